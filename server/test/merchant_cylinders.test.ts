// Another merchant's cylinders: every route that reads a barcode answers them as unknown, so that
// their owner, place and state are not told.
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { DB } from '../db';
import { fulfilmentMessages as fm } from '../fulfilment';
import { registerMessages as rm } from '../routes/cylinder_register';
import { call, login, NOW_S, testApp } from './helpers';

let app: FastifyInstance;
let db: DB;
afterEach(async () => app?.close());

/**
 * An empty list of answers as JSON, matching the question lists that start() empties.
 */
const QUESTIONS = '[]';

/**
 * Gives each test a fresh database with a second merchant and two of its cylinders, then signs in
 * a station account and a gas point account of the first merchant.
 */
async function start() {
  ({ app, db } = await testApp());
  // The merchant goes in first and then its store, since the store carries the merchant's id and
  // the cylinder copied into it carries the store's.
  db.prepare("INSERT INTO merchants (id, name, createtime) VALUES (2, '别家燃气', ?)").run(NOW_S);
  db.prepare("INSERT INTO stores (id, merchid, type, storename, createtime) VALUES (99, 2, 3, '别家气站', ?)").run(NOW_S);
  // Copies a seeded cylinder under a new barcode for merchant 2, so the specification and the
  // check dates are plausible and only the owner makes it foreign. The CASE has no ELSE: a
  // cylinder whose place is not 'store' gets NULL as its storeid.
  const copy = (codenum: string, place: string) =>
    db.prepare(
      `INSERT INTO cylinders (codenum, merchid, specid, filltype, factory, createyear, nextcheckdate, discarddate, weight, fillcount, isfull, place, storeid, createtime, updatetime)
       SELECT @codenum, 2, specid, filltype, factory, createyear, nextcheckdate, discarddate, weight, 3, 1, @place, CASE WHEN @place = 'store' THEN 99 END, createtime, updatetime FROM cylinders WHERE codenum = 'QM40000012'`,
    ).run({ place, codenum });
  // One cylinder is full in a store and the other is scrapped. Two such different states must
  // still give the same answer, or the message would tell the state.
  copy('QX10000001', 'store');
  copy('QX10000002', 'scrapped');
  // the station's answers to the check lists do not matter: the barcode is refused first
  db.prepare("UPDATE settings SET value = ? WHERE key = 'fillquestions'").run(JSON.stringify({ '1': [], '2': [] }));
  return { station: (await login(app, '13800000003')).token, point: (await login(app, '13800000002')).token };
}

describe("another merchant's cylinder", () => {
  type Who = 'station' | 'point';
  // Each entry holds the route, the account that calls it, the method, a function that builds the
  // parameters, and the message expected. The function is needed because some routes take the
  // barcode as `codenum` and others as `code`. The other parameters are filled in so that the
  // barcode is left as the reason to refuse.
  const routes: Array<[string, Who, 'GET' | 'POST', (code: string) => Record<string, string | number>, string]> = [
    ['gasstation.fill.checkcode', 'station', 'GET', (codenum) => ({ codenum }), fm.unknownCode],
    ['gasstation.fill.submit', 'station', 'GET', (codenum) => ({ codenum, staffid: 3, questionlist: QUESTIONS }), fm.unknownCode],
    ['gasstation.code.scanfill', 'station', 'POST', (codenum) => ({ codenum, staffid: 3, questionlist: QUESTIONS }), fm.unknownCode],
    ['gasstation.code.savemanualfillcode', 'station', 'POST', (codenum) => ({ codenum, staffid: 3, devid: 2, bottleweight: 14.5, wtnet: 14.8, wtnet2: 15, wtgross: 29.3 }), fm.unknownCode],
    ['gasstation.code.getstockcodeid', 'station', 'GET', (code) => ({ code, uid: 3 }), fm.unknownCode],
    ['gaspoint.code.getstockcodeid', 'point', 'GET', (code) => ({ code, uid: 2 }), fm.unknownCode],
  ];
  // Crosses 6 routes with 2 barcodes into 12 cases, each with its own app and database.
  it.each(routes.flatMap(([route, who, method, params, message]) => ['QX10000001', 'QX10000002'].map((code) => ({ route, who, method, params, message, code }))))(
    '$route answers $code as unknown',
    async ({ route, who, method, params, message, code }) => {
      const tokens = await start();
      const { body } = await call(app, route, { method, token: tokens[who], params: params(code) });
      expect(body).toMatchObject({ status: 0, result: { message } });
    },
  );

  it('barcode.checkcode answers it as a new barcode, and savecode refuses it as a taken one', async () => {
    const { station } = await start();
    for (const codenum of ['QX10000001', 'QX10000002']) {
      const { body } = await call(app, 'barcode.checkcode', { token: station, params: { codenum } });
      // Id 0 and an empty owner are the answer for a barcode not yet registered, so the check
      // gives no hint that another merchant holds it.
      expect(body).toMatchObject({ status: 1, result: { id: 0, message: rm.newCode, owner: '' } });
    }
    // A filled-in form for a cylinder, so that the refusal comes from the barcode and not from a
    // missing field. Saving can't treat the barcode as new, as the check does; its message says
    // that it is taken, but not by whom.
    const form = { codenum: 'QX10000001', createyear: '2019-05', nextcheckdate: '2027-05', discarddate: '2035-05', uid: 3, specid: 2, weight: '16.8', certimg: '' };
    expect((await call(app, 'gasstation.code.savecode', { method: 'POST', token: station, params: form })).body).toEqual({ status: 0, result: { message: rm.taken } });
  });
});
