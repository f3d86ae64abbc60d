import type { Feedback } from '../port';
import type { HapticsApi, KeepAwakeApi } from './plugins';

// The same lengths as in the browser.
const VIBRATE_MS = { short: 15, long: 400 } as const;

/** The browser's feedback with the phone's vibrator and its keep-screen-on. */
export function nativeFeedback(base: Feedback, haptics: HapticsApi, keepAwake: KeepAwakeApi, onError: (what: string, e: unknown) => void = console.warn): Feedback {
  let held = false;
  return {
    ...base,
    vibrate(kind = 'short') {
      haptics.vibrate({ duration: VIBRATE_MS[kind] }).catch((e: unknown) => onError('vibrate failed', e));
    },
    keepScreenOn(on) {
      if (on === held) return;
      held = on;
      (on ? keepAwake.keepAwake() : keepAwake.allowSleep()).catch((e: unknown) => onError('keep-screen-on failed', e));
    },
  };
}
