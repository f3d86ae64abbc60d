import { expect, test, type Page } from '@playwright/test';
import { signIn, swipeLeft, topScreen, visibleTitle, standsOpen } from './helpers';

const dialog = (page: Page, text: string) => page.locator('.van-dialog').filter({ hasText: text });
const body = (page: Page) => topScreen(page).locator('main');
const bar = (page: Page, name: string) => topScreen(page).locator('.title-bar').getByRole('button', { name });

/** A screen this back office does not offer: its heading, the notice and the way back. */
async function expectNotOffered(page: Page, heading: string, purpose?: string) {
  const screen = topScreen(page).locator('[data-test="not-offered"]');
  await expect(screen.locator('.heading')).toHaveText(heading);
  if (purpose) await expect(screen.locator('.purpose')).toHaveText(purpose);
  await expect(screen).toContainText('当前后台暂不提供此功能');
  await expect(screen.getByRole('button', { name: '返回' })).toBeVisible();
}

test('a driver\'s settings lead to the password and location screens, which say what they are for and lead back', async ({ page }) => {
  await signIn(page, '13800000001', '配送员订单配送');
  await bar(page, '设置').click();
  await expect(visibleTitle(page)).toHaveText('系统设置');
  for (const [row, heading, purpose] of [
    ['密码修改', '修改密码', '在这里修改本账号的登录密码。'],
    ['位置坐标修改', '位置坐标修改', '在这里修改配送员的位置坐标。'],
  ]) {
    await topScreen(page).getByText(row, { exact: true }).click();
    await expectNotOffered(page, heading, purpose);
    await body(page).getByRole('button', { name: '返回' }).click();
    await expect(visibleTitle(page)).toHaveText('系统设置');
  }
});

test('a gas point\'s settings lead to the delivery mode screen, which says what it is for and leads back', async ({ page }) => {
  await signIn(page, '13800000002');
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/qidian/index');
  await bar(page, '设置').click();
  await topScreen(page).getByText('配送模式', { exact: true }).click();
  await expect(visibleTitle(page)).toHaveText('选择配送模式');
  await expectNotOffered(page, '选择配送模式', '在这里选择气点的配送模式。');
  await body(page).getByRole('button', { name: '返回' }).click();
  await expect(visibleTitle(page)).toHaveText('系统设置');
});

for (const [account, home] of [
  ['13800000001', '/pages/driver/index'],
  ['13800000002', '/pages/qidian/index'],
]) {
  test(`the inspection is reached from the title bar of ${home}`, async ({ page }) => {
    await signIn(page, account);
    await expect(topScreen(page)).toHaveAttribute('data-path', home);
    await bar(page, '入户安检').click();
    await expect(visibleTitle(page)).toHaveText('用户安检查询');
    await expect(topScreen(page).getByRole('button', { name: '查询安检记录' })).toBeVisible();
    await page.goBack();
    await expect(topScreen(page)).toHaveAttribute('data-path', home);
  });
}

test('a gas point\'s scan list shows the pending codes; "去充装" shows why it cannot fill; the home button goes home', async ({ page }) => {
  await signIn(page, '13800000002');
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/qidian/index');
  await topScreen(page).getByText('出库扫描', { exact: true }).click();
  const scan = topScreen(page);
  await scan.getByText('手动录入', { exact: true }).click();
  const field = scan.getByPlaceholder('请输入条码');
  for (const code of ['QM50000003', 'QM50000004']) {
    await field.fill(code);
    await scan.getByRole('button', { name: '添加条码' }).click();
  }
  await scan.getByRole('button', { name: '查看条码(2)' }).click();

  await expect(visibleTitle(page)).toHaveText('出库扫描明细');
  const list = topScreen(page);
  await expect(list.locator('[data-test="pending-total"]')).toHaveText('待出库条码共2个');
  await expect(list.locator('[data-test="pending-row"] .code')).toHaveText(['QM50000004', 'QM50000003']);
  await page.goBack();

  // a never-filled cylinder: the filling scan says why this account cannot record it, and leads back
  await field.fill('QM50000021');
  await scan.getByRole('button', { name: '添加条码' }).click();
  await standsOpen(dialog(page, '该气罐尚未充装，请先充装后再出库'));
  await dialog(page, '该气罐尚未充装，请先充装后再出库').getByRole('button', { name: '去充装' }).click();
  await expect(visibleTitle(page)).toHaveText('充装扫描');
  await expect(topScreen(page).locator('.refused')).toContainText('当前账号不能进行充装操作');
  await body(page).getByRole('button', { name: '返回' }).click();
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/qidian/bathcode');
  await expect(scan.getByRole('button', { name: '查看条码(2)' })).toBeVisible();

  await scan.getByRole('button', { name: '添加条码' }).click();
  await standsOpen(dialog(page, '该气罐尚未充装，请先充装后再出库'));
  await dialog(page, '该气罐尚未充装，请先充装后再出库').getByRole('button', { name: '去充装' }).click();
  await expect(visibleTitle(page)).toHaveText('充装扫描');
  await bar(page, '首页').click();
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/qidian/index');
  await expect(page.locator('section.screen')).toHaveCount(1);
});

test('a gas station: the manual filling record from the menu, the barcode query of a filled cylinder, screens not offered', async ({ page }) => {
  await signIn(page, '13800000003');
  const home = topScreen(page);
  await expect(home).toHaveAttribute('data-path', '/pages/qizhan/index');

  // the station's scan list
  await topScreen(page).getByText('出库扫描', { exact: true }).click();
  const scan = topScreen(page);
  // the pending list may hold codes of the journeys before: the newest comes first
  await scan.getByText('手动录入', { exact: true }).click();
  await scan.getByPlaceholder('请输入条码').fill('QM40000002');
  const added = page.waitForResponse((r) => r.url().includes('gasstation.code.getstockcodeid'));
  await scan.getByRole('button', { name: '添加条码' }).click();
  await added;
  await scan.getByRole('button', { name: /^查看条码\(\d+\)$/ }).click();
  await expect(topScreen(page).locator('[data-test="pending-row"] .code').first()).toHaveText('QM40000002');
  await page.goBack();
  await page.goBack();

  // a filled cylinder's registration leads to its record as the cylinder query shows it
  await topScreen(page).getByText('气罐录入', { exact: true }).click();
  const form = topScreen(page);
  await form.getByPlaceholder('气罐条码').fill('QM40000001');
  await form.getByPlaceholder('气罐条码').blur();
  await standsOpen(dialog(page, '此条码已充装,禁止修改!'));
  await dialog(page, '此条码已充装,禁止修改!').getByRole('button', { name: '去查询' }).click();
  await expect(visibleTitle(page)).toHaveText('条码查询');
  const query = topScreen(page);
  await expect(query.getByPlaceholder('输入气罐条码')).toHaveValue('QM40000001');
  const result = query.locator('[data-test="query-result"]');
  await expect(result).toContainText('所在位置:');
  await expect(result.locator('.line', { hasText: '气罐条码:' })).toContainText('QM40000001');
  await query.getByRole('button', { name: '溯源查询' }).click();
  await expect(visibleTitle(page)).toHaveText('溯源查询明细');
  await page.goBack();
  await expect(visibleTitle(page)).toHaveText('条码查询');
  await bar(page, '首页').click();
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/qizhan/index');
  await expect(page.locator('section.screen')).toHaveCount(1);

  // a menu screen this back office does not offer: its home button and its way back
  await topScreen(page).getByText('库存统计', { exact: true }).click();
  await expectNotOffered(page, '库存统计');
  await bar(page, '首页').click();
  await expect(page.locator('section.screen')).toHaveCount(1);
  await topScreen(page).getByText('库存统计', { exact: true }).click();
  await body(page).getByRole('button', { name: '返回' }).click();
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/qizhan/index');

  // the manual filling record sits on the grid's second page
  const entry = home.locator('[data-menu-page="2"]').getByText('充装补录', { exact: true });
  await swipeLeft(page, home.locator('.menu'));
  await expect(entry).toBeInViewport();
  await entry.click();
  await expect(visibleTitle(page)).toHaveText('充装补录');
  await expect(topScreen(page).getByRole('button', { name: '保存充装记录' })).toBeVisible();
});
