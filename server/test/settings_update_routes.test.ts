/*
 * Checks the staff card, the on/off switches and the release announcement by sending requests to
 * an app built for the test. Tests sign in first where a session is needed, send the call, then
 * compare the whole answer and often the stored row as well. The switch tests read the staff table
 * directly, so a success message without a write, or a refusal that still wrote, would fail. The
 * release tests go further and fetch a package through the link that the version answer gave. App
 * and database are shared variables, replaced at the start of a test and closed after it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { DB } from '../db';
import { keys, call, login, signedQuery, testApp } from './helpers';

let app: FastifyInstance;
let db: DB;
// The optional call covers a run in which testApp failed before it assigned an app; there is then
// nothing to close.
afterEach(async () => app?.close());

/**
 * A column name can't be bound as an SQL parameter, so it is put into the text, while the id is
 * bound. Callers pass column names written in this file. The row must exist, because `.v` is read
 * without a check.
 */
const staffSwitch = (id: number, column: string) => (db.prepare(`SELECT ${column} AS v FROM staff WHERE id = ?`).get(id) as { v: number }).v;

describe('staff.userinfo', () => {
  it("answers the session's own card and switches, and nobody else's", async () => {
    // The outer parentheses are needed: a statement that starts with a brace would be parsed as a
    // block, not as an assignment to the two shared variables.
    ({ app, db } = await testApp());
    const { token } = await login(app, '13800000002');
    // toEqual compares the whole body, so a field added to the card fails here until it is listed.
    // That guards against staff columns leaking into the answer unnoticed.
    expect((await call(app, 'staff.userinfo', { params: { uid: 2 }, token })).body).toEqual({
      status: 1,
      result: {
        avatar: '',
        salername: '王站长',
        staffid: '2001',
        mobile: '13800000002',
        salertype: 2,
        dispatchtype: 0,
        dispatchtypename: '气点自送',
        order_accept_status: 0,
        orderstatus: 1,
        specialorderstatus: 0,
        moredeviceloginstatus: 1,
        appnotice: 1,
      },
    });
    // The same token with uid 1 is refused: the uid has to match the session, it does not choose
    // whose card is shown.
    expect((await call(app, 'staff.userinfo', { params: { uid: 1 }, token })).body).toEqual({ status: 0, result: { message: '不能查看其他员工的资料' } });
    expect((await call(app, 'staff.userinfo', { params: { uid: 2 } })).body).toEqual({ status: 0, result: { message: '登录已失效，请重新登录' } });
  });
});

describe('switch routes', () => {
  // Each row gives route, switch, new value and expected message. The message depends on both the
  // switch and the value, so turning orderstatus to 0 has a closing text and specialorderstatus to
  // 1 an opening one.
  it.each([
    ['staff.setchecked', 'order_accept_status', 1, '开启转单自动接单成功'],
    ['staff.setchecked', 'orderstatus', 0, '关闭接单成功'],
    ['staff.setchecked', 'specialorderstatus', 1, '开启特殊时间段接单成功'],
    ['staff.setchecked', 'appnotice', 0, '关闭通知成功'],
    ['staff.setloginstatus', 'moredeviceloginstatus', 1, '允许多设备同时登陆设置成功'],
  ])('%s %s=%i stores the switch of the signed-in driver', async (route, typename, typeval, message) => {
    ({ app, db } = await testApp());
    const { token } = await login(app, '13800000001');
    const { body } = await call(app, route, { method: 'POST', params: { staffid: 1, typeval, typename }, token });
    expect(body).toEqual({ status: 1, result: { message } });
    // The typename sent to the route is also the column name in the staff table, so the same
    // string serves to read the stored value back.
    expect(staffSwitch(1, typename)).toBe(typeval);
  });

  it('needs the session token, and the session must be the named staff member', async () => {
    ({ app, db } = await testApp());
    const driver = await login(app, '13800000001');
    // The value asked for is 0 while driver 4 has 1 in both switches, so a write that slipped
    // through any of the refused calls would show in the checks below.
    const params = { staffid: 4, typeval: 0, typename: 'orderstatus' };
    // the signature alone changes nothing
    expect((await call(app, 'staff.setchecked', { method: 'POST', params })).body).toEqual({ status: 0, result: { message: '登录已失效，请重新登录' } });
    // another staff member's session may not switch driver 4
    expect((await call(app, 'staff.setchecked', { method: 'POST', params, token: driver.token })).body).toEqual({ status: 0, result: { message: '不能修改其他员工的设置' } });
    expect((await call(app, 'staff.setloginstatus', { method: 'POST', params: { ...params, typename: 'moredeviceloginstatus' }, token: driver.token })).body.status).toBe(0);
    // Read from the table and not from an answer: a refused call must also leave no trace in the
    // data.
    expect(staffSwitch(4, 'orderstatus')).toBe(1);
    expect(staffSwitch(4, 'moredeviceloginstatus')).toBe(1);
    // GET is refused: the changes come as the form body
    expect((await call(app, 'staff.setchecked', { params: { staffid: 1, typeval: 0, typename: 'orderstatus' }, token: driver.token })).body.status).toBe(0);
  });

  // In every row the id belongs to the account that signs in, so the refusal can't come from the
  // identity check. It has to come from the switch name, the value or the kind of staff member.
  it.each([
    ['a column that is no switch', 'staff.setchecked', '13800000001', 1, { typename: 'enabled', typeval: 0 }, '该设置不存在'],
    ['the several-devices switch on the other route', 'staff.setchecked', '13800000001', 1, { typename: 'moredeviceloginstatus', typeval: 1 }, '该设置不存在'],
    ['a take-orders switch on the login route', 'staff.setloginstatus', '13800000001', 1, { typename: 'orderstatus', typeval: 0 }, '该设置不存在'],
    ['a value other than 0 or 1', 'staff.setchecked', '13800000001', 1, { typename: 'orderstatus', typeval: 2 }, '参数格式错误：typeval'],
    ['take orders for a gas station', 'staff.setchecked', '13800000003', 3, { typename: 'orderstatus', typeval: 0 }, '当前账号不能修改该设置'],
    ['several devices for a gas point', 'staff.setloginstatus', '13800000002', 2, { typename: 'moredeviceloginstatus', typeval: 0 }, '当前账号不能修改该设置'],
  ])('refuses %s', async (_case, route, account, id, params, message) => {
    ({ app, db } = await testApp());
    // The snapshot is taken before the sign-in and covers all columns. The final comparison
    // therefore also requires that signing in leaves the staff row as it was.
    const before = db.prepare('SELECT * FROM staff WHERE id = ?').get(id);
    const { token } = await login(app, account);
    expect((await call(app, route, { method: 'POST', params: { staffid: id, ...params }, token })).body).toEqual({ status: 0, result: { message } });
    expect(db.prepare('SELECT * FROM staff WHERE id = ?').get(id)).toEqual(before);
  });

  it('turning several devices off ends the older sign-ins', async () => {
    ({ app, db } = await testApp());
    const first = await login(app, '13800000004');
    const second = await login(app, '13800000004');
    // Here the token is a parameter to be examined, not the session of the caller, so an ended
    // token can still be asked about.
    const check = (token: string) => call(app, 'login.checklogintoken', { method: 'POST', params: { id: 4, token } });
    // The first token must still be valid after the second sign-in. Only then does the later 0
    // show that the switch ended it, and not the newer login.
    expect((await check(first.token)).body.status).toBe(1);
    // Sent with the second token: the session that makes the change is the one that survives it.
    await call(app, 'staff.setloginstatus', { method: 'POST', params: { staffid: 4, typeval: 0, typename: 'moredeviceloginstatus' }, token: second.token });
    expect((await check(first.token)).body.status).toBe(0);
    expect((await check(second.token)).body.status).toBe(1);
  });
});

describe('update.versioninfo and the release packages', () => {
  const releasesDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'quenmar-releases-'));

  it('answers the seeded release, with or without a token', async () => {
    ({ app, db } = await testApp());
    const { token } = await login(app, '13800000001');
    // The undefined round sends no session token, so the version can be asked for before signing
    // in.
    for (const t of [token, undefined]) {
      const { body } = await call(app, 'update.versioninfo', { params: { search: 'latestInfo' }, token: t });
      expect(body.result.latest).toEqual({
        info: {
          id: 1024,
          name: 'Quenmar配送',
          number: '1.0.2.4',
          type: 'release',
          info: { updatecontent: expect.any(String) },
          packgeSize: 24_641_536,
          androidLink: '#',
          iosLink: '#',
          createtime: expect.any(Number),
        },
      });
    }
    // Any successful answer above used latestInfo; another search word gets status 0.
    expect((await call(app, 'update.versioninfo', { params: { search: 'all' } })).body.status).toBe(0);
  });

  it('answers id 0 when there is no release', async () => {
    ({ app, db } = await testApp());
    // An empty table still gives status 1. The caller recognises "no release" by id 0, with the
    // other info fields left out.
    db.prepare('DELETE FROM releases').run();
    expect((await call(app, 'update.versioninfo', { params: { search: 'latestInfo' } })).body).toEqual({ status: 1, result: { latest: { info: { id: 0 } } } });
  });

  it('announces the newest release with full package addresses and serves its package', async () => {
    const dir = releasesDir();
    // 3000 bytes, the same number as packgeSize in the inserted row and the content-length
    // expected from the download.
    const pkg = Buffer.alloc(3000, 7);
    fs.writeFileSync(path.join(dir, 'quenmar-1.0.2.5.wgt'), pkg);
    // The directory that holds the written package is handed over as releasesDir, so the file made
    // here is what the /releases/ route serves.
    ({ app, db } = await testApp({ settings: { ...keys, distDir: '/nonexistent-dist', releasesDir: dir, publicUrl: 'https://backoffice.example' } }));
    // Id 1025 lies above the seeded 1024. One link is a path on this server and the other a full
    // address, so both ways of announcing a package are covered by one row.
    db.prepare(
      "INSERT INTO releases (id, name, number, type, updatecontent, packgeSize, androidLink, iosLink, createtime) VALUES (1025, 'Quenmar配送', '1.0.2.5', 'beta', '修复', 3000, '/releases/quenmar-1.0.2.5.wgt', 'https://store.example/app/1', 0)",
    ).run();
    // the configured public address, whatever Host the request names
    const res0 = await app.inject({ method: 'GET', url: `/api/entry?${signedQuery('update.versioninfo')}&search=latestInfo`, headers: { host: 'evil.example:666' } });
    const info = (res0.json().result.latest as { info: Record<string, unknown> }).info;
    // The iOS link was already a full address and comes back unchanged; only the path of the
    // Android package gets publicUrl put in front.
    expect(info).toMatchObject({ id: 1025, number: '1.0.2.5', type: 'beta', packgeSize: 3000, iosLink: 'https://store.example/app/1' });
    expect(info.androidLink).toBe('https://backoffice.example/releases/quenmar-1.0.2.5.wgt');
    const link = new URL(String(info.androidLink));

    // Only the path of the announced link is requested, since inject reaches the app without a
    // network. This ties the announcement to a file that can really be fetched.
    const res = await app.inject({ method: 'GET', url: link.pathname });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-length']).toBe('3000');
    expect(res.headers['access-control-allow-origin']).toBe('*');
    // Compared as raw bytes, because a package is binary and decoding it to text could hide a
    // difference.
    expect(res.rawPayload.equals(pkg)).toBe(true);
    // A path that climbs out of the releases directory gets the same 404 as a name for which no
    // file exists.
    expect((await app.inject({ method: 'GET', url: '/releases/../quenmar.db' })).statusCode).toBe(404);
    expect((await app.inject({ method: 'GET', url: '/releases/missing.apk' })).statusCode).toBe(404);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
