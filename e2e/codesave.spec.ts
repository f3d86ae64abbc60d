import { expect, test, type Page } from '@playwright/test';
import { signIn, topScreen, visibleTitle } from './helpers';

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });
const dialog = (page: Page, text: string) => page.locator('.van-dialog').filter({ hasText: text });

/** A 1×1 PNG. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

async function openRegistration(page: Page) {
  await topScreen(page).getByText('气罐录入', { exact: true }).click();
  await expect(visibleTitle(page)).toHaveText('条码录入');
  return topScreen(page);
}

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
  await screen.getByRole('button', { name: '保存条码信息' }).click();
  await expect(toast(page, '请选择规格!')).toBeVisible();

  await screen.getByRole('radio', { name: '15kg' }).click();
  await pickDate(page, '出厂日期');
  await pickDate(page, '报废日期');
  await expect(screen.getByLabel('出厂日期')).toHaveValue('2005-01');
  await expect(screen.getByLabel('报废日期')).toHaveValue('2026-01');
  await screen.getByPlaceholder('钢瓶净重').fill('16.8');
  await screen.getByPlaceholder('生产厂家').fill('杭州钢瓶厂');
  await screen.locator('.van-uploader input[type=file]').setInputFiles({ name: 'cert.png', mimeType: 'image/png', buffer: PNG });
  await expect(screen.locator('.van-uploader__preview')).toHaveCount(1);

  await screen.getByRole('button', { name: '保存条码信息' }).click();
  await dialog(page, '确认要保存条码信息吗?').locator('.van-dialog__confirm').click();
  await expect(toast(page, '条码录入成功')).toBeVisible();
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/qizhan/index');

  // the next registration starts from the saved one, without steel number and images
  screen = await openRegistration(page);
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
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1);

  // a filled cylinder is locked: the one-button dialog leads to the barcode query in place of this screen
  await screen.getByPlaceholder('气罐条码').fill('QM40000001');
  await screen.getByPlaceholder('气罐条码').blur();
  await dialog(page, '此条码已充装,禁止修改!').getByRole('button', { name: '去查询' }).click();
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/code/code');
});

test('the first tap after the registration opens goes to its control: a date picker opens, the scan icon scans', async ({ page }) => {
  const checks: string[] = [];
  page.on('request', (r) => void (r.url().includes('barcode.checkcode') && checks.push(r.url())));
  await signIn(page, '13800000003');
  let screen = await openRegistration(page);
  await expect(screen.getByPlaceholder('气罐条码')).toBeFocused();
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
