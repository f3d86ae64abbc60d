import { expect, test } from '@playwright/test';
import { signIn, topScreen, visibleTitle } from './helpers';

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
