/*
 * Checks how a sign-in is accepted, refused, restored at the next start and ended, through the
 * login form and the localStorage keys behind it. The plain cases go through signIn and look at
 * the data-path of the screen on top. The others hold or rewrite answers with page.route, which
 * has to be set up before the form is sent, or plant stored keys and then load the app again, so
 * that its start has to deal with them.
 */
import { expect, test } from '@playwright/test';
import { signIn, standsOpen, topScreen, visibleTitle } from './helpers';

test.describe('sign-in', () => {
  for (const [account, path, title] of [
    ['13800000001', '/pages/driver/index', '配送员订单配送'],
    ['13800000002', '/pages/qidian/index', '气点管理'],
    ['13800000003', '/pages/qizhan/index', '气站管理'],
  ] as const) {
    test(`${account} lands on ${path}`, async ({ page }) => {
      await signIn(page, account);
      await expect(topScreen(page)).toHaveAttribute('data-path', path);
      // Anchored at the end only: host and port may vary, but a query or hash after the path would
      // fail.
      await expect(page).toHaveURL(new RegExp(`${path}$`));
      if (path === '/pages/driver/index') await expect(visibleTitle(page)).toHaveText(title);
    });
  }

  test('a wrong password shows the server message and keeps the form', async ({ page }) => {
    // Without a home title signIn returns right after the press, as no home is going to appear
    // here.
    await signIn(page, '13800000001', undefined, '654321');
    await expect(page.locator('.van-toast', { hasText: '账号或密码错误' })).toBeVisible();
    await expect(page.getByPlaceholder('请输入手机号或工号')).toHaveValue('13800000001');
    await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/index/index');
  });

  test('the login can be pressed again while an answer is awaited: each press sends a request', async ({ page }) => {
    // the first login is held until a second one arrives (or 5 s pass)
    let second!: () => void;
    // A promise's executor runs at once, so `second` is assigned before any request can reach the
    // handler below.
    const secondArrived = new Promise<void>((r) => (second = r));
    let logins = 0;
    // The closing & limits the match to the login itself: an action such as
    // senderapp.login.checkloginstatus passes untouched.
    await page.route(/r=senderapp\.login&/, async (route) => {
      logins++;
      // Request 1 waits here; request 2 takes the else branch, which releases it, and both go on
      // to the server. The 5 s limit keeps a missing second press from holding the first forever.
      if (logins === 1) await Promise.race([secondArrived, new Promise((r) => setTimeout(r, 5000))]);
      else second();
      await route.continue();
    });
    await page.goto('/');
    await page.getByPlaceholder('请输入手机号或工号').fill('13800000001');
    await page.getByPlaceholder('请输入密码').fill('654321');
    await page.locator('.agreement .van-checkbox').click();
    const button = page.locator('.btn-login');
    await button.click();
    await expect.poll(() => logins).toBe(1);
    await button.click();
    // The 2 s limit is shorter than the 5 s hold, so the second request has to be counted while
    // the first is still unanswered.
    await expect.poll(() => logins, { timeout: 2000 }).toBe(2);
  });

  test('a reload after sign-in goes straight to the role home', async ({ page }) => {
    await signIn(page, '13800000001', '配送员订单配送');
    await page.reload();
    await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/driver/index');
    await expect(page.getByPlaceholder('请输入密码')).toHaveCount(0);
  });

  test('a stored sign-in with an unknown role shows the form instead of looping', async ({ page }) => {
    await page.goto('/');
    await page.evaluate(() => {
      localStorage.setItem('usertype', '7');
      localStorage.setItem('userInfo', JSON.stringify({ uid: 1, usertype: '7', token: 'x' }));
    });
    const navigations: string[] = [];
    // Attached after the keys are planted, so only navigations from the reload onwards are
    // counted.
    page.on('framenavigated', (f) => navigations.push(f.url()));
    await page.reload();
    await expect(page.getByPlaceholder('请输入手机号或工号')).toBeVisible();
    await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/index/index');
    // A loop would go on navigating after the form was first seen, so the count has to stand still
    // for a second.
    const settled = navigations.length;
    await page.waitForTimeout(1000);
    expect(navigations.length).toBe(settled);
    expect(await page.evaluate(() => localStorage.getItem('usertype'))).toBeNull();
  });

  // The first record makes JSON.parse throw; the second parses well, but to an array instead of a
  // single record.
  for (const [what, record] of [
    ['an unreadable', '{broken'],
    ['a listed', '[{"uid":1,"usertype":"1","token":"old"}]'],
  ]) test(`${what} stored login record ends the whole sign-in at the next start`, async ({ page }) => {
    await page.goto('/');
    // The function runs in the browser and can't see the test's variables, so the record is handed
    // over as an argument.
    await page.evaluate((userInfo) => {
      for (const [k, v] of Object.entries({ userInfo, staffuid: '1', usertype: '1', token: 'old', codedata: '{}' })) localStorage.setItem(k, v);
    }, record);
    await page.goto('/pages/driver/index');
    await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/index/index');
    await expect(page.getByPlaceholder('请输入手机号或工号')).toBeVisible();
    const left = await page.evaluate(() => ['userInfo', 'staffuid', 'usertype', 'token', 'codedata'].map((k) => localStorage.getItem(k)));
    expect(left).toEqual([null, null, null, null, '{}']);
  });

  test('a login whose role has no home is not accepted: no success, the form and the other keys stay', async ({ page }) => {
    await page.route(/r=senderapp\.login&/, async (route) => {
      // The back office really answers the login; only the role in its result is replaced, so
      // everything else is a genuine success.
      const answer = await route.fetch();
      const body = (await answer.json()) as { result: Record<string, unknown> };
      await route.fulfill({ response: answer, json: { ...body, result: { ...body.result, usertype: '9' } } });
    });
    await page.goto('/');
    await page.evaluate(() => {
      localStorage.setItem('updated', JSON.stringify({ completed: true, packgePath: '' }));
      localStorage.setItem('codedata', JSON.stringify({ codenum: 'QM1' }));
    });
    await page.getByPlaceholder('请输入手机号或工号').fill('13800000001');
    await page.getByPlaceholder('请输入密码').fill('123456');
    await page.locator('.agreement .van-checkbox').click();
    await page.getByRole('button', { name: '登 录' }).click();
    await expect(page.locator('.van-toast', { hasText: '该账号的角色不能登录本应用' })).toBeVisible();
    // Checked once the refusal is on screen, so the missing success toast isn't just one that had
    // yet to come.
    await expect(page.locator('.van-toast', { hasText: '登录成功' })).toHaveCount(0);
    await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/index/index');
    await expect(page.getByPlaceholder('请输入手机号或工号')).toHaveValue('13800000001');
    const kept = await page.evaluate(() => ['updated', 'codedata', 'token', 'staffuid', 'userInfo'].map((k) => localStorage.getItem(k) !== null));
    expect(kept).toEqual([true, true, false, false, false]);
  });

  test('the agreement links open their pages and back returns to the form', async ({ page }) => {
    await page.goto('/');
    await page.getByText('《服务协议》和').click();
    await expect(visibleTitle(page)).toHaveText('服务协议');
    await page.goBack();
    await expect(page.getByPlaceholder('请输入手机号或工号')).toBeVisible();
    await page.getByText('《隐私政策》').click();
    await expect(visibleTitle(page)).toHaveText('隐私协议');
  });
});

test('both sign-in checks of the driver home refused: one dialog each, then the sign-out', async ({ page }) => {
  for (const [route, message] of [['login.checkloginstatus', '账号已被禁用'], ['login.checklogintoken', '账号已在其他设备登录']]) {
    await page.route(`**/api/entry?r=senderapp.${route}**`, (r) => r.fulfill({ json: { status: 0, result: { message } } }));
  }
  await signIn(page, '13800000001');
  // The order is part of the check: each dialog has to be confirmed and gone before the next text
  // is looked for.
  for (const text of ['账号已被禁用', '账号已在其他设备登录']) {
    const d = page.locator('.van-dialog').filter({ hasText: text });
    await expect(d).toBeVisible();
    await standsOpen(d);
    await d.locator('.van-dialog__confirm').click();
    await expect(d).toBeHidden();
  }
  await expect(page.getByPlaceholder('请输入手机号或工号')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
});
