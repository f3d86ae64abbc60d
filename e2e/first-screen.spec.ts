/*
 * Checks how the app starts and how screens behave while code or data is late: request order,
 * files needed for the login form, console errors, a failed code download, the opening animation
 * and the driver's counters. The tests watch from outside, through page events, computed styles
 * and routes that hold or abort chosen requests. Listeners and routes are set up before the
 * navigation or sign-in they concern, since whatever happened earlier would be missed.
 */
import { expect, test, type Page } from '@playwright/test';
import { signIn, topScreen, visibleTitle } from './helpers';

/** Records the console errors and uncaught exceptions of a page, with the address it was at. */
function recordErrors(page: Page): string[] {
  // The array is returned empty and filled by the listeners as the page runs, so callers should
  // read it only at the end of their journey.
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`${new URL(page.url()).pathname}: ${m.text()}`);
  });
  page.on('pageerror', (e) => errors.push(`${new URL(page.url()).pathname}: ${e.message}`));
  return errors;
}

test('the launch reaches the back office before the login screen does', async ({ page }) => {
  const asked: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    // A request with an r parameter is recorded under that route name, others under their path;
    // that is why the push stream is looked for by its path below.
    if (u.pathname.startsWith('/api/')) asked.push(u.searchParams.get('r') ?? u.pathname);
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: '登 录' })).toBeVisible();
  // The button can appear before both requests are recorded, so the count is polled; the slice
  // then ignores whatever follows the first two.
  await expect.poll(() => asked.length).toBeGreaterThanOrEqual(2);
  // the update check of the launch, then the login screen's own request; no push stream before a sign-in
  expect(asked.slice(0, 2)).toEqual(['senderapp.update.versioninfo', 'senderapp.login.getappinfo']);
  expect(asked).not.toContain('/api/push/stream');
});

test('the login form needs only the files that the page names', async ({ page, request }) => {
  const html = await (await request.get('/')).text();
  // Collects the /assets/ paths from the src and href attributes of the served HTML, fetched
  // without running any of the app's code.
  const named = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+)"/g)].map((m) => m[1]);
  expect(named.filter((f) => f.endsWith('.js'))).toHaveLength(1);
  expect(named.filter((f) => f.endsWith('.css'))).toHaveLength(1);
  // every other file is held back: the form still shows and takes input
  await page.route(/\/assets\/.*\.(js|css)$/, (route) => (named.includes(new URL(route.request().url()).pathname) ? route.continue() : undefined));
  // Held requests are never answered, so the load event that goto normally waits for might not
  // come; commit returns as soon as the document starts to arrive.
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.getByRole('button', { name: '登 录' })).toBeVisible();
  await page.getByPlaceholder('请输入手机号或工号').fill('13800000001');
  await expect(page.getByPlaceholder('请输入手机号或工号')).toHaveValue('13800000001');
});

test('no screen of the journey logs a console error', async ({ page }) => {
  const errors = recordErrors(page);
  // Checks the title after going back, so the next step does not act on the screen being left.
  const back = async (title: string) => {
    await page.goBack();
    await expect(visibleTitle(page)).toHaveText(title);
  };

  await page.goto('/');
  await expect(page.getByRole('button', { name: '登 录' })).toBeVisible();
  await page.locator('.agreement .link').first().click();
  await expect(visibleTitle(page)).toHaveText('服务协议');
  await page.goBack();
  await expect(page.getByRole('button', { name: '登 录' })).toBeVisible();

  // driver: home, cylinder query, settings, an order's detail and its delivery scan
  await signIn(page, '13800000001', '配送员订单配送');
  await topScreen(page).locator('.bar-btn[data-index="0"]').click();
  await expect(visibleTitle(page)).toHaveText('气罐查询');
  await back('配送员订单配送');
  await topScreen(page).locator('.bar-btn[data-index="2"]').click();
  await expect(visibleTitle(page)).toHaveText('系统设置');
  await back('配送员订单配送');
  const row = topScreen(page).locator('.order-row').first();
  await row.locator('.order-upper').click();
  await expect(visibleTitle(page)).toHaveText('订单详情');
  await back('配送员订单配送');
  await topScreen(page).locator('.order-row [data-action="confirm"]').first().click();
  await expect(visibleTitle(page)).toHaveText('确认签收扫描');
  await expect(topScreen(page).getByPlaceholder('点击获取您的位置')).toHaveValue(/西湖区/);
  await back('配送员订单配送');

  // the gas point and gas station homes
  for (const [account, path] of [
    ['13800000002', '/pages/qidian/index'],
    ['13800000003', '/pages/qizhan/index'],
  ] as const) {
    // Runs while the page is still on the app's origin, because localStorage belongs to an origin.
    // Without it the next account would start with the previous one's stored data.
    await page.evaluate(() => localStorage.clear());
    await signIn(page, account);
    await expect(topScreen(page)).toHaveAttribute('data-path', path);
    // Waiting for a row lets each home load and draw its list, so errors from that work are
    // recorded before the final check.
    await expect(topScreen(page).locator('.order-row').first()).toBeVisible();
  }

  expect(errors).toEqual([]);
});

test('a screen whose code does not arrive shows the network error, and its retry opens it', async ({ page }) => {
  // the table of the other screens' code is the first file such a screen needs
  let blocked = true;
  // The handler reads blocked on each request, so setting it to false later lets the retry through
  // the same route.
  await page.route(/\/assets\/view-loaders-[^/]*\.js$/, (route) => (blocked ? route.abort('internetdisconnected') : route.continue()));
  await page.goto('/pages/test/test');
  const screen = topScreen(page);
  await expect(screen).toHaveAttribute('data-path', '/pages/test/test');
  await expect(screen.getByText('网络异常')).toBeVisible();
  await expect(visibleTitle(page)).toBeVisible();
  blocked = false;
  await screen.getByRole('button', { name: '重新加载' }).click();
  await expect(screen.getByRole('button', { name: '相机扫码' })).toBeVisible();
  await expect(screen.getByText('网络异常')).toHaveCount(0);
});

test('the first screen of a launch appears without the opening animation; later screens play it', async ({ page }) => {
  // Reads the animation name from the style, not from what is moving, so a check need not catch
  // the animation while it plays. The value is read once without retrying, so the screen must be
  // awaited first.
  const animation = (screen: ReturnType<typeof topScreen>) => screen.evaluate((e) => getComputedStyle(e).animationName);
  await page.goto('/');
  await expect(page.getByRole('button', { name: '登 录' })).toBeVisible();
  expect(await animation(topScreen(page))).toBe('none');
  await page.locator('.agreement .link').first().click();
  await expect(visibleTitle(page)).toHaveText('服务协议');
  expect(await animation(topScreen(page))).toBe('zoom-fade-out');
  // back on the login screen: shown again by a navigation, so with the animation
  await page.goBack();
  await expect(page.getByRole('button', { name: '登 录' })).toBeVisible();
  expect(await animation(topScreen(page))).toBe('zoom-fade-out');

  // the home after sign-in is a navigation; the home a relaunch restores is the first screen again
  await signIn(page, '13800000001', '配送员订单配送');
  expect(await animation(topScreen(page))).toBe('zoom-fade-out');
  // A reload starts the app anew and restores the home without another sign-in, so this home
  // counts as a first screen.
  await page.reload();
  await expect(visibleTitle(page)).toHaveText('配送员订单配送');
  expect(await animation(topScreen(page))).toBe('none');
});

test('the driver home shows no count until its counters answer', async ({ page }) => {
  // The Promise constructor runs its callback at once, so answer is set before it is called; the
  // exclamation mark tells TypeScript so.
  let answer!: () => void;
  const held = new Promise<void>((resolve) => (answer = resolve));
  await page.route(/r=senderapp\.order\.getsalerordertotal/, async (route) => {
    await held;
    await route.continue();
  });
  await signIn(page, '13800000001', '配送员订单配送');
  const values = topScreen(page).locator('.counter-value');
  // A visible row shows that the home has loaded and drawn its orders while the counter request is
  // still held, so the blanks below are not just an unfinished screen.
  await expect(topScreen(page).locator('.order-row').first()).toBeVisible();
  await expect(values).toHaveText(['', '', '', '']);
  // An empty value must still take up its line, so that the numbers have their space before they
  // arrive.
  expect(await values.first().evaluate((e) => e.getBoundingClientRect().height)).toBeGreaterThan(10);
  answer();
  await expect(values).toHaveText([/^\d+单$/, /^\d+单$/, /^\d+单$/, /^\d+单$/]);
});
