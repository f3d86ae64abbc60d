// The scanning line of the scanner view, drawn on its own thread: the view hands its canvas over
// (transferControlToOffscreen) and this thread moves the line with its own animation frames. An
// animation of an element of the page would have the page's thread work out its style and paint
// properties on every frame, which costs a slow phone's page a tenth of its time while it scans.
import { linePosition, type ScanLineRequest } from './scan-line';

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<ScanLineRequest>) => void) | null;
  requestAnimationFrame?: (cb: (t: number) => void) => number;
};

scope.onmessage = (e) => {
  const { canvas, scale, periodMs } = e.data;
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  const w = canvas.width;
  const h = canvas.height;
  const thick = Math.max(1, Math.round(2 * scale));
  const fill = ctx.createLinearGradient(0, 0, w, 0);
  fill.addColorStop(0, 'rgba(23, 121, 236, 0)');
  fill.addColorStop(0.5, 'rgb(23, 121, 236)');
  fill.addColorStop(1, 'rgba(23, 121, 236, 0)');
  ctx.fillStyle = fill;
  const frame = scope.requestAnimationFrame?.bind(scope) ?? ((cb: (t: number) => void) => setTimeout(() => cb(performance.now()), 16));
  let drawn = NaN;
  const draw = (t: number) => {
    const y = linePosition(t, periodMs, h, thick);
    if (y !== drawn) {
      ctx.clearRect(0, 0, w, h);
      ctx.fillRect(0, y, w, thick);
      drawn = y;
    }
    frame(draw);
  };
  frame(draw);
};
