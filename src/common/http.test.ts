/*
 * Checks the request client from the signature up to the role homes, by sending calls through a
 * harness with a fake back office and a hand-moved clock, then comparing what was sent with what
 * the caller got back. Pure helpers such as the encoder and the configuration builder are called
 * directly. Answers are registered with `h.backend.on` before the call that needs them, and
 * `h.signIn` comes before calls whose token matters. Where an answer waits on a clock timer, the
 * test must advance the clock or the promise stays open.
 */
import { describe, expect, it } from 'vitest';
import { createSigner } from './sign';
import { encodeParams, unixSeconds } from './http';
import { createConfig } from './config';
import { lazySigner } from './services';
import { signedPost, tokenHeader } from './http';
import { createHarness } from '../../test/harness';
import { NO_RESPONSE, fail, ok } from '../../test/fake-platform';
import { WARM_MS } from './http';
import { setupDriverHome } from '../pages/driver/index';
import { setupGasPointHome } from '../pages/qidian/index';
import { setupStationHome } from '../pages/qizhan/index';

// The first case compares with a digest written out in full, so a change in how the signer joins
// its parts shows here even if every caller changes with it.
describe('request signature', () => {
  it('is the lowercase MD5 of appid, appkey, timestamp and the shared word', () => {
    const sign = createSigner({ appid: 'qmstaff20261223dev', appkey: '0f8c59aa8787cbbd28ca3432502ef957', signWord: 'quenmars' });
    expect(sign('1766451200')).toBe('0a5cf1df881c26ee01032da9ea936253');
  });

  // Milliseconds are cut off, not rounded: 1766451200999 / 1000 is 1766451200.999 and must still
  // give 1766451200. Rounding would sign a second that has not begun.
  it.each([
    [1766451200750, '1766451200'],
    [1766451200999, '1766451200'],
    [1766451201000, '1766451201'],
  ])('counts whole seconds (%i ms → %s)', (ms, text) => {
    expect(unixSeconds(ms)).toBe(text);
  });

  it('signs the same with its digest code loaded on first use: a promise first, then at once', async () => {
    const config = createConfig({});
    const lazy = lazySigner(config);
    const first = lazy('1766451200');
    expect(first).toBeInstanceOf(Promise);
    await expect(first).resolves.toBe(createSigner(config)('1766451200'));
    // Compared without `await`, so a promise would fail here. The timestamp differs from the first
    // one, so repeating the earlier result would fail as well.
    expect(lazy('1766451201')).toBe(createSigner(config)('1766451201'));
  });
});

describe('$http', () => {
  it('signs the URL with the second of the call and sends GET parameters in the query', async () => {
    const h = createHarness();
    h.signIn({ token: 'secret-token' });
    h.backend.on('order.getorderinfo', ok({ orderstatus: 2 }));
    await h.clock.advance(750);
    const [err, res] = await h.services.$http.get('order.getorderinfo', { orderid: 3 });
    expect(err).toBeNull();
    expect(res?.data).toEqual({ status: 1, result: { orderstatus: 2 } });
    const req = h.backend.last('order.getorderinfo')!;
    const ts = String(Math.floor(h.clock.now() / 1000));
    expect(req).toMatchObject({ method: 'GET', params: { orderid: '3' }, token: true, timestamp: ts, appid: 'qmstaff20261223dev' });
    expect(req.sign).toBe(h.services.$sign(ts));
    // The base URL ends in "senderapp." and the route is appended to it directly, which makes the
    // two read as one `r` value. The call's own parameters come after the signature fields.
    expect(req.url).toMatch(/^\/api\/entry\?r=senderapp\.order\.getorderinfo&appid=/);
    // the token travels in a header only
    expect(req.url).not.toContain('secret-token');
    expect(req.tokenValue).toBe('secret-token');
  });

  it('sends POST parameters form-encoded and no token when told not to', async () => {
    const h = createHarness();
    // Signing in first gives the client a token it could send, so its absence below is due to
    // `token: false` and not to an empty session.
    h.signIn();
    h.backend.on('login', ok());
    // The password holds a space and an ampersand on purpose: unescaped, "a b&c" would split into
    // two form fields.
    await h.services.$http.post('login', { account: '138', pwd: 'a b&c' }, { token: false });
    expect(h.backend.last('login')).toMatchObject({ method: 'POST', params: { account: '138', pwd: 'a b&c' }, token: false });
  });

  it('a call without parameters sends only what the client adds itself', async () => {
    const h = createHarness();
    h.backend.on('index', ok({ delaytimes: 1 }));
    await h.services.$http.get('index');
    const req = h.backend.last('index')!;
    expect(req.params).toEqual({});
    expect(Object.keys(Object.fromEntries(new URL(req.url, 'http://x').searchParams))).toEqual(['r', 'appid', 'sign', 'timestamp']);
  });

  // Screens compare `status` with numbers, so `asEnvelope` turns "1" and "0" into 1 and 0 and
  // parses a body that arrives as JSON text.
  it.each([
    ['status as text "1"', { status: '1', result: { message: 'ok' } }, { status: 1, result: { message: 'ok' } }],
    ['status as text "0"', { status: '0', result: { message: '不行' } }, { status: 0, result: { message: '不行' } }],
    ['JSON text body', JSON.stringify({ status: 1, result: { a: 1 } }), { status: 1, result: { a: 1 } }],
  ])('reads %s as an envelope', async (_name, body, expected) => {
    const h = createHarness();
    h.backend.on('x', body);
    const [err, res] = await h.services.$http.get('x');
    expect(err).toBeNull();
    expect(res?.data).toEqual(expected);
  });

  // The rows leave `asEnvelope` at different points: text that does not parse, an object with no
  // status, a status other than 0 or 1, and an array. In each case `call` returns an error text,
  // so screens need no separate branch for a malformed answer.
  it.each([
    ['an error page', '<html>502 Bad Gateway</html>'],
    ['JSON without status', { result: {} }],
    ['an unknown status', { status: 2, result: {} }],
    ['a list', [1, 2]],
  ])('ends like a transport failure on %s', async (_name, body) => {
    const h = createHarness();
    h.backend.on('x', body);
    const [err, res] = await h.services.$http.get('x');
    expect(err).toBeTruthy();
    expect(res).toBeUndefined();
  });

  // The promise resolves even though no answer came: `call` catches the rejection and puts its
  // text first in the pair, so callers need no `try`.
  it('reports a transport failure as the error of the pair', async () => {
    const h = createHarness();
    h.backend.on('x', NO_RESPONSE);
    const [err, res] = await h.services.$http.post('x', { a: 1 });
    expect(err).toBeTruthy();
    expect(res).toBeUndefined();
  });

  it('encodes list parameters as repeated fields', async () => {
    const h = createHarness();
    h.backend.on('x', fail('no'));
    await h.services.$http.post('x', { noticeids: [1, 2] });
    // Reads the query of the URL, where the route stays even for a POST; the parameters themselves
    // travel in the form body. The recorded `params` show the last of the repeated `noticeids[]`
    // fields, hence "2".
    const body = new URLSearchParams(h.backend.last('x')!.url.split('?')[1]);
    expect(body.get('r')).toBe('senderapp.x');
    expect(h.backend.last('x')!.params).toMatchObject({ 'noticeids[]': '2' });
  });
});

describe('parameter encoding', () => {
  // Only a value made wholly of digits and commas keeps its commas: "3,5,8" goes as it is, while
  // the letter in "3,5a" sends the whole value through escaping and gives "3%2C5a". Names are
  // escaped in both cases. Empty text is sent as "empty=", but undefined is left out.
  it.each([
    [{ orderids: '3,5,8', search: 1 }, 'orderids=3,5,8&search=1'],
    [{ kwd: '张 三&x=1', ids: '3,5a' }, 'kwd=%E5%BC%A0+%E4%B8%89%26x%3D1&ids=3%2C5a'],
    [{ noticeids: [4, 7], empty: '', none: undefined }, 'noticeids%5B%5D=4&noticeids%5B%5D=7&empty='],
    [{ 'a b': '1,2' }, 'a+b=1,2'],
  ])('encodes %j as %s, which reads back as it was sent', (params, text) => {
    expect(encodeParams(params)).toBe(text);
    const back = new URLSearchParams(text);
    // Reads the text back with a standard parser, which shows that bare commas lose nothing. Lists
    // must be looked up under the name with "[]" added.
    for (const [k, v] of Object.entries(params)) {
      if (v === undefined) expect(back.has(k)).toBe(false);
      else if (Array.isArray(v)) expect(back.getAll(`${k}[]`)).toEqual(v.map(String));
      else expect(back.get(k)).toBe(String(v));
    }
  });
});

describe('signed request form', () => {
  it('posts the form body to the signed URL without a token', async () => {
    const h = createHarness();
    h.signIn({ token: 'tok' });
    h.backend.on('staff.setchecked', ok({ message: '开启接单成功' }));
    // The harness holds a token, yet none is sent: `signedPost` takes its headers from the caller
    // and does not look in storage itself.
    const env = await signedPost(h.services.httpDeps, 'staff.setchecked', { staffid: 7, typeval: 1, typename: 'orderstatus' });
    expect(env).toEqual({ status: 1, result: { message: '开启接单成功' } });
    expect(h.backend.last('staff.setchecked')).toMatchObject({ method: 'POST', token: false, params: { staffid: '7', typeval: '1', typename: 'orderstatus' } });
  });

  it('carries the session token when the caller adds it, in the header only', async () => {
    const h = createHarness();
    h.signIn({ token: 'tok-7' });
    h.backend.on('staff.setchecked', ok());
    await signedPost(h.services.httpDeps, 'staff.setchecked', { staffid: 7 }, tokenHeader(h.platform.storage));
    const req = h.backend.last('staff.setchecked')!;
    expect(req).toMatchObject({ method: 'POST', token: true, tokenValue: 'tok-7', params: { staffid: '7' } });
    expect(req.url).not.toContain('tok-7');
    // Without a stored token the header object must be empty; a header built from a missing token
    // would still look like a session to the server.
    h.storage.delete('token');
    expect(tokenHeader(h.platform.storage)).toEqual({});
  });
});

describe('configuration', () => {
  it('takes every deployment value from build settings, with development defaults', () => {
    const c = createConfig({ VITE_WEB_URL: 'https://api.example.test/app/index.php?i=2&r=senderapp.', VITE_APP_ID: 'abcdefghijklmnopqr' });
    expect(c.webUrl).toBe('https://api.example.test/app/index.php?i=2&r=senderapp.');
    // An unset demo address follows the `webUrl` just resolved, not the development default, so
    // setting one address moves both.
    expect(c.demoweburl).toBe(c.webUrl);
    expect(c.appid).toBe('abcdefghijklmnopqr');
    expect(createConfig({}).webUrl).toMatch(/r=senderapp\.$/);
  });
});

describe('warmed requests', () => {
  type H = ReturnType<typeof createHarness>;
  // The last column serves twice: as the number of requests sent and as the `n` expected in the
  // answer. The back office numbers its answers, so 1 means the warmed answer was used and 2 means
  // a fresh one was fetched. The wait of `WARM_MS + 1` is the first millisecond past the limit,
  // since an answer aged exactly `WARM_MS` is still kept.
  it.each<[string, number, (h: H) => Promise<unknown>, number]>([
    ['the same route, parameters and token take the warmed answer', 0, (h) => h.services.$http.get('x', { page: 1 }), 1],
    ['other parameters ask again', 0, (h) => h.services.$http.get('x', { page: 2 }), 2],
    ['another session asks again', 0, (h) => (h.signIn({ token: 'tok-8' }), h.services.$http.get('x', { page: 1 })), 2],
    ['a call without the token asks again', 0, (h) => h.services.$http.get('x', { page: 1 }, { token: false }), 2],
    ['a warmed answer not asked for in time is dropped', WARM_MS + 1, (h) => h.services.$http.get('x', { page: 1 }), 2],
  ])('%s', async (_name, wait, later, requests) => {
    const h = createHarness();
    h.signIn();
    let n = 0;
    h.backend.on('x', () => ok({ n: ++n }));
    h.services.$http.warm('x', { page: 1 });
    await h.clock.advance(wait);
    const answer = later(h) as Promise<[unknown, { data: { result: { n: number } } }]>;
    // A warmed answer is handed over through a zero-delay timer on the harness clock; without this
    // step the `await` below would not finish.
    await h.clock.advance(0);
    expect((await answer)[1].data.result.n).toBe(requests);
    expect(h.backend.sent('x')).toHaveLength(requests);
  });

  it('is taken once: the next call asks the back office', async () => {
    const h = createHarness();
    h.signIn();
    h.backend.on('x', ok());
    h.services.$http.warm('x');
    h.services.$http.warm('x');
    // Two requests are expected from four calls. The second `warm` finds its key taken and sends
    // nothing, the first `get` removes the entry at once, and the second `get` has to ask for
    // itself.
    await Promise.all([h.services.$http.get('x'), h.services.$http.get('x'), h.clock.advance(0)]);
    expect(h.backend.sent('x')).toHaveLength(2);
  });

  it.each([
    ['1', setupDriverHome, '/pages/driver/index', 'order.get_store_list', { page: '1', staffid: '7', status: '2' }],
    ['2', setupGasPointHome, '/pages/qidian/index', 'order.get_store_list', { page: '1', staffid: '7', salertype: '1', status: '2' }],
    ['3', setupStationHome, '/pages/qizhan/index', 'order.get_gaspoint_orderlist', { page: '1', staffid: '7', status: '1' }],
  ])('role routing of usertype %s asks for its home\'s first page before the home is made, and the home asks no more', async (usertype, setup, home, route, params) => {
    const h = createHarness();
    h.signIn({ usertype });
    h.backend.on(route, ok({ list: [{ id: 1, ordersn: 'A1', status: 2 }], total: 1 }));
    h.services.$api.getdefaulturl();
    // Checked with no `await` in between: when the signer answers with text, `call` reaches the
    // transport in the same task, so the request is out before the home is mounted.
    expect(h.backend.sent(route).map((r) => r.params)).toEqual([params]);
    h.mount(setup as Parameters<typeof h.mount>[0], home);
    await h.clock.advance(0);
    // The count stays at one only if the home asks with the same route, token and encoded
    // parameters, in the same order, as the warmed request. A parameter added on one side alone
    // would miss the key and send a second request.
    expect(h.backend.sent(route)).toHaveLength(1);
  });
});
