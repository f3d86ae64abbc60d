/*
 * Drives self-registration through injected requests: asking for an SMS code, registering with it,
 * and the approval that must follow before the account reaches site data. open() has to run first,
 * since it fills the shared app and db and resets the shared clock that the request helpers depend
 * on. The code is read back through the development route because the database keeps no readable
 * copy. Waiting and expiry are tested by moving the clock, so nothing sleeps.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { setSetting, type DB } from '../db';
import { messages } from '../http/envelope';
import { approvalMessages, approveStaff, MAX_CODE_FAILURES, pendingStaff, SMS_RESEND_S, SMS_VALID_S, registerMessages as m } from '../routes/register';
import { SMS_CLIENT_LIMIT } from '../http/limits';
import { NOW, call, keys, testApp } from './helpers';

let app: FastifyInstance;
let db: DB;
/**
 * Milliseconds. The app reads it through the closure passed in open(), so adding to it moves the
 * server's time for the very next request.
 */
let clock = NOW;
afterEach(async () => app?.close());

const MOBILE = '13912345678';

/**
 * Resets the clock because earlier tests leave it advanced. The setting is written after the app
 * is built, so the closed-registration test also relies on the routes reading it at request time.
 */
async function open(opts: { isshowreg?: 0 | 1; devRoutes?: boolean } = {}) {
  clock = NOW;
  // The outer parentheses are required: a statement that starts with a brace would be parsed as a
  // block, not as an assignment to the shared variables.
  ({ app, db } = await testApp({ now: () => clock, settings: { ...keys, distDir: '/nonexistent-dist', devRoutes: opts.devRoutes ?? true } }));
  setSetting(db, 'isshowreg', opts.isshowreg ?? 1);
}

const sms = async (mobile = MOBILE) => (await call(app, 'sms.register', { method: 'POST', params: { mobile } })).body;
/**
 * The caller's params are spread last, so they can override the default number, password or
 * client. There is no default verifycode; tests pass their own.
 */
const register = async (params: Record<string, string>) =>
  (await call(app, 'login.register', { method: 'POST', params: { mobile: MOBILE, pwd: 'secret7', clientid: 'cid-1', ...params } })).body;
async function devCode(mobile = MOBILE) {
  const res = await app.inject({ method: 'GET', url: `/api/dev/smscode?mobile=${mobile}` });
  return res.json() as { status: 0 | 1; result: { code?: string; message: string } };
}

describe('registration back office', () => {
  it('sends a code kept only as a hash, registers a driver of site 2 with it, and uses it up', async () => {
    await open();
    expect(await sms()).toEqual({ status: 1, result: { message: m.sent } });
    const { result } = await devCode();
    const code = result.code!;
    expect(code).toMatch(/^\d{6}$/);
    // The whole table is turned into text, so a readable code would be found whichever column held
    // it.
    const stored = JSON.stringify(db.prepare('SELECT * FROM sms_register_codes').all());
    expect(stored).toContain(MOBILE);
    // The number is cut out first because a random code could occur inside it by chance:
    // 13912345678 contains 123456, for example.
    expect(stored.replace(MOBILE, '')).not.toContain(code);

    // The code is random, so a fixed wrong guess could be right once in a while. If it is 000000,
    // the guess becomes 000001.
    const wrong = code === '000000' ? '000001' : '000000';
    expect(await register({ verifycode: wrong })).toEqual({ status: 0, result: { message: m.wrongCode } });
    expect(await register({ verifycode: code })).toEqual({ status: 1, result: { message: m.done } });
    expect(db.prepare('SELECT usertype, storeid, merchid, account, enabled FROM staff WHERE mobile = ?').get(MOBILE)).toEqual({
      usertype: 1,
      storeid: 2,
      merchid: 1,
      account: MOBILE,
      enabled: 1,
    });
    const signIn = await call(app, 'login', { method: 'POST', params: { account: MOBILE, pwd: 'secret7', clientid: '', appsystem: 'web' } });
    expect(signIn.body.result).toMatchObject({ usertype: '1', storeid: 2 });

    // the code is gone: no second account, nothing left for the dev route
    expect((await devCode()).status).toBe(0);
    expect(await register({ verifycode: code })).toEqual({ status: 0, result: { message: m.noCode } });
    expect(db.prepare('SELECT count(*) AS n FROM sms_register_codes').get()).toEqual({ n: 0 });
  });

  it('sends one code per number every 60 s, and a new code replaces the old one', async () => {
    await open();
    await sms();
    const first = (await devCode()).result.code!;
    // Stands at 59 s, where the same number is refused but another is served, so the wait is per
    // number. One more second makes exactly 60 s, which is already enough.
    clock += (SMS_RESEND_S - 1) * 1000;
    expect(await sms()).toEqual({ status: 0, result: { message: m.tooSoon } });
    expect(await sms('13912345679')).toMatchObject({ status: 1 });
    clock += 1000;
    expect(await sms()).toMatchObject({ status: 1 });
    const second = (await devCode()).result.code!;
    // Two random codes may coincide. The first would then register the account, and the check
    // after it would fail, so this step is skipped.
    if (second !== first) expect(await register({ verifycode: first })).toMatchObject({ result: { message: m.wrongCode } });
    expect(await register({ verifycode: second })).toMatchObject({ status: 1 });
  });

  it('voids a code after a few wrong tries, so that it cannot be guessed', async () => {
    await open();
    await sms();
    const code = (await devCode()).result.code!;
    const wrong = code === '000000' ? '000001' : '000000';
    // The last permitted failure still answers wrongCode; the code is found to be gone only on the
    // following try, even when that try is right.
    for (let i = 0; i < MAX_CODE_FAILURES; i++) expect((await register({ verifycode: wrong })).result.message).toBe(m.wrongCode);
    expect((await register({ verifycode: code })).result.message).toBe(m.noCode);
  });

  it('counts parallel wrong tries too: 60 at once leave the right code void', async () => {
    await open();
    await sms();
    const code = (await devCode()).result.code!;
    const wrong = code === '000000' ? '000001' : '000000';
    // All 60 requests start before any answer is awaited, so failures must be counted correctly
    // while requests overlap. Only the status is compared, since the message may change once the
    // code is void.
    const answers = await Promise.all(Array.from({ length: 60 }, () => register({ verifycode: wrong })));
    expect(answers.every((a) => a.status === 0)).toBe(true);
    expect(await register({ verifycode: code })).toMatchObject({ status: 0 });
    expect(db.prepare('SELECT count(*) FROM staff WHERE mobile = ?').pluck().get(MOBILE)).toBe(0);
  });

  it('sends codes to only a few numbers for one client', async () => {
    await open();
    const answers = [];
    // Yields 13900000000 to 13900000049. As no number repeats, the per-number wait cannot be what
    // refuses them, which leaves the client limit.
    for (let i = 0; i < 50; i++) answers.push((await sms(`139000000${String(i).padStart(2, '0')}`)).result.message);
    expect(answers.filter((a) => a === m.sent)).toHaveLength(SMS_CLIENT_LIMIT.max);
    expect(answers.at(-1)).toBe(m.tooMany('60分钟'));
  });

  it('tells a registered number apart only within the client\'s SMS limit', async () => {
    await open();
    const answers = [];
    for (let i = 0; i < 8; i++) answers.push((await sms('13800000001')).result.message);
    // With a limit of 5, say, this expects five taken answers and then three tooMany. The limit
    // must not exceed 8, or the second Array would get a negative length and throw.
    expect(answers).toEqual([...Array(SMS_CLIENT_LIMIT.max).fill(m.taken), ...Array(8 - SMS_CLIENT_LIMIT.max).fill(m.tooMany('60分钟'))]);
  });

  it('refuses an expired code', async () => {
    await open();
    await sms();
    const { code } = (await devCode()).result;
    // Lands exactly on the end of the validity period, which already counts as expired.
    clock += SMS_VALID_S * 1000;
    expect(await register({ verifycode: code! })).toEqual({ status: 0, result: { message: m.expired } });
    expect((await devCode()).status).toBe(0);
  });

  it.each([
    ['a malformed number', { mobile: '11912345678' }, m.badMobile, m.badMobile],
    // registration tells a registered number apart only within the SMS limit
    ['a registered number', { mobile: '13800000001' }, m.taken, m.noCode],
  ])('both routes refuse %s', async (_name, params, smsMessage, registerMessage) => {
    await open();
    expect(await sms(params.mobile)).toEqual({ status: 0, result: { message: smsMessage } });
    // The SMS request above was refused, so no code exists for either number. The malformed one is
    // still answered with badMobile, which places the format check before the code lookup.
    expect(await register({ ...params, verifycode: '123456' })).toEqual({ status: 0, result: { message: registerMessage } });
  });

  it.each([
    ['a password of 5 characters', { pwd: '12345', verifycode: '123456' }, m.shortPwd],
    ['no code requested', { verifycode: '123456' }, m.noCode],
  ])('login.register refuses %s', async (_name, params, message) => {
    await open();
    // Neither row has requested a code, so the shortPwd answer shows that the password length is
    // checked before the code.
    expect(await register(params)).toEqual({ status: 0, result: { message } });
  });

  it('answers neither route while registration is not offered', async () => {
    await open({ isshowreg: 0 });
    expect(await sms()).toEqual({ status: 0, result: { message: m.closed } });
    expect(await register({ verifycode: '123456' })).toEqual({ status: 0, result: { message: m.closed } });
    expect(db.prepare('SELECT count(*) AS n FROM sms_register_codes').get()).toEqual({ n: 0 });
  });

  it('without the development routes the code is nowhere to be read', async () => {
    await open({ devRoutes: false });
    expect(await sms()).toMatchObject({ status: 1 });
    expect((await app.inject({ method: 'GET', url: `/api/dev/smscode?mobile=${MOBILE}` })).statusCode).toBe(404);
  });
});

describe('a self-registered account', () => {
  // Calls open() itself, so its users must not. Signing in already succeeds before approval, and
  // the token returned here is the one later used on both sides of it.
  async function registered() {
    await open();
    await sms();
    expect(await register({ verifycode: (await devCode()).result.code! })).toMatchObject({ status: 1 });
    const signIn = await call(app, 'login', { method: 'POST', params: { account: MOBILE, pwd: 'secret7', clientid: 'cid-1', appsystem: 'web' } });
    expect(signIn.body).toMatchObject({ status: 1, result: { usertype: '1', storename: '' } });
    return { uid: signIn.body.result.uid as number, token: signIn.body.result.token as string };
  }
  const pending = { status: 0, result: { message: messages.pendingApproval } };

  it('signs in but reaches no site until a manager approves it', async () => {
    const { uid, token } = await registered();
    expect((await call(app, 'order.get_store_list', { token, params: { staffid: uid, status: 1, page: 1 } })).body).toEqual(pending);
    expect((await call(app, 'order.getsalerordertotal', { token, params: { staffid: uid } })).body).toEqual(pending);
    expect((await call(app, 'login.checkloginstatus', { method: 'POST', params: { id: uid } })).body).toEqual(pending);
    // The body is only a closing boundary with no file in it, so the pending answer shows that
    // approval is checked before the upload's content.
    const upload = await app.inject({ method: 'POST', url: '/api/upload/safe', headers: { authorization: `Bearer ${token}`, 'content-type': 'multipart/form-data; boundary=x' }, payload: '--x--' });
    expect(upload.json()).toEqual(pending);
    // its own card and signing out stay open
    expect((await call(app, 'staff.userinfo', { token, params: { uid } })).body).toMatchObject({ status: 1, result: { mobile: MOBILE } });

    const approve = (mobile: string) => app.inject({ method: 'POST', url: '/api/dev/approve', payload: { mobile } }).then((r) => r.json().result.message);
    // The awaits run left to right, so the third call sees the effect of the second: unknown,
    // approved, already.
    expect([await approve('13999999999'), await approve(MOBILE), await approve(MOBILE)]).toEqual([approvalMessages.unknown, approvalMessages.approved, approvalMessages.already]);
    // The token issued before approval works now, so no new sign-in is needed.
    expect((await call(app, 'order.getsalerordertotal', { token, params: { staffid: uid } })).body.status).toBe(1);
    expect((await call(app, 'login.checkloginstatus', { method: 'POST', params: { id: uid } })).body.status).toBe(1);
  });

  it('is listed as waiting until approved, and the demo accounts never are', async () => {
    await registered();
    // Comparing the full list also proves that no seeded account is in it.
    expect(pendingStaff(db).map((s) => s.mobile)).toEqual([MOBILE]);
    approveStaff(db, MOBILE);
    expect(pendingStaff(db)).toEqual([]);
  });
});
