import type { NetworkType, System } from '../port';
import { APP_VERSION } from '../../pages';

/** The platform name that the app sends as `appsystem`: the phone's system where the browser tells it. */
export function browserPlatformName(ua = navigator.userAgent): string {
  if (/android/i.test(ua)) return 'android';
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios';
  return 'web';
}

export function webSystem(): System {
  return {
    info: () => ({ platform: browserPlatformName(), screenWidth: window.innerWidth, screenHeight: window.innerHeight }),
    async networkType(): Promise<NetworkType> {
      if (!navigator.onLine) return 'none';
      const c = (navigator as Navigator & { connection?: { type?: string; effectiveType?: string } }).connection;
      const t = c?.type === 'wifi' ? 'wifi' : c?.effectiveType;
      return (['wifi', '2g', '3g', '4g', '5g', 'ethernet'] as const).find((x) => x === t) ?? 'unknown';
    },
    privacyAgreed: () => undefined,
    lockOrientation(o) {
      const so = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
      so?.lock?.(o).catch(() => {});
    },
    appVersion: () => APP_VERSION,
    resourceVersion: async () => APP_VERSION,
    resourceFolder: async () => `${location.origin}/`,
    openNotificationSettings() {
      // Browsers keep the permission in the site settings; asking again is the closest we can do.
      void window.Notification?.requestPermission?.();
    },
    openURL(url) {
      // The app's settings page of iOS: in a browser the permission prompt is what comes closest.
      if (url === 'app-settings:') return void window.Notification?.requestPermission?.();
      window.open(url, '_blank', 'noopener');
    },
    restart() {
      location.reload();
    },
    onHide(fn) {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') fn();
      });
    },
  };
}
