import type { Services } from '../../common/services';
import type { TimerId } from '../../platform/port';
import { createScanScreen, pluginScanOptions } from '../../components/scan-screen';

export const BACK_AFTER_MS = 1000;
export const RECOVER_TEXT = '气罐回收';

/** Deposit refund: the refund order's cylinder is checked against its customer and taken back; then the screen closes. */
export function setupRefund(s: Services) {
  const { platform, $http, $api } = s;
  const scan = createScanScreen(
    s,
    {
      source: pluginScanOptions('invisible'),
      placeholder: '输入气罐条码',
      locateFailed: '地址获取失败',
      count: { route: 'refund.getstockcodecount', params: (st) => ({ orderid: st.orderid }) },
      check: {
        route: 'barcode.checkrefundcode',
        // Before the refund order has loaded there is no customer yet.
        params: (st) => ({ codenum: st.codenum, uid: st.orderinfo.uid as string | number | undefined }),
        refused: 'toast',
        recount: false,
      },
      panel: { error: true, yearSuffix: false },
      // `refund` marks the scans of a refund order, which are kept apart from those of customer orders.
      scanLog: (st) => ({ orderid: st.orderid, tabType: '0', refund: '1' }),
    },
    {
      orderinfo: {} as Record<string, unknown>,
      btntext: RECOVER_TEXT,
      btntype: 'warn' as 'warn' | 'default',
      disabled: false,
    },
  );
  const { state } = scan;
  let backTimer: TimerId | undefined;

  async function loadRefundOrder() {
    const [, res] = await $http.get('order.recycle.getrecycleorderinfo', { depid: state.orderid }, { token: true });
    if (!res) return;
    if (res.data.status === 0) {
      const message = res.data.result.message ?? '';
      $api.msg(message);
      state.btntext = message;
      state.btntype = 'default';
      state.disabled = true;
      return;
    }
    state.orderinfo = res.data.result;
    state.btntext = RECOVER_TEXT;
    state.btntype = 'warn';
    state.disabled = false;
  }

  function save() {
    if (state.disabled) return;
    scan.confirmSave('确认要回收此罐吗？', async () => {
      const [, res] = await $http.get('refund.saverecylecode', scan.saveParams(), { token: true });
      if (!res) return;
      const message = res.data.result.message ?? '';
      if (res.data.status === 1) {
        $api.msg(message);
        scan.clearCylinder();
        scan.closing();
        backTimer = platform.clock.setTimeout(() => {
          backTimer = undefined;
          platform.nav.navigateBack(1);
        }, BACK_AFTER_MS);
        return;
      }
      state.showgas = false;
      $api.msg(message);
      void loadRefundOrder();
    });
  }

  return {
    state,
    scan,
    onLoad(query: Record<string, string>) {
      scan.prepare();
      state.orderid = query.orderid ?? '';
    },
    onShow() {
      void loadRefundOrder();
      void scan.locate();
      void scan.loadCount();
    },
    // Left by hand before the timer ran: the timer must not close the screen below.
    onUnload() {
      platform.clock.clearTimeout(backTimer);
    },
    save,
  };
}
