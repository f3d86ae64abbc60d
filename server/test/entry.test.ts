/*
 * Tests the single API entry point that stands before every route: signature, route lookup,
 * parameter conversion, sign-in, error answers and CORS headers. Small probe routes are added to
 * the test app through start, so each framework feature can be seen without business logic around
 * it. Requests go either through call, which builds a signed request, or through get and
 * app.inject, where a test shapes the raw request itself. Refusals come back as HTTP 200 with
 * status 0 in the body.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../http/envelope';
import { defineRoutes, route } from '../http/route';
import { signFor } from '../http/signature';
import { call, keys, login, NOW_S, signedQuery, testApp } from './helpers';

// Test-only routes: one per framework feature.
const probes = defineRoutes({
  'probe.echo': route({
    token: false,
    params: { name: 'string', count: 'int', lng: 'number', note: '?string', page: '?int' },
    // Echoing the converted parameters lets a test see their types, for example 3 as a number
    // instead of "3".
    handler: ({ params }) => ok({ ...params }),
  }),
  'probe.whoami': route({ token: true, handler: ({ staff, session }) => ok({ uid: staff.id, session: session.id }) }),
  'probe.boom': route({
    token: false,
    handler() {
      // The word "secret" is a marker that a later test searches for in the raw answer, to make
      // sure no exception text gets out.
      throw new Error('secret detail /work/main/server');
    },
  }),
  'probe.post_only': route({ token: false, method: 'POST', handler: () => fail('refused', { code: 7 }) }),
});

let app: FastifyInstance;
afterEach(async () => app?.close());

/**
 * The whole result of testApp is returned as well, because some tests also need its db.
 */
async function start() {
  const made = await testApp({ extraRoutes: probes });
  app = made.app;
  return made;
}

const get = (url: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url, headers }).then((res) => ({ res, body: res.json() }));

describe('signature', () => {
  const ts = (offset: number) => String(NOW_S + offset);
  // Both ends of the window count as valid: 300 seconds off is accepted in either direction, 301
  // is refused. "wrong sign" sends a well-formed sign made for the next second, so only the
  // comparison can catch it, and the comparison is sensitive to case.
  it.each([
    { name: 'signed now', q: () => signedQuery('login.getappinfo'), status: 1 },
    { name: 'signed 300 s ago', q: () => signedQuery('login.getappinfo', ts(-300)), status: 1 },
    { name: 'signed 300 s ahead', q: () => signedQuery('login.getappinfo', ts(300)), status: 1 },
    { name: 'stale, 301 s ago', q: () => signedQuery('login.getappinfo', ts(-301)), status: 0, message: '请求已过期' },
    { name: '301 s ahead', q: () => signedQuery('login.getappinfo', ts(301)), status: 0, message: '请求已过期' },
    { name: 'wrong sign', q: () => signedQuery('login.getappinfo', ts(0), { sign: signFor(keys, ts(1)) }), status: 0, message: '签名错误' },
    { name: 'upper-case sign', q: () => signedQuery('login.getappinfo', ts(0), { sign: signFor(keys, ts(0)).toUpperCase() }), status: 0, message: '签名错误' },
    { name: 'milliseconds timestamp', q: () => signedQuery('login.getappinfo', `${NOW_S}000`), status: 0, message: '时间戳格式错误' },
    { name: 'fractional timestamp', q: () => signedQuery('login.getappinfo', `${NOW_S}.5`), status: 0, message: '时间戳格式错误' },
    { name: 'wrong appid', q: () => signedQuery('login.getappinfo', ts(0), { appid: 'otherapp' }), status: 0, message: '应用标识错误' },
    { name: 'no sign', q: () => `r=senderapp.login.getappinfo&appid=${keys.appId}&timestamp=${NOW_S}`, status: 0, message: '缺少签名参数' },
  ])('$name', async ({ q, status, message }) => {
    await start();
    const { res, body } = await get(`/api/entry?${q()}`);
    expect(res.statusCode).toBe(200);
    expect(body.status).toBe(status);
    // Only part of the message is compared, so further text around it does not break the test.
    if (message) expect(body.result.message).toContain(message);
  });

  it('is checked with the signature fields of a POST body too', async () => {
    await start();
    // The URL has no query here. The route name and the signature fields travel in the form body,
    // so both sources must be merged before the signature is checked.
    const form = `${signedQuery('probe.echo')}&name=a&count=1&lng=2`;
    const res = await app.inject({ method: 'POST', url: '/api/entry', payload: form, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect(res.json()).toMatchObject({ status: 1, result: { name: 'a' } });
  });
});

describe('route name', () => {
  // "constructor" exists on every plain JavaScript object through its prototype. A bare property
  // lookup would find a function there, so the route table must look at its own names only.
  it.each([
    { name: 'unknown route', r: 'senderapp.order.nothing_here' },
    { name: 'no senderapp. prefix', r: 'login.getappinfo' },
    { name: 'prefix only', r: 'senderapp.' },
    { name: 'inherited object key', r: 'senderapp.constructor' },
  ])('$name answers 未知的接口', async ({ r }) => {
    await start();
    // signFor takes just the keys and the timestamp, so replacing r leaves the sign valid and the
    // request gets as far as the route lookup.
    const { body } = await get(`/api/entry?${signedQuery('x', String(NOW_S), { r })}`);
    expect(body).toMatchObject({ status: 0, result: { message: expect.stringContaining('未知的接口') } });
  });

  // These mistakes must show when the app is built and not at the first request. "login" clashes
  // with a name the server already defines, and the other two break the pattern for names.
  it.each([
    { name: 'a name defined twice', routeName: 'login', error: /defined twice/ },
    { name: 'an upper-case name', routeName: 'Order.List', error: /lowercase/ },
    { name: 'four words', routeName: 'a.b.c.d', error: /lowercase/ },
  ])('stops the server at start for $name', async ({ routeName, error }) => {
    const extra = defineRoutes({ [routeName]: route({ token: false, handler: () => ok() }) });
    await expect(testApp({ extraRoutes: extra })).rejects.toThrow(error);
  });

  it('refuses the other method on a route bound to one, and passes fail() extras through', async () => {
    await start();
    expect((await call(app, 'probe.post_only')).body.result.message).toBe('请求方式错误');
    // The extra field passed to fail stands beside message inside result, not at the top level of
    // the answer.
    expect((await call(app, 'probe.post_only', { method: 'POST' })).body).toEqual({ status: 0, result: { code: 7, message: 'refused' } });
  });
});

describe('declared parameters', () => {
  // The values are strings because that is how they arrive in a query or a form. Conversion to
  // numbers is what these cases test.
  const good = { name: '张三', count: '3', lng: '120.13' };
  it.each([
    { name: 'all given', params: good, status: 1 },
    { name: 'name missing', params: { count: '3', lng: '1' }, message: '缺少参数：name' },
    { name: 'name empty', params: { ...good, name: '' }, message: '缺少参数：name' },
    { name: 'count not whole', params: { ...good, count: '2.5' }, message: '参数格式错误：count' },
    { name: 'count not a number', params: { ...good, count: '3abc' }, message: '参数格式错误：count' },
    { name: 'lng not a number', params: { ...good, lng: 'east' }, message: '参数格式错误：lng' },
    { name: 'optional int malformed', params: { ...good, page: 'x' }, message: '参数格式错误：page' },
  ])('$name', async ({ params, status, message }) => {
    await start();
    const { body } = await call(app, 'probe.echo', { params });
    // Cases that give no status expect a refusal, so only the successful one has to name it.
    expect(body.status).toBe(status ?? 0);
    if (message) expect(body.result.message).toBe(message);
  });

  it('converts types, leaves absent optionals undefined and keeps an empty optional text', async () => {
    await start();
    const { body } = await call(app, 'probe.echo', { params: { ...good, note: '', page: '' } });
    // An empty string means different things by type: note is optional text and keeps it, while
    // page is an optional int and counts as absent. An undefined page then disappears from the
    // JSON, which is why the result has no such key.
    expect(body.result).toEqual({ name: '张三', count: 3, lng: 120.13, note: '' });
  });

  it('merges query and body, the body winning; accepts JSON bodies', async () => {
    await start();
    const url = `/api/entry?${signedQuery('probe.echo')}&name=fromquery&count=1&lng=1`;
    const form = await app.inject({ method: 'POST', url, payload: 'name=frombody', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    // The body carries only name, so count still comes from the query. Merging works field by
    // field and does not replace the query as a whole.
    expect(form.json().result).toMatchObject({ name: 'frombody', count: 1 });
    const json = await app.inject({ method: 'POST', url, payload: { count: 5, lng: 2.5 } });
    // The JSON body brings real numbers, which the conversion must accept just like numeric
    // strings. Its count of 5 replaces the 1 from the URL, and name falls back to the query.
    expect(json.json().result).toMatchObject({ name: 'fromquery', count: 5, lng: 2.5 });
  });

  it('answers a malformed body with an envelope', async () => {
    await start();
    // The JSON is cut off after the colon, so parsing fails before any handler runs. The answer
    // must still be the usual envelope with HTTP 200 and not the framework's own error format.
    const res = await app.inject({ method: 'POST', url: `/api/entry?${signedQuery('probe.echo')}`, payload: '{"name":', headers: { 'content-type': 'application/json' } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 0, result: { message: '请求格式错误' } });
  });
});

describe('token routes', () => {
  // All four cases must give the very same answer, so a client needs only one path back to the
  // sign-in screen.
  it.each([
    { name: 'no Authorization header', header: undefined },
    { name: 'not a Bearer header', header: 'Token abc' },
    { name: 'unknown token', header: `Bearer ${'0'.repeat(64)}` },
    { name: 'malformed token', header: 'Bearer xyz' },
  ])('$name: 登录已失效', async ({ header }) => {
    await start();
    const { body } = await get(`/api/entry?${signedQuery('probe.whoami')}`, header ? { authorization: header } : {});
    expect(body).toEqual({ status: 0, result: { message: '登录已失效，请重新登录' } });
  });

  it('gives the handler the staff member and session of a live token, and refuses it once revoked or disabled', async () => {
    const { db } = await start();
    const { uid, token } = await login(app, '13800000004');
    const first = await call(app, 'probe.whoami', { token });
    expect(first.body).toMatchObject({ status: 1, result: { uid } });

    // The token itself stays unchanged. The refusal shows that the enabled flag is read on each
    // request and not only at sign-in.
    db.prepare('UPDATE staff SET enabled = 0 WHERE id = ?').run(uid);
    expect((await call(app, 'probe.whoami', { token })).body.status).toBe(0);
    // The staff member is enabled again before the session is revoked, so the disabled flag cannot
    // be the cause of the second refusal.
    db.prepare('UPDATE staff SET enabled = 1 WHERE id = ?').run(uid);
    db.prepare('UPDATE sessions SET revoked_at = 1 WHERE id = ?').run(first.body.result.session);
    expect((await call(app, 'probe.whoami', { token })).body.result.message).toBe('登录已失效，请重新登录');
  });

  it('never takes the token from the URL', async () => {
    await start();
    const { token } = await login(app, '13800000001');
    // The token is a live one and would work in the Authorization header, so the refusal is due to
    // its place in the URL.
    const { body } = await get(`/api/entry?${signedQuery('probe.whoami')}&token=${token}`);
    expect(body.status).toBe(0);
  });
});

describe('failures and CORS', () => {
  it('answers a handler exception with 服务器内部错误 and no detail', async () => {
    await start();
    const { res, body } = await call(app, 'probe.boom');
    expect(res.statusCode).toBe(200);
    expect(body).toEqual({ status: 0, result: { message: '服务器内部错误' } });
    // The raw text is searched too, which covers the whole body in whatever form it was sent.
    expect(res.body).not.toContain('secret');
  });

  it('answers the preflight and marks API answers for any origin', async () => {
    await start();
    // A browser sends the preflight by itself, without signature fields or token. It therefore has
    // to be answered before those checks, with 204 and no envelope.
    const pre = await app.inject({ method: 'OPTIONS', url: '/api/entry?r=senderapp.login', headers: { origin: 'http://elsewhere', 'access-control-request-method': 'POST' } });
    expect(pre.statusCode).toBe(204);
    expect(pre.headers['access-control-allow-origin']).toBe('*');
    // The pattern also fixes the order of the names: Authorization has to come before
    // Content-Type, and GET before POST in the next check.
    expect(String(pre.headers['access-control-allow-headers'])).toMatch(/Authorization.*Content-Type/);
    expect(String(pre.headers['access-control-allow-methods'])).toMatch(/GET.*POST/);
    const { res } = await call(app, 'login.getappinfo');
    // The header is needed on the real answer as well. After a successful preflight, a browser
    // still withholds a response that lacks it from the calling page.
    expect(res.headers['access-control-allow-origin']).toBe('*');
  });
});
