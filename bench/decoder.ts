// The CODE128 decoder on generated pictures (clean, blurred, noisy, rotated,
// dim): what it reads and how long one picture takes, after a warm-up round.
import { barcodeCorpus, formatRun, runCorpus, zxingWasmBinary } from '../test/barcode-images';
import { createDecoder, formatsFor } from '../src/platform/decoder';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);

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
