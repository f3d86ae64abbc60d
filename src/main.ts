import { createApp } from 'vue';
import Shell from './stack/Shell.vue';
import { ScreenStack } from './stack/stack';
import { servicesKey, stackKey } from './stack/screen';
import { createConfig } from './common/config';
import { createServices } from './common/services';
import { createWebPlatform } from './platform/web';
import { launch } from './App';
import { ENTRY_PATH } from './pages';

const SCANNER_TEST_PATH = '/pages/test/test';

const stack = new ScreenStack();
const config = createConfig(import.meta.env);
const platform = createWebPlatform(stack, config);
const services = createServices(platform, config, window.location.origin);

const startPath = window.location.pathname;
launch(services);
if (stack.entries.length === 0) stack.reLaunch(ENTRY_PATH);
// The scanner test screen can be opened by its address, on top of the entry screen.
if (startPath === SCANNER_TEST_PATH && stack.top()?.path === ENTRY_PATH) stack.navigateTo(SCANNER_TEST_PATH);

createApp(Shell).provide(servicesKey, services).provide(stackKey, stack).mount('#app');
