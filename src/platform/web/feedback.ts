import { allowMultipleToast, closeToast, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import type { ConfirmDialogRecord, Feedback, ModalOptions, ModalResult, ToastOptions } from '../port';
import type { ScreenStack } from '../../stack/stack';
import type { DialogOptions } from 'vant';

allowMultipleToast();

type ToastHandle = ReturnType<typeof showToast>;

let dialogModule: Promise<typeof import('./dialog')> | undefined;
const loadDialog = () => (dialogModule ??= import('./dialog'));

/** Fetches the dialog ahead of the first one; settles when it is loaded or failed. */
export function prefetchDialog(): Promise<void> {
  return loadDialog().then(
    () => {},
    () => {},
  );
}

/** Vant shows its default text for an empty button text: a no-break space keeps the button's label empty. */
const buttonText = (text: string) => (text === '' ? '\u00a0' : text);

/** When the latest press (a finger, the mouse or a key) began. */
export interface PressClock {
  now(): number;
  lastPress(): number;
}

/** The page's presses, seen before any element handles them. */
export function pagePresses(): PressClock {
  let last = -Infinity;
  const mark = () => void (last = performance.now());
  for (const type of ['pointerdown', 'keydown']) window.addEventListener(type, mark, { capture: true, passive: true });
  return { now: () => performance.now(), lastPress: () => last };
}

/** A dialog closed because its screen was left: neither button was chosen. */
const DISMISSED: ModalResult = { confirm: false, cancel: false };

/**
 * Toasts, dialogs and the loading indicator on Vant. Dialogs queue so that none is lost; each belongs
 * to the screen on top when it was asked for, and leaving that screen closes it (or drops it from the
 * queue) as dismissed. The dialog's code comes with the first dialog (or is fetched ahead by
 * `prefetchDialog`); a dialog whose code cannot be loaded counts as cancelled.
 */
export function webFeedback(stack: Pick<ScreenStack, 'bindToTop'>, presses: PressClock = pagePresses()): Feedback {
  let toast: ToastHandle | undefined;
  let loading: ToastHandle | undefined;
  let queue: Promise<unknown> = Promise.resolve();
  let wakeLock: { release(): Promise<void> } | undefined;

  const dialog = (opts: ModalOptions): Promise<ModalResult> => {
    let settle!: (r: ModalResult) => void;
    const result = new Promise<ModalResult>((resolve) => (settle = resolve));
    let state: 'queued' | 'open' | 'done' = 'queued';
    let closeShown: (() => void) | undefined;
    const finish = (r: ModalResult) => {
      if (state === 'done') return;
      state = 'done';
      release();
      settle(r);
    };
    const release = stack.bindToTop(() => {
      // Vant's close leaves the shown dialog's promise unsettled: the result settles here.
      closeShown?.();
      finish(DISMISSED);
    });
    const run = () => {
      if (state !== 'queued') return result;
      state = 'open';
      loadDialog().then(
        (m) => {
          if (state === 'done') return;
          closeShown = () => m.closeDialog();
          // A button takes only a press that began once the dialog stood open: the second tap of a
          // double tap on the button that asks for it lands on the opening dialog, and is not an answer.
          let openedAt = Infinity;
          m.showDialog({
            title: opts.title || undefined,
            message: opts.content,
            showCancelButton: opts.showCancel !== false,
            confirmButtonText: buttonText(opts.confirmText ?? '确定'),
            cancelButtonText: buttonText(opts.cancelText ?? '取消'),
            closeOnPopstate: false,
            beforeClose: () => presses.lastPress() >= openedAt,
            // passed on to the popup, which reports the end of its opening transition
            onOpened: () => void (openedAt = presses.now()),
          } as DialogOptions).then(
            () => finish({ confirm: true, cancel: false }),
            () => finish({ confirm: false, cancel: true }),
          );
        },
        (e: unknown) => {
          console.warn('dialog: not loaded', e);
          finish({ confirm: false, cancel: true });
        },
      );
      return result;
    };
    queue = queue.then(run, run);
    return result;
  };

  // A toast replaced by another before the page draws is never seen: the toasts asked for in one run
  // of script are made once it is over, only the last of them (each one made costs a Vant instance).
  let asked: ToastOptions | undefined;
  const makeAsked = () => {
    const o = asked;
    asked = undefined;
    if (!o) return;
    const type = o.icon === 'success' ? 'success' : o.icon === 'error' ? 'fail' : o.icon === 'loading' ? 'loading' : 'text';
    toast = showToast({ message: o.title, type, duration: o.duration ?? 1500, forbidClick: false, className: 'app-toast' });
  };

  return {
    toast(o) {
      toast?.close();
      toast = undefined;
      if (!asked) queueMicrotask(makeAsked);
      asked = o;
    },
    hideToast() {
      toast?.close();
      toast = undefined;
      asked = undefined;
    },
    modal: dialog,
    confirmDialog(r: ConfirmDialogRecord, onConfirm, onCancel) {
      // a dialog closed with its screen runs the cancel callback: it was not confirmed
      void dialog({ title: r.title, content: r.con, showCancel: !r.singer, confirmText: r.okTitle, cancelText: r.cancleTitle }).then((res) =>
        res.confirm ? onConfirm() : onCancel(),
      );
    },
    showLoading(title) {
      loading?.close();
      loading = showLoadingToast({ message: title, duration: 0, forbidClick: true, className: 'app-loading' });
    },
    hideLoading() {
      loading?.close();
      loading = undefined;
    },
    hideKeyboard() {
      const el = document.activeElement;
      if (el instanceof HTMLElement) el.blur();
    },
    vibrate(kind = 'short') {
      navigator.vibrate?.(kind === 'long' ? 400 : 15);
    },
    keepScreenOn(on) {
      const nav = navigator as Navigator & { wakeLock?: { request(t: 'screen'): Promise<{ release(): Promise<void> }> } };
      if (on && nav.wakeLock && !wakeLock) {
        nav.wakeLock.request('screen').then((l) => (wakeLock = l), () => {});
      } else if (!on && wakeLock) {
        void wakeLock.release().catch(() => {});
        wakeLock = undefined;
      }
    },
  };
}

export { closeToast };
