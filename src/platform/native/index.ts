// The platform in the native shell: the browser's adapters where the webview serves as well, and
// the phone's services through the shell's plug-ins where it cannot.
import type { Platform } from '../port';
import type { AppConfig } from '../../common/config';
import type { ScreenStack } from '../../stack/stack';
import { createWebPlatform } from '../web';
import { reverseGeocode } from '../web/location';
import { loadPlugins, type NativePlugins } from './plugins';
import { nativeStorage } from './storage';
import { nativeContinuousLocation } from './location';
import { nativePush } from './push';
import { nativeCameraScan, nativeScanner, scannerReadiness } from './scanner';
import { nativeFeedback } from './feedback';
import { nativeSystem } from './system';
import { nativeDownload, nativeFiles, nativeInstaller, packageSources } from './files';

export async function createNativePlatform(stack: ScreenStack, config: AppConfig, given?: NativePlugins): Promise<Platform> {
  const p = given ?? loadPlugins();
  // The browser's platform brings the screen stack, dialogs, one-off location, audio, the HTTP
  // transport and the terminal scanner's keyboard bridge, which the webview serves as well.
  const web = createWebPlatform(stack, config);
  const storage = await nativeStorage(p.preferences).catch((e: unknown) => {
    console.warn('storage: the system preferences are missing, the webview keeps the data', e);
    return { ...web.storage, settled: async () => {} };
  });
  const system = await nativeSystem({
    ...p,
    screenSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
    openExternal: (url) => void (window.location.href = url),
    beforeRestart: () => storage.settled(),
  }).catch((e: unknown) => {
    console.warn('system: the device service is missing, the webview tells what it can', e);
    return web.system;
  });
  const platformName = system.info().platform;
  const sources = packageSources(storage);
  const push = nativePush(p.push, p.localNotifications, platformName);
  const scanDeps = {
    ready: scannerReadiness(p.barcodeScanner, platformName),
    clock: web.clock,
    stack,
    repeatMs: config.scanRepeatMs,
    stopsView: platformName === 'ios',
  };
  // A resource package taken at the last restart is kept only once the app has started with it.
  void p.liveUpdate.ready().catch(() => undefined);

  return {
    ...web,
    nav: { ...web.nav, exitApp: () => void p.app.exitApp() },
    ui: nativeFeedback(web.ui, p.haptics, p.keepAwake),
    storage,
    // Android runs location in a background service; iOS keeps the watch timer of the browser.
    continuousLocation:
      platformName === 'android'
        ? nativeContinuousLocation(p.backgroundLocation, { clock: web.clock, geocode: (lng, lat) => reverseGeocode(config.geocoderUrl, lng, lat) })
        : undefined,
    push,
    notifications: push.notifications,
    scanner: nativeScanner(p.barcodeScanner, web.scanner, scanDeps),
    cameraScan: nativeCameraScan(p.barcodeScanner, web.cameraScan, scanDeps),
    system,
    http: { ...web.http, download: nativeDownload(p.fileTransfer, p.filesystem, sources) },
    files: nativeFiles(p.filesystem, sources),
    installer: nativeInstaller({ platformName, fileOpener: p.fileOpener, liveUpdate: p.liveUpdate, sources }),
  };
}
