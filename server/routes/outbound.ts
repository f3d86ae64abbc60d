// Outbound stock scanning: every code read is checked and put on the staff member's pending
// outbound list (stock_pending); the send turns that list into a stock order to another site
// of the merchant, with the cylinders in transit until the receiver reviews it.
import { scalar, stmt, type DB } from '../db';
import { fail, ok } from '../http/envelope';
import { defineRoutes, route } from '../http/route';
import { Type } from '@sinclair/typebox';
import type { CylinderRow, StaffRow, StoreRow } from '../rows';
import { addEvent, fulfilmentMessages as m, merchantCylinder } from '../fulfilment';
import { formatTime } from '../time';

export const outboundMessages = {
  notYourRole: '无权进行出库操作',
  notInStock: '该气罐不在本站库存中，不能出库',
  twice: '该气罐已扫描，请勿重复扫描',
  otherStaff: '该气罐已被其他员工扫描待出库',
  notFilled: '该气罐尚未充装，请先充装后再出库',
  added: '条码录入成功',
  wrongMerchant: '商户信息不符',
  nothingPending: '未录入任何条码!',
  noDestination: '请选择发往位置',
  badStation: '所选气站不存在',
  badPoint: '所选气点不存在',
  sent: (n: number, storename: string) => `出库成功，共${n}瓶发往${storename}`,
} as const;

/** Stands for "no gas station" in the station list, so that the list always has an entry. */
export const NO_STATION = { id: 0, storename: '暂无气站' } as const;

const countPending = (db: DB, staffid: number): number => scalar<number>(db, 'SELECT count(*) FROM stock_pending WHERE staffid = ?', staffid) ?? 0;

/** Why the cylinder cannot go on the staff member's pending list; `fill` marks one to fill first. */
function pendingRefusal(db: DB, staff: StaffRow, c: CylinderRow | undefined): { message: string; fill?: boolean } | undefined {
  if (!c) return { message: m.unknownCode };
  if (c.place === 'scrapped') return { message: m.scrapped };
  if (c.place !== 'store' || c.storeid !== staff.storeid) return { message: outboundMessages.notInStock };
  const holder = scalar<number>(db, 'SELECT staffid FROM stock_pending WHERE cylinderid = ?', c.id);
  if (holder === staff.id) return { message: outboundMessages.twice };
  if (holder !== undefined) return { message: outboundMessages.otherStaff };
  if (c.fillcount === 0) return { message: outboundMessages.notFilled, fill: true };
  return undefined;
}

/** Registration of a read code; `usertype` is the role the route serves. */
function codeRoute(usertype: 2 | 3) {
  return route({
    token: true,
    params: { uid: 'int', code: 'string' },
    handler({ db, params, staff, nowSec }) {
      if (params.uid !== staff.id) return fail(m.wrongStaff);
      if (staff.usertype !== usertype) return fail(outboundMessages.notYourRole);
      const c = merchantCylinder(db, staff.merchid, params.code);
      const refusal = pendingRefusal(db, staff, c);
      // A gas point is sent to filling with a never-filled cylinder; a station's screen judges by status.
      if (refusal?.fill && usertype === 2) return fail(refusal.message, { error: 1 });
      if (refusal) return fail(refusal.message, { error: 0 });
      stmt(db, 'INSERT INTO stock_pending (staffid, cylinderid, createtime) VALUES (?, ?, ?)').run(staff.id, c!.id, nowSec());
      return ok({ message: outboundMessages.added, error: 0, codecount: countPending(db, staff.id) });
    },
  });
}

/** The destination site of a send: an enabled site of the kind, of the sender's merchant, not the sender's own. */
function destination(db: DB, staff: StaffRow, type: 2 | 3, id: number | undefined): StoreRow | undefined {
  if (!id) return undefined;
  const s = stmt(db, 'SELECT * FROM stores WHERE id = ? AND type = ? AND merchid = ? AND enabled = 1').get(id, type, staff.merchid) as StoreRow | undefined;
  return s && s.id !== staff.storeid ? s : undefined;
}

function saveRoute(usertype: 2 | 3) {
  return route({
    token: true,
    method: 'POST',
    params: {
      uid: 'int',
      receivertype: 'int',
      qztypeid: '?int',
      qdtypeid: '?int',
      content: Type.Optional(Type.String({ maxLength: 500, message: '备注不能超过500字' })),
      total: '?int',
      act: '?int',
    },
    handler({ db, params, staff, nowSec }) {
      if (params.uid !== staff.id) return fail(m.wrongStaff);
      if (staff.usertype !== usertype) return fail(outboundMessages.notYourRole);
      const kind = params.receivertype;
      if (kind !== 2 && kind !== 3) return fail(outboundMessages.noDestination);
      const to = destination(db, staff, kind, kind === 3 ? params.qztypeid : params.qdtypeid);
      if (!to) return fail(kind === 3 ? outboundMessages.badStation : outboundMessages.badPoint);
      const pending = stmt(
        db,
        `SELECT c.* FROM stock_pending p JOIN cylinders c ON c.id = p.cylinderid WHERE p.staffid = ? ORDER BY p.id`,
      ).all(staff.id) as CylinderRow[];
      // Cylinders that left the site since they were scanned (delivered, voided, ...) are not sent.
      const going = pending.filter((c) => c.place === 'store' && c.storeid === staff.storeid);
      if (going.length === 0) {
        stmt(db, 'DELETE FROM stock_pending WHERE staffid = ?').run(staff.id);
        return fail(outboundMessages.nothingPending);
      }
      const now = nowSec();
      db.transaction(() => {
        const order = stmt(
          db,
          `INSERT INTO stock_orders (merchid, fromstoreid, tostoreid, receivertype, staffid, total, content, act, status, createtime)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
        ).run(staff.merchid, staff.storeid, to.id, kind, staff.id, going.length, params.content ?? '', params.act ?? 0, now);
        const orderid = Number(order.lastInsertRowid);
        for (const c of going) {
          stmt(db, 'INSERT INTO stock_order_lines (stockorderid, cylinderid, isfull) VALUES (?, ?, ?)').run(orderid, c.id, c.isfull);
          stmt(db, "UPDATE cylinders SET place = 'transit', storeid = NULL, updatetime = ? WHERE id = ?").run(now, c.id);
          addEvent(db, { cylinderid: c.id, kind: 'outbound', content: `${staff.realname} 出库发往 ${to.storename}`, createtime: now, staffid: staff.id, storeid: staff.storeid });
        }
        stmt(db, 'DELETE FROM stock_pending WHERE staffid = ?').run(staff.id);
      })();
      return ok({ message: outboundMessages.sent(going.length, to.storename), total: going.length });
    },
  });
}

export default defineRoutes({
  'gasstation.code.getstockcodeid': codeRoute(3),
  'gaspoint.code.getstockcodeid': codeRoute(2),

  'gasstation.code.getstockcodecount': route({
    token: true,
    params: { uid: 'int' },
    handler({ db, params, staff }) {
      if (params.uid !== staff.id) return fail(m.wrongStaff);
      return ok({ codecount: countPending(db, staff.id) });
    },
  }),

  // The pending outbound list itself, newest read first, for the scan list screens of both outbound
  // variants (the phone keeps no list of its own; the count above is its size).
  'gasstation.code.getstockcodelist': route({
    token: true,
    params: { uid: 'int' },
    handler({ db, params, staff }) {
      if (params.uid !== staff.id) return fail(m.wrongStaff);
      const rows = stmt(
        db,
        `SELECT p.id, c.codenum, s.specname, f.title AS filltype, p.createtime
         FROM stock_pending p JOIN cylinders c ON c.id = p.cylinderid
         LEFT JOIN code_specs s ON s.id = c.specid LEFT JOIN filltypes f ON f.id = c.filltype
         WHERE p.staffid = ? ORDER BY p.id DESC`,
      ).all(staff.id) as Array<{ id: number; codenum: string; specname: string | null; filltype: string | null; createtime: number }>;
      return ok({
        total: rows.length,
        list: rows.map((r) => ({ ...r, specname: r.specname ?? '', filltype: r.filltype ?? '', createtime: formatTime(r.createtime) })),
      });
    },
  }),

  // The destinations of an outbound send: the merchant's other gas stations, and its other gas
  // points grouped by district for the two-level picker ({text, value, children}).
  gaspoint: route({
    token: true,
    params: { merchid: 'int' },
    handler({ db, params, staff }) {
      if (params.merchid !== staff.merchid) return fail(outboundMessages.wrongMerchant);
      const sites = stmt(db, 'SELECT * FROM stores WHERE merchid = ? AND enabled = 1 AND id <> ? ORDER BY id').all(staff.merchid, staff.storeid) as StoreRow[];
      const stations = sites.filter((s) => s.type === 3).map((s) => ({ id: s.id, storename: s.storename }));
      const groups = new Map<string, Array<{ text: string; value: number }>>();
      for (const s of sites.filter((x) => x.type === 2)) {
        const area = s.area || s.city || '其他';
        if (!groups.has(area)) groups.set(area, []);
        groups.get(area)!.push({ text: s.storename, value: s.id });
      }
      const qdlist = [...groups].map(([area, children]) => ({ text: area, value: area, children }));
      return ok({ qzlist: stations.length ? stations : [NO_STATION], qdlist });
    },
  }),

  'gasstation.code.savestock': saveRoute(3),
  'gaspoint.code.savestock': saveRoute(2),
});
