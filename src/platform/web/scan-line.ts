// The scanning line of the scanner view, where it can be drawn off the page's thread (see
// scan-line-worker.ts); elsewhere the view animates an element with CSS instead.
import ScanLineWorker from './scan-line-worker?worker';

export interface ScanLineRequest {
  canvas: OffscreenCanvas;
  /** canvas px a CSS px */
  scale: number;
  /** one sweep from the top to the bottom, ms */
  periodMs: number;
}

/** One sweep of the line, ms (as the CSS animation). */
export const SWEEP_MS = 2000;

/** The top of the line at time `t`: it sweeps linearly over the canvas and starts over, its bottom edge from 0 to `height`. */
export function linePosition(t: number, periodMs: number, height: number, thick: number): number {
  const f = (((t % periodMs) + periodMs) % periodMs) / periodMs;
  return Math.round(f * height) - thick;
}

export const drawsLineOffThread = (): boolean =>
  typeof Worker === 'function' && typeof OffscreenCanvas === 'function' && typeof HTMLCanvasElement.prototype.transferControlToOffscreen === 'function';

/** Starts drawing the line on `canvas` on its own thread; the returned function stops it. Throws where that cannot start. */
export function startScanLine(canvas: HTMLCanvasElement): () => void {
  const scale = window.devicePixelRatio || 1;
  canvas.width = Math.max(1, Math.round(canvas.clientWidth * scale));
  canvas.height = Math.max(1, Math.round(canvas.clientHeight * scale));
  const offscreen = canvas.transferControlToOffscreen();
  const worker = new ScanLineWorker();
  worker.postMessage({ canvas: offscreen, scale, periodMs: SWEEP_MS } satisfies ScanLineRequest, [offscreen]);
  return () => worker.terminate();
}
