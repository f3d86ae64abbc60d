/*
 * Tests the driver's delivery flow through the API: reading an order, checking a barcode,
 * recording each scanned cylinder and finishing the order. Each test signs in through start, which
 * sets the shared app and db, then sends requests with call, save or finish, and looks up rows
 * directly to see what was stored. Order 12 with its two cylinders is the main example. Finishing
 * depends on earlier scans, so the order of calls matters within a test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { DB } from '../db';
import type { CylinderRow, OrderRow } from '../rows';
import { fulfilmentMessages } from '../fulfilment';
import { deliveryMessages } from '../routes/delivery';
import { call, login, NOW_S, testApp } from './helpers';

let app: FastifyInstance;
let db: DB;
afterEach(async () => app?.close());

const OPENID_1 = 'oQm000001Demo'; // 陈美玲, the customer of order 12
/**
 * This position is close to the address of order 12, which the distance check on the stored scan
 * relies on.
 */
const near = { lng: 120.1336, lat: 30.2851, address: '浙江省杭州市西湖区翠苑街道文三西路' };

/**
 * The default account is staff 1, matching the default staffuid in save and finish. A test that
 * signs in as someone else has to pass that person's id as well.
 */
async function start(account = '13800000001') {
  ({ app, db } = await testApp());
  return (await login(app, account)).token;
}
const cylinder = (codenum: string) => db.prepare('SELECT * FROM cylinders WHERE codenum = ?').get(codenum) as CylinderRow;
const order = (id: number) => db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow;
/**
 * extra is spread last, so a test can replace the barcode, the staff id or the position without
 * repeating the other fields.
 */
const save = (token: string, orderid: number, codenum: string, extra: Record<string, string | number> = {}) =>
  call(app, 'order.savedeliverycode', { method: 'POST', token, params: { codenum, staffuid: 1, orderid, ...near, ...extra } });
const finish = (token: string, orderid: number, staffuid = 1) =>
  call(app, 'order.finishdelivery', { method: 'POST', token, params: { orderid, staffuid, ...near } });

describe('order.getorderinfo', () => {
  it.each([
    ['13800000001', 12, true, 'the own order'],
    ['13800000004', 12, true, 'an order of the own site'],
    ['13800000003', 24, true, 'a gas station order'],
    ['13800000003', 12, false, "another site's order"],
    ['13800000001', 29, false, "another gas point's order"],
    ['13800000001', 999, false, 'an unknown order'],
  ])('%s asks order %i: %s (%s)', async (account, orderid, seen, _case) => {
    const token = await start(account);
    const { body } = await call(app, 'order.getorderinfo', { token, params: { orderid } });
    expect(body.status).toBe(seen ? 1 : 0);
    // An order of another site and an order that does not exist get the same message, so the
    // answer does not tell them apart.
    if (!seen) expect(body.result.message).toBe(fulfilmentMessages.noOrder);
  });

  it('answers the state the scan screen needs', async () => {
    const token = await start();
    const { body } = await call(app, 'order.getorderinfo', { token, params: { orderid: 12 } });
    expect(body.result).toMatchObject({ orderstatus: 2, openid: OPENID_1, confirmcount: 2, dispatchtype: 0 });
  });
});

describe('barcode.checkconfirmbarcode', () => {
  // A refusal of null means the barcode is accepted. Order 12 has QM10000001 and QM10000002 set
  // aside, yet a free full cylinder such as QM50000001 may take their place. An empty openid skips
  // the comparison with the customer, while a different one is refused.
  it.each([
    ['QM10000001', OPENID_1, null, 'set aside for the order'],
    ['qm10000002', OPENID_1, null, 'typed in lower case'],
    ['QM10000001', '', null, 'without the customer'],
    ['QM50000001', OPENID_1, null, 'a free full cylinder of the site in the asked specification'],
    ['QM60000001', OPENID_1, fulfilmentMessages.unknownCode, 'unknown'],
    ['QM90000001', OPENID_1, fulfilmentMessages.scrapped, 'scrapped'],
    ['QM10000003', OPENID_1, deliveryMessages.notThisOrder, 'set aside for another order'],
    ['QM20000001', OPENID_1, deliveryMessages.notThisOrder, "at a customer's"],
    ['QM50000011', OPENID_1, deliveryMessages.empty, 'an empty cylinder of the site'],
    ['QM10000001', 'oQm000002Demo', deliveryMessages.wrongCustomer, 'with another customer'],
  ])('%s with %j: %j (%s)', async (codenum, openid, refusal, _case) => {
    const token = await start();
    const { body } = await call(app, 'barcode.checkconfirmbarcode', { token, params: { codenum, openid, orderid: 12 } });
    if (refusal) expect(body).toEqual({ status: 0, result: { message: refusal } });
    else expect(body.status).toBe(1);
  });

  it('answers the cylinder check record', async () => {
    const token = await start();
    const { body } = await call(app, 'barcode.checkconfirmbarcode', { token, params: { codenum: 'QM10000001', openid: OPENID_1, orderid: 12 } });
    const c = cylinder('QM10000001');
    // createyear is cut to its first four characters, the year, and the factory column is answered
    // under the name factorytitle.
    expect(body.result).toMatchObject({ istemp: 0, tmpcodenumtext: '', codenum: 'QM10000001', filltype: '液化石油气', specid: '15kg', createyear: c.createyear.slice(0, 4), factorytitle: c.factory });
  });
});

describe('order.savedeliverycode', () => {
  // The coordinates lie just outside what longitude (±180) and latitude (±90) allow. The long
  // address must get as far as the route's own check, since the expected message is about the
  // address and not about the request body.
  it.each([
    ['a longitude of 200', { lng: 200 }, '位置坐标错误'],
    ['a latitude of -90.5', { lat: -90.5 }, '位置坐标错误'],
    ['a 900 KB address', { address: 'x'.repeat(900_000) }, '地址过长'],
  ])('refuses %s and stores nothing', async (_name, where, message) => {
    const token = await start();
    expect((await save(token, 12, 'QM10000001', where)).body).toEqual({ status: 0, result: { message } });
    expect(db.prepare('SELECT count(*) FROM order_scans WHERE orderid = 12').pluck().get()).toBe(0);
    // Refusing has to happen before any write: no scan row appears and the cylinder stays with the
    // staff member.
    expect(cylinder('QM10000001').place).toBe('staff');
  });

  it("lets a driver record and finish only his own orders, and site staff their site's", async () => {
    // Staff 4 names himself correctly in each call, so the refusal comes from the order not being
    // his and not from a mismatch of staff ids.
    const other = await start('13800000004');
    for (const res of [
      await save(other, 12, 'QM10000001', { staffuid: 4 }),
      await finish(other, 12, 4),
      await call(app, 'order.recycle.saverecylecode', { token: other, params: { codenum: 'QM20000001', staffuid: 4, orderid: 4, ...near } }),
    ]) expect(res.body).toEqual({ status: 0, result: { message: fulfilmentMessages.noOrder } });
    expect(cylinder('QM10000001').place).not.toBe('customer');
    // The second sign-in runs on the same app and database. Staff 2 works for the site and may
    // record a scan on an order that belongs to driver 1.
    const { token: point } = await login(app, '13800000002');
    expect((await save(point, 12, 'QM10000001', { staffuid: 2 })).body.status).toBe(1);
  });

  it('records the scan with its position, hands the cylinder to the customer and writes its history', async () => {
    const token = await start();
    const { body } = await save(token, 12, 'QM10000001');
    expect(body).toMatchObject({ status: 1, result: { message: deliveryMessages.saved, codecount: 1 } });
    const scan = db.prepare('SELECT * FROM order_scans WHERE orderid = 12 AND type = 1').get() as Record<string, unknown>;
    expect(scan).toMatchObject({ codenum: 'QM10000001', staffid: 1, lng: near.lng, lat: near.lat, address: near.address, createtime: NOW_S });
    // The request sends no distance, so the server works it out itself from the position it was
    // given.
    expect(scan.distance).toBeLessThan(50);
    // Once the customer holds the cylinder, staffid and orderid must be cleared in the same step
    // as place and mid are set, because a cylinder may be in one place only.
    expect(cylinder('QM10000001')).toMatchObject({ place: 'customer', mid: 1, staffid: null, orderid: null });
    expect(db.prepare("SELECT kind, orderid, mid, staffid, lng FROM cylinder_events WHERE cylinderid = ? AND kind = 'delivery'").get(cylinder('QM10000001').id)).toEqual({
      kind: 'delivery', orderid: 12, mid: 1, staffid: 1, lng: near.lng,
    });
    const { body: count } = await call(app, 'barcode.orderscancodecount', { token, params: { orderid: 12, type: 1 } });
    expect(count.result.codecount).toBe(1);
  });

  // Two cylinders are wanted. QM10000001 is taken and then refused as a repeat, by the saving
  // route and by the check route alike. QM50000001 fills the second place, so QM10000002 is
  // refused although it was set aside for this very order. Two scans remain.
  it('takes each cylinder once and no more than the quantity', async () => {
    const token = await start();
    await save(token, 12, 'QM10000001');
    expect((await save(token, 12, 'QM10000001')).body.result.message).toBe(deliveryMessages.twice);
    expect((await call(app, 'barcode.checkconfirmbarcode', { token, params: { codenum: 'QM10000001', openid: OPENID_1, orderid: 12 } })).body.result.message).toBe(deliveryMessages.twice);
    expect((await save(token, 12, 'QM50000001')).body.status).toBe(1);
    expect((await save(token, 12, 'QM10000002')).body.result.message).toBe(deliveryMessages.allScanned(2));
    expect(db.prepare('SELECT count(*) FROM order_scans WHERE orderid = 12').pluck().get()).toBe(2);
  });

  it.each([
    ['another staff member named', { staffuid: 4 }, fulfilmentMessages.wrongStaff],
    ['a cylinder of another order', { codenum: 'QM10000004' }, deliveryMessages.notThisOrder],
  ])('refuses %s and records nothing', async (_case, extra, message) => {
    const token = await start();
    const { body } = await save(token, 12, 'QM10000001', extra);
    expect(body.result.message).toBe(message);
    // The count covers the whole order, so a scan stored under a different barcode would be
    // noticed too.
    expect(db.prepare('SELECT count(*) FROM order_scans WHERE orderid = 12').pluck().get()).toBe(0);
  });

  it('takes POST only', async () => {
    const token = await start();
    // The call names no method and so is not a POST. The method is refused first, even though
    // staffuid and position are missing as well.
    const { body } = await call(app, 'order.savedeliverycode', { token, params: { codenum: 'QM10000001', orderid: 12 } });
    expect(body.result.message).toBe('请求方式错误');
  });
});

describe('order.finishdelivery', () => {
  it('refuses while cylinders are missing, finishes once all are scanned', async () => {
    const token = await start();
    await save(token, 12, 'QM10000001');
    // The message carries the wanted and the scanned number, here 2 and 1. The order must keep
    // status 2 so that the driver can go on scanning.
    expect((await finish(token, 12)).body).toEqual({ status: 0, result: { message: deliveryMessages.short(2, 1) } });
    expect(order(12).status).toBe(2);
    await save(token, 12, 'QM10000002');
    expect((await finish(token, 12)).body).toEqual({ status: 1, result: { message: deliveryMessages.delivered } });
    expect(order(12)).toMatchObject({ status: 3, finishtime: NOW_S, finish_lng: near.lng, finish_address: near.address });
    // Status 3 is final for both routes: a second finish is refused, and so is another scan,
    // although QM50000001 would be accepted for an order still open.
    expect((await finish(token, 12)).body.result.message).toBe(deliveryMessages.notFinishable);
    expect((await save(token, 12, 'QM50000001')).body.result.message).toBe(deliveryMessages.finished);
  });

  it('a write-off order finishes from status 1 with a cylinder of the site, and its codes are used', async () => {
    const token = await start();
    // Order 13 uses a free cylinder of the site and is finished straight from status 1, which an
    // ordinary delivery order may not do, as the case of order 27 below shows.
    expect((await save(token, 13, 'QM50000002')).body.status).toBe(1);
    expect((await finish(token, 13)).body.result.message).toBe(deliveryMessages.writtenOff);
    expect(order(13).status).toBe(3);
    // Finishing also marks the order's verification code as used and notes who did it, so the code
    // and the order status change together.
    expect(db.prepare('SELECT verified, verifyuid FROM order_verifycodes WHERE orderid = 13').get()).toEqual({ verified: 1, verifyuid: 1 });
  });

  it.each([
    ['a delivery order still waiting', 27, '13800000002', 2, deliveryMessages.notFinishable],
    ["another site's order", 24, '13800000001', 1, fulfilmentMessages.noOrder],
  ])('refuses %s', async (_case, orderid, account, staffuid, message) => {
    const token = await start(account);
    // The two refusals have different causes. Order 27 is visible to staff 2 but has the wrong
    // status, while order 24 is not visible to staff 1 at all.
    expect((await finish(token, orderid, staffuid)).body.result.message).toBe(message);
  });
});
