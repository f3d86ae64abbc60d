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

/* ---------- camera-like field pictures ---------- */

/** Seeded uniform numbers in [0, 1). */
export function seededRandom(seed: number): () => number {
  return mulberry32(seed);
}

/** Where a label lands in a frame: centre, size of one bar module, in-plane turn and the bending of the label. */
export interface Placement {
  cx: number;
  cy: number;
  /** frame px per bar module */
  module: number;
  /** in-plane rotation, degrees */
  turn: number;
  /** the label's plane turned away from the camera about its vertical axis, degrees (0: facing it) */
  tilt?: number;
  /** the label wrapped round a cylinder of this radius in frame px (its axis along the bars) */
  radius?: number;
}

/**
 * Draws `label` (rendered at `master` px per module) into a `w`×`h` frame of grey `bg`, through the
 * placement's turn, perspective or cylinder; each frame pixel averages 3×3 samples.
 */
export function placeLabel(label: Gray, master: number, p: Placement, w = 1280, h = 720, bg = 118): Gray {
  const px = new Float32Array(w * h).fill(bg);
  const k = p.module / master;
  const a = (-p.turn * Math.PI) / 180;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  const tilt = ((p.tilt ?? 0) * Math.PI) / 180;
  const f = 1.4 * w;
  const reach = (Math.hypot(label.w, label.h) * k) / 2 + 4;
  const x0 = Math.max(0, Math.floor(p.cx - reach));
  const x1 = Math.min(w, Math.ceil(p.cx + reach));
  const y0 = Math.max(0, Math.floor(p.cy - reach));
  const y1 = Math.min(h, Math.ceil(p.cy + reach));
  const at = (u: number, v: number): number | undefined => {
    const iu = Math.floor(u);
    const iv = Math.floor(v);
    if (iu < 0 || iv < 0 || iu + 1 >= label.w || iv + 1 >= label.h) return undefined;
    const fu = u - iu;
    const fv = v - iv;
    const g = (xx: number, yy: number) => label.px[yy * label.w + xx]!;
    return (g(iu, iv) * (1 - fu) + g(iu + 1, iv) * fu) * (1 - fv) + (g(iu, iv + 1) * (1 - fu) + g(iu + 1, iv + 1) * fu) * fv;
  };
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      let sum = 0;
      let n = 0;
      let shade = 1;
      for (let sy = -1; sy <= 1; sy++) {
        for (let sx = -1; sx <= 1; sx++) {
          const dx = x + sx / 3 - p.cx;
          const dy = y + sy / 3 - p.cy;
          // undo the turn
          let lx = cos * dx - sin * dy;
          let ly = sin * dx + cos * dy;
          if (tilt) {
            const X = (lx * f) / (f * Math.cos(tilt) - lx * Math.sin(tilt));
            const Z = X * Math.sin(tilt) + f;
            lx = X;
            ly = (ly * Z) / f;
          }
          if (p.radius) {
            if (Math.abs(lx) >= p.radius) {
              sum += bg;
              n++;
              continue;
            }
            const ang = Math.asin(lx / p.radius);
            shade = 0.55 + 0.45 * Math.cos(ang);
            lx = ang * p.radius;
          }
          const v = at(lx / k + label.w / 2, ly / k + label.h / 2);
          sum += v === undefined ? bg : v * shade;
          n++;
        }
      }
      px[y * w + x] = sum / n;
    }
  }
  return { w, h, px };
}

/** Adds a bright, partly burnt-out spot of radius `r` at (x, y). */
export function glare(g: Gray, x: number, y: number, r: number, strength = 260): Gray {
  const px = g.px.slice();
  for (let yy = Math.max(0, Math.floor(y - 3 * r)); yy < Math.min(g.h, y + 3 * r); yy++) {
    for (let xx = Math.max(0, Math.floor(x - 3 * r)); xx < Math.min(g.w, x + 3 * r); xx++) {
      const d2 = ((xx - x) ** 2 + (yy - y) ** 2) / (r * r);
      px[yy * g.w + xx] = Math.min(255, px[yy * g.w + xx]! + strength * Math.exp(-d2 / 2));
    }
  }
  return { ...g, px };
}

/** Worn bars: light blotches and dark specks over the label, leaving a band of its height intact. */
export function wear(label: Gray, rnd: () => number, blotches = 7): Gray {
  const px = label.px.slice();
  const keep = 0.35 + rnd() * 0.3;
  for (let i = 0; i < blotches; i++) {
    const bx = rnd() * label.w;
    const by = rnd() < 0.5 ? rnd() * (keep - 0.12) * label.h : (keep + 0.12 + rnd() * (0.88 - keep)) * label.h;
    const rx = 6 + rnd() * label.w * 0.06;
    const ry = 4 + rnd() * label.h * 0.12;
    const dark = rnd() < 0.3;
    for (let y = Math.max(0, Math.floor(by - ry)); y < Math.min(label.h, by + ry); y++) {
      for (let x = Math.max(0, Math.floor(bx - rx)); x < Math.min(label.w, bx + rx); x++) {
        if (((x - bx) / rx) ** 2 + ((y - by) / ry) ** 2 <= 1) px[y * label.w + x] = dark ? 40 : 235;
      }
    }
  }
  return { ...label, px };
}

/** The part `r` of a frame, as the camera's scan region hands it to the decoder. */
export { cropPicture as cropFrame } from '../src/platform/decoder';

/** Halves (or more) the frame by block averages to `w` px wide, as the camera's canvas would. */
export function scaleTo(img: RgbaImage, width: number): RgbaImage {
  const k = img.width / width;
  if (k <= 1) return img;
  const w = Math.round(img.width / k);
  const h = Math.round(img.height / k);
  const data = new Uint8ClampedArray(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const sx0 = Math.floor(x * k);
      const sx1 = Math.max(sx0 + 1, Math.floor((x + 1) * k));
      const sy0 = Math.floor(y * k);
      const sy1 = Math.max(sy0 + 1, Math.floor((y + 1) * k));
      let acc = 0;
      for (let yy = sy0; yy < sy1; yy++) for (let xx = sx0; xx < sx1; xx++) acc += img.data[(yy * img.width + xx) * 4]!;
      const v = acc / ((sx1 - sx0) * (sy1 - sy0));
      const o = (y * w + x) * 4;
      data[o] = data[o + 1] = data[o + 2] = v;
      data[o + 3] = 255;
    }
  }
  return { data, width: w, height: h };
}

export const FIELD_GROUPS = [
  'clean',
  'blur, light',
  'blur, medium',
  'blur, strong',
  'noise',
  'low contrast, low light',
  'glare spot',
  'perspective ≤35°',
  'rotation 0–360°',
  'curved (cylinder)',
  'small code',
  'damaged bars',
] as const;
export type FieldGroup = (typeof FIELD_GROUPS)[number];

export interface FieldImage {
  group: FieldGroup;
  text: string;
  image: RgbaImage;
}

/** Barcodes of the lengths in use: QM and eight digits, the temporary label form, a longer registration number. */
function fieldText(rnd: () => number, i: number): string {
  const digits = (n: number) => Array.from({ length: n }, () => Math.floor(rnd() * 10)).join('');
  if (i % 7 === 3) return `QMT${digits(7)}`;
  if (i % 7 === 5) return `QM${digits(18)}`;
  return `QM${Math.floor(1 + rnd() * 9)}${digits(7)}`;
}

const MASTER = 3;

/**
 * The field set: `perGroup` camera-like 1280×720 frames for each group, the same for a given seed.
 * Every frame has sensor noise; each group adds its own trouble.
 */
export async function fieldCorpus(perGroup = 6, seed = 20261223): Promise<FieldImage[]> {
  const rnd = mulberry32(seed);
  const out: FieldImage[] = [];
  let i = 0;
  for (const group of FIELD_GROUPS) {
    for (let j = 0; j < perGroup; j++, i++) {
      const text = fieldText(rnd, i);
      let label = await code128Label(text, MASTER, 12);
      const p: Placement = { cx: 640 + (rnd() - 0.5) * 160, cy: 360 + (rnd() - 0.5) * 100, module: 2.2 + rnd() * 1.2, turn: (rnd() - 0.5) * 8 };
      let blurSigma = 0.5;
      let lo = 0;
      let hi = 255;
      let sensor = 3;
      let spot: [number, number] | undefined;
      switch (group) {
        // defocus as a share of the bar module: beyond about 0.6 the narrow bars are all but gone
        case 'blur, light':
          blurSigma = 0.3 * p.module;
          break;
        case 'blur, medium':
          blurSigma = 0.45 * p.module;
          break;
        case 'blur, strong':
          p.module = 3 + rnd();
          blurSigma = 0.6 * p.module;
          break;
        case 'noise':
          sensor = 22 + rnd() * 12;
          break;
        case 'low contrast, low light':
          [lo, hi] = j % 2 ? [20, 70 + rnd() * 20] : [120 + rnd() * 20, 185];
          sensor = 5;
          break;
        case 'glare spot':
          spot = [(rnd() - 0.5) * 0.6, (rnd() - 0.5) * 0.4];
          break;
        case 'perspective ≤35°':
          p.tilt = (rnd() < 0.5 ? -1 : 1) * (20 + rnd() * 15);
          break;
        case 'rotation 0–360°':
          p.turn = rnd() * 360;
          break;
        case 'curved (cylinder)':
          // the label covers 80–120° of the cylinder
          p.radius = (label.w * (p.module / MASTER)) / ((80 + rnd() * 40) * (Math.PI / 180));
          break;
        case 'small code':
          p.module = 1.4 + rnd() * 0.5;
          break;
        case 'damaged bars':
          label = wear(label, rnd);
          break;
      }
      let g = placeLabel(label, MASTER, p);
      if (spot) {
        const lw = label.w * (p.module / MASTER);
        g = glare(g, p.cx + spot[0] * lw, p.cy + spot[1] * lw * 0.5, lw * (0.08 + rnd() * 0.06));
      }
      g = blur(g, blurSigma);
      if (lo !== 0 || hi !== 255) g = contrast(g, lo, hi);
      g = noise(g, sensor, 1000 + i);
      out.push({ group, text, image: toRgba(g) });
    }
  }
  return out;
}
