import { createApp } from 'vue';
import Shell from './stack/Shell.vue';
import { ScreenStack } from './stack/stack';
import { servicesKey, stackKey } from './stack/screen';
import { createConfig } from './common/config';
import { createServices } from './common/services';
import { createWebPlatform } from './platform/web';
import { isNativeRuntime } from './platform/native/runtime';
import { launch } from './App';
import { ENTRY_PATH } from './pages';
import { roleHome } from './common/roles';

const SCANNER_TEST_PATH = '/pages/test/test';

const stack = new ScreenStack();
const config = createConfig(import.meta.env);
// The platform is chosen once, by what the runtime offers; the native adapter loads only in the shell.
const native = isNativeRuntime();
const platform = native ? await (await import('./platform/native')).createNativePlatform(stack, config) : createWebPlatform(stack, config);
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

// The web app's service worker, registered after the first paint and off the login screen's path.
if (!native && import.meta.env.PROD && 'serviceWorker' in navigator) {
  const register = () => void import('./pwa').then((m) => m.startServiceWorker(platform.ui));
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
