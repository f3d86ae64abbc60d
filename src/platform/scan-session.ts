// The read loop of a scanning view: look at the camera picture, decode, deliver. One read ends the
// session unless it runs continuously, which pauses `sleep` ms after each read. Stopping the
// session (the view is left) drops whatever a decode still in progress finds.
import type { Clock } from './port';

/** Pause between two looks at the camera when nothing was found, in ms. */
export const FRAME_INTERVAL_MS = 120;

export interface ScanSessionOptions {
  clock: Clock;
  /** Decodes the current camera picture; undefined when it holds no code (or the camera is not ready). */
  look(): Promise<string | undefined>;
  onRead(code: string): void;
  /** Runs once when a single-read session ends by its read. */
  onDone?(): void;
  continuity?: { sleep: number };
  intervalMs?: number;
}

export interface ScanSession {
  stop(): void;
  readonly active: boolean;
}

export function startScanSession(o: ScanSessionOptions): ScanSession {
  let active = true;
  let timer: number | undefined;
  const interval = o.intervalMs ?? FRAME_INTERVAL_MS;

  const next = (ms: number) => {
    if (active) timer = o.clock.setTimeout(tick, ms);
  };

  async function tick() {
    timer = undefined;
    if (!active) return;
    let code: string | undefined;
    try {
      code = await o.look();
    } catch {
      code = undefined;
    }
    if (!active) return;
    if (code === undefined || code === '') return next(interval);
    if (!o.continuity) {
      active = false;
      o.onRead(code);
      o.onDone?.();
      return;
    }
    o.onRead(code);
    next(Math.max(0, o.continuity.sleep));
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
