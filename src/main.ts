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
import { ENTRY_PATH } from './pages';
import { roleHome } from './common/roles';

const SCANNER_TEST_PATH = '/pages/test/test';

const stack = new ScreenStack();
const config = createConfig(import.meta.env);

function start(platform: Platform): void {
  const services = createServices(platform, config, window.location.origin);

  const startPath = window.location.pathname;
  launch(services);
  if (stack.entries.length === 0) stack.reLaunch(ENTRY_PATH);
  // The scanner test screen can be opened by its address, on top of the entry screen.
  if (startPath === SCANNER_TEST_PATH && stack.top()?.path === ENTRY_PATH) stack.navigateTo(SCANNER_TEST_PATH);
  // The inspection search is in no menu: its address opens it over the signed-in staff member's home.
  const SAFE_SEARCH_PATH = '/pages/safe/list/search';
  const home = roleHome(platform.storage.get('usertype'));
  if (startPath === SAFE_SEARCH_PATH && services.$store.state.loginStatus && home) {
    stack.reLaunch(home);
    stack.navigateTo(SAFE_SEARCH_PATH);
  }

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
