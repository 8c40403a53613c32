// Renders every *.svg here to src/assets/img/<name>@3x.png at three times its
// drawn size, with a transparent background. Run: node scripts/artwork/render.mjs
import { chromium } from 'playwright-core';
import { findChromium } from '../test-support.mjs';
import { readdir, readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, '..', '..', 'src', 'assets', 'img');
const SCALE = 3;

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const page = await browser.newPage({ deviceScaleFactor: SCALE });
  for (const file of (await readdir(here)).filter((f) => f.endsWith('.svg')).sort()) {
    const svg = await readFile(join(here, file), 'utf8');
    const width = Number(/width="(\d+)"/.exec(svg)?.[1]);
    const height = Number(/height="(\d+)"/.exec(svg)?.[1]);
    await page.setViewportSize({ width, height });
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`,
    );
    const target = join(out, file.replace(/\.svg$/, '@3x.png'));
    await page.screenshot({ path: target, omitBackground: true, clip: { x: 0, y: 0, width, height } });
    console.log('wrote', target);
  }
} finally {
  await browser.close();
}
