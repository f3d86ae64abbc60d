import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test as base } from '@playwright/test';
import bwipjs from 'bwip-js/node';
import { PNG } from 'pngjs';

export const CLIP = { width: 640, height: 480, fps: 10 };

/** The luma plane of a CODE128 label on grey, centred in a camera picture. */
async function labelPicture(text: string): Promise<Buffer> {
  const { width: W, height: H } = CLIP;
  const luma = Buffer.alloc(W * H, 120);
  const png = PNG.sync.read(
    await bwipjs.toBuffer({ bcid: 'code128', text, scale: 2, height: 15, includetext: true, paddingwidth: 14, paddingheight: 8, backgroundcolor: 'FFFFFF' }),
  );
  const x0 = Math.floor((W - png.width) / 2);
  const y0 = Math.floor((H - png.height) / 2);
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      const i = (y * png.width + x) * 4;
      luma[(y + y0) * W + x + x0] = Math.round(0.299 * png.data[i]! + 0.587 * png.data[i + 1]! + 0.114 * png.data[i + 2]!);
    }
  }
  return luma;
}

/**
 * A YUV4MPEG2 clip for Chromium's fake camera (which plays it in a loop): each label of `texts` in
 * turn for `framesEach` pictures.
 */
export async function writeClip(file: string, texts: string[], framesEach = 10): Promise<void> {
  const { width: W, height: H, fps } = CLIP;
  const chroma = Buffer.alloc((W / 2) * (H / 2), 128);
  const frames: Buffer[] = [];
  for (const text of texts) {
    const frame = Buffer.concat([Buffer.from('FRAME\n'), await labelPicture(text), chroma, chroma]);
    for (let i = 0; i < framesEach; i++) frames.push(frame);
  }
  fs.writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F${fps}:1 Ip A1:1 C420jpeg\n`), ...frames]));
}

/**
 * The journeys' `test` with Chromium's fake camera playing the clip of `texts` (see writeClip). The
 * fake camera is chosen when the browser starts, so the clip belongs to the worker.
 */
export function withCameraClip(texts: string[], framesEach = 10) {
  const t = base.extend<object, { clip: string }>({
    clip: [
      // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
      async ({}, use, info) => {
        const file = path.join(os.tmpdir(), `quenmar-camera-${process.pid}-${info.workerIndex}-${texts.join('-')}-${framesEach}.y4m`);
        await writeClip(file, texts, framesEach);
        await use(file);
        fs.rmSync(file, { force: true });
      },
      { scope: 'worker' },
    ],
    launchOptions: [
      async ({ launchOptions, clip }, use) => {
        const args = [...(launchOptions.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${clip}`];
        await use({ ...launchOptions, args });
      },
      { scope: 'worker' },
    ],
  });
  t.use({ permissions: ['geolocation', 'camera'] });
  return t;
}
