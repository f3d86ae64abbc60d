import { createApp } from 'vue';
import Shell from './stack/Shell.vue';
import { ScreenStack } from './stack/stack';
import { servicesKey, stackKey } from './stack/screen';
import { prefetchViews } from './stack/views';
import { createConfig } from './common/config';
import { createServices } from './common/services';
import { createWebPlatform } from './platform/web';
import { prefetchDialog } from './platform/web/feedback';
import { launch } from './App';
import { ENTRY_PATH } from './pages';
import { ROLE_HOMES, roleHome } from './common/roles';

const SCANNER_TEST_PATH = '/pages/test/test';

/** Settles once the browser has painted what is on the screen now. */
const firstPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

const stack = new ScreenStack();
const config = createConfig(import.meta.env);
const platform = createWebPlatform(stack, config);
const services = createServices(platform, config, window.location.origin);

const startPath = window.location.pathname;
// The first screen paints before anything else: the launch steps that can wait run after the first
// paint, and the screens load one task after them (the push stream is under way by then), so that the
// back office sees the launch's requests before the first screen's, as before.
stack.hold();
const painted = firstPaint();
void launch(services, painted)
  .catch((e: unknown) => console.warn('launch: later steps not run', e))
  .finally(() => setTimeout(() => stack.release(), 0));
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

// Once the first screen is painted: the dialog, then, while the sign-in form waits for input and the
// browser is idle, the role homes (and what they share).
const whenIdle = () =>
  new Promise<void>((resolve) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(() => resolve(), { timeout: 1000 }) : setTimeout(resolve, 200)));
void painted
  .then(prefetchDialog)
  .then(whenIdle)
  .then(() => prefetchViews(ROLE_HOMES));
