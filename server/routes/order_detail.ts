// The order detail and the scan log of an order (or of a deposit refund order).
import { stmt } from '../db';
import { orderStatusText } from '../domain';
import { fail, ok } from '../http/envelope';
import { defineRoutes, route } from '../http/route';
import { formatTime } from '../time';
import { fulfilmentMessages as m, visibleOrder } from '../fulfilment';

/**
 * Returns a string that keeps both decimals, so 12.5 goes out as "12.50" and 0 as "0.00". A null
 * would throw here, so the amounts passed in must be numbers.
 */
const money = (n: number) => n.toFixed(2);

/**
 * One scan as read through SCAN_LOG_COLUMNS. The three nullable fields come from its LEFT JOINs;
 * createtime is still the raw number here and is formatted only in the answer.
 */
interface ScanLogRow {
  id: number;
  codenum: string;
  specname: string | null;
  filltype: string | null;
  staffname: string | null;
  address: string;
  createtime: number;
}

/**
 * Everything after SELECT up to the WHERE, shared by both scan tables. A table name cannot be a
 * bound parameter, so {table} is replaced in the text, and only by the two fixed names below, not
 * by request input. The inner join drops a scan whose cylinder row is gone, while a missing spec,
 * fill type or staff member only leaves a null. Spec and fill type are those the cylinder has now,
 * whereas codenum is the one stored with the scan.
 */
const SCAN_LOG_COLUMNS = `x.id, x.codenum, s.specname, f.title AS filltype, st.realname AS staffname, x.address, x.createtime
  FROM {table} x JOIN cylinders c ON c.id = x.cylinderid LEFT JOIN code_specs s ON s.id = c.specid
  LEFT JOIN filltypes f ON f.id = c.filltype LEFT JOIN staff st ON st.id = x.staffid`;

export default defineRoutes({
  'order.getorderdetail': route({
    token: true,
    params: { orderid: 'int' },
    handler({ db, params, staff }) {
      // The order is looked up for this staff member, and the queries below use its id, so codes
      // and goods are read only once this check has passed.
      const o = visibleOrder(db, staff, params.orderid);
      if (!o) return fail(m.noOrder);
      const codes = stmt(db, 'SELECT verifycode, verified FROM order_verifycodes WHERE orderid = ? ORDER BY id').all(o.id) as Array<{ verifycode: string; verified: number }>;
      const goods = stmt(db, 'SELECT id, thumb, title, optionname, price, total FROM order_goods WHERE orderid = ? AND isgift = 0 ORDER BY id').all(o.id);
      const shop = stmt(db, 'SELECT storename FROM stores WHERE id = ?').get(o.storeid) as { storename: string } | undefined;
      return ok({
        order: {
          id: o.id,
          statusstr: orderStatusText(o.status),
          status: o.status,
          refundstate: o.refundstate,
          refundtext: o.refundtext,
          price: money(o.price),
          iscycelbuy: o.iscycelbuy,
          cycelComboPeriods: o.cycelComboPeriods,
          verifyinfo: codes.length ? codes.map((c) => ({ verifycode: c.verifycode, status: c.verified ? '已使用' : '未使用', verified: c.verified })) : null,
          verifytitle: '核销码',
          ispackage: String(o.ispackage),
          goodsprice: money(o.goodsprice),
          city_express_state: o.city_express_state,
          dispatchprice: money(o.dispatchprice),
          deductenough: money(o.deductenough),
          couponprice: money(o.couponprice),
          buyagainprice: money(o.buyagainprice),
          discountprice: money(o.discountprice),
          isdiscountprice: money(o.isdiscountprice),
          deductprice: money(o.deductprice),
          deductcredit2: money(o.deductcredit2),
          seckilldiscountprice: money(o.seckilldiscountprice),
          ramark: o.remark,
          ordersn: o.ordersn,
          createtime: formatTime(o.createtime),
          paytime: formatTime(o.paytime),
          sendtime: formatTime(o.sendtime),
          finishtime: formatTime(o.finishtime),
        },
        address: {
          realname: o.arealname,
          mobile: o.amobile,
          province: o.aprovince,
          city: o.acity,
          area: o.aarea,
          address: `${o.astreet}${o.adetail}`,
          lng: o.alng,
          lat: o.alat,
        },
        shop: { name: shop?.storename ?? 'null' },
        nogift: goods,
        message: '',
      });
    },
  }),

  'barcode.orderscanlogs': route({
    token: true,
    params: { orderid: 'int', type: '?int', refund: '?int' },
    handler({ db, params, staff }) {
      let rows: ScanLogRow[];
      // With refund = 1, orderid is an id in refund_orders, and the refund must belong to the
      // staff member's own site. Otherwise it is an order id and visibleOrder decides.
      if (params.refund === 1) {
        const r = stmt(db, 'SELECT id FROM refund_orders WHERE id = ? AND storeid = ?').get(params.orderid, staff.storeid);
        if (!r) return fail('退款订单不存在');
        rows = stmt(db, `SELECT ${SCAN_LOG_COLUMNS.replace('{table}', 'refund_scans')} WHERE x.refundid = ? ORDER BY x.id DESC`).all(params.orderid) as ScanLogRow[];
      } else {
        if (!visibleOrder(db, staff, params.orderid)) return fail(m.noOrder);
        rows = stmt(db, `SELECT ${SCAN_LOG_COLUMNS.replace('{table}', 'order_scans')} WHERE x.orderid = ? AND x.type = ? ORDER BY x.id DESC`).all(
          params.orderid,
          params.type === 0 ? 0 : 1,
        ) as ScanLogRow[];
      }
      // There is no paging, so total is simply the length of the list. The keys after the spread
      // replace the raw values, turning nulls into empty strings.
      return ok({
        total: rows.length,
        list: rows.map((r) => ({ ...r, specname: r.specname ?? '', filltype: r.filltype ?? '', staffname: r.staffname ?? '', createtime: formatTime(r.createtime) })),
      });
    },
  }),
});
