import type { ConfirmDialogRecord, Feedback, ModalOptions, ModalResult } from '../port';

type Popups = typeof import('./popups');
type ToastHandle = ReturnType<Popups['showToast']>;

let popups: Popups | undefined;
let loadingPopups: Promise<Popups> | undefined;
const loadPopups = () => (loadingPopups ??= import('./popups').then((m) => (popups = m)));
/** calls waiting for the module: later calls queue behind them */
let pending = 0;

/** Runs `fn` with the popups module: at once when it is loaded, else once it is, in the order of the calls. */
function withPopups(fn: (m: Popups) => void): void {
  if (popups && !pending) return fn(popups);
  pending++;
  loadPopups()
    .then(fn, (e: unknown) => console.warn('feedback: popups not loaded', e))
    .finally(() => pending--);
}

/** Toasts, dialogs and the loading indicator on Vant; dialogs queue so that none is lost. */
export function webFeedback(): Feedback {
  let toast: ToastHandle | undefined;
  let loading: ToastHandle | undefined;
  let queue: Promise<unknown> = Promise.resolve();
  let wakeLock: { release(): Promise<void> } | undefined;

  const dialog = (opts: ModalOptions): Promise<ModalResult> => {
    const run = () =>
      loadPopups()
        .then(({ showDialog }) =>
          showDialog({
            title: opts.title || undefined,
            message: opts.content,
            showCancelButton: opts.showCancel !== false,
            confirmButtonText: opts.confirmText ?? '确定',
            cancelButtonText: opts.cancelText ?? '取消',
            closeOnPopstate: false,
          }),
        )
        .then(
          () => ({ confirm: true, cancel: false }),
          () => ({ confirm: false, cancel: true }),
        );
    const p = queue.then(run, run);
    queue = p;
    return p;
  };

  return {
    toast(o) {
      withPopups(({ showToast }) => {
        toast?.close();
        const type = o.icon === 'success' ? 'success' : o.icon === 'error' ? 'fail' : o.icon === 'loading' ? 'loading' : 'text';
        toast = showToast({ message: o.title, type, duration: o.duration ?? 1500, forbidClick: false, className: 'app-toast' });
      });
    },
    hideToast() {
      withPopups(() => {
        toast?.close();
        toast = undefined;
      });
    },
    modal: dialog,
    confirmDialog(r: ConfirmDialogRecord, onConfirm, onCancel) {
      void dialog({ title: r.title, content: r.con, showCancel: !r.singer, confirmText: r.okTitle, cancelText: r.cancleTitle }).then((res) =>
        res.confirm ? onConfirm() : onCancel(),
      );
    },
    showLoading(title) {
      withPopups(({ showLoadingToast }) => {
        loading?.close();
        loading = showLoadingToast({ message: title, duration: 0, forbidClick: true, className: 'app-loading' });
      });
    },
    hideLoading() {
      withPopups(() => {
        loading?.close();
        loading = undefined;
      });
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

export function closeToast(): void {
  withPopups((m) => m.closeToast());
}

/** Fetches the popups ahead of the first one; settles when they are loaded or failed. */
export function prefetchPopups(): Promise<void> {
  return loadPopups().then(
    () => {},
    () => {},
  );
}
