/*
 * Checks the arithmetic that picks the drawn rows of a long list, on plain numbers and without a
 * DOM. The first block feeds measured heights into `rowWindow` and compares the window and its two
 * paddings; the second hands a drawn window to `nextWindow` and compares what is drawn after it.
 * Windows are half-open: `last` is one past the last drawn row.
 */
import { describe, expect, it } from 'vitest';
import { FIRST_ESTIMATE, RowHeights, nextWindow, rowWindow } from './row-window';

/** Heights with rows 0..n-1 measured as given. */
function measured(hs: number[]) {
  const h = new RowHeights();
  hs.forEach((x, i) => h.set(i, x));
  return h;
}

describe('row window', () => {
  // The uneven case traced: the rows start at 0, 50, 350, 370 and 390 and end at 590. Row 1
  // reaches past 340 and row 4 starts after 380, so rows 1 to 3 are drawn and 200 px remain below.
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
    // a list's own first estimate, until its first row is measured
    const own = new RowHeights(320);
    // Rows of 320 px start at 0, 320, 640 and 960; the first three start above 674.
    expect(rowWindow(own, 10, 0, 674)).toEqual({ first: 0, last: 3, top: 0, bottom: 7 * 320 });
    own.set(0, 200);
    expect(own.offsetOf(10)).toBe(2000);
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
    // Three rows take 450 px, so row 6666 ends exactly at 1,000,000 and is passed over; row 6667
    // starts there and comes first.
    const h = measured(Array.from({ length: 10_000 }, (_, i) => 100 + (i % 3) * 50));
    const w = rowWindow(h, 10_000, 1_000_000, 1_000_900);
    expect(h.offsetOf(w.first)).toBeLessThanOrEqual(1_000_000);
    expect(h.offsetOf(w.first + 1)).toBeGreaterThan(1_000_000);
    // Paddings and drawn rows must add up to the whole list, or the scroll height would change
    // with the window.
    expect(w.top + (h.offsetOf(w.last) - h.offsetOf(w.first)) + w.bottom).toBe(h.offsetOf(10_000));
  });
});

describe('next window', () => {
  // 100 rows of 100 px, a viewport of 600 px and 400 px drawn beyond it on either side
  const rows = measured(Array.from({ length: 100 }, () => 100));
  const win = (first: number, last: number) => ({ first, last, top: first * 100, bottom: (100 - last) * 100 });
  it.each([
    // case, drawn now, viewport top -> next drawn, complete
    ['a first page: the rows in view only', [0, 0], 0, [0, 6], false],
    ['then the margin below them', [0, 6], 0, [0, 10], true],
    ['a jump to far rows: those in view, none of the old ones', [0, 10], 5000, [50, 56], false],
    ['then the margin on both sides', [50, 56], 5000, [46, 60], true],
    ['scrolling within the drawn rows: the margin follows at once', [46, 60], 5300, [49, 63], true],
    ['a row in view not drawn: the drawn ones within the margin stay, the rest of it follows', [46, 56], 5050, [46, 57], false],
  ])('%s', (_case, [f, l], from, [first, last], complete) => {
    // In the last case the view, 5050 to 5650, needs rows 50 to 56. Row 56 is not drawn yet, so it
    // joins the kept rows 46 to 55, and the margin down to row 60 waits.
    expect(nextWindow(rows, 100, from as number, 600, 400, win(f!, l!))).toEqual({ win: win(first!, last!), complete });
  });

  it('counts new rows with the estimate: a first page of unmeasured rows draws what fits the estimate', () => {
    const h = new RowHeights();
    // The view starts 100 px above the list and so ends at 574, which takes five rows of 120 px.
    // The margin reaches 1079 and needs nine, hence not complete.
    const { win: w, complete } = nextWindow(h, 10, -100, 674, 505, { first: 0, last: 0, top: 0, bottom: 0 });
    expect([w.first, w.last, complete]).toEqual([0, Math.ceil(574 / FIRST_ESTIMATE), false]);
  });
});

