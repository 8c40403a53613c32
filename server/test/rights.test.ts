/*
 * Pins down who may do what on one post by crossing a table of actions with the roles: each pair
 * is sent as a real request, and a refusal must also leave the tables as they were. The post is
 * closed and unrated, so rating and reopening apply to it, and an assignation made before each
 * case gives the area member a claim to it. The later tests cover what the table can't: an
 * outsider's use of a post, what a correction of the theme leaves alone, and the paging of the
 * administrator's feed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FEED_PAGE_SIZE } from '../src/limits.ts';
import { POSTS, SEED_IDS, type Answer, type Json, type Role, useTestServer } from './helpers.ts';

const running = useTestServer({ reseed: true });
const { as } = running;

const CDMX = SEED_IDS.locationId('cdmx');

/*
 * juan-nomina, closed and unrated: written by juan (employee), in carlos's charge (responsible), and, from
 * the fixture below, assigned to Soporte TI at Oficina CDMX (sofia, areaMember). laura is the
 * administrator; maria (empty) has nothing to do with it.
 */
const POST = POSTS.juanNomina;
const ROLES: Role[] = ['employee', 'responsible', 'areaMember', 'admin', 'empty'];
/**
 * Narrower than the right to open the post: the `empty` role may read it but doesn't find it in
 * its feed.
 */
const FEED_OF_POST: Role[] = ['employee', 'responsible', 'areaMember', 'admin'];

/**
 * An action is a function of the role, so one entry of the table can be sent as each role in turn.
 */
type Send = (role: Role) => Promise<Answer>;
type Who = 'everyone' | 'handlers' | 'author' | 'admin' | 'handlers and author';

/**
 * Those who work on the post. Its author isn't among them: the author may rate and reopen it, but
 * not set another status or assign it.
 */
const HANDLERS: Role[] = ['responsible', 'areaMember', 'admin'];
/**
 * Typed as a Record over `Who`, so a new kind of permission without its list of roles doesn't
 * compile.
 */
const ALLOWED: Record<Who, Role[]> = {
  everyone: ROLES,
  handlers: HANDLERS,
  author: ['employee'],
  admin: ['admin'],
  'handlers and author': [...HANDLERS, 'employee'],
};

/** The Overview's table, one row per action: who may, and the status of a success. */
const ACTIONS: [string, Who, number, Send][] = [
  ['open it', 'everyone', 200, (r) => as(r).get(`publicaciones/${POST}`)],
  ['read its comments', 'everyone', 200, (r) => as(r).get(`publicaciones/${POST}/respuestas`)],
  [
    'write a comment',
    'everyone',
    201,
    (r) => as(r).post(`publicaciones/${POST}/respuestas`, { respuesta: 'Revisado.' }),
  ],
  ['mark it as a favourite', 'everyone', 200, (r) => as(r).post(`publicaciones/${POST}/fav/true`)],
  ['unmark it', 'everyone', 200, (r) => as(r).post(`publicaciones/${POST}/fav/false`)],
  ['change its status', 'handlers', 200, (r) => as(r).patch(`publicaciones/${POST}`, { status: 'Iniciado' })],
  [
    'assign it',
    'handlers',
    200,
    (r) => as(r).post(`publicaciones/${POST}/assign`, { area: 'Atención a Empleados', _location: CDMX }),
  ],
  [
    'correct its theme',
    'admin',
    200,
    (r) =>
      as(r).patch(`publicaciones/${POST}`, {
        _location: CDMX,
        post_type: SEED_IDS.typeId('Duda'),
        tema: 'Prestaciones',
        _tema: SEED_IDS.themeId('prestaciones', 'cdmx'),
      }),
  ],
  [
    'rate it',
    'author',
    200,
    (r) => as(r).patch(`publicaciones/${POST}`, { grade: 5, grade_comments: 'Gracias' }),
  ],
  [
    'reopen it',
    'handlers and author',
    200,
    (r) => as(r).patch(`publicaciones/${POST}`, { status: 'En proceso' }),
  ],
];

/**
 * Ten actions by five roles make 50 cases. 'assign it' is for the handlers, so it expects 200 as
 * admin and 403 as employee; 'open it' expects 200 for all five.
 */
const CASES = ACTIONS.flatMap(([action, who, success, send]) =>
  ROLES.map((role) => [action, role, ALLOWED[who].includes(role) ? success : 403, send] as const),
);

/** Everything a route of the post could write, read from the tables themselves. */
function stored() {
  const { db } = running.server.ctx;
  // Each of these queries takes the post's id as its one parameter. Those that can return several
  // rows are ordered, so two snapshots of unchanged tables are equal. Notifications are counted
  // over the whole table, since a refused action must not notify anyone at all.
  const rows = (sql: string) => db.prepare(sql).all(POST);
  return {
    post: rows('SELECT * FROM posts WHERE id = ?'),
    comments: rows('SELECT id, respuesta FROM comments WHERE post_id = ? ORDER BY id'),
    favourites: rows('SELECT user_id FROM favorites WHERE post_id = ? ORDER BY user_id'),
    responsables: rows('SELECT email FROM post_responsables WHERE post_id = ? ORDER BY ord'),
    assignations: rows('SELECT area, location_id FROM assignations WHERE post_id = ? ORDER BY seq'),
    notifications: running.server.ctx.db.prepare('SELECT COUNT(*) AS n FROM notifications').get(),
  };
}

const idsOf = (posts: readonly Json[]) => posts.map((p) => p._id);

describe('who may do what on a post, by role', () => {
  // Makes the area member a handler of the post. Without it that role would have no claim, and its
  // cases for status, assigning and reopening would not hold.
  beforeEach(() => running.server.ctx.repos.posts.assign(POST, 'Soporte TI', CDMX));

  it.each(CASES)('%s, as %s → %i', async (_action, role, expected, send) => {
    // Taken before the request, as it is what a refusal is measured against.
    const before = stored();
    const { status, body } = await send(role);
    expect(status).toBe(expected);
    if (expected >= 400) {
      // toEqual and not toMatchObject: a refusal may carry a message and nothing of the post.
      expect(body).toEqual({ message: expect.any(String) });
      expect(stored()).toEqual(before);
    } else if (!Array.isArray(body)) {
      expect(body._id).toEqual(expect.any(String));
    }
  });

  it.each(ROLES)('the feed keeps its own rule: %s', async (role) => {
    // Being allowed to open a post doesn't put it in one's feed, so this has a list of roles of
    // its own.
    const feed = idsOf((await as(role).get('publicaciones')).body.data);
    if (FEED_OF_POST.includes(role)) expect(feed).toContain(POST);
    else expect(feed).not.toContain(POST);
  });
});

describe('an employee with nothing to do with a post', () => {
  it('opens it, comments on it, marks and unmarks it, and the author is told of the comment', async () => {
    // Counted before the comment, so that exactly one notification more can be expected whatever
    // the seed holds.
    const authorsBefore = (await as('employee').get<{ data: unknown[] }>('notifications')).body.data.length;

    const opened = await as('empty').get(`publicaciones/${POSTS.juanLaptop}`);
    expect(opened.status).toBe(200);
    expect(opened.body).toMatchObject({ _id: POSTS.juanLaptop, _user: { _id: SEED_IDS.userId('juan') } });

    const comment = await as('empty').post(`publicaciones/${POSTS.juanLaptop}/respuestas`, {
      respuesta: '¿Ya hay fecha para el cambio?',
    });
    expect(comment.status).toBe(201);
    const comments = (await as('employee').get(`publicaciones/${POSTS.juanLaptop}/respuestas`)).body;
    expect(comments.at(-1)).toMatchObject({
      respuesta: '¿Ya hay fecha para el cambio?',
      _user: { _id: SEED_IDS.userId('maria') },
    });
    const told = (await as('employee').get('notifications')).body.data;
    expect(told).toHaveLength(authorsBefore + 1);
    // Notifications come newest first, so the one just made is at the front.
    expect(told[0]).toMatchObject({ title: 'Nuevo comentario', _publication: POSTS.juanLaptop });

    const marked = await as('empty').post(`publicaciones/${POSTS.juanLaptop}/fav/true`);
    expect(marked.body._user_favs).toHaveLength(1);
    // The mark brings the post into the favourites of someone who has no other link to it.
    expect(idsOf((await as('empty').get('publicaciones/favorites')).body.data)).toEqual([POSTS.juanLaptop]);
    // Their feed keeps its rule: the post is in it no more than before.
    expect(idsOf((await as('empty').get('publicaciones')).body.data)).toEqual([]);

    const unmarked = await as('empty').post(`publicaciones/${POSTS.juanLaptop}/fav/false`);
    expect(unmarked.body._user_favs).toEqual([]);
    expect((await as('empty').get('publicaciones/favorites')).body.data).toEqual([]);
  });
});

describe('a correction of type, location and theme', () => {
  // Sends location, type and theme and nothing else; the tests below check that members left out
  // of the request aren't touched.
  const correct = (post: string) =>
    as('admin').patch(`publicaciones/${post}`, {
      _location: CDMX,
      post_type: SEED_IDS.typeId('Queja'),
      tema: 'Equipo de cómputo',
      _tema: SEED_IDS.themeId('equipo', 'cdmx'),
    });

  it('changes only what it sends: the people in charge and the assignations stay', async () => {
    // The assignation set up before each case belongs to the first group of tests alone, so this
    // one makes its own. Without it the comparison of assignations might have nothing to lose.
    await as('admin').post(`publicaciones/${POST}/assign`, { area: 'Soporte TI', _location: CDMX });
    const before = (await as('admin').get(`publicaciones/${POST}`)).body;
    const corrected = await correct(POST);
    expect(corrected.status).toBe(200);
    expect(corrected.body).toMatchObject({
      _tema: SEED_IDS.themeId('equipo', 'cdmx'),
      tema: 'Equipo de cómputo',
      post_type: 'Queja',
    });
    const unsent = [
      'responsables',
      'assignations',
      'status',
      'grade',
      'contenido',
      'extra',
      'files',
      '_answers',
    ];
    // The member's name is passed as the message, so a failure tells which one changed.
    for (const member of unsent) expect(corrected.body[member], member).toEqual(before[member]);
    // The people in charge came with the former theme. A correction that took them anew from the
    // new theme would lose this one.
    expect(corrected.body.responsables.map((r) => r.email)).toContain('carlos.ruiz@ulmornetworks.com');
  });

  it('leaves the former people in charge their post, in the feed, the favourites and its rights', async () => {
    // Marked before the correction, so that the favourite has to outlast it.
    await as('responsible').post(`publicaciones/${POST}/fav/true`);
    await correct(POST);
    expect(idsOf((await as('responsible').get('publicaciones')).body.data)).toContain(POST);
    expect(idsOf((await as('responsible').get('publicaciones/favorites')).body.data)).toContain(POST);
    const changed = await as('responsible').patch(`publicaciones/${POST}`, { status: 'En proceso' });
    // Status and body are compared as a pair: the request must be allowed, and 'En proceso' must
    // read back as 2.
    expect([changed.status, changed.body.status]).toEqual([200, 2]);
  });
});

describe("an administrator's feed", () => {
  it('pages through every post once, newest first', async () => {
    const { repos, db } = running.server.ctx;
    const theme = repos.catalog.incidenteById(SEED_IDS.themeId('procesos', 'cdmx'))!;
    const base = Date.now() + 60_000;
    // One and a half pages of new posts, so the border between the first two pages falls among
    // them. `i` of 0 and 1 share one millisecond, 2 and 3 the next.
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
    // The expected order comes from the table itself, with the id deciding between equal times;
    // pluck gives bare ids in place of row objects.
    const every = db
      .prepare('SELECT id FROM posts ORDER BY created_ms DESC, id DESC')
      .pluck()
      .all() as string[];
    const pages: string[] = [];
    // Once all posts are collected the loop asks for one page more, which should be empty. If
    // posts are repeated, it stops as soon as there are more ids than posts, and the comparison
    // below fails.
    for (let page = 1; pages.length < every.length + 1; page++) {
      const { body } = await as('admin').get<{ data: { _id: string }[] }>(`publicaciones?page=${page}`);
      if (body.data.length === 0) break;
      pages.push(...body.data.map((p) => p._id));
    }
    expect(pages).toEqual(every);
  });
});
