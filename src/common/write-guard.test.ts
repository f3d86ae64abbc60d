/*
 * Checks that a screen's button starts one write at a time. Writes are promises the test settles
 * by hand, so a write can be held under way while the button is pressed again. The number of
 * collected answers is the number of writes started.
 */
import { describe, expect, it } from 'vitest';
import { createHarness } from '../../test/harness';
import { deferred } from '../../test/fake-platform';
import { createWriteGuard } from './write-guard';

function setup() {
  const h = createHarness();
  // A screen is opened first because each run or confirm ties itself to the screen on top.
  h.platform.nav.reLaunch('/pages/driver/index');
  const guard = createWriteGuard(h.services.$api, h.platform.nav);
  const answers: Array<ReturnType<typeof deferred>> = [];
  const write = () => {
    const d = deferred();
    answers.push(d);
    return d.promise;
  };
  return { h, guard, answers, write };
}

describe('write guard', () => {
  it('starts one write at a time, busy until its answer, and frees the button after a failed write too', async () => {
    const { h, guard, answers, write } = setup();
    void guard.run(write);
    void guard.run(write);
    expect(answers).toHaveLength(1);
    expect(guard.state.busy).toBe(true);
    answers[0]!.resolve(undefined);
    await h.clock.advance(0);
    expect(guard.state.busy).toBe(false);
    // The guard passes the failure on to the caller, yet its finally block still clears busy.
    const failed = guard.run(() => Promise.reject(new Error('down')));
    await expect(failed).rejects.toThrow('down');
    expect(guard.state.busy).toBe(false);
  });

  it.each([
    ['cancelled', (h: ReturnType<typeof createHarness>) => h.ui.lastDialog!.cancel()],
    ['closed with its screen', (h: ReturnType<typeof createHarness>) => void h.platform.nav.navigateTo('/pages/user/index')],
  ])('asks once for two presses; a dialog %s frees the button and writes nothing', async (_, close) => {
    const { h, guard, answers, write } = setup();
    guard.confirm('确认?', write);
    guard.confirm('确认?', write);
    expect(h.ui.openDialogs).toHaveLength(1);
    close(h);
    // Confirming a dialog that is already closed must not start the write either.
    h.ui.lastDialog!.confirm();
    await h.clock.advance(0);
    expect(answers).toHaveLength(0);
    expect(guard.state.busy).toBe(false);
  });

  it('keeps the button busy from the press until the confirmed write is answered', async () => {
    const { h, guard, answers, write } = setup();
    guard.confirm('确认?', write);
    h.ui.lastDialog!.confirm();
    guard.confirm('确认?', write);
    // The second press falls between the confirm and the answer, so it adds neither a write nor a
    // dialog.
    expect([answers.length, h.ui.dialogs.length, guard.state.busy]).toEqual([1, 1, true]);
    answers[0]!.resolve(undefined);
    await h.clock.advance(0);
    guard.confirm('确认?', write);
    expect(h.ui.openDialogs).toHaveLength(1);
  });

  it('starts nothing once the screen is on its way out', async () => {
    const { h, guard, answers, write } = setup();
    // finish is called from inside a write. Busy clears when that write ends, but the finished
    // flag stays set and blocks both calls below.
    await guard.run(() => guard.finish());
    void guard.run(write);
    guard.confirm('确认?', write);
    expect([answers.length, h.ui.dialogs.length]).toEqual([0, 0]);
  });
});
