import { createApp } from 'vue';
import Shell from './stack/Shell.vue';
import { ScreenStack } from './stack/stack';
import { servicesKey, stackKey } from './stack/screen';
import { createConfig } from './common/config';
import { createServices } from './common/services';
import { createWebPlatform } from './platform/web';
import type { Platform } from './platform/port';
import { isNativeRuntime } from './platform/native/runtime';
import { launch } from './App';
import { openFirstScreen } from './stack/first-screen';
import { roleHome } from './common/roles';

const stack = new ScreenStack();
const config = createConfig(import.meta.env);

function start(platform: Platform): void {
  const services = createServices(platform, config, window.location.origin);

  const startAddress = window.location.pathname + window.location.search;
  launch(services);
  // Signed in, every screen of the page table opens by its address (with its query) over the role home.
  openFirstScreen(stack, startAddress, services.$store.state.loginStatus ? roleHome(platform.storage.get('usertype')) : undefined);

  createApp(Shell).provide(servicesKey, services).provide(stackKey, stack).mount('#app');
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
    .then(start);
} else {
  const platform = createWebPlatform(stack, config);
  start(platform);
  // The web app's service worker, registered after the first paint and off the login screen's path.
  if (import.meta.env.PROD && 'serviceWorker' in navigator) {
    const register = () => void import('./pwa').then((m) => m.startServiceWorker(platform.ui));
    if (document.readyState === 'complete') register();
    else window.addEventListener('load', register, { once: true });
  }
}
