/*
 * Drives continuous location with a fake background plug-in, a fake web location and a virtual
 * clock, so waits and retries pass without real time. `setup` collects the fixes passed on, the
 * messages shown and the errors. The cases start with the running service and its pacing, go on to
 * stopping, restarting and refusals, and then cover the ways in which the web view's watch takes
 * over. Flushes let pending promises settle before the results are checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { FIRST_FIX_WAIT_MS, nativeContinuousLocation, SERVICE_RETRIES, SERVICE_RETRY_MS, WATCH_FALLBACK_TEXT } from './location';
import { fakeBackgroundLocation } from '../../../test/fake-plugins';
import { FakeLocation, flush, VirtualClock } from '../../../test/fake-platform';
import { PROBE_FAILED } from '../../common/location-reporting';
import type { ContinuousFix, ContinuousLocationOptions, ResolvedAddress } from '../port';

/**
 * `intervalTime` is in milliseconds on the virtual clock; the pacing cases below count against its
 * 30000.
 */
const OPTIONS: ContinuousLocationOptions = { intervalTime: 30000, isReport: false, reportInterval: 6, notificationTitle: 'Quenmar燃气', notificationText: '位置定位持续工作中...' };
const ADDRESS: ResolvedAddress = { province: '浙江省', city: '杭州市', district: '西湖区', street: '文三路' };

function setup(geocode: () => Promise<ResolvedAddress | undefined> = async () => ADDRESS, phone: Parameters<typeof fakeBackgroundLocation>[0] = {}) {
  const plugin = fakeBackgroundLocation(phone);
  const clock = new VirtualClock();
  const onError = vi.fn();
  const web = new FakeLocation();
  const told: string[] = [];
  const service = nativeContinuousLocation(plugin.api, { clock, geocode, onError, webLocation: web.api, tell: (t) => told.push(t) });
  const fixes: ContinuousFix[] = [];
  return { plugin, clock, onError, web, told, service, fixes, start: () => service.start(OPTIONS, (f) => fixes.push(f)) };
}

describe('continuous location in the background service', () => {
  it('runs with the notification title and text, one fix per interval with its address text', async () => {
    const t = setup();
    t.start();
    await flush();
    // A `distanceFilter` of 0 asks for fixes without a minimum movement, so a phone standing still
    // reports too and the interval does the thinning out.
    expect([...t.plugin.watchers.values()][0]!.options).toEqual({
      backgroundTitle: 'Quenmar燃气',
      backgroundMessage: '位置定位持续工作中...',
      requestPermissions: true,
      stale: false,
      distanceFilter: 0,
    });
    // Fixes come at 0, 10000 and 30000: the second falls inside the 30000 interval, the third
    // lands exactly on its end and is let through.
    t.plugin.fix(120.13, 30.26);
    await t.clock.advance(10000);
    t.plugin.fix(120.14, 30.27); // within the interval: dropped
    await t.clock.advance(20000);
    t.plugin.fix(120.15, 30.28);
    await flush();
    expect(t.fixes).toEqual([
      { longitude: 120.13, latitude: 30.26, address: '浙江省杭州市西湖区文三路' },
      { longitude: 120.15, latitude: 30.28, address: '浙江省杭州市西湖区文三路' },
    ]);
  });

  // An unknown address and a failing geocoder must look alike to the caller: the position is what
  // counts, and neither may hold it back.
  it.each([
    ['no address found', async () => undefined],
    ['the geocoder fails', () => Promise.reject(new Error('offline'))],
  ])('a fix is still passed on when %s, with an empty address', async (_, geocode) => {
    const t = setup(geocode);
    t.start();
    await flush();
    t.plugin.fix(120.13, 30.26);
    await flush();
    expect(t.fixes).toEqual([{ longitude: 120.13, latitude: 30.26, address: '' }]);
  });

  it('stop removes the watcher, answers its callback and passes on nothing after', async () => {
    const t = setup();
    t.start();
    await flush();
    const done = vi.fn();
    t.service.stop({}, done);
    await flush();
    expect(t.plugin.removed).toEqual(['w1']);
    expect(done).toHaveBeenCalledWith({});
    t.plugin.fix(120.13, 30.26);
    await flush();
    expect(t.fixes).toEqual([]);
  });

  it('a second start replaces the running watcher', async () => {
    const t = setup();
    t.start();
    // This start comes before any promise of the first has settled, so the first watcher must
    // still be removed once it is there; otherwise two would run.
    t.start();
    await flush();
    expect(t.plugin.removed).toEqual(['w1']);
    expect([...t.plugin.watchers.keys()]).toEqual(['w2']);
  });

  // The three states arrive with the same code, `NOT_AUTHORIZED`, so they share one message.
  it.each([
    ['the permission is refused', { permission: 'denied' }],
    ['only approximate location is allowed', { permission: 'approximate' }],
    ['location services are switched off', { locationServices: false }],
  ] as const)('the staff member is told to check the location permission when %s', async (_, phone) => {
    const t = setup(undefined, phone);
    t.start();
    await flush();
    expect(t.told).toEqual([PROBE_FAILED]);
    expect(t.onError).toHaveBeenCalledWith('location: not authorised', expect.objectContaining({ code: 'NOT_AUTHORIZED' }));
    // an answer, though a refusal: the web view's watch does not take over
    await t.clock.advance(FIRST_FIX_WAIT_MS);
    expect(t.web.watches.size).toBe(0);
  });

  it("without Google Play services the web view's watch takes over, said once, paced by the interval", async () => {
    const t = setup(undefined, { playServices: false });
    t.start();
    await flush();
    t.plugin.fix(120.13, 30.26); // never arrives
    await t.clock.advance(FIRST_FIX_WAIT_MS);
    // The silent watcher is gone once the web view's watch takes over, so a late fix from the
    // service cannot mix with the watch's.
    expect(t.plugin.removed).toEqual(['w1']);
    expect(t.told).toEqual([WATCH_FALLBACK_TEXT]);
    // The watch is asked for addresses itself, so its positions arrive with one.
    expect([...t.web.watches.values()][0]!.opts).toEqual({ enableHighAccuracy: true, geocode: true });
    const at = (lng: number) => ({ coords: { longitude: lng, latitude: 30.26, accuracy: 10 }, address: ADDRESS });
    t.web.emitWatch(at(120.1));
    await t.clock.advance(10000);
    t.web.emitWatch(at(120.2)); // within the interval: dropped
    await t.clock.advance(20000);
    t.web.emitWatch(at(120.3));
    await flush();
    expect(t.fixes.map((f) => [f.longitude, f.address])).toEqual([
      [120.1, '浙江省杭州市西湖区文三路'],
      [120.3, '浙江省杭州市西湖区文三路'],
    ]);
    // a later start (a home loaded again) goes to the watch at once, without saying it again
    t.start();
    await flush();
    expect(t.plugin.watchers.size).toBe(0);
    // One watch, not two: the second start replaces the one still running from the first.
    expect(t.web.watches.size).toBe(1);
    expect(t.told).toEqual([WATCH_FALLBACK_TEXT]);
    // Called without a callback, `stop` still has to end the web view's watch.
    t.service.stop({});
    await flush();
    expect(t.web.watches.size).toBe(0);
  });

  it('a service that answers within the wait keeps its watcher', async () => {
    const t = setup();
    t.start();
    await flush();
    // One fix within the wait is enough to show that the service works.
    t.plugin.fix(120.13, 30.26);
    await t.clock.advance(FIRST_FIX_WAIT_MS);
    expect(t.plugin.removed).toEqual([]);
    expect(t.web.watches.size).toBe(0);
  });

  it('a watcher asked for before the service is bound is asked for again; a service that never binds leaves the web watch', async () => {
    // Kept in a variable so that the service can be bound later, between two attempts.
    const phone = { serviceBound: false };
    const t = setup(undefined, phone);
    t.start();
    await flush();
    expect(t.plugin.watchers.size).toBe(0);
    phone.serviceBound = true;
    await t.clock.advance(SERVICE_RETRY_MS);
    expect(t.plugin.watchers.size).toBe(1);
    t.plugin.fix(120.13, 30.26);
    await flush();
    expect(t.fixes).toHaveLength(1);
    expect(t.web.watches.size).toBe(0);

    const never = setup(undefined, { serviceBound: false });
    never.start();
    await flush();
    // One delay per allowed retry; by the end of the last the web view's watch must be running.
    for (let i = 0; i < SERVICE_RETRIES; i++) await never.clock.advance(SERVICE_RETRY_MS);
    expect(never.plugin.watchers.size).toBe(0);
    expect(never.web.watches.size).toBe(1);
    expect(never.told).toEqual([WATCH_FALLBACK_TEXT]);
    // Letting the first-fix wait pass as well shows that it does not open a second watch.
    await never.clock.advance(FIRST_FIX_WAIT_MS);
    expect(never.web.watches.size).toBe(1);
  });

  it('a missing service is reported, and stop still answers', async () => {
    const t = setup();
    t.plugin.fail = new Error('"BackgroundGeolocation" plugin is not implemented on ios');
    t.start();
    await flush();
    expect(t.onError).toHaveBeenCalledWith('location: service not started', t.plugin.fail);
    const done = vi.fn();
    t.service.stop({}, done);
    await flush();
    expect(done).toHaveBeenCalledWith({});
    // No watcher was ever handed out, so there is nothing to remove, and `stop` must call back
    // without waiting for one.
    expect(t.plugin.removed).toEqual([]);
  });
});
