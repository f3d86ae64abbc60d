/*
 * Runs the read loop on a virtual clock against scripted looks and checks which codes are
 * delivered, and in several tests at which millisecond. Each test starts a session with its own
 * clock and a look fed from a queue, a function of time or a promise the test settles, then
 * advances the clock and compares what `onRead` collected. The expected times are therefore exact
 * sums of decode time, FRAME_INTERVAL_MS and `sleep`.
 */
import { describe, expect, it } from 'vitest';
import { VirtualClock, deferred } from '../../test/fake-platform';
import { FRAME_INTERVAL_MS, startScanSession } from './scan-session';
import { CONFIRM_MS, type Sighting } from './read-confirm';

/** A camera whose pictures hold the codes of `frames` in turn (undefined: nothing in view, Error: decode failure). */
function camera(clock: VirtualClock, frames: Array<string | undefined | Error>) {
  const looks: number[] = [];
  return {
    looks,
    look: async () => {
      looks.push(clock.now());
      // Once the list is used up each look finds nothing, so a session still running goes on
      // polling.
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
    // The miss at 0 and the failed decode at 40 each cost one pause, so 'QM001' comes from the
    // look at 80; 'QM002' is left in the queue.
    expect(cam.looks.map((t) => t - t0)).toEqual([0, FRAME_INTERVAL_MS, 2 * FRAME_INTERVAL_MS]);
    expect(clock.pending).toBe(0);
  });

  it('keeps reading when continuous, pausing `sleep` ms after each read', async () => {
    const clock = new VirtualClock();
    const t0 = clock.now();
    const cam = camera(clock, ['A', 'B', undefined, 'C']);
    const reads: Array<[string, number]> = [];
    const s = startScanSession({ clock, look: cam.look, onRead: (c) => reads.push([c, clock.now() - t0]), continuity: { sleep: 1500 } });
    // A at 0 and B at 1500 each start a pause of 1500; the look at 3000 finds nothing and costs 40
    // more, so C falls on the last millisecond advanced.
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
    // Lets the first look start, so that the stop below comes while its promise is still open.
    await clock.advance(0);
    s.stop();
    // The look settles after the stop: the loop checks `active` again after its await and returns
    // before any delivery, so `onDone` does not run either.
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

  // A repeat is judged by the gap since the last sighting, against the default of 3000 ms: back at
  // 4100 after leaving at 1000 is a gap of over 3000 and a second read, back at 3000 is a gap of
  // about 2000 and the same read. With two labels the gap does not matter, because the other code
  // came between.
  it.each<[string, (t: number) => string | undefined, string[]]>([
    ['one label held in view for 6 s', () => 'A', ['A']],
    ['one label with frames that miss it', (t) => (Math.floor(t / 40) % 3 ? 'A' : undefined), ['A']],
    ['one label away for 3 s and back', (t) => (t < 1000 || t >= 4100 ? 'A' : undefined), ['A', 'A']],
    ['one label away for 2 s and back', (t) => (t < 1000 || t >= 3000 ? 'A' : undefined), ['A']],
    ['two labels in turn, each 0.5 s', (t) => (Math.floor(t / 500) % 2 ? 'B' : 'A'), Array.from({ length: 12 }, (_, i) => (i % 2 ? 'B' : 'A'))],
  ])('%s', async (_n, view, reads) => {
    // Ending just short of 6000 keeps the alternating case to its 12 half-second turns; a look at
    // 6000 would begin a thirteenth.
    expect(await run(view, 5990)).toEqual(reads);
  });

  // With a pause of 100, a decode of 30 leaves 70 to wait, so looks start at 0, 100 and 200. A
  // decode of 150 has used up the pause, so the next look starts as soon as it ends.
  it.each<[string, number, number[]]>([
    ['a decode shorter than the pause', 30, [0, 100, 200]],
    ['a decode longer than the pause', 150, [0, 150, 300]],
  ])('the pause after a read counts from the start of its look: %s', async (_n, decodeMs, looks) => {
    const clock = new VirtualClock();
    const t0 = clock.now();
    const started: number[] = [];
    // The codes must differ: a repeated one would count as the same read and be followed by the
    // frame interval, not by `sleep`.
    const codes = ['A', 'B', 'C'];
    const s = startScanSession({
      clock,
      look: () => (started.push(clock.now() - t0), new Promise((resolve) => clock.setTimeout(() => resolve(codes.shift()), decodeMs))),
      onRead: () => undefined,
      continuity: { sleep: 100 },
    });
    // One millisecond past the last expected start is enough to see that look begin, but too early
    // for a further one.
    await clock.advance(looks.at(-1)! + 1);
    s.stop();
    expect(started).toEqual(looks);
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
        // Only the delivery of A returns a promise, so only A holds the session; B and C are
        // followed by the next look at once.
        return c === 'A' ? released.promise : undefined;
      },
      continuity: { sleep: 0 },
    });
    await clock.advance(3000);
    // The loop plans its next look only after the hold settles, so B, in view since 2000, is not
    // looked at yet.
    expect(looks).toBe(1);
    released.resolve();
    await clock.advance(1000);
    expect(reads).toEqual(['A', 'B']);
    // Since the release at 3000 the unchanged B has been looked at every 40 ms; the look at 5000
    // is the first to find C.
    await clock.advance(1000);
    expect(reads).toEqual(['A', 'B', 'C']);
    s.stop();
  });
});

describe('reads that need a second look', () => {
  /** Frames as the decoder gives them: 'A' a sure read, '~A' a candidate, '' nothing; each takes `ms` to decode. */
  const sighting = (f: string): Sighting | undefined => (f === '' ? undefined : f.startsWith('~') ? { text: f.slice(1), sure: false } : { text: f, sure: true });

  async function run(frames: string[], ms: number, continuous = false) {
    const clock = new VirtualClock();
    const t0 = clock.now();
    const reads: Array<[string, number]> = [];
    // A copy, because `frames.length` is still needed below after the looks have emptied the
    // queue.
    const queue = [...frames];
    const s = startScanSession({
      clock,
      look: () => new Promise((resolve) => clock.setTimeout(() => resolve(sighting(queue.shift() ?? '')), ms)),
      onRead: (c) => reads.push([c, clock.now() - t0]),
      continuity: continuous ? { sleep: 0 } : undefined,
    });
    // A frame costs at most its decode and one pause, so all of them are used; the extra second
    // would show a delivery that comes too late.
    await clock.advance(frames.length * (ms + FRAME_INTERVAL_MS) + 1000);
    s.stop();
    return reads;
  }

  // While a candidate waits, looks follow each other without the pause, so at 30 ms a decode the
  // n-th frame is delivered at n × 30. In the case of disagreeing candidates each one replaces the
  // other until B comes twice in a row, at 120 and 150. These sessions are not continuous, so the
  // first delivery ends them.
  it.each<[string, string[], number, Array<[string, number]>]>([
    ['a sure read is delivered on its frame', ['A'], 30, [['A', 30]]],
    ['a candidate alone is not delivered', ['~A'], 30, []],
    ['a candidate confirmed by the next frame, looked at without the pause', ['~A', '~A'], 30, [['A', 60]]],
    ['a candidate confirmed by a sure read of the same code', ['~A', 'A'], 30, [['A', 60]]],
    ['a frame that misses the label in between does not break the wait', ['~A', '', '~A'], 30, [['A', 90]]],
    ['two candidates that disagree deliver nothing; the later one waits for its own second look', ['~A', '~B', '~A', '~B', '~B'], 30, [['B', 150]]],
    ['a sure read of another code is delivered at once', ['~A', 'B'], 30, [['B', 60]]],
  ])('%s', async (_n, frames, ms, reads) => {
    expect(await run(frames, ms)).toEqual(reads);
  });

  it(`a second look later than ${CONFIRM_MS} ms after the candidate starts a new wait`, async () => {
    // With CONFIRM_MS at 600 this is 301: two decodes after the candidate make 602, just past the
    // limit, while one would still be within it.
    const slow = Math.ceil(CONFIRM_MS / 2) + 1;
    // the candidate at one frame, then two frames without the label: the third frame is too late
    expect(await run(['~A', '', '', '~A'], slow)).toEqual([]);
    // The candidate of 301 has expired at 903, so one pause of 40 returns. The next '~A' ends at
    // 1244 and starts a new wait, which the last one confirms at 1545, that is 5 × 301 + 40.
    expect(await run(['~A', '', '', '~A', '~A'], slow)).toEqual([['A', 5 * slow + FRAME_INTERVAL_MS]]);
  });

  it('a continuous view delivers a label seen only as candidates once, and a second label after its own confirmation', async () => {
    // Twenty equal candidates confirm each other in ten pairs; the first pair is delivered and the
    // repeat filter drops the other nine. The single '~C' gets no second look and stays
    // undelivered.
    const frames = [...Array<string>(20).fill('~A'), ...Array<string>(20).fill('~B'), '~C'];
    expect((await run(frames, 30, true)).map(([c]) => c)).toEqual(['A', 'B']);
  });
});
