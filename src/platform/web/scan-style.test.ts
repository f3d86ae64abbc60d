/*
 * Pins the conversion of scanner colours to CSS and the fitting of the aiming frame to the view.
 */
import { describe, expect, it } from 'vitest';
import { aimFrame, cssColor } from './scan-style';

describe('scanner view style', () => {
  // Alpha comes first in eight digits: 1f is 31/255, rounded to 0.122.
  it.each([
    ['#1fffffff', 'rgba(255, 255, 255, 0.122)'],
    ['#80000000', 'rgba(0, 0, 0, 0.502)'],
    ['#1779ec', 'rgba(23, 121, 236, 1)'],
    ['#fff', 'rgba(255, 255, 255, 1)'],
    ['white', 'rgba(0, 0, 0, 0.5)'],
    ['', 'rgba(0, 0, 0, 0.5)'],
  ])('colour %s is %s', (text, css) => {
    expect(cssColor(text)).toBe(css);
  });

  // At 248 px the margins leave 248 - 2 * 24 = 200, so the height becomes 150 * 200 / 300 = 100.
  it.each([
    [{ scanFrameSizePlus: { width: 300, height: 150 }, scanFrameSize: 100 }, 400, { width: 300, height: 150 }],
    [{ scanFrameSizePlus: { width: 300, height: 150 }, scanFrameSize: 100 }, 248, { width: 200, height: 100 }],
    [{ scanFrameSizePlus: { width: 0, height: 0 }, scanFrameSize: 180 }, 400, { width: 180, height: 180 }],
  ])('frame of %j in a view %d px wide', (style, viewWidth, frame) => {
    expect(aimFrame(style, viewWidth)).toEqual(frame);
  });
});
