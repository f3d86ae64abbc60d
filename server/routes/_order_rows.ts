// Order rows of the role homes' lists (`order.get_store_list`): the order, its deliverer, the
// transfer record it shows and its goods, in the fields and texts the app's rows read.
import { stmt, type DB } from '../db';
import { payTypeName, payTypeText } from '../domain';
import type { OrderRow, OrderTransferRow } from '../rows';
import { formatTime } from '../time';

export const PAGE_SIZE = 10;

export interface ListedOrder extends OrderRow {
  staffname: string | null;
  fromuid: number | null;
  receiverid: number | null;
  change_status: OrderTransferRow['change_status'] | null;
  fromname: string | null;
  receivername: string | null;
  goodsname: string | null;
  goodscount: number;
}

/** Select list and joins of a listed order; callers add WHERE, ORDER and LIMIT. */
export const LISTED_ORDER_SQL = `
  SELECT o.*, s.realname AS staffname, t.fromuid, t.receiverid, t.change_status,
         fs.realname AS fromname, rs.realname AS receivername,
         (SELECT g.title FROM order_goods g WHERE g.orderid = o.id ORDER BY g.isgift, g.id LIMIT 1) AS goodsname,
         (SELECT coalesce(sum(g.total), 0) FROM order_goods g WHERE g.orderid = o.id AND g.isgift = 0) AS goodscount
  FROM orders o
  LEFT JOIN staff s ON s.id = o.staffid
  LEFT JOIN order_transfers t ON t.id = o.changeorderid
  LEFT JOIN staff fs ON fs.id = t.fromuid
  LEFT JOIN staff rs ON rs.id = t.receiverid`;

const money = (n: number) => `¥${n.toFixed(2)}`;

/** Tag texts of the transfer an order shows, as its sender and its receiver see them. */
function transferTexts(o: ListedOrder) {
  const from = o.fromname ?? '';
  const to = o.receivername ?? '';
  const pending = o.change_status === 0;
  return {
    refuseordertitle: '转单被拒',
    refusetext: `${to}拒绝接单`,
    receiveordertitle: '转单',
    receivetext: pending ? `${from}转给你,请确认` : `${from}转给你`,
    fromordertitle: '转单',
    orderfromtext: pending ? `已转给${to},等待接单` : `已转给${to}`,
  };
}

/** One row as the app's order rows read it. */
export function orderListRow(o: ListedOrder): Record<string, unknown> {
  return {
    id: o.id,
    ordersn: o.ordersn,
    createtime: formatTime(o.createtime),
    arealname: o.arealname,
    amobile: o.amobile,
    aaddress: o.aaddress,
    paytype: o.paytype,
    paytypename: payTypeName(o.paytype),
    paytypetext: payTypeText(o.paytype),
    cashmoney: money(o.cashmoney),
    delivery_time: o.delivery_time,
    goodsname: o.goodsname ?? '',
    goodscount: o.goodscount,
    remark: o.remark,
    status: o.status,
    dispatchtype: o.dispatchtype,
    refundstate: o.refundstate,
    staffid: o.staffid ?? 0,
    staffname: o.staffname ?? '',
    mid: o.mid,
    btntext1: '取回空瓶',
    btntext2: o.dispatchtype === 1 ? '确认核销' : '确认送达',
    changeorderid: o.changeorderid,
    change_status: o.change_status ?? 0,
    fromuid: o.fromuid ?? 0,
    receiverid: o.receiverid ?? 0,
    ...(o.changeorderid > 0 ? transferTexts(o) : {}),
  };
}

export function transferById(db: DB, id: number): OrderTransferRow | undefined {
  return stmt(db, 'SELECT * FROM order_transfers WHERE id = ?').get(id) as OrderTransferRow | undefined;
}
