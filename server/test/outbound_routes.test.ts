/*
 * Drives the outbound cylinder routes through HTTP-style calls and checks the answers against the
 * database. A test signs a staff member in, scans codes onto that person's pending list, and then
 * either reads the list or sends it to another site. A successful send turns the list into a stock
 * order and empties it, while a refused send leaves both list and cylinders as they were. The site
 * the person works at decides which route family they may use, so the gas station and the gas
 * point accounts are played against each other.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { DB } from '../db';
import { outboundMessages as om } from '../routes/outbound';
import { fulfilmentMessages as fm } from '../fulfilment';
import { call, login, testApp } from './helpers';

const STATION = '13800000003'; // staff 3, Quenmar一号充装站 (store 1)
const POINT = '13800000002'; // staff 2, Quenmar西湖气点 (store 2)

/**
 * Both are replaced before each test. Pending codes are server state, and many expectations below
 * count them from zero, so a shared app would make the results depend on test order.
 */
let app: FastifyInstance;
let db: DB;
beforeEach(async () => {
  ({ app, db } = await testApp());
});

/**
 * Signs the account in and returns callers already bound to its token and uid. The account has to
 * exist in the data that testApp set up.
 */
async function as(account: string) {
  const { uid, token } = await login(app, account);
  // The uid comes first in the spread, so a test can override it: passing uid 2 sends 2 in place
  // of the signed-in id. The wrong-staff test depends on that order.
  const get = (route: string, params: Record<string, string | number> = {}) => call(app, route, { token, params: { uid, ...params } });
  const post = (route: string, params: Record<string, string | number> = {}) => call(app, route, { method: 'POST', token, params: { uid, ...params } });
  return { uid, token, get, post };
}

/**
 * Reads the row directly, not through a route, so a check on where a cylinder is does not depend
 * on the code under test.
 */
const place = (code: string) => db.prepare('SELECT place, storeid FROM cylinders WHERE codenum = ?').get(code) as { place: string; storeid: number | null };

describe('code registration on the pending outbound list', () => {
  // The last column is the expected result.error. It is 1 for the gas point's unfilled cylinder, 0
  // for the other refused cylinders, and undefined when the role check refuses the route, because
  // that answer carries no error field.
  it.each([
    ['station: unknown code', STATION, 'gasstation.code.getstockcodeid', 'QM60000001', fm.unknownCode, 0],
    ['station: scrapped', STATION, 'gasstation.code.getstockcodeid', 'QM90000001', fm.scrapped, 0],
    ['station: another site\'s cylinder', STATION, 'gasstation.code.getstockcodeid', 'QM50000001', om.notInStock, 0],
    ['station: in transit', STATION, 'gasstation.code.getstockcodeid', 'QM40000031', om.notInStock, 0],
    ['station: never filled, judged by status', STATION, 'gasstation.code.getstockcodeid', 'QM40000021', om.notFilled, 0],
    ['point: never filled goes to filling', POINT, 'gaspoint.code.getstockcodeid', 'QM50000021', om.notFilled, 1],
    ['point: the station route is not the point\'s', POINT, 'gasstation.code.getstockcodeid', 'QM50000001', om.notYourRole, undefined],
    ['station: the point route is not the station\'s', STATION, 'gaspoint.code.getstockcodeid', 'QM40000001', om.notYourRole, undefined],
  ])('%s is refused', async (_name, account, route, code, message, error) => {
    const u = await as(account);
    const { body } = await u.get(route, { code });
    expect(body).toMatchObject({ status: 0, result: { message } });
    expect(body.result.error).toBe(error);
    // A refused code must not be left on the list. The count route is the gasstation one even for
    // the gas point account, so it serves both roles, unlike the scan routes.
    expect((await u.get('gasstation.code.getstockcodecount')).body.result.codecount).toBe(0);
  });

  it('adds a code once (typed in lower case too) and counts it; a second read is refused', async () => {
    const u = await as(STATION);
    // The lower-case spelling is sent first and the upper-case one second, so the duplicate
    // refusal also proves that both spellings reach the same cylinder.
    expect((await u.get('gasstation.code.getstockcodeid', { code: 'qm40000001' })).body).toMatchObject({ status: 1, result: { codecount: 1 } });
    expect((await u.get('gasstation.code.getstockcodeid', { code: 'QM40000001' })).body).toMatchObject({ status: 0, result: { message: om.twice } });
    await u.get('gasstation.code.getstockcodeid', { code: 'QM40000011' });
    // The count is 2 after three reads: two different codes were added and the repeated one did
    // not count.
    expect((await u.get('gasstation.code.getstockcodecount')).body).toEqual({ status: 1, result: { codecount: 2 } });
  });

  it('lists the staff member\'s own pending codes, newest first, and empties the list with the send', async () => {
    const station = await as(STATION);
    const point = await as(POINT);
    await station.get('gasstation.code.getstockcodeid', { code: 'QM40000001' });
    await station.get('gasstation.code.getstockcodeid', { code: 'QM40000011' });
    await point.get('gaspoint.code.getstockcodeid', { code: 'QM50000001' });
    // Reduces the list answer to its code numbers in the order received, so the comparisons below
    // check the order as well as the content.
    const codes = async (u: typeof station) => ((await u.get('gasstation.code.getstockcodelist')).body.result.list as Array<{ codenum: string }>).map((r) => r.codenum);
    const { body } = await station.get('gasstation.code.getstockcodelist');
    expect(body.status).toBe(1);
    expect(body.result.total).toBe(2);
    // The code scanned last comes first. Both scans may fall in the same second of createtime, so
    // the order must hold without a visible difference in time.
    expect(await codes(station)).toEqual(['QM40000011', 'QM40000001']);
    expect((body.result.list as unknown[])[0]).toMatchObject({ specname: expect.any(String), createtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) });
    // The gas point's scan happened between the station's scans and its send, yet it shows up in
    // its own list alone. Lists belong to the staff member.
    expect(await codes(point)).toEqual(['QM50000001']);
    await station.post('gasstation.code.savestock', { receivertype: 2, qdtypeid: 2 });
    expect((await station.get('gasstation.code.getstockcodelist')).body.result).toEqual({ total: 0, list: [] });
  });

  it('refuses a uid other than the signed-in staff member, and calls without a token', async () => {
    const u = await as(STATION);
    // The token is staff 3's while the uid says 2. Scan, count and list must each compare the two,
    // as a check on one route would not protect the others.
    expect((await u.get('gasstation.code.getstockcodeid', { code: 'QM40000001', uid: 2 })).body.result.message).toBe(fm.wrongStaff);
    expect((await u.get('gasstation.code.getstockcodecount', { uid: 2 })).body.result.message).toBe(fm.wrongStaff);
    expect((await u.get('gasstation.code.getstockcodelist', { uid: 2 })).body.result.message).toBe(fm.wrongStaff);
    // Here the uid is the right one and the token is absent, so a uid alone must not be enough to
    // count or to send.
    expect((await call(app, 'gasstation.code.getstockcodecount', { params: { uid: 3 } })).body.status).toBe(0);
    expect((await call(app, 'gasstation.code.savestock', { method: 'POST', params: { uid: 3, receivertype: 2, qdtypeid: 2 } })).body.status).toBe(0);
  });
});

describe('destination lists', () => {
  // Seen from store 2, the answer holds station 1 and point 3 but not store 2 itself. Points are
  // grouped under their district, with the store id as the value of the inner entry.
  it('offers the merchant\'s other sites: stations as a list, points by district', async () => {
    const u = await as(POINT);
    const { body } = await call(app, 'gaspoint', { token: u.token, params: { merchid: 1 } });
    expect(body.result.qzlist).toEqual([{ id: 1, storename: 'Quenmar一号充装站' }]);
    expect(body.result.qdlist).toEqual([{ text: '西湖区', value: '西湖区', children: [{ text: 'Quenmar文新气点', value: 3 }] }]);
  });

  // Station 1 is the merchant's one station here, so its own entry drops out and a placeholder
  // with id 0 fills the list. That id is no destination: the refusal table below sends it and gets
  // badStation.
  it('stands in the no-station entry when there is no other station, and refuses another merchant', async () => {
    const u = await as(STATION);
    const { body } = await call(app, 'gaspoint', { token: u.token, params: { merchid: 1 } });
    expect(body.result.qzlist).toEqual([{ id: 0, storename: '暂无气站' }]);
    expect((await call(app, 'gaspoint', { token: u.token, params: { merchid: 2 } })).body).toMatchObject({ status: 0, result: { message: om.wrongMerchant } });
  });
});

describe('send', () => {
  it('turns the pending list into a stock order with the cylinders in transit', async () => {
    const u = await as(STATION);
    // The scans run one after another, so each code is on the list before the send reads it.
    for (const code of ['QM40000001', 'QM40000011']) await u.get('gasstation.code.getstockcodeid', { code });
    // With receivertype 2 the destination is taken from qdtypeid, here 3, and the qztypeid of 0
    // does not get in the way. With receivertype 3 it is the other way round.
    const { body } = await u.post('gasstation.code.savestock', { receivertype: 2, qztypeid: 0, qdtypeid: 3, content: '补货', total: 2, act: 0 });
    expect(body).toMatchObject({ status: 1, result: { message: om.sent(2, 'Quenmar文新气点') } });
    // The highest id is the order just written. Its sender and staff member, store 1 and staff 3,
    // match the signed-in account and were not sent as a store choice.
    const order = db.prepare('SELECT * FROM stock_orders ORDER BY id DESC LIMIT 1').get() as Record<string, unknown>;
    expect(order).toMatchObject({ fromstoreid: 1, tostoreid: 3, receivertype: 2, staffid: 3, total: 2, content: '补货', status: 0 });
    const lines = db.prepare('SELECT c.codenum, l.isfull FROM stock_order_lines l JOIN cylinders c ON c.id = l.cylinderid WHERE stockorderid = ? ORDER BY c.codenum').all(order.id);
    // A full and an empty cylinder travel on one order, and each line records the state of its own
    // cylinder. Sorting by codenum in the query keeps this comparison stable.
    expect(lines).toEqual([{ codenum: 'QM40000001', isfull: 1 }, { codenum: 'QM40000011', isfull: 0 }]);
    // A cylinder in transit belongs to no store, so storeid is null until something else places
    // it.
    expect(place('QM40000001')).toEqual({ place: 'transit', storeid: null });
    // One event per cylinder, stamped with the same createtime as the order. The query relies on
    // that equality to find them.
    expect(db.prepare("SELECT count(*) FROM cylinder_events WHERE kind = 'outbound' AND createtime = ?").pluck().get(order.createtime)).toBe(2);
    expect((await u.get('gasstation.code.getstockcodecount')).body.result.codecount).toBe(0);
  });

  it('leaves out cylinders that left the site after the scan', async () => {
    const u = await as(POINT);
    for (const code of ['QM50000001', 'QM50000002']) await u.get('gaspoint.code.getstockcodeid', { code });
    // Moves the second cylinder to a staff member behind the routes' back, after its scan. The
    // pending list still names it, so the send has to look at the current place again.
    db.prepare("UPDATE cylinders SET place = 'staff', storeid = NULL, staffid = 1 WHERE codenum = 'QM50000002'").run();
    const { body } = await u.post('gaspoint.code.savestock', { receivertype: 3, qztypeid: 1, qdtypeid: 0, total: 2 });
    // The request claims a total of 2 and the answer says 1, so the number is counted from the
    // cylinders actually sent and not taken from the request.
    expect(body).toMatchObject({ status: 1, result: { total: 1 } });
    expect(place('QM50000002').place).toBe('staff');
  });

  // Each row gives the codes to scan first, the send parameters and the expected message. In the
  // second row qztypeid 1 is filled in, but receivertype 2 reads qdtypeid, which is 0, so the send
  // is refused.
  it.each([
    ['nothing pending', [], { receivertype: 2, qdtypeid: 3 }, om.nothingPending],
    ['no gas point chosen', ['QM40000001'], { receivertype: 2, qdtypeid: 0, qztypeid: 1 }, om.badPoint],
    ['the no-station entry', ['QM40000001'], { receivertype: 3, qztypeid: 0 }, om.badStation],
    ['its own site', ['QM40000001'], { receivertype: 3, qztypeid: 1 }, om.badStation],
    ['a point given as a station', ['QM40000001'], { receivertype: 3, qztypeid: 2 }, om.badStation],
    ['an unknown destination kind', ['QM40000001'], { receivertype: 1, qztypeid: 1 }, om.noDestination],
  ])('refuses a send with %s and keeps the list', async (_name, codes, params, message) => {
    const u = await as(STATION);
    for (const code of codes) await u.get('gasstation.code.getstockcodeid', { code });
    const { body } = await u.post('gasstation.code.savestock', params);
    expect(body).toMatchObject({ status: 0, result: { message } });
    // The list must survive a refusal so that the user can correct the destination and send again
    // without rescanning.
    expect((await u.get('gasstation.code.getstockcodecount')).body.result.codecount).toBe(codes.length);
    // The cylinders must still be in the store, which shows that nothing was moved before the
    // destination was checked.
    for (const code of codes) expect(place(code).place).toBe('store');
  });
});
