/*
 * Drives withPlatformDetector through its trial and what follows, with two scripted readers in
 * place of real decoding. A script maps a frame number to the text found, and counters show which
 * reader was asked. Frames are read one after another, because the tallies and the trial state
 * build up from read to read inside one decoder. The tests rely on TRIAL_READS and CHECK_EVERY
 * rather than on fixed counts, so changing either constant moves the loops with it.
 */
import { describe, expect, it } from 'vitest';
import type { DecodedCode, RgbaImage } from './decoder';
import { CHECK_EVERY, TRIAL_READS, withPlatformDetector, type PlatformDetector } from './platform-detector';

/** Frames by number: what the app's decoder ('A' sure, '~A' candidate, '' nothing) and the platform ('A', '') find in each. */
function fakes(app: (i: number) => string, platform: (i: number) => string) {
  const calls = { app: 0, platform: 0 };
  // The width carries the frame number, which the fakes read back to look up their script; the
  // pixels are never examined.
  const frame = (i: number): RgbaImage => ({ data: new Uint8ClampedArray(4), width: i, height: 1 });
  const appDecoder = {
    async read(img: RgbaImage): Promise<DecodedCode | undefined> {
      calls.app++;
      const f = app(img.width);
      // '~B' yields the text B with sure false, and 'A' yields A with sure true. Only a sure read
      // can count as a disagreement.
      return f === '' ? undefined : { text: f.replace('~', ''), format: 'Code128', sure: !f.startsWith('~'), via: 'plain', lines: 2 };
    },
  };
  const detector: PlatformDetector = {
    async detect(img) {
      calls.platform++;
      const f = platform(img.width);
      return f === '' ? [] : [f];
    },
  };
  return { calls, frame, appDecoder, detector };
}

/**
 * Reads frames 0 to n - 1 in order and notes the state after each, so states[i] already includes
 * the effect of frame i.
 */
async function readFrames(n: number, app: (i: number) => string, platform: (i: number) => string) {
  const f = fakes(app, platform);
  const d = withPlatformDetector(f.appDecoder, f.detector);
  const reads: Array<string | undefined> = [];
  const states: string[] = [];
  for (let i = 0; i < n; i++) {
    reads.push((await d.read(f.frame(i)))?.text);
    states.push(d.tally().state);
  }
  return { reads, states, calls: f.calls, decoder: d, f };
}

describe('the platform detector beside the app decoder', () => {
  it('without a detector the app decoder reads alone', async () => {
    const f = fakes(() => 'A', () => 'B');
    const d = withPlatformDetector(f.appDecoder, undefined);
    expect((await d.read(f.frame(0)))?.text).toBe('A');
    expect(d.tally().state).toBe('app only');
    expect(f.calls.platform).toBe(0);
  });

  // With 20 trial reads: equal readers stand at 20 to 20 and the tie favours the platform; an app
  // reading odd frames stands at 10 to 20. A platform reading odd frames loses 10 to 20. A 'B' at
  // frame 3 against a sure 'A' ends the trial at once, while '~B' from the app does not.
  it.each<[string, (i: number) => string, (i: number) => string, string]>([
    ['reads as many, always the same code: it comes first', () => 'A', () => 'A', 'platform first'],
    ['reads more (the app reads every other frame): it comes first', (i) => (i % 2 ? 'A' : ''), () => 'A', 'platform first'],
    ['reads fewer: the app decoder alone', () => 'A', (i) => (i % 2 ? 'A' : ''), 'app only'],
    ['reads another code than a sure read of the app once: the app decoder alone', () => 'A', (i) => (i === 3 ? 'B' : 'A'), 'app only'],
    ['differs only from an app candidate: no disagreement', (i) => (i === 3 ? '~B' : 'A'), () => 'A', 'platform first'],
  ])('%s', async (_n, app, platform, state) => {
    // The five extra frames run after the decision and show that the state holds.
    const r = await readFrames(TRIAL_READS + 5, app, platform);
    expect(r.states.at(-1)).toBe(state);
    // the trial reads with the app decoder: its reads are what is delivered
    expect(r.reads.slice(0, 3)).toEqual([0, 1, 2].map((i) => app(i).replace('~', '') || undefined));
  });

  it('once first, it reads alone; the app decoder reads the frames it misses and checks one read in ten', async () => {
    const r = await readFrames(TRIAL_READS, () => 'A', () => 'A');
    expect(r.states.at(-1)).toBe('platform first');
    // A copy is needed, as the fakes go on counting in the same object.
    const before = { ...r.calls };
    const d = r.decoder;
    // Nine reads bring the check counter to 9, one short of a check, so the app decoder stays
    // unasked.
    for (let i = 0; i < CHECK_EVERY - 1; i++) expect(await d.read(r.f.frame(100))).toMatchObject({ text: 'A', via: 'platform detector', sure: true });
    expect(r.calls.app - before.app).toBe(0);
    // the tenth read is checked
    await d.read(r.f.frame(100));
    expect(r.calls.app - before.app).toBe(1);
  });

  it('once first, a check that disagrees drops it for good, and the frame gets the app decoder read', async () => {
    // The detector's script reads this variable at each call, so its answer can change after the
    // trial.
    let platformText = 'A';
    const f = fakes(() => 'A', () => platformText);
    const d = withPlatformDetector(f.appDecoder, f.detector);
    for (let i = 0; i < TRIAL_READS; i++) await d.read(f.frame(i));
    platformText = 'B';
    const got: Array<string | undefined> = [];
    for (let i = 0; i < CHECK_EVERY; i++) got.push((await d.read(f.frame(i)))?.text);
    // The wrong text is delivered nine times before the tenth read is checked; that frame then
    // returns the app's sure 'A'.
    expect(got).toEqual([...Array<string>(CHECK_EVERY - 1).fill('B'), 'A']);
    expect(d.tally()).toMatchObject({ state: 'app only', disagreements: 1 });
    const calls = f.calls.platform;
    await d.read(f.frame(0));
    // Once dropped, the detector is not even asked, so its count stands still.
    expect(f.calls.platform).toBe(calls);
  });

  it('once first, a frame it finds nothing in is read by the app decoder', async () => {
    let platformText = 'A';
    // The app finds a candidate in every frame, never a sure read, so its C against the platform's
    // A is no disagreement and the 20 to 20 tie puts the platform first.
    const f = fakes(() => '~C', () => platformText);
    const d = withPlatformDetector(f.appDecoder, f.detector);
    for (let i = 0; i < TRIAL_READS; i++) await d.read(f.frame(i));
    expect(d.tally().state).toBe('platform first');
    platformText = '';
    // The app's read comes through unchanged, still marked as not sure.
    expect(await d.read(f.frame(0))).toMatchObject({ text: 'C', sure: false });
  });
});
