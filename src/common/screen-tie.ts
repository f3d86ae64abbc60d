// What a screen starts belongs to that screen: a write asked for on it, the navigation a timed toast or
// a saved answer leads to. Once the staff member has left the screen (opened another over it, gone back,
// or been moved elsewhere), such an action is dropped rather than sent or run over the screens they are on.
import type { Clock, Navigation, TimerId } from '../platform/port';

export interface ScreenTie {
  /** the screen on top when the tie was made is no longer on top (it may be back by now: it was left) */
  readonly left: boolean;
  /** forgets the tie */
  release(): void;
}

/** Ties to the screen on top now. */
export function tieToTop(nav: Pick<Navigation, 'bindToTop'>): ScreenTie {
  let left = false;
  const release = nav.bindToTop(() => void (left = true));
  return {
    get left() {
      return left;
    },
    release,
  };
}

/** Runs `fn` after `ms`, unless the screen on top now has been left by then. */
export function laterOnScreen(p: { clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>; nav: Pick<Navigation, 'bindToTop'> }, ms: number, fn: () => void): void {
  // the leave can only come after the timer is set
  const release = p.nav.bindToTop(() => p.clock.clearTimeout(timer));
  const timer: TimerId = p.clock.setTimeout(() => {
    release();
    fn();
  }, ms);
}
