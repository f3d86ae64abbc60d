// Empty cylinder retrieval: the order, the check that a cylinder is the customer's, and the
// retrieval itself with the position test against the customer's address.
import { scalar } from '../db';
import { SCAN_DELIVERY, SCAN_RETRIEVAL } from '../domain';
import { fail, ok } from '../http/envelope';
import { defineRoutes, route } from '../http/route';
import type { CylinderRow, OrderRow, StaffRow } from '../rows';
import { addOrderScan, checkRecord, cylinderByCode, cylinderWarning, distanceToOrder, emptyIntoStore, fulfilmentMessages as m, hasFix, sameStaff, scannedOnOrder, visibleOrder, actionableOrder, SCAN_POSITION } from '../fulfilment';

/** Farther than this from the customer's address, a retrieval is saved with a warning. */
export const NEAR_METRES = 1000;

export const recycleMessages = {
  notRetrievable: '订单当前状态不能回收空瓶',
  notAtCustomer: '该气罐不在会员处，不能回收',
  notTheCustomers: '该气罐不是此会员的气罐',
  twice: '该气罐已回收，请勿重复扫描',
  justDelivered: '该气罐是本次送达的满瓶，不能作为空瓶回收',
  saved: '空瓶回收成功',
  far: (metres: number) => `您当前的位置距离会员地址约${(metres / 1000).toFixed(1)}公里，超过1公里，请核查是否在会员处回收`,
  noFix: '未获取到您的位置，无法核对会员地址，请核查',
} as const;

/** Retrieval goes with an order in delivery or completed. */
const retrievable = (order: OrderRow) => order.status === 2 || order.status === 3;

/**
 * Why the cylinder cannot be taken back from customer `mid` (any customer when undefined) by the
 * staff member: another merchant's cylinder is not known here at all.
 */
export function retrievalRefusal(c: CylinderRow | undefined, mid: number | undefined, staff: StaffRow): string | undefined {
  if (!c || c.merchid !== staff.merchid) return m.unknownCode;
  if (c.place === 'scrapped') return m.scrapped;
  if (c.place !== 'customer') return recycleMessages.notAtCustomer;
  if (mid !== undefined && c.mid !== mid) return recycleMessages.notTheCustomers;
  return undefined;
}

export default defineRoutes({
  'order.recycle.getorderinfo': route({
    token: true,
    params: { orderid: 'int' },
    handler({ db, params, staff }) {
      const order = visibleOrder(db, staff, params.orderid);
      if (!order) return fail(m.noOrder);
      if (!retrievable(order)) return fail(recycleMessages.notRetrievable);
      return ok({ orderid: order.id, uid: order.mid, orderstatus: order.status, message: '' });
    },
  }),

  'barcode.checkbarcoderecyle': route({
    token: true,
    params: { codenum: 'string', uid: '?int' },
    handler({ db, params, staff, nowSec }) {
      const c = cylinderByCode(db, params.codenum);
      const refusal = retrievalRefusal(c, params.uid, staff);
      return refusal ? fail(refusal) : ok(checkRecord(db, c!, cylinderWarning(c!, nowSec())));
    },
  }),

  'order.recycle.saverecylecode': route({
    token: true,
    method: 'GET',
    params: { codenum: 'string', staffuid: '?int', orderid: 'int', ...SCAN_POSITION },
    handler({ db, params, staff, nowSec }) {
      if (!sameStaff(staff, params.staffuid)) return fail(m.wrongStaff);
      const order = actionableOrder(db, staff, params.orderid);
      if (!order) return fail(m.noOrder);
      if (!retrievable(order)) return fail(recycleMessages.notRetrievable);
      const c = cylinderByCode(db, params.codenum);
      if (c && scannedOnOrder(db, order.id, SCAN_RETRIEVAL, c.id)) return fail(recycleMessages.twice);
      const refusal = retrievalRefusal(c, order.mid, staff);
      if (refusal) return fail(refusal);
      const cylinder = c!;
      // A full cylinder handed over on this order, or on one not finished yet, is no empty to take back:
      // its delivery scan still counts there.
      const delivered = scalar<number>(
        db,
        'SELECT count(*) FROM order_scans s JOIN orders o ON o.id = s.orderid WHERE s.cylinderid = ? AND s.type = ? AND (s.orderid = ? OR o.status <> 3)',
        cylinder.id,
        SCAN_DELIVERY,
        order.id,
      );
      if (delivered) return fail(recycleMessages.justDelivered);
      const position = { lng: params.lng, lat: params.lat, address: params.address ?? '' };
      const distance = distanceToOrder(order, position);
      const now = nowSec();
      db.transaction(() => {
        addOrderScan(db, { order, cylinder, staff, type: SCAN_RETRIEVAL, kind: 'retrieval', content: `${staff.realname} 回收空瓶 ${order.arealname}`, position, distance, now });
        emptyIntoStore(db, cylinder.id, staff.storeid, now);
      })();
      const far = !hasFix(position) ? recycleMessages.noFix : distance !== null && distance > NEAR_METRES ? recycleMessages.far(distance) : '';
      return ok({ message: recycleMessages.saved, error_address: far ? 1 : 0, error_address_msg: far });
    },
  }),
});
