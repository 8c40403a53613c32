import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { precompress } from '../../../scripts/precompress.mjs';

const TEXT = `export const words = ${JSON.stringify('Capital Humano '.repeat(300))};`;
let site: string;

beforeEach(() => {
  site = fs.mkdtempSync(path.join(os.tmpdir(), 'parlena-precompress-'));
  fs.mkdirSync(path.join(site, 'assets', 'img'), { recursive: true });
});
afterEach(() => fs.rmSync(site, { recursive: true, force: true }));

const write = (name: string, text: string) => fs.writeFileSync(path.join(site, name), text);

describe('the precompress step', () => {
  it.each([
    ['a script', 'chunk-5ZoiwQQF.js', true],
    ['a module script', 'worker.mjs', true],
    ['a style sheet', 'styles-IP2DEFNA.css', true],
    ['the web app manifest', 'manifest.webmanifest', true],
    ["the worker's manifest", 'ngsw.json', true],
    ['another JSON file', 'prerendered-routes.json', false],
    ['the host page', 'index.html', false],
    ['robots.txt', 'robots.txt', false],
    ['a picture', 'assets/img/photo.png', false],
  ])('%s (%s): copies %s', async (_name, file, copied) => {
    write(file, TEXT);
    const written = await precompress(site);
    for (const [suffix, decode] of [
      ['.br', zlib.brotliDecompressSync],
      ['.gz', zlib.gunzipSync],
    ] as const) {
      const copy = path.join(site, file + suffix);
      expect(fs.existsSync(copy), copy).toBe(copied);
      if (!copied) continue;
      expect(decode(fs.readFileSync(copy)).toString()).toBe(TEXT);
      expect(written).toContainEqual({ file: file + suffix, from: TEXT.length, to: fs.statSync(copy).size });
    }
  });

  it('reaches sub-folders, and leaves out a copy that would be no smaller (removing an older one)', async () => {
    fs.mkdirSync(path.join(site, 'media'));
    write('media/more.js', TEXT);
    write('tiny.js', '1');
    write('tiny.js.gz', 'a stale copy from an earlier build');
    await precompress(site);
    expect(zlib.gunzipSync(fs.readFileSync(path.join(site, 'media/more.js.gz'))).toString()).toBe(TEXT);
    expect(fs.readdirSync(site).filter((name) => name.startsWith('tiny'))).toEqual(['tiny.js']);
  });

  it('writes the copies anew over those of an earlier build', async () => {
    write('main-ABCD1234.js', TEXT);
    await precompress(site);
    const next = TEXT.replace('Capital', 'Talento');
    write('main-ABCD1234.js', next);
    await precompress(site);
    expect(
      zlib.brotliDecompressSync(fs.readFileSync(path.join(site, 'main-ABCD1234.js.br'))).toString(),
    ).toBe(next);
  });
});
