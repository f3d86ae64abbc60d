/*
 * Tests how a driver takes cylinders back from customers, either as empties on a delivery order or
 * against a deposit refund order. The check routes are asked about a code first, and the save
 * routes then move the cylinder to the driver's site, write an event and, for a refund, settle the
 * order. Expected answers come from the routes' own message tables, and the database is read
 * afterwards to confirm what changed or stayed. The seeded rows are shared knowledge here, so
 * changing a seeded owner, order or position can break many cases at once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { DB } from '../db';
import type { CylinderRow } from '../rows';
import { distanceMetres, fulfilmentMessages } from '../fulfilment';
import { recycleMessages } from '../routes/recycle';
import { refundMessages } from '../routes/refund';
import { hashPassword } from '../http/password';
import { call, login, testApp } from './helpers';

/**
 * Assigned by start(), which must run before any helper that reads db or calls app.
 */
let app: FastifyInstance;
let db: DB;
afterEach(async () => app?.close());

// 陈美玲 (member 1) lives at 120.1335, 30.285 (GCJ-02); the e2e browser stands near 120.1350, 30.2600.
const atCustomer = { lng: 120.1338, lat: 30.2848, address: '浙江省杭州市西湖区翠苑街道' };
/**
 * Some 0.025 degrees of latitude south of the customer, roughly 2.8 km, while atCustomer is only a
 * few dozen metres off.
 */
const farAway = { lng: 120.135, lat: 30.26, address: '浙江省杭州市西湖区北山街道' };

/**
 * Builds a new app and database and signs in driver 1 unless told otherwise. The token is all that
 * a test needs to keep.
 */
async function start(account = '13800000001') {
  ({ app, db } = await testApp());
  return (await login(app, account)).token;
}
const cylinder = (codenum: string) => db.prepare('SELECT * FROM cylinders WHERE codenum = ?').get(codenum) as CylinderRow;
/**
 * Defaults to order 12 and a position near the customer, so a test names just the thing it varies.
 * The position is spread last and supplies lng, lat and address.
 */
const retrieve = (token: string, codenum: string, orderid = 12, where: object = atCustomer) =>
  call(app, 'order.recycle.saverecylecode', { token, params: { codenum, staffuid: 1, orderid, ...where } });
/**
 * Defaults to refund order 1 and goes through a different route, though the parameters have the
 * same shape as for a retrieval.
 */
const refund = (token: string, codenum: string, orderid = 1) =>
  call(app, 'refund.saverecylecode', { token, params: { codenum, staffuid: 1, orderid, ...atCustomer } });

/** A driver of another merchant, with the demo password. */
async function otherMerchantDriver(): Promise<string> {
  // The password is hashed just as the app expects, so this driver signs in through the normal
  // login. Merchant 2, store 9 and the staff row refer to one another by fixed ids, and start()
  // must have run first.
  const pwd = hashPassword('123456');
  db.prepare("INSERT INTO merchants (id, name, createtime) VALUES (2, '别家燃气', 0)").run();
  db.prepare("INSERT INTO stores (id, merchid, type, storename, createtime) VALUES (9, 2, 2, '别家气点', 0)").run();
  db.prepare(
    "INSERT INTO staff (merchid, storeid, account, mobile, realname, usertype, pwd_salt, pwd_hash, createtime) VALUES (2, 9, '9001', '13700000009', '外司机', 1, ?, ?, 0)",
  ).run(pwd.salt, pwd.hash);
  return (await login(app, '13700000009')).token;
}

describe('another merchant', () => {
  it.each([
    ['barcode.checkbarcoderecyle', 'QM20000001', 1],
    ['barcode.checkbarcoderecyle', 'QM20000001', undefined],
    ['barcode.checkrefundcode', 'QM30000001', 6],
  ])("%s tells a driver nothing of %s or its owner", async (route, codenum, uid) => {
    await start();
    const token = await otherMerchantDriver();
    const { body } = await call(app, route, { token, params: uid === undefined ? { codenum } : { codenum, uid } });
    // The answer is the one given for a code that does not exist, so a driver of another merchant
    // cannot even learn that the cylinder is real. The customer id makes no difference, given or
    // left out.
    expect(body).toEqual({ status: 0, result: { message: fulfilmentMessages.unknownCode } });
  });
});

describe('distance', () => {
  it('is about 111 km per degree of latitude and 0 for the same point', () => {
    // With 0 decimal places toBeCloseTo accepts a difference below 0.5, so roughly 110.7 to 111.7
    // km passes.
    expect(distanceMetres(120, 30, 120, 31) / 1000).toBeCloseTo(111.2, 0);
    expect(distanceMetres(120.1335, 30.285, 120.1335, 30.285)).toBe(0);
  });
});

describe('empty cylinder retrieval', () => {
  // Orders in delivery and completed ones can be opened for a retrieval. An order still waiting
  // and one of another gas point are refused.
  it.each([
    [12, 1, 'an order in delivery'],
    [19, 1, 'a completed order'],
    [27, 0, 'an order still waiting'],
    [29, 0, "another gas point's order"],
  ])('order info of order %i: status %i (%s)', async (orderid, status, _case) => {
    const token = await start();
    const { body } = await call(app, 'order.recycle.getorderinfo', { token, params: { orderid } });
    expect(body.status).toBe(status);
  });

  // A null refusal means the check passes. Without a customer id the ownership comparison is left
  // out, so QM20000001 passes with uid 1 and with none, but not with uid 2.
  it.each([
    ['QM20000001', 1, null],
    ['QM20000001', undefined, null],
    ['QM20000001', 2, recycleMessages.notTheCustomers],
    ['QM10000001', 1, recycleMessages.notAtCustomer],
    ['QM60000001', 1, fulfilmentMessages.unknownCode],
    ['QM90000001', 1, fulfilmentMessages.scrapped],
  ])('check of %s for customer %j: %j', async (codenum, uid, refusal) => {
    const token = await start();
    const { body } = await call(app, 'barcode.checkbarcoderecyle', { token, params: uid === undefined ? { codenum } : { codenum, uid } });
    if (refusal) expect(body).toEqual({ status: 0, result: { message: refusal } });
    else expect(body.result).toMatchObject({ codenum, specid: '15kg', error: '' });
  });

  // The first row leaves the scrap date blank, and the update then fills in 2040-01, far enough
  // ahead that the inspection date alone causes the warning. In the second row the inspection date
  // lies ahead and the scrap date causes it.
  it.each([
    ['2026-06', '', '该气罐已超过检验日期(2026-06)，请回收送检'],
    ['2030-06', '2026-12', '该气罐已到报废日期(2026-12)，请回收报废'],
  ])('the check warns about a cylinder due for inspection %s / scrap %s', async (nextcheckdate, discarddate, warning) => {
    const token = await start();
    db.prepare("UPDATE cylinders SET nextcheckdate = ?, discarddate = ? WHERE codenum = 'QM20000001'").run(nextcheckdate, discarddate || '2040-01');
    const { body } = await call(app, 'barcode.checkbarcoderecyle', { token, params: { codenum: 'QM20000001', uid: 1 } });
    expect(body.result.error).toBe(warning);
  });

  it('the seeded overdue empty of 陈美玲 carries its warning', async () => {
    const token = await start();
    const { body } = await call(app, 'barcode.checkbarcoderecyle', { token, params: { codenum: 'QM20000009', uid: 1 } });
    // Matches the start of the message and leaves the rest open.
    expect(body.result.error).toMatch(/^该气罐已超过检验日期\(2025-06\)/);
  });

  it('takes the cylinder back to the site as empty, near the customer without a warning', async () => {
    const token = await start();
    const { body } = await retrieve(token, 'QM20000001');
    expect(body).toEqual({ status: 1, result: { message: recycleMessages.saved, error_address: 0, error_address_msg: '' } });
    // All four fields change together: the cylinder is at store 2, has no customer any more and
    // counts as empty.
    expect(cylinder('QM20000001')).toMatchObject({ place: 'store', storeid: 2, mid: null, isfull: 0 });
    expect(db.prepare("SELECT count(*) FROM cylinder_events WHERE kind = 'retrieval' AND orderid = 12").pluck().get()).toBe(1);
    // The scan count of order 12 for type 0 now includes this retrieval.
    expect((await call(app, 'barcode.orderscancodecount', { token, params: { orderid: 12, type: 0 } })).body.result.codecount).toBe(1);
    // The cylinder has left the customer by now, yet the answer names the repeated read and not a
    // wrong owner. The check for a repeat must therefore win over the ownership check.
    expect((await retrieve(token, 'QM20000001')).body.result.message).toBe(recycleMessages.twice);
  });

  it('saves a retrieval far from the customer with the position warning', async () => {
    const token = await start();
    const { body } = await retrieve(token, 'QM20000009', 12, farAway);
    // Distance does not block the retrieval. It is saved with status 1, and error_address only
    // flags it.
    expect(body.status).toBe(1);
    expect(body.result.error_address).toBe(1);
    expect(body.result.error_address_msg).toBe(recycleMessages.far(distanceMetres(farAway.lng, farAway.lat, 120.1335, 30.285)));
    // From 30.26 to 30.285 is about 2.78 km north, and the 0.0015 degrees of longitude add almost
    // nothing, which rounds to 2.8.
    expect(String(body.result.error_address_msg)).toContain('2.8公里');
    expect(cylinder('QM20000009').place).toBe('store');
  });

  it.each([
    [12, 'the order it was delivered on'],
    [4, "another of the customer's orders, while the delivery is not finished"],
  ])('refuses a full cylinder just delivered on order 12 as an empty of order %i (%s)', async (orderid) => {
    const token = await start();
    // The delivery has to succeed first, since it is what places the full cylinder with customer 1
    // and so gets it past the ownership check.
    const delivered = await call(app, 'order.savedeliverycode', { method: 'POST', token, params: { codenum: 'QM10000001', staffuid: 1, orderid: 12, ...atCustomer } });
    expect(delivered.body.status).toBe(1);
    expect((await retrieve(token, 'QM10000001', orderid)).body).toEqual({ status: 0, result: { message: recycleMessages.justDelivered } });
    // The refusal leaves the cylinder with the customer. Otherwise a fresh delivery could be
    // undone by scanning it a second time as an empty.
    expect(cylinder('QM10000001')).toMatchObject({ place: 'customer', mid: 1 });
  });

  it("refuses another customer's cylinder and POST", async () => {
    const token = await start();
    expect((await retrieve(token, 'QM20000002')).body.result.message).toBe(recycleMessages.notTheCustomers);
    // This cylinder would be accepted by GET, so the refusal comes from the request method.
    const { body } = await call(app, 'order.recycle.saverecylecode', { method: 'POST', token, params: { codenum: 'QM20000001', orderid: 12 } });
    expect(body.result.message).toBe('请求方式错误');
  });
});

describe('deposit refund', () => {
  // Staff of another site get the same answer for order 1 as the driver gets for order 99, which
  // does not exist.
  it.each([
    ['13800000001', 1, { status: 1, result: expect.objectContaining({ id: 1, uid: 6, deposit: '100.00' }) }],
    ['13800000003', 1, { status: 0, result: { message: refundMessages.noOrder } }],
    ['13800000001', 99, { status: 0, result: { message: refundMessages.noOrder } }],
  ])('%s asks refund order %i', async (account, depid, answer) => {
    const token = await start(account);
    expect((await call(app, 'order.recycle.getrecycleorderinfo', { token, params: { depid } })).body).toEqual(answer);
  });

  // Unlike the retrieval check, this one insists on a customer id: leaving it out is refused with
  // noCustomer.
  it.each([
    ['QM30000001', 6, null],
    ['QM30000001', 7, recycleMessages.notTheCustomers],
    ['QM30000001', undefined, refundMessages.noCustomer],
  ])('check of %s for customer %j: %j', async (codenum, uid, refusal) => {
    const token = await start();
    const { body } = await call(app, 'barcode.checkrefundcode', { token, params: uid === undefined ? { codenum } : { codenum, uid } });
    expect(body.status).toBe(refusal ? 0 : 1);
    if (refusal) expect(body.result.message).toBe(refusal);
  });

  // The steps build on each other. Two refused cylinders come first and must not settle the order,
  // because the third scan still has to succeed on it.
  it("accepts exactly the refund order's cylinder once and settles the refund order", async () => {
    const token = await start();
    expect((await refund(token, 'QM30000002')).body.result.message).toBe(recycleMessages.notTheCustomers);
    // This cylinder gets past the customer check that stopped the previous one, but the refund
    // order names a different cylinder.
    expect((await refund(token, 'QM20000006')).body.result.message).toBe(refundMessages.notNamed);
    expect((await refund(token, 'QM30000001')).body).toEqual({ status: 1, result: { message: refundMessages.saved } });
    expect(cylinder('QM30000001')).toMatchObject({ place: 'store', storeid: 2, mid: null, isfull: 0 });
    // Settling sets status 1 and records which staff member took the cylinder back.
    expect(db.prepare('SELECT status, staffid FROM refund_orders WHERE id = 1').get()).toEqual({ status: 1, staffid: 1 });
    expect(db.prepare("SELECT count(*) FROM cylinder_events WHERE kind = 'refund'").pluck().get()).toBe(1);
    expect((await call(app, 'refund.getstockcodecount', { token, params: { orderid: 1 } })).body.result.codecount).toBe(1);
    // Once settled, the order itself refuses further scans, and asking for its details gives the
    // same message.
    expect((await refund(token, 'QM30000001')).body.result.message).toBe(refundMessages.done);
    expect((await call(app, 'order.recycle.getrecycleorderinfo', { token, params: { depid: 1 } })).body.result.message).toBe(refundMessages.done);
  });

  it('lists the site\'s refund orders, waiting ones first', async () => {
    const token = await start();
    // Settles order 1 first, so the list holds one waiting and one finished order to sort.
    await refund(token, 'QM30000001');
    const { body } = await call(app, 'refund.getrefundorderlist', { token, params: { page: 1, staffuid: 1 } });
    expect(body.result.total).toBe(2);
    expect((body.result.list as Array<Record<string, unknown>>).map((r) => [r.id, r.statustext, r.codenum])).toEqual([
      [2, '待处理', 'QM30000002'],
      [1, '已完成', 'QM30000001'],
    ]);
    // The station's own list is empty although the merchant is the same, so the list is limited to
    // the staff member's site.
    const station = (await login(app, '13800000003')).token;
    expect((await call(app, 'refund.getrefundorderlist', { token: station, params: { page: 1 } })).body.result.total).toBe(0);
  });
});
