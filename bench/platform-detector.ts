// The browser's own barcode detector (BarcodeDetector) against the app's decoder on the same photo-like
// frames, where the Chromium at hand has one for CODE128 (Chrome on Android does; Chromium on Linux has
// none, and then this only says so). The app puts it first only if it reads as many with no wrong read
// (see src/platform/platform-detector.ts); these are the figures for that choice.
import { chromium } from 'playwright-core';
import { chromiumPath } from '../scripts/chromium';
import { photoFrames, zxingWasmBinary } from '../test/barcode-images';
import { createDecoder, formatsFor } from '../src/platform/decoder';

const executablePath = (() => {
  try {
    return chromiumPath();
  } catch {
    return undefined;
  }
})();
if (!executablePath) {
  console.log('platform-detector: skipped (needs Chromium)');
} else {
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage();
    await page.goto('about:blank');
    const formats = await page.evaluate(`(async () => {
      const BD = self.BarcodeDetector;
      if (typeof BD !== 'function') return null;
      return await BD.getSupportedFormats();
    })()`);
    if (!Array.isArray(formats) || !formats.includes('code_128')) {
      console.log(`platform-detector: this Chromium (${browser.version()}) has ${formats ? 'a BarcodeDetector without CODE128' : 'no BarcodeDetector'}; the app's decoder reads alone here (not measurable on this machine)`);
    } else {
      const app = await createDecoder({ wasmBinary: zxingWasmBinary() }, formatsFor(['CODE128']));
      console.log(`platform-detector: BarcodeDetector of Chromium ${browser.version()} against the app's decoder, photo-like set`);
      console.log(`  ${'turn'.padEnd(8)}${'platform reads'.padStart(16)}${'wrong'.padStart(7)}${'app reads (one frame)'.padStart(23)}${'wrong'.padStart(7)}`);
      for (const turn of [0, 30, 60, 90, 150]) {
        let pr = 0;
        let pw = 0;
        let ar = 0;
        let aw = 0;
        for (const f of await photoFrames(turn)) {
          const got = (await page.evaluate(
            `(async ([w, h, b64]) => {
              const bytes = Uint8ClampedArray.from(atob(b64), (c) => c.charCodeAt(0));
              const found = await new BarcodeDetector({ formats: ['code_128'] }).detect(new ImageData(bytes, w, h));
              return found.length ? found[0].rawValue : null;
            })(${JSON.stringify([f.image.width, f.image.height, Buffer.from(f.image.data).toString('base64')])})`,
          )) as string | null;
          if (got === f.text) pr++;
          else if (got !== null) pw++;
          const own = await app.read(f.image);
          if (own?.text === f.text) ar++;
          else if (own) aw++;
        }
        console.log(`  ${`${turn}°`.padEnd(8)}${`${pr}/40`.padStart(16)}${String(pw).padStart(7)}${`${ar}/40`.padStart(23)}${String(aw).padStart(7)}`);
      }
    }
  } finally {
    await browser.close();
  }
}
