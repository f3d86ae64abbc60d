/*
 * Exercises the push event streams from sign-in to close. An installation, named by its clientid,
 * opens a stream with a session token, and the hub then passes messages to the streams of the
 * staff member's current installation. Streams close when their session ends, when the
 * installation changes hands, or when a newer stream needs the place. Listeners must be attached
 * before the action that triggers a frame or a close, or the test can miss it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Readable } from 'node:stream';
import { ok } from '../http/envelope';
import { defineRoutes, route } from '../http/route';
import type { Settings } from '../settings';
import { NOW, call, keys, login, testApp } from './helpers';

let app: FastifyInstance;
// The optional call covers a test that failed before its app was assigned. Closing also ends
// streams that a test left open.
afterEach(async () => app?.close());

/** Resolves with the next `data:` frame of an event stream. */
function nextFrame(stream: Readable): Promise<unknown> {
  // A frame may arrive split over several chunks, so text is collected until a data line followed
  // by an empty line is complete. The m flag lets that line come after other lines of the same
  // stream. Once resolved, later frames do not change the result.
  return new Promise((resolve) => {
    let text = '';
    stream.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
      const m = /^data: (.*)\n\n/m.exec(text);
      if (m) resolve(JSON.parse(m[1]!));
    });
  });
}

/**
 * With payloadAsStream the injected call resolves while the response is still open. Without it, an
 * accepted stream would never yield a result, because its body does not end by itself.
 */
const open = (clientid: string, token?: string, remoteAddress = '127.0.0.1') =>
  app.inject({ method: 'GET', url: `/api/push/stream?clientid=${clientid}${token ? `&token=${token}` : ''}`, payloadAsStream: true, remoteAddress });
/**
 * The resume call matters: a Node stream emits 'end' only after its data has been consumed, so an
 * unread stream would leave this promise pending.
 */
const ended = (res: Awaited<ReturnType<typeof open>>) => new Promise((resolve) => res.stream().on('end', resolve).resume());

/**
 * Settings passed in are spread last and override the defaults. The clock is a function, so a test
 * can move time after the app has started.
 */
async function start(settings: Partial<Settings> = {}, now = () => NOW) {
  ({ app } = await testApp({ now, settings: { ...keys, distDir: '/nonexistent-dist', ...settings } }));
}

it('delivers ctx.push and the dev push route to the stream of the newest installation only', async () => {
  const notify = defineRoutes({
    'probe.notify': route({
      token: true,
      params: { orderid: 'int' },
      // push returns the number of streams it reached, and the route passes that number out so the
      // test can tell one delivery from two.
      handler: ({ staff, params, push }) =>
        ok({ reached: push(staff.id, { title: '新订单', content: '您有新的配送订单', payload: { warn: 1, sound: '/static/audio/neworder.mp3', title: '新订单', orderid: params.orderid } }) }),
    }),
  });
  ({ app } = await testApp({ extraRoutes: notify }));
  // several devices allowed: both sign-ins live, the newest one's installation gets the messages
  const first = await login(app, '13800000001', { clientid: 'old-phone' });
  // The first sign-in serves to switch on several devices. The two sign-ins after it can then stay
  // live side by side, whereas by default a newer one ends the older.
  await call(app, 'staff.setloginstatus', { method: 'POST', token: first.token, params: { staffid: 1, typeval: 1, typename: 'moredeviceloginstatus' } });
  const older = await login(app, '13800000001', { clientid: 'old-phone' });
  const { token } = await login(app, '13800000001', { clientid: 'new-phone' });

  const [oldRes, newRes] = await Promise.all([open('old-phone', older.token), open('new-phone', token)]);
  expect([oldRes.statusCode, newRes.statusCode]).toEqual([200, 200]);
  expect(newRes.headers['content-type']).toMatch(/^text\/event-stream/);
  expect(app.pushHub.count('new-phone')).toBe(1);
  const oldFrames: string[] = [];
  oldRes.stream().on('data', (c: Buffer) => oldFrames.push(c.toString()));

  const firstFrame = nextFrame(newRes.stream());
  expect((await call(app, 'probe.notify', { token, params: { orderid: 12 } })).body.result).toEqual({ reached: 1 });
  expect(await firstFrame).toEqual({ title: '新订单', content: '您有新的配送订单', payload: { warn: 1, sound: '/static/audio/neworder.mp3', title: '新订单', orderid: 12 } });

  // A fresh listener is needed for each message, and it is attached before the push. The stream is
  // already flowing, so a frame sent earlier would pass unseen.
  const second = nextFrame(newRes.stream());
  const dev = await app.inject({ method: 'POST', url: '/api/dev/push', payload: { account: '13800000001', title: '转单', content: '李师傅拒绝了转单', warn: 0, sound: '', orderid: 10 } });
  expect(dev.json()).toMatchObject({ status: 1, result: { delivered: 1 } });
  expect(await second).toMatchObject({ title: '转单', payload: { warn: 0, orderid: 10 } });

  // Looks for data lines and not for an empty text, so other stream traffic on the old phone does
  // not fail the test.
  expect(oldFrames.join('')).not.toContain('data:');
});

describe('a stream is opened', () => {
  it('only with a live session of the staff member the installation belongs to', async () => {
    await start();
    const driver = await login(app, '13800000001', { clientid: 'phone-1' });
    const station = await login(app, '13800000003', { clientid: 'phone-3' });
    // the phone passed from driver to gas point staff: it is theirs now
    const gasPoint = await login(app, '13800000004', { clientid: 'shared' });
    // Each case is a clientid, a token and the expected status. The token must be live and must
    // also belong to the installation's present owner: the driver's token works for phone-1 but
    // not for shared, which the gas point staff member signed in on last.
    const cases: Array<[string, string | undefined, number]> = [
      ['phone-1', undefined, 401],
      ['phone-1', 'f'.repeat(64), 401],
      ['phone-1', station.token, 401],
      ['shared', driver.token, 401],
      ['phone-1', driver.token, 200],
      ['shared', gasPoint.token, 200],
    ];
    const got = [];
    for (const [clientid, token] of cases) got.push((await open(clientid, token)).statusCode);
    expect(got).toEqual(cases.map((c) => c[2]));
    const refused = await app.inject({ method: 'GET', url: '/api/push/stream?clientid=phone-1' });
    expect(refused.json()).toEqual({ status: 0, result: { message: '登录已失效，请重新登录' } });
    // the token may come as a header too
    const byHeader = await app.inject({ method: 'GET', url: '/api/push/stream?clientid=phone-3', headers: { authorization: `Bearer ${station.token}` }, payloadAsStream: true });
    expect(byHeader.statusCode).toBe(200);
  });

  it('with a session signed in before the app knew its push id, which then takes the installation', async () => {
    await start();
    const driver = await login(app, '13800000001', { clientid: 'phone' });
    const driverStream = await open('phone', driver.token);
    const driverEnded = ended(driverStream);
    // This session starts without an installation. Opening the stream with clientid phone is what
    // ties the two together, and that takes the phone from the driver.
    const gasPoint = await login(app, '13800000004', { clientid: '' });
    expect((await open('phone', gasPoint.token)).statusCode).toBe(200);
    // Waiting for the driver's stream to end first makes the count below settle at 1, the new
    // owner's stream.
    await driverEnded;
    expect(app.pushHub.count('phone')).toBe(1);
    const dev = await app.inject({ method: 'POST', url: '/api/dev/push', payload: { account: '13800000004', title: '新订单', content: '', orderid: 1 } });
    expect(dev.json()).toMatchObject({ status: 1, result: { clientid: 'phone', delivered: 1 } });
    // the driver's session lost the installation: its stream is refused
    expect((await open('phone', driver.token)).statusCode).toBe(401);
  });

  it('a few per installation, closing the oldest, a few per address, and no more than the total', async () => {
    // The three limits differ so that each can be reached alone: 2 per installation, 3 per
    // address, 4 overall.
    await start({ pushStreamsPerClient: 2, pushStreamsPerAddress: 3, pushStreamsMax: 4 });
    const tokens = await Promise.all(['13800000001', '13800000002', '13800000003', '13800000004'].map((a, i) => login(app, a, { clientid: `phone-${i + 1}` }).then((l) => l.token)));
    const [t1, t2, t3, t4] = tokens as [string, string, string, string];
    const oldest = await open('phone-1', t1);
    const oldestEnded = ended(oldest);
    await open('phone-1', t1);
    // The third stream of phone-1 is accepted and pushes out the first, so the count stays at 2
    // and does not rise to 3.
    await open('phone-1', t1);
    await oldestEnded;
    expect(app.pushHub.count('phone-1')).toBe(2);
    await open('phone-2', t2);
    // the address holds 3: a fourth installation behind it is refused, another address is not
    expect((await open('phone-3', t3)).statusCode).toBe(503);
    // The first address holds two streams of phone-1 and one of phone-2. This stream from a
    // different address brings the hub to 4, its total.
    expect((await open('phone-3', t3, '10.0.0.9')).statusCode).toBe(200);
    // the hub holds 4 in all
    const full = await app.inject({ method: 'GET', url: `/api/push/stream?clientid=phone-4&token=${t4}`, remoteAddress: '10.0.0.10' });
    expect(full.statusCode).toBe(503);
    expect(full.json()).toEqual({ status: 0, result: { message: '服务器繁忙，请稍后再试' } });
    // a full installation still replaces its own oldest stream
    expect((await open('phone-1', t1)).statusCode).toBe(200);
    expect(app.pushHub.count('phone-1')).toBe(2);
  });
});

describe('a stream ends with its session', () => {
  // Each row supplies the action that ends the session. The logout needs the token of the stream's
  // session, and the two sign-ins ignore it.
  it.each([
    ['when it signs out', (token: string) => call(app, 'login.logout', { method: 'POST', token })],
    ['when a newer sign-in ends it', () => login(app, '13800000001', { clientid: 'phone-b' })],
    ['when another staff member signs in on the installation', () => login(app, '13800000004', { clientid: 'phone-a' })],
  ])('%s', async (_name, end) => {
    await start();
    const { token } = await login(app, '13800000001', { clientid: 'phone-a' });
    const stream = await open('phone-a', token);
    const text: string[] = [];
    stream.stream().on('data', (c: Buffer) => text.push(c.toString()));
    // Set up before the action runs, because the stream may close before the action's own answer
    // comes back.
    const closed = ended(stream);
    await end(token);
    await closed;
    // The client is told with an ended event before the connection closes, so it can tell this
    // from a dropped line.
    expect(text.join('')).toMatch(/event: ended\n/);
    expect(app.pushHub.count('phone-a')).toBe(0);
  });

  it('at the next keep-alive once it expired unused', async () => {
    let clock = NOW;
    await start({}, () => clock);
    const { token } = await login(app, '13800000001', { clientid: 'phone-a' });
    const stream = await open('phone-a', token);
    // The first keep-alive runs with the clock unchanged and must leave the stream open, which
    // shows that the later close comes from the passed time.
    app.pushHub.ping();
    expect(app.pushHub.count('phone-a')).toBe(1);
    // Moves the clock on by 8 days, 691,200,000 ms, with no request in between. The expiry has no
    // effect on the open stream until the next ping looks at the session.
    clock += 8 * 86400_000;
    const closed = ended(stream);
    app.pushHub.ping();
    await closed;
    expect(app.pushHub.count('phone-a')).toBe(0);
  });
});
