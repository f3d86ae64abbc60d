import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { hashToken, isCurrentSession, pushClientOf } from '../http/token';
import { setSetting, type DB } from '../db';
import type { SessionRow, StaffRow } from '../rows';
import { demoAccounts } from '../seed';
import { call, login, NOW_S, testApp } from './helpers';

let app: FastifyInstance;
let db: DB;
afterEach(async () => app?.close());

async function start() {
  ({ app, db } = await testApp());
}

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
    expect(token).toMatch(/^[0-9a-f]{64}$/);

    const sessions = db.prepare('SELECT * FROM sessions').all() as SessionRow[];
    expect(sessions).toEqual([
      expect.objectContaining({ staff_id: 3, token_hash: hashToken(token), clientid: 'cid-station', appsystem: 'android', created_at: NOW_S }),
    ]);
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

  it.each([
    { name: 'wrong password', account: '13800000001', pwd: '1234567', message: '账号或密码错误' },
    { name: 'password with a trailing space', account: '13800000001', pwd: '123456 ', message: '账号或密码错误' },
    { name: 'unknown account', account: '13999999999', pwd: '123456', message: '账号或密码错误' },
    { name: 'missing password', account: '13800000001', pwd: '', message: '缺少参数：pwd' },
  ])('refuses: $name', async ({ account, pwd, message }) => {
    await start();
    const { body } = await postLogin({ account, pwd, clientid: '' });
    expect(body).toEqual({ status: 0, result: { message } });
    expect(db.prepare('SELECT count(*) FROM sessions').pluck().get()).toBe(0);
  });

  it('refuses a disabled staff member after checking the password', async () => {
    await start();
    db.prepare("UPDATE staff SET enabled = 0 WHERE mobile = '13800000002'").run();
    expect((await postLogin({ account: '13800000002', pwd: '123456' })).body.result.message).toBe('账号已停用，请联系管理员');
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
    const [older, newer] = db.prepare('SELECT * FROM sessions WHERE staff_id = 1 ORDER BY id').all() as SessionRow[];
    expect([isCurrentSession(db, older!, staff), isCurrentSession(db, newer!, staff)]).toEqual([false, true]);
    expect(isCurrentSession(db, older!, { ...staff, moredeviceloginstatus: 1 })).toBe(true);
  });
});

describe('push client id', () => {
  it('belongs to the staff member who signed in last on the installation', async () => {
    await start();
    await login(app, '13800000001', { clientid: 'shared-phone' });
    await login(app, '13800000004', { clientid: 'shared-phone' });
    expect(pushClientOf(db, 1)).toBeUndefined();
    expect(pushClientOf(db, 4)).toBe('shared-phone');
  });
});

describe('login.getappinfo', () => {
  it('answers the registration switch from the settings table', async () => {
    await start();
    expect((await call(app, 'login.getappinfo')).body).toEqual({ status: 1, result: { isshowreg: 0, appname: 'Quenmar配送', message: '' } });
    setSetting(db, 'isshowreg', 1);
    expect((await call(app, 'login.getappinfo')).body.result.isshowreg).toBe(1);
  });
});
