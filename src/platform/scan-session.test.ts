import { describe, expect, it } from 'vitest';
import { VirtualClock, deferred } from '../../test/fake-platform';
import { FRAME_INTERVAL_MS, startScanSession } from './scan-session';

/** A camera whose pictures hold the codes of `frames` in turn (undefined: nothing in view, Error: decode failure). */
function camera(clock: VirtualClock, frames: Array<string | undefined | Error>) {
  const looks: number[] = [];
  return {
    looks,
    look: async () => {
      looks.push(clock.now());
      const f = frames.length ? frames.shift() : undefined;
      if (f instanceof Error) throw f;
      return f;
    },
  };
}

describe('scan session', () => {
  it('delivers one read and ends, looking again only while nothing is found', async () => {
    const clock = new VirtualClock();
    const t0 = clock.now();
    const cam = camera(clock, [undefined, new Error('decode'), 'QM001', 'QM002']);
    const reads: string[] = [];
    let done = 0;
    const s = startScanSession({ clock, look: cam.look, onRead: (c) => reads.push(c), onDone: () => done++ });
    await clock.advance(10_000);
    expect(reads).toEqual(['QM001']);
    expect(done).toBe(1);
    expect(s.active).toBe(false);
    expect(cam.looks.map((t) => t - t0)).toEqual([0, FRAME_INTERVAL_MS, 2 * FRAME_INTERVAL_MS]);
    expect(clock.pending).toBe(0);
  });

  it('keeps reading when continuous, pausing `sleep` ms after each read', async () => {
    const clock = new VirtualClock();
    const t0 = clock.now();
    const cam = camera(clock, ['A', 'B', undefined, 'C']);
    const reads: Array<[string, number]> = [];
    const s = startScanSession({ clock, look: cam.look, onRead: (c) => reads.push([c, clock.now() - t0]), continuity: { sleep: 1500 } });
    await clock.advance(3000 + FRAME_INTERVAL_MS);
    expect(reads).toEqual([
      ['A', 0],
      ['B', 1500],
      ['C', 3000 + FRAME_INTERVAL_MS],
    ]);
    s.stop();
    const looked = cam.looks.length;
    await clock.advance(10_000);
    expect(cam.looks).toHaveLength(looked);
  });

  it('delivers nothing when the view is left while a picture is being decoded', async () => {
    const clock = new VirtualClock();
    const pending = deferred<string | undefined>();
    const reads: string[] = [];
    let done = 0;
    const s = startScanSession({ clock, look: () => pending.promise, onRead: (c) => reads.push(c), onDone: () => done++ });
    await clock.advance(0);
    s.stop();
    pending.resolve('QM001');
    await clock.advance(1000);
    expect(reads).toEqual([]);
    expect(done).toBe(0);
  });
});

describe('continuous scan session', () => {
  /** Runs a session over a camera that shows `view(t)` at t ms after the start; returns the reads with their times. */
  async function run(view: (t: number) => string | undefined, ms: number, onRead?: (code: string) => void | Promise<unknown>) {
    const clock = new VirtualClock();
    const t0 = clock.now();
    const reads: Array<[string, number]> = [];
    const s = startScanSession({
      clock,
      look: async () => view(clock.now() - t0),
      onRead: (c) => {
        reads.push([c, clock.now() - t0]);
        return onRead?.(c);
      },
      continuity: { sleep: 100 },
    });
    await clock.advance(ms);
    s.stop();
    return reads.map(([c]) => c);
  }

  it.each<[string, (t: number) => string | undefined, string[]]>([
    ['one label held in view for 6 s', () => 'A', ['A']],
    ['one label with frames that miss it', (t) => (Math.floor(t / 40) % 3 ? 'A' : undefined), ['A']],
    ['one label away for 3 s and back', (t) => (t < 1000 || t >= 4100 ? 'A' : undefined), ['A', 'A']],
    ['one label away for 2 s and back', (t) => (t < 1000 || t >= 3000 ? 'A' : undefined), ['A']],
    ['two labels in turn, each 0.5 s', (t) => (Math.floor(t / 500) % 2 ? 'B' : 'A'), Array.from({ length: 12 }, (_, i) => (i % 2 ? 'B' : 'A'))],
  ])('%s', async (_n, view, reads) => {
    expect(await run(view, 5990)).toEqual(reads);
  });

  it('reads nothing while a delivery holds it, and takes what stays in view as the same read', async () => {
    const released = deferred<void>();
    const clock = new VirtualClock();
    const t0 = clock.now();
    const reads: string[] = [];
    let looks = 0;
    const view = (t: number) => (t < 2000 ? 'A' : t < 5000 ? 'B' : 'C');
    const s = startScanSession({
      clock,
      look: async () => (looks++, view(clock.now() - t0)),
      onRead: (c) => {
        reads.push(c);
        return c === 'A' ? released.promise : undefined;
      },
      continuity: { sleep: 0 },
    });
    await clock.advance(3000);
    expect(looks).toBe(1);
    released.resolve();
    await clock.advance(1000);
    expect(reads).toEqual(['A', 'B']);
    await clock.advance(1000);
    expect(reads).toEqual(['A', 'B', 'C']);
    s.stop();
  });
});
