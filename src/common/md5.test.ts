import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { md5Hex } from './md5';

describe('md5Hex', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['12345678901234567890123456789012345678901234567890123456789012345678901234567890', '57edf4a22be3c955ac49da2e2107b67a'],
  ])('gives the reference digest of %j', (text, hex) => {
    expect(md5Hex(text)).toBe(hex);
  });

  // Lengths around the 55/56/64-byte block edges, and text that is not ASCII.
  it.each([55, 56, 57, 63, 64, 65, 119, 120, 1000].map((n) => 'q'.repeat(n)).concat(['Quenmar燃气配送', '😀'.repeat(30)]))(
    'agrees with node for %#',
    (text) => {
      expect(md5Hex(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'));
    },
  );
});
