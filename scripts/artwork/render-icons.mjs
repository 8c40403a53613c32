// Renders the installed app's icons from parlena-icon.svg to src/assets/icons/: the plain icon at each
// size in ICON_SIZES on a transparent background, and a maskable one whose artwork sits inside the
// safe zone on the brand yellow, so that a round or squircle mask never cuts it.
// Run: node scripts/artwork/render-icons.mjs
import { chromium } from 'playwright-core';
import { chromiumLaunch } from '../test-support.mjs';
import { mkdir, readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, '..', '..', 'src', 'assets', 'icons');
const ICON_SIZES = [192, 512];
const MASKABLE_SIZE = 512;
/** The share of a maskable icon that every mask keeps (a circle of this diameter). */
const SAFE_ZONE = 0.8;
const BRAND_YELLOW = '#fac633';

const svg = await readFile(join(here, 'parlena-icon.svg'), 'utf8');
/** @param {number} size */
const sized = (size) =>
  svg.replace(/width="\d+"/, `width="${size}"`).replace(/height="\d+"/, `height="${size}"`);

await mkdir(out, { recursive: true });
const browser = await chromium.launch(chromiumLaunch());
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  /**
   * @param {number} size
   * @param {string} html
   * @param {string} file
   * @param {boolean} transparent
   */
  const render = async (size, html, file, transparent) => {
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block}</style>${html}`,
    );
    const target = join(out, file);
    await page.screenshot({
      path: target,
      omitBackground: transparent,
      clip: { x: 0, y: 0, width: size, height: size },
    });
    console.log('wrote', target);
  };
  for (const size of ICON_SIZES) await render(size, sized(size), `parlena-${size}.png`, true);
  // The largest square inside the safe circle: no corner of the artwork can be masked off.
  const inner = Math.round((MASKABLE_SIZE * SAFE_ZONE) / Math.SQRT2);
  await render(
    MASKABLE_SIZE,
    `<div style="width:${MASKABLE_SIZE}px;height:${MASKABLE_SIZE}px;background:${BRAND_YELLOW};` +
      `display:flex;align-items:center;justify-content:center">${sized(inner)}</div>`,
    `parlena-maskable-${MASKABLE_SIZE}.png`,
    false,
  );
} finally {
  await browser.close();
}
