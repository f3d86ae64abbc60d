import { reactive } from 'vue';
import { createWriteGuard } from '../../common/write-guard';
import type { Services } from '../../common/services';
import { LOGIN_PATH, roleHome, sameId } from '../../common/roles';
import { relaunchAfter } from '../../common/order-actions';

/** A staff member who may receive the order, as `order.getchangestafflist` lists them. */
export interface Receiver {
  id: number | string;
  realname?: string;
  mobile?: string;
}

/** Order transfer: lists the staff members who may take the order over and hands it to one of them. */
export function setupChangeOrder(s: Services) {
  const { platform, $http, $api } = s;
  const sending = createWriteGuard($api, platform.nav);
  const staffid = platform.storage.get('staffuid') ?? '';
  const state = reactive({
    orderid: '',
    receivers: [] as Receiver[],
    receiverid: '',
    loaded: false,
    busy: false,
  });

  async function loadReceivers() {
    const [err, res] = await $http.get('order.getchangestafflist', { staffid, orderid: state.orderid });
    state.loaded = true;
    if (err || !res) return;
    if (res.data.status !== 1) return $api.msg(res.data.result.message ?? '');
    state.receivers = Array.isArray(res.data.result.list) ? (res.data.result.list as Receiver[]) : [];
  }

  async function send() {
    state.busy = true;
    const [err, res] = await $http.post('order.save_change_order', { staffid, orderid: state.orderid, receiverid: state.receiverid });
    state.busy = false;
    if (err || !res) return;
    $api.msg(res.data.result.message ?? '');
    // the role home shows the new transfer on its rows
    if (res.data.status !== 1) return;
    sending.finish();
    relaunchAfter(s, roleHome(platform.storage.get('usertype')) ?? LOGIN_PATH);
  }

  return {
    state,
    /** busy while the write is asked for or under way */
    writing: sending.state,
    onLoad(query: Record<string, string>) {
      state.orderid = query.orderid ?? '';
      void loadReceivers();
    },
    choose(id: number | string) {
      state.receiverid = String(id);
    },
    isChosen: (r: Receiver) => sameId(r.id, state.receiverid),
    submit() {
      if (state.busy) return;
      if (!state.receiverid) return $api.msg('请选择接单人员');
      const r = state.receivers.find((x) => sameId(x.id, state.receiverid));
      sending.confirm(`确认要将订单转给${r?.realname ?? ''}吗?`, send);
    },
  };
}
