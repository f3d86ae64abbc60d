// Order rows of the role homes' lists (`order.get_store_list`): the order, its deliverer, the
// transfer record it shows and its goods, in the fields and texts the app's rows read.
import { column, scalar, stmt, untilWrite, type DB } from '../db';
import { payTypeName, payTypeText } from '../domain';
import type { OrderRow, OrderTransferRow } from '../rows';
import { formatTime } from '../time';

export const PAGE_SIZE = 10;

/** The order's own fields a listed row shows, the only ones read (an order has 48). */
const LISTED_FIELDS = [
  'id', 'ordersn', 'createtime', 'finishtime', 'status', 'dispatchtype', 'refundstate', 'staffid', 'mid', 'changeorderid',
  'arealname', 'amobile', 'aprovince', 'acity', 'aarea', 'astreet', 'aaddress', 'paytype', 'cashmoney', 'delivery_time', 'remark',
] as const satisfies ReadonlyArray<keyof OrderRow>;

export interface ListedOrder extends Pick<OrderRow, (typeof LISTED_FIELDS)[number]> {
  staffname: string | null;
  fromuid: number | null;
  receiverid: number | null;
  change_status: OrderTransferRow['change_status'] | null;
  fromname: string | null;
  receivername: string | null;
  goodsname: string | null;
  goodscount: number;
}

/**
 * Select list and joins of a listed order. Lists pick the ids of their page first (from an index,
 * see `pageIds`) and read these only for them: the goods of every matching row would cost as
 * much as the history is long.
 */
export const LISTED_ORDER_SQL = `
  SELECT ${LISTED_FIELDS.map((f) => `o.${f}`).join(', ')}, s.realname AS staffname, t.fromuid, t.receiverid, t.change_status,
         fs.realname AS fromname, rs.realname AS receivername,
         (SELECT g.title FROM order_goods g WHERE g.orderid = o.id ORDER BY g.isgift, g.id LIMIT 1) AS goodsname,
         (SELECT coalesce(sum(g.total), 0) FROM order_goods g WHERE g.orderid = o.id AND g.isgift = 0) AS goodscount
  FROM orders o
  LEFT JOIN staff s ON s.id = o.staffid
  LEFT JOIN order_transfers t ON t.id = o.changeorderid
  LEFT JOIN staff fs ON fs.id = t.fromuid
  LEFT JOIN staff rs ON rs.id = t.receiverid`;

/** The listed orders of `ids`, in the order of `ids`; `sql` is LISTED_ORDER_SQL or a query around it whose orders are `l`. */
export function listedOrders<T extends ListedOrder = ListedOrder>(db: DB, ids: number[], sql = `SELECT * FROM (${LISTED_ORDER_SQL}) l`): T[] {
  if (!ids.length) return [];
  const rows = stmt(db, `${sql} WHERE l.id IN (SELECT value FROM json_each(?))`).all(JSON.stringify(ids)) as T[];
  const at = new Map(ids.map((id, i) => [id, i]));
  return rows.sort((a, b) => at.get(a.id)! - at.get(b.id)!);
}

/**
 * Ids of page `page` (from 1) of a query that selects `id` first, in list order. Page 1 is read from the
 * index; a later one is cut from the list's ids, read once and kept until the next write, so that
 * the pages of a long list do not each walk the index entries of the pages above them.
 */
export function pageIds(db: DB, idSql: string, args: Record<string, unknown>, page: number): number[] {
  // read as plain numbers: a row object for each of thousands of ids costs several times more
  if (page > 1) {
    const all = untilWrite(db, `ids ${idSql} ${JSON.stringify(args)}`, () => column<number>(db, idSql, args));
    return all.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE);
  }
  return column<number>(db, `${idSql} LIMIT ${PAGE_SIZE}`, args);
}

/** The count of a staff member's orders of one status, kept by triggers in order_counts. */
export function staffOrderCount(db: DB, staffid: number, status: number): number {
  return scalar<number>(db, 'SELECT n FROM order_counts WHERE staffid = ? AND status = ?', staffid, status) ?? 0;
}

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
