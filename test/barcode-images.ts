// CODE128 pictures for decoder tests and the benchmark: labels drawn by an independent generator
// (bwip-js), placed on a camera-sized frame and degraded here (blur, noise, rotation, contrast).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import bwipjs from 'bwip-js/node';
import { PNG } from 'pngjs';
import type { RgbaImage } from '../src/platform/decoder';

export interface Gray {
  w: number;
  h: number;
  px: Float32Array;
}

/** The reader's binary, read from the installed package. */
export function zxingWasmBinary(): ArrayBuffer {
  const require = createRequire(import.meta.url);
  const file = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
  return file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength) as ArrayBuffer;
}

/** A CODE128 label as grey levels 0..255, with a quiet zone. */
export async function code128Label(text: string, scale = 2, height = 14): Promise<Gray> {
  const png = PNG.sync.read(
    await bwipjs.toBuffer({ bcid: 'code128', text, scale, height, includetext: true, textxalign: 'center', paddingwidth: 12, paddingheight: 6, backgroundcolor: 'FFFFFF' }),
  );
  const px = new Float32Array(png.width * png.height);
  for (let i = 0; i < px.length; i++) px[i] = (png.data[i * 4]! + png.data[i * 4 + 1]! + png.data[i * 4 + 2]!) / 3;
  return { w: png.width, h: png.height, px };
}

/** Puts `label` in the middle of a `w`×`h` frame of grey `bg`. */
export function onFrame(label: Gray, w = 640, h = 480, bg = 150): Gray {
  const px = new Float32Array(w * h).fill(bg);
  const x0 = Math.floor((w - label.w) / 2);
  const y0 = Math.floor((h - label.h) / 2);
  for (let y = 0; y < label.h; y++) {
    for (let x = 0; x < label.w; x++) {
      const fx = x + x0;
      const fy = y + y0;
      if (fx >= 0 && fy >= 0 && fx < w && fy < h) px[fy * w + fx] = label.px[y * label.w + x]!;
    }
  }
  return { w, h, px };
}

/** Gaussian blur of standard deviation `sigma` px (separable kernel). */
export function blur(g: Gray, sigma: number): Gray {
  const r = Math.ceil(sigma * 3);
  const k = Array.from({ length: 2 * r + 1 }, (_, i) => Math.exp(-((i - r) ** 2) / (2 * sigma * sigma)));
  const sum = k.reduce((a, b) => a + b, 0);
  const kn = k.map((v) => v / sum);
  const pass = (src: Float32Array, dx: number, dy: number) => {
    const out = new Float32Array(src.length);
    for (let y = 0; y < g.h; y++) {
      for (let x = 0; x < g.w; x++) {
        let acc = 0;
        for (let i = -r; i <= r; i++) {
          const sx = Math.min(g.w - 1, Math.max(0, x + i * dx));
          const sy = Math.min(g.h - 1, Math.max(0, y + i * dy));
          acc += src[sy * g.w + sx]! * kn[i + r]!;
        }
        out[y * g.w + x] = acc;
      }
    }
    return out;
  };
  return { ...g, px: pass(pass(g.px, 1, 0), 0, 1) };
}

/** Small seeded generator, so that every run sees the same noise. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Adds Gaussian noise of standard deviation `sigma` grey levels. */
export function noise(g: Gray, sigma: number, seed = 7): Gray {
  const rnd = mulberry32(seed);
  const px = new Float32Array(g.px.length);
  for (let i = 0; i < px.length; i++) {
    const n = Math.sqrt(-2 * Math.log(rnd() || 1e-9)) * Math.cos(2 * Math.PI * rnd());
    px[i] = g.px[i]! + n * sigma;
  }
  return { ...g, px };
}

/** Rotates about the centre by `deg` degrees (bilinear), filling uncovered corners with `bg`. */
export function rotate(g: Gray, deg: number, bg = 150): Gray {
  const a = (deg * Math.PI) / 180;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  const cx = (g.w - 1) / 2;
  const cy = (g.h - 1) / 2;
  const px = new Float32Array(g.px.length);
  for (let y = 0; y < g.h; y++) {
    for (let x = 0; x < g.w; x++) {
      const sx = cos * (x - cx) + sin * (y - cy) + cx;
      const sy = -sin * (x - cx) + cos * (y - cy) + cy;
      const x0 = Math.floor(sx);
      const y0 = Math.floor(sy);
      if (x0 < 0 || y0 < 0 || x0 + 1 >= g.w || y0 + 1 >= g.h) {
        px[y * g.w + x] = bg;
        continue;
      }
      const fx = sx - x0;
      const fy = sy - y0;
      const at = (xx: number, yy: number) => g.px[yy * g.w + xx]!;
      px[y * g.w + x] = (at(x0, y0) * (1 - fx) + at(x0 + 1, y0) * fx) * (1 - fy) + (at(x0, y0 + 1) * (1 - fx) + at(x0 + 1, y0 + 1) * fx) * fy;
    }
  }
  return { ...g, px };
}

/** Squeezes the grey levels into [lo, hi] (a dim or washed-out picture). */
export function contrast(g: Gray, lo: number, hi: number): Gray {
  return { ...g, px: g.px.map((v) => lo + (v / 255) * (hi - lo)) };
}

export function toRgba(g: Gray): RgbaImage {
  const data = new Uint8ClampedArray(g.w * g.h * 4);
  for (let i = 0; i < g.px.length; i++) {
    const v = g.px[i]!;
    data[i * 4] = v;
    data[i * 4 + 1] = v;
    data[i * 4 + 2] = v;
    data[i * 4 + 3] = 255;
  }
  return { data, width: g.w, height: g.h };
}

export interface CorpusImage {
  name: string;
  /** 'clean' and 'mild' pictures must always read; 'hard' ones measure the read rate */
  group: 'clean' | 'mild' | 'hard';
  text: string;
  image: RgbaImage;
}

type Step = (g: Gray) => Gray;
const CASES: Array<[name: string, group: CorpusImage['group'], text: string, scale: number, steps: Step[]]> = [
  ['clean, module 2 px', 'clean', '330106202612230001', 2, []],
  ['clean, module 3 px', 'clean', 'QM2026A0042', 3, []],
  ['clean, short code', 'clean', '10086', 2, []],
  ['clean, mixed text', 'clean', 'GP-7/b.19', 2, []],
  ['upside down', 'mild', '330106202612230002', 2, [(g) => rotate(g, 180)]],
  ['turned 90°', 'mild', '330106202612230003', 2, [(g) => rotate(g, 90)]],
  ['tilted 5°', 'mild', '330106202612230004', 2, [(g) => rotate(g, 5)]],
  ['blur σ1', 'mild', '330106202612230005', 2, [(g) => blur(g, 1)]],
  ['noise σ20', 'mild', '330106202612230006', 2, [(g) => noise(g, 20, 1)]],
  ['dim, noise σ10', 'mild', '330106202612230007', 2, [(g) => contrast(g, 60, 140), (g) => noise(g, 10, 2)]],
  ['tilted 15°', 'hard', '330106202612230008', 2, [(g) => rotate(g, 15)]],
  ['tilted 30°', 'hard', '330106202612230009', 3, [(g) => rotate(g, 30)]],
  ['blur σ1.5', 'hard', '330106202612230010', 2, [(g) => blur(g, 1.5)]],
  ['blur σ2, module 3 px', 'hard', '330106202612230011', 3, [(g) => blur(g, 2)]],
  ['noise σ40', 'hard', '330106202612230012', 2, [(g) => noise(g, 40, 3)]],
  ['blur σ1.2 + noise σ25', 'hard', '330106202612230013', 2, [(g) => blur(g, 1.2), (g) => noise(g, 25, 4)]],
  ['blur σ1.5 + noise σ30', 'hard', '330106202612230014', 2, [(g) => blur(g, 1.5), (g) => noise(g, 30, 5)]],
  ['tilted 10° + blur σ1 + noise σ20', 'hard', '330106202612230015', 2, [(g) => rotate(g, 10), (g) => blur(g, 1), (g) => noise(g, 20, 6)]],
  ['washed out + noise σ15', 'hard', '330106202612230016', 2, [(g) => contrast(g, 150, 210), (g) => noise(g, 15, 7)]],
  ['blur σ2.5', 'hard', '330106202612230017', 2, [(g) => blur(g, 2.5)]],
];

export async function barcodeCorpus(): Promise<CorpusImage[]> {
  const out: CorpusImage[] = [];
  for (const [name, group, text, scale, steps] of CASES) {
    let g = onFrame(await code128Label(text, scale));
    for (const step of steps) g = step(g);
    out.push({ name, group, text, image: toRgba(g) });
  }
  return out;
}

export interface CorpusRun {
  rows: Array<{ name: string; group: string; ok: boolean; got?: string; ms: number }>;
  read: number;
  total: number;
  msPerImage: number;
}

/** Reads every picture `rounds` times and reports what was read and the mean time per picture. */
export async function runCorpus(
  corpus: CorpusImage[],
  read: (img: RgbaImage) => Promise<{ text: string } | undefined>,
  rounds = 1,
): Promise<CorpusRun> {
  const rows: CorpusRun['rows'] = [];
  for (const c of corpus) {
    let got: string | undefined;
    const t0 = performance.now();
    for (let i = 0; i < rounds; i++) got = (await read(c.image))?.text;
    const ms = (performance.now() - t0) / rounds;
    rows.push({ name: c.name, group: c.group, ok: got === c.text, got, ms });
  }
  const read_ = rows.filter((r) => r.ok).length;
  return { rows, read: read_, total: rows.length, msPerImage: rows.reduce((a, r) => a + r.ms, 0) / rows.length };
}

export function formatRun(run: CorpusRun): string {
  const lines = run.rows.map((r) => `  ${r.ok ? 'read ' : 'MISS '} ${r.ms.toFixed(1).padStart(7)} ms  [${r.group}] ${r.name}${r.ok || r.got === undefined ? '' : ` (got "${r.got}")`}`);
  lines.push(`  read ${run.read} of ${run.total} (${Math.round((100 * run.read) / run.total)}%), ${run.msPerImage.toFixed(1)} ms per image`);
  return lines.join('\n');
}
