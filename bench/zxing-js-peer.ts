// The same frames on @zxing/library (ZXing's JavaScript port), for comparison only: the app does not use it.
import zxing from '@zxing/library';

const { BinaryBitmap, Code128Reader, DecodeHintType, HybridBinarizer, RGBLuminanceSource } = zxing;
import type { RgbaImage } from '../src/platform/decoder';

/** A reader of CODE128 with try-harder; undefined when the frame holds no code it can read. */
export function zxingJsReader(): (frame: RgbaImage) => string | undefined {
  // the CODE128 reader itself: it scans rows (more of them with try-harder) and the frame turned by 90°
  const reader = new Code128Reader();
  const hints = new Map<zxing.DecodeHintType, unknown>([[DecodeHintType.TRY_HARDER, true]]);
  return (frame) => {
    const n = frame.width * frame.height;
    const lum = new Uint8ClampedArray(n);
    for (let i = 0, o = 0; i < n; i++, o += 4) lum[i] = (frame.data[o]! * 299 + frame.data[o + 1]! * 587 + frame.data[o + 2]! * 114) / 1000;
    try {
      return reader.decode(new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(lum, frame.width, frame.height))), hints).getText();
    } catch {
      return undefined;
    } finally {
      reader.reset();
    }
  };
}
