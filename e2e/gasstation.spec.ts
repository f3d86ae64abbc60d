import { expect, test } from '@playwright/test';
import { signIn, swipeLeft, topScreen } from './helpers';

// Demo data: 赵主任 of Quenmar一号充装站 (custody cylinders on) has two pickups waiting, orders 24
// and 25 with the codes 60451238 and 60451239, and order 26 processed with the code 60451230.
test('a gas station sees its menu grid, the pending pickups with their codes and the processed orders', async ({ page }) => {
  await signIn(page, '13800000003');
  const home = topScreen(page);
  await expect(home).toHaveAttribute('data-path', '/pages/qizhan/index');
  await expect(home.locator('.bar-search')).toHaveText('请输入地址 如：订单编号');

  // the grid: page 1 shows, page 2 (with the custody entry) is a swipe away
  const page1 = home.locator('[data-menu-page="1"]');
  for (const text of ['气罐录入', '充装前检查', '充装后检查', '出库扫描', '入库管理', '出库管理', '库存统计', '库存明细']) {
    await expect(page1.getByText(text, { exact: true })).toBeVisible();
  }
  const custody = home.locator('[data-menu-page="2"]').getByText('托管钢瓶', { exact: true });
  await expect(custody).toBeAttached();
  await expect(custody).not.toBeInViewport();
  await swipeLeft(page, home.locator('.menu'));
  await expect(custody).toBeInViewport();

  // pending orders, newest first, with their pickup codes and customers
  const rows = home.locator('.order-row');
  await expect(home.getByRole('tab', { name: '待处理的订单' })).toHaveAttribute('aria-selected', 'true');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0).locator('[data-caption="自提码:"]')).toContainText('60451239');
  await expect(rows.nth(1).locator('[data-caption="自提码:"]')).toContainText('60451238');
  await expect(rows.nth(1).locator('[data-caption="客户姓名:"]')).toContainText('周志强');
  await expect(rows.nth(1).locator('[data-action="confirm"]')).toHaveText('确认核销');

  // processed orders
  await home.getByRole('tab', { name: '已处理的订单' }).click();
  await expect(home.getByRole('tab', { name: '已处理的订单' })).toHaveAttribute('aria-selected', 'true');
  await expect(rows).toHaveCount(1);
  await expect(rows.first().locator('[data-caption="自提码:"]')).toContainText('60451230');
  await expect(rows.first().locator('[data-action="signed"]')).toBeDisabled();
  await expect(rows.first().locator('[data-action="confirm"]')).toHaveCount(0);
});
