// Camera picture planes (as a VideoFrame copies them out) to the RGBA pixels the decoder reads.
import type { RgbaImage } from '../decoder';

/** Formats whose first plane is the picture's brightness, a byte a pixel. */
const LUMA_FIRST = new Set(['I420', 'I420A', 'I422', 'I422A', 'I444', 'I444A', 'NV12']);
const RGB_ORDER = new Set(['RGBA', 'RGBX']);
const BGR_ORDER = new Set(['BGRA', 'BGRX']);

/** `planeToRgba` takes pictures of this format. */
export const copiesPlane = (format: string): boolean => LUMA_FIRST.has(format) || RGB_ORDER.has(format) || BGR_ORDER.has(format);

/**
 * The first plane of a picture as RGBA: the brightness plane as grey, 8-bit RGBA/BGRA in RGBA order;
 * opaque. `plane`: where its rows start in `raw` and how far apart they are, in bytes.
 */
export function planeToRgba(raw: Uint8Array, plane: { offset: number; stride: number }, format: string, width: number, height: number): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4);
  // a pixel a 32-bit word (little-endian: R in the low byte)
  const out = new Uint32Array(data.buffer);
  const luma = LUMA_FIRST.has(format);
  const bgr = BGR_ORDER.has(format);
  const aligned = (raw.byteOffset + plane.offset) % 4 === 0 && plane.stride % 4 === 0;
  const words = !luma && aligned ? new Uint32Array(raw.buffer, raw.byteOffset, raw.byteLength >> 2) : undefined;
  const [ri, bi] = bgr ? [2, 0] : [0, 2];
  for (let row = 0; row < height; row++) {
    const from = plane.offset + row * plane.stride;
    const to = row * width;
    if (luma) {
      for (let col = 0; col < width; col++) out[to + col] = (raw[from + col]! * 0x010101) | 0xff000000;
    } else if (words && bgr) {
      for (let col = 0, w = from >> 2; col < width; col++, w++) {
        const v = words[w]!;
        out[to + col] = (v & 0x00ff00) | ((v & 0xff) << 16) | ((v >>> 16) & 0xff) | 0xff000000;
      }
    } else if (words) {
      for (let col = 0, w = from >> 2; col < width; col++, w++) out[to + col] = words[w]! | 0xff000000;
    } else {
      for (let col = 0, f = from; col < width; col++, f += 4) out[to + col] = raw[f + ri]! | (raw[f + 1]! << 8) | (raw[f + bi]! << 16) | 0xff000000;
    }
  }
  return { data, width, height };
}
