/*
 * Drives the cylinder filling routes with signed requests and then reads the tables directly to
 * confirm what was, or was not, written. A test calls start first, because the other helpers read
 * the app and db it assigns. Question lists are fetched by questions, filled in by answered and
 * sent by before or after; manual records go through save instead. Most expected messages come
 * from the constants of the modules under test, so rewording a text breaks nothing while choosing
 * the wrong message does.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { DB } from '../db';
import type { FillQuestion } from '../domain';
import type { CylinderRow } from '../rows';
import { fulfilmentMessages } from '../fulfilment';
import { fillMessages } from '../routes/filling';
import { messages } from '../http/envelope';
import { call, login, testApp } from './helpers';

/**
 * Reassigned by start in each test, which works because tests within one file run one after
 * another; concurrent tests would overwrite each other's app.
 */
let app: FastifyInstance;
let db: DB;
// The optional call covers a start that threw before any app was assigned.
afterEach(async () => app?.close());

// 赵主任 (staff 3) of Quenmar一号充装站 (site 1): QM40000011 is an empty cylinder of its stock.
async function start(account = '13800000003') {
  // The outer parentheses are required: without them the opening brace would start a block instead
  // of a destructuring assignment to the outer variables.
  ({ app, db } = await testApp());
  return (await login(app, account)).token;
}
/**
 * Queries afresh on each call, so a value saved before a request can be compared with the row
 * after it. The cast hides the undefined that an unknown code gives.
 */
const cylinder = (codenum: string) => db.prepare('SELECT * FROM cylinders WHERE codenum = ?').get(codenum) as CylinderRow;

/**
 * Sends no token, so these tests also depend on the list being served without a session.
 */
async function questions(typeid: number): Promise<FillQuestion[]> {
  const { body } = await call(app, 'gasstation.fill.getquestionlist', { params: { typeid } });
  return body.result.list as FillQuestion[];
}
/** The list as the app sends it: every yes/no question answered `answer`. */
const answered = (list: FillQuestion[], answer: string) => JSON.stringify(list.map((q) => (q.ctype === 1 ? { ...q, checked: answer } : { ...q, titlevalue: '无' })));

/**
 * Sent as GET, the default of call, so the list travels in the query. The staff id is a parameter
 * so that a test can send one that does not belong to the token.
 */
const before = (token: string, questionlist: string, codenum = 'QM40000011', staffid = 3) =>
  call(app, 'gasstation.fill.submit', { token, params: { codenum, staffid, questionlist } });
/**
 * Sent as POST with the list in the form body, and with the staff id fixed to the default
 * account's.
 */
const after = (token: string, questionlist: string, codenum = 'QM40000011') =>
  call(app, 'gasstation.code.scanfill', { method: 'POST', token, params: { codenum, staffid: 3, questionlist } });

describe('question lists', () => {
  it('gives one seeded list per kind, with a yes/no question left for the staff to answer, and refuses other kinds', async () => {
    await start();
    const [one, two] = [await questions(1), await questions(2)];
    // Compares the two id sequences as wholes, so lists sharing some ids would still pass.
    expect(one.map((q) => q.id)).not.toEqual(two.map((q) => q.id));
    for (const list of [one, two]) {
      // A preset that is neither 1 nor 0 counts as no answer. The refusal of an untouched list
      // further down relies on this.
      expect(list.some((q) => q.ctype === 1 && q.checked !== 1 && q.checked !== 0)).toBe(true);
      expect(list.some((q) => q.ctype === 2)).toBe(true);
    }
    const { body } = await call(app, 'gasstation.fill.getquestionlist', { params: { typeid: 3 } });
    expect(body).toMatchObject({ status: 0, result: { message: fillMessages.badType } });
  });
});

describe('code check', () => {
  it('lists the data of a cylinder of the station', async () => {
    const token = await start();
    // The code is sent in lower case and comes back in upper case, so the lookup must not depend
    // on how the staff typed it.
    const { body } = await call(app, 'gasstation.fill.checkcode', { token, params: { codenum: 'qm40000011' } });
    expect(body.status).toBe(1);
    const rows = body.result.codeinfolist as Array<{ codetext: string; codeval: string }>;
    // Fixes the barcode as the first row, while the specification is found by its label and may
    // stand anywhere.
    expect(rows[0]).toEqual({ codetext: '气罐条码', codeval: 'QM40000011' });
    expect(rows.find((r) => r.codetext === '气罐规格')?.codeval).toBe('15kg');
  });

  // The third and fifth rows send the same code from different accounts: the station gets the
  // message about the cylinder, the gas point the one about its own kind of account. So the
  // account has to be judged before the cylinder's place.
  it.each([
    ['an unknown code', '13800000003', 'QM60000001', fulfilmentMessages.unknownCode],
    ['a scrapped cylinder', '13800000003', 'QM90000001', fulfilmentMessages.scrapped],
    ["a gas point's stock", '13800000003', 'QM50000011', fillMessages.notHere],
    ['a cylinder in transit', '13800000003', 'QM40000031', fillMessages.notHere],
    ['a gas point account', '13800000002', 'QM50000011', fillMessages.notStation],
  ])('refuses %s', async (_, account, codenum, message) => {
    const token = await start(account);
    const { body } = await call(app, 'gasstation.fill.checkcode', { token, params: { codenum } });
    expect(body).toMatchObject({ status: 0, result: { message } });
  });

  it('refuses a cylinder overdue for inspection, and needs a session', async () => {
    const token = await start();
    // The test clock stands in December 2026, so a next check in 2026-11 is past. The first test
    // of this group accepts the same cylinder, which leaves the date as the reason for refusal.
    db.prepare("UPDATE cylinders SET nextcheckdate = '2026-11' WHERE codenum = 'QM40000011'").run();
    const { body } = await call(app, 'gasstation.fill.checkcode', { token, params: { codenum: 'QM40000011' } });
    expect(body.result.message).toBe(fillMessages.overdue('2026-11'));
    // Uses another cylinder, which the update above did not touch, so this refusal is not the
    // overdue one.
    expect((await call(app, 'gasstation.fill.checkcode', { params: { codenum: 'QM40000012' } })).body.status).toBe(0);
  });
});

describe('check records', () => {
  it('a passed check before and after filling records both checks and the filling', async () => {
    const token = await start();
    // Read before the first request, so the expected count is one more than whatever the seed
    // holds.
    const filled = cylinder('QM40000011').fillcount;
    // This check has to be recorded as passed first, since an after check without one is answered
    // with noBefore.
    const b = await before(token, answered(await questions(1), '1'));
    expect(b.body).toMatchObject({ status: 1, result: { message: fillMessages.passed('充装前检查'), passed: 1 } });
    const a = await after(token, answered(await questions(2), '1'));
    expect(a.body).toMatchObject({ status: 1, result: { message: fillMessages.passed('充装后检查') } });
    const c = cylinder('QM40000011');
    expect(c).toMatchObject({ isfull: 1, fillcount: filled + 1 });
    // Ordering by id gives the order of insertion, hence type 1 before type 2.
    const checks = db.prepare('SELECT typeid, passed, questionlist FROM fill_checks WHERE cylinderid = ? ORDER BY id').all(c.id) as Array<{ typeid: number; passed: number; questionlist: string }>;
    expect(checks.map((r) => [r.typeid, r.passed])).toEqual([[1, 1], [2, 1]]);
    // The stored list keeps the answer as the text '1' that was sent, not as a number.
    expect(JSON.parse(checks[1]!.questionlist)[0]).toHaveProperty('checked', '1');
    // Two requests leave three events, with the filling written after the after check. The exact
    // match also requires that the cylinder had no events beforehand.
    const kinds = db.prepare('SELECT kind FROM cylinder_events WHERE cylinderid = ? ORDER BY id').pluck().all(c.id);
    expect(kinds).toEqual(['check_before', 'check_after', 'fill']);
    // that before check is used up: another after check needs a new one
    expect((await after(token, answered(await questions(2), '1'))).body.result.message).toBe(fillMessages.noBefore);
  });

  it('records a check with a no answer as failed, and a failed before check does not open the after check', async () => {
    const token = await start();
    const filled = cylinder('QM40000011').fillcount;
    // A no answer is a valid submission: status stays 1 and the failure shows in passed being 0.
    const b = await before(token, answered(await questions(1), '0'));
    expect(b.body).toMatchObject({ status: 1, result: { passed: 0 } });
    expect((await after(token, answered(await questions(2), '1'))).body).toMatchObject({ status: 0, result: { message: fillMessages.noBefore } });
    expect(cylinder('QM40000011')).toMatchObject({ fillcount: filled, isfull: 0 });
  });

  // The second column is a function because the list can be fetched only once the app runs. The
  // short list is otherwise fully answered, so the missing question is the sole reason for its
  // refusal.
  it.each([
    ['text that is not JSON', () => '[{', fillMessages.badList],
    ['a list without one of the questions', (l: FillQuestion[]) => answered(l.slice(1), '1'), fillMessages.badList],
    ['a yes/no question left at its preset', (l: FillQuestion[]) => JSON.stringify(l), fillMessages.unanswered('瓶内残液已处理')],
  ])('refuses %s without recording', async (_, list, message) => {
    const token = await start();
    const { body } = await before(token, list(await questions(1)));
    expect(body).toMatchObject({ status: 0, result: { message } });
    expect(db.prepare('SELECT count(*) FROM fill_checks').pluck().get()).toBe(0);
  });

  it("refuses another staff member's id and a cylinder the station may not fill", async () => {
    const token = await start();
    // One valid list serves both calls, leaving the staff id and then the cylinder as the cause of
    // refusal.
    const list = answered(await questions(1), '1');
    expect((await before(token, list, 'QM40000011', 1)).body.result.message).toBe(fulfilmentMessages.wrongStaff);
    expect((await before(token, list, 'QM50000011')).body.result.message).toBe(fillMessages.notHere);
  });
});

describe('manual filling record', () => {
  // Consistent on purpose: 14.5 + 14.8 = 29.3. A case overriding one weight therefore breaks one
  // relation at a time.
  const weights = { bottleweight: 14.5, wtnet: 14.8, wtnet2: 15, wtgross: 29.3 };
  // params is spread last, so a case can replace a weight or any of the other fields.
  const save = (token: string, params: Record<string, string | number> = {}) =>
    call(app, 'gasstation.code.savemanualfillcode', { method: 'POST', token, params: { devid: 2, codenum: 'QM40000012', staffid: 3, ...weights, content: '补录', ...params } });

  it("lists the station's scales for storeid 0 and no other site's", async () => {
    const token = await start();
    const own = await call(app, 'gasstation.fill.getdevlist', { token, params: { storeid: 0 } });
    expect(own.body.result.list).toEqual([{ id: 1, devname: '1号充装秤' }, { id: 2, devname: '2号充装秤' }]);
    expect((await call(app, 'gasstation.fill.getdevlist', { token, params: { storeid: 2 } })).body.status).toBe(0);
  });

  it('takes weights that differ within what scales round', async () => {
    const token = await start();
    // 14.5 + 15.3 = 29.8 against a gross of 29.7 is off by 0.1, and the net is 0.3 above the 15 kg
    // capacity; both must pass.
    expect((await save(token, { wtgross: 29.7, wtnet: 15.3, wtnet2: 15 })).body.status).toBe(1);
  });

  it('records the filling with the weights as sent', async () => {
    const token = await start();
    const filled = cylinder('QM40000012').fillcount;
    const { body } = await save(token);
    expect(body).toMatchObject({ status: 1, result: { message: fillMessages.saved } });
    const c = cylinder('QM40000012');
    expect(c).toMatchObject({ isfull: 1, fillcount: filled + 1 });
    // The exact match shows that the weights are stored unrounded and the record is marked manual.
    expect(db.prepare('SELECT devid, manual, bottleweight, wtnet, wtnet2, wtgross, content FROM fill_records WHERE cylinderid = ?').get(c.id)).toEqual({
      devid: 2, manual: 1, ...weights, content: '补录',
    });
  });

  // With the default weights a gross of 29.9 is 0.6 off and refused, although 0.1 passes above.
  // For a net of 200 the gross is raised to 214.5 so that the sum agrees and capacity alone can
  // fail. A 31-digit number reaches the range check, while one of 301 digits is already refused as
  // a bad parameter.
  it.each([
    [{ wtgross: -1 }, '毛重应大于0且不超过300公斤'],
    [{ wtnet: 0 }, '实际净重应大于0且不超过300公斤'],
    [{ wtnet2: '1e300' }, messages.badParam('wtnet2')],
    [{ bottleweight: '1'.padEnd(31, '0') }, '实际瓶重应大于0且不超过300公斤'],
    [{ bottleweight: '1'.padEnd(301, '0') }, messages.badParam('bottleweight')],
    [{ content: 'x'.repeat(501) }, '备注不能超过500字'],
    [{ wtgross: 1, bottleweight: 16, wtnet: 15 }, fillMessages.grossMismatch],
    [{ wtgross: 29.9 }, fillMessages.grossMismatch],
    [{ wtnet: 200, wtgross: 214.5 }, fillMessages.overCapacity('实际净重', 15)],
    [{ wtnet2: 16 }, fillMessages.overCapacity('设定净重', 15)],
  ])('refuses an impossible record %j and stores nothing', async (over, message) => {
    const token = await start();
    expect((await save(token, over)).body).toEqual({ status: 0, result: { message } });
    expect(db.prepare('SELECT count(*) FROM fill_records WHERE cylinderid = ?').pluck().get(cylinder('QM40000012').id)).toBe(0);
  });

  it.each([
    ['a scale of no site of the staff member', { devid: 99 }, fillMessages.noDevice],
    ["another staff member's id", { staffid: 1 }, fulfilmentMessages.wrongStaff],
    ['a cylinder of another site', { codenum: 'QM50000001' }, fillMessages.notHere],
  ])('refuses %s', async (_, params, message) => {
    const token = await start();
    expect((await save(token, params)).body).toMatchObject({ status: 0, result: { message } });
    // Counts manual records of the whole table, because the last case names a different cylinder
    // from the default one.
    expect(db.prepare('SELECT count(*) FROM fill_records WHERE manual = 1').pluck().get()).toBe(0);
  });
});
