import { expect, test, type Page } from '@playwright/test';
import { confirmDialog, signIn, topScreen, visibleTitle } from './helpers';

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });

// 赵主任 of Quenmar一号充装站 checks its empty cylinder QM40000013 before and after filling.
test('a gas station checks a cylinder before and after filling', async ({ page }) => {
  await signIn(page, '13800000003');
  await topScreen(page).getByText('充装前检查', { exact: true }).click();
  await expect(visibleTitle(page)).toHaveText('充装前检查');
  let screen = topScreen(page);

  // the empty field left for the button asks for a barcode, and no check goes to the server
  const checks: string[] = [];
  page.on('request', (r) => void (r.url().includes('gasstation.fill.checkcode') && checks.push(r.url())));
  const field = screen.getByPlaceholder('气罐条码');
  await field.focus();
  await screen.getByRole('button', { name: '充装前检查' }).click();
  await expect(toast(page, '请输入条码')).toBeVisible();
  expect(checks).toEqual([]);

  // a gas point's cylinder is refused; the station's own shows its information
  await field.fill('QM50000011');
  await field.blur();
  await expect(toast(page, '该气罐不在本站库存，不能充装')).toBeVisible();
  await field.fill('QM40000013');
  await field.blur();
  await expect(screen.getByText('条码信息')).toBeVisible();
  await expect(screen.locator('.code-info')).toContainText('QM40000013');

  // the preset-less question must be answered: the server says so first
  await screen.getByRole('button', { name: '充装前检查' }).click();
  await confirmDialog(page, '确认已检查完成了吗?');
  await expect(toast(page, '请选择：瓶内残液已处理')).toBeVisible();
  await screen.locator('.question').filter({ hasText: '瓶内残液已处理' }).getByText('是', { exact: true }).click();
  await screen.getByRole('button', { name: '充装前检查' }).click();
  await confirmDialog(page, '确认已检查完成了吗?');
  await expect(toast(page, '充装前检查完成，检查合格')).toBeVisible();
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/qizhan/index');

  // after filling: the button waits for an accepted code, and a recorded check goes back
  await topScreen(page).getByText('充装后检查', { exact: true }).click();
  await expect(visibleTitle(page)).toHaveText('充装后检查');
  screen = topScreen(page);
  const submit = screen.getByRole('button', { name: '充装后检查' });
  await expect(submit).toBeDisabled();
  await screen.getByPlaceholder('气罐条码').fill('QM40000013');
  await screen.getByPlaceholder('气罐条码').blur();
  await expect(submit).toBeEnabled();
  await screen.locator('.question').filter({ hasText: '已粘贴充装合格标签' }).getByText('是', { exact: true }).click();
  await screen.getByPlaceholder('请输入复秤重量').fill('29.6');
  await submit.click();
  await confirmDialog(page, '确认已检查完成了吗?');
  await expect(toast(page, '充装后检查完成，检查合格')).toBeVisible();
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/qizhan/index');
});
