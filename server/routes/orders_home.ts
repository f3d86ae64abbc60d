// The role homes' order list and counters, and the map point of an order.
import { scalar, stmt } from '../db';
import { fail, ok } from '../http/envelope';
import { defineRoutes, route } from '../http/route';
import type { OrderRow } from '../rows';
import { dayStart } from '../time';
import { LISTED_ORDER_SQL, PAGE_SIZE, orderListRow, type ListedOrder } from './_order_rows';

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
      const where: string[] = ['o.status = @status'];
      if (salertype === SITE_STAFF) {
        where.push('o.storeid = @storeid', 'o.staffid IS NOT NULL', 'o.staffid <> @me');
      } else {
        // The own orders, and those that another staff member offers this one by a pending transfer.
        where.push('(o.staffid = @me OR (t.change_status = 0 AND t.receiverid = @me))');
      }
      // The driver's second tab lists the orders completed today.
      if (status === 3) where.push('o.finishtime >= @today');
      const args = { status, me: staff.id, storeid: staff.storeid, today: dayStart(nowSec()) };
      const sql = `${LISTED_ORDER_SQL} WHERE ${where.join(' AND ')}`;
      const total = stmt(db, `SELECT count(*) AS n FROM (${sql})`).get(args) as { n: number };
      const rows = stmt(db, `${sql} ORDER BY o.createtime DESC, o.id DESC LIMIT ${PAGE_SIZE} OFFSET @offset`).all({
        ...args,
        offset: (page - 1) * PAGE_SIZE,
      }) as ListedOrder[];
      return ok({ total: total.n, page, list: rows.map(orderListRow) });
    },
  }),

  'order.getsalerordertotal': route({
    token: true,
    params: { staffid: '?int' },
    handler({ db, params, staff, nowSec }) {
      if (params.staffid !== undefined && params.staffid !== staff.id) return fail(homeMessages.notOwn);
      const count = (sql: string, ...args: unknown[]) => scalar<number>(db, sql, ...args) ?? 0;
      const ordercount = [
        count('SELECT count(*) FROM orders WHERE staffid = ? AND status = 2', staff.id),
        count('SELECT count(*) FROM refund_orders WHERE storeid = ? AND status = 0', staff.storeid),
        count('SELECT count(*) FROM orders WHERE staffid = ? AND status = 3 AND finishtime >= ?', staff.id, dayStart(nowSec())),
        count('SELECT count(*) FROM orders WHERE staffid = ? AND status = 3', staff.id),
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
