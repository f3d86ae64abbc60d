import { expect, test, type Page } from '@playwright/test';
import { confirmDialog, signIn, standsOpen, toast, topScreen, visibleTitle } from './helpers';

// What a screen starts stays with it: a save left during its upload, the move after a timed toast,
// the dialog a double tap asks for, the map a double tap opens.

/** A 1×1 PNG. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/** The paths of the screens on the stack, bottom first. */
const stackPaths = (page: Page) => page.locator('section.screen').evaluateAll((els) => els.map((e) => e.getAttribute('data-path')));

/** Records the requests of a route. */
function sent(page: Page, route: string): string[] {
  const urls: string[] = [];
  page.on('request', (r) => void (r.url().includes(route) && urls.push(r.url())));
  return urls;
}

test('a registration left while its photo uploads is not saved, and the home it was left for stays', async ({ page }) => {
  const saves = sent(page, 'gasstation.code.savecode');
  await signIn(page, '13800000003');
  await topScreen(page).getByText('气罐录入', { exact: true }).click();
  await expect(visibleTitle(page)).toHaveText('条码录入');
  const screen = topScreen(page);
  await screen.getByPlaceholder('气罐条码').fill('QM60000002');
  await screen.getByPlaceholder('气罐条码').blur();
  await screen.getByRole('radio', { name: '15kg' }).click();
  for (const label of ['出厂日期', '报废日期']) {
    await screen.getByLabel(label).click();
    await page.locator('.van-popup .van-picker__confirm').click();
    await expect(page.locator('.van-popup .van-picker')).toBeHidden();
  }
  await screen.getByPlaceholder('钢瓶净重').fill('16.8');
  await screen.locator('.van-uploader input[type=file]').setInputFiles({ name: 'cert.png', mimeType: 'image/png', buffer: PNG });

  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  let uploadSeen!: () => void;
  const uploading = new Promise<void>((r) => (uploadSeen = r));
  await page.route('**/api/upload/cert**', async (route) => {
    uploadSeen();
    await held;
    await route.continue();
  });
  await screen.getByRole('button', { name: '保存条码信息' }).click();
  await confirmDialog(page, '确认要保存条码信息吗?');
  await uploading;
  // the home button of the title bar, while the photo is on its way
  await screen.locator('.bar-btn').first().click();
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/qizhan/index');
  const answered = page.waitForResponse('**/api/upload/cert**');
  release();
  await answered;
  // what a save would do within its second after the answer
  await page.waitForTimeout(1500);
  expect(saves).toEqual([]);
  expect(await stackPaths(page)).toEqual(['/pages/qizhan/index', '/pages/qizhan/code/codesave', '/pages/qizhan/index']);
});

test('back during the timed toast of a recorded check closes only the screen left', async ({ page }) => {
  await signIn(page, '13800000003');
  await topScreen(page).getByText('充装前检查', { exact: true }).click();
  await expect(visibleTitle(page)).toHaveText('充装前检查');
  const screen = topScreen(page);
  await screen.getByPlaceholder('气罐条码').fill('QM40000013');
  await screen.getByPlaceholder('气罐条码').blur();
  await expect(screen.getByText('条码信息')).toBeVisible();
  await screen.locator('.question').filter({ hasText: '瓶内残液已处理' }).getByText('是', { exact: true }).click();
  await screen.getByRole('button', { name: '充装前检查' }).click();
  await confirmDialog(page, '确认已检查完成了吗?');
  await expect(toast(page, '充装前检查完成，检查合格')).toBeVisible();
  await page.goBack();
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/qizhan/index');
  // past the toast's 2 s: the move it would have made does not come
  await page.waitForTimeout(2500);
  expect(await stackPaths(page)).toEqual(['/pages/qizhan/index']);
});

test('a double tap on the save of a filling record asks first, and saves nothing until 确定', async ({ page }) => {
  const saves = sent(page, 'gasstation.code.savemanualfillcode');
  await signIn(page, '13800000003');
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/qizhan/index');
  await page.goto('/pages/qizhan/code/manualfill');
  await expect(visibleTitle(page)).toHaveText('充装补录');
  const screen = topScreen(page);
  await screen.getByPlaceholder('气罐条码').fill('QM40000013');
  await screen.getByPlaceholder('气罐条码').blur();
  for (const [label, value] of [['实际净重', '14.5'], ['设定净重', '15'], ['实际瓶重', '15.2'], ['实际总重', '29.7']]) {
    await screen.getByPlaceholder(label).fill(value);
  }
  const save = screen.getByRole('button', { name: '保存充装记录' });
  await expect(save).toBeEnabled();
  // where the dialog's 确定 stands once open
  await save.click();
  const ask = page.locator('.van-dialog').filter({ hasText: '确认气罐信息录入吗?' });
  const ok = await ask.locator('.van-dialog__confirm').boundingBox();
  await confirmDialog(page, '确认气罐信息录入吗?', '.van-dialog__cancel');
  // a second tap lands where 确定 comes up while the dialog is still opening
  const at = await save.boundingBox();
  await page.mouse.click(at!.x + at!.width / 2, at!.y + at!.height / 2);
  await page.mouse.click(ok!.x + ok!.width / 2, ok!.y + ok!.height / 2);
  await expect(ask).toBeVisible();
  await standsOpen(ask);
  await expect(ask).toBeVisible();
  expect(saves).toEqual([]);
  await confirmDialog(page, '确认气罐信息录入吗?');
  await expect.poll(() => saves.length).toBe(1);
});

test('a double tap on an order\'s address opens one map', async ({ page }) => {
  const asked = sent(page, 'order.getmap');
  await signIn(page, '13800000001', '配送员订单配送');
  const row = topScreen(page).locator('.order-row').filter({ hasText: '000012' });
  await row.locator('.line-map').dblclick();
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/map/point');
  // both answers are in before the map counts
  await page.waitForLoadState('networkidle');
  expect((await stackPaths(page)).filter((p) => p === '/pages/map/point')).toHaveLength(1);
  expect(asked).toHaveLength(1);
  await page.goBack();
  await expect(visibleTitle(page)).toHaveText('配送员订单配送');
});
