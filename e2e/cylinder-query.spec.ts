import { expect, test } from '@playwright/test';
import { signIn, toast, topScreen, visibleTitle } from './helpers';

// Demo data: QM10000001 is on 张师傅's truck with five history rows; QM50000001 is stock of
// Quenmar西湖气点 without history; QM90000001 is scrapped.
test('the gas point looks a cylinder up and pages through its trace', async ({ page }) => {
  await signIn(page, '13800000002');
  await topScreen(page).locator('.bar-btn[data-index="0"]').click();
  await expect(visibleTitle(page)).toHaveText('气罐查询');
  const screen = topScreen(page);
  const field = screen.getByPlaceholder('输入气罐条码');
  const result = screen.locator('[data-test="query-result"]');
  const traceButton = screen.getByRole('button', { name: '溯源查询' });

  // a refused barcode: the server's message, the field emptied, no result
  await field.fill('QM90000001');
  await screen.getByRole('button', { name: '气罐查询' }).click();
  await expect(toast(page, '该气罐已报废，不能使用')).toBeVisible();
  await expect(field).toHaveValue('');
  await expect(result).toHaveCount(0);
  await expect(traceButton).toHaveCount(0);

  // an accepted one: where it is now, first and highlighted, then its data
  await field.fill('QM10000001');
  await screen.getByRole('button', { name: '气罐查询' }).click();
  await expect(result).toContainText('查询结果:');
  await expect(result.locator('.line').first()).toHaveText(/所在位置:\s*张师傅/);
  await expect(result.locator('.line.highlight')).toHaveCount(1);
  await expect(result.locator('.line').nth(1)).toHaveText(/气罐条码:\s*QM10000001/);
  await expect(result.locator('.line')).toHaveCount(10);

  await traceButton.click();
  await expect(visibleTitle(page)).toHaveText('溯源查询明细');
  const entries = topScreen(page).locator('[data-test="trace-entry"]');
  await expect(entries).toHaveCount(5);
  await expect(entries.first()).toContainText('张师傅 领瓶配送 订单12');
  await expect(entries.last()).toContainText('条码录入');
  await expect(topScreen(page).getByText('-- 我是有底线的 --')).toBeVisible();

  // a cylinder without history: the empty list
  await page.goBack();
  await expect(visibleTitle(page)).toHaveText('气罐查询');
  await field.fill('QM50000001');
  await field.blur();
  await expect(result.locator('.line').first()).toHaveText(/所在位置:\s*Quenmar西湖气点/);
  await traceButton.click();
  await expect(visibleTitle(page)).toHaveText('溯源查询明细');
  await expect(topScreen(page).getByText('~ 暂无相关数据 ~')).toBeVisible();
  await expect(topScreen(page).locator('[data-test="trace-entry"]')).toHaveCount(0);
});
