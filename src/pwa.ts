/// <reference types="vite-plugin-pwa/vanillajs" />
// The service worker of the installable web app, registered once the first screen shows.
import { registerSW, type RegisterSWOptions } from 'virtual:pwa-register';
import type { Feedback } from './platform/port';

export const RELOAD_PROMPT = { title: '提示', content: '新版本已准备好，是否重新加载？', confirmText: '重新加载', cancelText: '稍后' };

export interface ServiceWorkerDeps {
  register: (o: RegisterSWOptions) => (reload?: boolean) => Promise<void>;
  /** Whether a worker serves this page (not yet on the first visit). */
  controlled: () => boolean;
  reload: () => void;
}

const browser: ServiceWorkerDeps = {
  register: registerSW,
  controlled: () => !!navigator.serviceWorker.controller,
  reload: () => location.reload(),
};

/**
 * Registers the worker. A new build waits for the staff member's word before it takes over, so a
 * task in progress is never reloaded under their hands; "稍后" keeps the running build.
 */
export function startServiceWorker(ui: Pick<Feedback, 'modal'>, deps: ServiceWorkerDeps = browser): void {
  let asking = false;
  const update = deps.register({
    immediate: true,
    onNeedRefresh() {
      if (asking) return;
      asking = true;
      void ui.modal({ ...RELOAD_PROMPT, showCancel: true }).then((r) => {
        asking = false;
        if (!r.confirm) return;
        // A page that no worker serves yet has none to hand over to the new one: it only reloads.
        if (deps.controlled()) void update(true);
        else deps.reload();
      });
    },
    onRegisterError: (e: unknown) => console.warn('service worker not registered', e),
  });
}
