/*
 * Checks who may see a post and act on it, and that anyone unrelated gets the same answer as for a
 * post that does not exist. A table of routes is crossed with roles into one test per pair, which
 * sends the request as that role and, when it is refused, compares the tables before and after.
 * The later groups follow the feed's paging, the hand-over when a theme is corrected, and which
 * notifications are stored. They share one `running` server and the seeded posts, and go through
 * either its routes or its repositories.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FEED_PAGE_SIZE } from '../src/rules/posts.ts';
import { POSTS, SEED_IDS, type Answer, type Role, useTestServer } from './helpers.ts';

const running = useTestServer({ reseed: true });
const { as } = running;

const CDMX = SEED_IDS.locationId('cdmx');
/**
 * Shaped like an id, but it must belong to no post: the 404 cases use its answer as their model.
 */
const UNKNOWN_POST = 'ffffffffffffffffffffffff';

/*
 * juan-nomina, closed and unrated: written by juan (employee), in carlos's charge (responsible), and, from
 * the fixture below, assigned to Soporte TI at Oficina CDMX (sofia, areaMember). maria (empty) has nothing
 * to do with it; laura (admin) sees every post.
 */
const POST = POSTS.juanNomina;
/**
 * A role added here gets a case on every route and one for the feed. Its expected status is 200
 * unless a route's third element names it.
 */
const AS_THEY_SEE_IT: Role[] = ['employee', 'responsible', 'areaMember', 'admin'];
const UNRELATED: Role = 'empty';

/**
 * A request held back until it is given a role, so the table can be built while tests are
 * collected and the request sent inside the test.
 */
type Send = (role: Role) => Promise<Answer>;

/** Every route of a post, and what each of those who see it gets; anyone else gets 404. */
const ROUTES: [string, Send, Partial<Record<Role, number>>][] = [
  ['open it', (r) => as(r).get(`publicaciones/${POST}`), {}],
  ['read its comments', (r) => as(r).get(`publicaciones/${POST}/respuestas`), {}],
  [
    'write a comment',
    (r) => as(r).post(`publicaciones/${POST}/respuestas`, { respuesta: 'Revisado.' }),
    { employee: 201, responsible: 201, areaMember: 201, admin: 201 },
  ],
  ['keep it as a favourite', (r) => as(r).post(`publicaciones/${POST}/fav/true`), {}],
  ['drop it from the favourites', (r) => as(r).post(`publicaciones/${POST}/fav/false`), {}],
  [
    'change its status',
    (r) => as(r).patch(`publicaciones/${POST}`, { status: 'Iniciado' }),
    { employee: 403 },
  ],
  [
    'rate it',
    (r) => as(r).patch(`publicaciones/${POST}`, { grade: 5, grade_comments: 'Gracias' }),
    { responsible: 403, areaMember: 403, admin: 403 },
  ],
  [
    'correct its theme',
    (r) =>
      as(r).patch(`publicaciones/${POST}`, {
        _location: CDMX,
        post_type: SEED_IDS.typeId('Duda'),
        tema: 'Prestaciones',
        _tema: SEED_IDS.themeId('prestaciones', 'cdmx'),
      }),
    { employee: 403, responsible: 403, areaMember: 403 },
  ],
  [
    'assign it',
    (r) => as(r).post(`publicaciones/${POST}/assign`, { area: 'Atención a Empleados', _location: CDMX }),
    { employee: 403 },
  ],
];

/**
 * Nine routes times five roles give 45 cases.
 */
const CASES = ROUTES.flatMap(([route, send, refusals]) =>
  [...AS_THEY_SEE_IT, UNRELATED].map((role) => {
    // The unrelated role is decided first, so no route can make an exception for it. The map also
    // holds successes other than 200: a comment by the admin expects 201, a status change by the
    // employee 403, and one by the responsible, not listed, 200.
    const expected = role === UNRELATED ? 404 : (refusals[role] ?? 200);
    return [route, role, expected, send] as const;
  }),
);

/** Everything a route of the post could write, read from the tables themselves. */
function stored() {
  const { db } = running.server.ctx;
  // Binds the post's id to the single placeholder of each query. The notification count has no
  // placeholder and covers the whole table, so it goes round this helper.
  const rows = (sql: string) => db.prepare(sql).all(POST);
  return {
    post: rows('SELECT * FROM posts WHERE id = ?'),
    comments: rows('SELECT id, respuesta FROM comments WHERE post_id = ? ORDER BY id'),
    favourites: rows('SELECT user_id FROM favorites WHERE post_id = ? ORDER BY user_id'),
    responsables: rows('SELECT email FROM post_responsables WHERE post_id = ? ORDER BY ord'),
    assignations: rows('SELECT area, location_id FROM assignations WHERE post_id = ? ORDER BY seq'),
    notifications: db.prepare('SELECT COUNT(*) AS n FROM notifications').get(),
  };
}

describe('every route of a post, as each of those it belongs to and as an unrelated employee', () => {
  // Without this assignment the areaMember would have no tie to the post. It runs before the test
  // takes its snapshot, so it never shows up as a change.
  beforeEach(() => running.server.ctx.repos.posts.assign(POST, 'Soporte TI', CDMX));

  // The title's placeholders take the first three elements in order, which is why `send` comes
  // last.
  it.each(CASES)('%s, as %s → %i', async (_route, role, expected, send) => {
    const before = stored();
    const { status, body } = await send(role);
    expect(status).toBe(expected);
    // The model answer comes from a GET even where the case was a POST or PATCH, so the 404 body
    // must be the same whatever the method.
    if (expected === 404) {
      // Not told apart from a post that does not exist.
      expect(body).toEqual((await as(role).get(`publicaciones/${UNKNOWN_POST}`)).body);
    }
    // Holds for 403 and 404 alike: the body carries a message and nothing else, and no row has
    // changed. For a 404 the extra GET above has run by now, so it must not write either.
    if (expected >= 400) {
      expect(body).toEqual({ message: expect.any(String) });
      expect(stored()).toEqual(before);
    }
  });

  it.each(AS_THEY_SEE_IT)(
    '%s finds the post in their feed, and the unrelated employee does not',
    async (role) => {
      // Asks for no page number, so the post has to be in the feed's default answer.
      const feed = async (r: Role) =>
        (await as(r).get<{ data: { _id: string }[] }>('publicaciones')).body.data.map((p) => p._id);
      expect(await feed(role)).toContain(POST);
      expect(await feed(UNRELATED)).not.toContain(POST);
    },
  );
});

describe("an administrator's feed", () => {
  it('pages through every post once, newest first', async () => {
    const { repos, db } = running.server.ctx;
    const theme = repos.catalog.incidenteById(SEED_IDS.themeId('procesos', 'cdmx'))!;
    // A minute ahead of the clock, so the new posts sort before those dated up to now.
    const base = Date.now() + 60_000;
    // One and a half pages of new posts, so the feed needs a second page whatever was seeded. With
    // a page size of 20 this would write 30 posts in 15 pairs.
    for (let i = 0; i < FEED_PAGE_SIZE + FEED_PAGE_SIZE / 2; i++)
      repos.posts.create({
        userId: SEED_IDS.userId('maria'),
        contenido: `Prueba ${i}`,
        postTypeId: theme.post_type_id,
        locationId: theme.location_id,
        temaId: theme.id,
        tema: theme.name,
        extra: {},
        files: [],
        responsables: [],
        // Pairs written in the same millisecond: the id breaks the tie.
        createdMs: base + Math.floor(i / 2),
      });
    // The expected order comes straight from the table, over all authors, since the admin's feed
    // leaves nothing out. `pluck` turns each row into its bare id.
    const every = db
      .prepare('SELECT id FROM posts ORDER BY created_ms DESC, id DESC')
      .pluck()
      .all() as string[];
    const pages: string[] = [];
    // An empty page ends the loop. The bound is for a feed that keeps repeating itself: once more
    // ids are gathered than there are posts, the loop stops and the comparison fails instead of
    // running on.
    for (let page = 1; pages.length < every.length + 1; page++) {
      const { body } = await as('admin').get<{ data: { _id: string }[] }>(`publicaciones?page=${page}`);
      if (body.data.length === 0) break;
      pages.push(...body.data.map((p) => p._id));
    }
    expect(pages).toEqual(every);
  });
});

describe('a corrected theme hands the post over to its people in charge', () => {
  // Sent as admin because the other roles are refused a change of theme. The post type has to go
  // with the theme: `equipo` is sent with Queja, the other themes with Duda.
  const moveTo = (post: string, theme: string, name: string) =>
    as('admin').patch(`publicaciones/${post}`, {
      _location: CDMX,
      post_type: SEED_IDS.typeId(theme === 'equipo' ? 'Queja' : 'Duda'),
      tema: name,
      _tema: SEED_IDS.themeId(theme, 'cdmx'),
    });
  const feedOf = async (role: Role) =>
    (await as(role).get<{ data: { _id: string }[] }>('publicaciones')).body.data.map((p) => p._id);
  const favouritesOf = async (role: Role) =>
    (await as(role).get<{ data: { _id: string }[] }>('publicaciones/favorites')).body.data.map((p) => p._id);

  it('takes the rights from the former people in charge', async () => {
    // Marked while still in charge, so that its absence from the favourites later can only come
    // from the move.
    await as('responsible').post(`publicaciones/${POSTS.juanNomina}/fav/true`);
    expect(await favouritesOf('responsible')).toContain(POSTS.juanNomina);

    const moved = await moveTo(POSTS.juanNomina, 'equipo', 'Equipo de cómputo');
    expect(moved.status).toBe(200);
    expect(moved.body.responsables.map((r) => r.email)).toEqual(['soporte@ulmornetworks.com']);
    // 404 rather than 403: a former person in charge is now treated like someone who never had to
    // do with the post.
    expect((await as('responsible').get(`publicaciones/${POSTS.juanNomina}`)).status).toBe(404);
    expect(
      (await as('responsible').patch(`publicaciones/${POSTS.juanNomina}`, { status: 'En proceso' })).status,
    ).toBe(404);
    expect(await feedOf('responsible')).not.toContain(POSTS.juanNomina);
    expect(await favouritesOf('responsible')).not.toContain(POSTS.juanNomina);
    // The author keeps it.
    expect((await as('employee').get(`publicaciones/${POSTS.juanNomina}`)).status).toBe(200);
  });

  it("gives the new theme's people in charge the post and the right to handle it", async () => {
    // Shows that the role had no sight of the post before, so what follows is owed to the move.
    expect((await as('responsible').get(`publicaciones/${POSTS.juanLaptop}`)).status).toBe(404);
    await moveTo(POSTS.juanLaptop, 'prestaciones', 'Prestaciones');
    expect(await feedOf('responsible')).toContain(POSTS.juanLaptop);
    const changed = await as('responsible').patch(`publicaciones/${POSTS.juanLaptop}`, {
      status: 'Cerrado',
    });
    expect(changed.status).toBe(200);
    // The status is sent as text but answered as a number: Cerrado comes back as 3.
    expect(changed.body.status).toBe(3);
  });

  it('keeps the people in charge when the theme stays', async () => {
    const before = (await as('admin').get(`publicaciones/${POSTS.juanNomina}`)).body.responsables;
    // The location sent differs from the one the theme id belongs to, `mty` against `cdmx`. The
    // request must still succeed and leave the list of people as it was.
    const same = await as('admin').patch(`publicaciones/${POSTS.juanNomina}`, {
      _location: SEED_IDS.locationId('mty'),
      post_type: SEED_IDS.typeId('Duda'),
      tema: 'Consulta de nómina',
      _tema: SEED_IDS.themeId('nomina', 'cdmx'),
    });
    expect(same.status).toBe(200);
    expect(same.body.responsables).toEqual(before);
  });
});

describe('notifications', () => {
  it('are kept only for users who see the post they are about', () => {
    const { repos } = running.server.ctx;
    const about = (userKey: string) => ({
      userId: SEED_IDS.userId(userKey),
      title: 'Nuevo comentario',
      message: 'Prueba',
      actorId: SEED_IDS.userId('laura'),
      publicationId: POSTS.juanNomina,
      name: 'Laura Méndez',
    });
    const count = (userKey: string) => repos.notifications.ofUser(SEED_IDS.userId(userKey), 1000).length;
    // Counted beforehand, so the checks rest on the difference and not on how many notifications
    // were seeded.
    const [juan, maria] = [count('juan'), count('maria')];
    repos.notifications.add(about('juan'));
    repos.notifications.add(about('maria'));
    expect(count('juan')).toBe(juan + 1);
    // The repository itself drops this one, without throwing, so a caller gets no sign that
    // nothing was stored.
    expect(count('maria')).toBe(maria);
  });
});
