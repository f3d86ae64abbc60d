// The decoder's own thread: frames come in as pictures of the scan region, the first code found goes back.
// Decoding (the reader and its extra tries in JavaScript) never runs on the page's thread.
import { createDecoder, type DecodedCode, type Decoder, type RgbaImage } from '../decoder';
import { browserDetector, withPlatformDetector } from '../platform-detector';
import type { ReadInputBarcodeFormat } from 'zxing-wasm/reader';

export type WorkerRequest =
  | { type: 'init'; wasmUrl: string; formats: ReadInputBarcodeFormat[] }
  | { type: 'frame'; id: number; bitmap?: ImageBitmap; image?: { data: ArrayBuffer; width: number; height: number } };
export type WorkerReply = { type: 'ready' } | { type: 'failed'; message: string } | { type: 'result'; id: number; code?: DecodedCode };

const scope = self as unknown as { onmessage: ((e: MessageEvent<WorkerRequest>) => void) | null; postMessage(m: WorkerReply): void };
let decoder: Promise<Decoder> | undefined;
let canvas: OffscreenCanvas | undefined;
let ctx: OffscreenCanvasRenderingContext2D | null = null;

function pixels(m: Extract<WorkerRequest, { type: 'frame' }>): RgbaImage | undefined {
  if (m.image) return { data: new Uint8ClampedArray(m.image.data), width: m.image.width, height: m.image.height };
  const b = m.bitmap;
  if (!b) return undefined;
  if (!canvas || canvas.width !== b.width || canvas.height !== b.height) {
    canvas = new OffscreenCanvas(b.width, b.height);
    ctx = canvas.getContext('2d', { willReadFrequently: true });
  }
  if (!ctx) return undefined;
  ctx.drawImage(b, 0, 0);
  b.close();
  const img = ctx.getImageData(0, 0, canvas.width, canvas.height);
  return { data: img.data, width: img.width, height: img.height };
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
    const img = pixels(m);
    if (img && decoder) hit = await (await decoder).read(img);
  } catch {
    hit = undefined;
  }
  scope.postMessage({ type: 'result', id: m.id, code: hit });
};
