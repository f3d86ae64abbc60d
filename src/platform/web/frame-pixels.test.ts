/*
 * Checks `planeToRgba` on tiny pictures whose rows are laid out with varying offsets and strides.
 * Each case builds the raw bytes, converts them and compares every output byte, so a wrong start,
 * row step or channel order shows up.
 */
import { describe, expect, it } from 'vitest';
import { planeToRgba } from './frame-pixels';

/** A 2×2 picture's first plane with rows `stride` bytes apart from `offset` on, padding 0xEE. */
function plane(rows: number[][], offset: number, stride: number): Uint8Array {
  // The 0xEE filler turns up as 238 in the result if padding is read as a pixel.
  const raw = new Uint8Array(offset + stride * rows.length).fill(0xee);
  rows.forEach((r, i) => raw.set(r, offset + i * stride));
  return raw;
}

const RGBA_2x2 = [10, 20, 30, 255, 40, 50, 60, 255, 70, 80, 90, 255, 100, 110, 120, 255];

describe('camera picture planes to RGBA', () => {
  it.each([
    // [format, rows of the plane, offset, stride]
    ['I420', [[10, 40], [70, 100]], 0, 2],
    ['NV12', [[10, 40], [70, 100]], 3, 5],
    ['RGBA', [[10, 20, 30, 255, 40, 50, 60, 255], [70, 80, 90, 255, 100, 110, 120, 255]], 0, 8],
    ['RGBX', [[10, 20, 30, 0, 40, 50, 60, 0], [70, 80, 90, 0, 100, 110, 120, 0]], 4, 12],
    ['BGRA', [[30, 20, 10, 255, 60, 50, 40, 255], [90, 80, 70, 255, 120, 110, 100, 255]], 0, 8],
    ['BGRX', [[30, 20, 10, 9, 60, 50, 40, 9], [90, 80, 70, 9, 120, 110, 100, 9]], 2, 10],
  ] as const)('%s: rows and padding as the copy lays them out (offset %i, stride %i)', (format, rows, offset, stride) => {
    // With offset 3 and stride 5, the NV12 rows sit at bytes 3–4 and 8–9. BGRX at offset 2 is not
    // on a 4-byte boundary, so it takes the byte-by-byte path; the other colour cases go word by
    // word.
    const raw = plane(rows as unknown as number[][], offset, stride);
    const img = planeToRgba(raw, { offset, stride }, format, 2, 2);
    expect([img.width, img.height]).toEqual([2, 2]);
    const grey = format === 'I420' || format === 'NV12';
    const want = grey ? [10, 10, 10, 255, 40, 40, 40, 255, 70, 70, 70, 255, 100, 100, 100, 255] : RGBA_2x2;
    expect(Array.from(img.data)).toEqual(want);
  });

  it('reads a plane that starts inside a larger buffer', () => {
    const whole = plane([[0, 0, 0, 0], [30, 20, 10, 0, 60, 50, 40, 0]], 0, 8);
    // The view starts 8 bytes into its buffer; ignoring `byteOffset` would read the zero row and
    // give black pixels.
    const raw = whole.subarray(8);
    expect(Array.from(planeToRgba(raw, { offset: 0, stride: 8 }, 'BGRX', 2, 1).data)).toEqual([10, 20, 30, 255, 40, 50, 60, 255]);
  });
});
