/// <reference types="vite-plugin-pwa/vanillajs" />
// The service worker of the installable web app, registered once the first screen shows.
import { registerSW, type RegisterSWOptions } from 'virtual:pwa-register';
import type { Feedback } from './platform/port';

export const RELOAD_PROMPT = { title: '提示', content: '新版本已准备好，是否重新加载？', confirmText: '重新加载', cancelText: '稍后' };

/**
 * Registers the worker. A new build waits for the staff member's word before it takes over, so a
 * task in progress is never reloaded under their hands; "稍后" keeps the running build.
 */
export function startServiceWorker(ui: Pick<Feedback, 'modal'>, register: (o: RegisterSWOptions) => (reload?: boolean) => Promise<void> = registerSW): void {
  let asking = false;
  const update = register({
    immediate: true,
    onNeedRefresh() {
      if (asking) return;
      asking = true;
      void ui.modal({ ...RELOAD_PROMPT, showCancel: true }).then((r) => {
        asking = false;
        if (r.confirm) void update(true);
      });
    },
    onRegisterError: (e: unknown) => console.warn('service worker not registered', e),
  });
}
