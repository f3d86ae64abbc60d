// Delivery confirmation: the order's state for the scan screen, the barcode check, recording each
// cylinder handed over, and finishing the order.
import { scalar, stmt, type DB } from '../db';
import { SCAN_DELIVERY } from '../domain';
import { fail, ok } from '../http/envelope';
import { defineRoutes, route } from '../http/route';
import type { CylinderRow, MemberRow, OrderRow, StaffRow } from '../rows';
import { addOrderScan, checkRecord, cylinderByCode, distanceToOrder, fulfilmentMessages as m, sameStaff, scannedOnOrder, visibleOrder, actionableOrder, SCAN_POSITION } from '../fulfilment';

export const deliveryMessages = {
  finished: '订单已完成，不能再扫描',
  notDeliverable: '订单当前状态不能扫描送达',
  wrongCustomer: '会员信息不符，请核对订单',
  notThisOrder: '该气罐不属于此订单',
  empty: '该气罐是空瓶，不能送达',
  twice: '该气罐已扫描送达，请勿重复扫描',
  // Texts that quote quantities are functions: `allScanned(3)` tells the staff member that all 3
  // cylinders have been scanned.
  allScanned: (n: number) => `本订单需送${n}瓶，已全部扫描`,
  saved: '气罐扫描成功',
  notFinishable: '订单当前状态不能确认完成',
  // Takes the needed count first, then the scanned one: `short(3, 1)` reads as 3 needed, 1
  // scanned.
  short: (need: number, done: number) => `本订单需送${need}瓶，已扫描${done}瓶，请全部扫描后再确认`,
  delivered: '订单已确认送达',
  writtenOff: '订单核销成功',
} as const;

/** The order may take cylinders: a delivery in status 2, a write-off in status 1. */
function deliverable(order: OrderRow): string | undefined {
  // Tested before the expected status, so that a finished order gets its own text and not the
  // general refusal.
  if (order.status === 3) return deliveryMessages.finished;
  // With `dispatchtype` 1 an order in status 1 passes and one in status 2 is refused; with any
  // other type it is the reverse.
  const expected = order.dispatchtype === 1 ? 1 : 2;
  return order.status === expected ? undefined : deliveryMessages.notDeliverable;
}

/**
 * Counts the stored scans afresh on each call. The quantity limit, the count answered after a save
 * and the check before finishing all rest on it.
 */
const deliveredCount = (db: DB, orderid: number) =>
  scalar<number>(db, 'SELECT count(*) FROM order_scans WHERE orderid = ? AND type = ?', orderid, SCAN_DELIVERY) ?? 0;

/**
 * Why the cylinder cannot be handed over for the order, or undefined when it can: it is set aside
 * for this order, or it is a free full cylinder in the staff member's hands or at their site
 * whose specification the order asks for. Each cylinder goes once, and no more than the quantity.
 */
export function deliveryRefusal(db: DB, staff: StaffRow, order: OrderRow, c: CylinderRow | undefined): string | undefined {
  if (!c) return m.unknownCode;
  if (c.place === 'scrapped') return m.scrapped;
  // Comes before the quantity check: scanning the last cylinder again on a complete order is
  // answered as a repeat, not as "all scanned".
  if (scannedOnOrder(db, order.id, SCAN_DELIVERY, c.id)) return deliveryMessages.twice;
  // With `confirmcount` 2, the first two cylinders pass at counts 0 and 1, and a third is refused
  // at 2. A `confirmcount` of 0 takes none.
  if (deliveredCount(db, order.id) >= order.confirmcount) return deliveryMessages.allScanned(order.confirmcount);
  // A cylinder set aside for this order is accepted here, so the place, specification and fullness
  // checks below apply only to free ones.
  if (c.orderid === order.id) return undefined;
  if (c.orderid !== null) return deliveryMessages.notThisOrder;
  const inHand = (c.place === 'staff' && c.staffid === staff.id) || (c.place === 'store' && c.storeid === staff.storeid);
  if (!inHand) return deliveryMessages.notThisOrder;
  // A cylinder without a specification is refused too: in SQL `specid = NULL` matches no row, so
  // the count is 0.
  const wanted = scalar<number>(db, 'SELECT count(*) FROM order_goods WHERE orderid = ? AND specid = ?', order.id, c.specid);
  if (!wanted) return deliveryMessages.notThisOrder;
  // Tested last, so the "empty" text is given only for a free cylinder that fits the order in
  // every other respect.
  if (c.isfull !== 1) return deliveryMessages.empty;
  return undefined;
}

export default defineRoutes({
  'order.getorderinfo': route({
    token: true,
    params: { orderid: 'int' },
    handler({ db, params, staff }) {
      // The reading routes look the order up with `visibleOrder`; the two that write use
      // `actionableOrder` instead.
      const order = visibleOrder(db, staff, params.orderid);
      if (!order) return fail(m.noOrder);
      const member = stmt(db, 'SELECT openid FROM members WHERE id = ?').get(order.mid) as Pick<MemberRow, 'openid'> | undefined;
      return ok({
        orderid: order.id,
        orderstatus: order.status,
        openid: member?.openid ?? '',
        confirmcount: order.confirmcount,
        dispatchtype: order.dispatchtype,
        message: '',
      });
    },
  }),

  'barcode.orderscancodecount': route({
    token: true,
    params: { orderid: 'int', type: 'int' },
    handler({ db, params, staff }) {
      if (!visibleOrder(db, staff, params.orderid)) return fail(m.noOrder, { codecount: 0 });
      // Any `type` other than 1 counts as 0, so an unexpected number still gets an answer.
      const codecount = scalar<number>(db, 'SELECT count(*) FROM order_scans WHERE orderid = ? AND type = ?', params.orderid, params.type === 1 ? 1 : 0);
      return ok({ codecount: codecount ?? 0 });
    },
  }),

  'barcode.checkconfirmbarcode': route({
    token: true,
    params: { codenum: 'string', openid: '?string', orderid: 'int' },
    handler({ db, params, staff }) {
      const order = visibleOrder(db, staff, params.orderid);
      if (!order) return fail(m.noOrder);
      const state = deliverable(order);
      if (state) return fail(state);
      // The customer is compared only when the app sends an `openid`; a missing member row then
      // counts as a mismatch.
      if (params.openid) {
        const member = stmt(db, 'SELECT openid FROM members WHERE id = ?').get(order.mid) as Pick<MemberRow, 'openid'> | undefined;
        if (member?.openid !== params.openid) return fail(deliveryMessages.wrongCustomer);
      }
      const c = cylinderByCode(db, params.codenum);
      const refusal = deliveryRefusal(db, staff, order, c);
      // `c` is set here, because `deliveryRefusal` answers an undefined cylinder with a refusal.
      // Nothing is written by this route.
      return refusal ? fail(refusal) : ok(checkRecord(db, c!));
    },
  }),

  'order.savedeliverycode': route({
    token: true,
    method: 'POST',
    params: { codenum: 'string', staffuid: '?int', orderid: 'int', ...SCAN_POSITION },
    handler({ db, params, staff, nowSec }) {
      if (!sameStaff(staff, params.staffuid)) return fail(m.wrongStaff);
      const order = actionableOrder(db, staff, params.orderid);
      if (!order) return fail(m.noOrder);
      // The state and the cylinder are tested again, since an earlier
      // `barcode.checkconfirmbarcode` call reserves nothing and need not have happened.
      const state = deliverable(order);
      if (state) return fail(state);
      const c = cylinderByCode(db, params.codenum);
      const refusal = deliveryRefusal(db, staff, order, c);
      if (refusal) return fail(refusal);
      const cylinder = c!;
      const position = { lng: params.lng, lat: params.lat, address: params.address ?? '' };
      const now = nowSec();
      // Scan and cylinder change are stored together or not at all; a scan left alone would count
      // towards the order while the cylinder still stood in stock.
      db.transaction(() => {
        addOrderScan(db, {
          order,
          cylinder,
          staff,
          type: SCAN_DELIVERY,
          kind: 'delivery',
          content: `${staff.realname} 送达 ${order.arealname} 订单${order.ordersn}`,
          position,
          distance: distanceToOrder(order, position),
          now,
        });
        // The customer becomes the only holder: staff, site and order are cleared. With `orderid`
        // gone, a repeated scan is recognised by its stored scan row alone.
        stmt(
          db,
          "UPDATE cylinders SET place = 'customer', mid = ?, staffid = NULL, storeid = NULL, orderid = NULL, updatetime = ? WHERE id = ?",
        ).run(order.mid, now, cylinder.id);
      })();
      // Counted after the transaction, so the number includes the cylinder just saved.
      return ok({ message: deliveryMessages.saved, codecount: deliveredCount(db, order.id) });
    },
  }),

  'order.finishdelivery': route({
    token: true,
    method: 'POST',
    params: { orderid: 'int', staffuid: '?int', ...SCAN_POSITION },
    handler({ db, params, staff, nowSec }) {
      if (!sameStaff(staff, params.staffuid)) return fail(m.wrongStaff);
      const order = actionableOrder(db, staff, params.orderid);
      if (!order) return fail(m.noOrder);
      const writeOff = order.dispatchtype === 1;
      // The same statuses as in `deliverable`, but an order already finished gets the general text
      // here, and a second confirmation cannot overwrite its finish time.
      if (order.status !== (writeOff ? 1 : 2)) return fail(deliveryMessages.notFinishable);
      const done = deliveredCount(db, order.id);
      // With `confirmcount` 3 and 2 scans the order stays open; at 3 it may be finished.
      if (done < order.confirmcount) return fail(deliveryMessages.short(order.confirmcount, done));
      const now = nowSec();
      db.transaction(() => {
        stmt(db, 'UPDATE orders SET status = 3, finishtime = ?, finish_lng = ?, finish_lat = ?, finish_address = ? WHERE id = ?').run(
          now,
          params.lng ?? null,
          params.lat ?? null,
          params.address ?? '',
          order.id,
        );
        // Only codes not yet verified are marked, so one verified earlier keeps its time and staff
        // member. Being in the transaction, the codes change only if the order does.
        if (writeOff) stmt(db, 'UPDATE order_verifycodes SET verified = 1, verifytime = ?, verifyuid = ? WHERE orderid = ? AND verified = 0').run(now, staff.id, order.id);
      })();
      return ok({ message: writeOff ? deliveryMessages.writtenOff : deliveryMessages.delivered });
    },
  }),
});
