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
import { nativeCameraScan, nativeScanner, restoredScans, scannerReadiness } from './scanner';
import { backgroundState, nativeRequests } from './http';
import { nativeFeedback } from './feedback';
import { nativeExit, nativeSystem } from './system';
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
  const tell = (title: string) => web.ui.toast({ title, icon: 'none', duration: 3000 });
  // The phone's push service only where the build has its configuration; else the back office's stream.
  const push = nativePush(p.push, p.localNotifications, { platformName, vendor: config.vendorPush.includes(platformName), stream: web.push });
  restoredScans(p.app, tell);
  const scanDeps = {
    ready: scannerReadiness(p.barcodeScanner, platformName, web.clock),
    clock: web.clock,
    stack,
    repeatMs: config.scanRepeatMs,
    stopsView: platformName === 'ios',
  };
  const background = backgroundState(p.app);

  return {
    ...web,
    nav: { ...web.nav, exitApp: nativeExit(p.app, platformName) },
    ui: nativeFeedback(web.ui, p.haptics, p.keepAwake),
    storage,
    // Android runs location in a background service; iOS keeps the watch timer of the browser.
    continuousLocation:
      platformName === 'android'
        ? nativeContinuousLocation(p.backgroundLocation, {
            clock: web.clock,
            geocode: (lng, lat) => reverseGeocode(config.geocoderUrl, lng, lat),
            webLocation: web.location,
            tell,
          })
        : undefined,
    push,
    notifications: push.notifications,
    scanner: nativeScanner(p.barcodeScanner, web.scanner, scanDeps),
    cameraScan: nativeCameraScan(p.barcodeScanner, web.cameraScan, scanDeps),
    // A resource package taken at the last restart is kept only once the app has shown its first
    // screen with it; one that does not get there within the plug-in's `readyTimeout` is rolled back.
    system: { ...system, started: () => void p.liveUpdate.ready().catch((e: unknown) => console.warn('update: bundle not marked ready', e)) },
    http: { ...web.http, request: nativeRequests(web.http, p.http, background), download: nativeDownload(p.fileTransfer, p.filesystem, sources) },
    files: nativeFiles(p.filesystem, sources),
    installer: nativeInstaller({ platformName, fileOpener: p.fileOpener, liveUpdate: p.liveUpdate, sources }),
  };
}
