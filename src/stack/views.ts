import { type Component, defineAsyncComponent } from 'vue';
import EntryView from '../pages/index/index.vue';
import { ENTRY_PATH } from '../pages';

// The entry screen's view comes with the app's entry; every other view is loaded when its screen is
// first opened (or fetched ahead by `prefetchViews`).
const loaders = () => import('./view-loaders');
const cache = new Map<string, Component>([[ENTRY_PATH, EntryView]]);

export function viewFor(path: string): Component {
  let c = cache.get(path);
  if (!c) {
    c = defineAsyncComponent({ loader: () => loaders().then((m) => m.loadView(path)), delay: 0 });
    cache.set(path, c);
  }
  return c;
}

/** Fetches the views of `paths` ahead of their first opening. */
export function prefetchViews(paths: readonly string[]): void {
  loaders().then((m) => m.prefetch(paths), () => {});
}
