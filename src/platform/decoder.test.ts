import { beforeAll, describe, expect, it } from 'vitest';
import { barcodeCorpus, code128Label, formatRun, onFrame, rotate, runCorpus, toRgba, zxingWasmBinary, type CorpusImage, type CorpusRun } from '../../test/barcode-images';
import { createDecoder, formatsFor, scanRegion, type Decoder } from './decoder';

describe('CODE128 decoder', () => {
  let decoder: Decoder;
  let corpus: CorpusImage[];
  let run: CorpusRun;

  beforeAll(async () => {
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
    expect(run.rows.filter((r) => r.got !== undefined && !r.ok)).toEqual([]);
  });

  it('reads a good part of the hard pictures', () => {
    const hard = run.rows.filter((r) => r.group === 'hard');
    expect(hard.filter((r) => r.ok).length / hard.length).toBeGreaterThanOrEqual(0.35);
  });

  it.each([20, 45, 135, 250, 315])('reads a code held at %d°, between the turns the reader tries itself', async (deg) => {
    const img = toRgba(rotate(onFrame(await code128Label('QM10000001', 3), 640, 640), deg));
    expect((await decoder.read(img))?.text).toBe('QM10000001');
  });

  it('finds nothing in a frame without a label', async () => {
    const { width, height } = corpus[0]!.image;
    const blank = new Uint8ClampedArray(width * height * 4).fill(150);
    expect(await decoder.read({ data: blank, width, height })).toBeUndefined();
  });

  it('reads only the formats it is asked for', async () => {
    const qrOnly = await createDecoder({ wasmBinary: zxingWasmBinary() }, formatsFor(['qrCode']));
    expect(await qrOnly.read(corpus[0]!.image)).toBeUndefined();
  });

  it.each([
    [1280, 720, { x: 128, y: 108, width: 1024, height: 504 }],
    [720, 1280, { x: 72, y: 424, width: 576, height: 432 }],
    [640, 480, { x: 64, y: 72, width: 512, height: 336 }],
  ])('decodes the middle of a %d×%d frame', (w, h, region) => {
    expect(scanRegion(w, h)).toEqual(region);
  });

  it.each([
    [['CODE128'], ['Code128']],
    [['barCode'], ['Code128', 'Code39', 'Code93', 'Codabar', 'EAN13', 'EAN8', 'UPCA', 'UPCE', 'ITF']],
    [['barCode', 'qrCode'], ['Code128', 'Code39', 'Code93', 'Codabar', 'EAN13', 'EAN8', 'UPCA', 'UPCE', 'ITF', 'QRCode']],
    [[], ['Code128']],
  ])('scan types %j read %j', (types, formats) => {
    expect(formatsFor(types)).toEqual(formats);
  });
});
