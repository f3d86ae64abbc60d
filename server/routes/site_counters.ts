// Counters of a site's home screen (gas point and gas station) and its inbound stock count.
import { scalar, stmt } from '../db';
import { fail, ok } from '../http/envelope';
import { defineRoutes, route } from '../http/route';
import type { StaffRow } from '../rows';
import { dayStart } from '../time';

export const siteCounterMessages = {
  notOwnSite: '只能查看本站点的数据',
  notOwn: '只能查看自己的数据',
  badAct: '不支持的统计类型',
} as const;

/** Site types, as in `stores.type`. */
const GAS_POINT = 2;

/** A staff member asks only the counters of their own site, as themselves. */
function refusal(staff: StaffRow, storeid: number, staffid?: number): string | undefined {
  if (storeid !== staff.storeid) return siteCounterMessages.notOwnSite;
  if (staffid !== undefined && staffid !== staff.id) return siteCounterMessages.notOwn;
  return undefined;
}

export default defineRoutes({
  // ordercount, by index:
  //   0 orders of the site in delivery            1 stock orders awaiting the site's inbound review
  //   2 open deposit refund applications          3 orders of the site completed today
  //   4 orders of the site waiting for dispatch   5 cylinders the site's staff took back today
  // A gas station's home reads only index 2, so a gas station gets the first five.
  'gaspoint.getqdtotal': route({
    token: true,
    params: { storeid: 'int', staffid: '?int' },
    handler({ db, params, staff, nowSec }) {
      const refused = refusal(staff, params.storeid, params.staffid);
      if (refused) return fail(refused);
      const store = params.storeid;
      const today = dayStart(nowSec());
      const count = (sql: string, ...args: unknown[]) => scalar<number>(db, sql, ...args) ?? 0;
      const siteType = scalar<number>(db, 'SELECT type FROM stores WHERE id = ?', store);
      const ordercount = [
        count('SELECT count(*) FROM orders WHERE storeid = ? AND status = 2', store),
        count('SELECT count(*) FROM stock_orders WHERE tostoreid = ? AND status = 0', store),
        count('SELECT count(*) FROM refund_orders WHERE storeid = ? AND status = 0', store),
        count('SELECT count(*) FROM orders WHERE storeid = ? AND status = 3 AND finishtime >= ?', store, today),
        count('SELECT count(*) FROM orders WHERE storeid = ? AND status = 1', store),
      ];
      if (siteType === GAS_POINT) {
        const siteStaff = 'SELECT id FROM staff WHERE storeid = ?';
        ordercount.push(
          count(`SELECT count(*) FROM order_scans WHERE type = 0 AND createtime >= ? AND staffid IN (${siteStaff})`, today, store) +
            count(`SELECT count(*) FROM refund_scans WHERE createtime >= ? AND staffid IN (${siteStaff})`, today, store),
        );
      }
      return ok({ ordercount });
    },
  }),

  // act 1: the stock orders sent to the site and waiting for its inbound review.
  'stock.stockordercount': route({
    token: true,
    params: { storeid: 'int', act: '?int' },
    handler({ db, params, staff }) {
      const refused = refusal(staff, params.storeid);
      if (refused) return fail(refused);
      if ((params.act ?? 1) !== 1) return fail(siteCounterMessages.badAct);
      const waiting = stmt(db, 'SELECT count(*) AS n FROM stock_orders WHERE tostoreid = ? AND status = 0').get(params.storeid) as { n: number };
      return ok({ stockcount: [waiting.n] });
    },
  }),
});
