/*
 * Tests the life of a sign-in: the login answer and its refusals, how sessions end, the limits on
 * password guessing, client addresses behind a proxy, and the push client id. Most tests call
 * start(), which opens a fresh app whose time is the shared variable `clock`; moving that variable
 * lets locks and sessions run out without waiting. Requests that depend on the time carry the
 * clock's value as their timestamp, so the two move together. Some tests change the database
 * directly to reach a state that the routes would not produce by themselves.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { hashToken, isCurrentSession, pushClientOf } from '../http/token';
import { setSetting, type DB } from '../db';
import type { SessionRow, StaffRow } from '../rows';
import { demoAccounts } from '../seed';
import { LOGIN_ACCOUNT_LIMIT, LOGIN_CLIENT_LIMIT } from '../http/limits';
import { loginMessages } from '../routes/login';
import { MAX_WAITING_HASHES } from '../http/password';
import { NOW, call, keys, login, NOW_S, signedQuery, testApp } from './helpers';

let app: FastifyInstance;
let db: DB;
let clock = NOW;
afterEach(async () => app?.close());

async function start() {
  // Tests move the clock forward, so it is set back before each new app; otherwise a test would
  // begin at the time where the one before it stopped.
  clock = NOW;
  // The app gets a function and not a value, so a later change of `clock` reaches the app that is
  // already running.
  ({ app, db } = await testApp({ now: () => clock }));
}

const DAY = 86400;
/**
 * The whole answer of an ended session. Tests compare it with toEqual, so the age limit, the idle
 * limit, signing out and a newer sign-in all have to give the same words.
 */
const SIGNED_OUT = { status: 0, result: { message: '登录已失效，请重新登录' } };
/** A token route any role may call. */
const home = (token: string) => call(app, 'order.get_store_list', { token, timestamp: String(clock / 1000) }).then((r) => r.body);

const postLogin = (params: Record<string, string>) => call(app, 'login', { method: 'POST', params });

describe('login', () => {
  it('answers the login record and stores the session only by its hash', async () => {
    await start();
    const { body } = await postLogin({ account: '13800000003', pwd: '123456', clientid: 'cid-station', appsystem: 'Android' });
    expect(body).toEqual({
      status: 1,
      result: expect.objectContaining({ uid: 3, usertype: '3', storeid: 1, merchid: 1, tgstatus: 1, realname: '赵主任', message: '登录成功' }),
    });
    const token = body.result.token as string;
    // 64 hex digits stand for 32 bytes.
    expect(token).toMatch(/^[0-9a-f]{64}$/);

    const sessions = db.prepare('SELECT * FROM sessions').all() as SessionRow[];
    expect(sessions).toEqual([
      expect.objectContaining({ staff_id: 3, token_hash: hashToken(token), clientid: 'cid-station', appsystem: 'android', created_at: NOW_S }),
    ]);
    // raw() gives the bare values of each column, so the token may not turn up in any column,
    // whatever its name.
    const dump = JSON.stringify(db.prepare('SELECT * FROM sessions').raw().all());
    expect(dump).not.toContain(token);
  });

  it.each(demoAccounts.map((a) => ({ ...a })))('$account ($name) signs in as usertype $usertype', async (a) => {
    await start();
    const { body } = await postLogin({ account: a.account, pwd: '123456', clientid: '', appsystem: 'web' });
    expect(body.result).toMatchObject({ uid: a.uid, usertype: String(a.usertype), realname: a.name, storename: a.store });
  });

  it('accepts the staff number as the account', async () => {
    await start();
    expect((await postLogin({ account: '1002', pwd: '123456' })).body.result).toMatchObject({ uid: 4 });
  });

  // An unknown account gets the same message as a wrong password, so the answer doesn't tell which
  // accounts exist. The password is compared as typed: "123456 " with its space is wrong. An empty
  // one is reported as a missing parameter.
  it.each([
    { name: 'wrong password', account: '13800000001', pwd: '1234567', message: '账号或密码错误' },
    { name: 'password with a trailing space', account: '13800000001', pwd: '123456 ', message: '账号或密码错误' },
    { name: 'unknown account', account: '13999999999', pwd: '123456', message: '账号或密码错误' },
    { name: 'missing password', account: '13800000001', pwd: '', message: '缺少参数：pwd' },
  ])('refuses: $name', async ({ account, pwd, message }) => {
    await start();
    const { body } = await postLogin({ account, pwd, clientid: '' });
    expect(body).toEqual({ status: 0, result: { message } });
    // A refused sign-in must leave no session row behind.
    expect(db.prepare('SELECT count(*) FROM sessions').pluck().get()).toBe(0);
  });

  it('refuses a disabled staff member after checking the password', async () => {
    await start();
    db.prepare("UPDATE staff SET enabled = 0 WHERE mobile = '13800000002'").run();
    expect((await postLogin({ account: '13800000002', pwd: '123456' })).body.result.message).toBe('账号已停用，请联系管理员');
    // Only someone who knows the password learns that the account is disabled; a wrong one gets
    // the usual message.
    expect((await postLogin({ account: '13800000002', pwd: 'wrong!' })).body.result.message).toBe('账号或密码错误');
  });

  it('is a POST route, keeping the password out of URLs', async () => {
    await start();
    const { body } = await call(app, 'login', { params: { account: '13800000001', pwd: '123456' } });
    expect(body.status).toBe(0);
  });
});

describe('single-device rule', () => {
  it('counts only the newest sign-in unless several devices are allowed', async () => {
    await start();
    await login(app, '13800000001', { clientid: 'phone-a' });
    await login(app, '13800000001', { clientid: 'phone-b' });
    const staff = db.prepare('SELECT * FROM staff WHERE id = 1').get() as StaffRow;
    // Both rows are still in the table after the second sign-in, so the rule is judged by
    // comparison with the newest id and not by a missing row. Sorted by id, the older one comes
    // first.
    const [older, newer] = db.prepare('SELECT * FROM sessions WHERE staff_id = 1 ORDER BY id').all() as SessionRow[];
    expect([isCurrentSession(older!, staff, newer!.id), isCurrentSession(newer!, staff, newer!.id)]).toEqual([false, true]);
    // The staff row is changed in memory only; the same older session counts once several devices
    // are allowed.
    expect(isCurrentSession(older!, { ...staff, moredeviceloginstatus: 1 }, newer!.id)).toBe(true);
  });
});

describe('sessions end', () => {
  // Each case ends the session by one cause alone. In the first, used_at is now, so only the age
  // of 400 days can end it. In the second, 8 days is well within the age that a later test shows
  // to be valid (30 days), so the idle time ends it. The third signs out through the route.
  it.each([
    ['400 days after the sign-in, though used daily', () => db.prepare('UPDATE sessions SET created_at = ?, used_at = ?').run(NOW_S - 400 * DAY, NOW_S)],
    ['8 days unused', () => db.prepare('UPDATE sessions SET created_at = ?, used_at = ?').run(NOW_S - 8 * DAY, NOW_S - 8 * DAY)],
    ['after signing out', (token: string) => call(app, 'login.logout', { method: 'POST', token }).then((r) => expect(r.body.status).toBe(1))],
  ])('%s: token routes and uploads answer as signed out', async (_name, end) => {
    await start();
    const { token } = await login(app, '13800000001');
    // Shows that the token works beforehand, so the refusal further down is due to `end`.
    expect((await home(token)).status).toBe(1);
    await end(token);
    expect(await home(token)).toEqual(SIGNED_OUT);
    // The body is only a closing boundary with no file in it; the answer must still be the
    // signed-out one and not a complaint about the upload.
    const upload = await app.inject({ method: 'POST', url: '/api/upload/cert', headers: { authorization: `Bearer ${token}`, 'content-type': 'multipart/form-data; boundary=x' }, payload: '--x--' });
    expect(upload.json()).toEqual(SIGNED_OUT);
  });

  it('stays valid while used within the idle time, up to its age limit', async () => {
    await start();
    const { token } = await login(app, '13800000001');
    // The session is used on days 6, 12, 18, 24 and 30. Each gap is 6 days, and each use has to
    // renew the idle time for the next step to pass.
    for (let day = 6; day <= 30; day += 6) {
      clock = NOW + day * DAY * 1000;
      expect((await home(token)).status).toBe(1);
    }
    // Only one day has passed since the last use, so it is the age since the sign-in that ends the
    // session here.
    clock = NOW + 31 * DAY * 1000;
    expect(await home(token)).toEqual(SIGNED_OUT);
  });

  it('a newer sign-in ends the older one on every token route for good, unless several devices are allowed', async () => {
    await start();
    const older = (await login(app, '13800000001', { clientid: 'phone-a' })).token;
    const newer = (await login(app, '13800000001', { clientid: 'phone-b' })).token;
    expect(await home(older)).toEqual(SIGNED_OUT);
    expect((await home(newer)).status).toBe(1);
    // The older token goes in as a parameter and not as the caller's session, so the route can
    // still say why that session ended.
    const check = () => call(app, 'login.checklogintoken', { method: 'POST', params: { id: 1, token: older } }).then((r) => r.body.result.message);
    expect(await check()).toBe('您的账号已在其他设备登录，请重新登录');

    // the staff member allows several devices, then the newer device signs out: the older stays ended
    const allow = (typeval: number, token: string) => call(app, 'staff.setloginstatus', { method: 'POST', token, params: { staffid: 1, typeval, typename: 'moredeviceloginstatus' } });
    expect((await allow(1, newer)).body.status).toBe(1);
    // Allowing several devices holds for later sign-ins; a session that has already ended doesn't
    // come back.
    expect(await home(older)).toEqual(SIGNED_OUT);
    expect((await call(app, 'login.logout', { method: 'POST', token: newer })).body.status).toBe(1);
    // With the newer session signed out, no newer one stands beside the older. It must stay
    // refused all the same, so its end has to be recorded and not worked out afresh by comparing
    // ids.
    expect(await home(older)).toEqual(SIGNED_OUT);
    expect(await check()).toBe('您的账号已在其他设备登录，请重新登录');

    // with several devices allowed, sign-ins add up; switching it off keeps only the one that did
    const [a, b, c] = [await login(app, '13800000001'), await login(app, '13800000001'), await login(app, '13800000001')].map((l) => l.token);
    expect((await Promise.all([a!, b!, c!].map(home))).map((r) => r.status)).toEqual([1, 1, 1]);
    // The switch is turned off from b, the middle one of the three. b stays although c signed in
    // later: the session that made the change is kept, not the newest.
    expect((await allow(0, b!)).body.status).toBe(1);
    expect((await Promise.all([a!, b!, c!].map(home))).map((r) => r.status)).toEqual([0, 1, 0]);
    expect((await allow(1, b!)).body.status).toBe(1);
    // Turning the switch on again revives neither a nor c.
    expect((await Promise.all([a!, c!].map(home))).map((r) => r.status)).toEqual([0, 0]);
  });

  it('an older sign-in found beside a newer one while several devices are not allowed ends for good', async () => {
    await start();
    // The setting is written straight into the table, here and again after the two sign-ins. That
    // way two live sessions stand side by side while only one is allowed, without the route that
    // would have ended the others.
    db.prepare('UPDATE staff SET moredeviceloginstatus = 1 WHERE id = 1').run();
    const older = (await login(app, '13800000001')).token;
    const newer = (await login(app, '13800000001')).token;
    db.prepare('UPDATE staff SET moredeviceloginstatus = 0 WHERE id = 1').run();
    // This request by the older session is what finds the newer one and ends the older for good.
    // After the newer signs out there would be nothing left to compare with, yet the last check
    // still expects a refusal.
    expect(await home(older)).toEqual(SIGNED_OUT);
    expect((await call(app, 'login.logout', { method: 'POST', token: newer })).body.status).toBe(1);
    expect(await home(older)).toEqual(SIGNED_OUT);
  });
});

// Each of these computes dozens of password hashes one after another: more time than a plain route test.
describe('sign-in limits', { timeout: 30_000 }, () => {
  // Answers just the message, which tells the outcomes apart: wrong, locked, busy or success. The
  // timestamp follows the clock because these tests move it past the lock times.
  const attempt = (account: string, pwd: string) =>
    call(app, 'login', { method: 'POST', params: { account, pwd }, timestamp: String(clock / 1000) }).then((r) => r.body.result.message);
  const wrong = (account = '13800000001') => attempt(account, 'guess!');
  const right = (account = '13800000001') => attempt(account, '123456');

  it('locks an account after a few wrong passwords, parallel ones too, for a time that grows', async () => {
    await start();
    // All 30 are sent before any answer is awaited. Exactly LOGIN_ACCOUNT_LIMIT.max of them may
    // reach the password check, so a try has to be counted before its hash is computed, not after.
    const answers = await Promise.all(Array.from({ length: 30 }, () => wrong()));
    expect(answers.filter((m) => m === loginMessages.wrong)).toHaveLength(LOGIN_ACCOUNT_LIMIT.max);
    expect(answers.filter((m) => m === loginMessages.locked('1分钟'))).toHaveLength(30 - LOGIN_ACCOUNT_LIMIT.max);
    // the right password waits for the lock too, by phone number and by staff number
    expect(await right()).toBe(loginMessages.locked('1分钟'));
    // 1001 is the staff number of the same person, so the count belongs to the staff member and
    // not to the text that was typed.
    expect(await right('1001')).toBe(loginMessages.locked('1分钟'));
    // Another account from the same client still gets in: the tries so far have not reached the
    // client's own limit.
    expect(await right('13800000004')).toBe(loginMessages.success);

    // 61 seconds, just past the lock of one minute. The earlier failures still weigh: a single
    // wrong password now locks again, this time for 2 minutes, and 121 seconds get past that.
    clock += 61_000;
    expect(await wrong()).toBe(loginMessages.wrong);
    expect(await right()).toBe(loginMessages.locked('2分钟'));
    clock += 121_000;
    expect(await right()).toBe(loginMessages.success);
    expect(await wrong()).toBe(loginMessages.wrong); // a success starts the count afresh
  });

  it('answers sign-ins past the hashing queue as busy instead of queueing them without end', async () => {
    // With one hash at a time, the number of requests that fit is exact: one being computed plus
    // MAX_WAITING_HASHES in the queue.
    ({ app, db } = await testApp({ settings: { ...keys, distDir: '/nonexistent-dist', hashesAtOnce: 1 } }));
    const flood = Array.from({ length: MAX_WAITING_HASHES + 10 }, (_, i) =>
      app.inject({
        method: 'POST',
        url: `/api/entry?${signedQuery('login')}`,
        remoteAddress: `10.0.${Math.floor(i / 250)}.${i % 250}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `account=139${String(i).padStart(8, '0')}&pwd=guess`,
      }).then((r) => r.json().result.message as string),
    );
    const answers = await Promise.all(flood);
    // Of MAX_WAITING_HASHES + 10 requests, one runs and MAX_WAITING_HASHES wait, which leaves 9 to
    // be answered as busy.
    expect(answers.filter((m) => m === loginMessages.busy)).toHaveLength(10 - 1);
    expect(answers.filter((m) => m === loginMessages.wrong)).toHaveLength(MAX_WAITING_HASHES + 1);
  });

  it('lets staff behind one address sign in together', async () => {
    await start();
    const accounts = ['13800000001', '13800000002', '13800000003', '13800000004'];
    // Each account gets one try fewer than its limit, all at once, so tries still being checked
    // can't lock it. The successes must not remain counted: the wrong password that follows is
    // answered as merely wrong.
    const answers = await Promise.all(accounts.flatMap((a) => Array.from({ length: LOGIN_ACCOUNT_LIMIT.max - 1 }, () => right(a))));
    expect(answers.every((m) => m === loginMessages.success)).toBe(true);
    expect(await wrong()).toBe(loginMessages.wrong);
  });

  it('counts a client\'s parallel wrong passwords before they are checked', async () => {
    await start();
    // 120 different accounts with one try each stay clear of any account limit, so only the limit
    // of the shared client address can apply.
    const accounts = Array.from({ length: 120 }, (_, i) => `139${String(i).padStart(8, '0')}`);
    const answers = await Promise.all(accounts.map((a) => wrong(a)));
    expect(answers.filter((m) => m === loginMessages.wrong)).toHaveLength(LOGIN_CLIENT_LIMIT.max);
    // Tries above the limit are answered as busy while the earlier ones are still being checked.
    // Once those have proved wrong, the client is locked, even for the right password of an
    // account it hadn't tried.
    expect(answers.filter((m) => m === loginMessages.busy)).toHaveLength(120 - LOGIN_CLIENT_LIMIT.max);
    expect(await right('13800000004')).toBe(loginMessages.locked('1分钟'));
  });

  it('keeps the tries of a typed account that names nobody apart from a staff member\'s', async () => {
    await start();
    // staff member 4 signs in as 13800000004 or 1002; "4" names nobody
    for (let i = 0; i < LOGIN_ACCOUNT_LIMIT.max; i++) expect(await wrong('4')).toBe(loginMessages.wrong);
    expect(await wrong('4')).toBe(loginMessages.locked('1分钟'));
    // "4" is the id of this staff member but not one of the sign-in names. If the tries were kept
    // under the bare number, locking "4" would lock the real person out.
    expect(await right('13800000004')).toBe(loginMessages.success);
  });

  it('locks a client that tries many accounts, and counts only its wrong passwords', async () => {
    await start();
    for (let i = 0; i < 30; i++) expect(await right('13800000004')).toBe(loginMessages.success);
    const accounts = ['13800000001', '13800000002', '13800000003', '13900000000', '13900000001'];
    // The wrong tries go round five accounts, so each takes about a fifth of them and the client
    // limit is reached before any account is locked.
    for (let i = 0; i < LOGIN_CLIENT_LIMIT.max; i++) expect(await wrong(accounts[i % accounts.length])).toBe(loginMessages.wrong);
    expect(await right('13800000004')).toBe(loginMessages.locked('1分钟'));
  });
});

describe('behind a reverse proxy', { timeout: 30_000 }, () => {
  const signIn = (pwd: string, forwardedFor: string) =>
    app
      .inject({
        method: 'POST',
        url: `/api/entry?${signedQuery('login')}`,
        remoteAddress: '127.0.0.1',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': forwardedFor },
        payload: `account=13800000004&pwd=${pwd}`,
      })
      .then((r) => r.json().result.message as string);

  // The last value is the answer expected for a second client, after the first has used up its
  // wrong passwords.
  it.each([
    ['trusted: each client has its own limit', ['127.0.0.1'], loginMessages.success],
    ['not trusted (the default): the forwarded address is ignored', [], loginMessages.locked('1分钟')],
  ])('%s', async (_name, trustProxy, second) => {
    ({ app, db } = await testApp({ settings: { ...keys, distDir: '/nonexistent-dist', trustProxy } }));
    const accounts = ['13800000001', '13800000002', '13800000003', '13900000000'];
    for (let i = 0; i < LOGIN_CLIENT_LIMIT.max; i++) {
      await app.inject({
        method: 'POST',
        url: `/api/entry?${signedQuery('login')}`,
        remoteAddress: '127.0.0.1',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': '10.0.0.1' },
        payload: `account=${accounts[i % accounts.length]}&pwd=guess!`,
      });
    }
    expect(await signIn('123456', '10.0.0.1')).toBe(loginMessages.locked('1分钟'));
    expect(await signIn('123456', '10.0.0.2')).toBe(second);
  });

  it('keeps the development routes from requests it forwards', async () => {
    ({ app, db } = await testApp({ settings: { ...keys, distDir: '/nonexistent-dist', trustProxy: ['127.0.0.1'] } }));
    // Both requests arrive from the loopback address; they differ only in the forwarded header.
    const smscode = (headers: Record<string, string>) => app.inject({ method: 'GET', url: '/api/dev/smscode?mobile=13912345678', remoteAddress: '127.0.0.1', headers });
    // With the trusted proxy the client's address is the forwarded one, which is not local, so the
    // route answers as if it did not exist. Without the header the request counts as local and
    // reaches the handler, which reports that there is no code.
    expect((await smscode({ 'x-forwarded-for': '203.0.113.7' })).statusCode).toBe(404);
    expect((await smscode({})).json()).toMatchObject({ status: 0, result: { message: '该手机号没有有效的验证码' } });
  });
});

describe('push client id', () => {
  it('belongs to the staff member who signed in last on the installation', async () => {
    await start();
    await login(app, '13800000001', { clientid: 'shared-phone' });
    // The same installation id under a second staff member moves it over: staff member 1 must no
    // longer have a push client, or their messages would reach a phone now used by someone else.
    await login(app, '13800000004', { clientid: 'shared-phone' });
    expect(pushClientOf(db, 1)).toBeUndefined();
    expect(pushClientOf(db, 4)).toBe('shared-phone');
  });
});

describe('login.getappinfo', () => {
  it('answers the registration switch from the settings table', async () => {
    await start();
    expect((await call(app, 'login.getappinfo')).body).toEqual({ status: 1, result: { isshowreg: 0, appname: 'Quenmar配送', message: '' } });
    // Changed while the app is running, so the route has to read the setting on each call and not
    // once at the start.
    setSetting(db, 'isshowreg', 1);
    expect((await call(app, 'login.getappinfo')).body.result.isshowreg).toBe(1);
  });
});
