/*
 * Runs the shell's push adapter against fake plug-ins and a fake event stream, to pin down which
 * channel brings the messages, what form they take and how they are announced. `setup` builds an
 * adapter with a receive handler already attached; a test then waits for `registered`, makes the
 * fakes deliver a token, message or tap, and looks at what came out. Listeners and notifications
 * are set up through promises that nobody returns, so `flush` has to run before their effects are
 * checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { nativePush, ORDER_CHANNEL, receivedPush, tappedPush } from './push';
import { fakeLocalNotifications, fakePush } from '../../../test/fake-plugins';
import { flush } from '../../../test/fake-platform';
import { createHarness } from '../../../test/harness';
import { createPushHandlers } from '../../common/push';
import { receivedMessage } from '../web/push';
import type { Push, PushMessage } from '../port';

const RECORD = { warn: 1, sound: '/static/audio/success.wav', title: '新订单', orderid: 12 };
/**
 * The record travels as JSON text, as the back office sends it, so `receivedPush` has to parse it
 * while `tappedPush` passes the text on untouched.
 */
const MESSAGE = { id: '9', title: '新订单', body: '您有一个新订单', data: { payload: JSON.stringify(RECORD) } };

/** The app's own channel: the back office's stream, as the browser's adapter reads it. */
function fakeStream(clientid = 'installation-1') {
  // The event name is ignored and each handler is kept, so the length tells how many times the
  // adapter turned to the stream: 0 while the push service serves, 1 after the single handler of
  // `setup` is handed over.
  const receivers: Array<(m: PushMessage) => void> = [];
  const stream: Push & { deliver(m: PushMessage): void; opened: () => number } = {
    getClientInfo: () => ({ clientid }),
    on: (_event, h) => void receivers.push(h),
    deliver: (m) => receivers.forEach((h) => h(m)),
    opened: () => receivers.length,
  };
  return stream;
}

/**
 * `vendor` is what the adapter is told about the build, `configured` and `playServices` describe
 * the fake phone. They are set apart so that a test can have a build that expects the push service
 * on a phone where registration fails.
 */
function setup(opts: { platform?: 'android' | 'ios'; vendor?: boolean; configured?: boolean; playServices?: boolean; permission?: 'granted' | 'prompt' | 'denied'; answer?: 'granted' | 'denied' } = {}) {
  const platformName = opts.platform ?? 'android';
  const push = fakePush(opts.permission ?? 'granted', opts.answer ?? 'granted', { platform: platformName, configured: opts.configured, playServices: opts.playServices });
  const local = fakeLocalNotifications();
  const stream = fakeStream();
  const onError = vi.fn();
  // Registration begins inside this call. Without `vendor` the stream is chosen before the call
  // returns, and `on` below passes the handler straight to it; with `vendor` the choice is still
  // open, and the handler waits in the adapter's list until the stream takes over.
  const p = nativePush(push.api, local.api, { platformName, vendor: opts.vendor ?? true, stream, onError });
  const got: PushMessage[] = [];
  p.on('receive', (m) => got.push(m));
  return { push, local, stream, p, got, onError };
}

describe('the channel that brings the messages', () => {
  it('a build without the push configuration never calls the push service, and takes messages from the stream', async () => {
    const t = setup({ vendor: false, configured: false });
    expect(await t.p.registered).toBe('stream');
    // The count must be zero and not merely harmless: on Android, `register` without the
    // configuration takes the app down, which no catch in JavaScript could stop.
    expect(t.push.registers).toBe(0);
    expect(t.push.crashed).toBe(false);
    expect(t.p.getClientInfo()).toEqual({ clientid: 'installation-1' });
    const m = receivedMessage('android', { title: '新订单', content: '您有一个新订单', payload: RECORD });
    t.stream.deliver(m);
    expect(t.got).toEqual([m]);
  });

  // Only a state that is neither granted nor denied leads to a request. With 'prompt' and the
  // answer 'denied' the adapter asks once, then hands its one handler to the stream without
  // registering.
  it.each([
    ['permission granted', { permission: 'granted' }, 0, 'vendor'],
    ['permission given when asked', { permission: 'prompt', answer: 'granted' }, 1, 'vendor'],
    ['permission refused when asked', { permission: 'prompt', answer: 'denied' }, 1, 'stream'],
    ['permission refused before', { permission: 'denied' }, 0, 'stream'],
  ] as const)('configured build, %s: asks %i times, channel %s', async (_, opts, asks, channel) => {
    const t = setup(opts);
    expect(await t.p.registered).toBe(channel);
    expect(t.push.asked).toBe(asks);
    expect(t.push.registers).toBe(channel === 'vendor' ? 1 : 0);
    expect(t.stream.opened()).toBe(channel === 'stream' ? 1 : 0);
  });

  it("the push service's token is the client id, empty until it arrives", async () => {
    const t = setup();
    expect(t.p.getClientInfo()).toEqual({ clientid: '' });
    await t.p.registered;
    // The token can be delivered only now, since the listener that stores it is attached on the
    // way to `registered`.
    t.push.token('fcm-token-1');
    expect(t.p.getClientInfo()).toEqual({ clientid: 'fcm-token-1' });
  });

  it.each([
    ['Android without Google Play services', { platform: 'android', playServices: false }],
    ['iOS without the push entitlement', { platform: 'ios', configured: false }],
  ] as const)('%s: the stream takes over, for the handlers registered before too', async (_, opts) => {
    const t = setup(opts);
    await t.p.registered;
    // A registration error is an event and may come after `registered` has settled, so the channel
    // can still change here.
    await flush();
    expect(t.onError).toHaveBeenCalledWith("push: no registration, the app's own channel serves", expect.anything());
    expect(t.p.getClientInfo()).toEqual({ clientid: 'installation-1' });
    const m = receivedMessage(opts.platform, { title: 'a', content: 'b', payload: RECORD });
    t.stream.deliver(m);
    expect(t.got).toEqual([m]);
  });

  it('a missing push service leaves the stream in charge', async () => {
    const push = fakePush();
    // Must be set before `nativePush` is called, which turns to the push service at once.
    push.missing = true;
    const stream = fakeStream();
    const p = nativePush(push.api, fakeLocalNotifications().api, { platformName: 'ios', vendor: true, stream, onError: vi.fn() });
    expect(await p.registered).toBe('stream');
    expect(p.getClientInfo().clientid).toBe('installation-1');
  });
});

describe('push messages in the form of each system', () => {
  it.each([
    ['android', { title: '新订单', content: '您有一个新订单', payload: RECORD }],
    ['ios', { type: 'receive', title: '新订单', content: '您有一个新订单', payload: { content: '您有一个新订单', payload: RECORD } }],
  ])('a message received on %s', (platform, expected) => {
    expect(receivedPush(platform, MESSAGE)).toEqual(expected);
  });

  // The notification's own title and body win; the data's `title` and `content` are read only
  // where those are absent.
  it('a data-only message takes its title and text from the data', () => {
    const dataOnly = { id: '9', data: { title: '新订单', content: '您有一个新订单', payload: JSON.stringify(RECORD) } };
    expect(receivedPush('android', dataOnly)).toEqual({ title: '新订单', content: '您有一个新订单', payload: RECORD });
  });

  it('a tapped message hands its record on as JSON text', () => {
    expect(tappedPush(MESSAGE)).toEqual({ title: '新订单', content: '您有一个新订单', payload: JSON.stringify(RECORD) });
  });

  it('click handlers get taps on pushed and on local notifications', async () => {
    const t = setup();
    const clicks: PushMessage[] = [];
    t.p.on('click', (m) => clicks.push(m));
    // `on` returns before its tap listeners are attached; a tap sent without this wait could be
    // lost.
    await flush();
    t.push.tap(MESSAGE);
    t.local.tap({ payload: RECORD });
    expect(clicks).toEqual([tappedPush(MESSAGE), { payload: RECORD }]);
  });
});

describe('one notification and one sound per message', () => {
  it.each(['android', 'ios'] as const)('%s: a message received while the app is open', async (platform) => {
    const h = createHarness({ platform });
    h.signIn();
    const handlers = createPushHandlers(h.services);
    const t = setup({ platform });
    // The harness and `setup` have separate fakes: the handlers announce on the harness's
    // platform, so the counts below are not touched by the handler that fills `got`.
    t.p.on('receive', handlers.receive);
    await t.p.registered;
    await flush();
    t.push.receive(MESSAGE);
    // the iOS data holds `aps` though the system showed nothing: the app announces it
    expect(h.platform.fake.notifications).toHaveLength(1);
    // Moves the harness's clock 2 seconds on, so a second sound started by a timer in that time
    // would show up in the list as well.
    await h.clock.advance(2000);
    expect(h.platform.fake.audio.players.map((p) => p.src)).toEqual([RECORD.sound]);
  });

  it('the notification is shown now, without an exact alarm, on a channel of its own without sound (Android)', async () => {
    const local = fakeLocalNotifications('granted', { apiLevel: 34, exactAlarms: false });
    const p = nativePush(fakePush().api, local.api, { platformName: 'android', vendor: false, stream: fakeStream(), onError: vi.fn() });
    p.notifications.create({ title: 'a', content: 'x', payload: RECORD, cover: false });
    p.notifications.create({ title: 'b', content: 'y', payload: RECORD, cover: false });
    await flush();
    expect(local.alarmSettings).toBe(0);
    // One channel for two notifications: the adapter keeps the promise of the first creation and
    // reuses it.
    expect(local.channels).toEqual([expect.objectContaining({ id: ORDER_CHANNEL, importance: 2 })]);
    expect(local.scheduled.map((n) => n.channelId)).toEqual([ORDER_CHANNEL, ORDER_CHANNEL]);
  });

  it('iOS shows the notification while the app is open', async () => {
    const local = fakeLocalNotifications();
    const p = nativePush(fakePush().api, local.api, { platformName: 'ios', vendor: false, stream: fakeStream(), onError: vi.fn() });
    p.notifications.create({ title: 'a', content: 'x', payload: RECORD, cover: false });
    await flush();
    expect(local.scheduled[0]).toMatchObject({ foreground: true, isExactNotification: false });
    // The Android channel is skipped on iOS, where `foreground` makes the notification appear
    // instead.
    expect(local.channels).toEqual([]);
  });

  it('a new notification never replaces an earlier one; one that covers does', async () => {
    const t = setup({ vendor: false });
    t.p.notifications.create({ title: 'a', content: 'x', payload: RECORD, cover: false });
    t.p.notifications.create({ title: 'b', content: 'y', payload: RECORD, cover: false });
    t.p.notifications.create({ title: 'c', content: 'z', payload: RECORD, cover: true });
    await flush();
    const [a, b, c] = t.local.scheduled;
    expect(a).toMatchObject({ title: 'a', body: 'x', extra: { payload: RECORD } });
    expect(b!.id).not.toBe(a!.id);
    // Id 1 is kept for notifications that cover. Others count up from 2 plus the clock's seconds
    // modulo 1,000,000,000: at 1,700,000,000 seconds the first two get 700,000,002 and
    // 700,000,003, so they never meet id 1.
    expect(c!.id).toBe(1);
  });

  it.each([
    ['granted', true],
    ['denied', false],
  ] as const)('display permission %s: enabled %s', async (display, enabled) => {
    const p = nativePush(fakePush().api, fakeLocalNotifications(display).api, { platformName: 'android', vendor: false, stream: fakeStream(), onError: vi.fn() });
    expect(await p.notifications.enabled()).toBe(enabled);
    expect(await p.notifications.request!()).toBe(enabled);
  });
});
