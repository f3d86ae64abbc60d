/*
 * Tests the database layer: migrations, opening and preparing a file, the untilWrite cache, and
 * the seed data that the route tests build on. Most tests work on an in-memory database. A real
 * file is used where the database must survive a close or be opened by two connections. Temporary
 * folders are noted in one shared list and removed after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate, migrationFiles, openDatabase, prepareDatabase, untilWrite, type DB } from '../db';
import type { CylinderRow, OrderRow } from '../rows';
import { seed, seedOrders } from '../seed';
import { dayStart } from '../time';
import { NOW_S, seededDb } from './helpers';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a later test does not try to
  // remove the same folders again.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});
const tempFile = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenmar-db-'));
  dirs.push(dir);
  // The folder "nested" is not created here, so whatever opens this path has to create it first.
  return path.join(dir, 'nested', 'quenmar.db');
};

describe('migrations', () => {
  it('apply once, in order, and are recorded', () => {
    const db = openDatabase(':memory:');
    // migrate returns the names it applied in this run. The first run gives the full list and the
    // second an empty one, because applied names are recorded in the migrations table.
    expect(migrate(db)).toEqual(migrationFiles());
    expect(migrate(db)).toEqual([]);
    expect(db.prepare('SELECT name FROM migrations ORDER BY name').pluck().all()).toEqual(migrationFiles());
  });

  it('apply only the new ones to an older database', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenmar-mig-'));
    dirs.push(dir);
    const [first, ...rest] = migrationFiles();
    // Copying just the first migration into a folder of its own imitates a database from an
    // earlier stage. The later call without a folder must then skip the recorded name and apply
    // the rest.
    fs.copyFileSync(fileURLToPath(new URL(`../migrations/${first}`, import.meta.url)), path.join(dir, first!));
    const db = openDatabase(':memory:');
    expect(migrate(db, dir)).toEqual([first]);
    expect(migrate(db)).toEqual(rest);
  });

  it('leave no half-applied migration behind when one fails', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenmar-bad-'));
    dirs.push(dir);
    fs.writeFileSync(path.join(dir, '001_ok.sql'), 'CREATE TABLE a (x INTEGER);');
    // The first statement is valid and the second fails on a table that does not exist. Table b
    // would stay behind unless the whole file runs in one transaction, so finding only a proves
    // the rollback. 001_ok.sql stays applied and recorded, since each file succeeds or fails by
    // itself.
    fs.writeFileSync(path.join(dir, '002_bad.sql'), 'CREATE TABLE b (x INTEGER); INSERT INTO missing VALUES (1);');
    const db = openDatabase(':memory:');
    expect(() => migrate(db, dir)).toThrow();
    expect(db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name IN ('a', 'b')").pluck().all()).toEqual(['a']);
    expect(db.prepare('SELECT name FROM migrations').pluck().all()).toEqual(['001_ok.sql']);
  });
});

describe('database file', () => {
  it('is created with its folder, in WAL mode with foreign keys, seeded once and only migrated afterwards', () => {
    const file = tempFile();
    // The clock is passed in as a function returning milliseconds, while NOW_S is in seconds,
    // hence the factor of 1000.
    const first = prepareDatabase(file, () => NOW_S * 1000);
    expect(first.seeded).toBe(true);
    expect(first.db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(first.db.pragma('synchronous', { simple: true })).toBe(2); // FULL
    expect(first.db.pragma('foreign_keys', { simple: true })).toBe(1);
    // This edit is the marker for the second opening: seeding again would bring back the old name
    // or fail, and either would show below.
    first.db.prepare("UPDATE staff SET realname = '改过' WHERE id = 1").run();
    first.db.close();

    const again = prepareDatabase(file, () => NOW_S * 1000);
    expect(again).toMatchObject({ seeded: false, applied: [] });
    expect(again.db.prepare('SELECT realname FROM staff WHERE id = 1').pluck().get()).toBe('改过');
    again.db.close();
  });

  it('enforces foreign keys and the one-place rule of cylinders', () => {
    const db = seededDb();
    expect(() => db.prepare('UPDATE orders SET mid = 999 WHERE id = 1').run()).toThrow(/FOREIGN KEY/);
    // This cylinder is with a staff member. Changing place alone leaves the other columns
    // describing the old holder, which the CHECK constraint refuses, so a move has to update place
    // and holder in one statement.
    expect(() => db.prepare("UPDATE cylinders SET place = 'store' WHERE codenum = 'QM10000001'").run()).toThrow(/CHECK/);
  });
});

describe('untilWrite', () => {
  /** a value that counts how often it was computed */
  const counter = () => {
    let n = 0;
    return () => ++n;
  };

  it('keeps a value until a write on this connection or a commit on another, and never inside a transaction', () => {
    // Two connections need a real file here, because each ":memory:" connection would get a
    // database of its own.
    const file = tempFile();
    const db = openDatabase(file);
    const other = openDatabase(file);
    db.exec('CREATE TABLE t (a INTEGER)');
    const value = counter();
    const read = () => untilWrite(db, 'k', value);
    // The counter rises only when the value is computed, so a repeated number means the kept value
    // was returned.
    expect([read(), read()]).toEqual([1, 1]);
    db.prepare('INSERT INTO t VALUES (1)').run();
    expect([read(), read()]).toEqual([2, 2]);
    other.prepare('INSERT INTO t VALUES (2)').run();
    expect(read()).toBe(3);
    // a statement that writes no row forgets nothing
    db.prepare('UPDATE t SET a = 0 WHERE a < 0').run();
    expect(read()).toBe(3);
    // Inside a transaction both reads compute, giving 4 and 5. A value kept there could rest on
    // rows that are later rolled back.
    db.transaction(() => expect([read(), read()]).toEqual([4, 5]))();
    other.close();
    db.close();
  });

  it('drops the value used longest ago, not one in use, when it holds too many', () => {
    const db = openDatabase(':memory:');
    const first = counter();
    untilWrite(db, 'first', first);
    // "first" is read again in every round and so stays recently used, while page 0 is never read
    // again. With 101 keys in all, page 0 is the one to be dropped.
    for (let i = 0; i < 100; i++) {
      untilWrite(db, `page ${i}`, () => i);
      // the list every page is cut from is asked for by every page
      expect(untilWrite(db, 'first', first)).toBe(1);
    }
    const old = counter();
    // The kept value of page 0 was 0, so getting 1 from a new counter proves that it was dropped
    // and computed again.
    expect(untilWrite(db, 'page 0', old)).toBe(1);
  });

  it('computes anew, and keeps in its place, a kept value that does not fit what is asked', () => {
    const db = openDatabase(':memory:');
    const computed: string[] = [];
    const read = (text: string) => untilWrite(db, 'one key', () => (computed.push(text), text), (kept) => kept === text);
    // The third argument of untilWrite decides whether a kept value fits. The second read reuses
    // a, b does not fit and replaces it, and the last a must be computed again because one key
    // holds one value. That makes three computations for five reads.
    expect([read('a'), read('a'), read('b'), read('b'), read('a')]).toEqual(['a', 'a', 'b', 'b', 'a']);
    expect(computed).toEqual(['a', 'b', 'a']);
  });
});

describe('seed', () => {
  let db: DB;
  // The id breaks ties between orders created in the same second, which keeps the order of the
  // list fixed.
  const orders = (where: string, ...args: unknown[]) => db.prepare(`SELECT * FROM orders WHERE ${where} ORDER BY createtime DESC, id DESC`).all(...args) as OrderRow[];

  it('gives 张师傅 twelve orders in delivery, newest first being order 12, with their special cases', () => {
    db = seededDb();
    const list = orders('staffid = 1 AND status = 2');
    expect(list.map((o) => o.id)).toEqual(seedOrders.inDelivery);
    expect(list[0]!.id).toBe(seedOrders.firstInDelivery);
    expect(list.filter((o) => o.refundstate === 1).map((o) => [o.id, o.refundtext])).toEqual([[seedOrders.dispute, '维权中']]);
    const transfers = db.prepare('SELECT orderid, fromuid, receiverid, change_status FROM order_transfers ORDER BY id').all();
    expect(transfers).toEqual([
      { orderid: seedOrders.transferPending, fromuid: 1, receiverid: 4, change_status: 0 },
      { orderid: seedOrders.transferRefused, fromuid: 1, receiverid: 4, change_status: -1 },
    ]);
    expect(list.some((o) => o.remark === '')).toBe(true);
    expect(new Set(list.map((o) => o.paytype))).toEqual(new Set([1, 2, 3]));
  });

  it('sets aside exactly the documented full cylinders for every order in delivery', () => {
    db = seededDb();
    for (const o of orders('status = 2')) {
      const held = db.prepare('SELECT * FROM cylinders WHERE orderid = ? ORDER BY codenum').all(o.id) as CylinderRow[];
      expect(held.length, `order ${o.id}`).toBe(o.confirmcount);
      expect(held.every((c) => c.isfull === 1 && c.place === 'staff' && c.staffid === o.staffid), `order ${o.id}`).toBe(true);
      // Orders without an entry in seedOrders.barcodes are checked only for the number and the
      // holder of their cylinders.
      if (seedOrders.barcodes[o.id]) expect(held.map((c) => c.codenum)).toEqual(seedOrders.barcodes[o.id]);
    }
    expect(seedOrders.barcodes[seedOrders.firstInDelivery]).toEqual(['QM10000001', 'QM10000002']);
  });

  it('has 3 orders of 张师傅 completed today (with their scans and a retrieval) and 5 on earlier days, whatever the hour of seeding', () => {
    // The hours give 36 seconds after midnight, 10:30, and 36 seconds before the next midnight.
    // The first is the hard one: three orders must be both created and finished within those 36
    // seconds, or they would fall on yesterday or in the future.
    for (const hour of [0.01, 10.5, 23.99]) {
      db = openDatabase(':memory:');
      migrate(db);
      const now = dayStart(NOW_S) + Math.floor(hour * 3600);
      seed(db, now * 1000);
      const done = orders('staffid = 1 AND status = 3');
      const today = done.filter((o) => o.finishtime! >= dayStart(now) && o.finishtime! <= now && o.createtime >= dayStart(now));
      // Both sides are sorted in the same way because only membership matters here, not the order
      // of completion.
      expect(today.map((o) => o.id).sort(), `seeded at ${hour} h`).toEqual([...seedOrders.completedToday].sort());
      expect(done.length).toBe(8);
      // the scans of today's orders, and today's retrieval, are today's too
      const scansToday = (type: number) => db.prepare('SELECT count(*) FROM order_scans WHERE type = ? AND createtime >= ?').pluck().get(type, dayStart(now));
      // Type 1 counts delivery scans and type 0 retrievals, so the three orders of today bring
      // four delivered cylinders and one taken back.
      expect([scansToday(1), scansToday(0)], `seeded at ${hour} h`).toEqual([4, 1]);
    }
  });

  it('uses CODE128-friendly barcodes, and the refund orders name cylinders their customers hold', () => {
    db = seededDb();
    const codes = db.prepare('SELECT codenum FROM cylinders').pluck().all() as string[];
    expect(codes.every((c) => /^[A-Z0-9]{8,12}$/.test(c))).toBe(true);
    for (const r of seedOrders.refundOrders) {
      const c = db.prepare('SELECT c.* FROM refund_orders r JOIN cylinders c ON c.id = r.cylinderid WHERE r.id = ?').get(r.id) as CylinderRow;
      // A refund order must name a cylinder that is with the very customer who asks for the
      // refund, so both place and mid are compared.
      expect([c.codenum, c.place, c.mid]).toEqual([r.codenum, 'customer', r.mid]);
    }
    expect(db.prepare("SELECT count(*) FROM cylinders WHERE istemp = 1").pluck().get()).toBe(1);
  });
});
