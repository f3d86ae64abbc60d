import { expect } from '@playwright/test';
import { withCameraClip } from './camera-clip';

// Two labels in turn, a second each, in a loop: a camera whose pictures are not let go of after
// reading stalls after a few of them, so reading A, then B, then A again takes some dozens of pictures.
const A = 'QM50000001';
const B = 'QM50000002';
const test = withCameraClip([A, B], 10);

/** What the page lacks, for each way a camera picture can reach the decoder. */
const ROUTES: Array<[string, string]> = [
  ['the whole picture as a VideoFrame to the decoder thread, a look per picture shown', ''],
  ['a bitmap of the picture, where a VideoFrame cannot be made', 'window.VideoFrame = undefined;'],
  ['a look every few tens of ms, where the video does not tell when it shows a picture', 'HTMLVideoElement.prototype.requestVideoFrameCallback = undefined;'],
  ['the pixels of the scan region to the decoder thread, where it cannot draw', 'window.OffscreenCanvas = undefined;'],
  ['the decoder on the page, where there is no Worker', 'window.Worker = undefined;'],
];

test.describe('the embedded scanner keeps reading what passes before the camera', () => {
  for (const [route, lacks] of ROUTES) {
    test(route, async ({ page }) => {
      if (lacks) await page.addInitScript({ content: lacks });
      await page.goto('/pages/test/test');
      const reads: string[] = [];
      await expect
        .poll(
          async () => {
            const text = await page.locator('.scan-result').innerText();
            const code = text ? (JSON.parse(text) as { scanValue: string }).scanValue : undefined;
            if (code && reads.at(-1) !== code) reads.push(code);
            return reads.slice(0, 3);
          },
          { timeout: 30_000, intervals: [100] },
        )
        .toEqual([A, B, A]);
    });
  }
});
