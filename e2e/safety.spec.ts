import { expect, test, type Page } from '@playwright/test';
import { signIn, topScreen, visibleTitle } from './helpers';

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text }).last();

async function confirmDialog(page: Page, text: string) {
  const dialog = page.locator('.van-dialog').filter({ hasText: text });
  await expect(dialog).toBeVisible();
  await dialog.locator('.van-dialog__confirm').click();
  await expect(dialog).toBeHidden();
}

// A 1x1 PNG for the on-site photo.
const PHOTO = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');

test('a gas point inspects a home, the customer signs, and the signed notice is confirmed', async ({ page }) => {
  await signIn(page, '13800000002');
  await expect(page.getByText('库存统计')).toBeVisible();
  await page.goto('/pages/safe/list/search');
  await expect(visibleTitle(page)).toHaveText('用户安检查询');

  await page.getByRole('button', { name: '查询安检记录' }).click();
  await expect(toast(page, '请输入用户手机号!')).toBeVisible();
  await topScreen(page).getByPlaceholder('请输入用户手机号').fill('13957100003');
  await page.getByRole('button', { name: '查询安检记录' }).click();
  await confirmDialog(page, '是否继续安监?');

  // the form, with the told items popping up once
  await expect(visibleTitle(page)).toHaveText('入户安检');
  await confirmDialog(page, '告知用户项');
  const form = topScreen(page);
  await expect(form.locator('.member')).toContainText('王秀英');
  await expect(form.getByText('报警器是否正常工作')).toHaveCount(0);
  await form.getByRole('switch', { name: '燃气报警器' }).click();
  await expect(form.getByText('报警器是否正常工作')).toBeVisible();
  const hose = form.locator('.question').filter({ hasText: '连接软管是否完好无老化' });
  await expect(hose.locator('.van-radio[aria-checked="true"]')).toHaveText('是');
  await hose.locator('.van-radio__label', { hasText: /^否$/ }).click();
  await expect(hose.locator('.van-radio[aria-checked="true"]')).toHaveText('否');
  await form.locator('.van-uploader input[type=file]').setInputFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PHOTO });
  await expect(form.locator('.van-uploader__preview')).toHaveCount(1);
  await form.getByRole('button', { name: '生成告知书' }).click();
  await expect(toast(page, '安检告知书已生成')).toBeVisible();

  // the notice names the fault; signing waits for the agreement
  await expect(visibleTitle(page)).toHaveText('入户安检通知书');
  const notice = topScreen(page);
  await expect(notice.locator('.err')).toHaveText(['连接软管老化，请及时更换']);
  const signButton = notice.getByRole('button', { name: '用户签字' });
  await expect(signButton).toBeDisabled();
  await notice.locator('.agree .van-checkbox').click();
  await expect(signButton).toBeEnabled();
  await signButton.click();

  // the pad: two strokes drawn with touches
  await expect(visibleTitle(page)).toHaveText('用户签名');
  const pad = topScreen(page).getByTestId('signature-pad');
  const box = (await pad.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: box.x + x, y: box.y + y }] });
  await expect(topScreen(page).getByRole('button', { name: '保存签名' })).toHaveCount(0);
  for (const [x0, y0] of [[30, 40], [60, 160]] as const) {
    await touch('touchStart', x0, y0);
    for (let i = 1; i <= 8; i++) await touch('touchMove', x0 + i * 20, y0 + i * 10);
    await touch('touchEnd');
  }
  const inked = await pad.evaluate((c: HTMLCanvasElement) => {
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let n = 0;
    for (let i = 0; i < d.length; i += 4) if (d[i + 3]! > 0 && d[i]! > 200 && d[i + 1]! < 60) n++;
    return n;
  });
  expect(inked).toBeGreaterThan(50);
  await topScreen(page).getByRole('button', { name: '保存签名' }).click();
  await expect(toast(page, '签名保存成功')).toBeVisible();

  // the new notice shows the signature and confirms it
  await expect(visibleTitle(page)).toHaveText('入户安检通知书');
  const signed = topScreen(page);
  const img = signed.getByRole('img', { name: '用户签字' });
  await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
  await expect(signed.locator('.agree')).toHaveCount(0);
  await signed.getByRole('button', { name: '确认签字' }).click();
  await expect(toast(page, '安检签字确认成功')).toBeVisible();
  await expect(topScreen(page).getByText('库存统计')).toBeVisible();
});
