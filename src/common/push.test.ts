import { describe, expect, it } from 'vitest';
import { createHarness } from '../../test/harness';
import { topPath, topQuery } from '../../test/fake-platform';
import type { PushMessage } from '../platform/port';
import { createPushHandlers } from './push';

const record = { warn: 1, sound: '/static/audio/neworder.mp3', title: '新订单', orderid: 12 };

function setup(platform: 'android' | 'ios') {
  const h = createHarness({ platform });
  h.signIn();
  const handlers = createPushHandlers(h.services);
  return { h, handlers, f: h.platform.fake };
}

describe('push receive', () => {
  const iosPayload = (r: object) => ({ content: '您有新的配送订单', payload: r });
  it.each<[string, 'android' | 'ios', PushMessage, { title: string; content: string } | null, string | null]>([
    ['Android record', 'android', { title: '订单', content: '请处理', payload: record }, { title: '订单', content: '请处理' }, record.sound],
    ['Android JSON text', 'android', { title: '订单', content: '请处理', payload: JSON.stringify(record) }, { title: '订单', content: '请处理' }, record.sound],
    ['Android warn 0 with a sound', 'android', { title: '订单', content: '请处理', payload: { ...record, warn: 0 } }, null, record.sound],
    ['Android warn "1" without a sound', 'android', { title: '订单', content: '请处理', payload: { ...record, warn: '1', sound: '' } }, { title: '订单', content: '请处理' }, null],
    ['Android payload that is no record', 'android', { title: '订单', content: '请处理', payload: 'oops' }, null, null],
    ['iOS in-app message', 'ios', { type: 'receive', title: 'x', content: 'y', payload: iosPayload(record) }, { title: '新订单', content: '您有新的配送订单' }, record.sound],
    ['iOS in-app message as JSON text', 'ios', { type: 'receive', payload: JSON.stringify(iosPayload(record)) }, { title: '新订单', content: '您有新的配送订单' }, record.sound],
    ['iOS message that the system displayed', 'ios', { type: 'receive', aps: { alert: 'x' }, payload: iosPayload(record) }, null, null],
    ['iOS message of another type', 'ios', { type: 'click', payload: iosPayload(record) }, null, null],
  ])('%s', async (_name, platform, msg, notification, sound) => {
    const { h, handlers, f } = setup(platform);
    handlers.receive(msg);
    if (notification) expect(f.notifications).toEqual([{ ...notification, payload: msg.payload, cover: false }]);
    else expect(f.notifications).toEqual([]);
    await h.clock.advance(2000);
    expect(f.audio.players.map((p) => p.src)).toEqual(sound ? [sound] : []);
  });

  it('plays the sound 2000 ms after arrival, once per message, each on its own player', async () => {
    const { h, handlers, f } = setup('android');
    handlers.receive({ title: 'a', content: 'b', payload: record });
    await h.clock.advance(1000);
    handlers.receive({ title: 'a', content: 'b', payload: { ...record, sound: '/static/audio/second.mp3' } });
    await h.clock.advance(999);
    expect(f.audio.players).toHaveLength(0);
    await h.clock.advance(1);
    expect(f.audio.players.map((p) => [p.src, p.played])).toEqual([[record.sound, true]]);
    await h.clock.advance(1000);
    expect(f.audio.players.map((p) => p.src)).toEqual([record.sound, '/static/audio/second.mp3']);
    f.audio.players[0]!.end();
    expect(f.audio.players.map((p) => p.destroyed)).toEqual([true, false]);
  });
});

describe('push click', () => {
  it.each<[string, 'android' | 'ios', PushMessage, string | undefined]>([
    ['Android, app running (record)', 'android', { payload: record }, '12'],
    ['Android, app started by the tap (JSON text)', 'android', { payload: JSON.stringify(record) }, '12'],
    ['iOS tap', 'ios', { type: 'click', payload: record }, '12'],
    ['iOS, app started by the tap (JSON text)', 'ios', { payload: JSON.stringify({ ...record, orderid: '34' }) }, '34'],
    ['iOS tap on a notification the app raised', 'ios', { type: 'click', payload: { content: 'c', payload: record } }, '12'],
    ['invalid JSON text', 'android', { payload: '{orderid: 12' }, undefined],
    ['JSON text of no record', 'ios', { payload: '12' }, undefined],
    ['record without orderid', 'android', { payload: { warn: 1 } }, undefined],
  ])('%s', (_name, platform, msg, orderid) => {
    const { h, handlers, f } = setup(platform);
    f.stack.reLaunch('/pages/driver/index');
    handlers.click(msg);
    if (orderid === undefined) {
      expect(topPath(h.platform)).toBe('/pages/driver/index');
    } else {
      expect(topPath(h.platform)).toBe('/pages/order/detail');
      expect(topQuery(h.platform)).toEqual({ orderid });
    }
  });
});
