import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../../../test/fake-platform';
import { WEDGE_GAP_MS, createWedge, type WedgeRead } from './wedge';

/** Feeds keys to a wedge on the virtual clock: each key `gap` ms after the one before. */
function typist() {
  const clock = new VirtualClock();
  const wedge = createWedge();
  const reads: WedgeRead[] = [];
  const press = async (keys: string[], gap: number, inField = false) => {
    for (const k of keys) {
      await clock.advance(gap);
      const r = wedge.key(k, clock.now(), inField);
      if (r) reads.push(r);
    }
  };
  return { press, reads, clock };
}
const keys = (text: string) => [...text, 'Enter'];

describe('terminal scanner bridge', () => {
  it('turns each fast burst ending in Enter into exactly one read', async () => {
    const t = typist();
    await t.press(keys('6930001234567'), 8);
    await t.clock.advance(700);
    await t.press(['Shift', ...keys('QM-00A')], 10);
    expect(t.reads).toEqual([{ code: '6930001234567' }, { code: 'QM-00A' }]);
  });

  it.each([
    ['typing at a person\'s pace', keys('123456'), 120, false],
    ['a fast burst inside a text field', keys('6930001234567'), 8, true],
    ['a burst whose Enter comes late', [...'6930001234567'], 8, false],
    ['Enter alone', ['Enter'], 500, false],
  ])('emits nothing for %s', async (_name, seq, gap, inField) => {
    const t = typist();
    await t.press(seq, gap, inField);
    if (seq.at(-1) !== 'Enter') await t.press(['Enter'], WEDGE_GAP_MS + 1);
    expect(t.reads).toEqual([]);
  });

  it('reports a burst too short for a code as an empty read', async () => {
    const t = typist();
    await t.press(keys('12'), 10);
    expect(t.reads).toEqual([{ code: '' }]);
  });

  it('starts a new read after a pause or a key that no scanner sends', async () => {
    const t = typist();
    await t.press([...'999'], 10);
    await t.clock.advance(300);
    await t.press(keys('87654321'), 10);
    await t.press([...'555', 'ArrowDown', ...'4444', 'Enter'], 10);
    expect(t.reads).toEqual([{ code: '87654321' }, { code: '4444' }]);
  });

  it('drops a burst when a text field takes the focus in the middle', async () => {
    const t = typist();
    await t.press([...'1234'], 8);
    await t.press(['5'], 8, true);
    await t.press(['Enter'], 8);
    expect(t.reads).toEqual([]);
  });
});
