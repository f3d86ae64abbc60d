// The role homes' order list and counters, and the map point of an order.
import { scalar, stmt, untilWrite } from '../db';
import { fail, ok, written } from '../http/envelope';
import { defineRoutes, route } from '../http/route';
import type { OrderRow } from '../rows';
import { dayStart } from '../time';
import { listedOrders, orderListRow, pageIds, staffOrderCount } from './_order_rows';

export const homeMessages = {
  notOwn: '只能查看自己的订单',
  noOrder: '订单不存在',
  noPoint: '该订单没有收货位置',
} as const;

/** salertype of the gas point home: 1 the own orders, 2 the orders of the site's other staff. */
const OWN = 1;
const SITE_STAFF = 2;

export default defineRoutes({
  'order.get_store_list': route({
    token: true,
    params: { page: '?int', staffid: '?int', status: '?int', salertype: '?int' },
    handler({ db, params, staff, nowSec }) {
      if (params.staffid !== undefined && params.staffid !== staff.id) return fail(homeMessages.notOwn);
      const page = Math.max(1, params.page ?? 1);
      const status = params.status ?? 2;
      const salertype = staff.usertype === 2 ? (params.salertype ?? OWN) : OWN;
      const args = { status, me: staff.id, storeid: staff.storeid, today: dayStart(nowSec()) };
      // Each part is read from an index in list order; the driver's second tab lists the orders
      // completed today, found by their finishing time.
      const own =
        status === 3
          ? 'SELECT o.id, o.createtime FROM orders o INDEXED BY orders_finish WHERE o.staffid = @me AND o.finishtime >= @today AND o.status = @status'
          : 'SELECT o.id, o.createtime FROM orders o WHERE o.staffid = @me AND o.status = @status';
      let parts: string[];
      if (salertype === SITE_STAFF) {
        parts = ['SELECT o.id, o.createtime FROM orders o WHERE o.storeid = @storeid AND o.status = @status AND o.staffid IS NOT NULL AND o.staffid <> @me'];
      } else {
        // The own orders, and those that another staff member offers this one by a pending transfer.
        const offered = `SELECT o.id, o.createtime FROM order_transfers t JOIN orders o ON o.id = t.orderid AND o.changeorderid = t.id
          WHERE t.receiverid = @me AND t.change_status = 0 AND o.status = @status AND o.staffid IS NOT @me${status === 3 ? ' AND o.finishtime >= @today' : ''}`;
        parts = [own, offered];
      }
      // The answer is kept, written out, until the next write (the day is part of its key).
      return untilWrite(db, `get_store_list ${salertype} ${page} ${JSON.stringify(args)}`, () => {
        // The parts hold different orders: their counts add up, each from its index, and a page is
        // merged in list order from the parts that hold any.
        // (the own orders' count, but for the second tab's, is kept in order_counts)
        const counts = parts.map((part, i) => (i === 0 && salertype === OWN && status !== 3 ? staffOrderCount(db, staff.id, status) : (scalar<number>(db, `SELECT count(*) FROM (${part})`, args) ?? 0)));
        const total = counts.reduce((a, b) => a + b, 0);
        const listed = parts.filter((_, i) => counts[i]! > 0);
        const ids = listed.length ? pageIds(db, `${listed.join(' UNION ALL ')} ORDER BY createtime DESC, id DESC`, args, page) : [];
        const rows = listedOrders(db, ids);
        return written(ok({ total, page, list: rows.map(orderListRow) }));
      });
    },
  }),

  'order.getsalerordertotal': route({
    token: true,
    params: { staffid: '?int' },
    handler({ db, params, staff, nowSec }) {
      if (params.staffid !== undefined && params.staffid !== staff.id) return fail(homeMessages.notOwn);
      const count = (sql: string, ...args: unknown[]) => scalar<number>(db, sql, ...args) ?? 0;
      const ordercount = [
        staffOrderCount(db, staff.id, 2),
        count('SELECT count(*) FROM refund_orders WHERE storeid = ? AND status = 0', staff.storeid),
        count('SELECT count(*) FROM orders WHERE staffid = ? AND status = 3 AND finishtime >= ?', staff.id, dayStart(nowSec())),
        staffOrderCount(db, staff.id, 3),
      ];
      return ok({ ordercount });
    },
  }),

  // A customer's address point goes only to staff who may see the order: its deliverer, its site,
  // or the receiver of its transfer.
  'order.getmap': route({
    token: true,
    method: 'POST',
    params: { orderid: 'int' },
    handler({ db, params, staff }) {
      const o = stmt(db, 'SELECT * FROM orders WHERE id = ?').get(params.orderid) as OrderRow | undefined;
      const receiver = !!scalar<number>(db, 'SELECT 1 FROM order_transfers WHERE orderid = ? AND receiverid = ? AND change_status = 0', params.orderid, staff.id);
      if (!o || (o.staffid !== staff.id && o.storeid !== staff.storeid && !receiver)) return fail(homeMessages.noOrder);
      if (o.alng === null || o.alat === null) return fail(homeMessages.noPoint);
      return ok({ lng: o.alng.toFixed(6), lat: o.alat.toFixed(6), addressname: o.arealname, address: o.aaddress, message: '' });
    },
  }),
});
