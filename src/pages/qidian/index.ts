// Gas point home: menu grid, six counters, and the orders in delivery of the site's staff (tab 0)
// and of the staff member (tab 1).
import { reactive } from 'vue';
import type { Services } from '../../common/services';
import { createPagedList } from '../../components/paged-list';
import { type OrderRow, gasPointButtons, rowLines } from '../../components/order-row';
import { orderRowHandlers } from '../../components/order-row-handlers';
import { type LocationOptionRecord, defaultLocationOptions, reportCurrentPosition, startLocationReporting } from '../../common/location-reporting';
import { checkSignIn } from '../../common/sign-in-check';
import { IDLE_WAIT_MS } from '../../platform/port';
import { FIRST_TAB, gasPointOrders } from '../../common/home-lists';

export const GAS_POINT_HOME = '/pages/qidian/index';
/** 0: the orders of the site's staff, 1: the own orders. */
export type GasPointTab = 0 | 1;

export const TABS: ReadonlyArray<{ key: GasPointTab; text: string }> = [
  { key: 0, text: '员工配送中订单' },
  { key: 1, text: '我配送中的订单' },
];

export const COUNTER_COUNT = 6;
/** The counters shown, by their index in `ordercount` (counter 4 is received and not shown). */
export const COUNTERS: ReadonlyArray<{ index: number; caption: string; unit: string; red?: boolean; target?: string }> = [
  { index: 0, caption: '配送中', unit: '单' },
  { index: 1, caption: '入库待审核', unit: '个', red: true, target: '/pages/qidian/apply/apply' },
  { index: 2, caption: '退罐申请', unit: '单' },
  { index: 3, caption: '今日送达', unit: '单' },
  { index: 5, caption: '今日回收', unit: '瓶', target: '/pages/statistics/recyclelogs/recyclelogs' },
];

type Badge = 'stock' | 'refunds';
export const MENU: ReadonlyArray<{ text: string; path: string; icon: string; badge?: Badge }> = [
  { text: '库存统计', path: '/pages/qidian/stock/stocktotal', icon: 'chart-trending-o' },
  { text: '出库扫描', path: '/pages/qidian/bathcode', icon: 'scan' },
  { text: '入库审核', path: '/pages/qidian/apply/apply', icon: 'completed-o', badge: 'stock' },
  { text: '出库管理', path: '/pages/qidian/apply/deliverylist', icon: 'logistics' },
  { text: '订单核销', path: '/pages/order/verify/verify', icon: 'passed' },
  { text: '退罐申请', path: '/pages/refund/orderlist', icon: 'after-sale', badge: 'refunds' },
  { text: '全部订单', path: '/pages/qidian/order/index', icon: 'orders-o' },
  { text: '查看配送员', path: '/pages/qidian/drivers/index', icon: 'friends-o' },
];

// the third button, left beside the query, opens the home safety inspection
const BAR_TARGETS = ['/pages/search/search', '/pages/user/index', '/pages/safe/list/search'];
const SEARCH_TARGET = '/pages/qidian/order/index';

const whole = (x: unknown) => Number(x) || 0;

/** The counters of an answer: a list is taken as it comes, a counter it does not reach counts 0. */
function counters(v: unknown): number[] | undefined {
  if (!Array.isArray(v)) return undefined;
  return Array.from({ length: COUNTER_COUNT }, (_, i) => whole(v[i]));
}

function firstCount(v: unknown): number | undefined {
  return Array.isArray(v) && v.length > 0 ? whole(v[0]) : undefined;
}

export function setupGasPointHome(s: Services) {
  const { platform, $http } = s;
  const { nav, storage } = platform;
  const ownId = storage.get('staffuid') ?? '';
  const state = reactive({
    ownId,
    counters: new Array<number>(COUNTER_COUNT).fill(0),
    stockCount: 0,
    tab: FIRST_TAB.gasPoint as GasPointTab,
    locationOptions: defaultLocationOptions() as LocationOptionRecord,
  });

  const list = createPagedList<OrderRow>(s, {
    fetch: (page) => $http.get(...gasPointOrders(ownId, state.tab, page)),
    emptyTip: '~ 没有订单！ ~',
    endText: '-- 没有更多订单信息了 --',
    failureToast: null,
    indicatorOnStart: true,
  });
  void list.start();

  const storeid = () => storage.get('storeid') ?? '';

  async function loadCounters() {
    const [err, res] = await $http.get('gaspoint.getqdtotal', { storeid: storeid(), staffid: ownId });
    if (err || !res) return;
    const c = counters(res.data.result.ordercount);
    if (c) state.counters = c;
  }

  async function loadStockCount() {
    const [err, res] = await $http.get('stock.stockordercount', { storeid: storeid(), act: 1 });
    if (err || !res) return;
    const n = firstCount(res.data.result.stockcount);
    if (n !== undefined) state.stockCount = n;
  }

  /** Number on a menu entry's badge; undefined: no badge. */
  function badgeOf(badge: Badge | undefined): number | undefined {
    const n = badge === 'stock' ? state.stockCount : badge === 'refunds' ? state.counters[2]! : 0;
    return n > 0 ? n : undefined;
  }

  // The first load and show start their work once the page's thread is idle (the screen drawn), and
  // after what was put off until then before them (the sign-in's toasts).
  let firstShow = true;
  let unloaded = false;
  const soon = (fn: () => void) => platform.clock.whenIdle(() => unloaded || fn(), IDLE_WAIT_MS);

  return {
    state,
    list,
    onLoad() {
      soon(() => {
        // the gas point's watch gets no maximum age
        void startLocationReporting(s).then((record) => {
          if (record) state.locationOptions = record;
        });
      });
    },
    onShow() {
      const show = () => {
        void loadCounters();
        void loadStockCount();
        void checkSignIn(s, [{ route: 'login.checkloginstatus', params: { id: ownId } }]);
        void reportCurrentPosition(s);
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
    onNavigationBarSearchInputClicked() {
      nav.navigateTo(SEARCH_TARGET);
    },
    menu: () => MENU.map((m) => ({ text: m.text, icon: m.icon, path: m.path, badge: badgeOf(m.badge) })),
    openMenu(path: string) {
      nav.navigateTo(path);
    },
    counterCells: () => COUNTERS.map((c) => ({ value: state.counters[c.index] ?? 0, unit: c.unit, caption: c.caption, red: c.red })),
    /** `position` is the place of the tapped counter in the strip (COUNTERS). */
    tapCounter(position: number) {
      const target = COUNTERS[position]?.target;
      if (target) nav.navigateTo(target);
    },
    switchTab(tab: GasPointTab) {
      if (tab === state.tab) return;
      state.tab = tab;
      void list.restart();
    },
    ...orderRowHandlers(s, {
      ownId,
      home: GAS_POINT_HOME,
      lines: (row) => rowLines(row, true),
      buttons: (row) => gasPointButtons(row, ownId, state.tab),
    }),
  };
}
