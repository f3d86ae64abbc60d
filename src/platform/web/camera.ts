// The camera for scanning in the browser: the rear camera into a <video>, pictures grabbed from it
// for the decoder, and the torch where the camera has one.
import type { Clock } from '../port';
import type { RgbaImage } from '../decoder';
import { createDecoder, formatsFor } from '../decoder';
import { startScanSession, type ScanSession } from '../scan-session';
import { browserDecoderSource } from './zxing';

export interface Camera {
  torch: boolean;
  setTorch(on: boolean): Promise<void>;
  grab(): RgbaImage | undefined;
  stop(): void;
}

/** Longest side of the pictures handed to the decoder, in px. */
const MAX_SIDE = 960;

export async function openCamera(video: HTMLVideoElement): Promise<Camera> {
  if (!navigator.mediaDevices?.getUserMedia) throw new Error('camera:fail no camera');
  const stream = await navigator.mediaDevices.getUserMedia({
    audio: false,
    video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
  });
  const track = stream.getVideoTracks()[0];
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  await video.play().catch(() => {});
  const caps = (track?.getCapabilities?.() ?? {}) as MediaTrackCapabilities & { torch?: boolean };
  const canvas = document.createElement('canvas');
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  return {
    torch: caps.torch === true,
    async setTorch(on) {
      await track?.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] }).catch(() => {});
    },
    grab() {
      const vw = video.videoWidth;
      const vh = video.videoHeight;
      if (!ctx || !vw || !vh || video.readyState < 2) return undefined;
      const k = Math.min(1, MAX_SIDE / Math.max(vw, vh));
      const w = Math.round(vw * k);
      const h = Math.round(vh * k);
      if (canvas.width !== w || canvas.height !== h) {
        canvas.width = w;
        canvas.height = h;
      }
      ctx.drawImage(video, 0, 0, w, h);
      const img = ctx.getImageData(0, 0, w, h);
      return { data: img.data, width: w, height: h };
    },
    stop() {
      for (const t of stream.getTracks()) t.stop();
      video.srcObject = null;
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
  onRead(code: string, format: string): void;
  onDone?(): void;
}

export interface LiveScan {
  camera: Camera;
  stop(): void;
}

/** Opens the camera, loads the decoder and reads until stopped (or the first read, when not continuous). */
export async function startLiveScan(o: LiveScanOptions): Promise<LiveScan> {
  const [cam, dec] = await Promise.allSettled([openCamera(o.video), createDecoder(browserDecoderSource(), formatsFor(o.scanType))]);
  if (cam.status === 'rejected' || dec.status === 'rejected') {
    if (cam.status === 'fulfilled') cam.value.stop();
    throw cam.status === 'rejected' ? cam.reason : (dec as PromiseRejectedResult).reason;
  }
  const camera = cam.value;
  const decoder = dec.value;
  let stopped = false;
  let format = '';
  let session: ScanSession | undefined = startScanSession({
    clock: browserClock,
    async look() {
      const img = camera.grab();
      if (!img) return undefined;
      const hit = await decoder.read(img);
      format = hit?.format ?? '';
      return hit?.text;
    },
    onRead: (code) => o.onRead(code, format),
    onDone: () => o.onDone?.(),
    continuity: o.continuity,
  });
  return {
    camera,
    stop() {
      if (stopped) return;
      stopped = true;
      session?.stop();
      session = undefined;
      camera.stop();
    },
  };
}
