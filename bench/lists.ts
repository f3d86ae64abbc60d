// Long lists: the app's completed orders list appending page after page up to 10,000 rows (Chromium
// at 1× and 4× CPU throttle), and the back office's list routes under 50 connections, on the demo
// seed (12 orders) and on a large history (20,000 orders, 200,000 cylinder events).
//
// Needs the built app (`npm run build`) and Chromium (CHROMIUM_PATH or /usr/bin/chromium).
// Settings: BENCH_PORT (first of three loopback ports, 24010), BENCH_SECONDS (load per route, 15),
// BENCH_ROWS (rows to append, 10000), BENCH_APP_SECONDS (time box of one append run, 450).
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { chromium, devices, type Page } from 'playwright-core';
import { chromiumPath } from '../scripts/chromium';
import { BIG, buildLargeHistory } from './lists-data';
import { signedQuery as signed, startServer, tokenOf } from './back-office';

/**
 * Weighs a small data set against a large one from two sides: load puts HTTP traffic on the list
 * routes of both servers, then appRun drives the app in Chromium against the large one. Control
 * starts in the run section at the end, which creates the temporary database and both servers and
 * clears them away in its finally block. PROBE, NEXT and SCROLL execute inside the page, so they
 * cannot use this module's variables; the first two share their state through window.__bench.
 * PROBE must be in place before the app loads, and NEXT then runs once per append.
 */
const PORT = Number(process.env.BENCH_PORT ?? 24010);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 15);
const ROWS = Number(process.env.BENCH_ROWS ?? 10_000);
const APP_SECONDS = Number(process.env.BENCH_APP_SECONDS ?? 450);
const CONNECTIONS = 50;
/**
 * Row counts at which an append cost is recorded. Those beyond ROWS are dropped, so
 * BENCH_ROWS=1000 leaves [100, 1000] and the printed table has just those two columns.
 */
const CHECKPOINTS = [100, 1_000, 5_000, 10_000].filter((n) => n <= ROWS);

// ------------------------------------------------------------------ load

interface Load {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

/** CONNECTIONS keep-alive connections asking `pathAndQuery` back to back for SECONDS. */
async function load(url: string, pathAndQuery: string, token: string): Promise<Load> {
  // One socket for each loop started below. With fewer, requests would queue inside the agent, and
  // that wait would count as latency because the clock starts before http.get.
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const { hostname, port } = new URL(url);
  const times: number[] = [];
  let errors = 0;
  const end = performance.now() + SECONDS * 1000;
  // Resolves on failure as well as on success: a rejection would settle Promise.all at the first
  // error while the other loops were still sending.
  const one = () =>
    new Promise<void>((resolve) => {
      const t = performance.now();
      const req = http.get({ hostname, port, path: pathAndQuery, agent, headers: { authorization: `Bearer ${token}` }, timeout: 10_000 }, (res) => {
        let head = '';
        res.on('data', (c: Buffer) => {
          // Keeps enough of the body for the 11-character prefix tested below, even when the first
          // chunk is tiny. The later chunks must still be consumed, or 'end' would not fire.
          if (head.length < 16) head += c.toString('latin1', 0, 16);
        });
        res.on('end', () => {
          // HTTP 200 alone is not success: the body must also open with status 1. A wrong answer
          // is counted as an error and still timed.
          if (res.statusCode !== 200 || !head.startsWith('{"status":1')) errors++;
          times.push(performance.now() - t);
          resolve();
        });
      });
      // Node's timeout event does not end a request by itself; destroying it with an error leads
      // to the handler below.
      req.on('timeout', () => req.destroy(new Error('timeout')));
      req.on('error', () => {
        errors++;
        times.push(performance.now() - t);
        resolve();
      });
    });
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      // The deadline is tested between requests, so those in flight when it passes still finish
      // and count, while the rate is divided by SECONDS.
      while (performance.now() < end) await one();
    }),
  );
  agent.destroy();
  times.sort((a, b) => a - b);
  // Picks by rank from the sorted times: with 1,000 of them, p = 0.99 takes index 990. The clamp
  // covers p = 1, and an empty list gives 0.
  const q = (p: number) => times[Math.min(times.length - 1, Math.floor(p * times.length))] ?? 0;
  return { rps: times.length / SECONDS, p50: q(0.5), p99: q(0.99), errors };
}

/**
 * Both servers get the same parameters, although the ids and the code come from BIG, the
 * description of the large history.
 */
const ROUTES: Array<{ route: string; params: Record<string, string> }> = [
  { route: 'order.get_store_list', params: { staffid: String(BIG.driver), status: '2' } },
  { route: 'order.getstoreorderlist', params: { uid: String(BIG.driver) } },
  { route: 'barcode.index.barcodelogs', params: { codenum: BIG.traceCode } },
];

async function backOffice(small: string, big: string) {
  const tokens = { small: await tokenOf(small, '13800000001'), big: await tokenOf(big, '13800000001') };
  console.log(`back office: ${CONNECTIONS} connections for ${SECONDS} s per line; requests/s, median and 99th percentile latency`);
  console.log('  route                       page    12 orders: req/s   p50    p99     20,000 orders: req/s   p50     p99   ratio  errors');
  for (const r of ROUTES) {
    for (const page of [1, 500]) {
      // a fresh signature per line: the server accepts one for 300 s
      const q = (): string => `/api/entry?${signed(r.route)}&${new URLSearchParams({ ...r.params, page: String(page) })}`;
      // The two servers are loaded one after the other, so that they do not compete for the
      // processor during a measurement.
      const a = await load(small, q(), tokens.small);
      const b = await load(big, q(), tokens.big);
      // The ratio is the large server's rate as a percentage of the small one's: 400 against 500
      // requests a second prints 80%. Errors are printed small/large.
      console.log(
        `  ${r.route.padEnd(27)} ${String(page).padStart(4)}   ${a.rps.toFixed(0).padStart(17)} ${a.p50.toFixed(1).padStart(6)} ${a.p99.toFixed(1).padStart(6)}   ${b.rps.toFixed(0).padStart(21)} ${b.p50.toFixed(1).padStart(6)} ${b.p99.toFixed(1).padStart(7)}  ${((100 * b.rps) / a.rps).toFixed(0).padStart(4)}%  ${a.errors}/${b.errors}`,
      );
    }
  }
}

// ------------------------------------------------------------------ app

// In the page: each answer of the completed orders list starts an append; it ends at the last DOM
// change that follows it (layout forced there), once 60 ms pass without another.
const PROBE = () => {
  const w = window as unknown as Record<string, unknown>;
  // Shared with NEXT. t0 is when the latest list answer was in, with 0 meaning that none has come
  // since the reset; lastMut is the last DOM change after it, again 0 for none.
  const b = { pages: 0, longest: 0, t0: 0, lastMut: 0 };
  w.__bench = b;
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) b.longest = Math.max(b.longest, e.duration);
  }).observe({ type: 'longtask', buffered: true });
  new MutationObserver(() => {
    if (!b.t0) return;
    // Reading offsetHeight makes the browser finish pending style and layout work at once, so that
    // the timestamp on the next line includes it.
    void document.body.offsetHeight;
    b.lastMut = performance.now();
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  const orig = window.fetch.bind(window);
  window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const res = await orig(input, init);
    if (!String(input instanceof Request ? input.url : input).includes('order.getstoreorderlist')) return res;
    // The body is read to its end before t0 is set, which keeps server and transfer time out of
    // the append cost. A body can be read only once, hence the new Response for the app.
    const text = await res.text();
    b.pages++;
    b.t0 = performance.now();
    b.lastMut = 0;
    return new Response(text, { status: res.status, headers: res.headers });
  };
};

/** Scrolls the list to its bottom and resolves with the cost of the append that follows (ms, -1 for none) and the pages in. */
const NEXT = async (): Promise<[number, number]> => {
  const b = (window as unknown as { __bench: { pages: number; t0: number; lastMut: number } }).__bench;
  // Several lists can be in the document at once; an element inside a hidden (display: none)
  // screen has no offsetParent and is passed over.
  const scroller = [...document.querySelectorAll<HTMLElement>('.paged-list')].find((e) => e.offsetParent !== null)!;
  // Must come before the scroll: a value left from an earlier answer would end the wait below at
  // once.
  b.t0 = 0;
  const start = performance.now();
  scroller.scrollTop = scroller.scrollHeight;
  while (!b.t0) {
    if (performance.now() - start > 20_000) return [-1, b.pages];
    await new Promise((r) => setTimeout(r, 5));
    // Scrolls again while no answer has come, since the list may have grown after the first
    // attempt and its bottom moved.
    if (!b.t0) scroller.scrollTop = scroller.scrollHeight;
  }
  for (;;) {
    await new Promise((r) => setTimeout(r, 10));
    // With the answer at 1,000 ms and the last change at 1,042 ms, the loop ends soon after 1,102
    // ms and the cost is 42 ms; the quiet wait is not part of it. If nothing changes, lastMut
    // stays 0 and the 60 s limit returns -1.
    if (b.lastMut && performance.now() - b.lastMut > 60) break;
    if (performance.now() - b.t0 > 60_000) return [-1, b.pages];
  }
  const cost = b.lastMut - b.t0;
  b.t0 = 0;
  return [cost, b.pages];
};

/** Frame times (ms) while the list scrolls `distance` px, 100 px a frame, from its middle. */
const SCROLL = async (distance: number): Promise<number[]> => {
  const scroller = [...document.querySelectorAll<HTMLElement>('.paged-list')].find((e) => e.offsetParent !== null)!;
  // Starts half the distance above the middle, so that the run is centred on it: a list 800,000 px
  // high scrolled by 30,000 px starts at 385,000. A short list starts at 0.
  scroller.scrollTop = Math.max(0, scroller.scrollHeight / 2 - distance / 2);
  await new Promise((r) => setTimeout(r, 300));
  const frames: number[] = [];
  let last = 0;
  let moved = 0;
  await new Promise<void>((done) => {
    const step = (t: number) => {
      // The first callback has no earlier frame to compare with. A distance of 30,000 px therefore
      // takes 301 callbacks and yields 300 frame times.
      if (last) frames.push(t - last);
      last = t;
      if (moved >= distance) return done();
      scroller.scrollTop += 100;
      moved += 100;
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
  return frames;
};

interface AppRun {
  rate: number;
  /**
   * Checkpoint row count to median append time in ms; a checkpoint the run did not reach has no
   * entry and prints as a dash.
   */
  append: Map<number, number>;
  reached: number;
  domAt100?: { nodes: number; listeners: number };
  domEnd?: { nodes: number; listeners: number; heapMB: number };
  longest: number;
  p95: number;
}

async function counters(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  // Collects garbage first, so that nodes and objects already dropped by the app do not inflate
  // the counts.
  await cdp.send('HeapProfiler.collectGarbage');
  const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return { nodes: dom.nodes, listeners: dom.jsEventListeners, heapMB: heap.usedSize / 1048576 };
}

async function appRun(url: string, rate: number): Promise<AppRun> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: url, locale: 'zh-CN', geolocation: { longitude: 120.1305, latitude: 30.2625 }, permissions: ['geolocation'] });
    const page = await context.newPage();
    // the functions below are compiled with name helpers: the page gets a stand-in
    await page.addInitScript('globalThis.__name = (f) => f');
    // Installed before goto, because fetch has to be wrapped by the time the app asks for its
    // first page of orders.
    await page.addInitScript(PROBE);
    await page.goto('/');
    await page.getByPlaceholder('请输入手机号或工号').fill('13800000001');
    await page.getByPlaceholder('请输入密码').fill('123456');
    await page.locator('.agreement .van-checkbox').click();
    await page.getByRole('button', { name: '登 录' }).click();
    await page.locator('section.screen:visible [data-counter="3"]').click();
    await page.locator('section.screen:visible .bar-title', { hasText: '已完成订单共计' }).waitFor({ timeout: 30_000 });
    await page.waitForTimeout(500);
    const cdp = await context.newCDPSession(page);
    // Throttling starts after sign-in and the first page, so that only the measured part runs
    // slowed down.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    // Ten rows are there before the first append. The probe counted that page too, so the first
    // append normally brings pages to 2 and reached to 20.
    const run: AppRun = { rate, append: new Map(), reached: 10, longest: 0, p95: 0 };
    const costs: number[] = [];
    await page.evaluate(() => ((window as unknown as { __bench: { longest: number } }).__bench.longest = 0));
    const stopAt = Date.now() + APP_SECONDS * 1000;
    // A copy, because the loop shifts entries off it while the next run and printApp still need
    // CHECKPOINTS whole.
    const due = [...CHECKPOINTS];
    for (;;) {
      const [cost, pages] = await page.evaluate(NEXT);
      if (cost < 0) break;
      costs.push(cost);
      run.reached = pages * 10;
      // A loop and not a single test, since reached can pass more than one checkpoint at a time.
      // At 100 rows nine appends are normally recorded, and the median is that of the last five.
      while (due.length && run.reached >= due[0]!) run.append.set(due.shift()!, median(costs.slice(-5)));
      if (!run.domAt100 && run.reached >= 100) run.domAt100 = await counters(page);
      if (run.reached >= ROWS || Date.now() > stopAt) break;
    }
    // Read before the heap collection and the scrolling below, whose long tasks are not part of
    // appending.
    run.longest = await page.evaluate(() => (window as unknown as { __bench: { longest: number } }).__bench.longest);
    run.domEnd = await counters(page);
    const frames = await page.evaluate(SCROLL, 30_000);
    frames.sort((a, b) => a - b);
    run.p95 = frames[Math.floor(frames.length * 0.95)] ?? 0;
    return run;
  } finally {
    await browser.close();
  }
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  // Takes the upper of the two middle values for an even count, so [1, 2, 3, 4] gives 3; an empty
  // list gives 0.
  return s[Math.floor(s.length / 2)] ?? 0;
}

function printApp(runs: AppRun[]) {
  console.log(`app: completed orders list (driver 张师傅, ${BIG.completed} orders), appending pages of 10 by scrolling to the bottom`);
  console.log(`  ms per append (median of the 5 appends up to that row), DOM and heap after the last row, longest task while appending, 95th-percentile frame scrolling 30,000 px`);
  const head = ['CPU', ...CHECKPOINTS.map((c) => `@${c}`), 'rows', 'nodes@100', 'nodes', 'listeners', 'heap MB', 'longest', 'p95 frame'];
  console.log('  ' + head.map((h) => h.padStart(9)).join(' '));
  for (const r of runs) {
    // Must keep the order of head, as the columns are matched by position. A longest task of 0
    // prints as <50 because the browser reports no task of 50 ms or less.
    const cells = [
      `${r.rate}×`,
      ...CHECKPOINTS.map((c) => (r.append.has(c) ? r.append.get(c)!.toFixed(1) : '—')),
      String(r.reached),
      String(r.domAt100?.nodes ?? '—'),
      String(r.domEnd?.nodes ?? '—'),
      String(r.domEnd?.listeners ?? '—'),
      r.domEnd ? r.domEnd.heapMB.toFixed(1) : '—',
      r.longest ? r.longest.toFixed(0) : '<50',
      r.p95.toFixed(1),
    ];
    console.log('  ' + cells.map((c) => c.padStart(9)).join(' '));
  }
  if (runs.some((r) => r.reached < ROWS)) console.log(`  (a run stops after ${APP_SECONDS} s: "rows" is how far it came)`);
}

// ------------------------------------------------------------------ run

if (!fs.existsSync('dist/index.html')) {
  console.log('lists: the built app is missing, run `npm run build` first');
} else {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenmar-bench-'));
  const bigFile = path.join(dir, 'large.db');
  const t = performance.now();
  buildLargeHistory(bigFile);
  console.log(`large history written in ${((performance.now() - t) / 1000).toFixed(1)} s`);
  const small = await startServer(PORT, ':memory:');
  const big = await startServer(PORT + 1, bigFile);
  try {
    // The value "app" skips the HTTP load and "server" skips Chromium; anything else, or nothing,
    // runs both parts.
    const only = process.env.BENCH_ONLY;
    if (only !== 'app') await backOffice(small.url, big.url);
    if (only !== 'server') {
      const runs: AppRun[] = [];
      for (const rate of [1, 4]) runs.push(await appRun(big.url, rate));
      printApp(runs);
    }
  } finally {
    // Servers are told to stop before the directory goes, as one of them works on the database
    // file in it.
    small.stop();
    big.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
