// This tree against an earlier one, side by side in one run (the machine is shared and noisy: the
// two alternate, and each figure is given as the ratio after/before with min/median/max over the
// runs): sign-in to the driver home's first rows at 4× CPU, the page's long tasks while the completed
// orders list appends and scrolls 1,000 rows at 4×, and the back office's cylinder totals route one
// at a time and under 50 connections, on the seed and on the long history of lists-data.ts.
//
// BENCH_BEFORE: the earlier tree, built (`git archive <commit> | tar -x -C DIR`, node_modules copied
// or linked in, `npm run build` there). Both trees serve their own `dist/` from their own back office.
// Needs Chromium. BENCH_PORT: first of five loopback ports (47000). BENCH_RUNS: sign-ins per tree (9).
// BENCH_ROUNDS: rounds of the totals route one at a time, seed and long history alternating (5).
// BENCH_PARTS: some of sign-in, scroll, totals (all).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { chromium, devices, type Browser } from 'playwright-core';
import { chromiumPath } from '../scripts/chromium';
import { BIG, buildLargeHistory } from './lists-data';
import { signedQuery, startServer, tokenOf, type BenchServer } from './back-office';
import { rawLoad } from './raw-load';

const BEFORE = process.env.BENCH_BEFORE;
const PORT = Number(process.env.BENCH_PORT ?? 47000);
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const SCROLL_ROWS = 1_000;
const CPU = 4;
const LONG_TASK_MS = 100;
const PARTS = (process.env.BENCH_PARTS ?? 'sign-in,scroll,totals').split(',');

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const spread = (xs: number[]) => `${Math.min(...xs).toFixed(2)} / ${median(xs).toFixed(2)} / ${Math.max(...xs).toFixed(2)}`;

// ------------------------------------------------------------------ in the page

// Long tasks as [start, duration]; when the first order row is painted after the tap, and when the
// driver list's first answer arrived; how many answers of the completed orders list arrived. A row
// there when a frame begins is painted in that frame: the task posted from its animation frame
// callback runs once the frame is done (the next frame's callback would come only after whatever
// task runs in between).
const PROBE = `(() => {
  const m = (window.__m = { tasks: [], pages: 0 });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) m.tasks.push([e.startTime, e.duration]); }).observe({ type: 'longtask', buffered: true });
  const frame = () => {
    if (m.tap !== undefined && m.rows === undefined && document.querySelector('section.screen:not([style*="none"]) .order-row')) setTimeout(() => (m.rows ??= performance.now()), 0);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  const orig = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const res = await orig(input, init);
    const url = String(input instanceof Request ? input.url : input);
    if (url.includes('order.getstoreorderlist')) m.pages++;
    if (url.includes('order.get_store_list') && m.tap !== undefined) m.answer ??= performance.now();
    return res;
  };
})();`;

async function newPage(browser: Browser, url: string) {
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: url, locale: 'zh-CN', serviceWorkers: 'block', geolocation: { longitude: 120.1305, latitude: 30.2625 }, permissions: ['geolocation'] });
  const page = await context.newPage();
  await page.addInitScript({ content: PROBE });
  const cdp = await context.newCDPSession(page);
  await page.goto('/');
  await page.getByPlaceholder('请输入手机号或工号').fill('13800000001');
  await page.getByPlaceholder('请输入密码').fill('123456');
  await page.locator('.agreement .van-checkbox').click();
  // what the login screen fetches once idle is in before the tap
  await page.waitForTimeout(2500);
  return { context, page, throttle: () => cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU }) };
}

interface SignIn {
  rows: number;
  /** from the list's answer to its rows painted: the page's own part */
  afterAnswer: number;
  longest: number;
  over: number;
}

/** Tap on "登 录" to the first order row painted; the page's tasks from the tap until 1 s after that. */
async function signIn(browser: Browser, url: string): Promise<SignIn> {
  const { context, page, throttle } = await newPage(browser, url);
  await throttle();
  const tap = await page.evaluate(() => {
    const m = (window as unknown as { __m: { tap: number } }).__m;
    m.tap = performance.now();
    (document.querySelector('.btn-login') as HTMLButtonElement).click();
    return m.tap;
  });
  await page.waitForFunction(() => (window as unknown as { __m: { rows?: number } }).__m.rows, null, { timeout: 30_000 });
  await page.waitForTimeout(1000);
  const m = (await page.evaluate(() => (window as unknown as { __m: unknown }).__m)) as { rows: number; answer: number; tasks: Array<[number, number]> };
  await context.close();
  const tasks = m.tasks.filter(([start]) => start >= tap - 1 && start <= m.rows + 1000).map(([, d]) => d);
  return { rows: m.rows - tap, afterAnswer: m.rows - m.answer, longest: Math.max(0, ...tasks), over: tasks.filter((d) => d > LONG_TASK_MS).length };
}

interface Scroll {
  longest: number;
  over: number;
  tasks: number;
  reached: number;
}

/** The completed orders list of the long history scrolled to its bottom, page after page, until SCROLL_ROWS rows are in, at 4×. */
async function scrollList(browser: Browser, url: string): Promise<Scroll> {
  const { context, page, throttle } = await newPage(browser, url);
  await page.locator('.btn-login').click();
  await page.locator('section.screen:visible [data-counter="3"]').click();
  await page.locator('section.screen:visible .bar-title', { hasText: '已完成订单共计' }).waitFor({ timeout: 30_000 });
  await page.waitForTimeout(500);
  await throttle();
  const from = await page.evaluate(() => performance.now());
  const reached = await page.evaluate(async (rows) => {
    const m = (window as unknown as { __m: { pages: number } }).__m;
    const scroller = [...document.querySelectorAll<HTMLElement>('.paged-list')].find((e) => e.offsetParent !== null)!;
    const end = performance.now() + 240_000;
    // to the bottom, as a fling does, and again once the next page is in and drawn
    while (m.pages * 10 < rows && performance.now() < end) {
      const pages = m.pages;
      scroller.scrollTop = scroller.scrollHeight;
      while (m.pages === pages && performance.now() < end) {
        await new Promise((r) => setTimeout(r, 5));
        scroller.scrollTop = scroller.scrollHeight;
      }
      await new Promise((r) => setTimeout(r, 150));
    }
    await new Promise((r) => setTimeout(r, 1000));
    return m.pages * 10;
  }, SCROLL_ROWS);
  const m = (await page.evaluate(() => (window as unknown as { __m: unknown }).__m)) as { tasks: Array<[number, number]> };
  await context.close();
  const tasks = m.tasks.filter(([start]) => start >= from).map(([, d]) => d);
  return { longest: Math.max(0, ...tasks), over: tasks.filter((d) => d > LONG_TASK_MS).length, tasks: tasks.length, reached };
}

// ------------------------------------------------------------------ back office

interface Totals {
  url: string;
  headers: Record<string, string>;
  /** the ids of the driver's completed orders, as every page of the list sends them */
  same: string;
  /** ids no list sent before (a new list, or the first page after a write) */
  fresh: () => string;
}

/** The cylinder totals of the driver's completed orders as each tree's app asks them (`rawCommas`: the ids' commas not escaped). */
async function totalsQuery(server: BenchServer, rawCommas: boolean): Promise<Totals> {
  const token = await tokenOf(server.url, '13800000001');
  const headers = { authorization: `Bearer ${token}` };
  const list = (await (await fetch(`${server.url}/api/entry?${signedQuery('order.getstoreorderlist')}&uid=1&page=1`, { headers })).json()) as { result: { orderids: string } };
  const query = (orderids: string) => {
    const q = `/api/entry?${signedQuery('gaspoint.getordercodetotal')}&${new URLSearchParams({ uid: '1', search: '1', orderids })}`;
    return rawCommas ? q.replaceAll('%2C', ',') : q;
  };
  const same = query(list.result.orderids);
  let n = 0;
  const fresh = `${same}${rawCommas ? ',' : '%2C'}`;
  return { url: server.url, headers, same, fresh: () => `${fresh}${9_000_000 + n++}` };
}

/**
 * A bare Node HTTP server in a process of its own that answers every request at once: what receiving
 * the request costs alone, as requests per second under 50 connections and as the server's CPU time
 * per request (which does not depend on how fast the client is). Started before any load, so that no
 * client connection has taken its port.
 */
async function startFloor(port: number) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/floor-server.ts'], { env: { ...process.env, PORT: String(port) }, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  await new Promise<void>((resolve, reject) => {
    child.once('message', () => resolve());
    child.once('exit', (code) => reject(new Error(`floor server exited with ${code}`)));
  });
  const used = () =>
    new Promise<{ requests: number; cpuMs: number }>((resolve) => {
      child.once('message', (m) => resolve(m as { requests: number; cpuMs: number }));
      child.send('used');
    });
  const url = `http://127.0.0.1:${port}`;
  const load = async (path: string) => {
    await used();
    const { rps } = await rawLoad(url, path, {}, 50, 5);
    const { requests, cpuMs } = await used();
    return { rps, cpuUs: (1000 * cpuMs) / requests };
  };
  return {
    async measure() {
      const ids = Array.from({ length: BIG.completed }, (_, i) => 100_000 + i).join(',');
      return {
        short: await load('/api/entry?r=senderapp.gaspoint.getordercodetotal&orderids=1,2,3'),
        long: await load(`/api/entry?r=senderapp.gaspoint.getordercodetotal&orderids=${ids}`),
      };
    },
    stop: () => child.disconnect(),
  };
}

// ------------------------------------------------------------------ run

if (!BEFORE || !fs.existsSync(path.join(BEFORE, 'dist', 'index.html')) || !fs.existsSync('dist/index.html')) {
  console.log('before-after: set BENCH_BEFORE to a built earlier tree, and run `npm run build` here');
} else {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenmar-before-after-'));
  // a copy for each tree: a sign-in on one would end the driver's session on the other
  const bigFile = path.join(dir, 'large.db');
  buildLargeHistory(bigFile);
  const bigFileBefore = path.join(dir, 'large-before.db');
  fs.copyFileSync(bigFile, bigFileBefore);
  const trees = { before: path.resolve(BEFORE), after: process.cwd() };
  // (it ends with this process: its channel to it closes)
  const floor = PARTS.includes('totals') ? await startFloor(PORT + 4) : undefined;
  const servers = {
    before: { seed: await startServer(PORT, ':memory:', trees.before), big: await startServer(PORT + 1, bigFileBefore, trees.before) },
    after: { seed: await startServer(PORT + 2, ':memory:', trees.after), big: await startServer(PORT + 3, bigFile, trees.after) },
  };
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    console.log(`before: ${trees.before}; after: this tree. Ratios after/before as min / median / max over the runs.`);
    const sign: Record<'before' | 'after', SignIn[]> = { before: [], after: [] };
    if (PARTS.includes('sign-in')) {
      for (let i = 0; i < RUNS; i++) for (const k of ['before', 'after'] as const) sign[k].push(await signIn(browser, servers[k].seed.url));
      console.log(`sign-in of the driver to the first order row painted, ${CPU}× CPU, loopback, seed; ${RUNS} runs each, alternating`);
      console.log(`          first rows ms (min / median / max)   of which after the list's answer (median)   longest task ms (min / median / max)   runs with a task over ${LONG_TASK_MS} ms`);
      const ms = (xs: number[]) => `${Math.min(...xs).toFixed(0)} / ${median(xs).toFixed(0)} / ${Math.max(...xs).toFixed(0)}`;
      for (const k of ['before', 'after'] as const) {
        const s = sign[k];
        console.log(
          `  ${k.padEnd(7)} ${ms(s.map((x) => x.rows)).padStart(26)} ${median(s.map((x) => x.afterAnswer)).toFixed(0).padStart(44)} ${ms(s.map((x) => x.longest)).padStart(38)} ${`${s.filter((x) => x.over).length} of ${s.length}`.padStart(27)}`,
        );
      }
      const ratio = (f: (x: SignIn) => number) => spread(sign.after.map((a, i) => f(a) / f(sign.before[i]!)));
      console.log(`  ratio first rows ${ratio((x) => x.rows)}, after the answer ${ratio((x) => x.afterAnswer)}, longest task ${ratio((x) => x.longest)}`);
    }

    const scroll: Record<'before' | 'after', Scroll[]> = { before: [], after: [] };
    if (PARTS.includes('scroll')) {
      for (let i = 0; i < 2; i++) for (const k of ['before', 'after'] as const) scroll[k].push(await scrollList(browser, servers[k].big.url));
      console.log(`completed orders list of the long history (${BIG.completed} orders) scrolled down to ${SCROLL_ROWS} rows at ${CPU}× CPU; 2 runs each`);
      for (const k of ['before', 'after'] as const) {
        console.log(`  ${k.padEnd(7)} ${scroll[k].map((s) => `rows ${s.reached}, long tasks ${s.tasks}, over ${LONG_TASK_MS} ms ${s.over}, longest ${s.longest.toFixed(0)} ms`).join(' | ')}`);
      }
    }

    if (PARTS.includes('totals')) {
      console.log(
        `cylinder totals route with all the completed orders' ids (seed 8, long history 12,008): ms one at a time with the same ids, median of 2 s, ${ROUNDS} rounds alternating (min / median / max); with new ids, median of 3 s; 50 connections for 10 s`,
      );
      const sides = ['before', 'after'] as const;
      const dbs = ['seed', 'big'] as const;
      const queries = {
        before: { seed: await totalsQuery(servers.before.seed, false), big: await totalsQuery(servers.before.big, false) },
        after: { seed: await totalsQuery(servers.after.seed, true), big: await totalsQuery(servers.after.big, true) },
      };
      const one = { before: { seed: [] as number[], big: [] as number[] }, after: { seed: [] as number[], big: [] as number[] } };
      let errors = 0;
      for (let i = 0; i < ROUNDS; i++) {
        for (const k of sides) {
          for (const db of dbs) {
            const q = queries[k][db];
            const r = await rawLoad(q.url, q.same, q.headers, 1, 2);
            one[k][db].push(r.p50);
            errors += r.errors;
          }
        }
      }
      const rows = new Map<string, { fresh: number; rps: number; p99: number }>();
      for (const k of sides) {
        for (const db of dbs) {
          const q = queries[k][db];
          const fresh = await rawLoad(q.url, q.fresh, q.headers, 1, 3);
          const many = await rawLoad(q.url, q.same, q.headers, 50, 10);
          errors += fresh.errors + many.errors;
          rows.set(`${k} ${db}`, { fresh: fresh.p50, rps: many.rps, p99: many.p99 });
          console.log(
            `  ${`${k} ${db}`.padEnd(12)} one at a time ${spread(one[k][db]).padStart(20)} ms   new ids ${fresh.p50.toFixed(2).padStart(6)} ms   ${many.rps.toFixed(0).padStart(6)} req/s   p99 ${many.p99.toFixed(1).padStart(7)} ms`,
          );
        }
      }
      for (const k of sides) {
        const [seed, big] = [rows.get(`${k} seed`)!, rows.get(`${k} big`)!];
        const ratios = one[k].big.map((b, i) => b / one[k].seed[i]!);
        console.log(`  ${k}: long history against the seed: one at a time ${spread(ratios)}× (new ids ${(big.fresh / seed.fresh).toFixed(1)}×), throughput ${((100 * big.rps) / seed.rps).toFixed(0)} %`);
      }
      console.log(`  errors ${errors}`);
      const bare = await floor!.measure();
      const us = (x: { cpuUs: number }) => `${x.cpuUs.toFixed(0)} µs`;
      console.log(
        `  floor, a bare Node HTTP server answering at once, 50 connections: ${bare.long.rps.toFixed(0)} req/s with the long history's ids against ${bare.short.rps.toFixed(0)} with three (${((100 * bare.long.rps) / bare.short.rps).toFixed(0)} %); its CPU time a request ${us(bare.long)} against ${us(bare.short)} (${((100 * bare.short.cpuUs) / bare.long.cpuUs).toFixed(0)} %)`,
      );
    }
  } finally {
    await browser.close();
    floor?.stop();
    for (const t of Object.values(servers)) for (const s of Object.values(t)) s.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
