import { expect, test, type Page } from '@playwright/test';
import { confirmDialog, scrollToRow, signIn, startBackOffice, toast, topScreen, typeBarcode, visibleTitle, standsOpen } from './helpers';

// These journeys deliver, take back and refund demo cylinders: they get a back office of their
// own with fresh demo data, so that they neither depend on nor change what the other journeys see.
const PORT = Number(process.env.E2E_PORT ?? 18080) + 7;
let server: { stop(): void } | undefined;

test.beforeAll(async () => {
  server = await startBackOffice(PORT);
});
test.afterAll(() => server?.stop());
test.use({ baseURL: `http://127.0.0.1:${PORT}` });

const DRIVER_HOME = '配送员订单配送';
// Demo data: 张师傅's order 12 for 陈美玲 asks for two 15kg cylinders, QM10000001 and QM10000002;
// QM10000003 belongs to another order. 陈美玲's empties are QM20000001 and QM20000009 (overdue
// for inspection). Deposit refund order 1 of 孙海涛 expects QM30000001 back.
const ORDER_12 = '000012';
const CUSTOMER = '陈美玲';

async function located(page: Page) {
  await expect(topScreen(page).getByPlaceholder('点击获取您的位置')).toHaveValue(/^浙江省杭州市西湖区/);
}

test('a driver delivers an order, finds it among today\'s completed orders and opens its detail', async ({ page }) => {
  await signIn(page, '13800000001', DRIVER_HOME);
  const row = topScreen(page).locator('.order-row').filter({ hasText: ORDER_12 });
  await row.locator('[data-action="confirm"]').click();
  await expect(visibleTitle(page)).toHaveText('确认签收扫描');
  const screen = topScreen(page);
  await located(page);
  await expect(screen.getByText('2瓶')).toBeVisible();
  await expect(screen.getByRole('button', { name: '订单确认送达' })).toBeEnabled();

  // a barcode of another order is refused with the server's message
  await typeBarcode(page, '气罐条码手动录入', 'QM10000003');
  await expect(toast(page, '该气罐不属于此订单')).toBeVisible();
  await expect(screen.getByPlaceholder('气罐条码手动录入')).toHaveValue('');

  for (const [i, code] of ['QM10000001', 'QM10000002'].entries()) {
    await typeBarcode(page, '气罐条码手动录入', code);
    const panel = screen.locator('[data-test="cylinder-panel"]');
    await expect(panel).toContainText(`气罐条码:${code}`);
    await expect(panel.locator('.line').filter({ hasText: '生产年限' })).toHaveText(/生产年限:\s*\d{4}年$/);
    await screen.getByRole('button', { name: '气罐确认扫描' }).click();
    await confirmDialog(page, '确认要扫描此罐吗?');
    await expect(toast(page, '气罐扫描成功')).toBeVisible();
    await expect(panel).toBeHidden();
    await expect(screen.getByRole('button', { name: `查看已扫描气罐条码(${i + 1})` })).toBeVisible();
  }

  await screen.getByRole('button', { name: '订单确认送达' }).click();
  await confirmDialog(page, '确认订单所有气罐扫码完成?');
  await expect(toast(page, '订单已确认送达')).toBeVisible();

  // about a second later the driver home reopens alone; the order is under today's completed ones
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/driver/index');
  await expect(page.locator('section.screen')).toHaveCount(1);
  const home = topScreen(page);
  await home.getByRole('tab', { name: '今日完成订单' }).click();
  await expect(home.locator('.order-row').filter({ hasText: ORDER_12 })).toBeVisible();

  // the completed orders of today, with the cylinder totals
  await home.locator('[data-counter="2"]').click();
  await expect(visibleTitle(page)).toHaveText(/^已完成订单共计\d+个$/);
  const list = topScreen(page);
  await expect(list.locator('[data-test="totals"]')).toContainText('液化石油气 15kg');
  const done = list.locator('.order-row').filter({ hasText: ORDER_12 });
  await expect(done).toContainText(CUSTOMER);

  // the order detail: goods, unit price, quantity and prices
  await done.locator('[data-action="detail"]').click();
  await expect(visibleTitle(page)).toHaveText('订单详情');
  const detail = topScreen(page);
  await expect(detail.locator('.state-text')).toHaveText('已完成');
  await expect(detail.locator('.goods-row')).toContainText('15kg液化气');
  await expect(detail.locator('.goods-row')).toContainText('¥120');
  await expect(detail.locator('.goods-row')).toContainText('x2');
  await expect(detail.locator('.price-row').filter({ hasText: '优惠券优惠' })).toContainText('-¥ 10.00');
  await expect(detail.locator('.price-row').filter({ hasText: '实付费(含运费)' })).toContainText('¥ 230.00');
  await expect(detail.locator('.info-row').filter({ hasText: '完成时间：' })).toBeVisible();
});

test('a retrieval far from the customer is saved with the "已核查" warning', async ({ page, context }) => {
  // 杨公堤, about 4 km from 陈美玲's address
  await context.setGeolocation({ longitude: 120.1275, latitude: 30.2475 });
  await signIn(page, '13800000001', DRIVER_HOME);
  const row = topScreen(page).locator('.order-row').filter({ hasText: CUSTOMER }).filter({ has: page.locator('[data-action="recycle"]') }).first();
  await scrollToRow(page, row);
  await row.locator('[data-action="recycle"]').click();
  await expect(visibleTitle(page)).toHaveText('取回空瓶');
  const screen = topScreen(page);
  await located(page);

  // another customer's cylinder is refused in a dialog that clears the field
  await typeBarcode(page, '输入气罐条码', 'QM20000002');
  await confirmDialog(page, '该气罐不是此会员的气罐');
  await expect(screen.getByPlaceholder('输入气罐条码')).toHaveValue('');

  await typeBarcode(page, '输入气罐条码', 'QM20000009');
  const panel = screen.locator('[data-test="cylinder-panel"]');
  await expect(panel.locator('.warning')).toContainText('该气罐已超过检验日期');
  await screen.getByRole('button', { name: '点击回收空瓶' }).click();
  await confirmDialog(page, '确认要取回此罐吗?');
  // the warning's cancel button carries no label
  const warning = page.locator('.van-dialog').filter({ hasText: '超过1公里' });
  await expect(warning.locator('.van-dialog__cancel')).toBeVisible();
  await expect(warning.locator('.van-dialog__cancel')).toHaveText('');
  await confirmDialog(page, '超过1公里', 'button:has-text("已核查")');
  await expect(toast(page, '空瓶回收成功')).toBeVisible();
  await expect(panel).toBeHidden();
  await expect(screen.getByPlaceholder('输入气罐条码')).toHaveValue('');
});

test('a deposit refund from the refund order list takes the cylinder back and returns to the list', async ({ page }) => {
  await signIn(page, '13800000001', DRIVER_HOME);
  await topScreen(page).locator('[data-counter="1"]').click();
  await expect(visibleTitle(page)).toHaveText('押金退款订单');
  const refundRow = topScreen(page).locator('[data-test="refund-row"]').filter({ hasText: 'QM30000001' });
  await refundRow.getByRole('button', { name: '处理退款' }).click();
  await expect(visibleTitle(page)).toHaveText('处理押金退款');
  const screen = topScreen(page);
  await located(page);

  await typeBarcode(page, '输入气罐条码', 'QM30000001');
  const panel = screen.locator('[data-test="cylinder-panel"]');
  await expect(panel.locator('.line').filter({ hasText: '生产年限' })).toHaveText(/生产年限:\s*\d{4}$/);
  await screen.getByRole('button', { name: '气罐回收' }).click();
  await confirmDialog(page, '确认要回收此罐吗？');
  await expect(toast(page, '气罐回收成功')).toBeVisible();

  await expect(visibleTitle(page)).toHaveText('押金退款订单');
  await expect(topScreen(page).locator('[data-test="refund-row"]').filter({ hasText: 'QM30000001' })).toContainText('已完成');
});

// Save pressed straight from the field: the field's check is refused behind the confirm dialog.
for (const c of [
  // any order in delivery (order 12 may be delivered by the journey above); an unknown barcode
  { screen: '确认签收扫描', open: (page: Page) => topScreen(page).locator('.order-row [data-action="confirm"]').first().click(), field: '气罐条码手动录入', code: 'QM99999998', save: '气罐确认扫描', ask: '确认要扫描此罐吗?', route: 'order.savedeliverycode' },
  {
    screen: '处理押金退款',
    open: async (page: Page) => {
      await topScreen(page).locator('[data-counter="1"]').click();
      await topScreen(page).locator('[data-test="refund-row"]').first().getByRole('button', { name: '处理退款' }).click();
    },
    field: '输入气罐条码', code: 'QM99999998', save: '气罐回收', ask: '确认要回收此罐吗？', route: 'refund.saverecylecode',
  },
]) {
  test(`${c.screen}: a refused barcode with the save tapped from its field is not sent empty`, async ({ page }) => {
    const saves: string[] = [];
    page.on('request', (r) => void (r.url().includes(c.route) && saves.push(r.url())));
    await signIn(page, '13800000001', DRIVER_HOME);
    await c.open(page);
    await expect(visibleTitle(page)).toHaveText(c.screen);
    const screen = topScreen(page);
    await located(page);
    const field = screen.getByPlaceholder(c.field);
    await field.fill(c.code);
    await screen.getByRole('button', { name: c.save }).click();
    const ask = page.locator('.van-dialog').filter({ hasText: c.ask });
    await expect(ask).toBeVisible();
    await expect(field).toHaveValue('');
    await standsOpen(ask);
    await ask.locator('.van-dialog__confirm').click();
    await expect(toast(page, '请录入条码!')).toBeVisible();
    expect(saves).toEqual([]);
  });
}

test('far from the demo area the position fix still names an address, which a save takes', async ({ page, context }) => {
  await context.setGeolocation({ latitude: 31.23, longitude: 121.47 });
  await signIn(page, '13800000001', DRIVER_HOME);
  await topScreen(page).locator('.order-row [data-action="confirm"]').first().click();
  await expect(visibleTitle(page)).toHaveText('确认签收扫描');
  const screen = topScreen(page);
  await expect(screen.getByPlaceholder('点击获取您的位置')).toHaveValue(/^演示省演示市演示区演示路\d+号$/);
  // the save asks for the cylinder, not for a position
  await screen.getByPlaceholder('气罐条码手动录入').fill('QM99999997');
  await screen.getByRole('button', { name: '气罐确认扫描' }).click();
  await expect(page.locator('.van-dialog').filter({ hasText: '确认要扫描此罐吗?' })).toBeVisible();
  await expect(toast(page, '请选择您的位置!')).toHaveCount(0);
});
