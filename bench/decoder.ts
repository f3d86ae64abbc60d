// The CODE128 decoder on generated pictures, after a warm-up round:
// - the small set of the decoder test (clean, blurred, noisy, rotated, dim), with the time per picture;
// - the field set: camera-like 1280×720 frames by group (see test/barcode-images.ts), decoded as the
//   camera hands them over (the scan region at full resolution), and the same regions on @zxing/library.
import { barcodeCorpus, cropFrame, fieldCorpus, formatRun, runCorpus, scaleTo, zxingWasmBinary } from '../test/barcode-images';
import { READ_TRIES, createDecoder, formatsFor, scanRegion } from '../src/platform/decoder';
import { formatGroups, readByGroup } from './field-table';
import { zxingJsReader } from './zxing-js-peer';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

const t0 = performance.now();
const decoder = await createDecoder({ wasmBinary: zxingWasmBinary() }, formatsFor(['CODE128']));
const loadMs = performance.now() - t0;
const corpus = await barcodeCorpus();
await runCorpus(corpus, (img) => decoder.read(img));
const run = await runCorpus(corpus, (img) => decoder.read(img), ROUNDS);

const { width, height } = corpus[0]!.image;
const blank = new Uint8ClampedArray(width * height * 4).fill(150);
const t1 = performance.now();
for (let i = 0; i < ROUNDS; i++) await decoder.read({ data: blank, width, height });
const emptyMs = (performance.now() - t1) / ROUNDS;

const readMs = run.rows.filter((r) => r.ok).map((r) => r.ms);
console.log(`decoder: zxing-wasm reader, loaded in ${loadMs.toFixed(0)} ms; pictures ${width}×${height}, mean of ${ROUNDS} rounds`);
console.log(formatRun(run));
console.log(`  per read picture ${(readMs.reduce((a, b) => a + b, 0) / readMs.length).toFixed(1)} ms; a frame without a code ${emptyMs.toFixed(1)} ms`);

const field = await fieldCorpus();
const { width: fw, height: fh } = field[0]!.image;
const region = scanRegion(fw, fh);
const regions = field.map((f) => ({ ...f, image: cropFrame(f.image, region) }));
console.log(`\nfield set: ${field.length} frames ${fw}×${fh}, scan region ${region.width}×${region.height} at full resolution; ms per frame, mean of ${ROUNDS} rounds`);
console.log(formatGroups('app decoder (zxing-wasm, its tries)', await readByGroup(regions, async (img) => (await decoder.read(img))?.text, ROUNDS)));
console.log(formatGroups('peer: @zxing/library, try-harder, same regions', await readByGroup(regions, zxingJsReader(), ROUNDS)));
const empty = { data: new Uint8ClampedArray(region.width * region.height * 4).fill(118), width: region.width, height: region.height };
const t2 = performance.now();
for (let i = 0; i < ROUNDS; i++) await decoder.read(empty);
console.log(`  app decoder on a region without a code: ${((performance.now() - t2) / ROUNDS).toFixed(1)} ms (all tries; off the page's thread in the app)`);

// What each try and the input bring: the tries taken one by one, and the whole frame scaled to 960 px.
console.log('\nchoice of input and tries (field set, one round): hard groups read, a frame without a code');
const whole960 = field.map((f) => ({ ...f, image: scaleTo(f.image, 960) }));
const empty960 = { data: new Uint8ClampedArray(960 * 540 * 4).fill(118), width: 960, height: 540 };
const rows: Array<[string, typeof regions, number, typeof empty]> = [];
for (let n = 1; n <= READ_TRIES.length; n++) rows.push([`region, tries: ${READ_TRIES.slice(0, n).map((t) => t.name).join(' + ')}`, regions, n, empty]);
rows.push(['whole frame at 960 px, all tries', whole960, READ_TRIES.length, empty960]);
for (const [name, set, n, blankFrame] of rows) {
  const d = await createDecoder({ wasmBinary: zxingWasmBinary() }, formatsFor(['CODE128']), READ_TRIES.slice(0, n));
  let hard = 0;
  let hardTotal = 0;
  let wrong = 0;
  for (const f of set) {
    const got = (await d.read(f.image))?.text;
    if (f.group !== 'clean') hardTotal++;
    if (got === f.text && f.group !== 'clean') hard++;
    else if (got !== undefined && got !== f.text) wrong++;
  }
  const t3 = performance.now();
  for (let i = 0; i < ROUNDS; i++) await d.read(blankFrame);
  console.log(`  ${name.padEnd(76)} ${hard}/${hardTotal} (${((100 * hard) / hardTotal).toFixed(0)}%), ${wrong} wrong, ${((performance.now() - t3) / ROUNDS).toFixed(1)} ms`);
}
