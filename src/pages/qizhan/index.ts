/*
 * Drives the gas station home: a paged order list filtered by tab, a menu with badges, and
 * navigation from the title bar and rows. The list starts during setup and restarts on a tab
 * change, whereas each show rereads the custody flag and requests both counts without touching the
 * list. These loaders write to the shared reactive state, from which the menu is computed. A
 * failed or malformed answer leaves the previous numbers in place.
 */
import { reactive } from 'vue';
import type { Services } from '../../common/services';
import { createPagedList } from '../../components/paged-list';
import { type LineAction, type RowAction, buttonTarget, detailTarget } from '../../components/order-row';
import { callCustomer } from '../../common/order-actions';
import { FIRST_TAB, stationOrders } from '../../common/home-lists';
import { type MenuEntry, type StationRow, type StationTab, carrierMobile, menuPages, stationButtons, stationLines, stationTags } from './index-rules';

export const STATION_HOME = '/pages/qizhan/index';
export const SEARCH_TAPPED_TOAST = '点击了搜索框';
export const TABS: ReadonlyArray<{ status: StationTab; text: string }> = [
  { status: 1, text: '待处理的订单' },
  { status: 3, text: '已处理的订单' },
];
/**
 * Indexed by the title bar button's index, so the order here must match the order of the buttons.
 */
const BAR_TARGETS = ['/pages/search/search', '/pages/user/index', '/pages/notice/index'];

/** The first `n` numbers of an answer's list; undefined when it is no list. */
function numbers(v: unknown, n: number): number[] | undefined {
  if (!Array.isArray(v)) return undefined;
  // The result has exactly n entries whatever the answer's length: [1, '2'] with n = 5 becomes [1,
  // 2, 0, 0, 0]. Missing or non-numeric entries count as 0.
  return Array.from({ length: n }, (_, i) => Number(v[i]) || 0);
}

export function setupStationHome(s: Services) {
  const { platform, $http, $api } = s;
  const { nav, storage } = platform;
  // Read once at setup, unlike storeid, which the loaders read from storage for each request.
  const ownId = storage.get('staffuid') ?? '';
  const state = reactive({
    /** stored `tgstatus`, read on each show */
    custody: 0 as string | number,
    counters: [0, 0, 0, 0, 0],
    stockCount: 0,
    tab: FIRST_TAB.station as StationTab,
  });

  const list = createPagedList<StationRow>(s, {
    // The tab is read when a page is fetched, so switchTab has to set it before it restarts the
    // list.
    fetch: (page) => $http.get(...stationOrders(ownId, state.tab, page)),
    emptyTip: '~ 没有订单！ ~',
    endText: '-- 没有更多订单信息了 --',
    failureToast: null,
    indicatorOnStart: true,
  });
  void list.start();

  async function loadCounters() {
    const [err, res] = await $http.get('gaspoint.getqdtotal', { storeid: storage.get('storeid') ?? '', staffid: ownId });
    if (err || !res || res.data.status !== 1) return;
    const c = numbers(res.data.result.ordercount, 5);
    if (c) state.counters = c;
  }

  async function loadStockCount() {
    const [err, res] = await $http.get('stock.stockordercount', { storeid: storage.get('storeid') ?? '', act: 1 });
    if (err || !res || res.data.status !== 1) return;
    const v: unknown = res.data.result.stockcount;
    // An empty array keeps the old count, while [0] sets it to 0 and so clears the badge.
    if (Array.isArray(v) && v.length > 0) state.stockCount = Number(v[0]) || 0;
  }

  return {
    state,
    list,
    /** the grid's pages as shown now */
    menu: () => menuPages({ custody: state.custody, stockCount: state.stockCount, refundCount: state.counters[2] ?? 0 }),
    onShow() {
      state.custody = storage.get('tgstatus') ?? 0;
      void loadCounters();
      void loadStockCount();
    },
    onNavigationBarButtonTap(e: { index: number }) {
      const target = BAR_TARGETS[e.index];
      if (target) nav.navigateTo(target);
    },
    onNavigationBarSearchInputClicked() {
      $api.msg(SEARCH_TAPPED_TOAST);
    },
    openEntry(entry: MenuEntry) {
      nav.navigateTo(entry.path);
    },
    switchTab(tab: StationTab) {
      if (tab === state.tab) return;
      state.tab = tab;
      void list.restart();
    },
    tags: (row: StationRow) => stationTags(row),
    lines: (row: StationRow) => stationLines(row),
    buttons: (row: StationRow) => stationButtons(row, state.tab),
    openDetail(row: StationRow) {
      nav.navigateTo(detailTarget(row));
    },
    tapLine(row: StationRow, action: LineAction) {
      if (action === 'call') callCustomer(s, carrierMobile(row));
    },
    tapButton(row: StationRow, action: RowAction) {
      const target = buttonTarget(action, row);
      // Actions without a target, such as 'signed', open nothing.
      if (target) nav.navigateTo(target);
    },
  };
}
