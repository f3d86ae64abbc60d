import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { signIn, startBackOffice, topScreen, visibleTitle, standsOpen } from './helpers';

interface Manifest {
  start_url: string;
  display: string;
  icons: Array<{ src: string; sizes: string; type: string }>;
}

/** Every address that the worker's caches hold, as paths. */
const cachedPaths = () =>
  (async () => {
    const out: string[] = [];
    for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) out.push(new URL(r.url).pathname);
    return out;
  })();

test('the built app installs, and with the network cut reopens its screens on the network error screen', async ({ page, context }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = (await (await page.request.get(href!)).json()) as Manifest;
  expect(manifest).toMatchObject({ start_url: '/pages/index/index', display: 'standalone', orientation: 'portrait', theme_color: '#1779ec', background_color: '#1779ec' });
  expect(manifest.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
  for (const icon of manifest.icons) {
    const res = await page.request.get(icon.src);
    expect(res.headers()['content-type'], icon.src).toBe('image/png');
  }
  // The worker has kept the app's files once it is ready.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: Array<{ errorId: string }> };
  // The test browser's contexts are private windows, where Chromium installs nothing; every other
  // reason would be the app's (manifest, icons, worker, start address).
  expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
  await cdp.detach();

  await signIn(page, '13800000001', '配送员订单配送');
  const cached = await page.evaluate(cachedPaths);
  expect(cached).toEqual(expect.arrayContaining(['/index.html', '/static/audio/success.wav', '/manifest.webmanifest', '/apple-touch-icon.png']));
  expect(cached.some((p) => p.endsWith('.wasm'))).toBe(true);
  expect(cached.filter((p) => /^\/(api|uploads|releases)\//.test(p))).toEqual([]);

  await context.setOffline(true);
  for (const url of ['/pages/driver/index', '/']) {
    await page.goto(url);
    await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/error/error');
    await expect(visibleTitle(page)).toHaveText('网络异常');
    await expect(page.getByText('请检查网络连接后重试')).toBeVisible();
  }
  await page.getByRole('button', { name: '重新加载' }).click();
  await expect(page.locator('.van-toast', { hasText: '网络仍未连接，请检查网络设置' })).toBeVisible();

  // Back on the network, the kept sign-in leads on to the driver's home.
  await context.setOffline(false);
  await page.getByRole('button', { name: '重新加载' }).click();
  await expect(visibleTitle(page)).toHaveText('配送员订单配送');
  expect((await page.evaluate(cachedPaths)).filter((p) => /^\/(api|uploads|releases)\//.test(p))).toEqual([]);
});

test('a new build waits for the staff member: the app asks before it reloads', async ({ page }) => {
  // A copy of the build that can be changed under the running app.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenmar-build-'));
  fs.cpSync('dist', dir, { recursive: true });
  const office = await startBackOffice(Number(process.env.E2E_PORT ?? 18080) + 3, { DIST_DIR: dir });
  try {
    await page.goto(`${office.url}/`);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // The next start runs under the worker.
    await page.reload();
    await page.waitForFunction(() => !!navigator.serviceWorker.controller);
    await page.getByPlaceholder('请输入手机号或工号').fill('13800000001');

    // A next build: its worker keeps another page.
    const sw = path.join(dir, 'sw.js');
    const publish = async (revision: string) => {
      fs.writeFileSync(sw, fs.readFileSync(sw, 'utf8').replace(/\{url:"index\.html",revision:"[^"]+"\}/, `{url:"index.html",revision:"${revision}"}`));
      // the back office serves the build's compressed copies first: a changed file goes without them
      for (const copy of [`${sw}.br`, `${sw}.gz`]) fs.rmSync(copy, { force: true });
      await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
    };
    const prompt = page.locator('.van-dialog', { hasText: '新版本已准备好，是否重新加载？' });

    await publish('next-build');
    await expect(prompt).toBeVisible();
    // "稍后": the running screen stays as it is, typed text included, and the new build waits.
    await standsOpen(prompt);
    await prompt.getByRole('button', { name: '稍后' }).click();
    await expect(prompt).toBeHidden();
    await expect(page.getByPlaceholder('请输入手机号或工号')).toHaveValue('13800000001');
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.waiting))).toBe(true);

    // The build after it asks again; agreeing reloads the app under it.
    await publish('build-after');
    await expect(prompt).toBeVisible();
    const reloaded = page.waitForEvent('framenavigated');
    await standsOpen(prompt);
    await prompt.getByRole('button', { name: '重新加载' }).click();
    await reloaded;
    await expect(page.getByPlaceholder('请输入手机号或工号')).toHaveValue('');
    await expect(prompt).toBeHidden();
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.waiting))).toBe(false);
  } finally {
    office.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
