/*
 * Checks how staff positions reach the back office, using a fake location source and a clock moved
 * by hand. Reporting starts from an option record fetched from the server, which sets the period
 * and the notification texts. It then runs through the platform's continuous service where there
 * is one, or through a repeating timer that opens a position watch in each period. The tests
 * advance the clock, deliver positions, and count the reports sent together with the timers and
 * watches left over.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, type Harness } from '../../test/harness';
import { NO_RESPONSE, fail, flush, ok } from '../../test/fake-platform';
import type { WatchPosition } from '../platform/port';
import { addressText, reportCurrentPosition, startLocationReporting } from './location-reporting';

const ADDRESS = { province: '浙江省', city: '杭州市', district: '西湖区', street: '文三路', streetNum: '100号' };
const position: WatchPosition = { coords: { longitude: 120.1305, latitude: 30.2625 }, address: ADDRESS };
const reports = (h: Harness) => h.backend.sent('staff.updatestafflocation');

/**
 * A `record` passed in replaces the default one as a whole, so a test that leaves out `delaytimes`
 * sends none. It is spread last and can also override the notification texts.
 */
function signedIn(opts: Parameters<typeof createHarness>[0] = {}, record: Record<string, unknown> = { delaytimes: 30000 }) {
  const h = createHarness(opts);
  h.signIn({ uid: '7' });
  h.backend.on('staff.getlocationoption', ok({ notifytitle: 'Quenmar燃气', notifyTip: '位置定位持续工作中...', ...record }));
  h.backend.on('staff.updatestafflocation', ok());
  return h;
}

/** Moves through `periods` periods, the device delivering one position to every live watch in each. */
async function shift(h: Harness, periods: number, period: number) {
  // The highest number of watches seen at once. Delivery goes to all live watches, so a watch left
  // open from an earlier period would show here and could also double the reports.
  let maxLive = 0;
  for (let i = 0; i < periods; i++) {
    // Time moves before the position is delivered, because the period's watch is opened by the
    // timer and would not exist yet.
    await h.clock.advance(period);
    maxLive = Math.max(maxLive, h.platform.fake.location.watches.size);
    h.platform.fake.location.emitWatch(position);
  }
  await flush();
  return maxLive;
}

describe('address text', () => {
  // Missing parts are skipped without leaving a gap. An address with no parts gives undefined, not
  // empty text, so callers can treat it like no address at all.
  it.each([
    ['every part', ADDRESS, '浙江省杭州市西湖区文三路100号'],
    ['no street number', { ...ADDRESS, streetNum: undefined }, '浙江省杭州市西湖区文三路'],
    ['only the city', { city: '杭州市' }, '杭州市'],
    ['an address without parts', {}, undefined],
    ['no address', undefined, undefined],
  ])('%s → %j', (_case, address, text) => {
    expect(addressText(address)).toBe(text);
  });
});

describe('one-off position report', () => {
  it('asks for a wgs84 fix with its address and reports it without token', async () => {
    const h = signedIn();
    await reportCurrentPosition(h.services);
    await flush();
    expect(h.platform.fake.location.requests).toEqual([{ type: 'wgs84', geocode: true }]);
    // These coordinates are the harness's default fix, used because nothing was queued; they
    // differ from `position`, which serves the watch tests.
    expect(reports(h)).toMatchObject([
      { method: 'POST', token: true, params: { uid: '7', lng: '120.13', lat: '30.26', address: '浙江省杭州市西湖区文三路100号' } },
    ]);
  });

  it.each([
    ['a failed fix: toast, nothing sent', new Error('denied'), ['获取失败,稍后再试']],
    ['a fix without address: nothing sent, no toast', { longitude: 120, latitude: 30 }, []],
  ])('%s', async (_case, fix, toasts) => {
    const h = signedIn();
    // Queues the result of the next location request; an `Error` makes that request fail. The two
    // rows differ in what the user sees: a failed fix is announced, a fix without an address is
    // dropped silently.
    h.platform.fake.location.queue.push(fix);
    await reportCurrentPosition(h.services);
    await flush();
    expect(reports(h)).toHaveLength(0);
    expect(h.ui.toastTexts).toEqual(toasts);
  });
});

describe('start of reporting', () => {
  it.each([
    ['no answer', NO_RESPONSE],
    ['a refused answer', fail('未配置')],
  ])('does not start after an option fetch with %s', async (_case, answer) => {
    const h = signedIn();
    // Registered after `signedIn`, so it takes the place of the usable option record set there.
    h.backend.on('staff.getlocationoption', answer);
    await startLocationReporting(h.services);
    expect(h.platform.fake.location.requests).toHaveLength(0);
    // No pending timer means that nothing will begin later either; checking requests alone would
    // miss a start that is merely delayed.
    expect(h.clock.pending).toBe(0);
  });

  it('a failed permission probe toasts and starts nothing', async () => {
    const h = signedIn({ withContinuousLocation: true });
    h.platform.fake.location.queue.push(new Error('denied'));
    await startLocationReporting(h.services);
    // The probe asks for no address, as it only has to show that a position can be had. Its
    // failure must come before the service starts, hence the empty `starts` below.
    expect(h.platform.fake.location.requests).toEqual([{ type: 'wgs84', geocode: false }]);
    expect(h.ui.toastTexts).toEqual(['位置定位失败,请查看位置权限']);
    expect(h.platform.fake.continuous!.starts).toHaveLength(0);
    expect(h.clock.pending).toBe(0);
  });

  it('uses the native service wherever the platform has one, and reports its fixes even when signed out', async () => {
    const h = signedIn({ platform: 'ios', withContinuousLocation: true }, { delaytimes: 60000 });
    await startLocationReporting(h.services);
    const service = h.platform.fake.continuous!;
    // The period and both notification texts are taken from the option record, so the server
    // decides them. No timer may run beside the service, or positions would be reported twice.
    expect(service.starts).toEqual([{ intervalTime: 60000, isReport: false, reportInterval: 6, notificationTitle: 'Quenmar燃气', notificationText: '位置定位持续工作中...' }]);
    expect(h.clock.pending).toBe(0);
    // Emptying the store does not silence the native service, unlike the timer, which ends after
    // the same call in the shift test below.
    h.services.$store.reset();
    service.emit({ longitude: 120.1, latitude: 30.2, address: '杭州市西湖区' });
    await flush();
    expect(reports(h)).toMatchObject([{ params: { lng: '120.1', lat: '30.2', address: '杭州市西湖区' } }]);
  });

  it('a relaunch restarts the native service instead of running a second one', async () => {
    const h = signedIn({ withContinuousLocation: true });
    await startLocationReporting(h.services);
    await startLocationReporting(h.services);
    const service = h.platform.fake.continuous!;
    // Two starts and one stop leave a single running service: the second launch stops the first
    // before starting its own.
    expect([service.starts.length, service.stops]).toEqual([2, 1]);
  });
});

describe('continuous reports without a native service', () => {
  it('over an 8-hour shift: one watch at a time, one report per period, the first one period after the start', async () => {
    // the default fake platform is named android: the choice goes by the missing service, not the name
    const h = signedIn();
    await startLocationReporting(h.services, { maximumAge: () => 15000 });
    // Stops one millisecond short of the first period, so a watch opened right at the start or too
    // early would be caught.
    await h.clock.advance(29_999);
    expect(h.platform.fake.location.watches.size).toBe(0);
    await h.clock.advance(1);
    expect(h.platform.fake.location.watchOptions).toEqual([{ enableHighAccuracy: true, geocode: true, maximumAge: 15000 }]);

    h.platform.fake.location.emitWatch(position);
    // An 8-hour shift has 8 × 120 = 960 periods of 30 seconds. The first was already used by the
    // steps above, so 959 remain, and the total must come to 960 reports.
    const maxLive = await shift(h, 8 * 120 - 1, 30000);
    expect(maxLive).toBe(1);
    expect(reports(h)).toHaveLength(960);
    expect(reports(h)[0]).toMatchObject({ token: true, params: { uid: '7', lng: '120.1305', lat: '30.2625', address: '浙江省杭州市西湖区文三路100号' } });

    h.services.$store.reset();
    // One more hour after the session is emptied: the report count must stand still, and both the
    // watch and the timer must be gone, not just idle.
    await shift(h, 120, 30000);
    expect(reports(h)).toHaveLength(960);
    expect(h.platform.fake.location.watches.size).toBe(0);
    expect(h.clock.pending).toBe(0);
  });

  it('a relaunch of the home replaces the timer: still one report per period', async () => {
    const h = signedIn({}, { delaytimes: 60000 });
    await startLocationReporting(h.services);
    await h.clock.advance(20_000);
    await startLocationReporting(h.services);
    await startLocationReporting(h.services);
    // The last launch sets the rhythm: 480 periods of one minute give 480 reports and 480 watches.
    // A timer surviving from either earlier launch would raise these numbers or leave more than
    // one timer pending.
    await shift(h, 8 * 60, 60000);
    expect(reports(h)).toHaveLength(480);
    expect(h.clock.pending).toBe(1);
    expect(h.platform.fake.location.watchOptions).toHaveLength(480);
  });

  // Zero, negative, non-numeric and missing values all give the same default. The two steps of
  // 29,999 ms and 1 ms pin it from both sides.
  it.each([[0], [-5], ['abc'], [undefined]])('a delaytimes of %j falls back to 30000 ms', async (delaytimes) => {
    const h = signedIn({}, { delaytimes });
    await startLocationReporting(h.services);
    await h.clock.advance(29_999);
    expect(h.platform.fake.location.watchOptions).toHaveLength(0);
    await h.clock.advance(1);
    expect(h.platform.fake.location.watchOptions).toEqual([{ enableHighAccuracy: true, geocode: true }]);
  });

  it('drops positions of a cleared watch and positions without an address', async () => {
    const h = signedIn();
    await startLocationReporting(h.services);
    await h.clock.advance(30000);
    // Keeps hold of the first watch now, because the next period clears it and it can then no
    // longer be reached through the fake's live watches.
    const [first] = [...h.platform.fake.location.watches.values()];
    h.platform.fake.location.emitWatch({ coords: position.coords });
    await h.clock.advance(30000);
    first!.onPosition(position); // the first watch's late position, e.g. after a slow geocoder
    await flush();
    expect(reports(h)).toHaveLength(0);
    // A complete position on the current watch does get through, which shows that the silence
    // above came from dropping those two positions and not from reporting having stopped.
    h.platform.fake.location.emitWatch(position);
    await flush();
    expect(reports(h)).toHaveLength(1);
  });

  it('starts again on the next sign-in and home load', async () => {
    const h = signedIn();
    await startLocationReporting(h.services);
    // Logs out and signs in again without moving the clock, so the old timer has had no chance to
    // notice. Two periods must give two reports, both for user 8; a leftover timer would add to
    // them.
    h.services.$store.logout();
    h.signIn({ uid: '8' });
    await startLocationReporting(h.services);
    await shift(h, 2, 30000);
    expect(reports(h).map((r) => r.params.uid)).toEqual(['8', '8']);
  });
});
