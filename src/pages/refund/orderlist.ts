import type { Services } from '../../common/services';
import { createPagedList } from '../../components/paged-list';

export interface RefundOrderRow {
  id: number | string;
  realname?: string;
  mobile?: string;
  codenum?: string;
  specname?: string;
  deposit?: string | number;
  status?: number | string;
  statustext?: string;
  createtime?: string;
}

export const REFUND_PATH = '/pages/refund/refund';

/** The deposit refund orders of the staff member's site; a waiting one opens the refund screen. */
export function setupRefundOrders(s: Services) {
  const { platform, $http, $api } = s;
  const list = createPagedList<RefundOrderRow>(s, {
    fetch: (page) => $http.get('refund.getrefundorderlist', { page, staffuid: platform.storage.get('staffuid') ?? '' }, { token: true }),
    emptyTip: '~ 暂无押金退款订单 ~',
    endText: '-- 没有更多退款订单了 --',
  });
  let shownBefore = false;

  return {
    state: list.state,
    list,
    onLoad() {
      void list.start();
    },
    // Back from a refund: the list shows the refund order's new state.
    onShow() {
      if (shownBefore) void list.refresh();
      shownBefore = true;
    },
    onNavigationBarButtonTap() {
      $api.getdefaulturl();
    },
    waiting: (row: RefundOrderRow) => Number(row.status) === 0,
    open(row: RefundOrderRow) {
      platform.nav.navigateTo(`${REFUND_PATH}?orderid=${row.id}`);
    },
  };
}
