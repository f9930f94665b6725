// Draws the installed app's icons (192 and 512 pixels, plain and maskable) from the default cover artwork, with
// the system's Chromium as the renderer: `node scripts/icons.mjs` in client/ after the artwork changes.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const here = (path) => fileURLToPath(new URL(path, import.meta.url));
const artwork = readFileSync(here('../public/img/cover-default.svg'), 'utf8');
// A maskable icon is cut to any shape the launcher likes: the background has to reach every edge (no rounded
// corners of its own); the note already sits inside the central safe circle.
const fullBleed = artwork.replace(/rx="\d+"/, 'rx="0"');

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  for (const [name, svg] of [
    ['icon', artwork],
    ['icon-maskable', fullBleed],
  ]) {
    for (const size of [192, 512]) {
      await page.setViewportSize({ width: size, height: size });
      const sized = svg.replace('<svg ', `<svg width="${size}" height="${size}" `);
      await page.setContent(`<style>html,body{margin:0;background:transparent}</style>${sized}`);
      const png = await page.locator('svg').screenshot({ omitBackground: true });
      writeFileSync(here(`../public/img/icons/${name}-${size}.png`), png);
    }
  }
} finally {
  await browser.close();
}
