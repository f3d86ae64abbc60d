import { describe, expect, it } from 'vitest';
import { FIRST_ESTIMATE, RowHeights, rowWindow } from './row-window';

/** Heights with rows 0..n-1 measured as given. */
function measured(hs: number[]) {
  const h = new RowHeights();
  hs.forEach((x, i) => h.set(i, x));
  return h;
}

describe('row window', () => {
  it.each([
    // heights, count, from, to -> first, last, top, bottom
    ['nothing listed', [], 0, 0, 500, [0, 0, 0, 0]],
    ['all fit', [100, 100, 100], 3, -400, 700, [0, 3, 0, 0]],
    ['from the top', [100, 100, 100, 100, 100], 5, 0, 250, [0, 3, 0, 200]],
    ['in the middle, rows cut at both ends are drawn', [100, 100, 100, 100, 100], 5, 150, 350, [1, 4, 100, 100]],
    ['a row ending exactly at the start is not drawn', [100, 100, 100, 100], 4, 200, 250, [2, 3, 200, 100]],
    ['past the end: the last row', [100, 100, 100], 3, 1000, 1200, [2, 3, 200, 0]],
    ['uneven rows', [50, 300, 20, 20, 200], 5, 340, 380, [1, 4, 50, 200]],
  ])('%s', (_case, hs, count, from, to, [first, last, top, bottom]) => {
    expect(rowWindow(measured(hs as number[]), count as number, from as number, to as number)).toEqual({ first, last, top, bottom });
  });

  it('counts rows not yet drawn with the mean of the measured ones, and the first estimate before any', () => {
    const h = new RowHeights();
    expect(rowWindow(h, 10, 0, 1).bottom).toBe(9 * FIRST_ESTIMATE);
    h.set(0, 200);
    h.set(1, 100);
    expect(h.offsetOf(10)).toBe(200 + 100 + 8 * 150);
    expect(rowWindow(h, 10, 0, 250)).toEqual({ first: 0, last: 2, top: 0, bottom: 8 * 150 });
  });

  it('reports how far a measurement moves what follows; the same height again moves nothing', () => {
    const h = measured([100, 100]);
    expect(h.set(1, 130)).toBe(30);
    expect(h.set(1, 130)).toBe(0);
    expect(h.offsetOf(2)).toBe(230);
    h.reset();
    expect(h.offsetOf(2)).toBe(2 * FIRST_ESTIMATE);
  });

  it('finds the right rows deep in a list of 10,000', () => {
    const h = measured(Array.from({ length: 10_000 }, (_, i) => 100 + (i % 3) * 50));
    const w = rowWindow(h, 10_000, 1_000_000, 1_000_900);
    expect(h.offsetOf(w.first)).toBeLessThanOrEqual(1_000_000);
    expect(h.offsetOf(w.first + 1)).toBeGreaterThan(1_000_000);
    expect(w.top + (h.offsetOf(w.last) - h.offsetOf(w.first)) + w.bottom).toBe(h.offsetOf(10_000));
  });
});
