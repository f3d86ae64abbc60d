// The camera for scanning in the browser: the rear camera into a <video>, the scan region of its
// pictures handed to the decoder's own thread (a Worker), and the torch where the camera has one.
import type { Clock } from '../port';
import { createDecoder, formatsFor, scanRegion, type DecodedCode, type RgbaImage } from '../decoder';
import { startScanSession, type ScanSession } from '../scan-session';
import { browserDecoderSource } from './zxing';
import DecodeWorker from './decode-worker?worker';
import type { WorkerReply, WorkerRequest } from './decode-worker';

/** One picture of the scan region: a bitmap for the worker to read, or its pixels where the worker cannot draw. */
type Frame = { bitmap: ImageBitmap } | { image: RgbaImage };

export interface Camera {
  torch: boolean;
  setTorch(on: boolean): Promise<void>;
  /** The scan region of the current picture; undefined while the camera has none. */
  grab(): Promise<Frame | undefined>;
  stop(): void;
}

/**
 * Camera picture asked for. 1280×720 keeps a small label's bars (down to about 1.5 px a module) readable
 * in the region decoded at full resolution; the region of a 1280×720 frame costs a few ms a try.
 */
const VIDEO = { width: { ideal: 1280 }, height: { ideal: 720 } };

const drawsOffThread = () => typeof createImageBitmap === 'function' && typeof OffscreenCanvas === 'function';

/** Opens the rear camera into `video`; `bitmaps`: hand over bitmaps (for a decoder thread that draws them itself). */
export async function openCamera(video: HTMLVideoElement, bitmaps: boolean): Promise<Camera> {
  if (!navigator.mediaDevices?.getUserMedia) throw new Error('camera:fail no camera');
  const stream = await navigator.mediaDevices.getUserMedia({ audio: false, video: { facingMode: { ideal: 'environment' }, ...VIDEO } });
  const track = stream.getVideoTracks()[0];
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  await video.play().catch(() => {});
  const caps = (track?.getCapabilities?.() ?? {}) as MediaTrackCapabilities & { torch?: boolean; focusMode?: string[] };
  // a label held close needs the lens to follow it
  if (caps.focusMode?.includes('continuous')) await track?.applyConstraints({ advanced: [{ focusMode: 'continuous' } as MediaTrackConstraintSet] }).catch(() => {});
  const offThread = bitmaps && drawsOffThread();
  const canvas = offThread ? undefined : document.createElement('canvas');
  const ctx = canvas?.getContext('2d', { willReadFrequently: true });
  return {
    torch: caps.torch === true,
    async setTorch(on) {
      await track?.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] }).catch(() => {});
    },
    async grab() {
      const vw = video.videoWidth;
      const vh = video.videoHeight;
      if (!vw || !vh || video.readyState < 2) return undefined;
      const r = scanRegion(vw, vh);
      if (offThread) return { bitmap: await createImageBitmap(video, r.x, r.y, r.width, r.height) };
      if (!canvas || !ctx) return undefined;
      if (canvas.width !== r.width || canvas.height !== r.height) {
        canvas.width = r.width;
        canvas.height = r.height;
      }
      ctx.drawImage(video, r.x, r.y, r.width, r.height, 0, 0, r.width, r.height);
      const img = ctx.getImageData(0, 0, r.width, r.height);
      return { image: { data: img.data, width: r.width, height: r.height } };
    },
    stop() {
      for (const t of stream.getTracks()) t.stop();
      video.srcObject = null;
    },
  };
}

interface FrameDecoder {
  read(frame: Frame): Promise<DecodedCode | undefined>;
  close(): void;
  /** it runs on its own thread and takes bitmaps */
  threaded: boolean;
}

/** The decoder on its own thread; where a Worker cannot start, on this one. */
async function startDecoder(scanType: readonly string[]): Promise<FrameDecoder> {
  const formats = formatsFor(scanType);
  const { wasmUrl } = browserDecoderSource();
  let worker: Worker | undefined;
  try {
    worker = new DecodeWorker();
  } catch (e) {
    console.warn('scanner: no decoder thread, decoding here', e);
  }
  if (!worker) {
    const dec = await createDecoder({ wasmUrl }, formats);
    return {
      read: async (f) => ('image' in f ? dec.read(f.image) : undefined),
      close: () => {},
      threaded: false,
    };
  }
  const w = worker;
  const waiting = new Map<number, (r: DecodedCode | undefined) => void>();
  let nextId = 1;
  await new Promise<void>((resolve, reject) => {
    w.onmessage = (e: MessageEvent<WorkerReply>) => {
      const m = e.data;
      if (m.type === 'ready') resolve();
      else if (m.type === 'failed') reject(new Error(m.message));
      else {
        waiting.get(m.id)?.(m.code);
        waiting.delete(m.id);
      }
    };
    w.onerror = (e) => reject(new Error(e.message || 'decoder thread failed'));
    const init: WorkerRequest = { type: 'init', wasmUrl: new URL(wasmUrl!, location.href).href, formats };
    w.postMessage(init);
  }).catch((e: unknown) => {
    w.terminate();
    throw e;
  });
  return {
    threaded: true,
    read(f) {
      const id = nextId++;
      return new Promise((resolve) => {
        waiting.set(id, resolve);
        if ('bitmap' in f) w.postMessage({ type: 'frame', id, bitmap: f.bitmap } satisfies WorkerRequest, [f.bitmap]);
        else w.postMessage({ type: 'frame', id, image: { data: f.image.data.buffer as ArrayBuffer, width: f.image.width, height: f.image.height } } satisfies WorkerRequest, [f.image.data.buffer as ArrayBuffer]);
      });
    },
    close() {
      w.terminate();
      for (const r of waiting.values()) r(undefined);
      waiting.clear();
    },
  };
}

export const browserClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (id) => window.clearTimeout(id),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (id) => window.clearInterval(id),
};

export interface LiveScanOptions {
  video: HTMLVideoElement;
  scanType: readonly string[];
  continuity?: { sleep: number };
  /** continuous: time after which a code seen again is a new read, ms */
  repeatMs?: number;
  /** a returned promise holds the scan until it settles */
  onRead(code: string, format: string): unknown;
  onDone?(): void;
}

export interface LiveScan {
  camera: Camera;
  stop(): void;
}

/** Opens the camera, starts the decoder and reads until stopped (or the first read, when not continuous). */
export async function startLiveScan(o: LiveScanOptions): Promise<LiveScan> {
  const decoding = startDecoder(o.scanType);
  // the camera opens while the decoder loads; it hands over bitmaps when the decoder has its own thread
  const threaded = typeof Worker === 'function';
  const [cam, dec] = await Promise.allSettled([openCamera(o.video, threaded), decoding]);
  if (cam.status === 'rejected' || dec.status === 'rejected') {
    if (cam.status === 'fulfilled') cam.value.stop();
    if (dec.status === 'fulfilled') dec.value.close();
    throw cam.status === 'rejected' ? cam.reason : (dec as PromiseRejectedResult).reason;
  }
  let camera = cam.value;
  const decoder = dec.value;
  if (decoder.threaded !== threaded) {
    camera.stop();
    camera = await openCamera(o.video, decoder.threaded);
  }
  let stopped = false;
  let format = '';
  let session: ScanSession | undefined = startScanSession({
    clock: browserClock,
    async look() {
      const frame = await camera.grab();
      if (!frame || stopped) return undefined;
      const hit = await decoder.read(frame);
      format = hit?.format ?? '';
      // a read that is not sure waits in the session for the next frame to confirm it
      return hit;
    },
    onRead: (code) => o.onRead(code, format),
    onDone: () => o.onDone?.(),
    continuity: o.continuity,
    repeatMs: o.repeatMs,
  });
  return {
    camera,
    stop() {
      if (stopped) return;
      stopped = true;
      session?.stop();
      session = undefined;
      decoder.close();
      camera.stop();
    },
  };
}
