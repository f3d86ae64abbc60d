import type { Services } from '../../common/services';
import { NETWORK_FAILED, createScanScreen, pluginScanOptions } from '../../components/scan-screen';

/** Empty cylinder retrieval: each barcode is checked against the customer and recorded as taken back. */
export function setupRecycle(s: Services) {
  const { platform, $http, $api } = s;
  const scan = createScanScreen(
    s,
    {
      source: pluginScanOptions('visible'),
      placeholder: '输入气罐条码',
      locateFailed: '请检查是否开启获取位置权限',
      count: { route: 'barcode.orderscancodecount', params: (st) => ({ orderid: st.orderid, type: 0 }) },
      check: {
        route: 'barcode.checkbarcoderecyle',
        // Opened without `uid` (from the completed orders list), the check goes without a customer.
        params: (st) => ({ codenum: st.codenum, uid: st.uid === '' ? undefined : st.uid }),
        refused: 'dialog',
        recount: false,
      },
      panel: { error: true, yearSuffix: true },
      scanLog: (st) => ({ orderid: st.orderid, tabType: '0' }),
    },
    { uid: '', disabled: false },
  );
  const { state } = scan;
  // Set by a bad query or a refused order: the save stays disabled until the screen is opened anew.
  let locked = false;
  let inert = false;

  const lock = () => {
    locked = true;
    state.disabled = true;
  };

  async function loadOrderInfo() {
    const [, res] = await $http.get('order.recycle.getorderinfo', { orderid: state.orderid }, { token: true });
    if (!res || res.data.status === 1) return;
    $api.msg(res.data.result.message ?? '');
    lock();
  }

  function save() {
    if (state.disabled) return;
    scan.confirmSave('确认要取回此罐吗?', async () => {
      if (state.disabled) return;
      state.disabled = true;
      const [, res] = await $http.get('order.recycle.saverecylecode', scan.saveParams(), { token: true });
      state.disabled = locked;
      if (!res) return $api.msg(NETWORK_FAILED);
      const r = res.data.result;
      const message = r.message ?? '';
      if (res.data.status !== 1) {
        state.showgas = false;
        $api.msg(message);
        void loadOrderInfo();
        return;
      }
      // Only an answer that says 0 saved at the customer's address; one without `error_address` warns.
      if (r.error_address !== undefined && r.error_address !== null && Number(r.error_address) === 0) {
        $api.msg(message);
        scan.clearCylinder();
        void scan.loadCount();
        return;
      }
      // Saved, but far from the customer's address: the staff member acknowledges the warning.
      await platform.ui.modal({ title: '温馨提示', content: String(r.error_address_msg ?? ''), confirmText: '已核查', cancelText: '', showCancel: true });
      $api.msg(message);
      scan.clearCylinder();
    });
  }

  return {
    state,
    scan,
    onLoad(query: Record<string, string>) {
      scan.prepare();
      if (query.uid === '') {
        inert = true;
        $api.msg('会员不能为空');
        return lock();
      }
      if (!query.orderid) {
        inert = true;
        $api.msg('订单不能为空');
        return lock();
      }
      state.uid = query.uid ?? '';
      state.orderid = query.orderid;
    },
    onShow() {
      if (inert) return;
      void loadOrderInfo();
      void scan.locate();
      void scan.loadCount();
    },
    save,
  };
}
