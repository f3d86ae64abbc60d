// Which rows of a long list are drawn: only those near the viewport, with the space of the others
// kept by padding above and below. Row heights are measured once drawn; rows not drawn yet count
// with the mean of the measured ones.

/** Height of a row before any row of its list was measured (px), unless the list tells its own. */
export const FIRST_ESTIMATE = 120;

export class RowHeights {
  /** @param firstEstimate height of a row before any row of the list was measured (px) */
  constructor(private readonly firstEstimate = FIRST_ESTIMATE) {}

  private heights: number[] = [];
  private measuredSum = 0;
  private measuredCount = 0;
  /** offsets[i]: top of row i; valid up to `valid` */
  private offsets: number[] = [0];
  private valid = 0;

  /** Forgets every row (a new page 1). */
  reset(): void {
    this.heights = [];
    this.measuredSum = 0;
    this.measuredCount = 0;
    this.offsets = [0];
    this.valid = 0;
  }

  get estimate(): number {
    return this.measuredCount ? this.measuredSum / this.measuredCount : this.firstEstimate;
  }

  /** Records the drawn height of row `i`; returns how much it differs from what was counted before. */
  set(i: number, h: number): number {
    const old = this.heights[i];
    const before = old === undefined ? this.estimate : old;
    if (old === h) return 0;
    if (old === undefined) this.measuredCount++;
    else this.measuredSum -= old;
    this.measuredSum += h;
    this.heights[i] = h;
    // the estimate of unmeasured rows may have moved too: offsets are rebuilt from the start
    this.valid = 0;
    return h - before;
  }

  heightOf(i: number): number {
    return this.heights[i] ?? this.estimate;
  }

  /** Top of row `i` (for i = n: the end of n rows). */
  offsetOf(i: number): number {
    if (i > this.valid) {
      const est = this.estimate;
      for (let k = this.valid; k < i; k++) this.offsets[k + 1] = this.offsets[k]! + (this.heights[k] ?? est);
      this.valid = i;
    }
    return this.offsets[i]!;
  }
}

export interface RowWindow {
  /** first drawn row */
  first: number;
  /** one past the last drawn row */
  last: number;
  /** space of the rows above `first` (px) */
  top: number;
  /** space of the rows from `last` to the end (px) */
  bottom: number;
}

/** The rows of `count` that overlap [from, to) (px from the top of the first row), at least one when any. */
export function rowWindow(h: RowHeights, count: number, from: number, to: number): RowWindow {
  if (count === 0) return { first: 0, last: 0, top: 0, bottom: 0 };
  const end = h.offsetOf(count);
  // first row whose bottom is below `from`
  let lo = 0;
  let hi = count - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (h.offsetOf(mid + 1) <= from) lo = mid + 1;
    else hi = mid;
  }
  const first = lo;
  let last = first + 1;
  while (last < count && h.offsetOf(last) < to) last++;
  return { first, last, top: h.offsetOf(first), bottom: end - h.offsetOf(last) };
}

/**
 * The window to draw next of `count` rows, the viewport being [from, from + height) and `over` px
 * drawn beyond it on either side once there, when `drawn` is drawn now. Rows in view come first:
 * while any of them is not drawn yet, the next window holds them and of the drawn rows only those
 * still within the margin, and `complete` is false; the rows of the margin follow in the next call.
 * So a jump to far rows, or a new page, draws a screenful in one task and the rest in another.
 */
export function nextWindow(h: RowHeights, count: number, from: number, height: number, over: number, drawn: RowWindow): { win: RowWindow; complete: boolean } {
  const full = rowWindow(h, count, from - over, from + height + over);
  const seen = rowWindow(h, count, from, from + height);
  if (seen.first >= drawn.first && seen.last <= drawn.last) return { win: full, complete: true };
  // the drawn rows within the margin that touch the rows in view stay; a gap between them is not drawn
  let first = seen.first;
  let last = seen.last;
  const keepFirst = Math.max(drawn.first, full.first);
  const keepLast = Math.min(drawn.last, full.last);
  if (keepFirst < keepLast && keepFirst <= last && keepLast >= first) {
    first = Math.min(first, keepFirst);
    last = Math.max(last, keepLast);
  }
  const win = { first, last, top: h.offsetOf(first), bottom: h.offsetOf(count) - h.offsetOf(last) };
  return { win, complete: first === full.first && last === full.last };
}

