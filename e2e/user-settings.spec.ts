import { expect, test } from '@playwright/test';
import { signIn, topScreen, visibleTitle, standsOpen } from './helpers';

test('a driver switches a setting, checks for updates and signs out from the settings screen', async ({ page }) => {
  await signIn(page, '13800000001', '配送员订单配送');
  // the third title-bar button of the driver home
  await topScreen(page).locator('.bar-btn[data-index="2"]').click();
  await expect(visibleTitle(page)).toHaveText('系统设置');
  const settings = topScreen(page);
  await expect(settings.getByText('张师傅')).toBeVisible();
  // the card's second line is the staff number
  await expect(settings.locator('.line').nth(0)).toHaveText('1001');
  await expect(settings.getByText('当前版本 1.0.2.4')).toBeVisible();

  const autoAccept = settings.getByRole('switch', { name: '转单自动接单' });
  await expect(autoAccept).toHaveAttribute('aria-checked', 'false');
  await autoAccept.click();
  await expect(page.locator('.app-toast').filter({ hasText: '开启转单自动接单成功' })).toBeVisible();
  await expect(autoAccept).toHaveAttribute('aria-checked', 'true');

  await settings.getByText('检查更新').click();
  await expect(visibleTitle(page)).toHaveText('软件更新');
  await expect(topScreen(page).locator('[data-test="update-tip"]')).toHaveText('当前是最新版');
  await expect(topScreen(page).locator('[data-test="update-title"]')).toHaveText('Quenmar配送 1.0.2.4 | 正式版');
  await expect(topScreen(page).getByRole('button', { name: '检查更新' })).toBeEnabled();

  // back on the settings screen the staff record is read again: the switch was stored
  await topScreen(page).getByRole('button', { name: '返回' }).click();
  await expect(visibleTitle(page)).toHaveText('系统设置');
  await expect(autoAccept).toHaveAttribute('aria-checked', 'true');

  await settings.getByText('退出登录').click();
  const dialog = page.locator('.van-dialog').filter({ hasText: '确认要退出吗?' });
  await standsOpen(dialog);
  await dialog.locator('.van-dialog__confirm').click();
  await expect(page.getByPlaceholder('请输入手机号或工号')).toBeVisible();
  // the sign-in is gone (only the platform's own keys, such as the push client id, stay)
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => !k.startsWith('__platform:')))).toEqual([]);
});
