import { expect, test, type Page } from '@playwright/test';
import bwipjs from 'bwip-js/node';
import { signIn, topScreen, standsOpen } from './helpers';

/**
 * A camera that films a CODE128 label (drawn by the generator in Node) on grey, at 30 frames a second.
 * The tracks it hands out are kept in `window.cameraTracks`, so that a test can see them stopped.
 */
async function filmLabel(page: Page, text: string) {
  const png = await bwipjs.toBuffer({ bcid: 'code128', text, scale: 3, height: 12, includetext: true, paddingwidth: 14, paddingheight: 8, backgroundcolor: 'FFFFFF' });
  await page.addInitScript((src) => {
    const tracks: MediaStreamTrack[] = [];
    (window as unknown as { cameraTracks: MediaStreamTrack[] }).cameraTracks = tracks;
    navigator.mediaDevices.getUserMedia = async () => {
      const canvas = Object.assign(document.createElement('canvas'), { width: 1280, height: 720 });
      const ctx = canvas.getContext('2d')!;
      const label = new Image();
      label.src = src;
      await label.decode();
      const paint = () => {
        ctx.fillStyle = '#767676';
        ctx.fillRect(0, 0, 1280, 720);
        ctx.drawImage(label, (1280 - label.width) / 2, (720 - label.height) / 2);
      };
      paint();
      setInterval(paint, 33);
      const stream = canvas.captureStream(30);
      tracks.push(...stream.getTracks());
      return stream;
    };
  }, `data:image/png;base64,${png.toString('base64')}`);
}

const liveTracks = (page: Page) => page.evaluate(() => (window as unknown as { cameraTracks: MediaStreamTrack[] }).cameraTracks.filter((t) => t.readyState === 'live').length);

/** Counts the code checks that the screen sends for `route`. */
function countChecks(page: Page, route: string) {
  const sent: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.searchParams.get('r') === `senderapp.${route}`) sent.push(u.searchParams.get('code') ?? '');
  });
  return sent;
}

const scanner = (page: Page) => page.locator('.qm-scanner');

test('a label held in front of the outbound scanner for 5 s is checked once', async ({ page }) => {
  await filmLabel(page, 'QM40000001');
  const checks = countChecks(page, 'gasstation.code.getstockcodeid');
  await signIn(page, '13800000003');
  await topScreen(page).getByText('出库扫描', { exact: true }).click();
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/qizhan/code/bathcode');
  await topScreen(page).getByRole('button', { name: '扫码' }).click();
  await expect(scanner(page).locator('.qm-scanner-text')).toHaveText('请将条形码放入扫码框中');
  await expect.poll(() => checks.length, { timeout: 15_000 }).toBe(1);
  await page.waitForTimeout(5_000);
  expect(checks).toEqual(['QM40000001']);

  // closing the scanner stops the camera; the count shows the one code
  await scanner(page).getByRole('button', { name: '关闭' }).click();
  await expect(scanner(page)).toHaveCount(0);
  expect(await liveTracks(page)).toBe(0);
  await expect(topScreen(page).getByRole('button', { name: '查看条码(1)' })).toBeVisible();
});

test('"去充装" from a scan leaves the scanner behind: camera stopped, no further check', async ({ page }) => {
  await filmLabel(page, 'QM50000021');
  const checks = countChecks(page, 'gaspoint.code.getstockcodeid');
  await signIn(page, '13800000002');
  await topScreen(page).getByText('出库扫描', { exact: true }).click();
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/qidian/bathcode');
  await topScreen(page).getByRole('button', { name: '扫码' }).click();
  const fill = page.locator('.van-dialog').filter({ hasText: '该气罐尚未充装，请先充装后再出库' });
  await expect(fill).toBeVisible({ timeout: 15_000 });
  await page.waitForTimeout(2_000);
  // one dialog for the label in view, over the scanner
  await expect(page.locator('.van-dialog:visible')).toHaveCount(1);
  expect(checks).toEqual(['QM50000021']);

  await standsOpen(fill);
  await fill.locator('.van-dialog__confirm').click();
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/qizhan/code/fill');
  await expect(scanner(page)).toHaveCount(0);
  expect(await liveTracks(page)).toBe(0);
  await page.waitForTimeout(3_000);
  expect(checks).toEqual(['QM50000021']);
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0);

  // back leaves filling for the outbound screen in one step
  await page.goBack();
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/qidian/bathcode');
  expect(checks).toEqual(['QM50000021']);
});

test('a scanner closed without a read opens again at the next tap', async ({ page }) => {
  // a camera that films nothing but grey
  await page.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = async () => {
      const canvas = Object.assign(document.createElement('canvas'), { width: 640, height: 360 });
      const ctx = canvas.getContext('2d')!;
      const paint = () => {
        ctx.fillStyle = '#767676';
        ctx.fillRect(0, 0, 640, 360);
      };
      paint();
      setInterval(paint, 33);
      return canvas.captureStream(30);
    };
  });
  await signIn(page, '13800000003');
  await topScreen(page).getByText('出库扫描', { exact: true }).click();
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/qizhan/code/bathcode');
  for (let i = 0; i < 2; i++) {
    await topScreen(page).getByRole('button', { name: '扫码' }).click();
    await expect(scanner(page).locator('.qm-scanner-text')).toHaveText('请将条形码放入扫码框中');
    await scanner(page).getByRole('button', { name: '关闭' }).click();
    await expect(scanner(page)).toHaveCount(0);
  }
  await expect(page.locator('.van-toast').filter({ hasText: '不要重复扫码' })).toHaveCount(0);
});
