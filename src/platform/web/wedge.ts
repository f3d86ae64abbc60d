// The terminal scanner bridge. A barcode terminal's built-in scanner in keyboard mode types each
// read as a burst of keys, much faster than a person types, followed by Enter. Outside a text
// field such a burst becomes one "scancodedate" event {code} on the app's bus; inside a field the
// keys stay the field's (typing, or a read into the field, is the field's business).
//
// A read is the whole burst or nothing: a burst whose keys stop keeping the scanner's pace before
// its Enter (a late key, or no Enter at all) is dropped whole and reported as a failed read
// (`code` ''), never cut into a shorter code. Keys at a person's pace never make a read.
//
// The native shell uses this bridge too: terminals stay in keyboard mode, since no kept plug-in
// receives the Android intent broadcast that a terminal's scanner can send in broadcast mode.
import type { EventBus } from '../port';
import { devDefaults } from '../../../config/defaults';

export const SCAN_EVENT = 'scancodedate';
/** Longest pause between two keys of one read, in ms (the build setting `VITE_WEDGE_KEY_MS`). */
export const WEDGE_KEY_MS: number = devDefaults.wedgeKeyMs;
/** Fewest keys that make a code. */
export const WEDGE_MIN_KEYS = 4;

/** What a key (or the quiet after the last one) completes: a read, or a failed read. */
export interface WedgeRead {
  code: string;
}

export interface Wedge {
  /**
   * One key press: `key` as KeyboardEvent.key, `time` in ms, `inField` when a text field has the
   * focus. Returns the read that this key completes, if any.
   */
  key(key: string, time: number, inField: boolean): WedgeRead | undefined;
  /** No key since the last one until `time`: a burst left without its Enter is a failed read. */
  idle(time: number): WedgeRead | undefined;
  /** Whether the last key was the Enter of a scanner's burst (which must not press a focused button). */
  readonly scannerEnter: boolean;
}

const IGNORED = new Set(['Shift', 'CapsLock', 'Unidentified']);
const FAILED: WedgeRead = { code: '' };
/** After a broken burst its remaining keys, up to its Enter, are dropped, unless the keyboard is quiet this long. */
export const BROKEN_QUIET_MS = 1000;

export function createWedge(keyMs = WEDGE_KEY_MS, minKeys = WEDGE_MIN_KEYS): Wedge {
  let buf = '';
  let last = Number.NEGATIVE_INFINITY;
  /**
   * A burst broke off: the keys that follow, up to its Enter, still belong to it. `reported`: its failed
   * read is out already; `keys`: its keys that kept the scanner's pace.
   */
  let broken: { reported: boolean; keys: number } | undefined;
  let scannerEnter = false;
  /** The burst stops short: it is dropped with its tail; one long enough to be a scanner's is a failed read. */
  const breakOff = (): WedgeRead | undefined => {
    const n = buf.length;
    buf = '';
    if (n < 2) return undefined;
    broken = { reported: n >= minKeys, keys: n };
    return n >= minKeys ? FAILED : undefined;
  };
  return {
    get scannerEnter() {
      return scannerEnter;
    },
    key(key, time, inField) {
      scannerEnter = false;
      if (IGNORED.has(key)) return undefined;
      const gap = time - last;
      last = time;
      if (broken && gap > BROKEN_QUIET_MS) broken = undefined;
      if (inField) return breakOff();
      const inPace = gap <= keyMs;
      if (key === 'Enter') {
        if (broken) {
          // the end of a broken burst: a failed read, unless it was one already or a person's keys
          const b = broken;
          broken = undefined;
          scannerEnter = inPace && b.keys >= minKeys;
          return scannerEnter && !b.reported ? FAILED : undefined;
        }
        const code = buf;
        buf = '';
        if (code.length < minKeys) return undefined;
        scannerEnter = true;
        return inPace ? { code } : FAILED;
      }
      if (key.length !== 1) return breakOff();
      if (broken) {
        if (inPace) broken.keys++;
        return undefined;
      }
      if (buf === '' || inPace) {
        buf += key;
        return undefined;
      }
      const r = breakOff();
      // breakOff may have marked the burst broken: this key is then the first of its tail
      const b = broken as { keys: number } | undefined;
      if (b) b.keys = 1;
      else buf = key;
      return r;
    },
    idle(time) {
      if (time - last <= keyMs) return undefined;
      return breakOff();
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
export function installWedge(bus: EventBus, keyMs = WEDGE_KEY_MS, target: Window = window): () => void {
  const wedge = createWedge(keyMs);
  let quiet: number | undefined;
  const emit = (read: WedgeRead | undefined) => {
    if (read) bus.emit(SCAN_EVENT, read);
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.ctrlKey || e.metaKey || e.altKey || e.repeat) return;
    const read = wedge.key(e.key, e.timeStamp, isTextField(target.document.activeElement));
    target.clearTimeout(quiet);
    quiet = target.setTimeout(() => emit(wedge.idle(target.performance.now())), keyMs + 1);
    if (!read && !wedge.scannerEnter) return;
    // The Enter of a read must not also press the button that has the focus.
    if (wedge.scannerEnter) e.preventDefault();
    emit(read);
  };
  target.addEventListener('keydown', onKey, true);
  return () => {
    target.clearTimeout(quiet);
    target.removeEventListener('keydown', onKey, true);
  };
}
