/*
 * Checks the counters on a site's home screen, the stock count and the order list filter, all of
 * which depend on who is signed in. Each test starts an app with seeded data, signs in as a gas
 * point, gas station or driver, and asks for numbers. Where a counter should react to data, the
 * test changes rows directly in the database and asks again. The expected figures are tied to the
 * seed, so a change to the seeded orders has to be carried over here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { DB } from '../db';
import { seedOrders } from '../seed';
import { call, login, NOW_S, testApp } from './helpers';

let app: FastifyInstance;
let db: DB;
afterEach(async () => app?.close());

/**
 * Called first in each test. The tests below write to the database, and their exact figures hold
 * only when they start from the untouched seed.
 */
async function start() {
  ({ app, db } = await testApp());
}

/**
 * Returns the body whether the call succeeded or not. The result holds ordercount on success and
 * message on a refusal, which is why both are optional in the type.
 */
const counters = async (token: string, params: Record<string, number>) =>
  (await call(app, 'gaspoint.getqdtotal', { token, params })).body as { status: number; result: { ordercount?: number[]; message?: string } };
const stock = async (token: string, params: Record<string, number>) =>
  (await call(app, 'stock.stockordercount', { token, params })).body as { status: number; result: { stockcount?: number[]; message?: string } };

describe('gaspoint.getqdtotal', () => {
  it('gives a gas point six counters of its site', async () => {
    await start();
    const { token } = await login(app, '13800000002');
    // in delivery 15 (12 + 2 of the drivers, 1 own), 1 stock order on its way, 2 refund applications,
    // 3 completed today, 2 waiting for dispatch, 1 empty taken back today
    expect((await counters(token, { storeid: 2, staffid: 2 })).result.ordercount).toEqual([15, 1, 2, 3, 2, 1]);
  });

  it('follows the data: a finished refund and a take-back today move counters 2 and 5', async () => {
    await start();
    const { token } = await login(app, '13800000002');
    // Picks one of the two open refund applications of site 2, whichever comes first. Its cylinder
    // id is kept because the scan row has to name the same cylinder.
    const refund = db.prepare('SELECT id, cylinderid FROM refund_orders WHERE storeid = 2 AND status = 0 LIMIT 1').get() as { id: number; cylinderid: number };
    db.prepare('UPDATE refund_orders SET status = 1 WHERE id = ?').run(refund.id);
    // The two writes move different counters: closing the refund lowers index 2 from 2 to 1, and
    // this scan, dated today, raises index 5 from 1 to 2.
    db.prepare("INSERT INTO refund_scans (refundid, cylinderid, codenum, staffid, createtime) VALUES (?, ?, 'X', 2, ?)").run(refund.id, refund.cylinderid, NOW_S);
    const c = (await counters(token, { storeid: 2, staffid: 2 })).result.ordercount!;
    expect([c[2], c[5]]).toEqual([1, 2]);
  });

  it('gives a gas station five counters, index 2 its own refund applications', async () => {
    await start();
    const { token } = await login(app, '13800000003');
    expect((await counters(token, { storeid: 1, staffid: 3 })).result.ordercount).toEqual([0, 0, 0, 0, 2]);
    // One open application (status 0) for site 1 moves index 2 from 0 to 1. The gas point's two
    // applications were not counted in it before, which shows that the counter is kept per site.
    db.prepare("INSERT INTO refund_orders (merchid, storeid, mid, deposit, status, createtime) VALUES (1, 1, 1, 100, 0, ?)").run(NOW_S);
    expect((await counters(token, { storeid: 1, staffid: 3 })).result.ordercount![2]).toBe(1);
  });

  // Staff 2 of site 2 is signed in, and each row gets just one of the two ids wrong. The message
  // therefore tells which check refused the call.
  it.each([
    ['another site', { storeid: 1, staffid: 2 }, '只能查看本站点的数据'],
    ['another staff member', { storeid: 2, staffid: 1 }, '只能查看自己的数据'],
  ])('refuses the counters of %s', async (_, params, message) => {
    await start();
    const { token } = await login(app, '13800000002');
    expect(await counters(token, params)).toEqual({ status: 0, result: { message } });
  });

  it('needs a token and a storeid', async () => {
    await start();
    const { token } = await login(app, '13800000002');
    expect((await call(app, 'gaspoint.getqdtotal', { params: { storeid: 2, staffid: 2 } })).body.result.message).toBe('登录已失效，请重新登录');
    // The session is valid here, so the refusal comes from the absent storeid alone.
    expect((await call(app, 'gaspoint.getqdtotal', { token, params: { staffid: 2 } })).body.status).toBe(0);
  });
});

describe('stock.stockordercount', () => {
  it("counts the stock orders awaiting the site's inbound review", async () => {
    await start();
    const point = await login(app, '13800000002');
    const station = await login(app, '13800000003');
    expect((await stock(point.token, { storeid: 2, act: 1 })).result.stockcount).toEqual([1]);
    // the sender's site has nothing to review
    expect((await stock(station.token, { storeid: 1, act: 1 })).result.stockcount).toEqual([0]);
    // Stock order 2 is the one counted above. Once its status is 1 it no longer awaits review, and
    // the count falls from 1 to 0, still as a one-element array.
    db.prepare('UPDATE stock_orders SET status = 1 WHERE id = 2').run();
    expect((await stock(point.token, { storeid: 2, act: 1 })).result.stockcount).toEqual([0]);
  });

  it('refuses another site and an unknown act', async () => {
    await start();
    const { token } = await login(app, '13800000002');
    expect(await stock(token, { storeid: 1, act: 1 })).toEqual({ status: 0, result: { message: '只能查看本站点的数据' } });
    // The site is the caller's own, so the call gets past the site check and is refused for its
    // act.
    expect(await stock(token, { storeid: 2, act: 7 })).toEqual({ status: 0, result: { message: '不支持的统计类型' } });
  });
});

describe('order.get_store_list with salertype', () => {
  const ids = async (token: string, params: Record<string, number>) =>
    ((await call(app, 'order.get_store_list', { token, params })).body.result.list as Array<{ id: number; staffid: number }>);

  it("gives the site's staff orders only to the gas point; a driver gets his own whatever he asks", async () => {
    await start();
    const point = await login(app, '13800000002');
    const staffRows = await ids(point.token, { page: 1, staffid: 2, status: 2, salertype: 2 });
    // With salertype 2 the gas point's own orders must be left out. The next call leaves the
    // parameter off and gets exactly its own order, 28.
    expect(staffRows.every((r) => r.staffid !== 2)).toBe(true);
    expect((await ids(point.token, { page: 1, staffid: 2, status: 2 })).map((r) => r.id)).toEqual([28]);
    const driver = await login(app, '13800000004');
    const asked = await ids(driver.token, { page: 1, staffid: 4, status: 2, salertype: 2 });
    // his two orders and the one offered to him by a pending transfer
    expect(asked.map((r) => r.id).sort()).toEqual([seedOrders.transferPending, 22, 23]);
  });
});
