// The camera for scanning in the browser: the rear camera into a <video>, its pictures handed to the
// decoder's own thread (a Worker) as they are, without a copy of their pixels on the page's thread,
// and the torch where the camera has one.
import type { Clock } from '../port';
import { whenIdle } from './idle';
import { createDecoder, formatsFor, scanRegion, type DecodedCode, type RgbaImage } from '../decoder';
import { startScanSession, type ScanSession } from '../scan-session';
import { browserDecoderSource } from './zxing';
import DecodeWorker from './decode-worker?worker';
import type { WorkerReply, WorkerRequest } from './decode-worker';

/**
 * One camera picture for the decoder. For a decoder thread: the whole picture, a `VideoFrame` (it
 * only refers to the camera's buffer) or else a bitmap, moved to that thread, which reads the scan
 * region out of it. For a decoder on this thread: the pixels of the scan region.
 */
export type Frame = { frame: VideoFrame } | { bitmap: ImageBitmap } | { image: RgbaImage };

/** Lets go of what a picture holds (a camera buffer, a bitmap) once nobody reads it. */
export function release(f: Frame): void {
  if ('frame' in f) f.frame.close();
  else if ('bitmap' in f) f.bitmap.close();
}

export interface Camera {
  torch: boolean;
  setTorch(on: boolean): Promise<void>;
  /**
   * The next picture not handed out before (where the browser tells when the video shows a new one;
   * else the current picture); undefined while the camera has none, or once it is stopped.
   */
  grab(): Promise<Frame | undefined>;
  /** Bitmaps from now on: this browser cannot move a `VideoFrame` to another thread. */
  noVideoFrames(): void;
  /** the next picture waits for the video to show a new one */
  readonly paced: boolean;
  stop(): void;
}

/**
 * Camera picture asked for. 1280×720 keeps a small label's bars (down to about 1.5 px a module) readable
 * in the region decoded at full resolution; the region of a 1280×720 frame costs a few ms a try.
 */
const VIDEO = { width: { ideal: 1280 }, height: { ideal: 720 } };

const drawsOffThread = () => typeof createImageBitmap === 'function' && typeof OffscreenCanvas === 'function';

/**
 * The pictures the video shows, counted as the browser shows them: `next()` settles once there is
 * one that was not taken yet (at once if the video has shown one since the last), false once stopped.
 * A decode that takes longer than a picture thus skips the pictures shown meanwhile.
 */
function shownPictures(video: HTMLVideoElement) {
  let shown = 0;
  let taken = 0;
  let stopped = false;
  let wake: (() => void) | undefined;
  const onShown = () => {
    shown++;
    handle = video.requestVideoFrameCallback(onShown);
    const w = wake;
    wake = undefined;
    w?.();
  };
  let handle = video.requestVideoFrameCallback(onShown);
  return {
    next(): Promise<boolean> {
      if (stopped) return Promise.resolve(false);
      if (shown > taken) {
        taken = shown;
        return Promise.resolve(true);
      }
      return new Promise((resolve) => {
        wake = () => {
          taken = shown;
          resolve(!stopped);
        };
      });
    },
    stop() {
      stopped = true;
      video.cancelVideoFrameCallback(handle);
      const w = wake;
      wake = undefined;
      w?.();
    },
  };
}

/** Opens the rear camera into `video`; `threaded`: the pictures go to a decoder thread (that draws them itself). */
export async function openCamera(video: HTMLVideoElement, threaded: boolean): Promise<Camera> {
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
  const offThread = threaded && drawsOffThread();
  // Measured at 4x CPU on a 1280x720 camera: a VideoFrame of the video costs the page under 1 ms, a
  // bitmap of it 20-30 ms (a copy of the whole picture, converted).
  let videoFrames = offThread && typeof VideoFrame === 'function';
  const canvas = offThread ? undefined : document.createElement('canvas');
  const ctx = canvas?.getContext('2d', { willReadFrequently: true });
  const pictures = typeof video.requestVideoFrameCallback === 'function' ? shownPictures(video) : undefined;
  let stopped = false;
  return {
    torch: caps.torch === true,
    paced: pictures !== undefined,
    async setTorch(on) {
      await track?.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] }).catch(() => {});
    },
    noVideoFrames() {
      videoFrames = false;
    },
    async grab() {
      if (pictures && !(await pictures.next())) return undefined;
      const vw = video.videoWidth;
      const vh = video.videoHeight;
      if (stopped || !vw || !vh || video.readyState < 2) return undefined;
      if (videoFrames) {
        try {
          return { frame: new VideoFrame(video) };
        } catch (e) {
          console.warn('scanner: no VideoFrame of the camera picture, bitmaps from now on', e);
          videoFrames = false;
        }
      }
      if (offThread) return { bitmap: await createImageBitmap(video) };
      if (!canvas || !ctx) return undefined;
      const r = scanRegion(vw, vh);
      if (canvas.width !== r.width || canvas.height !== r.height) {
        canvas.width = r.width;
        canvas.height = r.height;
      }
      ctx.drawImage(video, r.x, r.y, r.width, r.height, 0, 0, r.width, r.height);
      const img = ctx.getImageData(0, 0, r.width, r.height);
      return { image: { data: img.data, width: r.width, height: r.height } };
    },
    stop() {
      stopped = true;
      pictures?.stop();
      for (const t of stream.getTracks()) t.stop();
      video.srcObject = null;
    },
  };
}

interface FrameDecoder {
  /** Reads the picture and lets go of it; throws when the picture cannot go to the decoder's thread. */
  read(frame: Frame): Promise<DecodedCode | undefined>;
  close(): void;
  /** it runs on its own thread and takes whole pictures */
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
      read: async (f) => {
        if ('image' in f) return dec.read(f.image);
        release(f);
        return undefined;
      },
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
        waiting.get(m.id)?.(m.hit);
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
  const send = (id: number, f: Frame) => {
    if ('frame' in f) w.postMessage({ type: 'frame', id, frame: f.frame } satisfies WorkerRequest, [f.frame]);
    else if ('bitmap' in f) w.postMessage({ type: 'frame', id, bitmap: f.bitmap } satisfies WorkerRequest, [f.bitmap]);
    else {
      const data = f.image.data.buffer as ArrayBuffer;
      w.postMessage({ type: 'frame', id, image: { data, width: f.image.width, height: f.image.height } } satisfies WorkerRequest, [data]);
    }
  };
  return {
    threaded: true,
    read(f) {
      const id = nextId++;
      return new Promise((resolve, reject) => {
        try {
          send(id, f);
        } catch (e) {
          // not moved: it is still ours to let go of
          release(f);
          reject(e);
          return;
        }
        waiting.set(id, resolve);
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
  whenIdle,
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
  // the camera opens while the decoder loads; it hands over whole pictures when the decoder has its own thread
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
      if (!frame) return undefined;
      if (stopped) {
        release(frame);
        return undefined;
      }
      let hit: DecodedCode | undefined;
      try {
        hit = await decoder.read(frame);
      } catch (e) {
        if (!('frame' in frame)) throw e;
        console.warn('scanner: camera pictures cannot go to the decoder thread, bitmaps from now on', e);
        camera.noVideoFrames();
      }
      format = hit?.format ?? '';
      // a read that is not sure waits in the session for the next frame to confirm it
      return hit;
    },
    onRead: (code) => o.onRead(code, format),
    onDone: () => o.onDone?.(),
    continuity: o.continuity,
    repeatMs: o.repeatMs,
    // On its own thread the decoder reads each new picture the video shows once it is free (the
    // pictures shown while it decodes are skipped); on this thread it leaves the page time between two.
    intervalMs: decoder.threaded && camera.paced ? 0 : undefined,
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
