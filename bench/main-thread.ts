// The page's thread while the camera scanner decodes, in Chromium (playwright-core): the built app
// (`npm run build` first) served by a back office of its own, the test screen's embedded scanner
// reading continuously from a camera that films a label (or nothing, so that every try runs on every
// frame). Measured: the longest task of the page's thread (Long Tasks API: tasks over 50 ms) and the
// longest gap of a 10 ms timer, with decoding on its own thread and, for comparison, on the page's.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import bwipjs from 'bwip-js/node';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../scripts/chromium';

const PORT = Number(process.env.BENCH_PORT ?? 18099);
const SECONDS = Number(process.env.BENCH_SCAN_SECONDS ?? 10);


async function backOffice(): Promise<() => void> {
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { env: { ...process.env, PORT: String(PORT), DB_FILE: ':memory:', DIST_DIR: 'dist' }, stdio: 'ignore' });
  const stop = () => void server.kill('SIGTERM');
  for (let i = 0; i < 150; i++) {
    if (await fetch(`http://127.0.0.1:${PORT}/`).then((r) => r.ok, () => false)) return stop;
    await new Promise((r) => setTimeout(r, 200));
  }
  stop();
  throw new Error(`back office did not start on port ${PORT}`);
}

const executablePath = (() => {
  try {
    return chromiumPath();
  } catch {
    return undefined; // said below
  }
})();
if (!existsSync('dist/index.html') || !executablePath) {
  console.log('main-thread: skipped (needs `npm run build` and Chromium)');
} else {
  const label = `data:image/png;base64,${(await bwipjs.toBuffer({ bcid: 'code128', text: 'QM10000001', scale: 3, height: 12, includetext: true, paddingwidth: 14, paddingheight: 8, backgroundcolor: 'FFFFFF' })).toString('base64')}`;
  const stop = await backOffice();
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--use-fake-ui-for-media-stream'] });
  try {
    console.log(`page's thread during ${SECONDS} s of continuous scanning (embedded scanner of the test screen, camera 1280×720 at 30 frames a second)`);
    console.log(`  ${'case'.padEnd(46)}${'reads'.padStart(6)}${'longest task ms'.padStart(17)}${'tasks >50 ms'.padStart(14)}${'longest 10 ms-timer gap'.padStart(25)}`);
    for (const [name, src, noWorker] of [
      ['decoder thread, label in view', label, false],
      ['decoder thread, nothing in view', '', false],
      ['page thread (no Worker), label in view', label, true],
      ['page thread (no Worker), nothing in view', '', true],
    ] as const) {
      const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
      if (process.env.BENCH_DEBUG) page.on('console', (m) => console.log('  page:', m.text()));
      // plain script text: the bench runs through a compiler whose helpers the page does not have
      await page.addInitScript({
        content: `
          window.longest = 0; window.longTasks = 0; window.gap = 0;
          new PerformanceObserver((list) => {
            for (const e of list.getEntries()) { window.longTasks++; window.longest = Math.max(window.longest, e.duration); }
          }).observe({ type: 'longtask', buffered: true });
          if (${noWorker}) window.Worker = undefined;
          navigator.mediaDevices.getUserMedia = async () => {
            const canvas = Object.assign(document.createElement('canvas'), { width: 1280, height: 720 });
            const ctx = canvas.getContext('2d');
            const src = ${JSON.stringify(src)};
            const img = new Image();
            if (src) { img.src = src; await img.decode(); }
            setInterval(() => {
              ctx.fillStyle = '#767676';
              ctx.fillRect(0, 0, 1280, 720);
              if (src) ctx.drawImage(img, (1280 - img.width) / 2, (720 - img.height) / 2);
            }, 33);
            return canvas.captureStream(30);
          };`,
      });
      await page.goto(`http://127.0.0.1:${PORT}/pages/test/test`);
      await page.locator('.scan-view[data-status="scanning"]').waitFor({ timeout: 30_000 });
      await page.evaluate(`
        window.longest = 0; window.longTasks = 0;
        { let last = performance.now();
          setInterval(() => { const now = performance.now(); window.gap = Math.max(window.gap, now - last); last = now; }, 10); }`);
      await page.waitForTimeout(SECONDS * 1000);
      const r = (await page.evaluate(`({ longest: window.longest, longTasks: window.longTasks, gap: window.gap, text: document.querySelector('.scan-result')?.textContent ?? '' })`)) as {
        longest: number;
        longTasks: number;
        gap: number;
        text: string;
      };
      const reads = r.text ? 1 : 0;
      console.log(`  ${name.padEnd(46)}${String(reads).padStart(6)}${(r.longTasks ? r.longest.toFixed(0) : '<50').padStart(17)}${String(r.longTasks).padStart(14)}${r.gap.toFixed(0).padStart(25)}`);
      await page.close();
    }
  } finally {
    await browser.close();
    stop();
  }
}
