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
  const pass = (src: Float32Array, rows: boolean) => {
    const out = new Float32Array(src.length);
    const dx = rows ? 1 : 0;
    const stride = dx ? 1 : g.w;
    const len = dx ? g.w : g.h;
    const lines = dx ? g.h : g.w;
    const line = new Float32Array(len + 2 * r);
    for (let l = 0; l < lines; l++) {
      const start = dx ? l * g.w : l;
      // the line with its ends repeated, then the kernel along it
      for (let i = -r; i < len + r; i++) line[i + r] = src[start + Math.min(len - 1, Math.max(0, i)) * stride]!;
      for (let i = 0; i < len; i++) {
        let acc = 0;
        for (let j = 0; j <= 2 * r; j++) acc += line[i + j]! * kn[j]!;
        out[start + i * stride] = acc;
      }
    }
    return out;
  };
  return { ...g, px: pass(pass(g.px, true), false) };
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
export function placeLabel(label: Gray, master: number, p: Placement, w = 1280, h = 720, bg = 118, ground?: Gray): Gray {
  const px = ground ? ground.px.slice() : new Float32Array(w * h).fill(bg);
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
  const lp = label.px;
  const lw = label.w;
  const at = (u: number, v: number): number | undefined => {
    const iu = Math.floor(u);
    const iv = Math.floor(v);
    if (iu < 0 || iv < 0 || iu + 1 >= lw || iv + 1 >= label.h) return undefined;
    const fu = u - iu;
    const fv = v - iv;
    const o = iv * lw + iu;
    return (lp[o]! * (1 - fu) + lp[o + 1]! * fu) * (1 - fv) + (lp[o + lw]! * (1 - fu) + lp[o + lw + 1]! * fu) * fv;
  };
  // a label drawn larger than its master needs one sample a pixel; a smaller one is averaged over 3×3
  const ss = k >= 1.5 ? 0 : 1;
  // where a frame pixel's centre falls on the label, in label px (for skipping pixels far off it)
  const margin = 2 / k + 2;
  const offLabel = (dx: number, dy: number): boolean => {
    let lx = cos * dx - sin * dy;
    let ly = sin * dx + cos * dy;
    if (tilt) {
      const X = (lx * f) / (f * Math.cos(tilt) - lx * Math.sin(tilt));
      ly = (ly * (X * Math.sin(tilt) + f)) / f;
      lx = X;
    }
    if (p.radius) {
      if (Math.abs(lx) >= p.radius) return true;
      lx = Math.asin(lx / p.radius) * p.radius;
    }
    const u = lx / k + label.w / 2;
    const v = ly / k + label.h / 2;
    return u < -margin || v < -margin || u > label.w + margin || v > label.h + margin;
  };
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      if (offLabel(x - p.cx, y - p.cy)) continue;
      let sum = 0;
      let n = 0;
      let shade = 1;
      for (let sy = -ss; sy <= ss; sy++) {
        for (let sx = -ss; sx <= ss; sx++) {
          if (ground) bg = ground.px[y * w + x]!;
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
export async function fieldCorpus(perGroup = 6, seed = 20261223, turn?: number): Promise<FieldImage[]> {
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
      if (turn !== undefined) {
        // the sweep: every group at `turn`, the label made smaller where it would not fit in the scan region
        p.turn = turn + (group === 'rotation 0–360°' ? 0 : p.turn);
        p.cx = 640;
        p.cy = 360;
        p.module = Math.min(p.module, 0.95 * fitModule(label.w / MASTER, label.h / MASTER, p.turn, 1024, 504));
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

/** The largest module (px) at which a label of `w`×`h` modules turned by `deg` fits in a `rw`×`rh` region. */
export function fitModule(w: number, h: number, deg: number, rw: number, rh: number): number {
  const a = (deg * Math.PI) / 180;
  const c = Math.abs(Math.cos(a));
  const s = Math.abs(Math.sin(a));
  return Math.min(rw / (w * c + h * s), rh / (w * s + h * c));
}

/** Box blur of radius `r` along rows and columns (a cheap low-pass for textures). */
function smooth(g: Gray, r: number, rx = r, ry = r): Gray {
  const { w, h } = g;
  const tmp = new Float32Array(w * h);
  const out = new Float32Array(w * h);
  for (let y = 0; y < h; y++) {
    let acc = 0;
    for (let x = -rx; x <= rx; x++) acc += g.px[y * w + Math.min(w - 1, Math.max(0, x))]!;
    for (let x = 0; x < w; x++) {
      tmp[y * w + x] = acc / (2 * rx + 1);
      acc += g.px[y * w + Math.min(w - 1, x + rx + 1)]! - g.px[y * w + Math.max(0, x - rx)]!;
    }
  }
  for (let x = 0; x < w; x++) {
    let acc = 0;
    for (let y = -ry; y <= ry; y++) acc += tmp[Math.min(h - 1, Math.max(0, y)) * w + x]!;
    for (let y = 0; y < h; y++) {
      out[y * w + x] = acc / (2 * ry + 1);
      acc += tmp[Math.min(h - 1, y + ry + 1) * w + x]! - tmp[Math.max(0, y - ry) * w + x]!;
    }
  }
  return { w, h, px: out };
}

export type Ground = 'steel' | 'paper' | 'text' | 'grille' | 'stripes';

/**
 * A surface as a camera sees it: brushed and painted steel (streaks along one direction, mottling),
 * paper or card (fibres), printed text, a grille (even bars) or stripes of random widths (the most
 * bar-like things a scan region meets besides a label).
 */
export function texture(kind: Ground, w: number, h: number, rnd: () => number): Gray {
  const px = new Float32Array(w * h);
  const dir = rnd() * Math.PI;
  const c = Math.cos(dir);
  const s = Math.sin(dir);
  if (kind === 'steel' || kind === 'paper') {
    const fine = new Float32Array(w * h);
    for (let i = 0; i < fine.length; i++) fine[i] = rnd() - 0.5;
    const base = kind === 'steel' ? 70 + rnd() * 80 : 175 + rnd() * 50;
    // large-scale mottling and shading
    const blobs = smooth({ w, h, px: fine.map(() => rnd() - 0.5) }, 40);
    if (kind === 'steel') {
      // streaks: noise along lines across the brushing direction, stretched along it
      const n = Math.ceil(Math.hypot(w, h)) + 2;
      const line = smooth({ w: n, h: 1, px: Float32Array.from({ length: n }, () => rnd() - 0.5) }, 1, 1, 0).px;
      for (let y = 0; y < h; y++) {
        for (let x = 0; x < w; x++) {
          const t = Math.floor(-s * x + c * y + w);
          px[y * w + x] = base + 40 * line[Math.max(0, Math.min(n - 1, t))]! + 12 * fine[y * w + x]! + 300 * blobs.px[y * w + x]!;
        }
      }
    } else {
      const fibres = smooth({ w, h, px: fine }, 1);
      for (let i = 0; i < px.length; i++) px[i] = base + 60 * fibres.px[i]! + 8 * fine[i]! + 200 * blobs.px[i]!;
    }
    return { w, h, px };
  }
  const ink = 20 + rnd() * 50;
  const paper = 170 + rnd() * 70;
  if (kind === 'text') {
    px.fill(paper);
    const size = 8 + rnd() * 18;
    for (let y0 = size; y0 < h - size; y0 += size * 1.6) {
      for (let x0 = size * (0.5 + rnd() * 2); x0 < w - size; ) {
        // a word: strokes of glyph height and width
        const letters = 2 + Math.floor(rnd() * 8);
        for (let k = 0; k < letters && x0 < w - size; k++, x0 += size * 0.65) {
          for (let stroke = 0; stroke < 3; stroke++) {
            const vertical = rnd() < 0.6;
            const sx = Math.floor(x0 + rnd() * size * 0.4);
            const sy = Math.floor(y0 - size + rnd() * size * 0.4);
            const sw = vertical ? Math.max(1, size * 0.12) : size * (0.25 + rnd() * 0.3);
            const sh = vertical ? size * (0.5 + rnd() * 0.5) : Math.max(1, size * 0.12);
            for (let y = sy; y < Math.min(h, sy + sh); y++) for (let x = sx; x < Math.min(w, sx + sw); x++) px[y * w + x] = ink;
          }
        }
        x0 += size * (0.6 + rnd());
      }
    }
    return { w, h, px };
  }
  // grille: even bars; stripes: bars and gaps of random widths 1–4 units, like a label's
  const unit = 1.5 + rnd() * 4;
  const n = Math.ceil(Math.hypot(w, h) / unit) + 2;
  const dark = new Uint8Array(n);
  if (kind === 'grille') {
    const period = 2 + Math.floor(rnd() * 6);
    for (let i = 0; i < n; i++) dark[i] = i % period < period / 2 ? 1 : 0;
  } else {
    for (let i = 0, on = 1; i < n; on ^= 1) for (let k = 1 + Math.floor(rnd() * 4); k > 0 && i < n; k--) dark[i++] = on;
  }
  const span = Math.hypot(w, h) / 2;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const t = (c * (x - w / 2) + s * (y - h / 2) + span) / unit;
      px[y * w + x] = dark[Math.max(0, Math.min(n - 1, Math.floor(t)))] ? ink : paper;
    }
  }
  return { w, h, px };
}

const JPEG_LUMA = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24,
  35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];
const DCT = Array.from({ length: 64 }, (_, i) => {
  const u = i >> 3;
  const x = i & 7;
  return (u ? Math.sqrt(2 / 8) : Math.sqrt(1 / 8)) * Math.cos(((2 * x + 1) * u * Math.PI) / 16);
});

/** The loss of a JPEG picture of quality `quality` (1–100): 8×8 blocks, their frequencies quantised with the standard table. */
export function jpeg(g: Gray, quality: number): Gray {
  const q = quality < 50 ? 5000 / quality : 200 - 2 * quality;
  const table = JPEG_LUMA.map((v) => Math.max(1, Math.floor((v * q + 50) / 100)));
  const px = g.px.slice();
  const b = new Float64Array(64);
  const t = new Float64Array(64);
  for (let by = 0; by + 8 <= g.h; by += 8) {
    for (let bx = 0; bx + 8 <= g.w; bx += 8) {
      for (let y = 0; y < 8; y++) for (let x = 0; x < 8; x++) b[y * 8 + x] = Math.min(255, Math.max(0, px[(by + y) * g.w + bx + x]!)) - 128;
      // rows, then columns
      for (let y = 0; y < 8; y++) for (let u = 0; u < 8; u++) {
        let acc = 0;
        for (let x = 0; x < 8; x++) acc += DCT[u * 8 + x]! * b[y * 8 + x]!;
        t[y * 8 + u] = acc;
      }
      for (let u = 0; u < 8; u++) for (let v = 0; v < 8; v++) {
        let acc = 0;
        for (let y = 0; y < 8; y++) acc += DCT[v * 8 + y]! * t[y * 8 + u]!;
        const k = v * 8 + u;
        b[k] = Math.round(acc / table[k]!) * table[k]!;
      }
      // and back
      for (let u = 0; u < 8; u++) for (let y = 0; y < 8; y++) {
        let acc = 0;
        for (let v = 0; v < 8; v++) acc += DCT[v * 8 + y]! * b[v * 8 + u]!;
        t[y * 8 + u] = acc;
      }
      for (let y = 0; y < 8; y++) for (let x = 0; x < 8; x++) {
        let acc = 0;
        for (let u = 0; u < 8; u++) acc += DCT[u * 8 + x]! * t[y * 8 + u]!;
        px[(by + y) * g.w + bx + x] = acc + 128;
      }
    }
  }
  return { ...g, px };
}

export const PHOTO_GROUPS = ['photo: steel', 'photo: paper', 'photo: steel, curved', 'photo: paper, slant'] as const;
export type PhotoGroup = (typeof PHOTO_GROUPS)[number];

export interface PhotoFrame {
  group: PhotoGroup;
  text: string;
  /** the scan region of the frame (1024×504 of a 1280×720 frame) */
  image: RgbaImage;
  /** the camera's `k`th frame after this one of the same scene: new sensor noise and compression */
  next(k: number): RgbaImage;
}

/**
 * Photo-like scan regions: a printed label (ink on a grainy sticker) on steel or paper, fitted into the
 * region at `turn` degrees as large as it takes it (70–95 %), under uneven light, with the defocus,
 * sensor noise and JPEG loss of a phone photo. `perGroup` frames a group, the same for a given seed
 * whatever the turn.
 */
const photoParts = new Map<string, Gray>();

export async function photoFrames(turn: number, perGroup = 10, seed = 18): Promise<PhotoFrame[]> {
  const rnd = mulberry32(seed);
  const W = 1024;
  const H = 504;
  const out: PhotoFrame[] = [];
  let i = 0;
  for (const group of PHOTO_GROUPS) {
    for (let j = 0; j < perGroup; j++, i++) {
      const text = fieldText(rnd, i);
      const steel = group.includes('steel');
      // the surfaces and labels are the same whatever the turn: made once
      const key = `${seed}/${i}`;
      const ground = photoParts.get(key) ?? texture(steel ? 'steel' : 'paper', W, H, mulberry32(seed * 1000 + i));
      photoParts.set(key, ground);
      let label = await code128Label(text, MASTER, 12);
      // ink density and the sticker's grain
      const ink = 25 + rnd() * 45;
      const white = 200 + rnd() * 50;
      const grain = texture('paper', label.w, label.h, mulberry32(seed * 2000 + i));
      label = { ...label, px: label.px.map((v, k) => (ink + ((white - ink) * v) / 255) * (0.93 + (grain.px[k]! - 200) / 1200)) };
      const fill = 0.7 + rnd() * 0.25;
      const p: Placement = { cx: W / 2, cy: H / 2, module: 1, turn: turn + (rnd() - 0.5) * 6 };
      if (group === 'photo: paper, slant') p.tilt = (rnd() < 0.5 ? -1 : 1) * (15 + rnd() * 20);
      if (group === 'photo: steel, curved') p.radius = (label.w / MASTER) / ((70 + rnd() * 40) * (Math.PI / 180));
      // the curve shortens the label; a slant shortens its far end and lengthens the near one more
      const squeeze = p.radius ? 0.9 : p.tilt ? 1.2 : 1;
      p.module = fill * fitModule((label.w / MASTER) * squeeze, label.h / MASTER, p.turn, W, H);
      if (p.radius) p.radius *= p.module;
      const slack = (1 - fill) / 2;
      p.cx += (rnd() - 0.5) * slack * W;
      p.cy += (rnd() - 0.5) * slack * H;
      let g = placeLabel(label, MASTER, p, W, H, 118, ground);
      // uneven light: a gradient across the frame
      const gx = (rnd() - 0.5) * 0.5;
      const gy = (rnd() - 0.5) * 0.5;
      g = { ...g, px: g.px.map((v, k) => v * (1 + gx * ((k % W) / W - 0.5) + gy * (Math.floor(k / W) / H - 0.5))) };
      g = blur(g, Math.max(0.5, (0.25 + rnd() * 0.3) * p.module));
      const sensor = 2 + rnd() * 6;
      const quality = 40 + Math.floor(rnd() * 45);
      const scene = g;
      const shot = (k: number) => toRgba(jpeg(noise(scene, sensor, 5000 + 97 * i + k), quality));
      out.push({ group, text, image: shot(0), next: (k) => shot(k) });
    }
  }
  return out;
}

/** Scan region number `i` with no label: steel, paper, text, grilles and stripes, blurred, noisy and compressed like photos. */
export function labelFreeFrame(i: number, seed = 1000): { ground: Ground; image: RgbaImage; next(k: number): RgbaImage } {
  const kinds: Ground[] = ['steel', 'paper', 'text', 'grille', 'stripes'];
  const rnd = mulberry32(seed + i);
  const ground = kinds[i % kinds.length]!;
  const scene = blur(texture(ground, 1024, 504, rnd), 0.5 + rnd() * 1.5);
  const quality = 55 + Math.floor(rnd() * 35);
  const sensor = 3 + rnd() * 5;
  const shot = (k: number) => toRgba(jpeg(noise(scene, sensor, seed * 7 + i * 5 + k), quality));
  return { ground, image: shot(0), next: (k) => shot(k) };
}

/** The next camera frame of a still scene: the same picture with fresh sensor noise of `sigma` grey levels. */
export function nextShot(img: RgbaImage, seed: number, sigma = 4): RgbaImage {
  const rnd = mulberry32(seed);
  const data = new Uint8ClampedArray(img.data.length);
  for (let i = 0; i < data.length; i += 4) {
    const n = Math.sqrt(-2 * Math.log(rnd() || 1e-9)) * Math.cos(2 * Math.PI * rnd()) * sigma;
    data[i] = img.data[i]! + n;
    data[i + 1] = img.data[i + 1]! + n;
    data[i + 2] = img.data[i + 2]! + n;
    data[i + 3] = 255;
  }
  return { data, width: img.width, height: img.height };
}
