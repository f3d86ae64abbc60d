// Display rules of an order row of `order.get_store_list`: its tags, lines and buttons.
// Pure functions of the row, the own staff id and the current tab; staff ids compare by value.
import { sameId } from '../common/roles';

export interface OrderRow {
  id: number | string;
  ordersn?: string;
  createtime?: string;
  arealname?: string;
  amobile?: string;
  aaddress?: string;
  paytypename?: string;
  delivery_time?: string;
  goodsname?: string;
  goodscount?: number | string;
  remark?: string | null;
  paytype?: number | string;
  paytypetext?: string;
  cashmoney?: string | number;
  status?: number | string;
  refundstate?: number | string;
  staffid?: number | string;
  staffname?: string;
  mid?: number | string;
  btntext1?: string;
  btntext2?: string;
  changeorderid?: number | string;
  change_status?: number | string;
  fromuid?: number | string;
  receiverid?: number | string;
  refuseordertitle?: string;
  refusetext?: string;
  receiveordertitle?: string;
  receivetext?: string;
  fromordertitle?: string;
  orderfromtext?: string;
}

export type TagColor = 'red' | 'blue';
export interface Tag {
  title: string;
  text: string;
  color: TagColor;
  /** the text part in the tag's colour (bold for the payment amount) */
  accent?: 'text' | 'amount';
}

export type RowAction = 'accept' | 'refuse' | 'cancel' | 'transfer' | 'recycle' | 'confirm' | 'detail' | 'scanlogs' | 'signed';
export interface RowButton {
  action: RowAction;
  text: string;
  type: 'primary' | 'warning' | 'default';
  disabled?: boolean;
}

export type LineAction = 'map' | 'call';
export interface RowLine {
  caption: string;
  text: string;
  /** the line's own action; a line with one does not open the order detail */
  action?: LineAction;
}

const num = (v: unknown) => Number(v ?? 0) || 0;
const hasTransfer = (r: OrderRow) => num(r.changeorderid) > 0;
const pendingTransfer = (r: OrderRow) => hasTransfer(r) && num(r.change_status) === 0;
export const isReceiver = (r: OrderRow, ownId: unknown) => sameId(r.receiverid, ownId);
export const isSender = (r: OrderRow, ownId: unknown) => sameId(r.fromuid, ownId);

export const DISPUTE_TAG: Tag = { title: '订单状态', text: '维权中,请及时查看!', color: 'red', accent: 'text' };

/** Tags of a row on the driver and gas point homes, in their order. */
export function rowTags(r: OrderRow, ownId: unknown): Tag[] {
  const tags: Tag[] = [];
  const s = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  if (num(r.change_status) === -1 && isSender(r, ownId)) tags.push({ title: s(r.refuseordertitle), text: s(r.refusetext), color: 'red' });
  if (hasTransfer(r) && isReceiver(r, ownId)) tags.push({ title: s(r.receiveordertitle), text: s(r.receivetext), color: 'red' });
  if (hasTransfer(r) && isSender(r, ownId)) tags.push({ title: s(r.fromordertitle), text: s(r.orderfromtext), color: 'red' });
  if (num(r.refundstate) === 1) tags.push(DISPUTE_TAG);
  tags.push({ title: s(r.paytypetext), text: s(r.cashmoney), color: num(r.paytype) === 3 ? 'red' : 'blue', accent: 'amount' });
  return tags;
}

/** The lines of a row; `withStaffName` adds the deliverer (gas point home). */
export function rowLines(r: OrderRow, withStaffName = false): RowLine[] {
  const s = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  const lines: RowLine[] = [{ caption: '客户姓名:', text: s(r.arealname) }];
  if (withStaffName) lines.push({ caption: '配送员:', text: s(r.staffname) });
  lines.push(
    { caption: '订单编号:', text: s(r.ordersn) },
    { caption: '下单时间:', text: s(r.createtime) },
    { caption: '支付方式:', text: s(r.paytypename) },
    { caption: '配送时间:', text: s(r.delivery_time) },
    { caption: '配送明细:', text: `${s(r.goodsname)}X${s(r.goodscount)}瓶` },
    { caption: '收货地址:', text: s(r.aaddress), action: 'map' },
    { caption: '客户电话:', text: s(r.amobile), action: 'call' },
  );
  if (s(r.remark) !== '') lines.push({ caption: '订单备注:', text: s(r.remark) });
  return lines;
}

/** Buttons of a row on the driver home, in their order; the tab (2 or 3) changes none of them. */
export function driverButtons(r: OrderRow, ownId: unknown, _tab?: number): RowButton[] {
  const b: RowButton[] = [];
  if (pendingTransfer(r) && isReceiver(r, ownId)) {
    b.push({ action: 'accept', text: '接受', type: 'primary' }, { action: 'refuse', text: '拒绝', type: 'warning' });
  }
  if (pendingTransfer(r) && isSender(r, ownId)) b.push({ action: 'cancel', text: '取消转单', type: 'warning' });
  if (num(r.refundstate) === 0 && !hasTransfer(r) && num(r.status) === 2) {
    b.push({ action: 'transfer', text: '我要转单', type: 'primary' });
    if (sameId(r.staffid, ownId)) {
      b.push({ action: 'recycle', text: String(r.btntext1 ?? ''), type: 'warning' }, { action: 'confirm', text: String(r.btntext2 ?? ''), type: 'primary' });
    }
  }
  return b;
}

/**
 * Buttons of a row on the gas point home (tab 0: the staff's orders, 1: the own orders), in their order.
 * An open dispute hides none of them.
 */
export function gasPointButtons(r: OrderRow, ownId: unknown, tab: number): RowButton[] {
  const b: RowButton[] = [];
  const own = sameId(r.staffid, ownId);
  const ownTab = tab === 1;
  if (ownTab && pendingTransfer(r) && isReceiver(r, ownId)) {
    b.push({ action: 'accept', text: '接受', type: 'primary' }, { action: 'refuse', text: '拒绝', type: 'warning' });
  }
  if (ownTab && pendingTransfer(r) && isSender(r, ownId)) b.push({ action: 'cancel', text: '取消转单', type: 'warning' });
  if (own && !hasTransfer(r)) b.push({ action: 'recycle', text: String(r.btntext1 ?? ''), type: 'primary' });
  if (num(r.status) === 2 && own && !hasTransfer(r)) b.push({ action: 'confirm', text: String(r.btntext2 ?? ''), type: 'warning' });
  if (num(r.status) === 2 && ownTab && own && !hasTransfer(r)) b.push({ action: 'transfer', text: '我要转单', type: 'primary' });
  b.push({ action: 'detail', text: '查看订单详情', type: 'default' });
  if (ownTab && own) b.push({ action: 'scanlogs', text: '查看扫描明细', type: 'default' });
  if (num(r.status) === 3) b.push({ action: 'signed', text: '用户已签收', type: 'default', disabled: true });
  return b;
}

/** Screen that a row button opens (the transfer answers and the disabled button open none). */
export function buttonTarget(action: RowAction, r: OrderRow): string | undefined {
  switch (action) {
    case 'transfer':
      return `/pages/order/changeorder?orderid=${r.id}`;
    case 'recycle':
      return `/pages/recycle/index?uid=${r.mid ?? ''}&orderid=${r.id}`;
    case 'confirm':
      return `/pages/order/confirm?orderid=${r.id}`;
    case 'detail':
      return detailTarget(r);
    case 'scanlogs':
      return `/pages/scanlogs/index?orderid=${r.id}`;
    default:
      return undefined;
  }
}

export const detailTarget = (r: OrderRow) => `/pages/order/detail?orderid=${r.id}`;
