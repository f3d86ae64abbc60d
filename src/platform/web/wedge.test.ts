import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../test/barcode-images';
import { WEDGE_KEY_MS, createWedge, type WedgeRead } from './wedge';

/** A key with the pause before it in ms; `field` when a text field has the focus. */
type Key = [key: string, gap: number, field?: boolean];

/** The keys of `text` and Enter, the pause before each key given by `gap(i)`. */
const typed = (text: string, gap: (i: number) => number, field = false): Key[] => [...text, 'Enter'].map((k, i) => [k, i === 0 ? 500 : gap(i), field]);
const jitter = (lo: number, hi: number, seed = 5) => {
  const rnd = seededRandom(seed);
  return () => lo + rnd() * (hi - lo);
};
const late = (at: number, ms: number, base = 10) => (i: number) => (i === at ? ms : base);

/** Feeds the keys to a wedge (the quiet after each key checked as the page's timer does) and returns what it reports. */
function feed(keys: Key[], keyMs = WEDGE_KEY_MS): WedgeRead[] {
  const wedge = createWedge(keyMs);
  const out: WedgeRead[] = [];
  let t = 1_000;
  for (const [k, gap, field] of keys) {
    const r0 = gap > keyMs ? wedge.idle(t + keyMs + 1) : undefined;
    if (r0) out.push(r0);
    t += gap;
    const r = wedge.key(k, t, field ?? false);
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
    ['a read while a field has the focus (the keys are the field\'s)', typed(CODE, () => 8, true), []],
    ['a field taking the focus in the middle of a burst', typed(CODE, () => 8).map(([k, g], i) => [k, g, i === 5] as Key), [FAILED]],
    ['too few keys for a code', typed('12', () => 10), []],
    ['Enter alone', [['Enter', 500]], []],
    ['Shift between the keys', typed('QM-00A', () => 10).flatMap((k) => [['Shift', 2] as Key, k]), [{ code: 'QM-00A' }]],
    ['two reads in a row', [...typed(CODE, () => 10), ...typed('QM10000002', () => 10)], [{ code: CODE }, { code: 'QM10000002' }]],
    ['a read after a broken one', [...typed(CODE, late(3, 200)), ...typed('QM10000002', () => 10)], [FAILED, { code: 'QM10000002' }]],
  ])('%s', (_name, keys, reads) => {
    expect(feed(keys)).toEqual(reads);
  });

  it('takes its key pause as a setting', () => {
    expect(feed(typed(CODE, () => 60), 40)).toEqual([]);
    expect(feed(typed(CODE, () => 100), 120)).toEqual([{ code: CODE }]);
  });

  it('marks the Enter of a scanner burst, not a person\'s', () => {
    const w = createWedge();
    let t = 0;
    for (const k of CODE) w.key(k, (t += 10), false);
    w.key('Enter', (t += 10), false);
    expect(w.scannerEnter).toBe(true);
    w.key('1', (t += 500), false);
    w.key('Enter', (t += 300), false);
    expect(w.scannerEnter).toBe(false);
  });
});
