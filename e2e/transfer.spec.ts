/*
 * Plays two drivers in two browser contexts, whose separate storage lets both be signed in at
 * once. The first sees the order he has offered, the second accepts it, and the first one's list
 * is loaded again to see the offer gone. The position report sent after sign-in is checked on the
 * way. The test relies on the demo data and uses up the pending transfer in it.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { signIn, topScreen, standsOpen } from './helpers';

const DRIVER_HOME = '配送员订单配送';
// 刘建国's order 11: 张师傅 offers it to 李师傅 in the demo data.
const TRANSFERRED_CUSTOMER = '刘建国';

const isPositionReport = (r: Request) => r.url().includes('r=senderapp.staff.updatestafflocation');

function orderRows(page: Page) {
  return topScreen(page).locator('.order-row');
}

test('a driver sees his pending transfer; the receiver accepts it and the order moves to his list', async ({ browser }) => {
  const zhang = await browser.newContext();
  const page = await zhang.newPage();
  // Not awaited yet: the wait must be in place before the sign-in sets off the request, or the
  // report could pass unseen.
  const report = page.waitForRequest(isPositionReport);
  await signIn(page, '13800000001', DRIVER_HOME);

  // the one-off position report of the first show carries the resolved address
  const body = new URLSearchParams((await report).postData() ?? '');
  expect(body.get('uid')).toBe('1');
  // Three digits allow a difference below 0.0005 from the longitude set in the Playwright config.
  expect(Number(body.get('lng'))).toBeCloseTo(120.1305, 3);
  expect(body.get('address')).toMatch(/^浙江省杭州市西湖区.+/);

  // A locator is looked up anew at each use, so `home` still serves at the end, after the list has
  // changed.
  const home = topScreen(page);
  await expect(home.locator('.counter-caption')).toHaveText(['配送中', '退罐申请', '今日送达', '累计送达']);
  await expect(home.locator('.counter-value').first()).toHaveText('12单');
  await expect(home.getByRole('tab')).toHaveText(['配送中订单', '今日完成订单']);
  const offered = orderRows(page).filter({ hasText: '取消转单' });
  await expect(offered).toHaveCount(1);
  await expect(offered).toContainText(TRANSFERRED_CUSTOMER);
  await expect(offered).toContainText('已转给李师傅,等待接单');

  const li = await browser.newContext();
  const liPage = await li.newPage();
  await signIn(liPage, '13800000004', DRIVER_HOME);
  const toAnswer = orderRows(liPage).filter({ hasText: TRANSFERRED_CUSTOMER });
  await expect(toAnswer.getByRole('button')).toHaveText(['接受', '拒绝']);
  await toAnswer.getByRole('button', { name: '接受' }).click();
  await expect(liPage.locator('.van-dialog')).toContainText('确认要接单吗?');
  await standsOpen(liPage.locator('.van-dialog'));
  await liPage.locator('.van-dialog__confirm').click();
  await expect(liPage.getByText('接单成功')).toBeVisible();

  // the home reopens afresh, and the order is now 李师傅's to deliver
  const taken = orderRows(liPage).filter({ hasText: TRANSFERRED_CUSTOMER });
  // The row is found by customer name, and its buttons tell whose order it is now.
  await expect(taken.getByRole('button')).toHaveText(['我要转单', '取回空瓶', '确认送达']);
  await expect(topScreen(liPage)).toHaveAttribute('data-path', '/pages/driver/index');

  // 张师傅's list, restarted by a tab change and back, no longer offers it
  await home.getByRole('tab', { name: '今日完成订单' }).click();
  await home.getByRole('tab', { name: '配送中订单' }).click();
  await expect(orderRows(page).filter({ hasText: '取消转单' })).toHaveCount(0);

  await zhang.close();
  await li.close();
});
