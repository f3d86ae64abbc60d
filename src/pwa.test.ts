import { describe, expect, it, vi } from 'vitest';
import type { RegisterSWOptions } from 'virtual:pwa-register';
import { RELOAD_PROMPT, startServiceWorker } from './pwa';
import { flush } from '../test/fake-platform';

function setup(confirm: boolean) {
  let options!: RegisterSWOptions;
  const update = vi.fn(async () => {});
  const modal = vi.fn(async () => ({ confirm, cancel: !confirm }));
  startServiceWorker({ modal }, (o) => {
    options = o;
    return update;
  });
  return { options: () => options, update, modal };
}

describe('the service worker registration', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('a new build asks first; agreed: %s, reloads %i times', async (confirm, reloads) => {
    const t = setup(confirm);
    expect(t.modal).not.toHaveBeenCalled();
    t.options().onNeedRefresh!();
    await flush();
    expect(t.modal).toHaveBeenCalledWith({ ...RELOAD_PROMPT, showCancel: true });
    expect(t.update).toHaveBeenCalledTimes(reloads);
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
