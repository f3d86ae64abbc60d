import type { OrderRow, RowButton } from '../../components/order-row';

/** The filter of the completed orders list, as its query gives it and as it is sent. */
export interface OrderFilter {
  search: number | string;
  searchfield: string;
  status: number | string;
  paytype: number | string;
  kwd: string;
  searchtime: string;
  starttime: string;
  endtime: string;
}

/**
 * The filter from the query: with `search` 1 the five search fields are taken (a missing one is
 * sent empty); with a non-empty `searchtime` the time range is taken; otherwise the defaults.
 */
export function filterFromQuery(q: Record<string, string>): OrderFilter {
  const f: OrderFilter = { search: 0, searchfield: '', status: 3, paytype: 0, kwd: '', searchtime: '', starttime: '', endtime: '' };
  if (q.search === '1') {
    f.search = q.search;
    f.searchfield = q.stype ?? '';
    f.status = q.status ?? '';
    f.paytype = q.paytype ?? '';
    f.kwd = q.kwd ?? '';
  }
  if (q.searchtime) {
    f.searchtime = q.searchtime;
    f.starttime = q.starttime ?? '';
    f.endtime = q.endtime ?? '';
  }
  return f;
}

/** Tabs of the list: the same orders in full rows or in short lines; the tab is not sent. */
export const ORDER_LIST_TABS = [
  { type: 2, text: '订单明细' },
  { type: 3, text: '简要列表' },
] as const;
export type OrderListTab = (typeof ORDER_LIST_TABS)[number]['type'];

export const STORE_COUNTER_CAPTIONS = ['今日完成', '本月完成', '累计完成'] as const;

const num = (v: unknown) => Number(v ?? 0) || 0;

/** Row buttons: delivery while the order can still be finished, retrieval once in delivery, always the detail. */
export function completedButtons(r: OrderRow & { dispatchtype?: number | string }): RowButton[] {
  const b: RowButton[] = [];
  const status = num(r.status);
  const writeOff = num(r.dispatchtype) === 1;
  if ((status === 2 && !writeOff) || (status === 1 && writeOff)) b.push({ action: 'confirm', text: String(r.btntext2 || '确认送达'), type: 'primary' });
  if (status >= 2) b.push({ action: 'recycle', text: '取回空瓶', type: 'warning' });
  b.push({ action: 'detail', text: '订单详情', type: 'default' });
  return b;
}
