/*
 * Keeps the whole filter in one reactive state that the screen edits in place, and turns it into
 * query text only on submit. The option lists hold the values those fields can take. Nothing is
 * fetched here: the list screen gets its filter through the URL alone.
 */
import { reactive } from 'vue';
import type { Services } from '../../common/services';
import { buildUrl } from '../../stack/url';

export const ORDER_LIST_PATH = '/pages/driver/orderlist';
export const SEARCH_FIELDS = [
  { value: 'ordersn', text: '订单编号' },
  { value: 'realname', text: '客户姓名' },
  { value: 'mobile', text: '客户电话' },
] as const;
export const STATUSES = [
  { value: 3, text: '已完成' },
  { value: 2, text: '配送中' },
] as const;
export const PAY_TYPES = [
  { value: 0, text: '全部' },
  { value: 1, text: '微信支付' },
  { value: 2, text: '余额支付' },
  { value: 3, text: '货到付款' },
] as const;
export const TIME_FIELDS = [
  { value: 'create', text: '下单时间' },
  { value: 'finish', text: '完成时间' },
] as const;

/** The order search: a filter form that opens the completed orders list with it. */
export function setupOrderSearch(s: Services) {
  const { platform, $api } = s;
  const state = reactive({
    stype: 'ordersn' as string,
    kwd: '',
    status: 3 as number,
    paytype: 0 as number,
    searchtime: 'create' as string,
    /** year-month-day, or '' for an open end */
    startdate: '',
    enddate: '',
  });

  return {
    state,
    onNavigationBarButtonTap() {
      $api.getdefaulturl();
    },
    todayText: () => $api.gettoday(),
    today() {
      state.startdate = state.enddate = $api.gettoday();
    },
    clearDates() {
      state.startdate = state.enddate = '';
    },
    submit() {
      // The dates are compared as text, which gives calendar order only while months and days are
      // zero-padded. An open end skips the check, and equal days pass.
      if (state.startdate && state.enddate && state.startdate > state.enddate) return $api.msg('开始日期不能晚于结束日期');
      // One date is enough for a range: the missing side is then handed over as empty text. With
      // neither, all three time keys are left out.
      const ranged = !!(state.startdate || state.enddate);
      platform.nav.navigateTo(
        buildUrl(ORDER_LIST_PATH, {
          search: '1',
          stype: state.stype,
          status: String(state.status),
          paytype: String(state.paytype),
          kwd: state.kwd.trim(),
          ...(ranged
            ? {
                searchtime: state.searchtime,
                starttime: state.startdate ? `${state.startdate} 00:00:00` : '',
                endtime: state.enddate ? `${state.enddate} 23:59:59` : '',
              }
            : {}),
        }),
      );
    },
  };
}
