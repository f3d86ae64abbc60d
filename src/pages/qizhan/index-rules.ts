// Display rules of the gas station home: the rows of `order.get_gaspoint_orderlist` (tags, lines,
// buttons) and the menu grid with its badges and the custody cylinder entry.
import { DISPUTE_TAG, type RowButton, type RowLine, type Tag } from '../../components/order-row';

export type StationTab = 1 | 3;

/** The customer of a gas station order. */
export interface Carrier {
  carrier_realname?: string;
  carrier_mobile?: string;
  address?: string;
  [field: string]: unknown;
}

export interface StationRow {
  id: number | string;
  verifycode?: string;
  ordersn?: string;
  createtime?: string;
  paytypename?: string;
  goodsname?: string;
  goodscount?: number | string;
  carrier?: Carrier | null;
  remark?: string | null;
  paytype?: number | string;
  paytypetext?: string;
  cashmoney?: string | number;
  refundstate?: number | string;
  changeorderid?: number | string;
  changeordertitle?: string;
  changeordertext?: string;
  status?: number | string;
  mid?: number | string;
  btntext1?: string;
  btntext2?: string;
}

const num = (v: unknown) => Number(v ?? 0) || 0;
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** Tags of a gas station row, in their order: dispute, payment, transfer. */
export function stationTags(r: StationRow): Tag[] {
  const tags: Tag[] = [];
  if (num(r.refundstate) === 1) tags.push(DISPUTE_TAG);
  tags.push({ title: text(r.paytypetext), text: text(r.cashmoney), color: num(r.paytype) === 3 ? 'red' : 'blue', accent: 'amount' });
  if (num(r.changeorderid) > 0) tags.push({ title: text(r.changeordertitle), text: text(r.changeordertext), color: 'red' });
  return tags;
}

/** The customer's phone of a row (the dialler's number). */
export const carrierMobile = (r: StationRow): string => text(r.carrier?.carrier_mobile);

/** Lines of a gas station row; only the phone line has an action of its own. */
export function stationLines(r: StationRow): RowLine[] {
  const lines: RowLine[] = [
    { caption: '自提码:', text: text(r.verifycode) },
    { caption: '订单编号:', text: text(r.ordersn) },
    { caption: '下单时间:', text: text(r.createtime) },
    { caption: '支付方式:', text: text(r.paytypename) },
    { caption: '配送明细:', text: `${text(r.goodsname)}X${text(r.goodscount)}瓶` },
    { caption: '客户姓名:', text: text(r.carrier?.carrier_realname) },
    { caption: '客户电话:', text: carrierMobile(r), action: 'call' },
  ];
  if (text(r.remark) !== '') lines.push({ caption: '订单备注:', text: text(r.remark) });
  return lines;
}

/** Buttons of a gas station row, in their order: they depend on the status and, for the transfer, the tab. */
export function stationButtons(r: StationRow, tab: StationTab): RowButton[] {
  const status = num(r.status);
  const b: RowButton[] = [];
  if (status === 1 || status === 2) b.push({ action: 'recycle', text: text(r.btntext1), type: 'primary' });
  if (status === 1) b.push({ action: 'confirm', text: text(r.btntext2), type: 'warning' });
  if (status === 2 && tab === 1) b.push({ action: 'transfer', text: '我要转单', type: 'primary' });
  b.push({ action: 'detail', text: '查看订单详情', type: 'default' }, { action: 'scanlogs', text: '查看扫描明细', type: 'default' });
  if (status === 3) b.push({ action: 'signed', text: '用户已签收', type: 'default', disabled: true });
  return b;
}

/* ---------- menu grid ---------- */

export type MenuBadge = 'stock' | 'refund';
export interface MenuEntry {
  text: string;
  path: string;
  /** Vant icon name */
  icon: string;
  badge?: MenuBadge;
  /** shown only while the custody flag is on */
  custody?: boolean;
}

export const MENU_PAGES: ReadonlyArray<readonly MenuEntry[]> = [
  [
    { text: '气罐录入', path: '/pages/qizhan/code/codesave', icon: 'records-o' },
    { text: '充装前检查', path: '/pages/qizhan/code/fillbeforecheck', icon: 'todo-list-o' },
    { text: '充装后检查', path: '/pages/qizhan/code/fillaftercheck', icon: 'passed' },
    { text: '出库扫描', path: '/pages/qizhan/code/bathcode', icon: 'scan' },
    { text: '入库管理', path: '/pages/qizhan/verify/verifylist', icon: 'logistics', badge: 'stock' },
    { text: '出库管理', path: '/pages/qizhan/verify/deliverylist', icon: 'send-gift-o' },
    { text: '库存统计', path: '/pages/qizhan/stock/stocktotal', icon: 'bar-chart-o' },
    { text: '库存明细', path: '/pages/qizhan/stock/stocklist', icon: 'orders-o' },
  ],
  [
    { text: '充装明细', path: '/pages/statistics/fillogs/fillogs', icon: 'fire-o' },
    { text: '员工管理', path: '/pages/qizhan/user/userlist', icon: 'friends-o' },
    { text: '条码作废', path: '/pages/qizhan/code/cancel', icon: 'delete-o' },
    { text: '退罐申请', path: '/pages/refund/orderlist', icon: 'after-sale', badge: 'refund' },
    { text: '全部订单', path: '/pages/qizhan/order/index', icon: 'description' },
    { text: '积分平台', path: '/pages/creditshop/index', icon: 'gift-o' },
    { text: '充装补录', path: '/pages/qizhan/code/manualfill', icon: 'edit' },
    { text: '托管钢瓶', path: '/pages/qizhan/tuoguan/index/index', icon: 'shield-o', custody: true },
  ],
];

/** The stored `tgstatus` turns the custody entry on when it is 1 by value (1 or "1"). */
export function custodyOn(tgstatus: unknown): boolean {
  if (tgstatus === undefined || tgstatus === null || String(tgstatus).trim() === '') return false;
  return Number(tgstatus) === 1;
}

/** A badge shows its number only when greater than 0. */
export const badgeValue = (n: unknown): number | undefined => (num(n) > 0 ? num(n) : undefined);

export interface MenuCounts {
  custody: unknown;
  /** stock-in count, badge of "入库管理" */
  stockCount: number;
  /** counter 2, badge of "退罐申请" */
  refundCount: number;
}

export interface ShownEntry extends MenuEntry {
  badgeValue?: number;
}

/** The grid's pages as shown: the custody entry only when on, each badge with its number when above 0. */
export function menuPages(c: MenuCounts): ShownEntry[][] {
  const on = custodyOn(c.custody);
  const count = (b: MenuBadge | undefined) => (b === 'stock' ? badgeValue(c.stockCount) : b === 'refund' ? badgeValue(c.refundCount) : undefined);
  return MENU_PAGES.map((page) => page.filter((e) => !e.custody || on).map((e) => ({ ...e, badgeValue: count(e.badge) })));
}
