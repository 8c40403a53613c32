// Renders the new-post screen's picker tiles (camera, gallery) to src/assets/img/<name>@3x.png at
// three times their drawn size, on a transparent background. Run: node scripts/artwork/render-new-post.mjs
import { chromium } from 'playwright-core';
import { chromiumLaunch } from '../test-support.mjs';
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, '..', '..', 'src', 'assets', 'img');
const SCALE = 3;
/**
 * Each name is both the source SVG beside this script and the stem of the PNG written.
 */
const PICTURES = ['001-photo-camera', '002-gallery'];

const browser = await chromium.launch(chromiumLaunch());
try {
  // Sizes below stay in CSS pixels; this factor alone enlarges the output, so a drawing 40 wide
  // gives a PNG 120 wide.
  const page = await browser.newPage({ deviceScaleFactor: SCALE });
  for (const name of PICTURES) {
    const svg = await readFile(join(here, `${name}.svg`), 'utf8');
    // The first unitless whole number in the text wins, even one in `stroke-width="2"`, so the
    // root tag's size must come first; with no match the result is NaN.
    const width = Number(/width="(\d+)"/.exec(svg)?.[1]);
    const height = Number(/height="(\d+)"/.exec(svg)?.[1]);
    await page.setViewportSize({ width, height });
    // Zero margin and block display put the drawing's corner at 0,0, where the clip starts.
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`,
    );
    const target = join(out, `${name}@3x.png`);
    await page.screenshot({ path: target, omitBackground: true, clip: { x: 0, y: 0, width, height } });
    console.log('wrote', target);
  }
} finally {
  await browser.close();
}
