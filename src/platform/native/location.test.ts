import { describe, expect, it, vi } from 'vitest';
import { nativeContinuousLocation } from './location';
import { fakeBackgroundLocation } from '../../../test/fake-plugins';
import { flush, VirtualClock } from '../../../test/fake-platform';
import type { ContinuousFix, ContinuousLocationOptions, ResolvedAddress } from '../port';

const OPTIONS: ContinuousLocationOptions = { intervalTime: 30000, isReport: false, reportInterval: 6, notificationTitle: 'Quenmar燃气', notificationText: '位置定位持续工作中...' };
const ADDRESS: ResolvedAddress = { province: '浙江省', city: '杭州市', district: '西湖区', street: '文三路' };

function setup(geocode: () => Promise<ResolvedAddress | undefined> = async () => ADDRESS) {
  const plugin = fakeBackgroundLocation();
  const clock = new VirtualClock();
  const onError = vi.fn();
  const service = nativeContinuousLocation(plugin.api, { clock, geocode, onError });
  const fixes: ContinuousFix[] = [];
  return { plugin, clock, onError, service, fixes, start: () => service.start(OPTIONS, (f) => fixes.push(f)) };
}

describe('continuous location in the background service', () => {
  it('runs with the notification title and text, one fix per interval with its address text', async () => {
    const t = setup();
    t.start();
    await flush();
    expect([...t.plugin.watchers.values()][0]!.options).toEqual({
      backgroundTitle: 'Quenmar燃气',
      backgroundMessage: '位置定位持续工作中...',
      requestPermissions: true,
      stale: false,
      distanceFilter: 0,
    });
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
    t.start();
    await flush();
    expect(t.plugin.removed).toEqual(['w1']);
    expect([...t.plugin.watchers.keys()]).toEqual(['w2']);
  });

  it('a refused permission is reported and gives no fix', async () => {
    const t = setup();
    t.start();
    await flush();
    t.plugin.error('NOT_AUTHORIZED');
    await flush();
    expect(t.onError).toHaveBeenCalledWith('location: permission refused', expect.objectContaining({ code: 'NOT_AUTHORIZED' }));
    expect(t.fixes).toEqual([]);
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
    expect(t.plugin.removed).toEqual([]);
  });
});
