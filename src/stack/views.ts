import { type Component, defineAsyncComponent } from 'vue';
import BlankScreen from './BlankScreen.vue';

// Each screen's view is its own chunk, loaded when the screen is first opened.
const views = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/**/components/**']);
const cache = new Map<string, Component>();

export function viewFor(path: string): Component {
  let c = cache.get(path);
  if (!c) {
    const loader = views[`..${path}.vue`];
    c = loader ? defineAsyncComponent({ loader: () => loader().then((m) => m.default), delay: 0 }) : BlankScreen;
    cache.set(path, c);
  }
  return c;
}

export function hasView(path: string): boolean {
  return `..${path}.vue` in views;
}
