import { reactive } from 'vue';
import type { Services } from '../../common/services';
import type { ParamValue } from '../../common/http';
import { createPagedList } from '../../components/paged-list';
import { type OrderRow, detailTarget } from '../../components/order-row';
import { orderRowHandlers } from '../../components/order-row-handlers';
import { LOGIN_PATH, roleHome } from '../../common/roles';
import { buildUrl } from '../../stack/url';
import { type OrderFilter, type OrderListTab, completedButtons, filterFromQuery } from './orderlist-rules';

export const ORDER_LIST_PATH = '/pages/driver/orderlist';
export const TITLE = '已完成订单';

export interface TotalsGroup {
  filltype: number | string;
  specid: number | string;
  title?: string;
  filltypename?: string;
  specname?: string;
  total: number | string;
}

/** The completed orders list: the staff member's orders by filter, with their cylinder totals. */
export function setupOrderList(s: Services) {
  const { platform, $http } = s;
  const { nav, storage } = platform;
  const uid = storage.get('staffuid') ?? '';
  const state = reactive({
    filter: filterFromQuery({}) as OrderFilter,
    totalordercount: 0,
    /** the server's ids of all matching orders, passed on as they came */
    orderids: '' as ParamValue,
    stocklist: [] as TotalsGroup[],
    totallist: [] as Array<{ specid: number | string; specname?: string; total: number | string }>,
    total: 0 as number | string,
    /** the totals of the listed orders could not be had (no answer, or a refusal): the list says so and offers another try */
    totalsFailed: false,
    ordercount: [0, 0, 0],
    tabType: 2 as OrderListTab,
  });

  // Only the answer to the latest totals request counts: an older one belongs to other orders.
  let totalsAsked = 0;
  async function loadTotals() {
    const mine = ++totalsAsked;
    const [, res] = await $http.get('gaspoint.getordercodetotal', { uid, orderids: state.orderids, search: state.filter.search }, { token: true });
    if (mine !== totalsAsked) return;
    if (!res || res.data.status !== 1) {
      // no totals of other orders stay, and no zero that was never counted
      state.totalsFailed = true;
      state.stocklist = [];
      state.totallist = [];
      state.total = 0;
      return;
    }
    state.totalsFailed = false;
    const r = res.data.result;
    state.stocklist = Array.isArray(r.list) ? r.list : [];
    state.totallist = Array.isArray(r.totallist) ? r.totallist : [];
    state.total = r.total ?? 0;
  }

  const list = createPagedList<OrderRow>(s, {
    fetch: (page) => {
      const f = state.filter;
      return $http.get(
        'order.getstoreorderlist',
        { page, uid, keyword: f.kwd, starttime: f.starttime, paytype: f.paytype, endtime: f.endtime, searchfield: f.searchfield, searchtime: f.searchtime, status: f.status },
        { token: true },
      );
    },
    emptyTip: '~ 暂无订单相关数据 ~',
    emptyOffset: '35vh',
    endText: '-- 没有更多订单信息了 --',
    failureToast: null,
    onPage(result) {
      const total = Number(result.total) || 0;
      state.totalordercount = total;
      if (total <= 0) {
        // Nothing matches (any more): no totals and no count of an earlier answer stay.
        totalsAsked++;
        state.orderids = '';
        state.stocklist = [];
        state.totallist = [];
        state.total = 0;
        state.totalsFailed = false;
        if (nav.current()?.path === ORDER_LIST_PATH) nav.setTitle(TITLE);
        return;
      }
      state.orderids = result.orderids as ParamValue;
      void loadTotals();
      // The answer may arrive while another screen is on top: only this list's title changes.
      if (nav.current()?.path === ORDER_LIST_PATH) nav.setTitle(`${TITLE}共计${total}个`);
    },
  });

  async function loadCounters() {
    const [, res] = await $http.get('order.gettotalordertotal', { storeid: storage.get('storeid') ?? '' }, { token: true });
    const c = res?.data.result.ordercount;
    if (Array.isArray(c)) state.ordercount = [0, 1, 2].map((i) => Number(c[i]) || 0);
  }

  const open = (path: string, query: Record<string, string>) => nav.navigateTo(buildUrl(path, query));

  return {
    state,
    list,
    onLoad(query: Record<string, string>) {
      state.filter = filterFromQuery(query);
      void list.start();
    },
    onShow() {
      void loadCounters();
    },
    onNavigationBarButtonTap(e: { index: number }) {
      if (e.index === 0) nav.navigateTo('/pages/driver/search');
    },
    switchTab(tab: OrderListTab) {
      if (tab === state.tabType) return;
      state.tabType = tab;
      void list.restart();
    },
    ...orderRowHandlers(s, {
      ownId: uid,
      home: roleHome(storage.get('usertype')) ?? LOGIN_PATH,
      buttons: completedButtons,
      // the retrieval from this list names the order only
      target: (action, row) =>
        action === 'confirm'
          ? buildUrl('/pages/order/confirm', { orderid: String(row.id) })
          : action === 'recycle'
            ? buildUrl('/pages/recycle/index', { orderid: String(row.id) })
            : action === 'detail'
              ? detailTarget(row)
              : undefined,
    }),
    retryTotals() {
      void loadTotals();
    },
    openCodes(group: TotalsGroup) {
      open('/pages/driver/codelist', { filltype: String(group.filltype), specid: String(group.specid), search: String(state.filter.search), orderids: String(state.orderids ?? '') });
    },
  };
}
