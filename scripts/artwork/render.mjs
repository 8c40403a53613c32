// Renders every *.svg here to src/assets/img/<name>@3x.png on a transparent background: at SCALE times
// its drawn size, or a picture in SHOWN at the pixel size given there, so that none ships larger than
// its place. Then compresses each to a palette PNG (pngquant, then optipng), which for these flat
// drawings is smaller than WebP. Needs Debian's pngquant and optipng.
// Run: node scripts/artwork/render.mjs
import { chromium } from 'playwright-core';
import { chromiumLaunch } from '../test-support.mjs';
import { execFileSync } from 'node:child_process';
import { readdir, readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, '..', '..', 'src', 'assets', 'img');
const SCALE = 3;
/**
 * Pixel sizes for the login screen's pictures: three times the largest CSS size it shows them at
 * (280×93⅓ and 105×28), but 1.5 times for the watermark (360×360), drawn at 5 % opacity, where finer
 * detail is never seen. The screens' img tags carry the same width and height.
 */
/** @type {Record<string, { width: number, height: number }>} */
const SHOWN = {
  parlena: { width: 840, height: 280 },
  'ulmor-logo': { width: 315, height: 84 },
  'ulmor-logo-big': { width: 540, height: 540 },
};

const browser = await chromium.launch(chromiumLaunch());
try {
  for (const file of (await readdir(here)).filter((f) => f.endsWith('.svg')).sort()) {
    const name = file.replace(/\.svg$/, '');
    const svg = await readFile(join(here, file), 'utf8');
    const drawn = {
      width: Number(/width="(\d+)"/.exec(svg)?.[1]),
      height: Number(/height="(\d+)"/.exec(svg)?.[1]),
    };
    const shown = SHOWN[name];
    const [scale, { width, height }] = shown ? [1, shown] : [SCALE, drawn];
    const page = await browser.newPage({ deviceScaleFactor: scale, viewport: { width, height } });
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block;width:${width}px;height:${height}px}</style>${svg}`,
    );
    const target = join(out, `${name}@3x.png`);
    await page.screenshot({ path: target, omitBackground: true, clip: { x: 0, y: 0, width, height } });
    await page.close();
    execFileSync('pngquant', [
      '--force',
      '--skip-if-larger',
      '--speed',
      '1',
      '--quality',
      '80-98',
      '--ext',
      '.png',
      target,
    ]);
    execFileSync('optipng', ['-quiet', '-o7', '-strip', 'all', target]);
    console.log('wrote', target);
  }
} finally {
  await browser.close();
}
