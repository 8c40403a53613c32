/*
 * Checks that photo files appear, survive and disappear together with the post that names them.
 * Photos are first staged under their final name plus `.staged`, and the tests break off at
 * different points from there: the post fails, the post is never stored, or it is stored but the
 * rename never happens. The restart case runs two servers one after the other on the same database
 * path, and compares the files directory after the second start. The last group checks the headers
 * and bytes with which a stored photo is served.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { decodePhotos } from '../src/photos.ts';
import { filesDirFor } from '../src/db/database.ts';
import {
  aNewPost,
  login,
  pngDataUrl,
  SEED_EMAILS,
  SEED_IDS,
  startServer,
  type TestServer,
} from './helpers.ts';

const HOST = '127.0.0.1:3000';
/** A theme that takes photos. */
const withPhotos = (count: number) =>
  aNewPost({
    post_type: 'Queja',
    _tema: SEED_IDS.themeId('equipo', 'cdmx'),
    files: Array.from({ length: count }, () => pngDataUrl()),
  });

/**
 * Sends no token, as photos are served without signing in.
 */
const served = (server: TestServer, name: string) =>
  server.app.inject({ method: 'GET', url: `/v1/file/${name}`, headers: { host: HOST } });

const post = async (server: TestServer, token: string, body: unknown) =>
  server.app.inject({
    method: 'POST',
    url: '/v1/publicaciones',
    payload: body as object,
    headers: { host: HOST, authorization: token },
  });

describe('photos are stored only with their post', () => {
  let server: TestServer;
  let token: string;
  let files: string;
  // Sorted, so that two listings can be compared whatever order the directory gives.
  const listed = () => fs.readdirSync(files).sort();
  beforeAll(async () => {
    server = await startServer();
    token = await login(server.app, SEED_EMAILS.employee);
    files = filesDirFor(server.ctx.settings.dbPath);
  });
  afterAll(() => server.close());

  it('leave no file behind when their post is not stored', async () => {
    const before = listed();
    // Makes storing the post fail, so the request has photos to clean up. The spy is restored
    // below because the next test uses the same server.
    const create = vi.spyOn(server.ctx.repos.posts, 'create').mockImplementation(() => {
      throw new Error('disk full');
    });
    try {
      expect((await post(server, token, withPhotos(2))).statusCode).toBe(500);
    } finally {
      create.mockRestore();
    }
    expect(listed()).toEqual(before);
  });

  it('are written under names that nothing serves until their post is stored', async () => {
    // `names` holds the final names, without the suffix that the files carry on disk until they
    // are renamed.
    const staged = server.ctx.photos.stage(decodePhotos([pngDataUrl()]));
    try {
      expect(listed()).toContain(`${staged.names[0]}.staged`);
      expect((await served(server, staged.names[0])).statusCode).toBe(404);
      expect((await served(server, `${staged.names[0]}.staged`)).statusCode).toBe(404);
    } finally {
      // Removes the staged file even if an expectation fails.
      staged.discard();
    }
  });
});

describe('a server stopped while storing photos', () => {
  let dir: string;
  let dbPath: string;
  beforeAll(() => {
    // `close` deletes only the directory that `startServer` made for itself. Keeping the database
    // here, outside it, lets the files outlive the first server.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'parlena-photos-'));
    dbPath = path.join(dir, 'parlena.sqlite');
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('leaves, at its next start, the photos of every stored post and nothing else', async () => {
    const first = await startServer({ dbPath });
    const token = await login(first.app, SEED_EMAILS.employee);
    const files = filesDirFor(dbPath);
    // Listed before any post is made, so that the seed's own photos can be told from those added
    // below.
    const seedFiles = fs.readdirSync(files);

    const stored = (await post(first, token, withPhotos(2))).json() as { files: { file: string }[] };
    const kept = stored.files.map((f) => f.file);
    // Stopped before its post was stored: staged files that no post names.
    const unfinished = first.ctx.photos.stage(decodePhotos([pngDataUrl(), pngDataUrl()]));
    // Stopped after its post was stored, before the rename.
    const unrenamed = first.ctx.photos.stage(decodePhotos([pngDataUrl()]));
    const theme = first.ctx.repos.catalog.incidenteById(SEED_IDS.themeId('equipo', 'cdmx'))!;
    // Stores the post directly in the repository with the final name of a photo that is still only
    // staged, which is the state between storing and renaming.
    first.ctx.repos.posts.create({
      userId: SEED_IDS.userId('juan'),
      contenido: 'Detenido a medias',
      postTypeId: theme.post_type_id,
      locationId: theme.location_id,
      temaId: theme.id,
      tema: theme.name,
      extra: {},
      files: unrenamed.names,
      responsables: [],
    });
    // Left by a server that wrote photos before their post.
    const orphan = 'ffffffffffffffffffffffffffffffff.png';
    fs.writeFileSync(path.join(files, orphan), Buffer.from(pngDataUrl().split(',')[1], 'base64'));
    // A file that is not named like a photo must be left alone by the clean-up at the next start.
    fs.writeFileSync(path.join(files, 'LEEME.txt'), 'not a photo');
    await first.close();

    const second = await startServer({ dbPath });
    try {
      // Expected are the seed's photos, the two posted ones, the one whose rename was still due,
      // now under its final name, and the text file. The two unfinished photos, the orphan and
      // every `.staged` name must be gone.
      expect(fs.readdirSync(files).sort()).toEqual(
        [...seedFiles, ...kept, ...unrenamed.names, 'LEEME.txt'].sort(),
      );
      for (const name of [...kept, ...unrenamed.names])
        expect((await served(second, name)).statusCode, name).toBe(200);
      for (const name of [...unfinished.names, orphan])
        expect((await served(second, name)).statusCode, name).toBe(404);
    } finally {
      await second.close();
    }
  });
});

describe('a stored photo', () => {
  let server: TestServer;
  let name: string;
  let bytes: Buffer;
  beforeAll(async () => {
    server = await startServer();
    const token = await login(server.app, SEED_EMAILS.employee);
    const created = (await post(server, token, withPhotos(1))).json() as { files: { file: string }[] };
    name = created.files[0].file;
    // Read from disk, so the answer is compared with what the server stored rather than with what
    // was uploaded.
    bytes = fs.readFileSync(path.join(filesDirFor(server.ctx.settings.dbPath), name));
  });
  afterAll(() => server.close());

  it.each(['GET', 'HEAD'] as const)('answers %s with its type, length and caching', async (method) => {
    const res = await server.app.inject({ method, url: `/v1/file/${name}`, headers: { host: HOST } });
    expect(res.statusCode).toBe(200);
    expect(res.headers).toMatchObject({
      'content-type': 'image/png',
      'content-length': String(bytes.length),
      'cache-control': 'public, max-age=86400, immutable',
      'x-content-type-options': 'nosniff',
    });
    // HEAD declares the photo's full length in its headers but carries no body, hence the empty
    // buffer.
    expect(res.rawPayload.equals(method === 'GET' ? bytes : Buffer.alloc(0))).toBe(true);
  });
});
