import { test as base, expect } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import bwipjs from 'bwip-js/node';
import { PNG } from 'pngjs';
import { topScreen } from './helpers';

const CODE = 'QM330106202612230001';
const W = 640;
const H = 480;

/** A short YUV4MPEG2 clip of a CODE128 label for Chromium's fake camera. */
async function writeClip(file: string, text: string): Promise<void> {
  const luma = Buffer.alloc(W * H, 120);
  {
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
  }
  const chroma = Buffer.alloc((W / 2) * (H / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  fs.writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`), ...Array(10).fill(frame)]));
}

// The fake camera is chosen when the browser starts, so the clip belongs to the worker.
const test = base.extend<object, { clip: string }>({
  clip: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
    async ({}, use, info) => {
      const file = path.join(os.tmpdir(), `quenmar-camera-${process.pid}-${info.workerIndex}.y4m`);
      await writeClip(file, CODE);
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
test.use({ permissions: ['geolocation', 'camera'] });

const scanner = (page: import('@playwright/test').Page) => page.locator('.qm-scanner');

test.describe('scanning with a label in front of the camera', () => {
  test('the decoder loads only when a scan starts, and the embedded view shows the JSON of the read', async ({ page }) => {
    const decoderFiles: string[] = [];
    page.on('request', (r) => {
      if (/zxing_reader.*\.wasm|\/reader-[\w-]+\.js/.test(r.url())) decoderFiles.push(r.url());
    });
    await page.goto('/');
    await expect(page.getByPlaceholder('请输入手机号或工号')).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect(decoderFiles).toEqual([]);

    await page.goto('/pages/test/test');
    await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/test/test');
    // Square at the screen width (once the screen's opening animation is over).
    const size = async () => {
      const box = (await page.locator('.scan-view').boundingBox())!;
      return [Math.round(box.width), Math.round(box.height)];
    };
    const width = page.viewportSize()!.width;
    await expect.poll(size).toEqual([width, width]);
    await expect(page.locator('.scan-result')).toContainText(CODE, { timeout: 20_000 });
    expect(JSON.parse(await page.locator('.scan-result').innerText())).toEqual({ scanValue: CODE, format: 'Code128' });
    expect(decoderFiles.some((u) => u.endsWith('.wasm'))).toBe(true);
  });

  test('the scanner view reads one code and closes; the camera scan resolves with it', async ({ page }) => {
    await page.goto('/pages/test/test');
    await page.getByRole('button', { name: '扫一扫' }).click();
    await expect(scanner(page)).toBeVisible();
    await expect(scanner(page).locator('.qm-scanner-title')).toHaveText('扫一扫');
    await expect(page.locator('.plugin-result')).toHaveText(JSON.stringify({ scanValue: CODE }), { timeout: 20_000 });
    await expect(scanner(page)).toHaveCount(0);

    await page.getByRole('button', { name: '相机扫码' }).click();
    await expect(page.locator('.camera-result')).toHaveText(JSON.stringify({ result: CODE }), { timeout: 20_000 });
    await expect(scanner(page)).toHaveCount(0);
    await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/test/test');
    // The view's history entries are gone: back leaves the test screen for the one below.
    await page.goBack();
    await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/index/index');
  });
});

test.describe('scanning with nothing in front of the camera', () => {
  // A grey wall in place of the camera picture.
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = async () => {
        const canvas = Object.assign(document.createElement('canvas'), { width: 640, height: 480 });
        const ctx = canvas.getContext('2d')!;
        const paint = () => {
          ctx.fillStyle = '#787878';
          ctx.fillRect(0, 0, 640, 480);
        };
        paint();
        setInterval(paint, 100);
        return canvas.captureStream(10);
      };
    });
  });

  test('leaving the scanner view by back or by its close button delivers nothing and keeps the screen', async ({ page }) => {
    await page.goto('/pages/test/test');
    await page.getByRole('button', { name: '相机扫码' }).click();
    await expect(scanner(page).locator('.qm-scanner-text')).toHaveText('请将条形码放入扫码框中');
    await page.goBack();
    await expect(scanner(page)).toHaveCount(0);
    await expect(page.locator('.camera-result')).toHaveText('scanCode:fail cancel');
    await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/test/test');

    await page.getByRole('button', { name: '扫一扫' }).click();
    await expect(scanner(page)).toBeVisible();
    await scanner(page).getByRole('button', { name: '关闭' }).click();
    await expect(scanner(page)).toHaveCount(0);
    await expect(page.locator('.plugin-result')).toHaveText('');
    await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/test/test');
    await page.goBack();
    await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/index/index');
  });
});
