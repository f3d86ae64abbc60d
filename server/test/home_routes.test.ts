/*
 * Checks what staff see after signing in: order lists, counters, session checks and the map point
 * of an order. Each test starts an app on its own copy of the seeded data, signs in and passes the
 * token on, so the expected ids and counts are those of the seed. Where state has to change, a
 * test writes to the shared db variable between two requests and asks again. Many refusals are
 * paired with a call that differs in one respect, which shows what caused them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { DB } from '../db';
import { seedOrders } from '../seed';
import { call, login, testApp } from './helpers';

/**
 * Filled by start and closed after each test, so a test must call start before it signs in or
 * queries.
 */
let app: FastifyInstance;
let db: DB;
afterEach(async () => app?.close());

async function start() {
  ({ app, db } = await testApp());
}

type Row = Record<string, unknown>;
/**
 * Returns the body without checking its status, so refusals can be read from result.message as
 * well.
 */
const list = async (token: string, params: Record<string, string | number>) => {
  const { body } = await call(app, 'order.get_store_list', { token, params });
  return body as { status: number; result: { total: number; list: Row[]; message?: string } };
};

describe('order.get_store_list', () => {
  it("pages the driver's orders in delivery by 10, newest first, with the row fields", async () => {
    await start();
    const { token } = await login(app, '13800000001');
    const p1 = await list(token, { page: 1, staffid: 1, status: 2 });
    const p2 = await list(token, { page: 2, staffid: 1, status: 2 });
    // Twelve orders at ten a page: the first page holds ids 0 to 9 of the seed's array, the second
    // the remaining two. The total counts both pages.
    expect(p1.result.total).toBe(12);
    expect(p1.result.list.map((r) => r.id)).toEqual(seedOrders.inDelivery.slice(0, 10));
    expect(p2.result.list.map((r) => r.id)).toEqual(seedOrders.inDelivery.slice(10));
    // Compares just the fields named here; further fields of a row do not fail the test.
    expect(p1.result.list[0]).toMatchObject({
      id: 12,
      status: 2,
      staffid: 1,
      paytype: 3,
      paytypename: '货到付款',
      paytypetext: '货到付款',
      goodsname: '15kg液化气',
      goodscount: 2,
      btntext1: '取回空瓶',
      btntext2: '确认送达',
      changeorderid: 0,
      remark: '请送到楼下，到了打电话',
    });
    // Amount and time are checked by form, a yuan sign with two decimals and a full local date and
    // time, so the seed may change their values.
    expect(String(p1.result.list[0]!.cashmoney)).toMatch(/^¥\d+\.\d\d$/);
    expect(String(p1.result.list[0]!.createtime)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('shows a pending transfer to both sides and a refused one to its sender', async () => {
    await start();
    const zhang = await login(app, '13800000001');
    const li = await login(app, '13800000004');
    const own = (await list(zhang.token, { page: 2, staffid: 1, status: 2 })).result.list;
    // Both pages are joined because the two transferred orders may stand on either.
    const all = [...(await list(zhang.token, { page: 1, staffid: 1, status: 2 })).result.list, ...own];
    expect(all.find((r) => r.id === seedOrders.transferPending)).toMatchObject({ changeorderid: 1, change_status: 0, fromuid: 1, receiverid: 4, orderfromtext: '已转给李师傅,等待接单' });
    expect(all.find((r) => r.id === seedOrders.transferRefused)).toMatchObject({ changeorderid: 2, change_status: -1, fromuid: 1, refuseordertitle: '转单被拒', refusetext: '李师傅拒绝接单' });
    const liRows = (await list(li.token, { page: 1, staffid: 4, status: 2 })).result;
    // sort without a comparator orders ids as text, so the expected array has to be in text order
    // too.
    expect(liRows.list.map((r) => r.id).sort()).toEqual([seedOrders.transferPending, 22, 23]);
    // The order keeps its sender's staffid while the transfer waits, so the receiver sees it
    // through receiverid and not as its owner.
    expect(liRows.list.find((r) => r.id === seedOrders.transferPending)).toMatchObject({ staffid: 1, receiverid: 4, receivetext: '张师傅转给你,请确认' });
  });

  it('lists on the second tab only the orders completed today', async () => {
    await start();
    const { token } = await login(app, '13800000001');
    const done = await list(token, { page: 1, staffid: 1, status: 3 });
    // Both sides are sorted, so the order of rows is not tested here. The seed's array is copied
    // first because sort works in place and other tests share it.
    expect(done.result.list.map((r) => r.id).sort()).toEqual([...seedOrders.completedToday].sort());
  });

  it("splits the gas point's orders into its own and those of the site's staff", async () => {
    await start();
    const { token } = await login(app, '13800000002');
    // salertype 1 asks for the gas point's own orders and 2 for those of the site's staff.
    const own = await list(token, { page: 1, staffid: 2, status: 2, salertype: 1 });
    const staff = await list(token, { page: 1, staffid: 2, status: 2, salertype: 2 });
    expect(own.result.list.map((r) => r.id)).toEqual([28]);
    // The first driver's 12 plus the 2 that the second owns; the pending transfer, though listed
    // for both, counts once.
    expect(staff.result.total).toBe(14);
    // Reads the names from the first page of ten rows, so both drivers must appear there.
    expect(new Set(staff.result.list.map((r) => r.staffname))).toEqual(new Set(['张师傅', '李师傅']));
  });

  it("refuses another staff member's list, and a call without token", async () => {
    await start();
    const { token } = await login(app, '13800000001');
    const params = { page: 1, staffid: 4, status: 2 };
    expect((await list(token, params)).result.message).toBe('只能查看自己的订单');
    // Sends the driver's own staffid again, so that the missing token is the one thing wrong.
    expect((await call(app, 'order.get_store_list', { params: { ...params, staffid: 1 } })).body.result.message).toBe('登录已失效，请重新登录');
  });
});

describe('order.getsalerordertotal', () => {
  it('counts in delivery, refund applications of the site, delivered today and in total', async () => {
    await start();
    const { token } = await login(app, '13800000001');
    const { body } = await call(app, 'order.getsalerordertotal', { token, params: { staffid: 1 } });
    // The position carries the meaning, in the order the test's title gives, so new counters
    // cannot be inserted in between.
    expect(body.result.ordercount).toEqual([12, 2, 3, 8]);
    expect((await call(app, 'order.getsalerordertotal', { token, params: { staffid: 4 } })).body.status).toBe(0);
  });
});

describe('sign-in checks', () => {
  it('checkloginstatus fails for a disabled or unknown staff member', async () => {
    await start();
    // Sends an id and no token, so this route has to answer without a session.
    const check = async (id: number) => (await call(app, 'login.checkloginstatus', { method: 'POST', params: { id } })).body;
    expect(await check(1)).toEqual({ status: 1, result: { message: '' } });
    // Written between two identical requests: the answer must follow the current row and not an
    // earlier result.
    db.prepare('UPDATE staff SET enabled = 0 WHERE id = 1').run();
    expect(await check(1)).toEqual({ status: 0, result: { message: '账号已停用，请联系管理员' } });
    expect((await check(99)).status).toBe(0);
  });

  it('checklogintoken refuses the older device for good, the several-devices switch turned on after it too', async () => {
    await start();
    // The clientid sent here matches neither sign-in below, yet the valid tokens pass, so the
    // token decides.
    const check = async (id: number, token: string) =>
      (await call(app, 'login.checklogintoken', { method: 'POST', params: { id, clientid: 'cid', token } })).body;
    const first = await login(app, '13800000001', { clientid: 'cid-a' });
    expect((await check(1, first.token)).status).toBe(1);
    // A different clientid makes this a second device, which displaces the first token.
    const second = await login(app, '13800000001', { clientid: 'cid-b' });
    expect(await check(1, first.token)).toEqual({ status: 0, result: { message: '您的账号已在其他设备登录，请重新登录' } });
    expect((await check(1, second.token)).status).toBe(1);
    // the token of one staff member does not vouch for another
    expect((await check(4, second.token)).status).toBe(0);

    // Turned on only after the displacement. The older token must stay refused, so the outcome may
    // not be worked out anew from the switch's present value.
    db.prepare('UPDATE staff SET moredeviceloginstatus = 1 WHERE id = 1').run();
    expect(await check(1, first.token)).toEqual({ status: 0, result: { message: '您的账号已在其他设备登录，请重新登录' } });
  });

  it('index answers the maximum age of a position watch', async () => {
    await start();
    expect((await call(app, 'index')).body).toEqual({ status: 1, result: { delaytimes: 30000 } });
  });
});

describe('order.getmap', () => {
  it("answers the customer's address point to staff who may see the order only", async () => {
    await start();
    const { token } = await login(app, '13800000001');
    const { body } = await call(app, 'order.getmap', { method: 'POST', params: { orderid: 12 }, token });
    // The coordinates are text with six decimals, and trailing zeros count in this comparison.
    expect(body).toEqual({ status: 1, result: { lng: '120.133500', lat: '30.285000', addressname: '陈美玲', address: expect.stringContaining('文三西路'), message: '' } });
    // An order that does not exist gets the same answer as one of another site below, so the reply
    // does not reveal which ids are in use.
    expect((await call(app, 'order.getmap', { method: 'POST', params: { orderid: 999 }, token })).body).toEqual({ status: 0, result: { message: '订单不存在' } });
    // order 29 belongs to another site; without a session nothing is answered
    expect((await call(app, 'order.getmap', { method: 'POST', params: { orderid: 29 }, token })).body).toEqual({ status: 0, result: { message: '订单不存在' } });
    // Order 12 was answered above with a token, so its absence causes this refusal.
    expect((await call(app, 'order.getmap', { method: 'POST', params: { orderid: 12 } })).body.status).toBe(0);
  });
});
