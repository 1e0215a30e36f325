// Rasterises public/favicon.svg to public/favicon.png, the page's tab icon. The browser has the
// page itself decode its icon, on the main thread, after the load and again on address changes;
// an SVG there is a document of its own each time, a PNG a few pixels.
//   node scripts/make_favicon.mjs   (CHROMIUM_PATH or chromium on PATH)
import { execFileSync } from 'node:child_process';
import { Buffer } from 'node:buffer';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const size = 48;
const svg = readFileSync(join(root, 'public', 'favicon.svg'), 'utf8');
const executablePath =
  process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();

const browser = await chromium.launch({ executablePath });
try {
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  const source = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
  await page.setContent(
    `<style>html,body{margin:0;background:transparent}</style>` +
      `<img src="${source}" width="${size}" height="${size}" style="display:block">`,
  );
  await page.locator('img').evaluate((image) => image.decode());
  const png = await page.screenshot({
    omitBackground: true,
    clip: { x: 0, y: 0, width: size, height: size },
  });
  writeFileSync(join(root, 'public', 'favicon.png'), png);
} finally {
  await browser.close();
}
