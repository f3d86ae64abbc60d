/*
 * Drives the barcode registration form in a real browser, signed in as one gas station account.
 * The tests cover a full save and what it leaves for the next form, the first tap after the form
 * opens, and an oversized camera photo. Each signs in, opens the form with openRegistration and
 * works on the screen it returns, while toasts and dialogs are looked up on the whole page. The
 * two tests that save use different barcodes, so neither needs the other's cylinder.
 */
import { expect, test, type Page } from '@playwright/test';
import { signIn, topScreen, visibleTitle, standsOpen } from './helpers';

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });
const dialog = (page: Page, text: string) => page.locator('.van-dialog').filter({ hasText: text });

/** A 1×1 PNG. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/**
 * Waiting for the title keeps callers from filling fields while the home screen is still on top.
 * The menu entry and the title differ in wording, so both texts matter here.
 */
async function openRegistration(page: Page) {
  await topScreen(page).getByText('气罐录入', { exact: true }).click();
  await expect(visibleTitle(page)).toHaveText('条码录入');
  return topScreen(page);
}

/**
 * Confirms whatever month the picker offers on opening, without scrolling. The wait for it to
 * disappear keeps a second call from clicking a picker that is still closing.
 */
async function pickDate(page: Page, label: string) {
  await topScreen(page).getByLabel(label).click();
  await page.locator('.van-popup .van-picker__confirm').click();
  await expect(page.locator('.van-popup .van-picker')).toBeHidden();
}

// 赵主任 of Quenmar一号充装站 registers the new cylinder QM60000001 with a certificate photo.
test('a gas station registers a new cylinder, and the next one starts from it', async ({ page }) => {
  await signIn(page, '13800000003');
  let screen = await openRegistration(page);
  const code = screen.getByPlaceholder('气罐条码');
  await expect(code).toBeFocused();
  await expect(screen.getByPlaceholder('钢印号')).toHaveValue('不详');

  await code.fill('QM60000001');
  await code.blur();
  // No size is chosen yet, so the save must stop at this toast; the confirm dialog comes only with
  // the complete form below.
  await screen.getByRole('button', { name: '保存条码信息' }).click();
  await expect(toast(page, '请选择规格!')).toBeVisible();

  await screen.getByRole('radio', { name: '15kg' }).click();
  await pickDate(page, '出厂日期');
  await pickDate(page, '报废日期');
  // pickDate only confirms, so these are the months the two pickers preselect; changing those
  // defaults breaks this check.
  await expect(screen.getByLabel('出厂日期')).toHaveValue('2005-01');
  await expect(screen.getByLabel('报废日期')).toHaveValue('2026-01');
  await screen.getByPlaceholder('钢瓶净重').fill('16.8');
  await screen.getByPlaceholder('生产厂家').fill('杭州钢瓶厂');
  await screen.locator('.van-uploader input[type=file]').setInputFiles({ name: 'cert.png', mimeType: 'image/png', buffer: PNG });
  await expect(screen.locator('.van-uploader__preview')).toHaveCount(1);

  await screen.getByRole('button', { name: '保存条码信息' }).click();
  await standsOpen(dialog(page, '确认要保存条码信息吗?'));
  await dialog(page, '确认要保存条码信息吗?').locator('.van-dialog__confirm').click();
  await expect(toast(page, '条码录入成功')).toBeVisible();
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/qizhan/index');

  // the next registration starts from the saved one, without steel number and images
  screen = await openRegistration(page);
  // Empty, not the 不详 that the first opening showed: a form started from a saved record is filled
  // differently from a fresh one.
  await expect(screen.getByPlaceholder('钢印号')).toHaveValue('');
  await expect(screen.getByPlaceholder('生产厂家')).toHaveValue('杭州钢瓶厂');
  await expect(screen.getByPlaceholder('钢瓶净重')).toHaveValue('16.8');
  await expect(screen.getByRole('radio', { name: '15kg' })).toHaveAttribute('aria-checked', 'true');
  await expect(screen.locator('.van-uploader__preview')).toHaveCount(0);

  // the registered code comes back with its certificate picture, served by the back office
  await screen.getByPlaceholder('气罐条码').fill('QM60000001');
  await screen.getByPlaceholder('气罐条码').blur();
  const picture = screen.locator('.van-uploader__preview img');
  await expect(picture).toHaveAttribute('src', /\/uploads\/cert\/[0-9a-f]{32}\.png$/);
  // naturalWidth stays 0 until the image has loaded and decoded, hence the poll; 1 is the width of
  // the uploaded PNG.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1);

  // a filled cylinder is locked: the one-button dialog leads to the barcode query in place of this screen
  await screen.getByPlaceholder('气罐条码').fill('QM40000001');
  await screen.getByPlaceholder('气罐条码').blur();
  await standsOpen(dialog(page, '此条码已充装,禁止修改!'));
  await dialog(page, '此条码已充装,禁止修改!').getByRole('button', { name: '去查询' }).click();
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/code/code');
});

test('the first tap after the registration opens goes to its control: a date picker opens, the scan icon scans', async ({ page }) => {
  const checks: string[] = [];
  // Attached before sign-in, so every barcode check sent during the test is recorded. Playwright
  // does not replay earlier requests to a late listener.
  page.on('request', (r) => void (r.url().includes('barcode.checkcode') && checks.push(r.url())));
  await signIn(page, '13800000003');
  let screen = await openRegistration(page);
  await expect(screen.getByPlaceholder('气罐条码')).toBeFocused();
  // This tap takes the focus from the barcode field. Leaving the field must neither swallow the
  // tap nor, as the field is empty, send a check.
  await screen.getByLabel('出厂日期').click();
  await expect(page.locator('.van-popup .van-picker')).toBeVisible();
  await page.locator('.van-popup .van-picker__cancel').click();
  await expect(page.locator('.van-popup .van-picker')).toBeHidden();
  expect(checks).toEqual([]);

  await page.goBack();
  screen = await openRegistration(page);
  await screen.getByPlaceholder('气罐条码').focus();
  await screen.locator('.van-field__right-icon').first().click();
  await expect(page.locator('.qm-scanner')).toBeVisible();
  await page.locator('.qm-scanner').getByRole('button', { name: '关闭' }).click();
  expect(checks).toEqual([]);
});

/** A JPEG with an orientation mark: `orientation` 6 says "turn a quarter clockwise to stand upright". */
function withOrientation(jpeg: Buffer, orientation: number): Buffer {
  // The orientation is written as a single byte, so it has to stay within 0 to 255.
  const tiff = Buffer.from([0x4d, 0x4d, 0x00, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0, 0, 0, 0, 0]);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const len = Buffer.alloc(2);
  // The length field counts its own two bytes but not the marker before it: 6 bytes of prefix and
  // 26 of tiff make a 32-byte body, so 34 is written.
  len.writeUInt16BE(body.length + 2);
  // The new segment goes right after the two-byte start marker; the rest of the photo is copied
  // unchanged, so the pixels still lie on their side.
  return Buffer.concat([jpeg.subarray(0, 2), Buffer.from([0xff, 0xe1]), len, body, jpeg.subarray(2)]);
}

/** Width and height of a JPEG, from its frame header. */
function jpegSize(b: Buffer): { w: number; h: number } {
  // Walks from segment to segment, starting behind the start marker. The length includes its own
  // two bytes, so a segment at offset 2 with length 34 is followed by one at 2 + 2 + 34 = 38. This
  // works only while the frame header comes before the compressed image data.
  for (let i = 2; i < b.length; ) {
    const marker = b[i + 1]!;
    const len = b.readUInt16BE(i + 2);
    // The header stores height before width, after one byte of sample precision.
    if (marker >= 0xc0 && marker <= 0xc3) return { h: b.readUInt16BE(i + 5), w: b.readUInt16BE(i + 7) };
    i += 2 + len;
  }
  throw new Error('no frame header');
}

test('a camera photo over 5 MB is shrunk on the phone, stands upright, and uploads', async ({ page }) => {
  await signIn(page, '13800000003');
  // a 4000×3000 photo of fine detail, as a phone camera takes it, lying on its side
  const raw = Buffer.from(
    await page.evaluate(async () => {
      const c = new OffscreenCanvas(4000, 3000);
      const ctx = c.getContext('2d')!;
      const img = ctx.createImageData(4000, 3000);
      for (let i = 0; i < img.data.length; i += 4) {
        // Random noise hardly compresses, which is what pushes the file over 5 MB. For v = 100 the
        // pixel is 100, 188 (700 & 255), 155, fully opaque.
        const v = (Math.random() * 255) | 0;
        img.data.set([v, (v * 7) & 255, 255 - v, 255], i);
      }
      ctx.putImageData(img, 0, 0);
      const blob = await c.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let s = '';
      // Converted in pieces of 32768 bytes, because spreading millions of bytes into one call
      // would exceed the engine's argument limit.
      for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(s);
    }),
    'base64',
  );
  const photo = withOrientation(raw, 6);
  // Guards the test itself: with a smaller photo, the size check at the end would prove nothing.
  expect(photo.length).toBeGreaterThan(5 * 1024 * 1024);

  const screen = await openRegistration(page);
  // The wait starts before the file is chosen and is awaited only after the save, so the upload is
  // caught whichever of the two steps sends it.
  const uploaded = page.waitForResponse((r) => r.url().includes('/api/upload/cert'));
  await screen.locator('.van-uploader input[type=file]').setInputFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo });
  await expect(screen.locator('.van-uploader__preview')).toHaveCount(1);
  // a text file is no picture
  await screen.locator('.van-uploader input[type=file]').setInputFiles({ name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture') });
  await expect(toast(page, '只能上传图片')).toBeVisible();
  await expect(screen.locator('.van-uploader__preview')).toHaveCount(1);

  await screen.getByPlaceholder('气罐条码').fill('QM60000003');
  await screen.getByPlaceholder('气罐条码').blur();
  await screen.getByRole('radio', { name: '15kg' }).click();
  await pickDate(page, '出厂日期');
  await pickDate(page, '报废日期');
  await screen.getByPlaceholder('钢瓶净重').fill('16.8');
  await screen.getByRole('button', { name: '保存条码信息' }).click();
  await standsOpen(dialog(page, '确认要保存条码信息吗?'));
  await dialog(page, '确认要保存条码信息吗?').locator('.van-dialog__confirm').click();
  const answer = await (await uploaded).json();
  expect(answer.status).toBe(1);
  await expect(toast(page, '条码录入成功')).toBeVisible();
  const stored = await (await page.request.get(answer.result.url)).body();
  expect(stored.length).toBeLessThan(5 * 1024 * 1024);
  // upright: the long side stands, scaled to 1600 pixels
  expect(jpegSize(stored)).toEqual({ w: 1200, h: 1600 });
});
