import type { Clock, ContinuousLocation, Location, ResolvedAddress } from '../port';
import { addressText, PROBE_FAILED } from '../../common/location-reporting';
import type { BackgroundLocationApi } from './plugins';

/** A service that has given no fix nor error in this time is taken as one that never will. */
export const FIRST_FIX_WAIT_MS = 120_000;
/** Pause before a watcher that the service refused for a reason other than permissions is asked for again, ms. */
export const SERVICE_RETRY_MS = 1000;
export const SERVICE_RETRIES = 3;
export const WATCH_FALLBACK_TEXT = '后台定位服务不可用，已改用前台定位，应用在后台时可能无法上报位置';

export interface ContinuousLocationDeps {
  clock: Clock;
  /** Address parts of a WGS-84 position (the app's reverse geocoder). */
  geocode: (lng: number, lat: number) => Promise<ResolvedAddress | undefined>;
  /** The web view's location, whose watch serves where the background service cannot. */
  webLocation: Pick<Location, 'watchPosition' | 'clearWatch'>;
  /** Tells the staff member something (a toast). */
  tell: (text: string) => void;
  onError?: (what: string, e: unknown) => void;
}

/**
 * Continuous location in the phone's background location service, whose notification shows the
 * title and text of the location options while it runs. The service reports as the phone moves;
 * fixes are passed on at most once per `intervalTime`, each with the address text of its position.
 *
 * The service (android/.../BackgroundGeolocation.java, `addWatcher`) reports its failures through
 * the watcher's callback, never as a rejection: a refused permission, "approximate" location only
 * (its permission alias needs the precise one too) and location services switched off all come as
 * NOT_AUTHORIZED, and the staff member is told to check the location permission. On a phone
 * without Google Play services its fused provider never answers: after `FIRST_FIX_WAIT_MS` with no
 * word from it the web view's watch takes over, and the staff member is told so once. Asked before
 * the plug-in has bound its service (early in a start), it refuses the watcher with "Service not
 * running." and no code, and keeps no watcher: it is asked again after `SERVICE_RETRY_MS`, up to
 * `SERVICE_RETRIES` times, and then the web view's watch takes over in the same way.
 */
export function nativeContinuousLocation(plugin: BackgroundLocationApi, deps: ContinuousLocationDeps): ContinuousLocation {
  const onError = deps.onError ?? console.warn;
  let watcher: Promise<string | undefined> | undefined;
  let webWatch: number | undefined;
  let silenceTimer: ReturnType<Clock['setTimeout']> | undefined;
  let generation = 0;
  let toldFallback = false;
  // once the service has been found silent, later starts use the web view's watch at once
  let serviceSilent = false;

  /** The plug-in's watcher given up, while the rest of the start goes on. */
  const dropNative = () => {
    const w = watcher;
    watcher = undefined;
    void w?.then((id) => (id === undefined ? undefined : plugin.removeWatcher({ id }))).catch((e: unknown) => onError('location: watcher not removed', e));
  };

  const removeWatcher = (): Promise<unknown> => {
    const w = watcher;
    watcher = undefined;
    generation++;
    deps.clock.clearTimeout(silenceTimer);
    silenceTimer = undefined;
    if (webWatch !== undefined) deps.webLocation.clearWatch(webWatch);
    webWatch = undefined;
    return w ? w.then((id) => (id === undefined ? undefined : plugin.removeWatcher({ id }))) : Promise.resolve();
  };

  return {
    start(opts, onFix) {
      // A second start replaces the running watcher: one notification, one stream of fixes.
      void removeWatcher().catch((e: unknown) => onError('location: watcher not removed', e));
      const mine = generation;
      let last = Number.NEGATIVE_INFINITY;
      const pass = (longitude: number, latitude: number, address: () => Promise<string>) => {
        const now = deps.clock.now();
        if (now - last < opts.intervalTime) return;
        last = now;
        void address().then(
          (text) => mine === generation && onFix({ longitude, latitude, address: text }),
          () => mine === generation && onFix({ longitude, latitude, address: '' }),
        );
      };

      const useWebWatch = () => {
        if (!toldFallback) deps.tell(WATCH_FALLBACK_TEXT);
        toldFallback = true;
        webWatch = deps.webLocation.watchPosition(
          (p) => mine === generation && pass(p.coords.longitude, p.coords.latitude, async () => addressText(p.address) ?? ''),
          (e) => onError('location: watch failed', e),
          { enableHighAccuracy: true, geocode: true },
        );
      };
      if (serviceSilent) return useWebWatch();

      let heard = false;
      const hear = () => {
        heard = true;
        deps.clock.clearTimeout(silenceTimer);
      };
      let retries = 0;
      // a failure without NOT_AUTHORIZED ends the watcher on the plug-in's side: ask for it again
      const retryOrWatch = (error: unknown) => {
        onError('location: service failed', error);
        dropNative();
        if (retries++ < SERVICE_RETRIES) {
          deps.clock.setTimeout(() => void (mine === generation && addNative()), SERVICE_RETRY_MS);
          return;
        }
        deps.clock.clearTimeout(silenceTimer);
        useWebWatch();
      };
      const addNative = () => {
        watcher = plugin
          .addWatcher(
            { backgroundTitle: opts.notificationTitle, backgroundMessage: opts.notificationText, requestPermissions: true, stale: false, distanceFilter: 0 },
            (position, error) => {
              if (mine !== generation) return;
              if (error && error.code !== 'NOT_AUTHORIZED') return retryOrWatch(error);
              hear();
              if (error) {
                onError('location: not authorised', error);
                deps.tell(PROBE_FAILED);
                return;
              }
              if (!position) return;
              const { longitude, latitude } = position;
              pass(longitude, latitude, async () => addressText(await deps.geocode(longitude, latitude)) ?? '');
            },
          )
          .catch((e: unknown) => {
            onError('location: service not started', e);
            return undefined;
          });
      };
      addNative();
      silenceTimer = deps.clock.setTimeout(() => {
        if (heard || mine !== generation) return;
        serviceSilent = true;
        dropNative();
        useWebWatch();
      }, FIRST_FIX_WAIT_MS);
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
