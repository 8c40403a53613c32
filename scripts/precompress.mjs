// Writes the precompressed copies a static host serves in place of a file to browsers that accept them:
// `name.br` (Brotli) and `name.gz` (gzip) beside each script, style sheet, web app manifest and the
// service worker's ngsw.json of a build. Any host can send them as they are (nginx's gzip_static and
// brotli_static, scripts/serve-static.mjs), so nothing is compressed again for every visit.
//
//   node scripts/precompress.mjs [folder]      (www by default)
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { basename, extname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** The kinds a build's text files come in, which compress to a fraction of their size. */
export const COMPRESSED_EXTENSIONS = ['.js', '.mjs', '.css', '.webmanifest'];
export const COMPRESSED_NAMES = ['ngsw.json'];

/**
 * The suffix of each precompressed copy, by its Content-Encoding.
 * @type {Readonly<Record<string, string>>}
 */
export const ENCODED_SUFFIXES = { br: '.br', gzip: '.gz' };

/**
 * Whether a file of the build (a path, or a name) gets precompressed copies.
 * @param {string} file
 */
export function isPrecompressed(file) {
  return COMPRESSED_EXTENSIONS.includes(extname(file)) || COMPRESSED_NAMES.includes(basename(file));
}

/** @type {Record<string, (bytes: Buffer) => Promise<Buffer>>} */
const encoders = {
  br: (bytes) =>
    brotli(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
  gzip: (bytes) => gzipAsync(bytes, { level: constants.Z_BEST_COMPRESSION }),
};

/** @param {string} folder */
async function filesUnder(folder) {
  const entries = await readdir(folder, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

/**
 * Writes both copies beside every such file under `folder`, in place of any earlier ones. A copy that
 * would not be smaller is left out (and an earlier one removed), so that a host sends the file itself.
 * Resolves to what it wrote: paths relative to `folder`, and the bytes before and after.
 * @param {string} folder
 * @returns {Promise<{ file: string, from: number, to: number }[]>}
 */
export async function precompress(folder) {
  /** @type {{ file: string, from: number, to: number }[]} */
  const written = [];
  const files = (await filesUnder(folder)).filter(isPrecompressed);
  await Promise.all(
    files.map(async (file) => {
      const bytes = await readFile(file);
      for (const [encoding, suffix] of Object.entries(ENCODED_SUFFIXES)) {
        const encoded = await encoders[encoding](bytes);
        if (encoded.length < bytes.length) {
          await writeFile(file + suffix, encoded);
          written.push({ file: relative(folder, file) + suffix, from: bytes.length, to: encoded.length });
        } else {
          await rm(file + suffix, { force: true });
        }
      }
    }),
  );
  return written.sort((a, b) => a.file.localeCompare(b.file));
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const folder = process.argv[2] ?? 'www';
  precompress(folder).then(
    (written) => console.log(`Precompressed copies: ${written.length} (.br and .gz) in ${folder}`),
    (error) => {
      console.error(error instanceof Error ? error.message : error);
      process.exitCode = 1;
    },
  );
}
