// One write at a time from a screen's button: from the press (through its confirm dialog) until the
// answer or the request's time-out, pressing the button again starts nothing; `busy` shows on the button.
// A write belongs to the screen it was pressed on: once the staff member has left that screen, the
// write's `turn.left` says so, and the write sends nothing more and moves nowhere.
import { reactive } from 'vue';
import type { Api } from './api';
import type { Navigation } from '../platform/port';
import { tieToTop } from './screen-tie';

/** One write's view of its screen. */
export interface WriteTurn {
  /** the screen the write was pressed on has been left since the press */
  readonly left: boolean;
}

export type Write = (turn: WriteTurn) => unknown;

export interface WriteGuard {
  readonly state: { readonly busy: boolean };
  /** Runs `write` unless one is under way (or the screen is on its way out). */
  run(write: Write): Promise<void>;
  /** Asks `question` with the confirm dialog and on 确定 runs `write`; cancelling frees the button again. */
  confirm(question: string, write: Write): void;
  /** The screen is about to close (a timed toast or a timer will leave it): no write starts again, busy or not. */
  finish(): void;
}

export function createWriteGuard($api: Pick<Api, 'modelShow'>, nav: Pick<Navigation, 'bindToTop'>): WriteGuard {
  const state = reactive({ busy: false });
  let finished = false;

  /** Marks the button busy and ties the write to the screen on top; the returned end frees both. */
  function start() {
    state.busy = true;
    const tie = tieToTop(nav);
    const end = () => {
      tie.release();
      state.busy = false;
    };
    return { tie, end };
  }

  async function write(fn: Write, turn: WriteTurn, end: () => void) {
    try {
      await fn(turn);
    } finally {
      end();
    }
  }

  return {
    state,
    async run(fn) {
      if (state.busy || finished) return;
      const { tie, end } = start();
      await write(fn, tie, end);
    },
    confirm(question, fn) {
      if (state.busy || finished) return;
      const { tie, end } = start();
      $api.modelShow(question, () => void write(fn, tie, end), undefined, undefined, undefined, undefined, end);
    },
    finish() {
      finished = true;
    },
  };
}
