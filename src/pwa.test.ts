import { describe, expect, it, vi } from 'vitest';
import type { RegisterSWOptions } from 'virtual:pwa-register';
import { RELOAD_PROMPT, startServiceWorker } from './pwa';
import { flush } from '../test/fake-platform';

function setup(confirm: boolean, controlled = true) {
  let options!: RegisterSWOptions;
  const update = vi.fn(async () => {});
  const reload = vi.fn();
  const modal = vi.fn(async () => ({ confirm, cancel: !confirm }));
  startServiceWorker(
    { modal },
    {
      register: (o) => {
        options = o;
        return update;
      },
      controlled: () => controlled,
      reload,
    },
  );
  return { options: () => options, update, reload, modal };
}

describe('the service worker registration', () => {
  it.each([
    ['agreed, served by a worker: the new one takes over', true, true, 1, 0],
    ['agreed on the first visit: the page reloads', true, false, 0, 1],
    ['later', false, true, 0, 0],
  ])('a new build asks first; %s', async (_, confirm, controlled, updates, reloads) => {
    const t = setup(confirm, controlled);
    expect(t.modal).not.toHaveBeenCalled();
    t.options().onNeedRefresh!();
    await flush();
    expect(t.modal).toHaveBeenCalledWith({ ...RELOAD_PROMPT, showCancel: true });
    expect(t.update).toHaveBeenCalledTimes(updates);
    expect(t.reload).toHaveBeenCalledTimes(reloads);
  });

  it('asks once while the question is open', async () => {
    const t = setup(false);
    t.options().onNeedRefresh!();
    t.options().onNeedRefresh!();
    await flush();
    expect(t.modal).toHaveBeenCalledTimes(1);
    t.options().onNeedRefresh!();
    expect(t.modal).toHaveBeenCalledTimes(2);
  });
});
