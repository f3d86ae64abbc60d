// The decoder as it was before reads from sharpened or turned pictures needed a second look and before
// the bars' direction was measured (kept unchanged for the benchmark's before/after tables).
// Barcode decoding with ZXing-C++ (zxing-wasm). The reader and its WebAssembly binary are large:
// they are imported here only when the first decoder is made, which happens when a scan starts.
// The caller says where the binary comes from (the app serves its own copy; Node passes the bytes).
import type { ReadInputBarcodeFormat, ReaderOptions } from 'zxing-wasm/reader';

export interface RgbaImage {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

export interface DecodedCode {
  text: string;
  format: string;
}

export interface Decoder {
  /** The first code found in the picture, or undefined. */
  read(image: RgbaImage): Promise<DecodedCode | undefined>;
}

export interface WasmSource {
  /** the binary itself (Node) */
  wasmBinary?: ArrayBuffer;
  /** address of the binary (browser) */
  wasmUrl?: string;
}

const FORMATS: Record<string, ReadInputBarcodeFormat[]> = {
  code128: ['Code128'],
  barcode: ['Code128', 'Code39', 'Code93', 'Codabar', 'EAN13', 'EAN8', 'UPCA', 'UPCE', 'ITF'],
  qrcode: ['QRCode'],
};

/** Reader formats for the scan types of the scanner options ("CODE128") and the camera scan ("barCode", "qrCode"). */
export function formatsFor(scanType: readonly string[] | undefined): ReadInputBarcodeFormat[] {
  const out = new Set<ReadInputBarcodeFormat>();
  for (const t of scanType ?? []) for (const f of FORMATS[t.toLowerCase()] ?? []) out.add(f);
  return out.size ? [...out] : FORMATS.code128!;
}

let prepared: Promise<typeof import('zxing-wasm/reader')> | undefined;

function loadReader(source: WasmSource): Promise<typeof import('zxing-wasm/reader')> {
  prepared ??= import('zxing-wasm/reader').then(async (zx) => {
    const { wasmBinary, wasmUrl } = source;
    await zx.prepareZXingModule({
      overrides: wasmBinary
        ? { wasmBinary }
        : { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') && wasmUrl ? wasmUrl : prefix + path) },
      fireImmediately: true,
    });
    return zx;
  });
  // A failed load (offline, blocked) may be tried again by the next scan.
  prepared.catch(() => (prepared = undefined));
  return prepared;
}

/** Grey levels of an RGBA picture. */
function greyOf(image: RgbaImage): Uint8ClampedArray {
  const { data } = image;
  const n = image.width * image.height;
  const g = new Uint8ClampedArray(n);
  for (let i = 0, o = 0; i < n; i++, o += 4) g[i] = (data[o]! * 77 + data[o + 1]! * 150 + data[o + 2]! * 29) >> 8;
  return g;
}

function fromGrey(g: ArrayLike<number>, width: number, height: number): RgbaImage {
  const out = new Uint8ClampedArray(width * height * 4);
  for (let i = 0, o = 0; i < g.length; i++, o += 4) {
    out[o] = out[o + 1] = out[o + 2] = g[i]!;
    out[o + 3] = 255;
  }
  return { data: out, width, height };
}

/** Grey picture: one byte a pixel. */
export interface GreyImage {
  grey: Uint8ClampedArray;
  width: number;
  height: number;
}

const STRETCH_TO = [0, 255] as const;

/** Grey levels spread between the 1st and 99th percentile over the whole range (a dim or washed-out picture). */
export function stretchContrast(image: RgbaImage): GreyImage {
  const g = greyOf(image);
  const hist = new Uint32Array(256);
  for (const v of g) hist[v]!++;
  const cut = g.length * 0.01;
  let lo = 0;
  for (let acc = 0; lo < 255 && (acc += hist[lo]!) <= cut; ) lo++;
  let hi = 255;
  for (let acc = 0; hi > 0 && (acc += hist[hi]!) <= cut; ) hi--;
  // into the middle of the range, leaving room for the sharpening that follows
  const k = (STRETCH_TO[1] - STRETCH_TO[0]) / Math.max(1, hi - lo);
  const lut = new Uint8ClampedArray(256);
  for (let v = 0; v < 256; v++) lut[v] = STRETCH_TO[0] + (v - lo) * k;
  for (let i = 0; i < g.length; i++) g[i] = lut[g[i]!]!;
  return { grey: g, width: image.width, height: image.height };
}

/** Turns the picture by `deg` degrees about its centre (bilinear), on a canvas large enough for all of it. */
export function rotatePicture(image: GreyImage, deg: number): RgbaImage {
  const a = (deg * Math.PI) / 180;
  const c = Math.cos(a);
  const s = Math.sin(a);
  const { width: w, height: h, grey: g } = image;
  const W = Math.ceil(Math.abs(w * c) + Math.abs(h * s));
  const H = Math.ceil(Math.abs(w * s) + Math.abs(h * c));
  const out = new Uint8ClampedArray(W * H).fill(128);
  const cx = w / 2;
  const cy = h / 2;
  for (let y = 0; y < H; y++) {
    const dy = y - H / 2;
    for (let x = 0; x < W; x++) {
      const dx = x - W / 2;
      const sx = c * dx + s * dy + cx;
      const sy = -s * dx + c * dy + cy;
      if (sx < 0 || sy < 0 || sx >= w - 1 || sy >= h - 1) continue;
      const ix = sx | 0;
      const iy = sy | 0;
      const fx = sx - ix;
      const fy = sy - iy;
      const i = iy * w + ix;
      out[y * W + x] = (g[i]! * (1 - fx) + g[i + 1]! * fx) * (1 - fy) + (g[i + w]! * (1 - fx) + g[i + w + 1]! * fx) * fy;
    }
  }
  return fromGrey(out, W, H);
}

/** Runs `r` px box averages along lines of `n` samples from `start` in steps of `step`. */
function boxLine(src: Float32Array, dst: Float32Array, start: number, step: number, n: number, r: number): void {
  let acc = 0;
  let count = Math.min(r + 1, n);
  for (let i = 0; i < count; i++) acc += src[start + i * step]!;
  for (let i = 0; i < n; i++) {
    dst[start + i * step] = acc / count;
    const add = i + r + 1;
    const rem = i - r;
    if (add < n) {
      acc += src[start + add * step]!;
      count++;
    }
    if (rem >= 0) {
      acc -= src[start + rem * step]!;
      count--;
    }
  }
}

/** Box averages of radius `r` down the columns, row by row (the memory order). */
function boxColumns(src: Float32Array, dst: Float32Array, w: number, h: number, r: number): void {
  const acc = new Float32Array(w);
  for (let y = 0; y <= Math.min(r, h - 1); y++) for (let x = 0; x < w; x++) acc[x]! += src[y * w + x]!;
  for (let y = 0; y < h; y++) {
    const count = Math.min(y + r, h - 1) - Math.max(y - r, 0) + 1;
    const row = y * w;
    for (let x = 0; x < w; x++) dst[row + x] = acc[x]! / count;
    const add = y + r + 1;
    const rem = y - r;
    if (add < h) for (let x = 0; x < w; x++) acc[x]! += src[add * w + x]!;
    if (rem >= 0) for (let x = 0; x < w; x++) acc[x]! -= src[rem * w + x]!;
  }
}

/**
 * A second chance for a blurred or grainy picture: averages along the bars (which removes noise
 * but keeps their edges) and sharpens across them. `bars` tells the direction in which the bars run.
 */
export function enhanceBars(image: GreyImage, bars: 'vertical' | 'horizontal', along = 4, across = 3, amount = 1.5): RgbaImage {
  const { width: w, height: h } = image;
  const n = w * h;
  const grey = Float32Array.from(image.grey);
  const smooth = new Float32Array(n);
  const low = new Float32Array(n);
  if (bars === 'vertical') {
    boxColumns(grey, smooth, w, h, along);
    for (let y = 0; y < h; y++) boxLine(smooth, low, y * w, 1, w, across);
  } else {
    for (let y = 0; y < h; y++) boxLine(grey, smooth, y * w, 1, w, along);
    boxColumns(smooth, low, w, h, across);
  }
  const out = new Uint8ClampedArray(n * 4);
  for (let i = 0, o = 0; i < n; i++, o += 4) {
    out[o] = out[o + 1] = out[o + 2] = smooth[i]! + amount * (smooth[i]! - low[i]!);
    out[o + 3] = 255;
  }
  return { data: out, width: w, height: h };
}

export interface Region {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The part of a camera frame that is decoded: the middle, where the aiming frame is, at the camera's
 * full resolution (small codes need every pixel; the rest of the frame only costs time).
 */
export function scanRegion(width: number, height: number): Region {
  const w = Math.round(width * 0.8);
  const h = Math.round(Math.min(height * 0.7, width * 0.6));
  return { x: Math.round((width - w) / 2), y: Math.round((height - h) / 2), width: w, height: h };
}

/** The region of an RGBA picture as a picture of its own. */
export function cropPicture(image: RgbaImage, r: Region): RgbaImage {
  const data = new Uint8ClampedArray(r.width * r.height * 4);
  for (let y = 0; y < r.height; y++) {
    const from = ((y + r.y) * image.width + r.x) * 4;
    data.set(image.data.subarray(from, from + r.width * 4), y * r.width * 4);
  }
  return { data, width: r.width, height: r.height };
}

/**
 * The tries on one picture, cheapest first; the first code found ends them. Chosen by the decoder
 * benchmark on camera-like frames (bench/decoder.ts prints what each brings): the reader's own pass
 * (try-harder, 90° turns, downscaling) reads clean, tilted, curved and small codes; the contrast-stretched
 * picture averaged along and sharpened across the bars reads blurred, grainy, dim and washed-out ones; a
 * 45° turn reads codes held at a slant that the reader's line scan misses; the same sharpening across
 * horizontal bars is for a blurred label held upright. Inverted codes are not tried: cylinder labels are
 * dark bars on a light ground.
 */
export const READ_TRIES: ReadonlyArray<{ name: string; picture(image: RgbaImage, stretched: () => GreyImage, grey: () => GreyImage): RgbaImage; options: ReaderOptions }> = [
  { name: 'plain', picture: (i) => i, options: { tryHarder: true, tryRotate: true, tryDownscale: true } },
  { name: 'bars vertical', picture: (_i, st) => enhanceBars(st(), 'vertical'), options: { tryHarder: true, tryRotate: false, tryDownscale: false } },
  { name: 'turned 45°', picture: (_i, st) => rotatePicture(st(), 45), options: { tryHarder: true, tryRotate: true, tryDownscale: true } },
  { name: 'bars horizontal', picture: (_i, st) => enhanceBars(st(), 'horizontal'), options: { tryHarder: true, tryRotate: true, tryDownscale: false } },
];

/** Loads the reader (once) and makes a decoder for `formats`, which reads a picture with `tries` (READ_TRIES). */
export async function createDecoder(source: WasmSource, formats: ReadInputBarcodeFormat[], tries = READ_TRIES): Promise<Decoder> {
  const zx = await loadReader(source);
  const base: ReaderOptions = { formats, tryInvert: false, maxNumberOfSymbols: 1 };
  return {
    async read(image) {
      let st: GreyImage | undefined;
      let gr: GreyImage | undefined;
      const stretched = () => (st ??= stretchContrast(image));
      const grey = () => (gr ??= { grey: greyOf(image), width: image.width, height: image.height });
      for (const t of tries) {
        const results = await zx.readBarcodes(t.picture(image, stretched, grey) as ImageData, { ...base, ...t.options });
        const hit = results.find((r) => r.isValid && r.text !== '');
        if (hit) return { text: hit.text, format: hit.format };
      }
      return undefined;
    },
  };
}
