// The CODE128 decoder on generated pictures, after a warm-up round:
// - the small set of the decoder test (clean, blurred, noisy, rotated, dim), with the time per picture;
// - the field set: camera-like 1280×720 frames by group (see test/barcode-images.ts), decoded as the
//   camera hands them over (the scan region at full resolution);
// - the angle sweep: the photo-like set (labels on steel and paper, defocus, sensor noise, JPEG loss)
//   and the field set, each label fitted into the scan region at every turn 0–345° in 15° steps;
// - frames without a label (steel, paper, text, grilles, stripes), where any read is a wrong read;
// - what each step of the decoder brings.
// Each frame is read by the decoder before the second look and the bars' direction were added
// (bench/decoder-before.ts), by the app's decoder with its rule (a candidate is accepted only when one
// of the next two frames of the scene gives the same code) and by @zxing/library.
// BENCH_SWEEP_STEP (15), BENCH_SWEEP_FIELD (field frames a group at each turn, 2) and BENCH_FREE_FRAMES
// (1000) make a quicker run.
import { FIELD_GROUPS, PHOTO_GROUPS, barcodeCorpus, cropFrame, fieldCorpus, formatRun, labelFreeFrame, nextShot, photoFrames, runCorpus, zxingWasmBinary } from '../test/barcode-images';
import { createDecoder, formatsFor, scanRegion, type DecoderSteps } from '../src/platform/decoder';
import * as before from './decoder-before';
import { Tally, confirmedLook, formatSides, oneLook, type Look, type Reader, type Row, type Shot } from './field-table';
import { zxingJsReader } from './zxing-js-peer';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const STEP = Number(process.env.BENCH_SWEEP_STEP ?? 15);
const SWEEP_FIELD = Number(process.env.BENCH_SWEEP_FIELD ?? 2);
const FREE = Number(process.env.BENCH_FREE_FRAMES ?? 1000);
const wasmBinary = zxingWasmBinary();
const formats = formatsFor(['CODE128']);

const t0 = performance.now();
const decoder = await createDecoder({ wasmBinary }, formats);
const loadMs = performance.now() - t0;
const old = await before.createDecoder({ wasmBinary }, formats);
const corpus = await barcodeCorpus();
await runCorpus(corpus, (img) => decoder.read(img));
const run = await runCorpus(corpus, (img) => decoder.read(img), ROUNDS);
const readMs = run.rows.filter((r) => r.ok).map((r) => r.ms);
console.log(`decoder: zxing-wasm reader, loaded in ${loadMs.toFixed(0)} ms; small set ${corpus[0]!.image.width}×${corpus[0]!.image.height}, mean of ${ROUNDS} rounds`);
console.log(formatRun(run));
console.log(`  per read picture ${(readMs.reduce((a, b) => a + b, 0) / readMs.length).toFixed(1)} ms`);

const region = scanRegion(1280, 720);
const sides: Array<[string, Reader]> = [
  ['before (one frame)', oneLook((img) => old.read(img))],
  ['app (second look for candidates)', confirmedLook((img) => decoder.read(img))],
  ['peer: @zxing/library try-harder', oneLook(zxingJsReader())],
];
const fieldShots = (set: Awaited<ReturnType<typeof fieldCorpus>>, key: (group: string) => string, seed: number): Shot[] =>
  set.map((f, i) => {
    const image = cropFrame(f.image, region);
    return { key: key(f.group), text: f.text, image, next: (k) => nextShot(image, seed + 7919 * k + i) };
  });
/** Every shot through every reader, one after the other per shot (the machine is shared: noise falls on all alike). */
async function readEach(shots: Shot[], use: (k: number, shot: Shot, look: Look) => void): Promise<void> {
  for (const shot of shots) for (let k = 0; k < sides.length; k++) use(k, shot, await sides[k]![1](shot));
}
const readAll = (shots: Shot[], tallies: Tally[]) => readEach(shots, (k, shot, look) => tallies[k]!.add(shot, look));
const named = (tallies: Tally[], keys: readonly string[]): Array<[string, Row[]]> => sides.map(([name], k) => [name, tallies[k]!.rows(keys)]);
const newTallies = () => sides.map(() => new Tally());

// warm-up
const field = fieldShots(await fieldCorpus(), (g) => g, 7000);
await readAll(field.slice(0, 12), newTallies());

const byGroup = newTallies();
await readAll(field, byGroup);
console.log(`\nfield set: ${field.length} frames 1280×720, scan region ${region.width}×${region.height} at full resolution; ms per frame (first look)`);
console.log(formatSides('', 'group', named(byGroup, FIELD_GROUPS), (k) => k !== 'clean'));

// the sweep
const angles = Array.from({ length: Math.ceil(360 / STEP) }, (_, i) => i * STEP);
const photoByTurn = newTallies();
const fieldByTurn = newTallies();
const photoUpright = newTallies();
const allLooks = newTallies();
for (const turn of angles) {
  const photos = await photoFrames(turn);
  await readEach(
    photos.map((p): Shot => ({ key: `${turn}°`, text: p.text, image: p.image, next: p.next })),
    (k, shot, look) => {
      photoByTurn[k]!.add(shot, look);
      allLooks[k]!.add({ ...shot, key: 'all' }, look);
    },
  );
  if (turn === 0) await readAll(photos.map((p): Shot => ({ key: p.group, text: p.text, image: p.image, next: p.next })), photoUpright);
  const fs = fieldShots(await fieldCorpus(SWEEP_FIELD, 20261223, turn), () => `${turn}°`, 9000 + turn * 100);
  await readEach(fs, (k, shot, look) => {
    fieldByTurn[k]!.add(shot, look);
    allLooks[k]!.add({ ...shot, key: 'all' }, look);
  });
}
const turns = angles.map((a) => `${a}°`);
console.log(`\nphoto-like set by group, upright (${PHOTO_GROUPS.length} groups of 10)`);
console.log(formatSides('', 'group', named(photoUpright, PHOTO_GROUPS)));
console.log(`\nphoto-like set at each turn (40 frames a turn, label fitted into the scan region)`);
console.log(formatSides('', 'turn', named(photoByTurn, turns)));
console.log(`\nfield set at each turn (${SWEEP_FIELD} frames a group, ${FIELD_GROUPS.length} groups, label fitted into the scan region)`);
console.log(formatSides('', 'turn', named(fieldByTurn, turns)));
for (const [name, set] of [['photo-like', photoByTurn], ['field', fieldByTurn]] as const) {
  for (let k = 0; k < sides.length; k++) {
    const rows = set[k]!.rows(turns);
    const up = rows[0]!.reads;
    const worst = rows.reduce((a, r) => (r.reads < a.reads ? r : a));
    console.log(`  ${name}, ${sides[k]![0]}: upright ${up}/${rows[0]!.frames}; worst turn ${worst.key} ${worst.reads}/${worst.frames} (${((100 * worst.reads) / Math.max(1, up)).toFixed(0)}% of upright); all turns ${rows.reduce((a, r) => a + r.reads, 0)}/${rows.reduce((a, r) => a + r.frames, 0)}`);
  }
}

// frames without a label
const free = newTallies();
const grounds = ['steel', 'paper', 'text', 'grille', 'stripes'];
for (let i = 0; i < FREE; i++) {
  const f = labelFreeFrame(i);
  const shot: Shot = { key: f.ground, image: f.image, next: f.next };
  for (let k = 0; k < sides.length; k++) {
    const look = await sides[k]![1](shot);
    free[k]!.add(shot, look);
    allLooks[k]!.add({ ...shot, key: 'all' }, look);
  }
}
console.log(`\n${FREE} scan regions without a label: every read is wrong`);
console.log(formatSides('', 'surface', named(free, grounds)));
const freeApp = free[1]!.rows(grounds);
console.log(`  app: candidates that needed a second look ${freeApp.reduce((a, r) => a + r.second, 0)}, dropped by it ${freeApp.reduce((a, r) => a + r.dropped, 0)}`);

// time
console.log('\ntime per frame over every frame above (first look), this machine; a phone at 4× slower');
for (let k = 0; k < sides.length; k++) {
  const r = allLooks[k]!.rows(['all'])[0]!;
  console.log(`  ${sides[k]![0].padEnd(36)} median ${r.median.toFixed(1)} ms, p95 ${r.p95.toFixed(1)} ms, slowest ${r.max.toFixed(1)} ms → at 4×: ${(4 * r.max).toFixed(0)} ms`);
}
{
  const app = [photoByTurn[1]!, fieldByTurn[1]!].flatMap((t) => t.rows(turns));
  const second = app.reduce((a, r) => a + r.second, 0);
  const frames = app.reduce((a, r) => a + r.frames, 0);
  const dropped = app.reduce((a, r) => a + r.dropped, 0);
  const toRead = app.reduce((a, r) => a + r.toRead * r.reads, 0) / Math.max(1, app.reduce((a, r) => a + r.reads, 0));
  const beforeRows = [photoByTurn[0]!, fieldByTurn[0]!].flatMap((t) => t.rows(turns));
  const beforeTo = beforeRows.reduce((a, r) => a + r.toRead * r.reads, 0) / Math.max(1, beforeRows.reduce((a, r) => a + r.reads, 0));
  console.log(`  app: ${second} of ${frames} labelled frames needed the next frame (${dropped} wrong candidates dropped by it); decode time to an accepted read ${toRead.toFixed(1)} ms mean (before: ${beforeTo.toFixed(1)} ms); the second look follows without the ${'40'} ms pause`);
}

// what each step brings, on the photo-like set at every third turn, and the label-free frames
console.log('\nwhat each step brings (photo-like set at every 45°, and the first 200 label-free frames): reads accepted, wrong, candidates on label-free frames, median / p95 ms');
const steps: Array<[string, DecoderSteps]> = [
  ['reader\'s own pass only', { fields: 0 }],
  ['+ strongest bar field upright, as is', { fields: 1, sharpen: false }],
  ['+ that field sharpened across its bars', { fields: 1 }],
  ['+ a second field', { finer: false }],
  ['+ finer field when neither read (the app)', {}],
  ['the app, fields read with 2 agreeing lines (not 3)', { minLines: 2 }],
  ['the app, sharpened fields read with 3 agreeing lines (not 6)', { sharpLines: 3 }],
];
const sample: Shot[] = [];
for (let turn = 0; turn < 360; turn += 45) for (const p of await photoFrames(turn)) sample.push({ key: 'x', text: p.text, image: p.image, next: p.next });
for (const [name, st] of steps) {
  const d = await createDecoder({ wasmBinary }, formats, st);
  const t = new Tally();
  for (const s of sample) t.add(s, await confirmedLook((img) => d.read(img))(s));
  const r = t.rows(['x'])[0]!;
  let candidates = 0;
  for (let i = 0; i < Math.min(200, FREE); i++) if (await d.read(labelFreeFrame(i).image)) candidates++;
  console.log(`  ${name.padEnd(46)} ${r.reads}/${r.frames}, ${r.wrong} wrong, ${candidates} candidates, ${r.median.toFixed(1)} / ${r.p95.toFixed(1)} ms`);
}
