// The decoder's own thread: camera pictures come in whole (a VideoFrame or a bitmap, moved here from
// the page without a copy) or as the pixels of their scan region; the first code found goes back, as
// the decoder reports it. Cutting out the region and decoding (the reader and its extra tries in
// JavaScript) never run on the page's thread. The page sends the next picture only once the
// answer to the last is back.
import { createDecoder, scanRegion, type DecodedCode, type Decoder, type RgbaImage } from '../decoder';
import { browserDetector, withPlatformDetector } from '../platform-detector';
import type { ReadInputBarcodeFormat } from 'zxing-wasm/reader';
import { copiesPlane, planeToRgba } from './frame-pixels';

export type WorkerRequest =
  | { type: 'init'; wasmUrl: string; formats: ReadInputBarcodeFormat[] }
  | { type: 'frame'; id: number; frame?: VideoFrame; bitmap?: ImageBitmap; image?: { data: ArrayBuffer; width: number; height: number } };
export type WorkerReply = { type: 'ready' } | { type: 'failed'; message: string } | { type: 'result'; id: number; hit?: DecodedCode };

const scope = self as unknown as { onmessage: ((e: MessageEvent<WorkerRequest>) => void) | null; postMessage(m: WorkerReply): void };
let decoder: Promise<Decoder> | undefined;
let canvas: OffscreenCanvas | undefined;
let ctx: OffscreenCanvasRenderingContext2D | null = null;

/**
 * The scan region of a camera picture copied straight out of its planes (see `planeToRgba`).
 * Undefined where the picture is scaled or turned for showing, or in another format: it is then drawn,
 * which converts the whole picture, about twice the time.
 */
async function copyRegion(frame: VideoFrame): Promise<RgbaImage | undefined> {
  const format = frame.format ?? '';
  const vis = frame.visibleRect;
  const turned = (frame as VideoFrame & { rotation?: number; flip?: boolean }).rotation || (frame as { flip?: boolean }).flip;
  if (!vis || turned || frame.displayWidth !== vis.width || frame.displayHeight !== vis.height || !copiesPlane(format)) return undefined;
  const r = scanRegion(vis.width, vis.height);
  // planes with halved colour take even edges
  const rect = { x: vis.x + (r.x & ~1), y: vis.y + (r.y & ~1), width: r.width & ~1, height: r.height & ~1 };
  const raw = new Uint8Array(frame.allocationSize({ rect }));
  const [plane] = await frame.copyTo(raw, { rect });
  return plane ? planeToRgba(raw, plane, format, rect.width, rect.height) : undefined;
}

/** The pixels of the scan region of a whole picture; lets go of the picture. */
async function region(picture: VideoFrame | ImageBitmap): Promise<RgbaImage | undefined> {
  try {
    if ('copyTo' in picture) {
      const copied = await copyRegion(picture).catch(() => undefined);
      if (copied) return copied;
    }
    const [w, h] = 'displayWidth' in picture ? [picture.displayWidth, picture.displayHeight] : [picture.width, picture.height];
    if (!w || !h) return undefined;
    const r = scanRegion(w, h);
    if (!canvas || canvas.width !== r.width || canvas.height !== r.height) {
      canvas = new OffscreenCanvas(r.width, r.height);
      ctx = canvas.getContext('2d', { willReadFrequently: true });
    }
    if (!ctx) return undefined;
    ctx.drawImage(picture, r.x, r.y, r.width, r.height, 0, 0, r.width, r.height);
    const img = ctx.getImageData(0, 0, r.width, r.height);
    return { data: img.data, width: img.width, height: img.height };
  } finally {
    picture.close();
  }
}

function pixels(m: Extract<WorkerRequest, { type: 'frame' }>): Promise<RgbaImage | undefined> | RgbaImage | undefined {
  if (m.image) return { data: new Uint8ClampedArray(m.image.data), width: m.image.width, height: m.image.height };
  const picture = m.frame ?? m.bitmap;
  return picture ? region(picture) : undefined;
}

scope.onmessage = async (e) => {
  const m = e.data;
  if (m.type === 'init') {
    // the browser's own detector, where this thread has one, is tried beside the app's for CODE128 scans
    decoder = createDecoder({ wasmUrl: m.wasmUrl }, m.formats).then(async (app) =>
      m.formats.length === 1 && m.formats[0] === 'Code128'
        ? withPlatformDetector(app, await browserDetector(), (t) => console.info('scanner: platform detector trial', JSON.stringify(t)))
        : app,
    );
    decoder.then(
      () => scope.postMessage({ type: 'ready' }),
      (err: unknown) => scope.postMessage({ type: 'failed', message: String(err) }),
    );
    return;
  }
  let hit: DecodedCode | undefined;
  try {
    const img = await pixels(m);
    if (img && decoder) hit = await (await decoder).read(img);
  } catch {
    hit = undefined;
  }
  scope.postMessage({ type: 'result', id: m.id, hit });
};
