// The login screen against a floor (a bare Vue 3 + Vant page with the same form, built here by
// Vite), in one run, on a phone viewport at 4× CPU throttle: when the form is first visible and
// when its button first answers a tap, median of RUNS cold loads, as the development back office
// serves the app and from a plain static server, with and without a slow link. Then each role home
// on the slow link: what it fetches around the tap on "登 录" and when its list shows.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { chromium, devices, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumPath } from '../scripts/chromium';
import { buildApp } from '../server/app';
import { prepareDatabase } from '../server/db';
import { projectRoot } from '../server/settings';

const RUNS = Math.max(7, Number(process.env.BENCH_RUNS ?? 7));
const CPU = 4;
/** A weak phone signal: 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip. */
const LINK = { latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 0.75e6 / 8 };
/** How long the form waits for the staff member's input before the tap. */
const TYPING_MS = 3000;
/** BENCH_PORT and the three after it (default 23010). */
const PORT = Number(process.env.BENCH_PORT ?? 23010);
const PORTS = { app: PORT, floor: PORT + 1, appPlain: PORT + 2, floorPlain: PORT + 3 };
const cache = path.join(projectRoot, 'node_modules', '.cache', 'first-screen');
const appDist = path.join(cache, 'app');
const floorDist = path.join(cache, 'floor');

async function buildBoth(): Promise<void> {
  await build({ configFile: path.join(projectRoot, 'vite.config.ts'), logLevel: 'warn', build: { outDir: appDist, emptyOutDir: true } });
  await build({
    configFile: false,
    root: path.join(projectRoot, 'bench', 'floor'),
    logLevel: 'warn',
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
    build: { outDir: floorDist, emptyOutDir: true },
  });
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.json': 'application/json',
};

/** A plain static server: files as they are, no compression, index.html for any other address. */
function plainServer(root: string, port: number): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    const p = decodeURIComponent((req.url ?? '/').split('?')[0]!);
    let file = path.join(root, path.normalize(p));
    if (!file.startsWith(root) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) file = path.join(root, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

async function backOffice(distDir: string, port: number) {
  const { db } = prepareDatabase(':memory:');
  const app = await buildApp({ db, distDir });
  await app.listen({ port, host: '127.0.0.1' });
  return { close: async () => (await app.close(), db.close()) };
}

// In the page: when the sign-in button is first painted, when a tap on it is first answered (a toast
// or the floor's answer line), when the first order row is painted, and when a tap was made.
// (Text, not a function: the page must not see the helpers that tsx adds to compiled functions.)
const probe = `(() => {
  const m = (window.__m = {});
  const button = () =>
    Array.from(document.querySelectorAll('button')).find((b) => b.textContent.replace(/\\s/g, '') === '登录' && b.getBoundingClientRect().height > 0);
  const answered = () => !!document.querySelector('.van-toast__text')?.textContent || !!document.querySelector('.floor-answer')?.textContent;
  const frame = () => {
    const b = button();
    if (b && m.found === undefined) m.found = performance.now();
    if (b && m.visible === undefined) requestAnimationFrame(() => (m.visible ??= performance.now()));
    if (m.visible !== undefined && m.interactive === undefined && !m.probing) {
      if (answered()) requestAnimationFrame(() => (m.interactive ??= performance.now()));
      else b?.click();
    }
    if (m.tap !== undefined && m.list === undefined && document.querySelector('.order-row')) requestAnimationFrame(() => (m.list ??= performance.now()));
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

interface Load {
  visible: number;
  interactive: number;
  files: string[];
}

async function openPage(browser: Browser, link: boolean): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN', serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.addInitScript({ content: probe });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  if (link) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...LINK });
  }
  return { context, page };
}

const metric = (page: Page, name: string) =>
  page.waitForFunction((n) => (window as unknown as { __m: Record<string, number> }).__m[n], name, { timeout: 60_000 }).then((h) => h.jsonValue() as Promise<number>);

const resources = (page: Page) =>
  page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => {
      const r = e as PerformanceResourceTiming;
      return { url: r.name, start: r.startTime, transfer: r.transferSize };
    }),
  );

async function firstScreen(browser: Browser, url: string, link: boolean): Promise<Load> {
  const { context, page } = await openPage(browser, link);
  await page.goto(url);
  const visible = await metric(page, 'visible');
  const interactive = await metric(page, 'interactive');
  // what was asked for before the form was there (what the app fetches ahead once it is painted comes later)
  const found = await metric(page, 'found');
  const files = (await resources(page)).filter((r) => r.start < found).map((r) => new URL(r.url).pathname);
  await context.close();
  return { visible, interactive, files };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

/** Raw and gzip bytes of the JavaScript and CSS files among `files` (addresses of the built app). */
function codeSize(dist: string, files: string[]) {
  const sum = { js: { n: 0, raw: 0, gzip: 0 }, css: { n: 0, raw: 0, gzip: 0 } };
  for (const f of new Set(files)) {
    const kind = f.endsWith('.js') ? 'js' : f.endsWith('.css') ? 'css' : undefined;
    const file = path.join(dist, f);
    if (!kind || !fs.existsSync(file)) continue;
    const body = fs.readFileSync(file);
    sum[kind].n++;
    sum[kind].raw += body.length;
    sum[kind].gzip += gzipSync(body, { level: 9 }).length;
  }
  return sum;
}

async function roleHome(browser: Browser, base: string, account: string) {
  const { context, page } = await openPage(browser, true);
  await page.goto(base);
  await metric(page, 'visible');
  await page.evaluate(() => ((window as unknown as { __m: Record<string, number> }).__m.probing = 1));
  await page.getByPlaceholder('请输入手机号或工号').fill(account);
  await page.getByPlaceholder('请输入密码').fill('123456');
  await page.locator('.agreement .van-checkbox').click();
  await page.waitForTimeout(TYPING_MS);
  const tap = await page.evaluate(() => {
    const w = window as unknown as { __m: Record<string, number> };
    w.__m.tap = performance.now();
    (document.querySelector('.btn-login') as HTMLButtonElement).click();
    return w.__m.tap;
  });
  const list = await metric(page, 'list');
  const code = (await resources(page)).filter((r) => /\.(js|css)$/.test(new URL(r.url).pathname));
  const sum = (rs: typeof code) => ({ n: rs.length, bytes: rs.reduce((a, r) => a + r.transfer, 0) });
  await context.close();
  return { list: list - tap, before: sum(code.filter((r) => r.start < tap)), after: sum(code.filter((r) => r.start >= tap)) };
}

await buildBoth();
const servers = [await backOffice(appDist, PORTS.app), await backOffice(floorDist, PORTS.floor)];
const plain = [await plainServer(appDist, PORTS.appPlain), await plainServer(floorDist, PORTS.floorPlain)];
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
const url = (port: number) => `http://127.0.0.1:${port}/`;

try {
  console.log(`first screen: Pixel 7 viewport, ${CPU}× CPU, median of ${RUNS} cold loads; link ${(LINK.downloadThroughput * 8e-6).toFixed(1)} Mbit/s, ${LINK.latency} ms`);
  console.log('  served by            link   floor visible/interactive   app visible/interactive   ratio visible/interactive');
  let loginFiles: string[] = [];
  for (const [name, appPort, floorPort] of [
    ['back office', PORTS.app, PORTS.floor],
    ['plain static', PORTS.appPlain, PORTS.floorPlain],
  ] as const) {
    for (const link of [false, true]) {
      const app: Load[] = [];
      const floor: Load[] = [];
      // Alternating, so that both see the same machine load.
      for (let i = 0; i < RUNS; i++) {
        floor.push(await firstScreen(browser, url(floorPort), link));
        app.push(await firstScreen(browser, url(appPort), link));
      }
      loginFiles = app[0]!.files;
      const [fv, fi, av, ai] = [median(floor.map((l) => l.visible)), median(floor.map((l) => l.interactive)), median(app.map((l) => l.visible)), median(app.map((l) => l.interactive))];
      console.log(
        `  ${name.padEnd(20)} ${(link ? 'slow' : 'none').padEnd(6)} ${`${fv.toFixed(0)} / ${fi.toFixed(0)} ms`.padEnd(27)} ${`${av.toFixed(0)} / ${ai.toFixed(0)} ms`.padEnd(25)} ${(av / fv).toFixed(2)}× / ${(ai / fi).toFixed(2)}×`,
      );
    }
  }
  const size = codeSize(appDist, loginFiles);
  console.log(
    `  login screen code fetched until the form is visible: JS ${size.js.n} files ${kb(size.js.raw)} (gzip ${kb(size.js.gzip)}), CSS ${size.css.n} files ${kb(size.css.raw)} (gzip ${kb(size.css.gzip)})`,
  );

  console.log(`role homes on the slow link, signing in after ${TYPING_MS} ms at the form (JS/CSS on the wire):`);
  for (const [account, home] of [
    ['13800000001', 'driver'],
    ['13800000002', 'gas point'],
    ['13800000003', 'gas station'],
  ] as const) {
    const runs = [];
    for (let i = 0; i < Math.ceil(RUNS / 2); i++) runs.push(await roleHome(browser, url(PORTS.app), account));
    const r = runs[0]!;
    console.log(
      `  ${home.padEnd(12)} list ${median(runs.map((x) => x.list)).toFixed(0)} ms after the tap (median of ${runs.length}); ` +
        `fetched before the tap ${r.before.n} files ${kb(r.before.bytes)}, after it ${r.after.n} files ${kb(r.after.bytes)}`,
    );
  }
} finally {
  await browser.close();
  for (const s of servers) await s.close();
  for (const s of plain) s.close();
}
