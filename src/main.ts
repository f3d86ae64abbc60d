import { createApp } from 'vue';
import Shell from './stack/Shell.vue';
import { ScreenStack } from './stack/stack';
import { servicesKey, stackKey } from './stack/screen';
import { createConfig } from './common/config';
import { createServices } from './common/services';
import { createWebPlatform } from './platform/web';
import { launch } from './App';
import { ENTRY_PATH } from './pages';

const stack = new ScreenStack();
const config = createConfig(import.meta.env);
const platform = createWebPlatform(stack, config);
const services = createServices(platform, config, window.location.origin);

launch(services);
if (stack.entries.length === 0) stack.reLaunch(ENTRY_PATH);

createApp(Shell).provide(servicesKey, services).provide(stackKey, stack).mount('#app');
