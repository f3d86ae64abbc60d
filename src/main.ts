import { createApp } from 'vue';
import Shell from './stack/Shell.vue';
import { ScreenStack } from './stack/stack';
import { servicesKey, stackKey } from './stack/screen';
import { prefetchViews } from './stack/views';
import { createConfig } from './common/config';
import { createServices } from './common/services';
import { createWebPlatform } from './platform/web';
import { prefetchDialog } from './platform/web/feedback';
import type { Platform } from './platform/port';
import { isNativeRuntime } from './platform/native/runtime';
import { launch } from './App';
import { openFirstScreen } from './stack/first-screen';
import { ROLE_HOMES, roleHome } from './common/roles';

/** Settles once the browser has painted what is on the screen now. */
const firstPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
const whenIdle = () =>
  new Promise<void>((resolve) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(() => resolve(), { timeout: 1000 }) : setTimeout(resolve, 200)));

const stack = new ScreenStack();
const config = createConfig(import.meta.env);

function start(platform: Platform): Promise<void> {
  const services = createServices(platform, config, window.location.origin);
  const startAddress = window.location.pathname + window.location.search;
  // The first screen paints before anything else: the launch steps that can wait run after the first
  // paint, and the screens load one task after them (the push stream is under way by then), so that the
  // back office sees the launch's requests before the first screen's.
  stack.hold();
  const painted = firstPaint();
  void launch(services, painted)
    .catch((e: unknown) => console.warn('launch: later steps not run', e))
    .finally(() => setTimeout(() => stack.release(), 0));
  // Signed in, every screen of the page table opens by its address (with its query) over the role home.
  openFirstScreen(stack, startAddress, services.$store.state.loginStatus ? roleHome(platform.storage.get('usertype')) : undefined);

  createApp(Shell).provide(servicesKey, services).provide(stackKey, stack).mount('#app');
  return painted;
}

// The platform is chosen once, by what the runtime offers; the native adapter loads only in the shell
// (no top-level await here: it would split the login screen's code into many files).
if (isNativeRuntime()) {
  import('./platform/native')
    .then((m) => m.createNativePlatform(stack, config))
    .catch((e: unknown) => {
      console.error('the native platform did not start, the browser one serves', e);
      return createWebPlatform(stack, config);
    })
    .then((platform) => start(platform).then(() => platform.system.started?.()));
} else {
  const platform = createWebPlatform(stack, config);
  // Once the first screen is painted and the browser is idle, so that none of it holds up the first tap
  // on the form: the dialog, then the role homes (and what they share), then the service worker.
  void start(platform)
    .then(whenIdle)
    .then(prefetchDialog)
    .then(() => prefetchViews(ROLE_HOMES))
    .then(whenIdle)
    .then(() => {
      if (import.meta.env.PROD && 'serviceWorker' in navigator) void import('./pwa').then((m) => m.startServiceWorker(platform.ui));
    });
}
