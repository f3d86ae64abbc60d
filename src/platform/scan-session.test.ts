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
