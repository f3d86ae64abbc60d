import { allowMultipleToast, closeToast, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import type { ConfirmDialogRecord, Feedback, ModalOptions, ModalResult } from '../port';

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

/** Toasts, dialogs and the loading indicator on Vant; dialogs queue so that none is lost. */
export function webFeedback(): Feedback {
  let toast: ToastHandle | undefined;
  let loading: ToastHandle | undefined;
  let queue: Promise<unknown> = Promise.resolve();
  let wakeLock: { release(): Promise<void> } | undefined;

  const dialog = (opts: ModalOptions): Promise<ModalResult> => {
    // The dialog's code comes with the first dialog (or fetched ahead by `prefetchDialog`).
    const run = () =>
      loadDialog()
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
      toast?.close();
      const type = o.icon === 'success' ? 'success' : o.icon === 'error' ? 'fail' : o.icon === 'loading' ? 'loading' : 'text';
      toast = showToast({ message: o.title, type, duration: o.duration ?? 1500, forbidClick: false, className: 'app-toast' });
    },
    hideToast() {
      toast?.close();
      toast = undefined;
    },
    modal: dialog,
    confirmDialog(r: ConfirmDialogRecord, onConfirm, onCancel) {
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
