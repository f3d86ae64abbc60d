import { expect, test, type Page } from '@playwright/test';
import { signIn, topScreen, visibleTitle, standsOpen } from './helpers';

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });
const dialog = (page: Page, text: string) => page.locator('.van-dialog').filter({ hasText: text });

// 王站长 of Quenmar西湖气点 sends two cylinders of the point's stock to Quenmar文新气点.
test('a gas point scans cylinders out and sends them to another gas point', async ({ page }) => {
  await signIn(page, '13800000002');
  await topScreen(page).getByText('出库扫描', { exact: true }).click();
  await expect(visibleTitle(page)).toHaveText('出库扫描');
  const screen = topScreen(page);
  const confirm = screen.getByRole('button', { name: '确认出库' });

  await expect(screen.getByRole('button', { name: '查看条码(0)' })).toBeVisible();
  await confirm.click();
  await expect(toast(page, '未录入任何条码!')).toBeVisible();

  // typed entry: a never-filled cylinder sends the staff member to filling; cancel stays
  await screen.getByText('手动录入', { exact: true }).click();
  const field = screen.getByPlaceholder('请输入条码');
  await field.fill('QM50000021');
  await screen.getByRole('button', { name: '添加条码' }).click();
  const fill = dialog(page, '该气罐尚未充装，请先充装后再出库');
  await expect(fill).toBeVisible();
  await expect(fill.locator('.van-dialog__confirm')).toHaveText('去充装');
  await standsOpen(fill);
  await fill.locator('.van-dialog__cancel').click();
  await expect(fill).toBeHidden();

  await field.fill('QM50000001');
  await screen.getByRole('button', { name: '添加条码' }).click();
  await expect(screen.getByRole('button', { name: '查看条码(1)' })).toBeVisible();
  await screen.getByRole('button', { name: '添加条码' }).click();
  await expect(toast(page, '该气罐已扫描，请勿重复扫描')).toBeVisible();

  // the terminal's scanner types a burst outside any field
  await field.blur();
  await screen.getByText('发往位置').click();
  await page.keyboard.type('QM50000002');
  await page.keyboard.press('Enter');
  await expect(screen.getByRole('button', { name: '查看条码(2)' })).toBeVisible();

  // destination: a gas point must be picked
  await screen.getByText('气点', { exact: true }).click();
  await confirm.click();
  await expect(toast(page, '请选择气点!')).toBeVisible();
  await screen.getByPlaceholder('选择气点').click();
  await page.locator('.van-popup:visible .van-picker__confirm').click();
  await expect(screen.getByPlaceholder('选择气点')).toHaveValue('Quenmar文新气点');
  await screen.getByPlaceholder('备注').fill('调拨');

  await confirm.click();
  const ask = dialog(page, '您确定要出库吗?');
  await standsOpen(ask);
  await ask.locator('.van-dialog__confirm').click();
  await expect(toast(page, '出库成功，共2瓶发往Quenmar文新气点')).toBeVisible();
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/qidian/index');

  // opened again, the pending list is empty
  await topScreen(page).getByText('出库扫描', { exact: true }).click();
  await expect(topScreen(page).getByRole('button', { name: '查看条码(0)' })).toBeVisible();
});

// 赵主任 of Quenmar一号充装站 presses the send twice: one send, one step back.
test('a gas station send pressed twice sends once and closes the screen once', async ({ page }) => {
  const saves: string[] = [];
  // the answer takes a while, as over a weak signal
  await page.route(/r=senderapp\.gasstation\.code\.savestock/, async (route) => {
    saves.push(route.request().url());
    await new Promise((r) => setTimeout(r, 1500));
    await route.continue();
  });
  await signIn(page, '13800000003');
  await topScreen(page).getByText('出库扫描', { exact: true }).click();
  const screen = topScreen(page);
  await expect(screen).toHaveAttribute('data-path', '/pages/qizhan/code/bathcode');
  await screen.getByText('手动录入', { exact: true }).click();
  await screen.getByPlaceholder('请输入条码').fill('QM40000001');
  await screen.getByRole('button', { name: '添加条码' }).click();
  await expect(screen.getByRole('button', { name: '查看条码(1)' })).toBeVisible();
  await screen.getByPlaceholder('选择气点').click();
  await page.locator('.van-popup:visible .van-picker__confirm').click();

  const send = screen.getByRole('button', { name: '确认转出' });
  await send.evaluate((b) => {
    (b as HTMLButtonElement).click();
    (b as HTMLButtonElement).click();
  });
  await expect(page.locator('.van-dialog:visible')).toHaveCount(1);
  await standsOpen(dialog(page, '您确定要出库吗?'));
  await dialog(page, '您确定要出库吗?').locator('.van-dialog__confirm').click();
  // under way: the button is busy and a press asks nothing
  await expect(send).toBeDisabled();
  await send.evaluate((b) => (b as HTMLButtonElement).click());
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/qizhan/index');
  await page.waitForTimeout(1000);
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/qizhan/index');
  expect(saves).toHaveLength(1);
});

// 赵主任 writes a remark while the terminal's scanner reads.
test('a terminal read with the remark focused is a read, and the remark keeps its text; a barcode field takes a read whole', async ({ page }) => {
  await signIn(page, '13800000003');
  await topScreen(page).getByText('出库扫描', { exact: true }).click();
  const screen = topScreen(page);
  await expect(screen).toHaveAttribute('data-path', '/pages/qizhan/code/bathcode');
  // the pending list may hold codes of the journeys before
  const listed = screen.getByRole('button', { name: /^查看条码\(\d+\)$/ });
  await expect(listed).toBeVisible();
  const n = Number((await listed.innerText()).match(/\d+/)![0]);
  const remark = screen.getByPlaceholder('备注');
  await remark.fill('二楼');
  await remark.focus();
  await page.keyboard.type('QM40000005');
  await page.keyboard.press('Enter');
  await expect(screen.getByRole('button', { name: `查看条码(${n + 1})` })).toBeVisible();
  await expect(remark).toHaveValue('二楼');
  await expect(remark).toBeFocused();
  // typed by a person, the remark takes every key
  await page.keyboard.type(' 3F-2', { delay: 150 });
  await expect(remark).toHaveValue('二楼 3F-2');

  await screen.getByText('手动录入', { exact: true }).click();
  const field = screen.getByPlaceholder('请输入条码');
  await field.fill('QM4');
  await field.focus();
  await page.keyboard.type('QM40000006');
  await page.keyboard.press('Enter');
  await expect(field).toHaveValue('QM40000006');
  await expect(screen.getByRole('button', { name: `查看条码(${n + 1})` })).toBeVisible();
  await screen.getByRole('button', { name: '添加条码' }).click();
  await expect(screen.getByRole('button', { name: `查看条码(${n + 2})` })).toBeVisible();
});
