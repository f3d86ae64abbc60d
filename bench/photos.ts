// Photos shrunk on the phone before upload, in Chromium (playwright-core): camera-like pictures
// (12 MP and 50 MP: a scene of soft shapes, a page of print, sensor noise, saved as a camera does at
// JPEG quality 0.92) through the app's own shrink code, for each longest side and JPEG quality tried.
// Printed: the bytes sent and the time the shrink takes (min/median/max of RUNS). The choice in
// `src/platform/web/image-shrink.ts` (LONG_SIDE, QUALITY) weighs the bytes sent over a weak signal
// against the print of a photographed certificate staying legible.
import { existsSync } from 'node:fs';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../scripts/chromium';

const RUNS = Number(process.env.BENCH_PHOTO_RUNS ?? 5);
const SIDES = [1280, 1600, 1920, 2560];
const QUALITIES = [0.7, 0.8, 0.9];
const PHOTOS: Array<[string, number, number]> = [
  ['12 MP', 4000, 3000],
  ['50 MP', 8160, 6120],
];

const executablePath = (() => {
  try {
    return chromiumPath();
  } catch {
    return undefined;
  }
})();
if (!executablePath || !existsSync('src/platform/web/image-shrink.ts')) {
  console.log('photos: skipped (needs Chromium)');
} else {
  const code = (await build({ entryPoints: ['src/platform/web/image-shrink.ts'], bundle: true, write: false, format: 'iife', globalName: 'shrink' })).outputFiles[0]!.text;
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>photos</title>');
    // tsx names the functions handed to the page with a helper of its own
    await page.addScriptTag({ content: `window.__name = (f) => f;\n${code}` });
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
    for (const [name, w, h] of PHOTOS) {
      const inBytes = await page.evaluate(
        async ({ w, h }) => {
          const c = new OffscreenCanvas(w, h);
          const ctx = c.getContext('2d')!;
          const g = ctx.createLinearGradient(0, 0, w, h);
          g.addColorStop(0, '#7a8fa6');
          g.addColorStop(1, '#d9c7a3');
          ctx.fillStyle = g;
          ctx.fillRect(0, 0, w, h);
          let seed = 7;
          const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
          for (let i = 0; i < 60; i++) {
            ctx.fillStyle = `hsl(${rnd() * 360},40%,${30 + rnd() * 40}%)`;
            ctx.beginPath();
            ctx.ellipse(rnd() * w, rnd() * h, (rnd() * w) / 6, (rnd() * h) / 6, rnd() * 3, 0, 7);
            ctx.fill();
          }
          // a sheet of print over half the picture
          ctx.fillStyle = '#f4f1ea';
          ctx.fillRect(w * 0.2, h * 0.1, w * 0.5, h * 0.8);
          ctx.fillStyle = '#222';
          ctx.font = `${Math.round(w / 110)}px sans-serif`;
          for (let y = h * 0.14; y < h * 0.88; y += w / 80) ctx.fillText('登记证编号 DJ-2019-05-3301 充装单位 Quenmar一号充装站 检验日期 2026-01', w * 0.22, y);
          // sensor noise
          const img = ctx.getImageData(0, 0, w, h);
          for (let i = 0; i < img.data.length; i += 4) {
            const n = (rnd() - 0.5) * 14;
            img.data[i] += n;
            img.data[i + 1] += n;
            img.data[i + 2] += n;
          }
          ctx.putImageData(img, 0, 0);
          const blob = await c.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
          (window as unknown as { photo: Blob }).photo = blob;
          return blob.size;
        },
        { w, h },
      );
      console.log(`\n${name} (${w}×${h}), ${(inBytes / 1048576).toFixed(2)} MB as taken`);
      console.log('long side  quality   sent (KB)   shrink ms min/median/max');
      for (const side of SIDES) {
        for (const q of QUALITIES) {
          const runs = await page.evaluate(
            async ({ side, q, runs }) => {
              const api = (window as unknown as { shrink: { shrinkPicture(b: Blob, s: number, q: number): Promise<Blob> } }).shrink;
              const photo = (window as unknown as { photo: Blob }).photo;
              const out: Array<{ ms: number; bytes: number }> = [];
              for (let i = 0; i < runs; i++) {
                const t = performance.now();
                const b = await api.shrinkPicture(photo, side, q);
                out.push({ ms: performance.now() - t, bytes: b.size });
              }
              return out;
            },
            { side, q, runs: RUNS },
          );
          const ms = runs.map((r) => r.ms);
          console.log(
            `${String(side).padStart(9)}  ${q.toFixed(2).padStart(7)}  ${String(Math.round(runs[0]!.bytes / 1024)).padStart(10)}   ${Math.round(Math.min(...ms))}/${Math.round(median(ms))}/${Math.round(Math.max(...ms))}`,
          );
        }
      }
    }
  } finally {
    await browser.close();
  }
}
