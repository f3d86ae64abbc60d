import { type Component, shallowReactive } from 'vue';

/** A screen's view as its screen sees it: loading, there, or not loaded (its code did not arrive). */
export interface ViewSlot {
  readonly state: { view: Component | undefined; failed: boolean };
  /** Loads the view again after a failure; does nothing while it loads or once it is there. */
  retry(): void;
}

/**
 * The views of screens by path, each loaded once. A load that fails is not kept: the screen shows the
 * failure with a retry, and the retry (or a later opening of the same path) loads it again.
 */
export function createViewCache(load: (path: string) => Promise<Component>, preloaded: Iterable<[string, Component]> = []) {
  const ready = new Map<string, Component>(preloaded);
  const pending = new Map<string, Promise<Component>>();

  function loadView(path: string): Promise<Component> {
    const there = ready.get(path);
    if (there) return Promise.resolve(there);
    let p = pending.get(path);
    if (!p) {
      p = load(path).then(
        (c) => (ready.set(path, c), pending.delete(path), c),
        (e: unknown) => {
          pending.delete(path);
          throw e;
        },
      );
      pending.set(path, p);
    }
    return p;
  }

  function slot(path: string): ViewSlot {
    const state = shallowReactive({ view: ready.get(path), failed: false });
    let loading = false;
    const start = () => {
      if (state.view || loading) return;
      loading = true;
      state.failed = false;
      loadView(path).then(
        (c) => {
          loading = false;
          state.view = c;
        },
        (e: unknown) => {
          loading = false;
          console.warn(`screen ${path}: view not loaded`, e);
          state.failed = true;
        },
      );
    };
    start();
    return { state, retry: start };
  }

  return { loadView, slot };
}
