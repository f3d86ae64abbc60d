// Rules shared by the order fulfilment routes (delivery, retrieval, deposit refund, completed
// orders): who sees which order, the cylinder check record, the position test, history events.
import { scalar, stmt, type DB } from './db';
import type { EventKind } from './domain';
import type { CylinderRow, OrderRow, StaffRow } from './rows';
import { Type } from '@sinclair/typebox';
import { formatDate } from './time';

export const fulfilmentMessages = {
  noOrder: '订单不存在或无权查看',
  unknownCode: '条码不存在，请核对后重新扫描',
  scrapped: '该气罐已报废，不能使用',
  wrongStaff: '员工信息不符',
} as const;

/** An order the staff member may act on: their own, or one of their site. */
export function visibleOrder(db: DB, staff: StaffRow, orderid: number): OrderRow | undefined {
  const order = stmt(db, 'SELECT * FROM orders WHERE id = ?').get(orderid) as OrderRow | undefined;
  if (!order) return undefined;
  return order.staffid === staff.id || order.storeid === staff.storeid ? order : undefined;
}

/** An order the staff member may record scans on or finish: a driver only his own; site staff their site's. */
export function actionableOrder(db: DB, staff: StaffRow, orderid: number): OrderRow | undefined {
  const order = visibleOrder(db, staff, orderid);
  return order && (staff.usertype !== 1 || order.staffid === staff.id) ? order : undefined;
}

/** Barcodes are CODE128 texts of uppercase letters and digits; typed ones may come in lower case. */
export const normalizeCode = (codenum: string): string => codenum.trim().toUpperCase();

export function cylinderByCode(db: DB, codenum: string): CylinderRow | undefined {
  return stmt(db, 'SELECT * FROM cylinders WHERE codenum = ?').get(normalizeCode(codenum)) as CylinderRow | undefined;
}

/** The cylinder of the barcode if it is the merchant's: another merchant's answers as unknown. */
export function merchantCylinder(db: DB, merchid: number, codenum: string): CylinderRow | undefined {
  return stmt(db, 'SELECT * FROM cylinders WHERE codenum = ? AND merchid = ?').get(normalizeCode(codenum), merchid) as CylinderRow | undefined;
}

/** Year-month ("2026-12") of a moment, in China Standard Time. */
export const yearMonth = (sec: number): string => formatDate(sec).slice(0, 7);

/** The warning line of a cylinder taken back: overdue for inspection or past its scrap date. */
export function cylinderWarning(c: CylinderRow, nowSec: number): string {
  const ym = yearMonth(nowSec);
  if (c.discarddate && c.discarddate <= ym) return `该气罐已到报废日期(${c.discarddate})，请回收报废`;
  if (c.nextcheckdate && c.nextcheckdate < ym) return `该气罐已超过检验日期(${c.nextcheckdate})，请回收送检`;
  return '';
}

/** The cylinder check record the scan screens show. */
export function checkRecord(db: DB, c: CylinderRow, error = ''): Record<string, unknown> {
  const spec = c.specid === null ? undefined : (stmt(db, 'SELECT specname FROM code_specs WHERE id = ?').get(c.specid) as { specname: string } | undefined);
  const fill = c.filltype === null ? undefined : (stmt(db, 'SELECT title FROM filltypes WHERE id = ?').get(c.filltype) as { title: string } | undefined);
  return {
    istemp: c.istemp,
    tmpcodenumtext: c.istemp === 1 ? '临时条码' : '',
    codenum: c.codenum,
    filltype: fill?.title ?? '',
    specid: spec?.specname ?? '',
    createyear: c.createyear.slice(0, 4),
    factorytitle: c.factory,
    error,
    message: '条码验证成功',
  };
}

/** Metres between two points (haversine on the mean Earth radius). */
export function distanceMetres(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371008.8 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The position parameters of the scan routes, with the bounds of a place on the earth and of an address line. */
export const SCAN_POSITION = {
  lng: Type.Optional(Type.Number({ minimum: -180, maximum: 180, message: '位置坐标错误' })),
  lat: Type.Optional(Type.Number({ minimum: -90, maximum: 90, message: '位置坐标错误' })),
  address: Type.Optional(Type.String({ maxLength: 200, message: '地址过长' })),
} as const;

/** A scan position; 0, 0 (or nothing) is no fix. */
export interface Position {
  lng?: number;
  lat?: number;
  address?: string;
}
export const hasFix = (p: Position): p is Required<Pick<Position, 'lng' | 'lat'>> & Position =>
  p.lng !== undefined && p.lat !== undefined && !(p.lng === 0 && p.lat === 0);

/** Metres from the position to the order's delivery address, when both are known. */
export function distanceToOrder(order: OrderRow, p: Position): number | null {
  if (!hasFix(p) || order.alng === null || order.alat === null) return null;
  return Math.round(distanceMetres(p.lng, p.lat, order.alng, order.alat));
}

export interface EventInput {
  cylinderid: number;
  kind: EventKind;
  content: string;
  createtime: number;
  staffid?: number | null;
  storeid?: number | null;
  orderid?: number | null;
  mid?: number | null;
  position?: Position;
}

/** One line of a cylinder's history (the trace list). */
export function addEvent(db: DB, e: EventInput): void {
  stmt(
    db,
    `INSERT INTO cylinder_events (cylinderid, kind, staffid, storeid, orderid, mid, lng, lat, address, content, createtime)
     VALUES (@cylinderid, @kind, @staffid, @storeid, @orderid, @mid, @lng, @lat, @address, @content, @createtime)`,
  ).run({
    cylinderid: e.cylinderid,
    kind: e.kind,
    staffid: e.staffid ?? null,
    storeid: e.storeid ?? null,
    orderid: e.orderid ?? null,
    mid: e.mid ?? null,
    lng: e.position && hasFix(e.position) ? e.position.lng : null,
    lat: e.position && hasFix(e.position) ? e.position.lat : null,
    address: e.position?.address ?? '',
    content: e.content,
    createtime: e.createtime,
  });
}

/** Whether the cylinder has a scan of `type` on the order already. */
export const scannedOnOrder = (db: DB, orderid: number, type: number, cylinderid: number): boolean =>
  (scalar<number>(db, 'SELECT count(*) FROM order_scans WHERE orderid = ? AND type = ? AND cylinderid = ?', orderid, type, cylinderid) ?? 0) > 0;

export interface OrderScan {
  order: OrderRow;
  cylinder: CylinderRow;
  staff: StaffRow;
  /** SCAN_DELIVERY or SCAN_RETRIEVAL */
  type: number;
  kind: EventKind;
  content: string;
  /** the position as sent, address included */
  position: Position & { address: string };
  /** metres to the order's address (distanceToOrder) */
  distance: number | null;
  now: number;
}

/**
 * A cylinder scanned on an order: the scan with the position as sent and its distance, and the line
 * of the cylinder's history. The caller moves the cylinder in the same transaction.
 */
export function addOrderScan(db: DB, s: OrderScan): void {
  stmt(
    db,
    `INSERT INTO order_scans (orderid, cylinderid, codenum, type, staffid, lng, lat, address, distance, createtime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(s.order.id, s.cylinder.id, s.cylinder.codenum, s.type, s.staff.id, s.position.lng ?? null, s.position.lat ?? null, s.position.address, s.distance, s.now);
  addEvent(db, {
    cylinderid: s.cylinder.id,
    kind: s.kind,
    content: s.content,
    createtime: s.now,
    staffid: s.staff.id,
    storeid: s.staff.storeid,
    orderid: s.order.id,
    mid: s.order.mid,
    position: s.position,
  });
}

/** An empty cylinder taken back from a customer goes into the stock of the staff member's site. */
export function emptyIntoStore(db: DB, cylinderid: number, storeid: number, now: number): void {
  stmt(db, "UPDATE cylinders SET place = 'store', storeid = ?, staffid = NULL, mid = NULL, orderid = NULL, isfull = 0, updatetime = ? WHERE id = ?").run(storeid, now, cylinderid);
}

/** The staff member named by `staffuid` must be the signed-in one (when the app sends it). */
export const sameStaff = (staff: StaffRow, staffuid: number | undefined): boolean => staffuid === undefined || staffuid === staff.id;

/**
 * Texts of an order's ids as the lists pass them on: "3,5,8" (commas or white space between them).
 * Each id once, in the order given; a token that is not all digits is left out. One pass over the
 * text: a completed orders list sends the ids of thousands of orders with every page.
 */
export function parseIds(text: string | undefined): number[] {
  const s = text ?? '';
  const ids: number[] = [];
  // Ids that keep rising or keep falling (a list's own order) cannot repeat: they are taken as they
  // come, and a set of the ids taken is made only once one breaks the trend.
  let trend = 0;
  let taken: Set<number> | undefined;
  const take = (id: number) => {
    if (!taken) {
      const last = ids[ids.length - 1];
      const step = last === undefined ? 0 : Math.sign(id - last);
      if (last === undefined || (step !== 0 && (trend === 0 || step === trend))) {
        trend = step;
        ids.push(id);
        return;
      }
      taken = new Set(ids);
    }
    if (taken.has(id)) return;
    taken.add(id);
    ids.push(id);
  };
  let start = 0;
  let value = 0;
  let digitsOnly = true;
  for (let i = 0; i <= s.length; i++) {
    const c = i < s.length ? s.charCodeAt(i) : 44;
    if (c >= 48 && c <= 57) {
      value = value * 10 + (c - 48);
      continue;
    }
    if (c === 44 || c === 32 || (c >= 9 && c <= 13) || (c > 127 && /\s/.test(s[i]!))) {
      // long digit runs are read by Number, which rounds them as it always did
      if (digitsOnly && i > start) take(i - start > 15 ? Number(s.slice(start, i)) : value);
      start = i + 1;
      value = 0;
      digitsOnly = true;
    } else digitsOnly = false;
  }
  return ids;
}
