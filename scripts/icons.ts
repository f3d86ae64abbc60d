// Renders public/icons/icon.svg into the PNG icons that the web app manifest and iOS ask for.
// Run by hand after changing the drawing (`tsx scripts/icons.ts`); the PNGs are committed.
import { chromium } from 'playwright-core';
import { chromiumPath } from './chromium';
import fs from 'node:fs';
import path from 'node:path';

const dir = path.resolve('public/icons');
const svg = fs.readFileSync(path.join(dir, 'icon.svg'), 'utf8');
// size, file, share of the side that the drawing takes (maskable icons keep it in the safe circle)
const targets: Array<[number, string, number]> = [
  [192, 'icon-192.png', 1],
  [512, 'icon-512.png', 1],
  [512, 'maskable-512.png', 0.8],
  [180, '../apple-touch-icon.png', 1],
];

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  for (const [size, file, share] of targets) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const inner = Math.round(size * share);
    const pad = (size - inner) / 2;
    await page.setContent(
      `<body style="margin:0;background:#1779ec"><div style="padding:${pad}px;width:${inner}px;height:${inner}px">${svg.replace('<svg ', `<svg width="${inner}" height="${inner}" `)}</div></body>`,
    );
    await page.screenshot({ path: path.join(dir, file), omitBackground: false });
    await page.close();
  }
} finally {
  await browser.close();
}
