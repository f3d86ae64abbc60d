// Deposit refunds: the refund orders of a site, the check that a cylinder is the refund order's
// customer's, and taking it back, which settles the refund order.
import { scalar, stmt, type DB } from '../db';
import { fail, ok } from '../http/envelope';
import { defineRoutes, route } from '../http/route';
import type { CylinderRow, MemberRow, StaffRow } from '../rows';
import { formatTime } from '../time';
import { addEvent, checkRecord, cylinderByCode, cylinderWarning, emptyIntoStore, fulfilmentMessages as m, hasFix, sameStaff, SCAN_POSITION } from '../fulfilment';
import { retrievalRefusal } from './recycle';

/**
 * Serves as both the LIMIT and the step of the OFFSET in the refund list, so pages neither overlap
 * nor leave gaps.
 */
export const PAGE_SIZE = 10;
/**
 * Keyed by the stored status, so the list looks its text up directly. A new status needs an entry
 * here, a member in RefundOrderRow's union and a case in closed().
 */
export const REFUND_STATUS = { 0: '待处理', 1: '已完成', [-1]: '已取消' } as const;

export const refundMessages = {
  noOrder: '退款订单不存在',
  done: '该退款订单已处理',
  cancelled: '该退款订单已取消',
  noCustomer: '退款会员不能为空',
  notNamed: '该气罐不是此退款订单登记的气罐',
  saved: '气罐回收成功，押金将退还给会员',
} as const;

interface RefundOrderRow {
  id: number;
  storeid: number;
  mid: number;
  /**
   * Null when the order names no cylinder; the save then takes whichever of the customer's
   * cylinders passes retrievalRefusal.
   */
  cylinderid: number | null;
  deposit: number;
  status: 0 | 1 | -1;
  remark: string;
  staffid: number | null;
  createtime: number;
  /**
   * Written together with status 1 when a save settles the order.
   */
  finishtime: number | null;
}

/** A refund order of the staff member's site. */
function refundOrderOf(db: DB, staff: StaffRow, id: number): RefundOrderRow | undefined {
  // The site is part of the lookup, so another site's refund order gives undefined, just like an
  // id that does not exist.
  return stmt(db, 'SELECT * FROM refund_orders WHERE id = ? AND storeid = ?').get(id, staff.storeid) as RefundOrderRow | undefined;
}

/** Why the refund order takes no cylinder (any more). */
function closed(r: RefundOrderRow | undefined): string | undefined {
  // Takes the lookup result as it comes, missing row included. Once this function returns
  // undefined the row exists and has status 0, which is what lets callers write r! afterwards.
  if (!r) return refundMessages.noOrder;
  if (r.status === 1) return refundMessages.done;
  if (r.status === -1) return refundMessages.cancelled;
  return undefined;
}

export default defineRoutes({
  'order.recycle.getrecycleorderinfo': route({
    token: true,
    params: { depid: 'int' },
    handler({ db, params, staff }) {
      const r = refundOrderOf(db, staff, params.depid);
      const refusal = closed(r);
      if (refusal) return fail(refusal);
      const member = stmt(db, 'SELECT realname, mobile FROM members WHERE id = ?').get(r!.mid) as Pick<MemberRow, 'realname' | 'mobile'>;
      return ok({ id: r!.id, uid: r!.mid, realname: member.realname, mobile: member.mobile, deposit: r!.deposit.toFixed(2), status: r!.status, message: '' });
    },
  }),

  'barcode.checkrefundcode': route({
    token: true,
    params: { codenum: 'string', uid: '?int' },
    handler({ db, params, staff, nowSec }) {
      // retrievalRefusal takes an undefined customer to mean any customer, so without this test a
      // cylinder held by someone else would pass.
      if (params.uid === undefined) return fail(refundMessages.noCustomer);
      const c = cylinderByCode(db, params.codenum);
      const refusal = retrievalRefusal(c, params.uid, staff);
      return refusal ? fail(refusal) : ok(checkRecord(db, c!, cylinderWarning(c!, nowSec())));
    },
  }),

  'refund.getstockcodecount': route({
    token: true,
    params: { orderid: 'int' },
    handler({ db, params, staff }) {
      // The refusal carries a zero count too, so codecount is present in both answers. Settled and
      // cancelled orders are still counted, because closed() is not asked here.
      if (!refundOrderOf(db, staff, params.orderid)) return fail(refundMessages.noOrder, { codecount: 0 });
      return ok({ codecount: scalar<number>(db, 'SELECT count(*) FROM refund_scans WHERE refundid = ?', params.orderid) ?? 0 });
    },
  }),

  'refund.saverecylecode': route({
    token: true,
    method: 'GET',
    params: { codenum: 'string', staffuid: '?int', orderid: 'int', ...SCAN_POSITION },
    handler({ db, params, staff, nowSec }) {
      if (!sameStaff(staff, params.staffuid)) return fail(m.wrongStaff);
      const r = refundOrderOf(db, staff, params.orderid);
      const refusal = closed(r);
      if (refusal) return fail(refusal);
      const order = r!;
      const c = cylinderByCode(db, params.codenum);
      // The order of the two tests matters: retrievalRefusal already refuses an unknown code, so
      // c!.id is read only when a cylinder was found. An order naming cylinder 7 refuses the same
      // customer's cylinder 9 with notNamed.
      const wrong = retrievalRefusal(c, order.mid, staff) ?? (order.cylinderid !== null && order.cylinderid !== c!.id ? refundMessages.notNamed : undefined);
      if (wrong) return fail(wrong);
      const cylinder = c as CylinderRow;
      const position = { lng: params.lng, lat: params.lat, address: params.address ?? '' };
      const now = nowSec();
      // The scan, the stock movement, the settlement and the event are stored together or not at
      // all; a throw in any of them leaves the order waiting and the save can be repeated.
      db.transaction(() => {
        stmt(
          db,
          'INSERT INTO refund_scans (refundid, cylinderid, codenum, staffid, lng, lat, address, createtime) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        ).run(order.id, cylinder.id, cylinder.codenum, staff.id, hasFix(position) ? position.lng : null, hasFix(position) ? position.lat : null, position.address, now);
        emptyIntoStore(db, cylinder.id, staff.storeid, now);
        // Status 1 makes closed() refuse the next save, so one cylinder settles the order.
        stmt(db, 'UPDATE refund_orders SET status = 1, staffid = ?, finishtime = ? WHERE id = ?').run(staff.id, now, order.id);
        addEvent(db, {
          cylinderid: cylinder.id,
          kind: 'refund',
          content: `${staff.realname} 退瓶退押金 ¥${order.deposit.toFixed(2)}`,
          createtime: now,
          staffid: staff.id,
          storeid: staff.storeid,
          mid: order.mid,
          position,
        });
      })();
      return ok({ message: refundMessages.saved });
    },
  }),

  'refund.getrefundorderlist': route({
    token: true,
    params: { page: '?int', staffuid: '?int' },
    handler({ db, params, staff }) {
      // A missing, zero or negative page becomes 1. Page 3 then skips (3 - 1) * 10 = 20 orders.
      const page = Math.max(1, params.page ?? 1);
      // Counts the site's orders of every status, not just the waiting ones or those on this page.
      const total = scalar<number>(db, 'SELECT count(*) FROM refund_orders WHERE storeid = ?', staff.storeid) ?? 0;
      // waiting ones first, each group newest first: the page's ids in that order come from the list index
      const ids = (
        stmt(db, 'SELECT id FROM refund_orders WHERE storeid = ? ORDER BY status = 0 DESC, createtime DESC, id DESC LIMIT ? OFFSET ?').all(staff.storeid, PAGE_SIZE, (page - 1) * PAGE_SIZE) as Array<{ id: number }>
      ).map((r) => r.id);
      // IN does not keep the order of the ids, so the sort is repeated here. The cylinder and its
      // spec are left joined because cylinderid may be null; an inner join would drop those orders
      // from the page.
      const rows = stmt(
        db,
        `SELECT r.*, m.realname, m.mobile, c.codenum, s.specname FROM refund_orders r
         JOIN members m ON m.id = r.mid
         LEFT JOIN cylinders c ON c.id = r.cylinderid
         LEFT JOIN code_specs s ON s.id = c.specid
         WHERE r.id IN (SELECT value FROM json_each(?)) ORDER BY r.status = 0 DESC, r.createtime DESC, r.id DESC`,
      ).all(JSON.stringify(ids)) as Array<RefundOrderRow & { realname: string; mobile: string; codenum: string | null; specname: string | null }>;
      return ok({
        total,
        list: rows.map((r) => ({
          id: r.id,
          realname: r.realname,
          mobile: r.mobile,
          codenum: r.codenum ?? '',
          specname: r.specname ?? '',
          deposit: r.deposit.toFixed(2),
          status: r.status,
          statustext: REFUND_STATUS[r.status],
          remark: r.remark,
          createtime: formatTime(r.createtime),
          finishtime: formatTime(r.finishtime),
        })),
      });
    },
  }),
});
