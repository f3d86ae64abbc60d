import { reactive } from 'vue';
import type { Services } from '../../common/services';
import { createPagedList, NETWORK_FAILURE_TOAST } from '../../components/paged-list';
import { type OrderRow, driverButtons } from '../../components/order-row';
import { orderRowHandlers } from '../../components/order-row-handlers';
import { type LocationOptionRecord, defaultLocationOptions, reportCurrentPosition, startLocationReporting } from '../../common/location-reporting';
import { checkSignIn } from '../../common/sign-in-check';
import { IDLE_WAIT_MS } from '../../platform/port';
import { FIRST_TAB, driverOrders } from '../../common/home-lists';

export const DRIVER_HOME = '/pages/driver/index';
export type DriverTab = 2 | 3;

export const COUNTER_CAPTIONS = ['配送中', '退罐申请', '今日送达', '累计送达'] as const;
export const TABS: ReadonlyArray<{ status: DriverTab; text: string }> = [
  { status: 2, text: '配送中订单' },
  { status: 3, text: '今日完成订单' },
];
// the fourth button, left beside the query, opens the home safety inspection
const BAR_TARGETS = ['/pages/search/search', '/pages/notice/index', '/pages/user/index', '/pages/safe/list/search'];
/** How long the first show's other requests wait for the list's first page at most (ms). */
export const FIRST_PAGE_WAIT_MS = 1000;

/**
 * The counter strip's cells: each count followed by "单" once the counters have answered; before
 * that, nothing (a no-break space keeps the line's height), so that no count is shown as 0 that
 * has not been read.
 */
export function counterCells(counts: readonly number[] | undefined): Array<{ value: number | string; unit: string; caption: string }> {
  return COUNTER_CAPTIONS.map((caption, i) => (counts ? { value: counts[i] ?? 0, unit: '单', caption } : { value: '\u00a0', unit: '', caption }));
}

function counters(v: unknown): number[] | undefined {
  if (!Array.isArray(v) || v.length < 4) return undefined;
  return v.slice(0, 4).map((x) => Number(x) || 0);
}

export function setupDriverHome(s: Services) {
  const { platform, $http, $api } = s;
  const { nav, storage } = platform;
  const ownId = storage.get('staffuid') ?? '';
  const state = reactive({
    ownId,
    /** the four counts of `order.getsalerordertotal`; none until its first answer */
    counters: undefined as number[] | undefined,
    tab: FIRST_TAB.driver as DriverTab,
    locationOptions: defaultLocationOptions() as LocationOptionRecord,
    /** maximum age of the position watch, from route `index` */
    delaytimes: undefined as number | undefined,
  });

  const list = createPagedList<OrderRow>(s, {
    fetch: (page) => $http.get(...driverOrders(ownId, state.tab, page)),
    emptyTip: '~ 暂无配送订单 ~',
    endText: '-- 已经到底了 --',
    failureToast: NETWORK_FAILURE_TOAST,
    // an order row with its tags, nine lines and buttons, on a phone's width
    rowEstimate: 320,
  });
  const firstPage = list.start();

  async function loadIndex() {
    const [err, res] = await $http.get('index');
    if (err || !res || res.data.status !== 1) return;
    const v: unknown = res.data.result.delaytimes;
    const d = typeof v === 'number' || (typeof v === 'string' && v.trim() !== '') ? Number(v) : NaN;
    if (Number.isFinite(d)) state.delaytimes = d;
  }

  async function loadCounters() {
    const [err, res] = await $http.get('order.getsalerordertotal', { staffid: ownId });
    if (err || !res) return;
    const c = counters(res.data.result.ordercount);
    if (c) state.counters = c;
  }

  // The screen's first load and show start their work once the list's first page is in (or after
  // FIRST_PAGE_WAIT_MS without it) and the page's thread is idle (its rows drawn): the first page is
  // asked for first, and neither the requests nor their answers hold up the drawing of its rows.
  let firstShow = true;
  let unloaded = false;
  const pageIn = new Promise<void>((resolve) => {
    void firstPage.finally(resolve);
    platform.clock.setTimeout(resolve, FIRST_PAGE_WAIT_MS);
  });
  const soon = (fn: () => void) => void pageIn.then(() => platform.clock.whenIdle(() => unloaded || fn(), IDLE_WAIT_MS));

  return {
    state,
    list,
    onLoad() {
      soon(() => {
        void startLocationReporting(s, { maximumAge: () => state.delaytimes }).then((record) => {
          if (record) state.locationOptions = record;
        });
      });
    },
    onShow() {
      const show = () => {
        void loadIndex();
        void reportCurrentPosition(s);
        void loadCounters();
        void checkSignIn(s, [
          { route: 'login.checkloginstatus', params: { id: ownId } },
          { route: 'login.checklogintoken', params: { id: ownId, clientid: storage.get('clientid') ?? '', token: storage.get('token') ?? '' } },
        ]);
      };
      if (!firstShow) return show();
      firstShow = false;
      soon(show);
    },
    onUnload() {
      unloaded = true;
    },
    onNavigationBarButtonTap(e: { index: number }) {
      const target = BAR_TARGETS[e.index];
      if (target) nav.navigateTo(target);
    },
    tapCounter(index: number) {
      if (index === 1) nav.navigateTo('/pages/refund/orderlist');
      else if (index === 2) {
        const today = $api.gettoday();
        nav.navigateTo(`/pages/driver/orderlist?searchtime=create&stype=ordersn&search=1&starttime=${today} 00:00:00&endtime=${today} 23:59:59`);
      } else if (index === 3) nav.navigateTo('/pages/driver/orderlist');
    },
    switchTab(tab: DriverTab) {
      if (tab === state.tab) return;
      state.tab = tab;
      void list.restart();
    },
    ...orderRowHandlers(s, { ownId, home: DRIVER_HOME, buttons: (row) => driverButtons(row, ownId, state.tab) }),
  };
}
