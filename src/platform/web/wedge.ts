// The terminal scanner bridge. A barcode terminal's built-in scanner in keyboard mode types each
// read as a burst of keys, much faster than a person types, followed by Enter. Such a burst is a read
// wherever the focus stands: it becomes one "scancodedate" event {code} on the app's bus, and a text
// field that has the focus keeps its text (the burst's keys are held back from it, and the first one,
// which reached it before the burst could be told from typing, is taken out again). A barcode field
// (an input named `codenum`) takes the read itself instead: its text becomes the code, whole. Keys
// held back from a field that turn out to be a person's typing are given back to it, in order.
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
  /** One key press: `key` as KeyboardEvent.key, `time` in ms. Returns the read that this key completes, if any. */
  key(key: string, time: number): WedgeRead | undefined;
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
    key(key, time) {
      scannerEnter = false;
      if (IGNORED.has(key)) return undefined;
      const gap = time - last;
      last = time;
      if (broken && gap > BROKEN_QUIET_MS) broken = undefined;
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

/** The text field that has the focus, as the bridge needs it. */
export interface FocusedField {
  /** a barcode field takes a read as its whole text */
  readonly barcode: boolean;
  /** its text and selection */
  save(): FieldState;
  restore(state: FieldState): void;
  /** types `text` at the caret, as the keys would have */
  insert(text: string): void;
  /** its whole text becomes `text` */
  replace(text: string): void;
}
export interface FieldState {
  value: string;
  start: number;
  end: number;
}

/** What the page does with one key: whether the key is kept from the page, and the read to report. */
export interface KeyOutcome {
  prevent: boolean;
  read?: WedgeRead;
}

/**
 * The wedge with the focused field: a key in the scanner's pace after the first of a run is held back
 * from the field; a read takes the run out of the field (its text and selection as before the run's
 * first key) or, in a barcode field, makes the code its text (then the field has the read, and no
 * event goes out); a run that makes no read is given back to the field.
 */
export function createKeyRouter(keyMs = WEDGE_KEY_MS, wedge: Wedge = createWedge(keyMs)) {
  let last = Number.NEGATIVE_INFINITY;
  let run: { field: FocusedField; before: FieldState } | undefined;
  let held = '';

  const giveBack = () => {
    if (run && held) run.field.insert(held);
    held = '';
  };
  /** A read (or a failed one) ends the run: out of the field it goes, or into a barcode field whole. */
  const settle = (read: WedgeRead | undefined): WedgeRead | undefined => {
    const r = run;
    if (!r) return read;
    run = undefined;
    held = '';
    r.field.restore(r.before);
    if (read?.code && r.field.barcode) {
      r.field.replace(read.code);
      return undefined;
    }
    return read;
  };

  return {
    key(key: string, time: number, field: FocusedField | undefined): KeyOutcome {
      if (IGNORED.has(key)) return { prevent: false };
      const inPace = time - last <= keyMs;
      last = time;
      if (run && run.field !== field) {
        giveBack();
        run = undefined;
      }
      const read = wedge.key(key, time);
      const printable = key.length === 1;
      if (read || wedge.scannerEnter) {
        const out = settle(read);
        // a late key that broke a read off starts a new run
        if (printable && field) run = { field, before: field.save() };
        return { prevent: wedge.scannerEnter, read: out };
      }
      if (!field) return { prevent: false };
      if (printable && inPace && run) {
        held += key;
        return { prevent: true };
      }
      giveBack();
      run = printable ? { field, before: field.save() } : undefined;
      return { prevent: false };
    },
    /** No key until `time`: a run left without its Enter is a failed read when long enough, else it is given back. */
    idle(time: number): WedgeRead | undefined {
      const read = wedge.idle(time);
      if (read) return settle(read);
      if (time - last > keyMs) {
        giveBack();
        run = undefined;
      }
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

/** The focused text field of the page as the bridge handles it; input events tell the view of each change. */
function focusedField(el: Element | null): FocusedField | undefined {
  if (!(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) || !isTextField(el)) return undefined;
  const changed = () => el.dispatchEvent(new Event('input', { bubbles: true }));
  return {
    barcode: el.name === 'codenum',
    save: () => ({ value: el.value, start: el.selectionStart ?? el.value.length, end: el.selectionEnd ?? el.value.length }),
    restore(st) {
      el.value = st.value;
      el.setSelectionRange?.(st.start, st.end);
      changed();
    },
    insert(text) {
      const start = el.selectionStart ?? el.value.length;
      el.setRangeText(text, start, el.selectionEnd ?? start, 'end');
      changed();
    },
    replace(text) {
      el.value = text;
      changed();
    },
  };
}

/** Listens to the keyboard of the page and emits one bus event per terminal read. */
export function installWedge(bus: EventBus, keyMs = WEDGE_KEY_MS, target: Window = window): () => void {
  const router = createKeyRouter(keyMs);
  // the field a run of keys began in: the quiet after it may give keys back to it
  const fields = new WeakMap<Element, FocusedField>();
  let quiet: number | undefined;
  const emit = (read: WedgeRead | undefined) => {
    if (read) bus.emit(SCAN_EVENT, read);
  };
  const fieldOf = (el: Element | null) => {
    if (!el) return undefined;
    let f = fields.get(el);
    if (!f) {
      f = focusedField(el);
      if (f) fields.set(el, f);
    }
    return f;
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.ctrlKey || e.metaKey || e.altKey || e.repeat || e.isComposing) return;
    const out = router.key(e.key, e.timeStamp, fieldOf(target.document.activeElement));
    target.clearTimeout(quiet);
    quiet = target.setTimeout(() => emit(router.idle(target.performance.now())), keyMs + 1);
    // a held key, and the Enter of a read: neither types, nor presses the focused button or dialog
    if (out.prevent) {
      e.preventDefault();
      e.stopPropagation();
    }
    emit(out.read);
  };
  target.addEventListener('keydown', onKey, true);
  return () => {
    target.clearTimeout(quiet);
    target.removeEventListener('keydown', onKey, true);
  };
}
