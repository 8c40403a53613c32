/**
 * What the first screen downloads: the production build's initial JavaScript and CSS, raw and gzip.
 *
 *   node bench/initial-size.bench.mjs [--skip-build] [--list]
 *
 * Builds production into a temporary folder, or into BENCH_BUILD_DIR and keeps it there (--skip-build
 * reuses that folder's build),
 * then follows index.html the way a browser does before the app can run: its module scripts, module
 * preloads and stylesheets, and the static imports of each (never the dynamic `import()` of a lazy
 * screen). Prints the total against GZIP_BUDGET; exit code 1 when it is missed. `--list` also prints
 * every file with its size; `--why` builds with esbuild's statistics and prints what the initial files
 * hold, by package (bytes before compression).
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, normalize, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { benchBuild } from './support/build.mjs';

const GZIP_BUDGET = 150_000;
/** @param {string} name */
const ATTRIBUTE = (name) => new RegExp(`\\b${name}\\s*=\\s*["']([^"']+)["']`, 'i');

/**
 * Local files index.html asks for before the app runs: module scripts, module preloads, stylesheets.
 * @param {string} html
 * @returns {string[]}
 */
export function htmlEntries(html) {
  const found = [];
  for (const [tag] of html.matchAll(/<(script|link)\b[^>]*>/gi)) {
    const isScript = /^<script/i.test(tag);
    const ref = (isScript ? ATTRIBUTE('src') : ATTRIBUTE('href')).exec(tag)?.[1];
    if (!ref || /^[a-z]+:|^\/\//i.test(ref)) continue;
    const rel = ATTRIBUTE('rel').exec(tag)?.[1]?.toLowerCase() ?? '';
    if (isScript || rel === 'modulepreload' || rel === 'stylesheet') found.push(ref.split(/[?#]/)[0]);
  }
  return found;
}

/**
 * Relative files a built module or stylesheet loads statically (`import … from`, `import "…"`, `@import`).
 * @param {string} text
 * @param {boolean} isCss
 * @returns {string[]}
 */
export function staticImports(text, isCss) {
  const refs = [];
  if (isCss) {
    for (const m of text.matchAll(/@import\s+(?:url\()?\s*["']?([^"')\s;]+)/g)) refs.push(m[1]);
  } else {
    // `from"./x.js"` and side-effect `import"./x.js"`; `import("./x.js")` has a parenthesis and is skipped.
    for (const m of text.matchAll(/(?:\bfrom|\bimport)\s*["'](\.{1,2}\/[^"']+)["']/g)) refs.push(m[1]);
  }
  return refs.filter((r) => !/^[a-z]+:|^\/\//i.test(r));
}

/** @typedef {{ raw: number, gzip: number }} Size */

/**
 * Every file reached from index.html, with its raw and gzip size.
 * @param {string} root
 * @returns {Map<string, Size>}
 */
export function initialFiles(root) {
  const html = readFileSync(join(root, 'index.html'), 'utf8');
  const queue = htmlEntries(html).map((ref) => normalize(ref.replace(/^\//, '')));
  /** @type {Map<string, Size>} */
  const seen = new Map();
  for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
    if (seen.has(file)) continue;
    const path = join(root, file);
    if (!existsSync(path)) throw new Error(`index.html refers to ${file}, which the build does not hold`);
    const bytes = readFileSync(path);
    seen.set(file, { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length });
    const isCss = file.endsWith('.css');
    for (const ref of staticImports(bytes.toString('utf8'), isCss)) {
      queue.push(normalize(join(dirname(file), ref)));
    }
  }
  return seen;
}

/**
 * The part of esbuild's statistics read here.
 * @typedef {{ outputs: Record<string, { inputs: Record<string, { bytesInOutput: number }> }> }} Stats
 */

/**
 * Bytes of each package (or source folder) inside the initial files, from esbuild's statistics.
 * @param {string} out
 * @param {Map<string, Size>} files
 */
function whatTheyHold(out, files) {
  const stats = join(out, 'stats.json');
  if (!existsSync(stats)) return;
  /** @type {Stats} */
  const { outputs } = JSON.parse(readFileSync(stats, 'utf8'));
  /** @type {Map<string, number>} */
  const byPackage = new Map();
  for (const [name, output] of Object.entries(outputs)) {
    if (!files.has(normalize(name))) continue;
    for (const [input, { bytesInOutput }] of Object.entries(output.inputs)) {
      const key = input
        .replace(/^node_modules\/((@[^/]+\/)?[^/]+).*/, '$1')
        .replace(/^(src\/[^/]+\/[^/]+).*/, '$1');
      byPackage.set(key, (byPackage.get(key) ?? 0) + bytesInOutput);
    }
  }
  for (const [key, bytes] of [...byPackage].sort((a, b) => b[1] - a[1]).filter(([, b]) => b > 0))
    console.log(`  ${key.padEnd(48)} ${String(bytes).padStart(9)}`);
}

function main() {
  const kept = process.env.BENCH_BUILD_DIR;
  const out = kept ?? mkdtempSync(join(tmpdir(), 'parlena-bench-size-'));
  try {
    const root = benchBuild(out, {
      build: 'production',
      stats: process.argv.includes('--why'),
      reuse: Boolean(kept) && process.argv.includes('--skip-build'),
    });
    const files = initialFiles(root);
    let raw = 0;
    let gzip = 0;
    for (const size of files.values()) {
      raw += size.raw;
      gzip += size.gzip;
    }
    if (process.argv.includes('--list')) {
      const rows = [...files].sort((a, b) => b[1].gzip - a[1].gzip);
      for (const [file, size] of rows)
        console.log(
          `  ${relative('.', file).padEnd(36)} ${String(size.raw).padStart(9)} ${String(size.gzip).padStart(8)}`,
        );
    }
    if (process.argv.includes('--why')) whatTheyHold(out, files);
    const ok = gzip <= GZIP_BUDGET;
    console.log(
      `initial JS + CSS: ${files.size} files, ${raw.toLocaleString('en')} B raw, ${gzip.toLocaleString('en')} B gzip`,
    );
    console.log(
      `${ok ? 'ok  ' : 'FAIL'} gzip ${gzip.toLocaleString('en')} B (budget ≤ ${GZIP_BUDGET.toLocaleString('en')} B)`,
    );
    return ok ? 0 : 1;
  } finally {
    if (!kept) rmSync(out, { recursive: true, force: true });
  }
}

try {
  process.exitCode = main();
} catch (error) {
  console.error('initial-size:', error);
  process.exitCode = 2;
}
