/*
 * Runs the confirmation of a delivery on top of the shared scan screen, which supplies position,
 * barcode check, scan count and the state object. Each show reloads the order info, whose status
 * and dispatch type decide which finishing button appears. Saving records one cylinder and can be
 * repeated; finishing closes the order and reopens the role's home. Each of the two writes asks
 * for confirmation first and has its own guard.
 */
import { laterOnScreen } from '../../common/screen-tie';
import type { Services } from '../../common/services';
import { NETWORK_FAILED, createScanScreen } from '../../components/scan-screen';
import { finishButton, homeAfterFinish } from './confirm-rules';
import { createWriteGuard } from '../../common/write-guard';

export const REOPEN_HOME_MS = 1000;

/** Delivery confirmation: each cylinder of the order is checked, recorded as delivered, then the order is finished. */
export function setupConfirm(s: Services) {
  const { platform, $http, $api } = s;
  const scan = createScanScreen(
    s,
    {
      source: 'camera',
      placeholder: '气罐条码手动录入',
      locateFailed: '地址获取失败!',
      count: { route: 'barcode.orderscancodecount', params: (st) => ({ orderid: st.orderid, type: 1 }) },
      check: {
        route: 'barcode.checkconfirmbarcode',
        params: (st) => ({ codenum: st.codenum, openid: st.openid, orderid: st.orderid }),
        refused: 'toast',
        recount: true,
      },
      panel: { error: false, yearSuffix: true },
      scanLog: (st) => ({ orderid: st.orderid, tabType: '1' }),
    },
    { orderstatus: 0, dispatchtype: 0, confirmcount: 0, openid: '', orderdisabled: false },
  );
  const { state } = scan;
  // Set when the order id is empty: onShow still runs after such a load and must not send requests
  // for no order.
  let gone = false;
  const finishing = createWriteGuard($api, platform.nav);

  async function loadOrderInfo() {
    // Without an answer, or with a refusal, the earlier values stay, so a failed reload does not
    // remove the finishing button.
    const [, res] = await $http.get('order.getorderinfo', { orderid: state.orderid }, { token: true });
    if (!res) return;
    const r = res.data.result;
    if (res.data.status !== 1) return $api.msg(r.message ?? '');
    // Missing or non-numeric values become 0, and status 0 gets no button.
    state.orderstatus = Number(r.orderstatus) || 0;
    state.openid = String(r.openid ?? '');
    state.confirmcount = Number(r.confirmcount) || 0;
    state.dispatchtype = Number(r.dispatchtype) || 0;
    void scan.loadCount();
  }

  function save() {
    scan.confirmSave('确认要扫描此罐吗?', async () => {
      const [, res] = await $http.post('order.savedeliverycode', scan.saveParams(), { token: true });
      // Placed before the answer is looked at, so the count is refreshed even when none came.
      void scan.loadCount();
      if (!res) return;
      const message = res.data.result.message ?? '';
      if (res.data.status === 1) {
        $api.msg(message);
        scan.clearCylinder();
        return;
      }
      // The barcode stays in the field, unlike after a success, where clearCylinder empties it for
      // the next one.
      state.showgas = false;
      $api.msg(message);
      void loadOrderInfo();
    });
  }

  function finish() {
    const btn = finishButton(state.orderstatus, state.dispatchtype);
    if (!btn || btn.done || state.orderdisabled) return;
    finishing.confirm('确认订单所有气罐扫码完成?', async () => {
      if (state.orderdisabled) return;
      // Freed on both failure paths only. After a success it stays set, so no second finish can
      // start during the delay before the home opens.
      state.orderdisabled = true;
      const [, res] = await $http.post(
        'order.finishdelivery',
        { orderid: state.orderid, address: state.address, staffuid: platform.storage.get('staffuid') ?? '', lng: state.lng, lat: state.lat },
        { token: true },
      );
      // No answer at all: the order may or may not be finished; the staff member can try again.
      if (!res) {
        state.orderdisabled = false;
        return $api.msg(NETWORK_FAILED);
      }
      const message = res.data.result.message ?? '';
      if (res.data.status !== 1) {
        state.orderdisabled = false;
        return $api.msg(message);
      }
      // Switches the button to its finished form at once, without reloading the order.
      state.orderstatus = 3;
      finishing.finish();
      $api.msg(message);
      const home = homeAfterFinish(platform.storage.get('usertype'));
      laterOnScreen(platform, REOPEN_HOME_MS, () => platform.nav.reLaunch(home));
    });
  }

  return {
    state,
    scan,
    finishButton: () => finishButton(state.orderstatus, state.dispatchtype),
    onLoad(query: Record<string, string>) {
      const orderid = query.orderid ?? '';
      if (orderid === '') {
        gone = true;
        $api.msg('订单不存在!');
        platform.nav.navigateBack(1);
        return;
      }
      state.orderid = orderid;
    },
    onShow() {
      if (gone) return;
      void scan.locate();
      void loadOrderInfo();
      void scan.loadCount();
    },
    save,
    finish,
    finishing: finishing.state,
  };
}
