/*
 * Checks the scanner bridge on two levels, with key presses given as pairs of key and pause, so
 * time is simulated and no real timer or DOM takes part. `feed` drives the wedge alone and
 * collects the reads it reports; `feedField` drives the key router with a simulated text field and
 * so also shows what text is left there. Both advance one clock by each pause, call `idle` before
 * a key that follows a long pause, and once more long after the last key.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../test/barcode-images';
import { type FieldState, type FocusedField, WEDGE_KEY_MS, createKeyRouter, createWedge, type WedgeRead } from './wedge';

/** A key with the pause before it in ms. */
type Key = [key: string, gap: number];

/** The keys of `text` and Enter, the pause before each key given by `gap(i)`. */
const typed = (text: string, gap: (i: number) => number): Key[] => [...text, 'Enter'].map((k, i) => [k, i === 0 ? 500 : gap(i)]);
const jitter = (lo: number, hi: number, seed = 5) => {
  const rnd = seededRandom(seed);
  return () => lo + rnd() * (hi - lo);
};
/**
 * Only the key at index `at` is late. `typed` puts Enter after the text, so for the ten characters
 * of CODE `late(CODE.length, 150)` delays index 10, the Enter itself.
 */
const late = (at: number, ms: number, base = 10) => (i: number) => (i === at ? ms : base);

/** Feeds the keys to a wedge (the quiet after each key checked as the page's timer does) and returns what it reports. */
function feed(keys: Key[], keyMs = WEDGE_KEY_MS): WedgeRead[] {
  const wedge = createWedge(keyMs);
  const out: WedgeRead[] = [];
  let t = 1_000;
  for (const [k, gap] of keys) {
    // With `late(3, 200)` three keys are buffered here, too few to report, so the burst is only
    // marked broken. Six more keys in pace follow the late one, and the Enter then yields the
    // single failed read.
    const r0 = gap > keyMs ? wedge.idle(t + keyMs + 1) : undefined;
    if (r0) out.push(r0);
    t += gap;
    const r = wedge.key(k, t);
    if (r) out.push(r);
  }
  const r = wedge.idle(t + 10_000);
  if (r) out.push(r);
  return out;
}

const CODE = 'QM10000001';
const FAILED = { code: '' };

describe('terminal scanner bridge', () => {
  it.each<[string, Key[], WedgeRead[]]>([
    ['a fast terminal (8 ms a key)', typed(CODE, () => 8), [{ code: CODE }]],
    ['a slow terminal (60 ms a key)', typed(CODE, () => 60), [{ code: CODE }]],
    ['a jittery terminal (2–70 ms)', typed('QM20000011', jitter(2, 70)), [{ code: 'QM20000011' }]],
    ['one late key that a terminal may have (50 ms)', typed(CODE, late(4, 50)), [{ code: CODE }]],
    ['one key later than any terminal (150 ms): the whole read is dropped', typed(CODE, late(4, 150)), [FAILED]],
    ['an Enter later than any terminal', typed(CODE, late(CODE.length, 150)), [FAILED]],
    ['a burst without Enter', typed(CODE, () => 10).slice(0, -1), [FAILED]],
    ['a person typing (120–250 ms a key)', typed('QM10000001', jitter(120, 250)), []],
    ['a person typing two keys fast now and then', typed('1234', (i) => (i % 2 ? 60 : 180)), []],
    ['too few keys for a code', typed('12', () => 10), []],
    ['Enter alone', [['Enter', 500]], []],
    ['Shift between the keys', typed('QM-00A', () => 10).flatMap((k) => [['Shift', 2] as Key, k]), [{ code: 'QM-00A' }]],
    ['two reads in a row', [...typed(CODE, () => 10), ...typed('QM10000002', () => 10)], [{ code: CODE }, { code: 'QM10000002' }]],
    ['a read after a broken one', [...typed(CODE, late(3, 200)), ...typed('QM10000002', () => 10)], [FAILED, { code: 'QM10000002' }]],
  ])('%s', (_name, keys, reads) => {
    expect(feed(keys)).toEqual(reads);
  });

  it('takes its key pause as a setting', () => {
    // At a limit of 40 ms every 60 ms pause ends the run, so no more than one key is ever buffered
    // and not even a failed read results.
    expect(feed(typed(CODE, () => 60), 40)).toEqual([]);
    expect(feed(typed(CODE, () => 100), 120)).toEqual([{ code: CODE }]);
  });

  it('marks the Enter of a scanner burst, not a person\'s', () => {
    const w = createWedge();
    let t = 0;
    for (const k of CODE) w.key(k, (t += 10));
    w.key('Enter', (t += 10));
    expect(w.scannerEnter).toBe(true);
    w.key('1', (t += 500));
    w.key('Enter', (t += 300));
    // Each key press clears the flag first, and a run of one key is below the minimum of 4, so
    // this Enter cannot set it again.
    expect(w.scannerEnter).toBe(false);
  });
});

/** A text field as a page keeps it: the keys not held back are typed at the caret. */
function textField(value = '', barcode = false) {
  const f = {
    value,
    caret: value.length,
    barcode,
    save: (): FieldState => ({ value: f.value, start: f.caret, end: f.caret }),
    restore: (st: FieldState) => void ((f.value = st.value), (f.caret = st.start)),
    insert(text: string) {
      f.value = f.value.slice(0, f.caret) + text + f.value.slice(f.caret);
      f.caret += text.length;
    },
    replace: (text: string) => void ((f.value = text), (f.caret = text.length)),
  };
  return f satisfies FocusedField;
}

/** Feeds the keys through the router into `field` (a key not kept from the page types into it) and returns the reads. */
function feedField(keys: Key[], field: ReturnType<typeof textField> | undefined): WedgeRead[] {
  const router = createKeyRouter(WEDGE_KEY_MS);
  const out: WedgeRead[] = [];
  let t = 1_000;
  for (const [k, gap] of keys) {
    if (gap > WEDGE_KEY_MS) {
      // Held keys given back by this call must reach the field before the next key is typed, or
      // the text would come out in the wrong order.
      const r0 = router.idle(t + WEDGE_KEY_MS + 1);
      if (r0) out.push(r0);
    }
    t += gap;
    const o = router.key(k, t, field);
    // Typing comes after `router.key`, so the state the router saved does not contain this key
    // yet; that is how restoring it also removes a read's first key. Enter has a longer name and
    // is never inserted.
    if (!o.prevent && field && k.length === 1) field.insert(k);
    if (o.read) out.push(o.read);
  }
  const r = router.idle(t + 10_000);
  if (r) out.push(r);
  return out;
}

describe('terminal scanner bridge with a focused field', () => {
  // In the remark case 'Q' reaches the field, giving '二楼Q', the other keys are held, and the Enter
  // restores '二楼'. In the fast pair 'a' is typed at once and 'b' is held until the last `idle`
  // inserts it, giving 'xab'.
  it.each<[string, () => ReturnType<typeof textField> | undefined, Key[], WedgeRead[], string | undefined]>([
    ['a read with the remark focused is a read; the remark keeps its text', () => textField('二楼'), typed(CODE, () => 8), [{ code: CODE }], '二楼'],
    ['a read in a barcode field replaces its text and makes no event', () => textField('QM1', true), typed(CODE, () => 8), [], CODE],
    ['a person typing into the remark keeps every key, in order', () => textField(''), typed('送到门口', jitter(120, 250)), [], '送到门口'],
    ['a person typing two keys fast now and then keeps every key', () => textField(''), typed('123456', (i) => (i % 2 ? 60 : 180)), [], '123456'],
    ['a fast pair of keys then nothing is given back after the quiet', () => textField('x'), [['a', 500], ['b', 30]], [], 'xab'],
    ['a burst without Enter in a field is a failed read and leaves the field as it was', () => textField('备'), typed(CODE, () => 10).slice(0, -1), [FAILED], '备'],
    ['a read with no field focused', () => undefined, typed(CODE, () => 8), [{ code: CODE }], undefined],
  ])('%s', (_name, make, keys, reads, text) => {
    const field = make();
    expect(feedField(keys, field)).toEqual(reads);
    expect(field?.value).toBe(text);
  });

  it('holds a read\'s keys from the field and keeps its Enter from the page', () => {
    const router = createKeyRouter(WEDGE_KEY_MS);
    const field = textField('');
    let t = 1_000;
    // The same field object must be passed for each key, since the router compares fields by
    // identity and would end the run on a different one.
    const prevented = [...CODE, 'Enter'].map((k) => router.key(k, (t += 8), field).prevent);
    expect(prevented).toEqual([false, ...Array(CODE.length - 1).fill(true), true]);
  });
});
