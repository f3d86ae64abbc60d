import type { ScanStyle } from '../port';

const MASK_FALLBACK = 'rgba(0, 0, 0, 0.5)';

/**
 * CSS colour of a colour text: "#AARRGGBB" (the Android form the scanner options use), "#RRGGBB"
 * or "#RGB"; anything else gives the default mask colour.
 */
export function cssColor(text: string | undefined): string {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec((text ?? '').trim());
  if (!m) return MASK_FALLBACK;
  let hex = m[1]!;
  if (hex.length === 3) hex = [...hex].map((c) => c + c).join('');
  const a = hex.length === 8 ? parseInt(hex.slice(0, 2), 16) / 255 : 1;
  const rgb = hex.slice(-6);
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(rgb.slice(i, i + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
}

/**
 * The aiming frame in CSS px: `scanFrameSizePlus` when it has a size, else a square of
 * `scanFrameSize`; never wider than the view less a margin, and the height shrinks with the width.
 */
export function aimFrame(style: Pick<ScanStyle, 'scanFrameSizePlus' | 'scanFrameSize'>, viewWidth: number, margin = 24): { width: number; height: number } {
  const plus = style.scanFrameSizePlus;
  let width = plus && plus.width > 0 && plus.height > 0 ? plus.width : style.scanFrameSize > 0 ? style.scanFrameSize : 300;
  let height = plus && plus.width > 0 && plus.height > 0 ? plus.height : width;
  const max = Math.max(80, viewWidth - 2 * margin);
  if (width > max) {
    height = Math.round((height * max) / width);
    width = max;
  }
  return { width, height };
}
