/*
 * Runs the worker registration and the handover with injected functions in place of the browser's,
 * so no real service worker is involved. `setup` captures the options passed to `register`, and a
 * test then calls `onNeedRefresh` itself to announce a new build; messages sent to a worker land
 * in a log. The steps that hang on promises need a `flush` before their results can be checked.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RegisterSWOptions } from 'virtual:pwa-register';
import { RELOAD_PROMPT, type WaitingWorker, startServiceWorker, takeOver } from './pwa';
import { flush } from '../test/fake-platform';

/** A waiting worker that takes over when told, unless a newer one replaces it first. */
function worker(name: string, log: string[]) {
  const listeners: Array<() => void> = [];
  const w = {
    name,
    state: 'installed',
    postMessage: (m: { type: string }) => void log.push(`${name}:${m.type}`),
    addEventListener: (_t: 'statechange', fn: () => void) => void listeners.push(fn),
    // The state is set before the listeners run, because the listener of `takeOver` reads
    // `worker.state` and looks for the waiting worker again only on 'redundant'.
    become(state: string) {
      w.state = state;
      listeners.forEach((f) => f());
    },
  };
  return w satisfies WaitingWorker;
}

function setup(confirm: boolean, controlled = true) {
  let options!: RegisterSWOptions;
  const log: string[] = [];
  const reload = vi.fn();
  const modal = vi.fn(async () => ({ confirm, cancel: !confirm }));
  const waiting = worker('next', log);
  startServiceWorker(
    { modal },
    {
      register: (o) => void (options = o),
      controlled: () => controlled,
      reload,
      waiting: async () => waiting,
      // No controller change is ever delivered here, so agreeing on a served page logs the message
      // but leaves the reload count at 0.
      onControllerChange: () => {},
    },
  );
  return { options: () => options, log, reload, modal };
}

describe('the service worker registration', () => {
  it.each([
    ['agreed, served by a worker: the waiting one is told to take over', true, true, ['next:SKIP_WAITING'], 0],
    ['agreed on the first visit: the page reloads', true, false, [], 1],
    ['later', false, true, [], 0],
  ])('a new build asks first; %s', async (_, confirm, controlled, told, reloads) => {
    const t = setup(confirm, controlled);
    expect(t.modal).not.toHaveBeenCalled();
    t.options().onNeedRefresh!();
    await flush();
    expect(t.modal).toHaveBeenCalledWith({ ...RELOAD_PROMPT, showCancel: true });
    expect(t.log).toEqual(told);
    expect(t.reload).toHaveBeenCalledTimes(reloads);
  });

  it('a build that replaces the waiting one while it takes the word is told in its place; the page reloads once it serves', async () => {
    const log: string[] = [];
    const next = worker('next', log);
    const after = worker('after', log);
    let waiting: WaitingWorker | undefined = next;
    let changed: () => void = () => {};
    const reload = vi.fn();
    takeOver({ reload, waiting: async () => waiting, onControllerChange: (fn) => void (changed = fn) });
    await flush();
    // This has to come before `become`: the listener calls `waiting()` straight away and would
    // otherwise get `next` a second time.
    waiting = after;
    next.become('redundant');
    await flush();
    expect(log).toEqual(['next:SKIP_WAITING', 'after:SKIP_WAITING']);
    expect(reload).not.toHaveBeenCalled();
    changed();
    // The second change finds the reload already done and is ignored, so the count stays at 1.
    changed();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('with no worker waiting any more, agreeing only reloads', async () => {
    const reload = vi.fn();
    takeOver({ reload, waiting: async () => undefined, onControllerChange: () => {} });
    await flush();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('asks once while the question is open', async () => {
    const t = setup(false);
    t.options().onNeedRefresh!();
    t.options().onNeedRefresh!();
    await flush();
    expect(t.modal).toHaveBeenCalledTimes(1);
    // The flush let the answer arrive, which ends the open question even when it is a refusal. The
    // modal is called synchronously, so the count can be checked without another flush.
    t.options().onNeedRefresh!();
    expect(t.modal).toHaveBeenCalledTimes(2);
  });
});
