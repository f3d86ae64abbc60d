import type { Component } from 'vue';
import BlankScreen from './BlankScreen.vue';

// Each screen's view is its own chunk; this table of them is loaded with the first screen opened after
// the entry screen (or fetched ahead), not with the entry.
const views = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/**/components/**', '!../pages/index/index.vue']);

export function hasView(path: string): boolean {
  return `..${path}.vue` in views;
}

/** The view of a screen; paths without a view of their own show the blank screen. */
export async function loadView(path: string): Promise<Component> {
  const loader = views[`..${path}.vue`];
  return loader ? (await loader()).default : BlankScreen;
}

/** Fetches the views of `paths` ahead of their first opening; a failed fetch is left to the opening. */
export function prefetch(paths: readonly string[]): void {
  for (const p of paths) views[`..${p}.vue`]?.().catch(() => {});
}
