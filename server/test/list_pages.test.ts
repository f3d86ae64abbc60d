// Paging of the list routes on a history with many rows of the same time: every page is read in
// list order (newest first, the higher id first on a tie) and the pages together hold each row once.
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { DB } from '../db';
import { seedOrders } from '../seed';
import { NOW_S, call, login, testApp } from './helpers';

let app: FastifyInstance;
let db: DB;
// The optional call covers a run in which testApp failed before app was ever set; otherwise the
// hook closes the app that the test opened.
afterEach(async () => app?.close());

type Row = Record<string, unknown>;

/**
 * Reads the whole row, lays `changes` over it and inserts the result with one named parameter per
 * column, so a copy keeps each column that `changes` leaves out. `changes` has to bring a new id,
 * or the copy would carry the id of its source. Table and column names stand in the SQL text
 * because placeholders can bind values only.
 */
function copyRow(table: string, id: number, changes: Row) {
  const row = { ...(db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id) as Row), ...changes };
  const keys = Object.keys(row);
  db.prepare(`INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map((k) => `@${k}`).join(', ')})`).run(row);
}

/** 23 more orders copied from `from`, all at the same time (ids 500-522). */
function tiedOrders(from: number, changes: Row) {
  // All 23 copies get the time two hours before NOW_S, so among them only the id can decide the
  // order. `changes` is spread last and can override the defaults before it.
  for (let i = 0; i < 23; i++) copyRow('orders', from, { id: 500 + i, ordersn: `QMTIE${i}`, changeorderid: 0, createtime: NOW_S - 7200, ...changes });
}

/**
 * Signs in and joins the ids of pages 1 to 5 in the order they were answered. Repeated ids are
 * kept on purpose: a row that shows up on two pages makes the later comparison fail, as a skipped
 * one does. `total` and `orderids` are those of the last page read.
 */
async function allPages(account: string, route: string, params: Record<string, string | number>) {
  const { token } = await login(app, account);
  const ids: unknown[] = [];
  let total = -1;
  let orderids: unknown;
  // The page count is fixed, so pages past the last row are asked for too; they must still answer
  // status 1 with a list.
  for (let page = 1; page <= 5; page++) {
    const { body } = await call(app, route, { token, params: { ...params, page } });
    expect(body.status).toBe(1);
    total = Number(body.result.total);
    orderids = body.result.orderids;
    ids.push(...(body.result.list as Row[]).map((r) => r.id));
  }
  return { ids, total, orderids };
}

/**
 * The expected ids come straight from the table, with the id as tie-break. `where` is put into the
 * SQL as it is, and pluck() turns each row into its bare id.
 */
const ordered = (where: string) => db.prepare(`SELECT id FROM orders WHERE ${where} ORDER BY createtime DESC, id DESC`).pluck().all();

describe('list pages', () => {
  // Each case gives the account, the route, its parameters, the staff id written into the copies,
  // and the SQL condition that selects the same orders as the route should.
  it.each([
    ["the driver's orders in delivery with one offered to him", '13800000004', 'order.get_store_list', { staffid: 4, status: 2 }, 4, `(staffid = 4 AND status = 2) OR id = ${seedOrders.transferPending}`],
    ["the gas point's orders of the site's staff", '13800000002', 'order.get_store_list', { staffid: 2, salertype: 2, status: 2 }, 4, 'storeid = 2 AND status = 2 AND staffid IS NOT NULL AND staffid <> 2'],
    ["the driver's completed orders", '13800000001', 'order.getstoreorderlist', { uid: 1 }, 1, 'staffid = 1 AND status = 3'],
  ])('%s', async (_case, account, route, params, staffid, where) => {
    ({ app, db } = await testApp());
    // The copies need the state that the route lists: 3 for the completed orders, 2 for the other
    // routes.
    tiedOrders(seedOrders.firstInDelivery, { staffid, status: route === 'order.getstoreorderlist' ? 3 : 2, finishtime: NOW_S - 3600 });
    const { ids, total, orderids } = await allPages(account, route, params);
    const expected = ordered(where);
    // More than 23 means that the condition matches all the copies and at least one seeded order,
    // so two empty lists can't pass as equal.
    expect(expected.length).toBeGreaterThan(23);
    expect(ids).toEqual(expected);
    expect(total).toBe(expected.length);
    // the completed orders also answer the ids of all of them, in the same order
    if (route === 'order.getstoreorderlist') expect(orderids).toBe(expected.join(','));
  });

  it("the gas station's waiting orders", async () => {
    ({ app, db } = await testApp());
    const station = db.prepare('SELECT storeid FROM staff WHERE id = 3').pluck().get() as number;
    tiedOrders(seedOrders.writeOff, { storeid: station, status: 1 });
    const { ids, total } = await allPages('13800000003', 'order.get_gaspoint_orderlist', { staffid: 3, status: 1 });
    expect(ids).toEqual(ordered(`storeid = ${station} AND status = 1`));
    expect(total).toBe(ids.length);
  });

  it('the refund orders: the waiting ones first, each group newest first', async () => {
    ({ app, db } = await testApp());
    const first = seedOrders.refundOrders[0]!.id;
    // With i % 3, the copies 0, 3, ... 21 get status 0: 8 waiting ones mixed among 15 others.
    // Order by id alone would therefore not pass.
    for (let i = 0; i < 23; i++) copyRow('refund_orders', first, { id: 500 + i, cylinderid: null, status: i % 3 === 0 ? 0 : 1, createtime: NOW_S - 7200 });
    const { ids, total } = await allPages('13800000001', 'refund.getrefundorderlist', { staffuid: 1 });
    // In SQLite `status = 0` yields 1 or 0, so sorting it descending puts the waiting orders
    // first.
    expect(ids).toEqual(db.prepare('SELECT id FROM refund_orders WHERE storeid = 2 ORDER BY status = 0 DESC, createtime DESC, id DESC').pluck().all());
    expect(total).toBe(ids.length);
  });

  it("a cylinder's trace", async () => {
    ({ app, db } = await testApp());
    const cyl = db.prepare("SELECT id FROM cylinders WHERE codenum = 'QM10000001'").pluck().get() as number;
    const insert = db.prepare("INSERT INTO cylinder_events (cylinderid, kind, content, createtime) VALUES (?, 'fill', ?, ?)");
    // No id is given, so the database numbers the events; with equal times the trace has to follow
    // those ids downwards.
    for (let i = 0; i < 23; i++) insert.run(cyl, `第${i}次`, NOW_S - 7200);
    const { ids, total } = await allPages('13800000001', 'barcode.index.barcodelogs', { codenum: 'QM10000001' });
    expect(ids).toEqual(db.prepare('SELECT id FROM cylinder_events WHERE cylinderid = ? ORDER BY createtime DESC, id DESC').pluck().all(cyl));
    expect(total).toBe(ids.length);
  });
});
