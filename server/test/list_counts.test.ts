// The lists' totals, pages and id lists after writes: the counts kept by triggers, and the ids and
// written answers kept until the next write, must follow every new order, delivery, transfer, scan
// and every change of a listed row.
import { describe, expect, it } from 'vitest';
import type { DB } from '../db';
import { NOW, NOW_S, call, login, testApp } from './helpers';

type Row = Record<string, unknown>;

/**
 * Gives the first column of the first row; the cast hides the undefined of an empty result.
 */
const one = (db: DB, sql: string) => db.prepare(sql).pluck().get() as number;

/**
 * Copies driver 1's lowest-numbered order in delivery, so columns a case does not care about hold
 * plausible values. id and ordersn are replaced, and changeorderid is set to 0 so that the copy
 * does not share the original's transfer. changes comes last and can override these too.
 */
function newOrder(db: DB, changes: Row) {
  const from = one(db, 'SELECT id FROM orders WHERE staffid = 1 AND status = 2 ORDER BY id LIMIT 1');
  const row = { ...(db.prepare('SELECT * FROM orders WHERE id = ?').get(from) as Row), id: 900, ordersn: 'QMNEW900', changeorderid: 0, createtime: NOW_S, ...changes };
  const keys = Object.keys(row);
  // Column names cannot be bound as parameters, so they are taken from the row's own keys; the
  // values are bound by name. A new column of orders needs no change here.
  db.prepare(`INSERT INTO orders (${keys.join(', ')}) VALUES (${keys.map((k) => `@${k}`).join(', ')})`).run(row);
}

/** what is written, and whether driver 1's lists change by it */
const WRITES: Array<[string, (db: DB) => void, boolean]> = [
  ['a new order in delivery', (db) => newOrder(db, { staffid: 1, status: 2 }), true],
  ['a new completed order', (db) => newOrder(db, { staffid: 1, status: 3, finishtime: NOW_S }), true],
  ['a new order of another driver', (db) => newOrder(db, { staffid: 4, status: 2 }), false],
  ['a delivery', (db) => db.prepare('UPDATE orders SET status = 3, finishtime = ? WHERE id = (SELECT id FROM orders WHERE staffid = 1 AND status = 2 ORDER BY id LIMIT 1)').run(NOW_S), true],
  ['a transfer away', (db) => db.prepare('UPDATE orders SET staffid = 4 WHERE id = (SELECT id FROM orders WHERE staffid = 1 AND status = 2 ORDER BY id LIMIT 1)').run(), true],
  ['a transfer of a completed order to him', (db) => db.prepare('UPDATE orders SET staffid = 1 WHERE id = (SELECT id FROM orders WHERE staffid <> 1 AND status = 3 ORDER BY id LIMIT 1)').run(), true],
  ['an order deleted', (db) => db.prepare('DELETE FROM orders WHERE id = (SELECT id FROM orders WHERE staffid = 1 AND status = 3 ORDER BY id DESC LIMIT 1)').run(), true],
  ['a scan', (db) => db.prepare("INSERT INTO cylinder_events (cylinderid, kind, content, createtime) SELECT id, 'load', '装车', ? FROM cylinders WHERE codenum = 'QM10000001'").run(NOW_S), true],
  ['an event moved to another cylinder', (db) => db.prepare("UPDATE cylinder_events SET cylinderid = (SELECT id FROM cylinders WHERE codenum = 'QM10000002') WHERE id = (SELECT max(e.id) FROM cylinder_events e JOIN cylinders c ON c.id = e.cylinderid WHERE c.codenum = 'QM10000001')").run(), true],
  // rows changed in place: the same ids and totals, other answers
  ['an address changed', (db) => db.prepare("UPDATE orders SET aaddress = '新地址' WHERE id IN (SELECT id FROM orders WHERE staffid = 1 AND status IN (2, 3))").run(), true],
  ['the driver renamed', (db) => db.prepare("UPDATE staff SET realname = '张二师傅' WHERE id = 1").run(), true],
  ['an event reworded', (db) => db.prepare("UPDATE cylinder_events SET content = '改写' WHERE cylinderid = (SELECT id FROM cylinders WHERE codenum = 'QM10000001')").run(), true],
];

/** Forgets what the server keeps until a write, by a write no list reads. */
const forgetKept = (db: DB) => db.exec('CREATE TEMP TABLE IF NOT EXISTS nudge (a); INSERT INTO nudge VALUES (1)');

describe('list totals after a write', () => {
  // Each case runs on its own app and database copy, so the writes do not add up and their order
  // is free.
  it.each(WRITES)('%s', async (_case, write, changes) => {
    const { app, db } = await testApp();
    try {
      const { token } = await login(app, '13800000001');
      const ask = async (route: string, params: Record<string, string | number>) => (await call(app, route, { token, params })).body.result;
      // The requests run one after another and cover both pages, today's list, the counters and
      // one cylinder's trace, so a write is checked against lists it should leave alone as well.
      const answers = async () => ({
        delivering: await ask('order.get_store_list', { staffid: 1, status: 2, page: 1 }),
        delivering2: await ask('order.get_store_list', { staffid: 1, status: 2, page: 2 }),
        today: await ask('order.get_store_list', { staffid: 1, status: 3, page: 1 }),
        completed: await ask('order.getstoreorderlist', { uid: 1, page: 1 }),
        completed2: await ask('order.getstoreorderlist', { uid: 1, page: 2 }),
        counters: await ask('order.getsalerordertotal', { staffid: 1 }),
        trace: await ask('barcode.index.barcodelogs', { codenum: 'QM10000001', page: 1 }),
      });
      // Must run before the write: it makes the server keep its ids and answers. Without it the
      // later answers would be computed for the first time and could not be stale.
      const before = await answers();
      // Goes straight to the database and not through a route, so the server gets no other hint
      // that something changed.
      write(db);
      const after = await answers();
      // The expected ids are read from the tables in the lists' order, newest first, with the
      // higher id first among equal times.
      const ids = (where: string) => db.prepare(`SELECT id FROM orders WHERE ${where} ORDER BY createtime DESC, id DESC`).pluck().all() as number[];
      // Driver 1's own orders plus those whose current transfer to him is still pending. IS NOT 1
      // also keeps an order without a staffid, which a plain <> would drop because comparing with
      // NULL is not true.
      const delivering = ids(`(staffid = 1 AND status = 2) OR id IN (SELECT orderid FROM order_transfers t JOIN orders o ON o.changeorderid = t.id WHERE t.receiverid = 1 AND t.change_status = 0 AND o.status = 2 AND o.staffid IS NOT 1)`);
      const completed = ids('staffid = 1 AND status = 3');
      const trace = db.prepare("SELECT e.id FROM cylinder_events e JOIN cylinders c ON c.id = e.cylinderid WHERE c.codenum = 'QM10000001' ORDER BY e.createtime DESC, e.id DESC").pluck().all() as number[];
      expect(after.delivering.total).toBe(delivering.length);
      expect((after.delivering.list as Row[]).map((r) => r.id)).toEqual(delivering.slice(0, 10));
      expect((after.delivering2.list as Row[]).map((r) => r.id)).toEqual(delivering.slice(10, 20));
      // orderids joins the ids of the whole list, not just the ten of the page.
      expect(after.completed).toMatchObject({ total: completed.length, orderids: completed.join(',') });
      expect((after.completed.list as Row[]).map((r) => r.id)).toEqual(completed.slice(0, 10));
      expect((after.completed2.list as Row[]).map((r) => r.id)).toEqual(completed.slice(10, 20));
      // This counter leaves out pending transfers to him, so it may be lower than the total of the
      // delivery list.
      expect((after.counters.ordercount as number[])[0]).toBe(ids('staffid = 1 AND status = 2').length);
      expect((after.counters.ordercount as number[])[3]).toBe(completed.length);
      expect(after.trace.total).toBe(trace.length);
      expect((after.trace.list as Row[]).map((r) => r.id)).toEqual(trace.slice(0, 10));
      // A true case needs a difference in at least one answer. In the false case, another driver's
      // new order, everything must stay equal.
      if (changes) expect(after).not.toEqual(before);
      else expect(after).toEqual(before);
      // and every answer, rows included, is the one read afresh
      forgetKept(db);
      // The unrelated write made the server drop what it kept, so these answers come from the
      // tables. A stale name or address, which ids and totals would miss, shows up here.
      expect(after).toEqual(await answers());
    } finally {
      await app.close();
    }
  });

  it('lists the orders completed today by the day of the request, written or not', async () => {
    // The app reads this variable through the closure, so assigning to it moves the server's time
    // in the middle of the test.
    let clock = NOW;
    const { app } = await testApp({ now: () => clock });
    try {
      const { token } = await login(app, '13800000001');
      // at 23:59:30 in Hangzhou, and 40 s later (too soon for the session's use to be written again)
      clock = NOW + (13 * 3600 + 29 * 60 + 30) * 1000;
      // The timestamp follows the moved clock, because the default would still be signed for
      // 10:30.
      const today = async () => (await call(app, 'order.get_store_list', { token, params: { staffid: 1, status: 3, page: 1 }, timestamp: String(clock / 1000) })).body.result;
      expect((await today()).total).toBe(3);
      // 23:59:30 plus 40 s is 00:00:10 of the next day.
      clock += 40_000;
      // No order changed between the two requests, so a list kept solely until the next write
      // would still show 3.
      expect(await today()).toEqual({ total: 0, page: 1, list: [] });
    } finally {
      await app.close();
    }
  });

  it('sends a kept answer with the type and bytes of one the framework serialises', async () => {
    const { app } = await testApp();
    try {
      const { token } = await login(app, '13800000001');
      const kept = await call(app, 'order.getstoreorderlist', { token, params: { uid: 1, page: 1 } });
      const serialised = await call(app, 'order.getsalerordertotal', { token, params: { staffid: 1 } });
      expect(kept.res.headers['content-type']).toBe(serialised.res.headers['content-type']);
      // The header counts bytes, not characters, and a Chinese character takes three in UTF-8; a
      // length taken from the string would cut the answer short.
      expect(kept.res.headers['content-length']).toBe(String(Buffer.byteLength(JSON.stringify(kept.body))));
      // Makes sure the answer contains such characters, as the length check would prove little on
      // plain ASCII.
      expect(kept.body.result.list).toContainEqual(expect.objectContaining({ staffname: '张师傅' }));
    } finally {
      await app.close();
    }
  });

  it('counts an existing history when the counters are first built', async () => {
    const { app, db } = await testApp();
    // The app has been built by now, and the database handle stays usable after the app closes.
    await app.close();
    const kept = db.prepare('SELECT staffid, status, n FROM order_counts ORDER BY staffid, status').all();
    // Orders without a staffid are left out, as they belong to no driver's count. The kept table
    // is read unfiltered, so a leftover row with a count of zero would fail here.
    expect(kept).toEqual(db.prepare('SELECT staffid, status, count(*) AS n FROM orders WHERE staffid IS NOT NULL GROUP BY staffid, status ORDER BY staffid, status').all());
    // Grouping yields no row for a cylinder without events, so counters at zero are filtered out
    // before comparing.
    expect(db.prepare('SELECT cylinderid, n FROM cylinder_event_counts WHERE n > 0 ORDER BY cylinderid').all()).toEqual(
      db.prepare('SELECT cylinderid, count(*) AS n FROM cylinder_events GROUP BY cylinderid ORDER BY cylinderid').all(),
    );
  });
});
