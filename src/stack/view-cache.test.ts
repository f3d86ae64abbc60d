import { describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import { createViewCache } from './view-cache';

/** Lets the scripted loads settle (promise callbacks only; no timer). */
const settle = async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve();
};
const View = { name: 'V' } as Component;
const Entry = { name: 'E' } as Component;

/** A loader whose answers are scripted per call: true delivers the view, false fails. */
function scripted(...answers: boolean[]) {
  const load = vi.fn(async (path: string) => {
    if (answers.shift() ?? true) return View;
    throw new Error(`chunk of ${path} not loaded`);
  });
  return load;
}

describe('screen views', () => {
  it('shows a view that failed to load as failed, and the retry loads it again', async () => {
    const load = scripted(false, false, true);
    const { slot } = createViewCache(load);
    const s = slot('/pages/a');
    expect(s.state).toEqual({ view: undefined, failed: false });
    await settle();
    expect(s.state).toEqual({ view: undefined, failed: true });
    s.retry();
    expect(s.state.failed).toBe(false);
    await settle();
    expect(s.state.failed).toBe(true);
    s.retry();
    await settle();
    expect(s.state).toEqual({ view: View, failed: false });
    expect(load).toHaveBeenCalledTimes(3);
    s.retry();
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('loads a path once for all its screens, keeps what arrived and forgets what failed', async () => {
    const load = scripted(false, true);
    const { slot } = createViewCache(load);
    const [a, b] = [slot('/pages/a'), slot('/pages/a')];
    a.retry(); // while loading: no second load
    await settle();
    expect([a.state.failed, b.state.failed, load.mock.calls.length]).toEqual([true, true, 1]);
    // a later opening of the path loads it anew, and a screen opened after that has it at once
    const c = slot('/pages/a');
    await settle();
    expect(c.state.view).toBe(View);
    expect(slot('/pages/a').state.view).toBe(View);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('has the views that came with the entry at once, without loading', () => {
    const load = scripted();
    const { slot } = createViewCache(load, [['/pages/index/index', Entry]]);
    expect(slot('/pages/index/index').state).toEqual({ view: Entry, failed: false });
    expect(load).not.toHaveBeenCalled();
  });
});
