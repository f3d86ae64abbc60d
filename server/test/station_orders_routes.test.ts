/*
 * Checks the order list of a gas station: which orders it holds, how a row looks, how it is paged
 * and who may read it. Tests start a seeded app, sign in, and read the list through one helper;
 * some add or change rows in the database before asking. Status 1 asks for waiting pickups and 3
 * for processed ones. The refusal texts come from the route's own message table, so these tests
 * check which rule applied, not its wording.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { DB } from '../db';
import { stationOrderMessages } from '../routes/station_orders';
import { NOW_S, call, login, testApp } from './helpers';

let app: FastifyInstance;
let db: DB;
afterEach(async () => app?.close());

type Row = Record<string, unknown>;
// 赵主任 (staff 3) of the gas station Quenmar一号充装站 (site 1): pickups 24 and 25 wait, 26 is done.
const STATION = '13800000003';

/**
 * Gives back only the token, since the app and database go into the shared variables. Refusal
 * tests pass another account to sign in as a different kind of staff member.
 */
async function start(account = STATION) {
  ({ app, db } = await testApp());
  return (await login(app, account)).token;
}

/**
 * The token may be undefined and the method changed so that the last test can send calls the route
 * has to refuse.
 */
const list = async (token: string | undefined, params: Record<string, string | number>, method: 'GET' | 'POST' = 'GET') => {
  const { body } = await call(app, 'order.get_gaspoint_orderlist', { token, params, method });
  return body as { status: number; result: { total: number; list: Row[]; message?: string } };
};

/** Copies of waiting pickup 24 at the station, each with its own order number and time. */
function addWaitingCopies(n: number) {
  // Columns that are not named here get their defaults in the copies. verifycode is one of them,
  // and the paging test expects it to be empty for a copy.
  const copy = db.prepare(
    `INSERT INTO orders (id, ordersn, merchid, storeid, mid, staffid, status, dispatchtype, arealname, amobile, aaddress, paytype, cashmoney, createtime)
     SELECT @id, 'QMCOPY' || @id, merchid, storeid, mid, staffid, status, dispatchtype, arealname, amobile, aaddress, paytype, cashmoney, @createtime FROM orders WHERE id = 24`,
  );
  // Ids start at 100, and each copy is a minute older than the one before. Copy 100 lies exactly a
  // day before NOW_S and is the newest, so by time the copies list as 100, 101, 102 and so on.
  for (let i = 0; i < n; i++) copy.run({ id: 100 + i, createtime: NOW_S - 24 * 3600 - i * 60 });
}

describe('order.get_gaspoint_orderlist', () => {
  it("lists the station's own waiting and processed orders with the pickup code and the carrier record", async () => {
    const token = await start();
    const waiting = await list(token, { page: 1, staffid: 3, status: 1 });
    expect(waiting.status).toBe(1);
    // other sites' waiting orders (27 at the gas point, 29 at 文新气点) are not listed
    expect(waiting.result.total).toBe(2);
    // Newest first puts 25 ahead of 24, so index 1 below is pickup 24.
    expect(waiting.result.list.map((r) => r.id)).toEqual([25, 24]);
    expect(waiting.result.list[1]).toMatchObject({
      id: 24,
      status: 1,
      verifycode: '60451238',
      paytype: 1,
      paytypename: '微信支付',
      paytypetext: '已支付',
      goodsname: '50kg液化气',
      goodscount: 1,
      remark: '下午来取',
      refundstate: 0,
      changeorderid: 0,
      mid: 4,
      btntext1: '取回空瓶',
      btntext2: '确认核销',
      carrier: { carrier_realname: '周志强', carrier_mobile: '13957100004' },
    });
    expect(String((waiting.result.list[1]!.carrier as Row).address)).toMatch(/^浙江省杭州市西湖区北山街道曙光路/);
    // The amount arrives as text ready for display, with the currency sign and two decimals, not
    // as a number.
    expect(String(waiting.result.list[0]!.cashmoney)).toMatch(/^¥\d+\.\d\d$/);
    expect(waiting.result.list[0]).toMatchObject({ verifycode: '60451239', paytype: 3 });

    // processed: all completed orders of the station, not only today's; the used pickup code
    const done = await list(token, { page: 1, staffid: 3, status: 3 });
    expect(done.result).toMatchObject({ total: 1, list: [{ id: 26, status: 3, verifycode: '60451230' }] });
  });

  it('pages by 10, newest first; a page past the end is empty', async () => {
    const token = await start();
    addWaitingCopies(9); // 11 waiting in all
    const p1 = await list(token, { page: 1, staffid: 3, status: 1 });
    const p2 = await list(token, { page: 2, staffid: 3, status: 1 });
    const p3 = await list(token, { page: 3, staffid: 3, status: 1 });
    expect(p1.result.total).toBe(11);
    // The two seeded pickups take the first places and copies 100 to 107 the other eight, which
    // makes ten. Copy 108 is the one left for page 2.
    expect(p1.result.list.map((r) => r.id)).toEqual([25, 24, 100, 101, 102, 103, 104, 105, 106, 107]);
    expect(p2.result.list.map((r) => r.id)).toEqual([108]);
    expect(p2.result.list[0]).toMatchObject({ verifycode: '' });
    // The total counts all matching orders, not the rows of the page, so it stays 11 on the empty
    // page 3.
    expect(p3.result).toMatchObject({ total: 11, list: [] });
  });

  it('shows a transfer record of a station order as its tag texts', async () => {
    const token = await start();
    // The transfer gets a fixed id so that the order can point to it in the next statement. The
    // list finds the record through changeorderid, so both writes are needed.
    db.prepare("INSERT INTO order_transfers (id, orderid, fromuid, receiverid, change_status, createtime) VALUES (9, 24, 3, 1, 0, ?)").run(NOW_S);
    db.prepare('UPDATE orders SET changeorderid = 9 WHERE id = 24').run();
    const rows = (await list(token, { page: 1, staffid: 3, status: 1 })).result.list;
    expect(rows.find((r) => r.id === 24)).toMatchObject({ changeorderid: 9, changeordertitle: '转单', changeordertext: '赵主任转给张师傅,等待接单' });
    // An order without a transfer has no title field at all, so a client can test for its
    // presence.
    expect(rows.find((r) => r.id === 25)).not.toHaveProperty('changeordertitle');
  });

  // The driver and the gas point ask for their own staff id, so they are refused for their kind of
  // account. In the first row the account is right and the id is not.
  it.each([
    ['another staff id', STATION, { staffid: 1, status: 1 }, stationOrderMessages.notOwn],
    ['a driver', '13800000001', { staffid: 1, status: 1 }, stationOrderMessages.notStation],
    ['a gas point', '13800000002', { staffid: 2, status: 1 }, stationOrderMessages.notStation],
    ['status 2', STATION, { staffid: 3, status: 2 }, stationOrderMessages.badStatus],
  ])('refuses %s', async (_case, account, params, message) => {
    const token = await start(account);
    expect(await list(token, { page: 1, ...params })).toMatchObject({ status: 0, result: { message } });
  });

  it('needs a session token and the GET method', async () => {
    const token = await start();
    expect((await list(undefined, { page: 1, staffid: 3, status: 1 })).status).toBe(0);
    // Token and parameters equal those of a call that succeeds; only the method differs, so that
    // is what gets refused.
    expect((await list(token, { page: 1, staffid: 3, status: 1 }, 'POST')).status).toBe(0);
  });
});
