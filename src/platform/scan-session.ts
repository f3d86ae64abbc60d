// The read loop of a scanning view: look at the camera picture, decode, deliver. One read ends the
// session unless it runs continuously; a continuous one pauses `sleep` ms after each read, counted
// from the start of the look that gave it (the time its decoding took is part of the pause), or from
// the release of a delivery that held it. A continuous session delivers a code once while it stays in
// view: the same code seen again with no other code in between and less than `repeatMs` after it was
// last seen is the same read. A delivery may hold the session (its handler returns a promise, e.g.
// while the dialog of its answer is open): nothing is looked at until it settles. Stopping the
// session (the view is left) drops whatever a decode still in progress finds. A code that needs a
// second look (see ReadConfirm) is delivered only once another frame confirms it; that frame is looked
// at without the pause.
import type { Clock } from './port';
import { ReadConfirm, type Sighting } from './read-confirm';

/** Pause between two looks at the camera when nothing new was found, in ms. */
export const FRAME_INTERVAL_MS = 40;
/** A code seen again within this time of its last sighting, with no other code between, is the same read. */
export const REPEAT_MS = 3000;

/** What a delivery returns: a promise holds the session until it settles; anything else does not. */
export type ReadHold = unknown;

const isThenable = (x: unknown): x is PromiseLike<unknown> => typeof (x as { then?: unknown } | null)?.then === 'function';

/** Decides whether a sighting is a new read: the same code stays one read until another code or `repeatMs` of absence. */
export class RepeatFilter {
  private code: string | undefined;
  private seen = Number.NEGATIVE_INFINITY;
  constructor(private readonly repeatMs = REPEAT_MS) {}
  /** Records a sighting at `now`; true when it is a new read. */
  sight(code: string, now: number): boolean {
    const same = code === this.code && now - this.seen < this.repeatMs;
    this.code = code;
    this.seen = now;
    return !same;
  }
  reset(): void {
    this.code = undefined;
    this.seen = Number.NEGATIVE_INFINITY;
  }
}

/**
 * The delivery step of a continuous view: a sighting becomes a read only when it is new (see
 * RepeatFilter) and the view is not held by an earlier read. Used by the camera's read loop and by
 * every other scanner that reads continuously.
 */
export class ReadGate {
  private readonly repeats: RepeatFilter;
  private holding: Promise<void> | undefined;
  constructor(
    private readonly clock: Clock,
    private readonly onRead: (code: string) => ReadHold,
    repeatMs = REPEAT_MS,
  ) {
    this.repeats = new RepeatFilter(repeatMs);
  }
  get held(): boolean {
    return this.holding !== undefined;
  }
  /** `code` is in view now: 'held' and 'same' deliver nothing; 'read' delivered it; a promise: delivered, held until it settles. */
  offer(code: string): 'held' | 'same' | 'read' | Promise<void> {
    if (this.holding) return 'held';
    if (!this.repeats.sight(code, this.clock.now())) return 'same';
    const hold = this.onRead(code);
    if (!isThenable(hold)) return 'read';
    const done = Promise.resolve(hold).then(
      () => {},
      () => {},
    );
    const holding = done.then(() => {
      if (this.holding !== holding) return;
      this.holding = undefined;
      // what stays in view after the hold is the same read: its time counts from the release
      this.repeats.sight(code, this.clock.now());
    });
    this.holding = holding;
    return holding;
  }
}

export interface ScanSessionOptions {
  clock: Clock;
  /**
   * Decodes the current camera picture; undefined when it holds no code (or the camera is not ready).
   * A bare string is a sure read; a sighting that is not `sure` waits for a second look.
   */
  look(): Promise<string | Sighting | undefined>;
  onRead(code: string): ReadHold;
  /** Runs once when a single-read session ends by its read. */
  onDone?(): void;
  /** present: keep reading, pausing `sleep` ms after each delivered read */
  continuity?: { sleep: number };
  intervalMs?: number;
  repeatMs?: number;
}

export interface ScanSession {
  stop(): void;
  readonly active: boolean;
}

export function startScanSession(o: ScanSessionOptions): ScanSession {
  let active = true;
  let timer: number | undefined;
  const interval = o.intervalMs ?? FRAME_INTERVAL_MS;
  const gate = new ReadGate(o.clock, (code) => (active ? o.onRead(code) : undefined), o.repeatMs ?? REPEAT_MS);
  const confirm = new ReadConfirm(o.clock);

  const next = (ms: number) => {
    if (active) timer = o.clock.setTimeout(tick, ms);
  };

  async function tick() {
    timer = undefined;
    if (!active) return;
    let seen: string | Sighting | undefined;
    const lookedAt = o.clock.now();
    try {
      seen = await o.look();
    } catch {
      seen = undefined;
    }
    if (!active) return;
    const code = confirm.look(typeof seen === 'string' ? { text: seen, sure: true } : seen);
    if (code === undefined) return next(confirm.waiting ? 0 : interval);
    if (!o.continuity) {
      active = false;
      o.onRead(code);
      o.onDone?.();
      return;
    }
    const r = gate.offer(code);
    if (r === 'same' || r === 'held') return next(interval);
    const sleep = Math.max(0, o.continuity.sleep);
    if (typeof r !== 'string') {
      await r;
      return next(sleep);
    }
    next(Math.max(0, sleep - (o.clock.now() - lookedAt)));
  }

  next(0);
  return {
    stop() {
      active = false;
      o.clock.clearTimeout(timer);
      timer = undefined;
    },
    get active() {
      return active;
    },
  };
}
