// The server's answers against the contract's shapes, the same ones the contract check uses.
import type { TSchema } from 'typebox';
import { describe, expect, it } from 'vitest';
import * as shapes from '../../contract/shapes.ts';
import { payloadOf, shapeMismatches } from '../../contract/validate.ts';
import { aNewPost, call, POSTS, SEED_EMAILS, SEED_IDS, type Role, useTestServer } from './helpers.ts';

/**
 * The write test stores a post and changes its marks and status, so the data is seeded again
 * before each test, and the reads and shape cases start from the seed whatever ran before.
 */
const running = useTestServer({ reseed: true });
const { as } = running;

/** Mismatches of an answer as the app reads it: unwrapped, or from `data` alone for the themes. */
async function mismatchesOf(body: unknown, shape: TSchema, fromDataOnly = false) {
  // An answer without `data` hands `undefined` to the check instead of throwing here, and mismatch
  // paths start at `data`.
  if (fromDataOnly) return shapeMismatches(shape, (body as { data?: unknown })?.data, 'data');
  const { payload, base } = payloadOf(body);
  return shapeMismatches(shape, payload, base);
}

const cdmx = SEED_IDS.locationId('cdmx');
/**
 * Each row holds the path below `/v1/`, the shape, and whether to read `data` alone. The test
 * wants 200 from every row for every role in ROLES, so a read that one of them is refused does not
 * belong here.
 */
const READS: [string, TSchema, boolean?][] = [
  ['publicaciones', shapes.PostList],
  ['publicaciones/pending-grade', shapes.PostList],
  ['publicaciones/favorites', shapes.PostList],
  // Someone else's post for all but its author: every signed-in user opens any post.
  [`publicaciones/${POSTS.juanLaptop}`, shapes.Post],
  [`publicaciones/${POSTS.juanLaptop}/respuestas`, shapes.RespuestaList],
  ['assigned/count', shapes.AssignedCount],
  ['assigned/page/1', shapes.PostList],
  ['notifications', shapes.NotificationList],
  ['catalog/PostType', shapes.PostTypeList],
  ['catalog/PostType/filter', shapes.PostTypeList],
  ['catalog/Location', shapes.LocationList],
  ['catalog/Location/filter', shapes.LocationList],
  ['catalog/Incidente', shapes.IncidenteList],
  ['catalog/Incidente/filter', shapes.FilteredIncidenteList],
  [`incidentes/${SEED_IDS.typeId('Queja')}/${cdmx}`, shapes.IncidenteList, true],
  [`usuarios/${cdmx}/${encodeURIComponent('Soporte TI')}`, shapes.AreaUsers],
];
const ROLES: Role[] = ['admin', 'responsible', 'areaMember', 'employee', 'empty', 'noAvatar'];

describe('answers have the shapes of the contract', () => {
  it.each(ROLES)('every read, as %s', async (role) => {
    // One test covers all rows for a role, so the path goes along as the message that tells which
    // row failed.
    for (const [path, shape, fromDataOnly] of READS) {
      const { status, body } = await as(role).get(path);
      expect(status, path).toBe(200);
      expect(await mismatchesOf(body, shape, fromDataOnly), path).toEqual([]);
    }
  });

  it('the login answer, at the top level', async () => {
    const idp = await call(running.server.app, 'POST', '/dev-idp/token', undefined, {
      email: SEED_EMAILS.employee,
    });
    const { status, body } = await call(running.server.app, 'POST', '/v1/auth/login', undefined, {
      token: idp.body.id_token,
    });
    expect(status).toBe(200);
    // Checked without `payloadOf`, because the members of this answer sit at the top level of the
    // body.
    expect(await shapeMismatches(shapes.LoginAnswer, body)).toEqual([]);
  });

  it('every write answer', async () => {
    const created = await as('admin').post<{ _id: string }>('publicaciones', aNewPost());
    expect(await mismatchesOf(created.body, shapes.Post)).toEqual([]);
    const id = created.body._id;
    // Building this list already starts all five calls, and the loop below only awaits their
    // answers in turn. No row may therefore count on an earlier one having finished, and only
    // shapes are compared, not the resulting state.
    const writes: [Promise<{ body: unknown }>, TSchema][] = [
      [as('admin').post(`publicaciones/${id}/respuestas`, { respuesta: 'Revisado.' }), shapes.Respuesta],
      [as('admin').post(`publicaciones/${id}/fav/true`), shapes.Post],
      [as('admin').post(`publicaciones/${id}/fav/false`), shapes.Post],
      [as('admin').patch(`publicaciones/${id}`, { status: 'En proceso' }), shapes.Post],
      [as('admin').post(`publicaciones/${id}/assign`, { area: 'Soporte TI', _location: cdmx }), shapes.Post],
    ];
    for (const [answer, shape] of writes) expect(await mismatchesOf((await answer).body, shape)).toEqual([]);
  });
});

describe('the shapes refuse what breaks a screen', () => {
  // Each case spoils one member of a real post and names the path at which the mismatch must
  // appear.
  it.each([
    ['the location as an id', (p: Record<string, unknown>) => ({ ...p, _location: cdmx }), '_location'],
    ['photos as plain names', (p: Record<string, unknown>) => ({ ...p, files: ['a.png'] }), 'files[0]'],
    ['no author', (p: Record<string, unknown>) => ({ ...p, _user: undefined }), '_user'],
    ['no favourite marks', (p: Record<string, unknown>) => ({ ...p, _user_favs: undefined }), '_user_favs'],
  ])('a post with %s', async (_, alter, member) => {
    const { body } = await as('employee').get(`publicaciones/${POSTS.juanLaptop}`);
    // The round trip through JSON drops members set to `undefined`, so "no author" is checked as a
    // missing member, the way it would arrive over the network.
    const found = await shapeMismatches(shapes.Post, JSON.parse(JSON.stringify(alter(body))));
    // Comparing the whole list also proves that the untouched rest of the post passes: a second
    // mismatch would fail the case.
    expect(found.map((m) => m.path)).toEqual([member]);
  });
});
