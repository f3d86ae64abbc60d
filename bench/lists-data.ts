// A long history: the demo seed, then more orders of driver 张师傅 and more cylinder events. The list
// benchmarks use BIG: 20,000 orders (12,000 completed, 8,000 in delivery) and 200,000 cylinder
// events (5,000 of them for QM10000001); the long-list journey a few hundred completed orders.
import { migrate, openDatabase } from '../server/db';
import { seed } from '../server/seed';
import { toUnix } from '../server/time';

export interface HistorySize {
  orders: number;
  /** of `orders`, the completed ones (the others are in delivery) */
  completed: number;
  events: number;
  /** of `events`, those of QM10000001 */
  traceEvents: number;
}

export const BIG = { orders: 20_000, completed: 12_000, events: 200_000, traceEvents: 5_000, driver: 1, traceCode: 'QM10000001' } as const;

/** Writes the demo seed and the history into `file` (which must not exist yet). */
export function buildLargeHistory(file: string, size: HistorySize = BIG, nowMs = Date.now()): void {
  const db = openDatabase(file);
  migrate(db);
  seed(db, nowMs);
  const now = toUnix(nowMs);
  const members = db.prepare('SELECT id, realname, mobile FROM members').all() as Array<{ id: number; realname: string; mobile: string }>;
  const cylinders = db.prepare('SELECT id FROM cylinders').pluck().all() as number[];
  const traceId = db.prepare('SELECT id FROM cylinders WHERE codenum = ?').pluck().get(BIG.traceCode) as number;
  const order = db.prepare(
    `INSERT INTO orders (id, ordersn, merchid, storeid, mid, staffid, status, arealname, amobile, aaddress, paytype, cashmoney, price,
       confirmcount, delivery_time, remark, createtime, finishtime)
     VALUES (@id, @ordersn, 1, 2, @mid, @staffid, @status, @arealname, @amobile, @aaddress, @paytype, @cashmoney, @cashmoney, 1, '尽快送达', @remark, @createtime, @finishtime)`,
  );
  const goods = db.prepare("INSERT INTO order_goods (orderid, title, optionname, specid, price, total, isgift) VALUES (?, '液化石油气 15kg', '15kg', 2, 120, ?, 0)");
  const event = db.prepare('INSERT INTO cylinder_events (cylinderid, kind, staffid, storeid, content, createtime) VALUES (?, ?, 1, 2, ?, ?)');
  const kinds = ['fill', 'outbound', 'inbound', 'load', 'deliver', 'retrieve'];
  db.transaction(() => {
    for (let i = 0; i < size.orders; i++) {
      const id = 100_000 + i;
      const m = members[i % members.length]!;
      const done = i < size.completed;
      const createtime = now - 3600 - (size.orders - i) * 1800;
      order.run({
        id,
        ordersn: `QMB${String(id).padStart(9, '0')}`,
        mid: m.id,
        staffid: BIG.driver,
        status: done ? 3 : 2,
        arealname: m.realname,
        amobile: m.mobile,
        aaddress: `浙江省杭州市西湖区文三路 ${i % 500}号`,
        paytype: (i % 3) + 1,
        cashmoney: 120 + (i % 5),
        remark: i % 4 === 0 ? '放门口' : '',
        createtime,
        finishtime: done ? createtime + 1200 : null,
      });
      goods.run(id, 1 + (i % 3));
    }
    for (let i = 0; i < size.events; i++) {
      const cyl = i < size.traceEvents ? traceId : cylinders[i % cylinders.length]!;
      event.run(cyl, kinds[i % kinds.length], `张师傅 第${i}次记录`, now - 7200 - (size.events - i) * 60);
    }
  })();
  db.close();
}
