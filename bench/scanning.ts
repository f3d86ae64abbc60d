// The page's thread while the gas point's outbound screen scans continuously, in Chromium at 1× and
// 4× CPU (a mid-range phone): frames a second and the longest gap between two frames, the longest
// task, and the share of the labels shown that the screen sent to the back office. The camera is a
// 1280×720 canvas at 30 frames a second that holds one label, or shows 20 distinct stock labels a
// second. The floor is the same camera in a bare <video> on the same screen, nothing reading it.
//
// BENCH_BASE_DIST=<dir of another build> measures that build too, alternating with this tree's
// `dist/` (`npm run build` first) in one run, and prints the ratios. BENCH_RUNS rounds (default 3),
// BENCH_SCAN_SECONDS a measurement (default 8); BENCH_CPU=4 and BENCH_CASES=held,passing (of floor,
// held, passing) measure only those. BENCH_PROFILE=<case> prints where the page's thread spends its
// time (JavaScript samples), BENCH_TRACE=<case> its trace events (BENCH_TRACE_CATEGORIES).
import fs from 'node:fs';
import path from 'node:path';
import bwipjs from 'bwip-js/node';
import { chromium, devices, type Browser, type Page } from 'playwright-core';
import { chromiumPath } from '../scripts/chromium';
import { buildApp } from '../server/app';
import { prepareDatabase, stmt } from '../server/db';
import { projectRoot } from '../server/settings';

/**
 * Serves one or two builds of the app, each from a back office in this process with its own
 * in-memory database, and films generated barcode labels for them in Chromium. One call of measure
 * stocks new codes, signs in on a new page, opens the scanner, starts camera and counters
 * together, and then compares the codes the page requested with those it was shown. Bench and page
 * share window.__labels, __passing, __film and __m, which have to be set up before the app asks
 * for its camera. The position of a build in builds also selects its port, its office and its
 * results.
 */
const PORT = Number(process.env.BENCH_PORT ?? 23030);
/**
 * At least one round, because spread reads the first element of its list and would throw on an
 * empty one when the ratios are printed.
 */
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
const SECONDS = Number(process.env.BENCH_SCAN_SECONDS ?? 8);
/**
 * Used by the camera script and by the number of codes stocked, so that both keep the same pace
 * when it changes.
 */
const PER_S = 20;
const GAS_POINT = { account: '13800000002', storeid: 2, merchid: 1 };

const builds: Array<{ name: string; dist: string }> = [];
// Goes in first: the ratio further down takes index 0 as the build before and index 1 as the one
// after.
if (process.env.BENCH_BASE_DIST) builds.push({ name: 'before', dist: path.resolve(process.env.BENCH_BASE_DIST) });
builds.push({ name: builds.length ? 'after' : 'this build', dist: path.join(projectRoot, 'dist') });

/** Codes of the labels of one measurement: new for each, so that every label is new stock. */
let serial = 0;
/**
 * The counter runs on across calls: the first code is QM60000001, and no later measurement stocks
 * a code again in the same database.
 */
const labelCodes = (n: number) => Array.from({ length: n }, () => `QM6${String(++serial).padStart(7, '0')}`);

/**
 * Returns a data URL, so that showing a label costs the page no request to the server being
 * measured.
 */
const png = async (text: string) =>
  `data:image/png;base64,${(await bwipjs.toBuffer({ bcid: 'code128', text, scale: 3, height: 12, includetext: true, paddingwidth: 14, paddingheight: 8, backgroundcolor: 'FFFFFF' })).toString('base64')}`;

async function backOffice(dist: string, port: number) {
  const { db } = prepareDatabase(':memory:');
  const app = await buildApp({ db, distDir: dist });
  await app.listen({ port, host: '127.0.0.1' });
  /** Puts full cylinders with these codes in the gas point's stock. */
  const stock = (codes: string[]) => {
    // Any one specification will do for the test stock, but the prepared database must hold at
    // least one. pluck makes get return the bare id instead of a row.
    const specid = db.prepare('SELECT id FROM code_specs LIMIT 1').pluck().get() as number;
    const add = stmt(db, "INSERT INTO cylinders (codenum, merchid, specid, fillcount, isfull, place, storeid, createtime, updatetime) VALUES (?, ?, ?, 1, 1, 'store', ?, ?, ?)");
    const now = Math.floor(Date.now() / 1000);
    // One transaction for the whole batch: either all the codes are in stock or none, and the
    // database commits once instead of once per label.
    db.transaction(() => codes.forEach((c) => add.run(c, GAS_POINT.merchid, specid, GAS_POINT.storeid, now, now)))();
  };
  // The server closes first, so that no request is still being handled when the database goes.
  return { stock, close: async () => (await app.close(), db.close()) };
}

// In the page (plain text: the page must not see the helpers the bench's compiler adds): the camera,
// which films `window.__labels` (one picture each) from `window.__film.start()`, a label every
// 1/20 s or the first one held; frames, gaps and long tasks counted from `window.__m.start()`.
const probe = `(() => {
  const m = (window.__m = { on: false, frames: 0, gap: 0, tasks: [], last: 0, scripts: {} });
  m.start = () => { m.on = true; m.frames = 0; m.gap = 0; m.tasks = []; m.scripts = {}; m.last = performance.now(); m.t0 = m.last; };
  m.stop = () => { m.on = false; m.t1 = performance.now(); };
  const frame = (t) => {
    if (m.on) { m.frames++; m.gap = Math.max(m.gap, t - m.last); m.last = t; }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  new PerformanceObserver((list) => { if (m.on) for (const e of list.getEntries()) m.tasks.push(e.duration); }).observe({ type: 'longtask' });
  try {
    new PerformanceObserver((list) => {
      if (!m.on) return;
      for (const e of list.getEntries()) for (const s of e.scripts || []) {
        if (s.duration < 20) continue;
        const k = (s.invoker || '?') + ' ' + (s.sourceFunctionName || '') + ' ' + (s.sourceURL || '').split('/').pop();
        m.scripts[k] = Math.max(m.scripts[k] || 0, s.duration);
      }
    }).observe({ type: 'long-animation-frame' });
  } catch {}
  const film = (window.__film = { t0: -1, start: () => (film.t0 = performance.now()) });
  navigator.mediaDevices.getUserMedia = async () => {
    const canvas = Object.assign(document.createElement('canvas'), { width: 1280, height: 720 });
    const ctx = canvas.getContext('2d');
    // decoded once here: the camera costs the page its painting only
    const pictures = await Promise.all((window.__labels || []).map(async (src) => { const i = new Image(); i.src = src; await i.decode(); return createImageBitmap(i); }));
    const paint = () => {
      ctx.fillStyle = '#767676';
      ctx.fillRect(0, 0, 1280, 720);
      const k = film.t0 < 0 ? -1 : window.__passing ? Math.floor((performance.now() - film.t0) / (1000 / ${PER_S})) : 0;
      const img = pictures[k];
      if (img) ctx.drawImage(img, (1280 - img.width) / 2, (720 - img.height) / 2);
    };
    paint();
    setInterval(paint, 33);
    return canvas.captureStream(30);
  };
})();`;

/**
 * One measurement. read is a share from 0 to 1, over50 the number of long tasks, and scripts the
 * longest run in ms of each script that took 20 ms or more, keyed by what invoked it, its function
 * and its file.
 */
interface Measure {
  fps: number;
  gap: number;
  longest: number;
  over50: number;
  read: number;
  scripts: Record<string, number>;
}

type Case = 'held' | 'passing' | 'floor';

async function measure(browser: Browser, port: number, office: Awaited<ReturnType<typeof backOffice>>, cpu: number, kind: Case): Promise<Measure> {
  const shown = kind === 'passing' ? PER_S * SECONDS : 1;
  // One second of labels more than are counted, because the camera films on until the counters are
  // stopped: for 8 s that is 160 labels shown and 180 codes stocked. A camera that ran out would
  // show plain grey.
  const codes = labelCodes(shown + PER_S);
  office.stock(codes);
  // A new context starts without the sign-in and storage of the previous measurement. Service
  // workers are blocked because requests they handle can escape the page's request event, on which
  // the read count rests.
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN', serviceWorkers: 'block', permissions: ['camera'] });
  const page = await context.newPage();
  // A set, so that a label read and sent several times counts once.
  const sent = new Set<string>();
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.searchParams.get('r') === 'senderapp.gaspoint.code.getstockcodeid') sent.add(u.searchParams.get('code') ?? '');
  });
  const labels = kind === 'floor' ? [] : await Promise.all(codes.slice(0, kind === 'passing' ? codes.length : 1).map(png));
  // Both scripts must be in place before signIn loads the app. Their order does not matter, as the
  // camera looks at __labels and __passing only once it is opened.
  await page.addInitScript({ content: `window.__labels = ${JSON.stringify(labels)}; window.__passing = ${kind === 'passing'};` });
  await page.addInitScript({ content: probe });
  await signIn(page, port);
  await page.locator('section.screen:visible').getByText('出库扫描', { exact: true }).click();
  await page.locator('section.screen:visible[data-path="/pages/qidian/bathcode"]').waitFor();
  // The floor calls the same replaced getUserMedia and lays its video over the screen without
  // opening the scanner, so what it costs is the camera and its display.
  if (kind === 'floor') {
    await page.evaluate(`(async () => {
      const v = Object.assign(document.createElement('video'), { muted: true, playsInline: true, autoplay: true });
      v.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;object-fit:cover;z-index:1900;background:#000';
      document.body.appendChild(v);
      v.srcObject = await navigator.mediaDevices.getUserMedia({ video: true });
      await v.play();
    })()`);
  } else {
    await page.locator('section.screen:visible').getByRole('button', { name: '扫码' }).click();
    // The scanner's prompt has to be on screen before measuring; otherwise its loading would fall
    // into the counted time.
    await page.locator('.qm-scanner-text', { hasText: '请将条形码放入扫码框中' }).waitFor({ timeout: 30_000 });
  }
  const cdp = await context.newCDPSession(page);
  // Slowed down only now, so that sign-in and opening the scanner run at full speed; the second
  // that follows lets the page settle.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await page.waitForTimeout(1000);
  const profiling = process.env.BENCH_PROFILE === kind;
  if (profiling) {
    await cdp.send('Profiler.enable');
    // The interval is in microseconds, so this is five samples per millisecond. It has to be set
    // before the profiler starts.
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  const tracing = process.env.BENCH_TRACE === kind;
  const events: Array<{ name: string; ph: string; dur?: number; tid: number; pid: number; args?: { data?: { url?: string } } }> = [];
  if (tracing) {
    cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as typeof events)));
    await cdp.send('Tracing.start', { categories: process.env.BENCH_TRACE_CATEGORIES ?? 'devtools.timeline,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' });
  }
  // Started in one call, so that the first label appears as the counting begins and a passing
  // label's index follows from the time since then.
  await page.evaluate(`window.__film.start(); window.__m.start()`);
  await page.waitForTimeout(SECONDS * 1000);
  if (tracing) {
    // Listens before asking for the end, or the completion event could be missed. The collected
    // events arrive ahead of it, so the list is whole once this resolves.
    const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
    await cdp.send('Tracing.end');
    await done;
    // A metadata event names the thread. Thread ids are unique within a process only, which is why
    // the loop compares the process id as well.
    const main = events.find((e) => e.name === 'thread_name' && (e.args as { name?: string } | undefined)?.name === 'CrRendererMain');
    const sums = new Map<string, { n: number; ms: number }>();
    for (const e of events) {
      // Keeps complete events ('X'), whose duration is in microseconds. Nested events are added to
      // their own name and are also inside their parent's duration, so the printed totals overlap
      // and do not add up to the time measured.
      if (!main || e.tid !== main.tid || e.pid !== main.pid || e.ph !== 'X' || !e.dur) continue;
      const k = e.name;
      const v = sums.get(k) ?? { n: 0, ms: 0 };
      v.n++;
      v.ms += e.dur / 1000;
      sums.set(k, v);
    }
    console.log(`      cpu ${cpu}x ${kind} port ${port}: main thread events (total ms, count)`);
    for (const [k, v] of [...sums].sort((a, b) => b[1].ms - a[1].ms).slice(0, 30)) console.log(`        ${v.ms.toFixed(0).padStart(7)} ${String(v.n).padStart(6)}  ${k}`);
  }
  if (profiling) {
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: { nodes: Array<{ id: number; callFrame: { functionName: string; url: string; lineNumber: number }; hitCount?: number }>; startTime: number; endTime: number } };
    const self = new Map<string, number>();
    for (const n of profile.nodes) {
      const k = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
      // The profile has a node for each call path, so one function can occur many times; its
      // samples are added up under name, file and line. hitCount covers the function itself, not
      // what it calls.
      self.set(k, (self.get(k) ?? 0) + (n.hitCount ?? 0));
    }
    const total = [...self.values()].reduce((a, b) => a + b, 0);
    console.log(`      cpu ${cpu}x ${kind} port ${port}: top self time of ${total} samples`);
    for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`        ${((v * 100) / total).toFixed(1).padStart(5)}%  ${k}`);
  }
  // The counters stop here and not exactly after SECONDS: fetching a trace or profile comes first.
  // The frame rate therefore divides by the page's own t1 − t0, so 480 frames in 8,000 ms give 60.
  const r = (await page.evaluate(`(window.__m.stop(), window.__m)`)) as { frames: number; gap: number; tasks: number[]; t0: number; t1: number; scripts: Record<string, number> };
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  // reads still on their way when the window closed
  await page.waitForTimeout(500);
  await context.close();
  // Only the labels due within SECONDS count, not the spare ones: 152 of 160 sent gives 0.95. The
  // floor shows no label and reports 0.
  const read = kind === 'floor' ? 0 : codes.slice(0, shown).filter((c) => sent.has(c)).length / shown;
  // The 0 in Math.max covers a measurement without long tasks, where an empty list would give
  // -Infinity.
  return { fps: (r.frames * 1000) / (r.t1 - r.t0), gap: r.gap, longest: Math.max(0, ...r.tasks), over50: r.tasks.length, read, scripts: r.scripts };
}

async function signIn(page: Page, port: number) {
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.getByPlaceholder('请输入手机号或工号').fill(GAS_POINT.account);
  await page.getByPlaceholder('请输入密码').fill('123456');
  await page.locator('.agreement .van-checkbox').click();
  await page.getByRole('button', { name: '登 录' }).click();
  // Waiting for the gas point's own start screen makes sure that the sign-in went through before
  // the caller looks for the scan button.
  await page.locator('section.screen:visible[data-path="/pages/qidian/index"]').waitFor({ timeout: 30_000 });
}

/**
 * Sorts a copy, so the caller's list keeps its order.
 */
const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
const median = (xs: number[]) => {
  const s = sorted(xs);
  // Averages the two middle values for an even count, so [10, 20, 30, 40] gives 25.
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};
/** min / median / max */
const spread = (xs: number[], digits = 0) => {
  const s = sorted(xs);
  return `${s[0]!.toFixed(digits)} / ${median(s).toFixed(digits)} / ${s[s.length - 1]!.toFixed(digits)}`;
};

const missing = builds.filter((b) => !fs.existsSync(path.join(b.dist, 'index.html')));
const executablePath = (() => {
  try {
    // The lookup may throw; turning that into undefined leads to the skip message below, so that a
    // run of several benchmarks goes on to the next.
    return chromiumPath();
  } catch {
    return undefined;
  }
})();
if (missing.length || !executablePath) {
  console.log(`scanning: skipped (needs ${missing.length ? missing.map((b) => b.dist).join(', ') + ' built' : 'Chromium'})`);
} else {
  // Office i listens on PORT + i, and the measuring loop relies on the same index when it passes
  // port and office on.
  const offices = await Promise.all(builds.map((b, i) => backOffice(b.dist, PORT + i)));
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--use-fake-ui-for-media-stream'] });
  try {
    console.log(`gas point outbound screen scanning, camera 1280×720 at 30 frames a second, ${SECONDS} s a measurement, ${RUNS} rounds, builds alternated; min / median / max`);
    console.log(`  ${'cpu'.padEnd(4)}${'case'.padEnd(22)}${'build'.padEnd(14)}${'frames/s'.padEnd(22)}${'longest gap ms'.padEnd(22)}${'longest task ms'.padEnd(22)}${'tasks >50 ms'.padEnd(16)}labels read %`);
    for (const cpu of (process.env.BENCH_CPU ?? '1,4').split(',').map(Number)) {
      for (const kind of ['floor', 'held', 'passing'] as const) {
        if (process.env.BENCH_CASES && !process.env.BENCH_CASES.split(',').includes(kind)) continue;
        // One list per build, filled in order of the rounds, so equal positions in both lists
        // belong to the same round.
        const runs = builds.map(() => [] as Measure[]);
        for (let i = 0; i < RUNS; i++) {
          // Builds take turns within a round, so that a machine growing slower or warmer over time
          // affects both about equally.
          for (const [b, office] of offices.entries()) {
            if (kind === 'floor' && b > 0) continue; // the floor does not depend on the build
            runs[b]!.push(await measure(browser, PORT + b, office, cpu, kind));
          }
        }
        for (const [b, build] of builds.entries()) {
          const rs = runs[b]!;
          // The second build has no floor measurements, and spread cannot take an empty list.
          if (!rs.length) continue;
          const name = kind === 'floor' ? 'camera only (floor)' : kind === 'held' ? 'one label held' : `${PER_S} labels a second`;
          console.log(
            `  ${`${cpu}×`.padEnd(4)}${name.padEnd(22)}${(kind === 'floor' ? '' : build.name).padEnd(14)}${spread(rs.map((r) => r.fps)).padEnd(22)}${spread(rs.map((r) => r.gap)).padEnd(22)}` +
              `${spread(rs.map((r) => r.longest)).padEnd(22)}${spread(rs.map((r) => r.over50)).padEnd(16)}${kind === 'passing' ? spread(rs.map((r) => r.read * 100)) : ''}`,
          );
          if (process.env.BENCH_DEBUG) for (const r of rs) console.log('      scripts over 20 ms:', JSON.stringify(r.scripts));
        }
        if (builds.length === 2 && kind !== 'floor') {
          // each after-measurement against the before-measurement of its round; '-' where one is 0
          const ratio = (f: (m: Measure) => number) => {
            const rs = runs[1]!.map((a, i) => f(a) / f(runs[0]![i]!));
            // A zero before-value gives Infinity, or NaN for 0/0, and a single such round turns
            // the whole cell into a dash. Otherwise 45 against 30 frames a second prints as 1.50.
            return rs.every(Number.isFinite) ? spread(rs, 2) : '-';
          };
          console.log(`  ${''.padEnd(26)}${'after/before'.padEnd(14)}${ratio((m) => m.fps).padEnd(22)}${ratio((m) => m.gap).padEnd(22)}${ratio((m) => m.longest).padEnd(22)}${''.padEnd(16)}${kind === 'passing' ? ratio((m) => m.read) : ''}`);
        }
      }
    }
  } finally {
    // The browser goes first, so that no page is still sending requests while the offices shut
    // down.
    await browser.close();
    for (const o of offices) await o.close();
  }
}
