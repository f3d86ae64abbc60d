import { describe, expect, it, vi } from 'vitest';
import { nativePush, receivedPush, tappedPush } from './push';
import { fakeLocalNotifications, fakePush } from '../../../test/fake-plugins';
import { flush } from '../../../test/fake-platform';
import type { PushMessage } from '../port';

const RECORD = { warn: 1, sound: '/static/audio/success.wav', title: '新订单', orderid: 12 };
const MESSAGE = { id: '9', title: '新订单', body: '您有一个新订单', data: { payload: JSON.stringify(RECORD) } };

describe('push registration', () => {
  it.each([
    ['granted', 'granted', 0, true],
    ['prompt', 'granted', 1, true],
    ['prompt', 'denied', 1, false],
    ['denied', 'granted', 0, false],
  ] as const)('permission %s, answer %s: asks %i times, registers: %s', async (permission, answer, asks, registers) => {
    const push = fakePush(permission, answer);
    const onError = vi.fn();
    const p = nativePush(push.api, fakeLocalNotifications().api, 'android', onError);
    await p.registered;
    expect(push.asked).toBe(asks);
    expect(push.registers).toBe(registers ? 1 : 0);
    if (!registers) expect(onError).toHaveBeenCalledWith('push: permission refused', 'denied');
  });

  it("the push service's token is the client id, empty until it arrives", async () => {
    const push = fakePush();
    const p = nativePush(push.api, fakeLocalNotifications().api, 'android');
    expect(p.getClientInfo()).toEqual({ clientid: '' });
    await p.registered;
    push.token('fcm-token-1');
    expect(p.getClientInfo()).toEqual({ clientid: 'fcm-token-1' });
  });

  it('a missing push service is reported and leaves the client id empty', async () => {
    const push = fakePush();
    push.missing = true;
    const onError = vi.fn();
    const p = nativePush(push.api, fakeLocalNotifications().api, 'ios', onError);
    await p.registered;
    expect(onError).toHaveBeenCalledWith('push: service missing', expect.any(Error));
    expect(p.getClientInfo().clientid).toBe('');
  });
});

describe('push messages in the form of each system', () => {
  it.each([
    ['android', { title: '新订单', content: '您有一个新订单', payload: RECORD }],
    ['ios', { type: 'receive', title: '新订单', content: '您有一个新订单', payload: { content: '您有一个新订单', payload: RECORD }, aps: undefined }],
  ])('a message received on %s', (platform, expected) => {
    expect(receivedPush(platform, MESSAGE)).toEqual(expected);
  });

  it('iOS keeps the mark of a message that the system displayed', () => {
    expect(receivedPush('ios', { ...MESSAGE, data: { ...MESSAGE.data, aps: { alert: 'x' } } }).aps).toEqual({ alert: 'x' });
  });

  it('a tapped message hands its record on as JSON text', () => {
    expect(tappedPush(MESSAGE)).toEqual({ title: '新订单', content: '您有一个新订单', payload: JSON.stringify(RECORD) });
  });

  it('receive and click handlers get remote messages and taps on local notifications', async () => {
    const push = fakePush();
    const local = fakeLocalNotifications();
    const p = nativePush(push.api, local.api, 'android');
    const got: Array<[string, PushMessage]> = [];
    p.on('receive', (m) => got.push(['receive', m]));
    p.on('click', (m) => got.push(['click', m]));
    await flush();
    push.receive(MESSAGE);
    push.tap(MESSAGE);
    local.tap({ payload: RECORD });
    expect(got).toEqual([
      ['receive', receivedPush('android', MESSAGE)],
      ['click', tappedPush(MESSAGE)],
      ['click', { payload: RECORD }],
    ]);
  });
});

describe('local notifications', () => {
  it('a new notification never replaces an earlier one; one that covers does', async () => {
    const local = fakeLocalNotifications();
    const p = nativePush(fakePush().api, local.api, 'android');
    p.notifications.create({ title: 'a', content: 'x', payload: RECORD, cover: false });
    p.notifications.create({ title: 'b', content: 'y', payload: RECORD, cover: false });
    p.notifications.create({ title: 'c', content: 'z', payload: RECORD, cover: true });
    await flush();
    const [a, b, c] = local.scheduled;
    expect(a).toMatchObject({ title: 'a', body: 'x', extra: { payload: RECORD } });
    expect(b!.id).not.toBe(a!.id);
    expect(c!.id).toBe(1);
  });

  it.each([
    ['granted', true],
    ['denied', false],
  ] as const)('display permission %s: enabled %s', async (display, enabled) => {
    const p = nativePush(fakePush().api, fakeLocalNotifications(display).api, 'android');
    expect(await p.notifications.enabled()).toBe(enabled);
    expect(await p.notifications.request!()).toBe(enabled);
  });
});
