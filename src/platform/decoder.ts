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
  /**
   * true: read by the reader's own pass on the picture as it came, or by two independent tries on it
   * (one on the picture's own grey levels, one sharpened) that agree. false: only a turned or sharpened
   * picture gave it; it is a candidate that a second look (the next frame) has to confirm.
   */
  sure: boolean;
  /** the try that read it (see the tries of createDecoder) */
  via: string;
  /** scan lines of the picture that gave the same code, as the reader counts them */
  lines: number;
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

const rgbaOf = (image: GreyImage): RgbaImage => fromGrey(image.grey, image.width, image.height);

const STRETCH_TO = [0, 255] as const;

/** Grey levels spread between the 1st and 99th percentile over the whole range (a dim or washed-out picture). */
export function stretchContrast(image: RgbaImage): GreyImage {
  return stretchGrey({ grey: greyOf(image), width: image.width, height: image.height });
}

/** The same for a grey picture, in place. */
function stretchGrey(image: GreyImage): GreyImage {
  const g = image.grey;
  const hist = new Uint32Array(256);
  for (const v of g) hist[v]!++;
  const cut = g.length * 0.01;
  let lo = 0;
  for (let acc = 0; lo < 255 && (acc += hist[lo]!) <= cut; ) lo++;
  let hi = 255;
  for (let acc = 0; hi > 0 && (acc += hist[hi]!) <= cut; ) hi--;
  const k = (STRETCH_TO[1] - STRETCH_TO[0]) / Math.max(1, hi - lo);
  const lut = new Uint8ClampedArray(256);
  for (let v = 0; v < 256; v++) lut[v] = STRETCH_TO[0] + (v - lo) * k;
  for (let i = 0; i < g.length; i++) g[i] = lut[g[i]!]!;
  return image;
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

/** A part of the picture where bars run in one direction: the direction across them and where they lie. */
export interface BarField {
  /** direction across the bars (the gradient), degrees in [0, 180), x to the right, y down */
  angle: number;
  /** centre of the field and its half extents across (`across`) and along (`along`) the bars, px */
  cx: number;
  cy: number;
  across: number;
  along: number;
  /** sum of gradient energy × coherence of its tiles */
  score: number;
}

const TILE = 16;
/** Largest width of an upright field picture, px (see uprightField). */
const FIELD_PX = 1100;
/** Largest area of an upright field picture, px. */
const FIELD_AREA = 110_000;
/** Pixels of upright fields that one frame may read: a second field is read only if it fits. */
const FIELDS_AREA = 110_000;

/**
 * Finds the fields of parallel bars in a grey picture from its gradients: the structure tensor of
 * each 16×16 tile gives the tile's main direction and how strongly one direction dominates (a label's
 * bars: strongly; text, texture, a blank: weakly); neighbouring strong tiles of about the same direction
 * make a field. Fields come strongest first, at most `max`.
 */
export function findBarFields(image: GreyImage, max = 2): BarField[] {
  const { grey: g, width: w, height: h } = image;
  const tw = Math.floor(w / TILE);
  const th = Math.floor(h / TILE);
  const n = tw * th;
  if (!n) return [];
  const jxx = new Float64Array(n);
  const jyy = new Float64Array(n);
  const jxy = new Float64Array(n);
  // the gradient at every other pixel of every other row: enough for a tile's direction, a quarter of the work
  for (let y = 1; y < th * TILE - 1; y += 2) {
    const row = y * w;
    const trow = Math.floor(y / TILE) * tw;
    for (let x = 1; x < tw * TILE - 1; x += 2) {
      const i = row + x;
      const gx = g[i + 1]! - g[i - 1]!;
      const gy = g[i + w]! - g[i - w]!;
      const t = trow + ((x / TILE) | 0);
      jxx[t]! += gx * gx;
      jyy[t]! += gy * gy;
      jxy[t]! += gx * gy;
    }
  }
  const energy = new Float64Array(n);
  const coherence = new Float64Array(n);
  const phase = new Float64Array(n);
  let top = 0;
  for (let t = 0; t < n; t++) {
    const e = jxx[t]! + jyy[t]!;
    energy[t] = e / ((TILE * TILE) / 4);
    coherence[t] = e > 0 ? Math.hypot(jxx[t]! - jyy[t]!, 2 * jxy[t]!) / e : 0;
    // the doubled angle, so that a direction and its opposite are the same
    phase[t] = Math.atan2(2 * jxy[t]!, jxx[t]! - jyy[t]!);
    if (coherence[t]! > 0.6 && energy[t]! > top) top = energy[t]!;
  }
  // bar tiles: one direction dominates, with edges of at least a tenth of the strongest such tile's
  const floor = Math.max(150, top * 0.1);
  const bar = new Uint8Array(n);
  for (let t = 0; t < n; t++) bar[t] = coherence[t]! > 0.6 && energy[t]! >= floor ? 1 : 0;
  const seen = new Uint8Array(n);
  const fields: BarField[] = [];
  const near = (a: number, b: number) => Math.abs(Math.atan2(Math.sin(a - b), Math.cos(a - b))) < (30 * Math.PI) / 180;
  for (let t0 = 0; t0 < n; t0++) {
    if (!bar[t0] || seen[t0]) continue;
    const tiles = [t0];
    seen[t0] = 1;
    for (let k = 0; k < tiles.length; k++) {
      const t = tiles[k]!;
      const tx = t % tw;
      const ty = (t / tw) | 0;
      // neighbours up to two tiles away: a wide bar or space leaves a weak tile inside a label
      for (let y = Math.max(0, ty - 2); y <= Math.min(th - 1, ty + 2); y++) {
        for (let x = Math.max(0, tx - 2); x <= Math.min(tw - 1, tx + 2); x++) {
          const u = y * tw + x;
          if (bar[u] && !seen[u] && near(phase[u]!, phase[t]!)) {
            seen[u] = 1;
            tiles.push(u);
          }
        }
      }
    }
    if (tiles.length < 3) continue;
    let c2 = 0;
    let s2 = 0;
    let score = 0;
    for (const t of tiles) {
      const wgt = energy[t]! * coherence[t]!;
      c2 += wgt * Math.cos(phase[t]!);
      s2 += wgt * Math.sin(phase[t]!);
      score += wgt;
    }
    const a = Math.atan2(s2, c2) / 2;
    const ux = Math.cos(a);
    const uy = Math.sin(a);
    let lo = Infinity;
    let hi = -Infinity;
    let lo2 = Infinity;
    let hi2 = -Infinity;
    for (const t of tiles) {
      const x = ((t % tw) + 0.5) * TILE;
      const y = (((t / tw) | 0) + 0.5) * TILE;
      const p = x * ux + y * uy;
      const q = -x * uy + y * ux;
      lo = Math.min(lo, p);
      hi = Math.max(hi, p);
      lo2 = Math.min(lo2, q);
      hi2 = Math.max(hi2, q);
    }
    const mp = (lo + hi) / 2;
    const mq = (lo2 + hi2) / 2;
    fields.push({
      angle: ((((a * 180) / Math.PI) % 180) + 180) % 180,
      cx: mp * ux - mq * uy,
      cy: mp * uy + mq * ux,
      across: (hi - lo) / 2 + TILE,
      along: (hi2 - lo2) / 2 + TILE,
      score,
    });
  }
  return fields.sort((a, b) => b.score - a.score).slice(0, max);
}

/** The size of a field's upright picture (see uprightField), px, and the px of the frame a pixel of it spans. */
export function uprightSize(f: BarField): { exact: boolean; across: number; step: number; W: number; H: number } {
  const exact = Math.abs(f.angle - Math.round(f.angle / 90) * 90) <= 3;
  // quiet zones: ten modules each side, about a tenth of the label's length
  const across = f.across * 1.15 + 12;
  // a label's bars are far shorter than it is long: a band of them is enough (a grille filling the frame is not read whole)
  const along = Math.min(f.along + 8, Math.max(48, 0.4 * across));
  // a large label is made smaller: the reader and the sharpening need a few px a module, not more
  const step = Math.max(1, Math.ceil((2 * across) / FIELD_PX));
  const W = Math.max(8, Math.round((2 * across) / step));
  // and a band of at most FIELD_AREA px of it, a few dozen lines at least
  const H = Math.max(8, Math.min(Math.round((2 * along) / step), Math.max(96, Math.round(FIELD_AREA / W))));
  return { exact, across, step, W, H };
}

/**
 * The field as a picture of its own with its bars upright, and room round it for the label's quiet
 * zones. Within 3° of a quarter turn the pixels are copied as they are (a crop, turned by whole quarter
 * turns); otherwise they are sampled along lines at the field's angle (bilinear).
 */
export function uprightField(image: GreyImage, f: BarField): { picture: GreyImage; turned: boolean } {
  const { grey: g, width: w, height: h } = image;
  const { exact, across, step, W, H } = uprightSize(f);
  const a = ((exact ? Math.round(f.angle / 90) * 90 : f.angle) * Math.PI) / 180;
  const ux = Math.round(Math.cos(a) * 1e9) / 1e9;
  const uy = Math.round(Math.sin(a) * 1e9) / 1e9;
  const out = new Uint8ClampedArray(W * H);
  const band = (H * step) / 2;
  const x0 = f.cx - across * ux + band * uy;
  const y0 = f.cy - across * uy - band * ux;
  // X runs across the bars, Y along them; a smaller picture takes one sample across and `step` along
  // the bars for each of its pixels (averaging along the bars keeps their edges)
  for (let Y = 0; Y < H; Y++) {
    for (let X = 0; X < W; X++) {
      let acc = 0;
      const px = X * step + (step - 1) / 2;
      for (let j = 0; j < step; j++) {
        const py = Y * step + j;
        const sx = Math.min(w - 1.001, Math.max(0, x0 + px * ux - py * uy));
        const sy = Math.min(h - 1.001, Math.max(0, y0 + px * uy + py * ux));
        if (exact) {
          acc += g[Math.round(sy) * w + Math.round(sx)]!;
          continue;
        }
        const ix = sx | 0;
        const iy = sy | 0;
        const fx = sx - ix;
        const fy = sy - iy;
        const i = iy * w + ix;
        acc += (g[i]! * (1 - fx) + g[i + 1]! * fx) * (1 - fy) + (g[i + w]! * (1 - fx) + g[i + w + 1]! * fx) * fy;
      }
      out[Y * W + X] = acc / step;
    }
  }
  return { picture: { grey: out, width: W, height: H }, turned: !exact };
}

/** Samples across the bars per frame px of a field's finer picture (see finerAcross). */
const FINER = 2;

/**
 * The upright field sampled `FINER` times as finely across its bars (linear interpolation between
 * neighbouring pixels of a row), on a band of its middle rows of at most FIELD_AREA px. For a small
 * label whose narrowest bars are a px or two, and for a faint one under sensor noise: the reader's
 * edges then fall between the frame's pixels, and its own sharpening of a row (a pixel against its
 * two neighbours) spans half a frame px, which raises the noise less. Each new pixel lies between its
 * two neighbours: no bar, edge or level is made that the row did not have.
 */
export function finerAcross(image: GreyImage): GreyImage {
  const { grey: g, width: w, height: h } = image;
  const W = w * FINER;
  const H = Math.min(h, Math.max(8, Math.floor(FIELD_AREA / W)));
  const y0 = (h - H) >> 1;
  const out = new Uint8ClampedArray(W * H);
  for (let X = 0; X < W; X++) {
    const sx = Math.min(w - 1, Math.max(0, (X + 0.5) / FINER - 0.5));
    const i = Math.min(w - 2, sx | 0);
    const fx = sx - i;
    for (let Y = 0; Y < H; Y++) {
      const row = (Y + y0) * w;
      out[Y * W + X] = g[row + i]! * (1 - fx) + g[row + i + 1]! * fx;
    }
  }
  return { grey: out, width: W, height: H };
}

export interface DecoderSteps {
  /** fields of bars tried after the reader's own pass (0: none) */
  fields?: number;
  /** the sharpened try on each field */
  sharpen?: boolean;
  /** scan lines that must give the same code for a read on a field (the reader's own pass takes 2) */
  minLines?: number;
  /** the same for a read on a sharpened field */
  sharpLines?: number;
  /** the finer try on a field that neither its own pixels nor the sharpened ones read (finerAcross) */
  finer?: boolean;
}

/** One read of a picture by the reader; `sure` and `via` are set by the caller. */
type Hit = Omit<DecodedCode, 'sure' | 'via'>;

/**
 * Loads the reader (once) and makes a decoder for `formats`. The tries on one frame, in order:
 * 1. the reader's own pass (try-harder, its 90° turns, downscaling) on the picture as it came: a code
 *    found so is sure at once;
 * 2. for each field of parallel bars that the gradients show (at most two, strongest first), the field
 *    upright (findBarFields, uprightField), read as it is and then sharpened across its bars
 *    (enhanceBars). A code read there is only a candidate (`sure` false), unless the field needed no
 *    turn and the two reads, one on the frame's own pixels and one on the sharpened ones, agree. The
 *    reader's own measure of a read is asked for more there: 3 scan lines that give the same code on
 *    a field as it is, 6 on a sharpened one (sharpening a glare spot can make a code that a few lines
 *    agree on, and the next frame of a still scene repeats it). A field that neither read, if it was
 *    not made smaller, is read once more sampled twice as finely across its bars (finerAcross), with
 *    the sharpened field's 6 lines; a code read there is a candidate too. A picture in which two
 *    different valid codes are read gives none.
 * The benchmark switches steps off with `steps` to show what each brings.
 */
export async function createDecoder(source: WasmSource, formats: ReadInputBarcodeFormat[], steps: DecoderSteps = {}): Promise<Decoder> {
  const { fields = 2, sharpen = true, minLines = 3, sharpLines = 6, finer = true } = steps;
  const zx = await loadReader(source);
  // a few symbols, not one: told to stop at the first, the reader can stop at one it then finds invalid
  const base: ReaderOptions = { formats, tryInvert: false, maxNumberOfSymbols: 4 };
  const readOne = async (img: RgbaImage, options: ReaderOptions): Promise<Hit | undefined> => {
    const results = (await zx.readBarcodes(img as ImageData, { ...base, ...options })).filter((x) => x.isValid && x.text !== '' && x.error === '');
    const r = results[0];
    // two different codes in one picture: neither is taken (a label is one code; the other is a misread)
    if (!r || results.some((x) => x.text !== r.text)) return undefined;
    return { text: r.text, format: r.format, lines: Math.max(...results.map((x) => x.lineCount)) };
  };
  return {
    async read(image) {
      const plain = await readOne(image, { tryHarder: true, tryRotate: true, tryDownscale: true });
      if (plain) return { ...plain, sure: true, via: 'plain' };
      const grey: GreyImage = { grey: greyOf(image), width: image.width, height: image.height };
      let candidate: DecodedCode | undefined;
      let area = 0;
      for (const field of fields ? findBarFields(grey, fields) : []) {
        // the time of a frame: a further field is read only while all fit in FIELDS_AREA px
        const { W, H, step } = uprightSize(field);
        if (area && area + W * H > FIELDS_AREA) break;
        area += W * H;
        const { picture, turned } = uprightField(grey, field);
        const name = turned ? `turned ${field.angle.toFixed(0)}°` : 'upright field';
        const asIs = await readOne(rgbaOf(picture), { tryHarder: true, tryRotate: false, tryDownscale: true, minLineCount: minLines });
        // a turned field's read cannot be confirmed on this frame: the sharpened picture shares the turn
        const sharp = !sharpen || (asIs && turned) ? undefined : await readOne(enhanceBars(stretchGrey({ ...picture, grey: picture.grey.slice() }), 'vertical'), { tryHarder: true, tryRotate: false, tryDownscale: false, minLineCount: sharpLines });
        // two looks that share no change of the pixels: the field's own pixels and the sharpened ones
        if (asIs && sharp && asIs.text === sharp.text && !turned) return { ...asIs, sure: true, via: `${name}, as is and sharpened` };
        // a label of fine bars: the field at a finer step across them, as is (a field made smaller has px to spare)
        const fine = !finer || asIs || sharp || step > 1 ? undefined : await readOne(rgbaOf(finerAcross(picture)), { tryHarder: true, tryRotate: false, tryDownscale: false, minLineCount: sharpLines });
        const hit = asIs ?? sharp ?? fine;
        if (hit && !candidate) candidate = { ...hit, sure: false, via: `${name}${asIs ? '' : sharp ? ', sharpened' : ', finer'}` };
        if (candidate) break;
      }
      return candidate;
    },
  };
}
