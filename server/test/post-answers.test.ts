// Post answers are written as JSON text for a whole list at once and kept between requests: each post of
// a list must read as it does alone, in the list's order, and follow every change.
import BetterSqlite3 from 'better-sqlite3';
import { Value } from 'typebox/value';
import { describe, expect, it } from 'vitest';
import { PostRecord } from '../src/records.ts';
import { aNewPost, POSTS, SEED_IDS, useTestServer, type Json, type Role } from './helpers.ts';

const running = useTestServer({ reseed: true });
const { as } = running;

const idsOf = (list: readonly Json[]) => list.map((p) => p._id);

/** Each post of the list as `publicaciones/{id}` answers it to the same user. */
async function alone(role: Role, list: readonly Json[]) {
  // Promise.all returns the answers in the order of the list, whichever request finishes first, so
  // the result can be compared with the list index by index.
  return Promise.all(list.map(async (p) => (await as(role).get(`publicaciones/${p._id}`)).body));
}

describe('a list of posts', () => {
  it.each([
    ['publicaciones', 'employee'],
    ['publicaciones', 'admin'],
    ['publicaciones', 'areaMember'],
    ['publicaciones/favorites', 'employee'],
    ['publicaciones/pending-grade', 'employee'],
    ['assigned/page/1', 'areaMember'],
  ] as const)('%s as %s: each post as it reads alone, in order', async (url, role) => {
    const { status, body } = await as(role).get(url);
    expect(status).toBe(200);
    // The pending-grade route answers a bare array, while the other routes in the table wrap
    // theirs in `data`.
    const list = url === 'publicaciones/pending-grade' ? body : body.data;
    // An empty list would equal its own empty set of single answers, and the case would pass
    // without having compared anything.
    expect(list.length).toBeGreaterThan(0);
    expect(list).toEqual(await alone(role, list));
  });

  it('mixes posts with and without photos, comments, assignations, marks, a feeling and pictures', async () => {
    const list = (await as('employee').get('publicaciones')).body.data;
    // Gives the set of answers to "has this post a non-empty member?"; a missing member counts as
    // empty. Posts with 3, 0 and 1 files give {true, false}, while a list where each post has
    // files gives {true} and fails below.
    const kinds = (member: string) => new Set(list.map((p) => (p[member] ?? []).length > 0));
    // Both kinds of each, or the comparison above proves nothing about them.
    for (const member of ['files', '_answers', 'assignations', '_user_favs'])
      expect(kinds(member), member).toEqual(new Set([true, false]));
    // Tested by presence and not by length: a post without a feeling must lack the member
    // altogether.
    expect(new Set(list.map((p) => '_feeling' in p))).toEqual(new Set([true, false]));
    // One entry per person in charge, not per post, so a single post can supply both kinds.
    const withPicture = list.flatMap((p) => p.responsables.map((r) => String(r.avatar) !== ''));
    expect(new Set(withPicture)).toEqual(new Set([true, false]));
    const created = list.map((p) => Date.parse(String(p.created_at)));
    // The sort works on a copy because sort() reorders in place, and the list would otherwise be
    // compared with itself.
    expect(created).toEqual([...created].sort((a, b) => b - a));
  });

  it('holds the members of the answer schema and no other', async () => {
    const list = (await as('admin').get('publicaciones')).body.data;
    for (const post of list) {
      expect(Value.Check(PostRecord, post), String(post._id)).toBe(true);
      // Check tells whether the required members are there with the right types; Clean drops
      // members the schema doesn't know, so an unchanged result shows there were none. It gets a
      // clone because it may edit the value it is given.
      expect(Value.Clean(PostRecord, structuredClone(post))).toEqual(post);
    }
  });

  // The text mixes characters JSON must escape (quote, backslash, line break, tab, control
  // character) with ones it may carry as they are (U+2028, the closing tag, an emoji made of two
  // UTF-16 units). A writer that escapes too little breaks the parse, and one that alters the rest
  // fails the comparison.
  it('writes times to the millisecond and text exactly as stored', async () => {
    const { repos } = running.server.ctx;
    const theme = repos.catalog.incidenteById(SEED_IDS.themeId('procesos', 'cdmx'))!;
    const contenido =
      'Comillas " y \\ barra, \n salto, \t tab, \u0001 control, \u2028 separador, </script> 🙂';
    // Months count from 0, so these are 31 January 23:59:59.999 and 1 February 00:00:00.001, two
    // milliseconds apart. The second needs its milliseconds padded to `.001`.
    const at = [Date.UTC(2026, 0, 31, 23, 59, 59, 999), Date.UTC(2026, 1, 1, 0, 0, 0, 1)];
    const ids = at.map((createdMs) =>
      repos.posts.create({
        userId: SEED_IDS.userId('maria'),
        contenido,
        postTypeId: theme.post_type_id,
        locationId: theme.location_id,
        temaId: theme.id,
        tema: theme.name,
        extra: { 'Línea\nnueva': 'sí', Número: 1.5 },
        files: [],
        responsables: [],
        createdMs,
      }),
    );
    // The times are crossed on purpose: the older post is assigned at the newer time and the newer
    // post is marked at the older one. An answer that took the post's own creation time for either
    // would show.
    repos.posts.assign(ids[0], 'Soporte TI', theme.location_id, [], at[1]);
    repos.posts.setFav(SEED_IDS.userId('maria'), ids[1], true, at[0]);

    const list = (await as('empty').get('publicaciones')).body.data;
    // `ids` follows `at`, oldest first, so a feed with the newest first has them the other way
    // round.
    expect(idsOf(list)).toEqual([ids[1], ids[0]]);
    expect(list.map((p) => [p.contenido, p.extra, p.created_at])).toEqual([
      [contenido, { 'Línea\nnueva': 'sí', Número: 1.5 }, '2026-02-01T00:00:00.001Z'],
      [contenido, { 'Línea\nnueva': 'sí', Número: 1.5 }, '2026-01-31T23:59:59.999Z'],
    ]);
    expect(list[1].assignations[0].assigned).toBe('2026-02-01T00:00:00.001Z');
    expect(list[0]._user_favs).toEqual([
      { _user: SEED_IDS.userId('maria'), created_at: '2026-01-31T23:59:59.999Z' },
    ]);
  });

  it('leaves out an id that names no post', () => {
    const { postAnswers } = running.server.ctx.repos;
    // The unknown id stands between two known ones, so an empty slot or a stray comma left in its
    // place would break the parse or the comparison.
    const answer = postAnswers.list([POSTS.juanRated, 'ffffffffffffffffffffffff', POSTS.juanLaptop], '');
    expect(idsOf(JSON.parse(answer.toString()))).toEqual([POSTS.juanRated, POSTS.juanLaptop]);
    expect(postAnswers.list([], '').toString()).toBe('[]');
    expect(postAnswers.one('ffffffffffffffffffffffff', '')).toBeUndefined();
  });
});

describe('kept answers', () => {
  // Reads the post out of the feed and not by its own route, so that these tests go through the
  // list answers. It needs a role whose feed holds the post; for another role `find` gives
  // undefined.
  const laptop = async (role: Role = 'employee') =>
    (await as(role).get('publicaciones')).body.data.find((p) => String(p._id) === POSTS.juanLaptop)!;

  it('give each viewer their own favourite marks, whoever read the post first', async () => {
    // The order of reads matters: the employee, who has a mark, reads first, so a mark kept along
    // with the post would turn up in the administrator's answer next. After the administrator
    // marks it too, each must still see one mark, their own.
    expect((await laptop('employee'))._user_favs).toEqual([
      expect.objectContaining({ _user: SEED_IDS.userId('juan') }),
    ]);
    expect((await laptop('admin'))._user_favs).toEqual([]);
    await as('admin').post(`publicaciones/${POSTS.juanLaptop}/fav/true`);
    expect((await laptop('admin'))._user_favs).toEqual([
      expect.objectContaining({ _user: SEED_IDS.userId('laura') }),
    ]);
    expect((await laptop('employee'))._user_favs).toEqual([
      expect.objectContaining({ _user: SEED_IDS.userId('juan') }),
    ]);
  });

  // Each row holds a title, the change and a check on the post before and after it. The first
  // three changes go through routes, the last two write SQL past them, so an answer renewed just
  // by the routes would fail. 'Cerrado' is sent as a word and read back as 3.
  it.each([
    [
      'a comment',
      () => as('admin').post(`publicaciones/${POSTS.juanLaptop}/respuestas`, { respuesta: 'Revisado.' }),
      (before: Json, after: Json) => expect(after._answers).toHaveLength(before._answers.length + 1),
    ],
    [
      'a status',
      () => as('admin').patch(`publicaciones/${POSTS.juanLaptop}`, { status: 'Cerrado' }),
      (_before: Json, after: Json) => expect(after.status).toBe(3),
    ],
    [
      'an assignation',
      () =>
        as('admin').post(`publicaciones/${POSTS.juanLaptop}/assign`, {
          area: 'Nómina',
          _location: SEED_IDS.locationId('cdmx'),
        }),
      (before: Json, after: Json) => expect(after.assignations).toHaveLength(before.assignations.length + 1),
    ],
    [
      "the author's name, written straight to the database",
      async () => {
        // Uses the server's own connection but none of its repositories, and changes a row of
        // `users`, not of `posts`: the answer must follow the tables it draws from as well.
        running.server.ctx.db
          .prepare('UPDATE users SET name = ? WHERE id = ?')
          .run('Juan P.', SEED_IDS.userId('juan'));
      },
      (_before: Json, after: Json) => expect(after._user.name).toBe('Juan P.'),
    ],
    [
      'the text, written by another connection',
      async () => {
        // A second connection to the same database file, closed even when the update throws, so
        // that it doesn't stay open during the tests that follow.
        const other = new BetterSqlite3(running.server.ctx.settings.dbPath);
        try {
          other.prepare('UPDATE posts SET contenido = ? WHERE id = ?').run('Otro texto', POSTS.juanLaptop);
        } finally {
          other.close();
        }
      },
      (_before: Json, after: Json) => expect(after.contenido).toBe('Otro texto'),
    ],
  ])('follow %s', async (_change, change, check) => {
    // This read has to come before the change: it gives the server an answer to keep. Without it
    // the later read could be a first one and prove nothing about renewal.
    const before = await laptop();
    await change();
    const after = await laptop();
    check(before, after);
    expect(after).toEqual((await as('employee').get(`publicaciones/${POSTS.juanLaptop}`)).body);
  });

  it('answer a new post in the lists', async () => {
    // Read for the same reason as above, so that the new post has to enter a list that was already
    // answered.
    await laptop();
    const created = await as('employee').post('publicaciones', aNewPost());
    expect(created.status).toBe(201);
    expect(idsOf((await as('employee').get('publicaciones')).body.data)[0]).toBe(created.body._id);
  });
});
