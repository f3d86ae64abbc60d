// One write at a time from a screen's button: from the press (through its confirm dialog) until the
// answer or the request's time-out, pressing the button again starts nothing; `busy` shows on the button.
import { reactive } from 'vue';
import type { Api } from './api';

export interface WriteGuard {
  readonly state: { readonly busy: boolean };
  /** Runs `write` unless one is under way (or the screen is on its way out). */
  run(write: () => unknown): Promise<void>;
  /** Asks `question` with the confirm dialog and on 确定 runs `write`; cancelling frees the button again. */
  confirm(question: string, write: () => unknown): void;
  /** The screen is about to close (a timed toast or a timer will leave it): no write starts again, busy or not. */
  finish(): void;
}

export function createWriteGuard($api: Pick<Api, 'modelShow'>): WriteGuard {
  const state = reactive({ busy: false });
  let finished = false;
  const free = () => void (state.busy = false);

  async function write(fn: () => unknown) {
    try {
      await fn();
    } finally {
      free();
    }
  }

  return {
    state,
    async run(fn) {
      if (state.busy || finished) return;
      state.busy = true;
      await write(fn);
    },
    confirm(question, fn) {
      if (state.busy || finished) return;
      state.busy = true;
      $api.modelShow(question, () => void write(fn), undefined, undefined, undefined, undefined, free);
    },
    finish() {
      finished = true;
    },
  };
}
