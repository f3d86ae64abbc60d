import type { Clock, ContinuousLocation, ResolvedAddress } from '../port';
import { addressText } from '../../common/location-reporting';
import type { BackgroundLocationApi } from './plugins';

export interface ContinuousLocationDeps {
  clock: Clock;
  /** Address parts of a WGS-84 position (the app's reverse geocoder). */
  geocode: (lng: number, lat: number) => Promise<ResolvedAddress | undefined>;
  onError?: (what: string, e: unknown) => void;
}

/**
 * Continuous location in the phone's background location service, whose notification shows the
 * title and text of the location options while it runs. The service reports as the phone moves;
 * fixes are passed on at most once per `intervalTime`, each with the address text of its position.
 */
export function nativeContinuousLocation(plugin: BackgroundLocationApi, deps: ContinuousLocationDeps): ContinuousLocation {
  const onError = deps.onError ?? console.warn;
  let watcher: Promise<string | undefined> | undefined;
  let generation = 0;

  const removeWatcher = (): Promise<unknown> => {
    const w = watcher;
    watcher = undefined;
    generation++;
    return w ? w.then((id) => (id === undefined ? undefined : plugin.removeWatcher({ id }))) : Promise.resolve();
  };

  return {
    start(opts, onFix) {
      // A second start replaces the running watcher: one notification, one stream of fixes.
      void removeWatcher().catch((e: unknown) => onError('location: watcher not removed', e));
      const mine = generation;
      let last = Number.NEGATIVE_INFINITY;
      watcher = plugin
        .addWatcher(
          { backgroundTitle: opts.notificationTitle, backgroundMessage: opts.notificationText, requestPermissions: true, stale: false, distanceFilter: 0 },
          (position, error) => {
            if (mine !== generation) return;
            if (error) return onError(error.code === 'NOT_AUTHORIZED' ? 'location: permission refused' : 'location: service failed', error);
            if (!position) return;
            const now = deps.clock.now();
            if (now - last < opts.intervalTime) return;
            last = now;
            const { longitude, latitude } = position;
            void deps.geocode(longitude, latitude).then(
              (address) => mine === generation && onFix({ longitude, latitude, address: addressText(address) ?? '' }),
              () => mine === generation && onFix({ longitude, latitude, address: '' }),
            );
          },
        )
        .catch((e: unknown) => {
          onError('location: service not started', e);
          return undefined;
        });
    },
    stop(_opts, done) {
      removeWatcher().then(
        () => done?.({}),
        (e: unknown) => {
          onError('location: watcher not removed', e);
          done?.({ error: String(e) });
        },
      );
    },
  };
}
