import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vant's dialog, as far as the feedback uses it: each shown dialog waits for the test to press a button.
const shown: Array<{ opts: Record<string, unknown>; press(confirm: boolean): void }> = [];
/**
 * Hoisted because `vi.mock` factories are moved above ordinary statements; a plain const read
 * there could still be uninitialised.
 */
const vant = vi.hoisted(() => ({ closeDialog: vi.fn(), toasts: [] as Array<{ message: unknown; closed: boolean }> }));
vi.mock('vant', () => ({
  // feedback.ts calls this as it loads, so the mock has to provide it.
  allowMultipleToast: () => {},
  closeToast: () => {},
  showToast: (o: { message: unknown }) => {
    const t = { message: o.message, closed: false };
    vant.toasts.push(t);
    return { close: () => void (t.closed = true) };
  },
  showLoadingToast: () => ({ close() {} }),
  closeDialog: vant.closeDialog,
  // `press` settles the promise directly and does not consult `beforeClose`; the double tap test
  // calls that hook itself.
  showDialog: (opts: Record<string, unknown>) =>
    new Promise((resolve, reject) => shown.push({ opts, press: (ok) => (ok ? resolve('confirm') : reject(new Error('cancel'))) })),
}));
vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));

const { webFeedback, prefetchDialog } = await import('./feedback');
// the dialog's code is loaded on demand: load it once here, as the app does after its first paint
await prefetchDialog();
const { ScreenStack } = await import('../../stack/stack');
const { flush: settle } = await import('../../../test/fake-platform');

/** The page's clock and its presses, moved by the test. */
function pressClock() {
  // Starting at -Infinity means no press has happened yet; `press` stamps whatever time the test
  // last put in `t`.
  const c = { t: 0, last: -Infinity, now: () => c.t, lastPress: () => c.last, press: () => void (c.last = c.t) };
  return c;
}

/**
 * Two screens are stacked so that `navigateBack(1)` leaves the one that owns the dialogs. Passing
 * `presses` also keeps the default, which listens on `window`, from being created.
 */
function setup() {
  const stack = new ScreenStack();
  stack.reLaunch('/pages/driver/index');
  stack.navigateTo('/pages/order/confirm?orderid=3');
  const presses = pressClock();
  return { stack, presses, ui: webFeedback(stack, presses) };
}

describe('web dialogs', () => {
  beforeEach(() => {
    // Emptied in place, because the mocked `showDialog` pushes to this same array.
    shown.length = 0;
    vant.closeDialog.mockClear();
  });

  it('leaving the screen closes its shown dialog and drops its queued ones, none confirmed', async () => {
    const { stack, ui } = setup();
    const log: string[] = [];
    const first = ui.modal({ content: 'a' });
    ui.confirmDialog({ title: 't', con: 'b', okTitle: '确定', cancleTitle: '取消', singer: false }, () => log.push('confirmed'), () => log.push('cancelled'));
    await settle();
    expect(shown.map((d) => d.opts.message)).toEqual(['a']);
    stack.navigateBack(1);
    await settle();
    expect(vant.closeDialog).toHaveBeenCalledTimes(1);
    // Both flags false tells a dismissal apart from the cancel button, which gives `cancel: true`.
    await expect(first).resolves.toEqual({ confirm: false, cancel: false });
    expect(log).toEqual(['cancelled']);
    // A late answer from the closed dialog changes nothing: its result is already settled, and the
    // queued dialog, dismissed before its turn, is skipped.
    shown[0]!.press(true);
    await settle();
    expect(shown).toHaveLength(1);
    expect(log).toEqual(['cancelled']);

    // the next screen's dialog shows at once
    void ui.modal({ content: 'c' });
    await settle();
    expect(shown.map((d) => d.opts.message)).toEqual(['a', 'c']);
  });

  it('queues the dialogs of a screen that stays, one after another', async () => {
    const { ui } = setup();
    const first = ui.modal({ content: 'a' });
    const second = ui.modal({ content: 'b' });
    await settle();
    // Answering the first dialog settles its result, which is what lets the queue run the second.
    shown[0]!.press(false);
    await expect(first).resolves.toEqual({ confirm: false, cancel: true });
    await settle();
    shown[1]!.press(true);
    await expect(second).resolves.toEqual({ confirm: true, cancel: false });
  });

  it.each([
    ['', '\u00a0'],
    ['取消', '取消'],
    [undefined, '取消'],
  ])('a cancel text %j shows as %j (Vant puts its own in place of an empty one)', async (cancelText, label) => {
    const { ui } = setup();
    void ui.modal({ content: 'a', cancelText, confirmText: '已核查' });
    await settle();
    expect(shown[0]!.opts).toMatchObject({ cancelButtonText: label, confirmButtonText: '已核查' });
  });

  it('takes no press that began before the dialog stood open: the second tap of a double tap is no answer', async () => {
    const { ui, presses } = setup();
    void ui.modal({ content: 'a' });
    await settle();
    const { beforeClose, onOpened } = shown[0]!.opts as { beforeClose(a: string): boolean; onOpened(): void };
    presses.t = 80;
    presses.press(); // the second tap lands while the dialog opens
    // The opening has not ended, so `openedAt` is still Infinity and 80 >= Infinity is false.
    expect(beforeClose('confirm')).toBe(false);
    presses.t = 300;
    onOpened();
    // Now `openedAt` is 300 and the last press began at 80, so it is still refused; the press at
    // 900 passes for both buttons.
    expect(beforeClose('confirm')).toBe(false); // the same press, released after the opening
    presses.t = 900;
    presses.press();
    expect([beforeClose('confirm'), beforeClose('cancel')]).toEqual([true, true]);
  });
});

describe('web toasts', () => {
  beforeEach(() => void (vant.toasts.length = 0));
  const made = () => vant.toasts.map((t) => `${String(t.message)}${t.closed ? ' (closed)' : ''}`);

  it('makes only the last toast of a run of script, and a later one closes the shown one', async () => {
    const { ui } = setup();
    ui.toast({ title: 'a' });
    ui.toast({ title: 'b', icon: 'success' });
    expect(made()).toEqual([]);
    await settle();
    expect(made()).toEqual(['b']);
    ui.toast({ title: 'c' });
    // Closing the shown toast happens at once, while making 'c' waits for the microtask.
    expect(made()).toEqual(['b (closed)']);
    await settle();
    expect(made()).toEqual(['b (closed)', 'c']);
  });

  it('a toast hidden in the run that asked for it is never made', async () => {
    const { ui } = setup();
    ui.toast({ title: 'a' });
    ui.hideToast();
    // The queued microtask still runs, but finds no toast left to make.
    await settle();
    expect(made()).toEqual([]);
    ui.toast({ title: 'b' });
    await settle();
    ui.hideToast();
    expect(made()).toEqual(['b (closed)']);
  });
});
