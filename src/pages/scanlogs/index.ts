/*
 * Keeps the list of scans for one order and reloads it on each show and tab change. `onLoad` has
 * to fill the order id, tab and refund flag first, because `load` builds its request from them.
 */
import { reactive } from 'vue';
import type { Services } from '../../common/services';

export interface ScanLogRow {
  id: number | string;
  codenum: string;
  specname?: string;
  filltype?: string;
  staffname?: string;
  address?: string;
  createtime?: string;
}

/** Tabs of the scan log: delivery scans (1) and retrieval scans (0) of an order. */
export const SCAN_LOG_TABS: ReadonlyArray<{ type: 0 | 1; text: string }> = [
  { type: 1, text: '送达气罐' },
  { type: 0, text: '回收气罐' },
];

/** The cylinders scanned for an order (`tabType` 1 delivery, 0 retrieval), or for a refund order (`refund` 1). */
export function setupScanLogs(s: Services) {
  const { $http, $api } = s;
  const state = reactive({
    orderid: '',
    tabType: 1 as 0 | 1,
    refund: false,
    list: [] as ScanLogRow[],
    loaded: false,
  });
  // Number of the latest load. Each call takes the next one, and an answer whose number is no
  // longer the latest is dropped, so a slow reply for the old tab cannot overwrite the new list.
  let generation = 0;

  async function load() {
    const mine = ++generation;
    // A refund request has its type fixed at 0, whatever tab is selected.
    const params = state.refund ? { orderid: state.orderid, type: 0, refund: 1 } : { orderid: state.orderid, type: state.tabType };
    const [, res] = await $http.get('barcode.orderscanlogs', params, { token: true });
    if (mine !== generation || !res) return;
    if (res.data.status !== 1) return $api.msg(res.data.result.message ?? '');
    state.list = Array.isArray(res.data.result.list) ? (res.data.result.list as ScanLogRow[]) : [];
    state.loaded = true;
  }

  return {
    state,
    onLoad(query: Record<string, string>) {
      state.orderid = query.orderid ?? '';
      state.tabType = query.tabType === '0' ? 0 : 1;
      state.refund = query.refund === '1';
    },
    onShow() {
      void load();
    },
    switchTab(type: 0 | 1) {
      if (type === state.tabType) return;
      state.tabType = type;
      // Emptied before the request, so rows of the other tab are not shown under the new one while
      // waiting.
      state.list = [];
      state.loaded = false;
      void load();
    },
  };
}
