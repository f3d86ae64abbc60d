// Which decoded codes a scan accepts. A code read by the reader's own pass on a frame as it came is
// accepted at once. A code that only a turned or sharpened picture gave is a candidate: sharpening can
// turn a blurred label or a pattern of stripes into a code with a valid check digit that is not on the
// label. It is accepted only when a second, independent look (another frame) gives the same code within
// CONFIRM_MS; until then nothing is delivered.
import type { Clock } from './port';

/** Longest time from a candidate to the look that confirms it, ms. */
export const CONFIRM_MS = 600;

/** A code in view: `sure` when it needs no second look (see DecodedCode). */
export interface Sighting {
  text: string;
  sure: boolean;
}

export class ReadConfirm {
  private pending: { text: string; at: number } | undefined;
  constructor(
    private readonly clock: Clock,
    private readonly withinMs = CONFIRM_MS,
  ) {}

  /** A candidate waits for its second look. */
  get waiting(): boolean {
    return this.pending !== undefined && this.clock.now() - this.pending.at <= this.withinMs;
  }

  /** What one look found (undefined: nothing); the code to accept now, or undefined. */
  look(seen: Sighting | undefined): string | undefined {
    const now = this.clock.now();
    if (!this.waiting) this.pending = undefined;
    if (!seen || seen.text === '') return undefined;
    if (seen.sure || this.pending?.text === seen.text) {
      this.pending = undefined;
      return seen.text;
    }
    // a first candidate, or another code than the one waiting: it starts its own wait
    this.pending = { text: seen.text, at: now };
    return undefined;
  }

  reset(): void {
    this.pending = undefined;
  }
}
