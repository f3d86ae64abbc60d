/*
 * Checks what the browser window shows around and through the screens: the address, the tab title,
 * the background colours and the keyboard asked for. Tests that open an inner screen sign in
 * first; the others need no user, as one expects the login screen and the other looks only at the
 * shell.
 */
import { expect, test } from '@playwright/test';
import { signIn, topScreen, visibleTitle } from './helpers';

test('signed in, a screen opens by its address with its query over the role home, and the tab title follows the top screen', async ({ page }) => {
  await signIn(page, '13800000001', '配送员订单配送');
  await expect(page).toHaveTitle('配送员订单配送');

  // goto loads the whole app anew, so the sign-in must survive a reload for this screen to open.
  await page.goto('/pages/order/detail?orderid=12');
  await expect(visibleTitle(page)).toHaveText('订单详情');
  await expect(topScreen(page)).toContainText('陈美玲');
  await expect(page).toHaveTitle('订单详情');
  await page.goBack();
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/driver/index');
  await expect(page).toHaveTitle('配送员订单配送');

  await page.goto('/pages/qizhan/code/manualfill');
  await expect(visibleTitle(page)).toHaveText('充装补录');
  await expect(page).toHaveTitle('充装补录');
});

test('signed out, an address opens the login screen', async ({ page }) => {
  await page.goto('/pages/qizhan/code/manualfill');
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/index/index');
  await expect(page).toHaveTitle('登录系统');
});

test('the window shows the page colour behind the screens and its own colour in the bottom safe area', async ({ page }) => {
  await page.goto('/');
  const colours = await page.evaluate(() => {
    const shell = document.querySelector('.shell')!;
    // The strip of the safe area is a pseudo-element without a node of its own, so its colour is
    // read through the second argument.
    return [getComputedStyle(shell).backgroundColor, getComputedStyle(shell, '::after').backgroundColor];
  });
  expect(colours).toEqual(['rgb(23, 121, 236)', 'rgb(204, 204, 204)']);
});

test('the typed barcode field of the outbound scan asks for the numeric keyboard', async ({ page }) => {
  await signIn(page, '13800000003');
  // Waiting for the home makes sure the sign-in is complete before the next goto reloads the page.
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/qizhan/index');
  await page.goto('/pages/qizhan/code/bathcode');
  await expect(visibleTitle(page)).toHaveText('出库扫描');
  await topScreen(page).getByText('手动录入', { exact: true }).click();
  await expect(topScreen(page).getByPlaceholder('请输入条码')).toHaveAttribute('inputmode', 'numeric');
});
