import { createApp } from 'vue';
import Shell from './stack/Shell.vue';
import { ScreenStack } from './stack/stack';
import { servicesKey, stackKey } from './stack/screen';
import { createConfig } from './common/config';
import { createServices } from './common/services';
import { createWebPlatform } from './platform/web';
import { launch } from './App';
import { openFirstScreen } from './stack/first-screen';
import { roleHome } from './common/roles';

const stack = new ScreenStack();
const config = createConfig(import.meta.env);
const platform = createWebPlatform(stack, config);
const services = createServices(platform, config, window.location.origin);

const startAddress = window.location.pathname + window.location.search;
launch(services);
// Signed in, every screen of the page table opens by its address (with its query) over the role home.
openFirstScreen(stack, startAddress, services.$store.state.loginStatus ? roleHome(platform.storage.get('usertype')) : undefined);

createApp(Shell).provide(servicesKey, services).provide(stackKey, stack).mount('#app');
