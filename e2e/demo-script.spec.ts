import { expect, test, type Page } from '@playwright/test';
import { confirmDialog, scrollToRow, signIn, startBackOffice, toast, topScreen, typeBarcode, visibleTitle } from './helpers';

// The README's demo script, step by step, on a back office of its own with fresh demo data.
const PORT = Number(process.env.E2E_PORT ?? 18080) + 13;
let server: { stop(): void } | undefined;

test.beforeAll(async () => {
  server = await startBackOffice(PORT);
});
test.afterAll(() => server?.stop());
test.use({ baseURL: `http://127.0.0.1:${PORT}` });
test.describe.configure({ mode: 'serial' });

const DRIVER_HOME = '配送员订单配送';
const located = (page: Page) => expect(topScreen(page).getByPlaceholder('点击获取您的位置')).toHaveValue(/^浙江省杭州市西湖区/);
const panelOf = (page: Page) => topScreen(page).locator('[data-test="cylinder-panel"]');

test('deliver an order', async ({ page }) => {
  // 1. the first row is order 12 of 陈美玲
  await signIn(page, '13800000001', DRIVER_HOME);
  const first = topScreen(page).locator('.order-row').first();
  await expect(first).toContainText('000012');
  await expect(first).toContainText('陈美玲');

  // 2. the delivery screen takes a position fix and asks for two cylinders
  await first.locator('[data-action="confirm"]').click();
  await expect(visibleTitle(page)).toHaveText('确认签收扫描');
  const screen = topScreen(page);
  await located(page);
  await expect(screen.locator('.van-cell').filter({ hasText: '需送数量' })).toContainText('2瓶');

  // 3. a cylinder set aside for another order
  await typeBarcode(page, '气罐条码手动录入', 'QM10000003');
  await expect(toast(page, '该气罐不属于此订单')).toBeVisible();
  await expect(screen.getByPlaceholder('气罐条码手动录入')).toHaveValue('');

  // 4. and 5. the two cylinders; finishing with one still missing is refused with the count
  for (const [i, code] of ['QM10000001', 'QM10000002'].entries()) {
    await typeBarcode(page, '气罐条码手动录入', code);
    await expect(panelOf(page)).toContainText(`气罐条码:${code}`);
    await screen.getByRole('button', { name: '气罐确认扫描' }).click();
    await confirmDialog(page, '确认要扫描此罐吗?');
    await expect(toast(page, '气罐扫描成功')).toBeVisible();
    await expect(screen.getByRole('button', { name: `查看已扫描气罐条码(${i + 1})` })).toBeVisible();
    if (i === 0) {
      await screen.getByRole('button', { name: '订单确认送达' }).click();
      await confirmDialog(page, '确认订单所有气罐扫码完成?');
      await expect(toast(page, '本订单需送2瓶，已扫描1瓶')).toBeVisible();
    }
  }
  await screen.getByRole('button', { name: '订单确认送达' }).click();
  await confirmDialog(page, '确认订单所有气罐扫码完成?');
  await expect(toast(page, '订单已确认送达')).toBeVisible();
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/driver/index');
  const home = topScreen(page);
  await home.getByRole('tab', { name: '今日完成订单' }).click();
  await expect(home.locator('.order-row').filter({ hasText: '000012' })).toBeVisible();

  // 6. today's completed orders with the totals; a totals line opens its barcodes, a row its detail
  await home.locator('[data-counter="2"]').click();
  await expect(visibleTitle(page)).toHaveText(/^已完成订单共计\d+个$/);
  const list = topScreen(page);
  await list.locator('[data-test="totals"] .totals-row').filter({ hasText: '15kg' }).click();
  await expect(visibleTitle(page)).toHaveText('条码列表');
  await expect(topScreen(page)).toContainText('QM10000001');
  await page.goBack();
  await list.locator('.order-row').filter({ hasText: '000012' }).locator('[data-action="detail"]').click();
  await expect(visibleTitle(page)).toHaveText('订单详情');
  await expect(topScreen(page).locator('.goods-row')).toContainText('15kg液化气');
});

test('take empty cylinders back', async ({ page, context }) => {
  // 1. order 4 of 陈美玲
  await signIn(page, '13800000001', DRIVER_HOME);
  // only the rows near the viewport are drawn: scroll down to order 4
  const order4 = topScreen(page).locator('.order-row').filter({ hasText: '000004' });
  await scrollToRow(page, order4);
  await order4.locator('[data-action="recycle"]').click();
  await expect(visibleTitle(page)).toHaveText('取回空瓶');
  const screen = topScreen(page);
  await located(page);

  // 2. another customer's cylinder
  await typeBarcode(page, '输入气罐条码', 'QM20000002');
  await confirmDialog(page, '该气罐不是此会员的气罐');

  // 3. the overdue one; the browser's position (求是路) is more than 1 km from her address: saved, with
  // the distance to acknowledge
  await typeBarcode(page, '输入气罐条码', 'QM20000009');
  await expect(panelOf(page).locator('.warning')).toContainText('该气罐已超过检验日期');
  await screen.getByRole('button', { name: '点击回收空瓶' }).click();
  await confirmDialog(page, '确认要取回此罐吗?');
  await confirmDialog(page, '超过1公里', 'button:has-text("已核查")');
  await expect(toast(page, '空瓶回收成功')).toBeVisible();
  await expect(screen.getByPlaceholder('输入气罐条码')).toHaveValue('');

  // her other empty, at her door (a tap on the position takes a new fix): saved without a warning
  await context.setGeolocation({ longitude: 120.129, latitude: 30.2875 });
  await screen.getByPlaceholder('点击获取您的位置').click();
  await expect(screen.getByPlaceholder('点击获取您的位置')).not.toHaveValue(/求是路/);
  await typeBarcode(page, '输入气罐条码', 'QM20000001');
  await screen.getByRole('button', { name: '点击回收空瓶' }).click();
  await confirmDialog(page, '确认要取回此罐吗?');
  await expect(toast(page, '空瓶回收成功')).toBeVisible();
  await expect(page.locator('.van-dialog').filter({ hasText: '超过1公里' })).toBeHidden();
  await expect(screen.getByRole('button', { name: '查看已扫描气罐条码(2)' })).toBeVisible();
});

test('refund a deposit', async ({ page }) => {
  // 1. the refund orders of the driver's gas point
  await signIn(page, '13800000001', DRIVER_HOME);
  await topScreen(page).locator('[data-counter="1"]').click();
  await expect(visibleTitle(page)).toHaveText('押金退款订单');
  const rows = topScreen(page).locator('[data-test="refund-row"]');
  await expect(rows.filter({ hasText: '郑晓燕' })).toContainText('QM30000002');

  // 2. his own empty passes the check, but the save refuses it: the order takes back the cylinder it names
  const row = rows.filter({ hasText: '孙海涛' });
  await expect(row).toContainText('QM30000001');
  await row.getByRole('button', { name: '处理退款' }).click();
  await expect(visibleTitle(page)).toHaveText('处理押金退款');
  const screen = topScreen(page);
  await located(page);
  await typeBarcode(page, '输入气罐条码', 'QM20000006');
  await expect(panelOf(page)).toContainText('QM20000006');
  await screen.getByRole('button', { name: '气罐回收' }).click();
  await confirmDialog(page, '确认要回收此罐吗？');
  await expect(toast(page, '该气罐不是此退款订单登记的气罐')).toBeVisible();
  await expect(panelOf(page)).toBeHidden();

  // 3. the named cylinder; the list comes back with the order done, and a tap on its row opens it again
  await typeBarcode(page, '输入气罐条码', 'QM30000001');
  await screen.getByRole('button', { name: '气罐回收' }).click();
  await confirmDialog(page, '确认要回收此罐吗？');
  await expect(toast(page, '气罐回收成功，押金将退还给会员')).toBeVisible();
  await expect(visibleTitle(page)).toHaveText('押金退款订单');
  await expect(row).toContainText('已完成');
  await expect(row.getByRole('button', { name: '处理退款' })).toHaveCount(0);
  await row.click();
  await expect(visibleTitle(page)).toHaveText('处理押金退款');
  await expect(topScreen(page).getByRole('button', { name: '该退款订单已处理' })).toBeDisabled();
});
