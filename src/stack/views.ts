import type { Component } from 'vue';
import EntryView from '../pages/index/index.vue';
import { ENTRY_PATH } from '../pages';
import { createViewCache } from './view-cache';

// The entry screen's view comes with the app's entry; every other view is loaded when its screen is
// first opened (or fetched ahead by `prefetchViews`). A view whose code does not arrive (a weak signal)
// shows the network error with a retry in its screen, under the screen's title bar.
const loaders = () => import('./view-loaders');
const views = createViewCache((path) => loaders().then((m) => m.loadView(path)), [[ENTRY_PATH, EntryView as Component]]);

export const viewSlot = views.slot;

/** Fetches the views of `paths` ahead of their first opening. */
export function prefetchViews(paths: readonly string[]): void {
  loaders().then((m) => m.prefetch(paths), () => {});
}
