import { expect, test, type Page } from '@playwright/test';
import { signIn, topScreen } from './helpers';

// The lists whose first page loads under the pull-down indicator: it shows while that page is
// on its way (held back here), and only it, not the loading text at the bottom.
const cases: Array<{ name: string; route: string; open(page: Page): Promise<void> }> = [
  { name: 'the gas point home', route: 'order.get_store_list', open: (page) => signIn(page, '13800000002') },
  { name: 'the gas station home', route: 'order.get_gaspoint_orderlist', open: (page) => signIn(page, '13800000003') },
  {
    name: 'the trace list',
    route: 'barcode.index.barcodelogs',
    async open(page) {
      await signIn(page, '13800000002');
      await topScreen(page).locator('.bar-btn[data-index="0"]').click();
      await topScreen(page).getByPlaceholder('输入气罐条码').fill('QM10000001');
      await topScreen(page).getByRole('button', { name: '气罐查询' }).click();
      await topScreen(page).getByRole('button', { name: '溯源查询' }).click();
    },
  },
];

for (const c of cases) {
  test(`${c.name} shows the pull-down indicator while its first page loads`, async ({ page }) => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route(
      (url) => url.searchParams.get('r') === `senderapp.${c.route}`,
      async (route) => {
        await held;
        await route.continue();
      },
    );
    await c.open(page);
    const list = topScreen(page).locator('.paged-list');
    await expect(list.locator('.van-pull-refresh__head')).toContainText('加载中 ...');
    await expect(list.locator('.van-list__loading')).toHaveCount(0);
    release();
    await expect(list.locator('.van-pull-refresh__head')).not.toContainText('加载中 ...');
    await expect(list.locator('.paged-list-row').first()).toBeVisible();
  });
}
