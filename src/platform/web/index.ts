/*
 * Assembles the browser's implementation of the platform port from its separate parts. The screen
 * stack, bus and storage are created or received once and shared, so parts that depend on the
 * current screen follow the same stack. Small services with no module of their own are written
 * inline.
 */
import type { Clock, Platform } from '../port';
import { whenIdle } from './idle';
import type { AppConfig } from '../../common/config';
import type { ScreenStack } from '../../stack/stack';
import { webStorage } from './storage';
import { fetchTransport } from './http';
import { webFeedback } from './feedback';
import { webNavigation } from './navigation';
import { webLocation } from './location';
import { pushStreamUrl, webPush } from './push';
import { webAudio } from './audio';
import { createBus } from './bus';
import { browserPlatformName, webSystem } from './system';
import { webScanner, webCameraScan } from './scanner';
import { webMapView } from './map';
import { followTopTitle } from './title';

/**
 * The timers are wrapped in arrows because browsers reject these functions when called with
 * another object as `this`.
 */
const clock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (id) => window.clearTimeout(id),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (id) => window.clearInterval(id),
  whenIdle,
};

export function createWebPlatform(stack: ScreenStack, config: AppConfig): Platform {
  const bus = createBus();
  followTopTitle(stack);
  // Created before `push`, whose `token` callback reads the stored token whenever it is called.
  const storage = webStorage();
  const push = webPush({
    streamUrl: (id, token) => pushStreamUrl(config.webUrl, window.location.origin, id, token),
    platformName: () => browserPlatformName(),
    token: () => storage.get('token'),
  });
  return {
    clock,
    nav: webNavigation(stack),
    ui: webFeedback(stack),
    storage,
    location: webLocation(config.geocoderUrl),
    map: webMapView(config, stack),
    phone: { makePhoneCall: (n) => void (window.location.href = `tel:${n}`) },
    push,
    notifications: push.notifications,
    audio: webAudio(),
    scanner: webScanner(bus, stack, { wedgeKeyMs: config.wedgeKeyMs, repeatMs: config.scanRepeatMs }),
    cameraScan: webCameraScan(stack),
    bus,
    system: webSystem(),
    http: fetchTransport(),
    files: {
      // Returns the same path: nothing is copied, so revoking that address also ends the saved
      // file.
      saveFile: async (p) => p,
      // Revoking frees the blob behind the address; other paths are left alone.
      removeFile: async (p) => {
        if (p.startsWith('blob:')) URL.revokeObjectURL(p);
      },
    },
    images: {
      // the image code loads with the first picture picked
      prepare: async (path) => (await import('./image-shrink')).preparePicture(path),
    },
    installer: {
      // Being async, this gives the caller a rejected promise, not an exception at the call.
      async install() {
        throw new Error('install:fail packages cannot be installed in the browser');
      },
    },
  };
}
