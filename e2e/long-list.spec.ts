import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { buildLargeHistory } from '../bench/lists-data';
import { signIn, startBackOffice, topScreen, visibleTitle } from './helpers';

// A driver with a few hundred completed orders: a back office of its own on a database with that
// history (the demo seed stays small).
const PORT = Number(process.env.E2E_PORT ?? 18080) + 31;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenmar-long-'));
const DB_FILE = path.join(dir, 'quenmar.db');
const EXTRA = 300;
let server: { stop(): void } | undefined;

test.beforeAll(async () => {
  buildLargeHistory(DB_FILE, { orders: EXTRA, completed: EXTRA, events: 0, traceEvents: 0 });
  server = await startBackOffice(PORT, { DB_FILE });
});
test.afterAll(() => {
  server?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});
test.use({ baseURL: `http://127.0.0.1:${PORT}` });

test('a driver scrolls his completed orders to their end and opens the detail of the last one', async ({ page }) => {
  await signIn(page, '13800000001', '配送员订单配送');
  await topScreen(page).locator('[data-counter="3"]').click();
  await expect(visibleTitle(page)).toHaveText(/^已完成订单共计\d+个$/);
  const total = Number((await visibleTitle(page).textContent())!.match(/\d+/)![0]);
  expect(total).toBeGreaterThan(EXTRA);

  const screen = topScreen(page);
  const end = screen.getByText('-- 没有更多订单信息了 --');
  const list = screen.locator('.paged-list');
  await list.hover();
  // the way a finger does it: scroll, and the next page comes when the bottom is near
  // (the end text may go and come back while a page arrives: a look that finds none is "not yet")
  const endInView = async () =>
    (await end.count()) > 0 && (await end.evaluate((el) => el.getBoundingClientRect().top < window.innerHeight, undefined, { timeout: 1000 }).catch(() => false));
  for (let i = 0; i < 400 && !(await endInView()); i++) await page.mouse.wheel(0, 2500);
  await expect(end).toBeInViewport();

  // only the rows near the viewport are in the page, and the last one is the list's last
  const drawn = screen.locator('.paged-list-row');
  expect(await drawn.count()).toBeLessThan(30);
  const last = drawn.last();
  await expect(last).toHaveAttribute('data-row', String(total - 1));
  const ordersn = (await last.locator('.order-line[data-caption="订单编号:"] .text').textContent())!.trim();

  await last.locator('[data-action="detail"]').click();
  await expect(visibleTitle(page)).toHaveText('订单详情');
  await expect(topScreen(page)).toContainText(ordersn);

  // back on the list: still at its end, the rows in view drawn (the screen comes back scaled by its
  // transition), with the back-to-top button that takes it up again
  await page.goBack();
  await expect(end).toBeInViewport();
  await expect(screen.locator(`.paged-list-row[data-row="${total - 2}"]`)).toBeInViewport();
  await screen.getByLabel('回到顶部').click();
  await expect(drawn.first()).toHaveAttribute('data-row', '0');
  await expect(screen.locator('[data-test="totals"]')).toBeInViewport();
});
