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

/**
 * A second chance for a blurred or grainy picture: averages along the bars (which removes noise
 * but keeps their edges) and sharpens across them. `bars` tells the direction in which the bars run.
 */
export function enhanceBars(image: RgbaImage, bars: 'vertical' | 'horizontal', along = 4, across = 3, amount = 2): RgbaImage {
  const { width: w, height: h, data } = image;
  const n = w * h;
  const grey = new Float32Array(n);
  for (let i = 0, o = 0; i < n; i++, o += 4) grey[i] = data[o]! * 0.299 + data[o + 1]! * 0.587 + data[o + 2]! * 0.114;
  const smooth = new Float32Array(n);
  const low = new Float32Array(n);
  if (bars === 'vertical') {
    for (let x = 0; x < w; x++) boxLine(grey, smooth, x, w, h, along);
    for (let y = 0; y < h; y++) boxLine(smooth, low, y * w, 1, w, across);
  } else {
    for (let y = 0; y < h; y++) boxLine(grey, smooth, y * w, 1, w, along);
    for (let x = 0; x < w; x++) boxLine(smooth, low, x, w, h, across);
  }
  const out = new Uint8ClampedArray(n * 4);
  for (let i = 0, o = 0; i < n; i++, o += 4) {
    const v = smooth[i]! + amount * (smooth[i]! - low[i]!);
    out[o] = v;
    out[o + 1] = v;
    out[o + 2] = v;
    out[o + 3] = 255;
  }
  return { data: out, width: w, height: h };
}

/** Loads the reader (once) and makes a decoder for `formats`. */
export async function createDecoder(source: WasmSource, formats: ReadInputBarcodeFormat[]): Promise<Decoder> {
  const zx = await loadReader(source);
  const options: ReaderOptions = { formats, tryHarder: true, tryRotate: true, tryInvert: true, tryDownscale: true, maxNumberOfSymbols: 1 };
  const first = async (image: RgbaImage, opts: ReaderOptions) => {
    const results = await zx.readBarcodes(image as ImageData, opts);
    const hit = results.find((r) => r.isValid && r.text !== '');
    return hit ? { text: hit.text, format: hit.format } : undefined;
  };
  return {
    async read(image) {
      return (
        (await first(image, options)) ??
        (await first(enhanceBars(image, 'vertical'), { ...options, tryRotate: false, tryInvert: false })) ??
        (await first(enhanceBars(image, 'horizontal'), { ...options, tryInvert: false }))
      );
    },
  };
}
