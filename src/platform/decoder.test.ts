/*
 * Checks the barcode decoder on generated pictures, first alone and then behind a scan session.
 * The first suite decodes a whole corpus once in its setup, and several tests judge different
 * slices of that one run; the rest probe turned labels, empty frames, the scan region and the
 * format lists. The second suite decodes frames beforehand and replays the results on a virtual
 * clock, which shows that a plain read is reported at once while a candidate needs a second,
 * agreeing frame.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { barcodeCorpus, blur, code128Label, contrast, formatRun, labelFreeFrame, noise, onFrame, placeLabel, rotate, runCorpus, toRgba, zxingWasmBinary, type CorpusImage, type CorpusRun } from '../../test/barcode-images';
import { VirtualClock } from '../../test/fake-platform';
import { createDecoder, findBarFields, formatsFor, scanRegion, type DecodedCode, type Decoder, type RgbaImage } from './decoder';
import { startScanSession } from './scan-session';

describe('CODE128 decoder', () => {
  let decoder: Decoder;
  let corpus: CorpusImage[];
  let run: CorpusRun;

  beforeAll(async () => {
    // The loaded reader is cached for the whole module, so later decoders here reuse this binary
    // and differ only in their formats and steps.
    decoder = await createDecoder({ wasmBinary: zxingWasmBinary() }, formatsFor(['CODE128']));
    corpus = await barcodeCorpus();
    run = await runCorpus(corpus, (img) => decoder.read(img));
    console.log(`CODE128 decoder on ${run.total} generated pictures:\n${formatRun(run)}`);
  }, 60_000);

  it('reads every clean and mildly degraded label', () => {
    const missed = run.rows.filter((r) => r.group !== 'hard' && !r.ok).map((r) => r.name);
    expect(missed).toEqual([]);
  });

  it('never returns a wrong code: a picture is read right or not at all', () => {
    // A miss leaves `got` undefined and is allowed here, even for hard pictures; only a text that
    // differs from the label fails.
    expect(run.rows.filter((r) => r.got !== undefined && !r.ok)).toEqual([]);
  });

  it('reads a good part of the hard pictures', () => {
    const hard = run.rows.filter((r) => r.group === 'hard');
    expect(hard.filter((r) => r.ok).length / hard.length).toBeGreaterThanOrEqual(0.35);
  });

  it('reads one label turned through a full turn in 15° steps, finding the direction of its bars first', async () => {
    const label = onFrame(await code128Label('QM10000001', 3), 480, 480);
    const got: Array<[number, string | undefined, number]> = [];
    for (let deg = 0; deg < 360; deg += 15) {
      const g = noise(blur(rotate(label, deg), 1), 8, deg);
      const img = toRgba(g);
      const grey = { grey: Uint8ClampedArray.from(g.px), width: g.w, height: g.h };
      // the direction across the bars, against the turn (a half turn looks the same)
      const across = findBarFields(grey)[0]?.angle ?? NaN;
      // Folds the difference into 0 to 180: across 179 at deg 0 gives 179, and the smaller of 179
      // and 180 - 179 below makes it 1° off.
      const off = Math.abs(((across - deg) % 180) + 180) % 180;
      got.push([deg, (await decoder.read(img))?.text, Math.round(Math.min(off, 180 - off))]);
    }
    expect(got.filter(([, text, off]) => text !== 'QM10000001' || off > 2)).toEqual([]);
  });

  it('reads nothing, not even a candidate, in label-free frames of steel, paper, text, grilles and stripes', async () => {
    const got: Array<DecodedCode | undefined> = [];
    for (let i = 0; i < 5; i++) got.push(await decoder.read(labelFreeFrame(i).image));
    // `read` also returns unsure candidates, so undefined means that no try on the frame gave a
    // code.
    expect(got).toEqual([undefined, undefined, undefined, undefined, undefined]);
  });

  it('finds nothing in a frame without a label', async () => {
    const { width, height } = corpus[0]!.image;
    // One flat level has no gradients, so no field of bars is found and only the reader's own pass
    // runs.
    const blank = new Uint8ClampedArray(width * height * 4).fill(150);
    expect(await decoder.read({ data: blank, width, height })).toBeUndefined();
  });

  it('reads only the formats it is asked for', async () => {
    const qrOnly = await createDecoder({ wasmBinary: zxingWasmBinary() }, formatsFor(['qrCode']));
    expect(await qrOnly.read(corpus[0]!.image)).toBeUndefined();
  });

  // Height is the smaller of 0.7 × height and 0.6 × width: 720×1280 gives min(896, 432) = 432,
  // hence y = (1280 - 432) / 2 = 424.
  it.each([
    [1280, 720, { x: 128, y: 108, width: 1024, height: 504 }],
    [720, 1280, { x: 72, y: 424, width: 576, height: 432 }],
    [640, 480, { x: 64, y: 72, width: 512, height: 336 }],
  ])('decodes the middle of a %d×%d frame', (w, h, region) => {
    expect(scanRegion(w, h)).toEqual(region);
  });

  // Order counts in this comparison: formats come in the order of the scan types, and an empty
  // list falls back to Code128.
  it.each([
    [['CODE128'], ['Code128']],
    [['barCode'], ['Code128', 'Code39', 'Code93', 'Codabar', 'EAN13', 'EAN8', 'UPCA', 'UPCE', 'ITF']],
    [['barCode', 'qrCode'], ['Code128', 'Code39', 'Code93', 'Codabar', 'EAN13', 'EAN8', 'UPCA', 'UPCE', 'ITF', 'QRCode']],
    [[], ['Code128']],
  ])('scan types %j read %j', (types, formats) => {
    expect(formatsFor(types)).toEqual(formats);
  });
});

describe('reads from turned or sharpened pictures on the scan session', () => {
  let decoder: Decoder;
  /** a blurred label held at 30°: the reader's own pass misses it, the upright field reads it */
  let slanted: () => RgbaImage;
  let upright: RgbaImage;
  beforeAll(async () => {
    decoder = await createDecoder({ wasmBinary: zxingWasmBinary() }, formatsFor(['CODE128']));
    const scene = blur(rotate(onFrame(await code128Label('QM20000002', 3), 640, 480), 30), 1.6);
    let seed = 1;
    // Each call takes the next seed, so two slanted frames show the same scene under different
    // noise, and an added call shifts the seeds of later ones.
    slanted = () => toRgba(noise(scene, 6, seed++));
    upright = toRgba(noise(onFrame(await code128Label('QM30000003', 3), 640, 480), 6, 99));
  }, 60_000);

  /** A one-read session over the decoder's reads of `frames` (decoded beforehand), each look taking 50 ms. */
  async function session(frames: RgbaImage[]) {
    const seen: Array<DecodedCode | undefined> = [];
    // Real decoding does not advance with the virtual clock, so it has to finish before the
    // session starts.
    for (const f of frames) seen.push(await decoder.read(f));
    const clock = new VirtualClock();
    const reads: string[] = [];
    // Once the frames are used up, `shift` gives undefined, so later looks find nothing and cannot
    // confirm a lone candidate.
    startScanSession({ clock, look: () => new Promise((r) => clock.setTimeout(() => r(seen.shift()), 50)), onRead: (c) => reads.push(c) });
    await clock.advance(2000);
    return reads;
  }

  it('takes a plain read at once, a turned one only when the next frame agrees', async () => {
    const first = await decoder.read(slanted());
    // At 30° the field counts as turned, and a read on a turned field is never sure, however many
    // lines agree.
    expect(first).toMatchObject({ text: 'QM20000002', sure: false });
    expect(await decoder.read(upright)).toMatchObject({ text: 'QM30000003', sure: true, via: 'plain' });
    expect(await session([upright])).toEqual(['QM30000003']);
    expect(await session([slanted()])).toEqual([]);
    expect(await session([slanted(), slanted()])).toEqual(['QM20000002']);
  });

  // A label held nearly square: the reader misses it on the frame and on the field, as is and sharpened
  // (a washed-out one: its row sharpening doubles the sensor noise; a small one: its narrow bars are a
  // px or two, their edges on whole px); sampled twice as finely across the bars, it is read.
  it.each([
    ['washed out under sensor noise', 2.5, 1.5, [135, 180], 6],
    ['small, narrow bars of 1.4 px', 1.4, 0.5, [0, 255], 3],
  ] as const)('a label %s is read on the finer field, as a candidate', async (_name, module, turn, [lo, hi], sensor) => {
    // Both turns are under 3°, so the field is copied without resampling and `via` says "upright
    // field". A nearly level field in a 640 px frame spans at most about 778 px, under FIELD_PX,
    // so its step stays 1, which the finer try requires.
    const label = placeLabel(await code128Label('QM67216209', 3, 12), 3, { cx: 320, cy: 240, module, turn }, 640, 480);
    // Noise goes on after the contrast change, so it keeps its strength against the narrowed grey
    // levels.
    const scene = contrast(blur(label, 0.5), lo, hi);
    const frame = (seed: number) => toRgba(noise(scene, sensor, seed));
    // With only the finer step switched off, a miss on the same frame shows that the earlier tries
    // do not read it.
    const coarse = await createDecoder({ wasmBinary: zxingWasmBinary() }, formatsFor(['CODE128']), { finer: false });
    expect(await coarse.read(frame(1))).toBeUndefined();
    expect(await decoder.read(frame(1))).toMatchObject({ text: 'QM67216209', sure: false, via: 'upright field, finer' });
    expect(await session([frame(1)])).toEqual([]);
    expect(await session([frame(1), frame(2)])).toEqual(['QM67216209']);
  });
});
