import { expect, test } from '@playwright/test';
import { signIn, topScreen, visibleTitle } from './helpers';

// Demo data of Quenmar西湖气点: 15 orders in delivery (12 of 张师傅, 2 of 李师傅, 1 own: order 28),
// one stock order on its way to the site, two refund applications, three orders delivered today and
// one empty taken back today.
test('the gas point sees its counters, menu and both order tabs', async ({ page }) => {
  await signIn(page, '13800000002');
  const home = topScreen(page);
  await expect(home.locator('.bar-search')).toHaveText('请输入地址 如：订单编号');

  await expect(home.locator('.counter-caption')).toHaveText(['配送中', '入库待审核', '退罐申请', '今日送达', '今日回收']);
  await expect(home.locator('.counter-value')).toHaveText(['15单', '1个', '2单', '3单', '1瓶']);
  await expect(home.locator('.counter-value.red')).toHaveText('1个');

  const menu = home.locator('.menu .van-grid-item');
  await expect(menu).toHaveCount(8);
  await expect(menu.locator('.van-grid-item__text')).toHaveText(['库存统计', '出库扫描', '入库审核', '出库管理', '订单核销', '退罐申请', '全部订单', '查看配送员']);
  await expect(home.locator('[data-menu="入库审核"] .van-badge')).toHaveText('1');
  await expect(home.locator('[data-menu="退罐申请"] .van-badge')).toHaveText('2');
  await expect(home.locator('[data-menu="库存统计"] .van-badge')).toHaveCount(0);

  // tab 1 (the own orders) is current: order 28 with every own-order button
  const tabs = home.getByRole('tab');
  await expect(tabs).toHaveText(['员工配送中订单', '我配送中的订单']);
  await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
  const rows = home.locator('.order-row');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('000028');
  await expect(rows.first().locator('[data-caption="配送员:"]')).toContainText('王站长');
  await expect(rows.first().getByRole('button')).toHaveText(['取回空瓶', '确认送达', '我要转单', '查看订单详情', '查看扫描明细']);

  // tab 0: the drivers' orders, first page of 10 (the list draws those near the viewport), with
  // only the detail button
  const staffPage = page.waitForResponse((r) => new URL(r.url()).searchParams.get('salertype') === '2');
  await tabs.nth(0).click();
  await expect(tabs.nth(0)).toHaveAttribute('aria-selected', 'true');
  expect(((await (await staffPage).json()) as { result: { list: unknown[] } }).result.list).toHaveLength(10);
  await expect(rows.first()).toBeVisible();
  await expect(home.locator('.paged-list-row').first()).toHaveAttribute('data-row', '0');
  await expect(rows.locator('[data-caption="配送员:"]').first()).toContainText(/张师傅|李师傅/);
  await expect(rows.first().getByRole('button')).toHaveText(['查看订单详情']);

  // the counter 入库待审核 opens the inbound applications; the search field all orders
  await home.locator('[data-counter="1"]').click();
  await expect(visibleTitle(page)).toHaveText('入库申请');
  await page.goBack();
  await topScreen(page).locator('.bar-search').click();
  await expect(visibleTitle(page)).toHaveText('全部订单');
});
