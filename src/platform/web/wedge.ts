// The terminal scanner bridge. A barcode terminal's built-in scanner in keyboard mode types each
// read as a burst of keys, much faster than a person types, followed by Enter. Outside a text
// field such a burst becomes one "scancodedate" event {code} on the app's bus; inside a field the
// keys stay the field's (typing, or a read into the field, is the field's business).
//
// The native shell uses this bridge too: terminals stay in keyboard mode, since no kept plug-in
// receives the Android intent broadcast that a terminal's scanner can send in broadcast mode.
import type { EventBus } from '../port';

export const SCAN_EVENT = 'scancodedate';
/** Longest pause between two keys of one read, in ms. */
export const WEDGE_GAP_MS = 35;
/** Fewest keys that make a code. */
export const WEDGE_MIN_KEYS = 4;

export interface WedgeRead {
  code: string;
}

export interface Wedge {
  /**
   * One key press: `key` as KeyboardEvent.key, `time` in ms, `inField` when a text field has the
   * focus. Returns the read that this key completes, if any.
   */
  key(key: string, time: number, inField: boolean): WedgeRead | undefined;
}

const IGNORED = new Set(['Shift', 'CapsLock', 'Unidentified']);

export function createWedge(gapMs = WEDGE_GAP_MS, minKeys = WEDGE_MIN_KEYS): Wedge {
  let buf = '';
  let last = Number.NEGATIVE_INFINITY;
  const reset = () => {
    buf = '';
    last = Number.NEGATIVE_INFINITY;
  };
  return {
    key(key, time, inField) {
      if (inField) {
        reset();
        return undefined;
      }
      if (IGNORED.has(key)) return undefined;
      const fast = time - last <= gapMs;
      if (key === 'Enter') {
        const keys = buf;
        const wasFast = fast;
        reset();
        if (!wasFast) return undefined;
        // A burst that reached the code length is a read; a shorter burst that ended at scanner
        // speed is a read that the terminal got nothing from.
        if (keys.length >= minKeys) return { code: keys };
        if (keys.length >= 2) return { code: '' };
        return undefined;
      }
      if (key.length !== 1) {
        reset();
        return undefined;
      }
      buf = fast ? buf + key : key;
      last = time;
      return undefined;
    },
  };
}

function isTextField(el: Element | null): boolean {
  if (!el) return false;
  if (el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement) return true;
  if (el instanceof HTMLInputElement) return !['button', 'checkbox', 'radio', 'submit', 'reset', 'range', 'color', 'file', 'image'].includes(el.type);
  return el instanceof HTMLElement && el.isContentEditable;
}

/** Listens to the keyboard of the page and emits one bus event per terminal read. */
export function installWedge(bus: EventBus, target: Window = window): () => void {
  const wedge = createWedge();
  const onKey = (e: KeyboardEvent) => {
    if (e.ctrlKey || e.metaKey || e.altKey || e.repeat) return;
    const read = wedge.key(e.key, e.timeStamp, isTextField(target.document.activeElement));
    if (!read) return;
    // The Enter of a read must not also press the button that has the focus.
    e.preventDefault();
    bus.emit(SCAN_EVENT, read);
  };
  target.addEventListener('keydown', onKey, true);
  return () => target.removeEventListener('keydown', onKey, true);
}
