/*
 * Tests scanning with the camera picture under the test's control. The first group has one known
 * code in view and checks when the decoder is loaded, what the embedded view shows and what the
 * two full-screen scans return. The second group swaps the camera for a plain grey stream in which
 * nothing can be read, and checks that leaving the scanner delivers no code and returns to the
 * same screen.
 */
import { expect } from '@playwright/test';
import { topScreen } from './helpers';
import { withCameraClip } from './camera-clip';

const CODE = 'QM330106202612230001';
/**
 * Both groups use this extended `test`; the second one then replaces getUserMedia by its own init
 * script.
 */
const test = withCameraClip([CODE]);

const scanner = (page: import('@playwright/test').Page) => page.locator('.qm-scanner');

test.describe('scanning with a label in front of the camera', () => {
  test('the decoder loads only when a scan starts, and the embedded view shows the JSON of the read', async ({ page }) => {
    const decoderFiles: string[] = [];
    // Listens from before the first page load, so a decoder fetched along with the login screen
    // would be caught.
    page.on('request', (r) => {
      if (/zxing_reader.*\.wasm|\/reader-[\w-]+\.js/.test(r.url())) decoderFiles.push(r.url());
    });
    await page.goto('/');
    await expect(page.getByPlaceholder('请输入手机号或工号')).toBeVisible();
    // An empty list proves something only once the network is quiet; before that a fetch could
    // still be on its way.
    await page.waitForLoadState('networkidle');
    expect(decoderFiles).toEqual([]);

    await page.goto('/pages/test/test');
    await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/test/test');
    // Square at the screen width (once the screen's opening animation is over).
    const size = async () => {
      const box = (await page.locator('.scan-view').boundingBox())!;
      return [Math.round(box.width), Math.round(box.height)];
    };
    // The size is polled until the opening animation ends, and rounding takes care of fractions of
    // a pixel.
    const width = page.viewportSize()!.width;
    await expect.poll(size).toEqual([width, width]);
    // The wait spans the decoder's download as well as the read, so it is longer than the usual 10
    // s.
    await expect(page.locator('.scan-result')).toContainText(CODE, { timeout: 20_000 });
    expect(JSON.parse(await page.locator('.scan-result').innerText())).toEqual({ scanValue: CODE, format: 'Code128' });
    expect(decoderFiles.some((u) => u.endsWith('.wasm'))).toBe(true);
  });

  test('the scanner view reads one code and closes; the camera scan resolves with it', async ({ page }) => {
    await page.goto('/pages/test/test');
    await page.getByRole('button', { name: '扫一扫' }).click();
    await expect(scanner(page)).toBeVisible();
    await expect(scanner(page).locator('.qm-scanner-title')).toHaveText('扫一扫');
    // The result's shape depends on the way in: this scan gives scanValue without the format, the
    // camera scan below gives result, and the embedded view gives scanValue with the format.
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
    // An init script runs before the page's own code on each load, so the app never gets to ask
    // the real camera.
    await page.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = async () => {
        const canvas = Object.assign(document.createElement('canvas'), { width: 640, height: 480 });
        const ctx = canvas.getContext('2d')!;
        const paint = () => {
          ctx.fillStyle = '#787878';
          ctx.fillRect(0, 0, 640, 480);
        };
        paint();
        // A canvas stream yields new frames only when the canvas is painted. Repainting every 100
        // ms matches the 10 frames a second asked for below.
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
    // Leaving the camera scan is reported as a cancel, while the other scan further down just
    // leaves its result empty.
    await expect(page.locator('.camera-result')).toHaveText('scanCode:fail cancel');
    await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/test/test');

    await page.getByRole('button', { name: '扫一扫' }).click();
    await expect(scanner(page)).toBeVisible();
    await scanner(page).getByRole('button', { name: '关闭' }).click();
    await expect(scanner(page)).toHaveCount(0);
    await expect(page.locator('.plugin-result')).toHaveText('');
    await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/test/test');
    // A single back must reach the index screen, which shows that the close button left no history
    // entry of the scanner behind.
    await page.goBack();
    await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/index/index');
  });
});
