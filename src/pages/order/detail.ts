/*
 * Keeps the state of one order detail and the actions on it. `onLoad` takes the order id from the
 * query and `onShow` fetches the records with it, so the load hook has to run first. A good answer
 * is copied into the state and `show` is set last; the dialler and map actions then read the
 * address from that state.
 */
import { reactive } from 'vue';
import type { Services } from '../../common/services';
import type { DetailAddress, DetailOrder, GoodsRow } from './detail-rules';

/** The order detail, read-only; loaded by `order.getorderdetail`. */
export function setupDetail(s: Services) {
  const { platform, $http, $api } = s;
  const state = reactive({
    orderid: '',
    show: false,
    order: {} as DetailOrder,
    address: null as DetailAddress | null,
    shop: {} as { name?: string },
    nogift: [] as GoodsRow[],
    toggleConsume: false,
  });

  async function load() {
    const [, res] = await $http.get('order.getorderdetail', { orderid: state.orderid }, { token: true });
    // Without an answer the state stays as it was, and nothing is reported here.
    if (!res) return;
    const r = res.data.result;
    // A refusal shows its message and leaves earlier records in place.
    if (res.data.status !== 1) return $api.msg(r.message ?? '');
    state.order = (r.order ?? {}) as DetailOrder;
    state.address = (r.address ?? null) as DetailAddress | null;
    state.shop = (r.shop ?? {}) as { name?: string };
    state.nogift = Array.isArray(r.nogift) ? (r.nogift as GoodsRow[]) : [];
    state.show = true;
  }

  return {
    state,
    onLoad(query: Record<string, string>) {
      state.orderid = query.orderid ?? '';
    },
    onShow() {
      void load();
    },
    toggleCodes() {
      state.toggleConsume = !state.toggleConsume;
    },
    call() {
      if (state.address?.mobile) platform.phone.makePhoneCall(String(state.address.mobile));
    },
    showMap() {
      const a = state.address;
      if (!a) return;
      const longitude = Number(a.lng);
      const latitude = Number(a.lat);
      // `Number('')` and `Number(null)` are 0, which is finite, so empty coordinates need their
      // own test or the map would open at 0, 0. The finite test catches text that is no number.
      if (!a.lng || !a.lat || !Number.isFinite(longitude) || !Number.isFinite(latitude)) return $api.msg('暂无该地址的位置信息');
      platform.map.openLocation({ longitude, latitude, name: String(a.realname ?? ''), address: `${a.province ?? ''}${a.city ?? ''}${a.area ?? ''}${a.address ?? ''}` });
    },
  };
}
