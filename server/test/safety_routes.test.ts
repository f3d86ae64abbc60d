/*
 * Exercises image upload and the inspection report built on it, using a temporary upload folder
 * for each start(). A signed-in token comes from start(), an image address from upload(), and a
 * report id from create(); later requests combine the three. A report goes from created to signed
 * to confirmed, in that order, and the tests pin down who may take each step. Refusals are checked
 * by their message and, in several tests, by what is left in the database or folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { DB } from '../db';
import { imageKind, multipartField } from '../safe-upload';
import { call, keys, login, signedQuery, testApp } from './helpers';

let app: FastifyInstance;
let db: DB;
let uploads: string;
// The app is closed before its folder is deleted. Tests that never call start() may find uploads
// unset, hence the guard, or pointing at a folder already removed, which force tolerates.
afterEach(async () => {
  await app?.close();
  if (uploads) fs.rmSync(uploads, { recursive: true, force: true });
});

/**
 * Only the leading signature is real; the rest is plain text. An upload accepted with these bytes
 * was therefore judged by its start, not by decoding the image.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('rest of a png')]);

/**
 * The default account is the staff member whom the form in create() names as staffid 2. Naming
 * staffid 1 with this token is refused.
 */
async function start(account = '13800000002') {
  uploads = fs.mkdtempSync(path.join(os.tmpdir(), 'safe-up-'));
  ({ app, db } = await testApp({ settings: { ...keys, distDir: '/nonexistent-dist', uploadsDir: uploads } }));
  return (await login(app, account)).token;
}

/** POST with a raw form body, for the repeated `noticeids[]`. */
async function post(route: string, token: string, form: string) {
  // signedQuery receives just the route, so the form fields travel in the body and take no part in
  // the signature made here.
  const res = await app.inject({
    method: 'POST',
    url: `/api/entry?${signedQuery(route)}`,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
    payload: form,
  });
  return res.json() as { status: 0 | 1; result: Record<string, unknown> };
}

/**
 * The part declares image/png whatever the content is, so a refusal of non-image bytes cannot come
 * from the declared type.
 */
function multipart(field: string, content: Buffer, filename = 'upload.png') {
  const b = 'XyZboundary';
  // Joined as buffers because binary content would be damaged by a round trip through a string.
  // The line break before the closing boundary belongs to the delimiter, not to the content.
  const payload = Buffer.concat([
    Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`),
    content,
    Buffer.from(`\r\n--${b}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${b}` } };
}
async function upload(token: string | undefined, field = 'file', content = PNG) {
  const m = multipart(field, content);
  // Without a token the header is left out entirely, rather than sent as "Bearer undefined".
  const res = await app.inject({ method: 'POST', url: '/api/upload/safe', payload: m.payload, headers: { ...m.headers, ...(token ? { authorization: `Bearer ${token}` } : {}) } });
  return res.json() as { status: 0 | 1; result: { message?: string; files?: Array<{ url: string }> } };
}

/**
 * A given form replaces the default completely; nothing is merged. The question ids are 3 before 1
 * so that a later test can tell sent order from sorted order.
 */
const create = (token: string, form = 'uid=1&staffid=2&storeid=2&noticeids[]=3&noticeids[]=1&thumbs=') => post('safe.createcheckreport', token, form);

describe('image upload', () => {
  it.each([
    ['png', PNG, 'png'],
    ['jpeg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2]), 'jpg'],
    ['text', Buffer.from('<svg onload=alert(1)>'), undefined],
  ])('reads the kind of a %s from its bytes', (_n, bytes, kind) => expect(imageKind(bytes)).toBe(kind));

  it('finds the named part of a multipart body', () => {
    // The content contains a line break and two dashes, just as a delimiter begins. A parser that
    // cut there without comparing the full boundary would return only "abc".
    const m = multipart('file', Buffer.from('abc\r\n--not'));
    expect(multipartField(m.payload, m.headers['content-type'], 'file')?.toString()).toBe('abc\r\n--not');
    expect(multipartField(m.payload, m.headers['content-type'], 'other')).toBeUndefined();
  });

  it('stores an image under a random name and answers its address, served back', async () => {
    const token = await start();
    const body = await upload(token);
    expect(body.status).toBe(1);
    const url = body.result.files![0]!.url;
    // The name sent, upload.png, must not survive; 32 hex digits take its place.
    expect(url).toMatch(/^\/uploads\/safe\/[0-9a-f]{32}\.png$/);
    expect(fs.readFileSync(path.join(uploads, 'safe', path.basename(url)))).toEqual(PNG);
    const served = await app.inject({ method: 'GET', url });
    expect(served.rawPayload).toEqual(PNG);
  });

  // The last row begins with valid PNG bytes, so its size is what gets it refused: 21 + 5 × 1024 ×
  // 1024 = 5,242,901 bytes, just 21 over 5 MiB.
  it.each([
    ['no sign-in', undefined, 'file', PNG, '请先登录'],
    ['another field', 'T', 'photo', PNG, '请选择图片'],
    ['not an image', 'T', 'file', Buffer.from('#!/bin/sh'), '只能上传图片'],
    ['too large', 'T', 'file', Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]), '图片不能超过5MB'],
  ])('refuses %s', async (_n, tok, field, content, message) => {
    // The 'T' in the table is only a flag, swapped below for a real token, which cannot exist yet
    // when the table is built.
    const token = await start();
    const body = await upload(tok ? token : undefined, field, content);
    expect(body).toEqual({ status: 0, result: { message } });
    // The folder may not have been created when the upload is refused, so a missing one counts as
    // empty.
    expect(fs.existsSync(path.join(uploads, 'safe')) ? fs.readdirSync(path.join(uploads, 'safe')) : []).toEqual([]);
  });
});

describe('inspection routes', () => {
  it('serves the form settings, questions without their fault texts, and the pop-up notice', async () => {
    const token = await start();
    const cfg = (await call(app, 'safe')).body.result.config as Record<string, unknown>;
    expect(cfg).toMatchObject({ submittext: '生成告知书', mustuploadpic: 0 });
    const list = (await call(app, 'safe.getquestionlist')).body.result.list as Array<{ qlist: Array<Record<string, unknown>> }>;
    // toEqual fails on extra keys, so this also proves that the fault text is not sent.
    expect(list[0]!.qlist[0]).toEqual({ id: 1, title: '气瓶是否在检验有效期内', value: 1 });
    expect((await call(app, 'safe.getpopnotice')).body.result).toMatchObject({ status: 1 });
    const member = await call(app, 'safe.getmember', { token, params: { uid: 1 } });
    expect(member.body.result.member).toEqual({ avatar: '', nickname: '陈美玲', mobile: '13957100001' });
  });

  it('walks a report from search to creation, signature and confirmation', async () => {
    const token = await start();
    // A function because the answer changes along the way: checkpid is 0 until a report exists,
    // and checkstatus becomes 1 only after confirmation.
    const search = () => call(app, 'safe.checkreport', { token, params: { mobile: '13957100001' } });
    expect((await search()).body.result).toMatchObject({ uid: 1, checkpid: 0, checkstatus: 0 });

    const made = await create(token);
    expect(made.status).toBe(1);
    const pid = made.result.pid as number;
    expect((await search()).body.result).toMatchObject({ checkpid: pid, checkstatus: 0 });

    const report = async () => (await post('safe.getreport', token, `id=${pid}&uid=1`)).result.report as Record<string, unknown>;
    const r = await report();
    // faults in the order the app sent them
    expect(r).toMatchObject({ signstatus: 0, status: 0, errstatus: 1, errnoticelist: [{ id: 3 }, { id: 1 }] });
    expect((r.text as Record<string, string>).checkuser).toContain('王站长');

    // Confirming needs a stored signature, so the same request fails here and succeeds once
    // savesignthumb has run.
    expect(await post('safe.saveusersign', token, `id=${pid}&uid=1`)).toEqual({ status: 0, result: { msg: '用户尚未签字' } });
    const url = (await upload(token)).result.files![0]!.url;
    expect((await post('safe.savesignthumb', token, `id=${pid}&uid=1&signthumb=${encodeURIComponent(url)}`)).status).toBe(1);
    // Signing fills signstatus and signthumb but leaves status at 0; that changes with the
    // confirmation.
    expect(await report()).toMatchObject({ signstatus: 1, signthumb: url, status: 0 });
    expect((await post('safe.saveusersign', token, `id=${pid}&uid=1`)).result.msg).toBe('安检签字确认成功');
    expect(await report()).toMatchObject({ status: 1 });
    expect((await search()).body.result).toMatchObject({ checkpid: pid, checkstatus: 1 });
    // A confirmed report is closed to signing, even with the address it already holds.
    expect((await post('safe.savesignthumb', token, `id=${pid}&uid=1&signthumb=${encodeURIComponent(url)}`)).result.msg).toBe('该安检通知书已确认');
  });

  it.each([
    ['another staff member named', 'uid=1&staffid=1&noticeids[]=1', '安检员信息不符'],
    ['an unknown question', 'uid=1&noticeids[]=99', '检查项目不存在'],
    ['an unknown customer', 'uid=999', '会员不存在！'],
  ])('refuses a report with %s', async (_n, form, message) => {
    const token = await start();
    expect(await create(token, form)).toMatchObject({ status: 0, result: { message } });
    expect(db.prepare('SELECT COUNT(*) AS n FROM safe_reports').get()).toEqual({ n: 0 });
  });

  // The addresses are functions because the last one needs a running app, which exists only after
  // start(). The third has the right form but no upload behind it, and the fourth is a real upload
  // by someone else, so neither form nor existence is enough.
  it.each([
    ['an address from elsewhere', () => 'https://evil.example/x.png'],
    ['a path outside the folder', () => '/uploads/safe/../../etc/passwd'],
    ['an upload address this server never issued', () => `/uploads/safe/${'a'.repeat(32)}.png`],
    ['an image another staff member uploaded', async () => (await upload((await login(app, '13800000001')).token)).result.files![0]!.url],
  ])('refuses a signature image at %s', async (_n, signthumb) => {
    const token = await start();
    const pid = (await create(token)).result.pid as number;
    const address = await signthumb();
    expect(await post('safe.savesignthumb', token, `id=${pid}&uid=1&signthumb=${encodeURIComponent(address)}`)).toEqual({ status: 0, result: { msg: '签名图片无效' } });
  });

  it('keeps photos to images this inspector uploaded', async () => {
    const token = await start();
    const own = (await upload(token)).result.files![0]!.url;
    // thumbs is a list with a comma after each address. The third value pairs a valid image with
    // an unknown one: a single bad entry refuses the whole report.
    for (const thumbs of ['https://evil.example/x.png,', 'javascript:alert(1),', `${own},/uploads/safe/${'b'.repeat(32)}.png,`]) {
      expect(await create(token, `uid=1&thumbs=${encodeURIComponent(thumbs)}`)).toEqual({ status: 0, result: { message: '检查图片无效，请重新上传' } });
    }
    expect((await create(token, `uid=1&thumbs=${encodeURIComponent(`${own},`)}`)).status).toBe(1);
    // One row, stored as sent with its trailing comma, shows that the three refused attempts saved
    // nothing.
    expect(db.prepare('SELECT thumbs FROM safe_reports').pluck().all()).toEqual([`${own},`]);
  });

  it("leaves the signature and its confirmation to the report's own inspector", async () => {
    const token = await start();
    const pid = (await create(token)).result.pid as number;
    const url = (await upload(token)).result.files![0]!.url;
    const colleague = (await login(app, '13800000001')).token;
    const theirs = (await upload(colleague)).result.files![0]!.url;
    // The colleague sends an image they uploaded themselves, so it is the report's ownership that
    // refuses them, not the image check.
    expect(await post('safe.savesignthumb', colleague, `id=${pid}&uid=1&signthumb=${encodeURIComponent(theirs)}`)).toEqual({ status: 0, result: { msg: '只能由本次安检人员办理签字' } });
    expect((await post('safe.savesignthumb', token, `id=${pid}&uid=1&signthumb=${encodeURIComponent(url)}`)).status).toBe(1);
    // The signature is in place by now, so this refusal cannot be the one for a missing signature.
    expect(await post('safe.saveusersign', colleague, `id=${pid}&uid=1`)).toEqual({ status: 0, result: { msg: '只能由本次安检人员办理签字' } });
    expect(db.prepare('SELECT signthumb, status FROM safe_reports WHERE id = ?').get(pid)).toEqual({ signthumb: url, status: 0 });
  });

  it('keeps reports to their customer and merchant and answers unknown ones with msg', async () => {
    const token = await start();
    const pid = (await create(token)).result.pid as number;
    // The report exists but belongs to customer 1. Asking as customer 2 gets the answer for a
    // report that does not exist.
    expect(await post('safe.getreport', token, `id=${pid}&uid=2`)).toEqual({ status: 0, result: { msg: '安检通知书不存在' } });
    expect((await call(app, 'safe.checkreport', { token, params: { mobile: '10000000000' } })).body).toMatchObject({ status: 0, result: { message: '该手机号未注册会员' } });
  });
});
