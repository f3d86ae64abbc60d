// The upload gate shared by both image endpoints, and Fastify's own refusals as the envelope.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings';
import { uploadGateMessages } from '../uploads';
import { keys, login, testApp } from './helpers';

let app: FastifyInstance;
/**
 * Empty until start() makes a directory, so the clean-up has nothing to remove if no test got that
 * far.
 */
let uploadsDir = '';
afterEach(async () => {
  // The app is closed before its directory is deleted, so that it is no longer serving uploads
  // from a folder that disappears.
  await app?.close();
  if (uploadsDir) fs.rmSync(uploadsDir, { recursive: true, force: true });
});

async function start(settings: Partial<Settings> = {}) {
  uploadsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gate-'));
  // The test's own settings are spread last and so win over the defaults here. Limits that a test
  // does not name keep the app's usual values.
  ({ app } = await testApp({ settings: { ...keys, distDir: '/nonexistent-dist', uploadsDir, ...settings } }));
  return (await login(app, '13800000003')).token;
}

const BOUNDARY = 'gateboundary';
/**
 * 32 bytes in all, 8 + 24. The quota test below counts in multiples of this length.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(24, 1)]);
/**
 * The opening and closing parts are separate buffers so that a stalled body can send the first and
 * hold back the second. The boundary must equal the one in the request header, or the parts would
 * not be found.
 */
const head = Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`);
const tail = Buffer.from(`\r\n--${BOUNDARY}--\r\n`);
const multipart = (file: Buffer) => Buffer.concat([head, file, tail]);

/** A body that sends its first part and then stalls, like a client that stopped sending; `finish` sends the rest. */
function stalledBody() {
  // The empty read() means that data arrives only through push(), and the stream stays open until
  // null is pushed.
  const stream = new Readable({ read() {} });
  stream.push(Buffer.concat([head, PNG]));
  return {
    stream,
    finish: () => {
      // The closing boundary completes the form and null ends the stream; the server needs the
      // rest of the body before the upload can succeed.
      stream.push(tail);
      stream.push(null);
    },
  };
}

/**
 * Without a token the authorization header is left out altogether, not sent empty.
 */
const post = (url: string, token: string | undefined, payload: Buffer | Readable) =>
  app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload,
  });

describe('upload gate', () => {
  // The endpoints differ in status code, 401 against 200, but both answer with the same envelope.
  it.each([
    ['/api/upload/cert', 401, '登录已失效，请重新登录'],
    ['/api/upload/safe', 200, '请先登录'],
  ])('%s answers a request without a sign-in before reading its body', async (url, code, message) => {
    await start();
    // the body never ends: the answer can only come before it is read
    const res = await post(url, undefined, stalledBody().stream);
    expect(res.statusCode).toBe(code);
    expect(res.json()).toEqual({ status: 0, result: { message } });
  });

  it('receives only so many uploads at once, and frees the place when one ends', async () => {
    // One place for the whole server: an upload to the cert endpoint has to block one to the safe
    // endpoint, which shows that both count together.
    const token = await start({ uploadsAtOnce: 1 });
    const slow = stalledBody();
    // Not awaited, because this promise settles only after finish() is called; waiting here would
    // hang the test.
    const first = post('/api/upload/cert', token, slow.stream);
    // Lets the event loop turn once so that the first request gets in and takes its place before
    // the second is sent.
    await new Promise((r) => setImmediate(r));
    expect((await post('/api/upload/safe', token, multipart(PNG))).json()).toEqual({ status: 0, result: { message: uploadGateMessages.busy } });
    slow.finish();
    expect((await first).json()).toMatchObject({ status: 1 });
    // The same upload that was refused now succeeds, so the place was given back when the slow one
    // ended.
    expect((await post('/api/upload/safe', token, multipart(PNG))).json()).toMatchObject({ status: 1 });
  });

  it('gives one staff member only their own places: their next upload waits, another staff member\'s goes on', async () => {
    // With eight places overall and one for each staff member, the busy answer can only come from
    // the personal limit.
    const token = await start({ uploadsAtOnce: 8, uploadsPerStaff: 1 });
    const other = (await login(app, '13800000002')).token;
    const slow = stalledBody();
    const first = post('/api/upload/cert', token, slow.stream);
    await new Promise((r) => setImmediate(r));
    expect((await post('/api/upload/safe', token, multipart(PNG))).json()).toEqual({ status: 0, result: { message: uploadGateMessages.busy } });
    expect((await post('/api/upload/safe', other, multipart(PNG))).json()).toMatchObject({ status: 1 });
    slow.finish();
    expect((await first).json()).toMatchObject({ status: 1 });
    expect((await post('/api/upload/safe', token, multipart(PNG))).json()).toMatchObject({ status: 1 });
  });

  it('keeps the quota under parallel uploads', async () => {
    // 32 + 900 × 1024 makes 921632 bytes. One picture fits in the quota of 1048576, while two
    // would need 1843264.
    const picture = Buffer.concat([PNG, Buffer.alloc(900 * 1024, 2)]);
    // Eight places overall and eight for the staff member, so no upload is turned away as busy and
    // the quota alone decides.
    const token = await start({ uploadsAtOnce: 8, uploadsPerStaff: 8, uploadQuotaBytes: 1024 * 1024 });
    // All eight start together and alternate between the endpoints. If each compared its size with
    // what was already stored, without counting uploads still under way, several could pass at the
    // same time.
    const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => post(i % 2 ? '/api/upload/safe' : '/api/upload/cert', token, multipart(picture)).then((r) => r.json())));
    expect(answers.filter((a) => a.status === 1)).toHaveLength(1);
    expect(answers.filter((a) => a.result.message === uploadGateMessages.full)).toHaveLength(7);
    // Looks through the subfolders as well and counts only files: the seven refused uploads must
    // leave nothing on disk.
    const stored = fs.readdirSync(uploadsDir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile());
    expect(stored).toHaveLength(1);
  });

  it("keeps each staff member's pictures within the quota, across both endpoints", async () => {
    // The quota is 64 bytes. Two pictures fill it exactly and are both accepted, so the limit
    // itself is allowed; the third would reach 96.
    const token = await start({ uploadQuotaBytes: PNG.length * 2 });
    expect((await post('/api/upload/cert', token, multipart(PNG))).json()).toMatchObject({ status: 1 });
    expect((await post('/api/upload/safe', token, multipart(PNG))).json()).toMatchObject({ status: 1 });
    expect((await post('/api/upload/cert', token, multipart(PNG))).json()).toEqual({ status: 0, result: { message: uploadGateMessages.full } });
    const other = (await login(app, '13800000002')).token;
    // The quota is kept for each staff member, so another account can still store a picture when
    // this one is full.
    expect((await post('/api/upload/safe', other, multipart(PNG))).json()).toMatchObject({ status: 1 });
  });
});

describe("Fastify's own refusals", () => {
  // The table below is built before any test runs, when there is neither an app nor a token. Its
  // entries are functions that read both variables only when called, after start() has set them.
  let token = '';
  it.each([
    ['an inspection picture over 5 MB', () => post('/api/upload/safe', token, multipart(Buffer.alloc(6 * 1024 * 1024, 1))), 413, '图片不能超过5MB'],
    ['an unknown address', () => app.inject({ method: 'GET', url: '/api/nothing' }), 404, '页面不存在'],
    ['a body that is not JSON', () => app.inject({ method: 'POST', url: '/api/dev/push', headers: { 'content-type': 'application/json' }, payload: '{' }), 400, '请求格式错误'],
  ])('answer the envelope: %s', async (_name, request, code, message) => {
    token = await start();
    const res = await request();
    expect(res.statusCode).toBe(code);
    expect(res.json()).toEqual({ status: 0, result: { message } });
  });

  it('the development push route takes only texts', async () => {
    await start();
    // The account is an object whose toString is a number, so turning it into a string would
    // throw. The expected answer is the ordinary "no such account" with status 200, which means
    // the value has to be checked for being text before it is used.
    const res = await app.inject({ method: 'POST', url: '/api/dev/push', payload: { account: { toString: 1 }, title: ['x'] } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 0, result: { message: '账号不存在' } });
  });
});
