// The gas station home's order list: the station's own orders, waiting (status 1) or processed
// (status 3), with the pickup code and the customer in a `carrier` record.
import { fail, ok } from '../http/envelope';
import { defineRoutes, route } from '../http/route';
import { scalar } from '../db';
import { LISTED_ORDER_SQL, listedOrders, orderListRow, pageIds, type ListedOrder } from './_order_rows';

export const stationOrderMessages = {
  notOwn: '只能查看自己的订单',
  notStation: '只有气站员工可以查看气站订单',
  badStatus: '不支持的订单状态',
} as const;

const GAS_STATION = 3;
/** The two tabs of the list: waiting and processed. */
const LISTED_STATUSES = new Set([1, 3]);

interface StationOrder extends ListedOrder {
  verifycode: string | null;
}

// A listed order with its pickup code: the one still open, else the newest used one.
const STATION_ORDER_SQL = `
  SELECT l.*, (SELECT v.verifycode FROM order_verifycodes v WHERE v.orderid = l.id ORDER BY v.verified, v.id DESC LIMIT 1) AS verifycode
  FROM (${LISTED_ORDER_SQL}) l`;

function stationRow(o: StationOrder): Record<string, unknown> {
  const r = orderListRow(o);
  const pending = o.change_status === 0;
  return {
    id: r.id,
    ordersn: r.ordersn,
    createtime: r.createtime,
    verifycode: o.verifycode ?? '',
    paytype: r.paytype,
    paytypename: r.paytypename,
    paytypetext: r.paytypetext,
    cashmoney: r.cashmoney,
    goodsname: r.goodsname,
    goodscount: r.goodscount,
    remark: r.remark,
    status: r.status,
    dispatchtype: r.dispatchtype,
    refundstate: r.refundstate,
    mid: r.mid,
    staffid: r.staffid,
    btntext1: r.btntext1,
    btntext2: r.btntext2,
    changeorderid: r.changeorderid,
    ...(o.changeorderid > 0
      ? { changeordertitle: '转单', changeordertext: `${o.fromname ?? ''}${pending ? '转给' : '已转给'}${o.receivername ?? ''}${pending ? ',等待接单' : ''}` }
      : {}),
    carrier: {
      carrier_realname: o.arealname,
      carrier_mobile: o.amobile,
      province: o.aprovince,
      city: o.acity,
      area: o.aarea,
      street: o.astreet,
      address: o.aaddress,
    },
  };
}

export default defineRoutes({
  'order.get_gaspoint_orderlist': route({
    token: true,
    method: 'GET',
    params: { page: '?int', staffid: '?int', status: '?int' },
    handler({ db, params, staff }) {
      if (params.staffid !== undefined && params.staffid !== staff.id) return fail(stationOrderMessages.notOwn);
      if (staff.usertype !== GAS_STATION) return fail(stationOrderMessages.notStation);
      const status = params.status ?? 1;
      if (!LISTED_STATUSES.has(status)) return fail(stationOrderMessages.badStatus);
      const page = Math.max(1, params.page ?? 1);
      const args = { status, storeid: staff.storeid };
      // the page's ids come from the site index in list order; pickup codes are read for them only
      const where = 'FROM orders o WHERE o.storeid = @storeid AND o.status = @status';
      const total = scalar<number>(db, `SELECT count(*) ${where}`, args) ?? 0;
      const ids = pageIds(db, `SELECT o.id ${where} ORDER BY o.createtime DESC, o.id DESC`, args, page);
      const rows = listedOrders<StationOrder>(db, ids, STATION_ORDER_SQL);
      return ok({ total, page, list: rows.map(stationRow) });
    },
  }),
});
