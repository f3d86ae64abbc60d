/*
 * Drives a driver's account through three ways of going back: from an open confirm dialog on the
 * delivery screen, from one on the settings screen, and from the login screen after a sign-out.
 * Every test starts with its own sign-in and finds its dialog by text through the shared `dialog`
 * lookup. The outcome is read from the title on top, the dialog's visibility, and what was
 * requested or stored.
 */
import { expect, test, type Page } from '@playwright/test';
import { signIn, topScreen, visibleTitle, standsOpen } from './helpers';

// A dialog goes with the screen that opened it, and the back key on the login screen leaves the app.

const dialog = (page: Page, text: string) => page.locator('.van-dialog').filter({ hasText: text });

test('the browser\'s back button closes the delivery screen\'s confirm dialog, which then sends nothing', async ({ page }) => {
  // Listening starts before the sign-in, so a save sent at any later moment of the test is
  // recorded.
  const saves: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('order.savedeliverycode')) saves.push(r.url());
  });
  await signIn(page, '13800000001', '配送员订单配送');
  await topScreen(page).locator('.order-row').filter({ hasText: '000012' }).locator('[data-action="confirm"]').click();
  await expect(visibleTitle(page)).toHaveText('确认签收扫描');
  const screen = topScreen(page);
  await expect(screen.getByPlaceholder('点击获取您的位置')).toHaveValue(/^浙江省/);
  const field = screen.getByPlaceholder('气罐条码手动录入');
  await field.fill('QM10000001');
  await field.blur();
  await expect(screen.locator('[data-test="cylinder-panel"]')).toBeVisible();
  await screen.getByRole('button', { name: '气罐确认扫描' }).click();
  const ask = dialog(page, '确认要扫描此罐吗?');
  // Must be seen first: the hidden check after going back would also pass for a dialog that never
  // opened.
  await expect(ask).toBeVisible();

  await page.goBack();
  await expect(visibleTitle(page)).toHaveText('配送员订单配送');
  await expect(ask).toBeHidden();
  // the home's own buttons work: nothing covers them
  await topScreen(page).getByRole('tab', { name: '今日完成订单' }).click();
  await expect(topScreen(page).getByRole('tab', { name: '今日完成订单' })).toHaveAttribute('aria-selected', 'true');
  expect(saves).toEqual([]);
});

test('the settings screen\'s sign-out dialog goes with the screen', async ({ page }) => {
  await signIn(page, '13800000001', '配送员订单配送');
  await topScreen(page).locator('.bar-btn[data-index="2"]').click();
  await expect(visibleTitle(page)).toHaveText('系统设置');
  await topScreen(page).getByText('退出登录').click();
  const ask = dialog(page, '确认要退出吗?');
  await expect(ask).toBeVisible();
  await page.goBack();
  await expect(visibleTitle(page)).toHaveText('配送员订单配送');
  await expect(ask).toBeHidden();
  // Going back is no answer to the dialog, so the token has to be kept.
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeTruthy();
});

test('back on the login screen leaves the app after a sign-out from the settings screen', async ({ page }) => {
  await signIn(page, '13800000001', '配送员订单配送');
  // signed out from the settings screen, the login screen stands one history entry above the home's
  await topScreen(page).locator('.bar-btn[data-index="2"]').click();
  await topScreen(page).getByText('退出登录').click();
  await standsOpen(dialog(page, '确认要退出吗?'));
  await dialog(page, '确认要退出吗?').locator('.van-dialog__confirm').click();
  await expect(page.getByPlaceholder('请输入手机号或工号')).toBeVisible();
  // The page stood on about:blank before signIn opened the app; waitForURL also allows for
  // navigation that follows this back step.
  await page.goBack();
  await page.waitForURL('about:blank');
});
