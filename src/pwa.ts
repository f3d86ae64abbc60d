/// <reference types="vite-plugin-pwa/vanillajs" />
// The service worker of the installable web app, registered once the first screen shows.
import { registerSW, type RegisterSWOptions } from 'virtual:pwa-register';
import type { Feedback } from './platform/port';

export const RELOAD_PROMPT = { title: '提示', content: '新版本已准备好，是否重新加载？', confirmText: '重新加载', cancelText: '稍后' };

/** The worker of a new build that waits to take over, as far as the app talks to it. */
export interface WaitingWorker {
  readonly state: string;
  postMessage(message: unknown): void;
  addEventListener(type: 'statechange', fn: () => void): void;
}

export interface ServiceWorkerDeps {
  register: (o: RegisterSWOptions) => unknown;
  /** Whether a worker serves this page (not yet on the first visit). */
  controlled: () => boolean;
  reload: () => void;
  /** The worker that waits now, if any. */
  waiting: () => Promise<WaitingWorker | undefined>;
  /** Runs `fn` when another worker starts serving the page. */
  onControllerChange: (fn: () => void) => void;
}

const browser: ServiceWorkerDeps = {
  register: registerSW,
  controlled: () => !!navigator.serviceWorker.controller,
  reload: () => location.reload(),
  waiting: () => navigator.serviceWorker.getRegistration().then((r) => r?.waiting ?? undefined),
  onControllerChange: (fn) => navigator.serviceWorker.addEventListener('controllerchange', fn),
};

/**
 * Hands the page over to the waiting build and reloads once it serves. The word goes to the worker
 * that waits when the staff member agrees, not to the one the prompt was about: a newer build may have
 * replaced that one meanwhile, and a worker that is replaced while it takes the word never takes over
 * (then the one that replaced it is told). With none waiting, the page only reloads.
 */
export function takeOver(deps: Pick<ServiceWorkerDeps, 'reload' | 'waiting' | 'onControllerChange'>): void {
  let reloaded = false;
  const reloadOnce = () => {
    if (reloaded) return;
    reloaded = true;
    deps.reload();
  };
  deps.onControllerChange(reloadOnce);
  const tell = async () => {
    const worker = await deps.waiting();
    if (!worker) return reloadOnce();
    worker.addEventListener('statechange', () => {
      if (worker.state === 'redundant') void tell();
    });
    worker.postMessage({ type: 'SKIP_WAITING' });
  };
  void tell();
}

/**
 * Registers the worker. A new build waits for the staff member's word before it takes over, so a
 * task in progress is never reloaded under their hands; "稍后" keeps the running build.
 */
export function startServiceWorker(ui: Pick<Feedback, 'modal'>, deps: ServiceWorkerDeps = browser): void {
  let asking = false;
  deps.register({
    immediate: true,
    onNeedRefresh() {
      if (asking) return;
      asking = true;
      void ui.modal({ ...RELOAD_PROMPT, showCancel: true }).then((r) => {
        asking = false;
        if (!r.confirm) return;
        // A page that no worker serves yet has none to hand over to the new one: it only reloads.
        if (deps.controlled()) takeOver(deps);
        else deps.reload();
      });
    },
    onRegisterError: (e: unknown) => console.warn('service worker not registered', e),
  });
}
