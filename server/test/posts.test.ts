/*
 * Exercises the post routes by sending requests as different roles to a seeded test server: the
 * shape of one post, who finds which posts in their feed, favourite marks, creation with photos
 * and forms, and comments. Where a route can't set or show what a test needs, such as a chosen
 * creation time, a badge count or the trigger log, the test turns to the server's repositories or
 * its database. Writes are mostly checked by reading back through another route, so an answer and
 * the later lists have to agree. Refused creations are also checked for having left nothing
 * behind.
 */
import { describe, expect, it } from 'vitest';
import {
  aNewPost,
  jpegDataUrl,
  pngDataUrl,
  POSTS,
  PUBLIC_ORIGIN,
  SEED_EMAILS,
  SEED_IDS,
  useTestServer,
  type Json,
} from './helpers.ts';
import { FEED_PAGE_SIZE } from '../src/limits.ts';

const running = useTestServer({ reseed: true });
const { as } = running;

const idsOf = (list: readonly Json[]) => list.map((p) => p._id);

describe('post answers', () => {
  it('carries every member the screens read, with numeric status and the location as an object', async () => {
    const { status, body } = await as('employee').get<{ created_at: string }>(
      `publicaciones/${POSTS.juanLaptop}`,
    );
    expect(status).toBe(200);
    // The whole body is compared, so a member added to the answer fails here as surely as one that
    // is lost. Note the two forms of `_location`: an object with id and name on the post, a plain
    // id inside an assignation.
    expect(body).toEqual({
      _id: POSTS.juanLaptop,
      _user: {
        _id: SEED_IDS.userId('juan'),
        name: 'Juan Pérez',
        avatar: `${PUBLIC_ORIGIN}/avatars/s96/${SEED_IDS.userId('juan')}.svg`,
        keywe: { puesto: 'Ejecutivo de Ventas', ubicacion: 'Oficina CDMX' },
      },
      contenido: expect.stringContaining('laptop'),
      post_type: 'Queja',
      post_type_id: SEED_IDS.typeId('Queja'),
      _location: { _id: SEED_IDS.locationId('cdmx'), name: 'Oficina CDMX' },
      _tema: SEED_IDS.themeId('equipo', 'cdmx'),
      tema: 'Equipo de cómputo',
      extra: {},
      files: [
        { file: expect.stringMatching(/^[0-9a-f]{32}\.png$/) },
        { file: expect.any(String) },
        { file: expect.any(String) },
      ],
      assignations: [
        {
          area: 'Soporte TI',
          _location: SEED_IDS.locationId('cdmx'),
          assignation: expect.any(Number),
          assigned: expect.any(String),
        },
      ],
      responsables: [
        { name: 'Mesa de Ayuda TI', email: 'soporte@ulmornetworks.com', avatar: '', location: '' },
      ],
      status: 2,
      _user_favs: [expect.objectContaining({ _user: SEED_IDS.userId('juan') })],
      _answers: [expect.any(String), expect.any(String), expect.any(String)],
      created_at: expect.any(String),
      grade: 0,
      grade_comments: '',
    });
    // The round trip passes just for the exact form toISOString writes, in UTC with three digits
    // of milliseconds. `2026-01-31T23:59:59Z` would come back as `2026-01-31T23:59:59.000Z` and
    // fail.
    expect(new Date(body.created_at).toISOString()).toBe(body.created_at);
  });

  it("reports only the viewer's own favourite marks", async () => {
    // The same post is read twice: it carries the administrator's mark and none of the employee's,
    // so the count must differ with the reader.
    expect((await as('employee').get(`publicaciones/${POSTS.juanNomina}`)).body._user_favs).toEqual([]);
    expect((await as('admin').get(`publicaciones/${POSTS.juanNomina}`)).body._user_favs).toHaveLength(1);
  });

  it('is open to every signed-in user, also one with no relation to the post', async () => {
    const { status, body } = await as('empty').get(`publicaciones/${POSTS.juanRated}`);
    expect(status).toBe(200);
    // Just the members special to a closed and rated post are named here; toMatchObject lets the
    // others pass, as the full shape is held by the first test.
    expect(body).toMatchObject({
      status: 3,
      grade: 4,
      grade_comments: expect.any(String),
      _feeling: { name: 'Contento' },
    });
  });

  // One id has the form of a real one, 24 hexadecimal digits, and the other hasn't. Both answer
  // 404, so a malformed id isn't treated as a bad request.
  it.each(['ffffffffffffffffffffffff', 'not-an-id'])('unknown id %s → 404 with a message', async (id) => {
    const { status, body } = await as('employee').get(`publicaciones/${id}`);
    expect(status).toBe(404);
    expect(body.message).toEqual(expect.any(String));
  });
});

describe('feeds', () => {
  // Each row gives the role, words for the title, the ids that must be in the feed and the ids
  // that must not. The administrator's row has nothing to exclude.
  it.each([
    [
      'employee',
      'own posts only',
      [POSTS.juanLaptop, POSTS.juanNomina, POSTS.juanDescuento],
      [POSTS.pedroServidor, POSTS.anaProcesos],
    ],
    [
      'responsible',
      'posts naming them among the responsables',
      [POSTS.juanNomina, POSTS.juanDescuento, POSTS.robertoPrestaciones],
      [POSTS.juanLaptop],
    ],
    [
      'areaMember',
      'posts assigned to their area and location',
      [POSTS.juanLaptop, POSTS.pedroServidor, POSTS.anaProcesos],
      [POSTS.juanNomina],
    ],
    ['admin', 'every post', Object.values(POSTS), []],
  ] as const)('%s sees %s', async (role, _what, included, excluded) => {
    const { status, body } = await as(role).get('publicaciones');
    expect(status).toBe(200);
    expect(Array.isArray(body.data)).toBe(true);
    // arrayContaining ignores order and further posts, so this line alone can't show that a feed
    // is narrow; the loop over the excluded ids does that.
    expect(idsOf(body.data)).toEqual(expect.arrayContaining([...included]));
    for (const id of excluded) expect(idsOf(body.data)).not.toContain(id);
  });

  it('pages a feed drawn from all three sources newest first, without gaps or repeats', async () => {
    const { repos } = running.server.ctx;
    const carlos = repos.users.byEmail(SEED_EMAILS.responsible)!;
    const juan = SEED_IDS.userId('juan');
    const theme = repos.catalog.incidenteById(SEED_IDS.themeId('procesos', 'cdmx'))!;
    // A minute ahead of the clock, so that the posts written here come before the seeded ones and
    // `visible` can be compared with the front of the feed.
    const base = Date.now() + 60_000;
    // Writes through the repository because the test has to choose `createdMs`; gives back the id
    // of the new post.
    const write = (
      userId: string,
      createdMs: number,
      responsables: { name: string; email: string; location: string }[] = [],
    ) =>
      repos.posts.create({
        userId,
        contenido: `Prueba ${createdMs}`,
        postTypeId: theme.post_type_id,
        locationId: theme.location_id,
        temaId: theme.id,
        tema: theme.name,
        extra: {},
        files: [],
        responsables,
        createdMs,
      });
    // Sources take turns, and then the newest run is longer than a page from one source alone, which
    // a feed that cut each source to the page size instead of the page's window would lose.
    const visible: string[] = [];
    const mixed = FEED_PAGE_SIZE;
    // One and a half pages. If a page held 20 posts, the loop would write 20 mixed and 30 own
    // ones; 5 of the mixed posts have no link to the reader, which leaves 45 visible.
    const ownRun = FEED_PAGE_SIZE + FEED_PAGE_SIZE / 2;
    for (let i = 0; i < mixed + ownRun; i++) {
      // Each post is one millisecond later than the last, so there are no ties and unshift keeps
      // `visible` newest first.
      const at = base + i;
      // 0 is a post the reader wrote, 1 one that names them as a person in charge, 2 one assigned
      // to their area and location, and 3 one with no link to them, which must stay out. From
      // `mixed` on the source is 0 throughout.
      const source = i >= mixed ? 0 : i % 4;
      if (source === 0) visible.unshift(write(carlos.id, at));
      else if (source === 1)
        visible.unshift(
          write(juan, at, [{ name: carlos.name, email: carlos.email.toUpperCase(), location: '' }]),
        );
      else if (source === 2) {
        // Assigned after it is created and with no person in charge, so the area and location are
        // the one link between this post and the reader.
        const id = write(juan, at);
        repos.posts.assign(id, carlos.area, carlos.location_id);
        visible.unshift(id);
      } else write(juan, at);
    }
    const pages: Json[] = [];
    for (let page = 1; ; page++) {
      const { body } = await as('responsible').get(`publicaciones?page=${page}`);
      expect(body.data.length).toBeLessThanOrEqual(FEED_PAGE_SIZE);
      // The feed ends at the first empty page, so a page past the end must answer an empty list
      // and not an error.
      if (body.data.length === 0) break;
      pages.push(...idsOf(body.data));
    }
    // Compares ids and order over the page borders: a post lost between two pages shifts those
    // after it. The next line finds repeats, and the last one shows that paging goes on into the
    // seeded posts.
    expect(pages.slice(0, visible.length)).toEqual(visible);
    expect(new Set(pages).size).toBe(pages.length);
    expect(pages).toEqual(expect.arrayContaining([POSTS.juanNomina, POSTS.robertoPrestaciones]));
  });

  it('lists newest first', async () => {
    const times = (await as('admin').get('publicaciones')).body.data.map((p) => p.created_at);
    // Times in one ISO form sort as text in the order of time. Posts of the same millisecond have
    // equal strings, so their order among themselves isn't tested here.
    expect(times).toEqual([...times].sort().reverse());
  });

  // The empty answers differ in form and clients depend on it: three lists come wrapped in `data`,
  // the pending grades as a bare array and the count as an object.
  it('is empty for the user with nothing, as are favourites, notifications and pending grades', async () => {
    const user = as('empty');
    expect((await user.get('publicaciones')).body).toEqual({ data: [] });
    expect((await user.get('publicaciones/favorites')).body).toEqual({ data: [] });
    expect((await user.get('notifications')).body).toEqual({ data: [] });
    expect((await user.get('publicaciones/pending-grade')).body).toEqual([]);
    expect((await user.get('assigned/count')).body).toEqual({ cant: 0 });
  });

  it('pending grades are the own closed posts without a rating', async () => {
    const { body } = await as('employee').get('publicaciones/pending-grade');
    // Both sides are sorted, so this fixes which posts are pending and says nothing of their
    // order.
    expect(idsOf(body).sort()).toEqual([POSTS.juanNomina, POSTS.juanInstalaciones].sort());
  });
});

describe('favourites', () => {
  it('marks and unmarks, listing favourites newest mark first', async () => {
    const user = as('empty');
    const marked = await user.post(`publicaciones/${POSTS.juanRated}/fav/true`, {});
    expect(marked.status).toBe(200);
    expect(marked.body._id).toBe(POSTS.juanRated);
    expect(marked.body._user_favs).toHaveLength(1);
    expect(idsOf((await user.get('publicaciones/favorites')).body.data)).toEqual([POSTS.juanRated]);

    // Marking a second time must succeed and leave one mark, not add another.
    const again = await user.post(`publicaciones/${POSTS.juanRated}/fav/true`, {});
    expect(again.body._user_favs).toHaveLength(1);

    const unmarked = await user.post(`publicaciones/${POSTS.juanRated}/fav/false`, {});
    expect(unmarked.body._user_favs).toEqual([]);
    expect((await user.get('publicaciones/favorites')).body.data).toEqual([]);
  });

  // A bad value in the address answers 400 although the post exists; a valid value on an unknown
  // post answers 404.
  it.each([
    ['a value other than true/false', `publicaciones/${POSTS.juanRated}/fav/yes`, 400],
    ['an unknown post', 'publicaciones/ffffffffffffffffffffffff/fav/true', 404],
  ])('%s → %i', async (_name, url, expected) => {
    const { status, body } = await as('employee').post(url, {});
    expect(status).toBe(expected);
    expect(body.message).toEqual(expect.any(String));
  });
});

describe('creating posts', () => {
  /** A theme that takes photos, so that a refusal below is about the photo itself. */
  const photoTheme = { post_type: 'Queja', _tema: SEED_IDS.themeId('equipo', 'cdmx') };

  it('stores the post with its photos under generated names and serves them with their type', async () => {
    // The PNG is sent first and the JPEG second; the destructuring below relies on the answer
    // keeping that order.
    const created = await as('employee').post(
      'publicaciones',
      aNewPost({
        post_type: 'Queja',
        _tema: SEED_IDS.themeId('equipo', 'cdmx'),
        tema: 'Equipo de cómputo',
        files: [pngDataUrl(), jpegDataUrl()],
      }),
    );
    expect(created.status).toBe(201);
    expect(created.body).toMatchObject({
      _id: expect.stringMatching(/^[0-9a-f]{24}$/),
      post_type: 'Queja',
      status: 1,
      _location: { _id: SEED_IDS.locationId('cdmx'), name: 'Oficina CDMX' },
      responsables: [expect.objectContaining({ email: 'soporte@ulmornetworks.com' })],
      _user_favs: [],
      _answers: [],
      grade: 0,
    });
    const [png, jpg] = created.body.files.map((f) => f.file);
    expect(png).toMatch(/\.png$/);
    expect(jpg).toMatch(/\.jpg$/);

    // Goes to the app directly and without a role, since the file is fetched by its own path and
    // the test needs the raw bytes and headers.
    const served = await running.server.app.inject({ method: 'GET', url: `/v1/file/${png}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    // The part after the comma of the data URL is the base64 of the picture; decoded, it must
    // equal the served bytes, so the photo isn't re-encoded on the way.
    expect(served.rawPayload.equals(Buffer.from(pngDataUrl().split(',')[1], 'base64'))).toBe(true);
    expect(
      (await running.server.app.inject({ method: 'GET', url: `/v1/file/${jpg}` })).headers['content-type'],
    ).toBe('image/jpeg');

    // The post was created after the seeded ones, so it must now head its author's feed.
    expect(idsOf((await as('employee').get('publicaciones')).body.data)[0]).toBe(created.body._id);
  });

  it('takes the theme name and responsables from the theme', async () => {
    // Sends a theme name that doesn't match the theme id. The answer must hold the name stored for
    // the id, whatever the client sent.
    const { body } = await as('employee').post(
      'publicaciones',
      aNewPost({ post_type: 'Duda', _tema: SEED_IDS.themeId('nomina', 'cdmx'), tema: 'otro nombre' }),
    );
    expect(body.tema).toBe('Consulta de nómina');
    expect(body.responsables.map((r) => r.email)).toContain('carlos.ruiz@ulmornetworks.com');
    // The request named no person in charge; the post reaches this feed through the people taken
    // from the theme.
    expect((await as('responsible').get('publicaciones')).body.data[0]._id).toBe(body._id);
  });

  // Leaves the content empty, so that the form's answers alone carry the post. The refusals below
  // build on it: a post with neither content nor form answers is turned away.
  const badge = (extra: Record<string, unknown>) =>
    aNewPost({
      contenido: '',
      post_type: 'Duda',
      _tema: SEED_IDS.themeId('badge', 'cdmx'),
      tema: 'Solicitud de badge',
      extra,
    });

  it('raises the badge count of the author on a "badge" form, and only then', async () => {
    // Reads the column from the database at each call, so calls before and after a request can be
    // compared.
    const badgesOf = () =>
      (
        running.server.ctx.db
          .prepare('SELECT badges FROM users WHERE id = ?')
          .get(SEED_IDS.userId('juan')) as {
          badges: number;
        }
      ).badges;
    // The checks count from this value, so they hold whatever number the seed gives the author.
    const before = badgesOf();
    const created = await as('employee').post(
      'publicaciones',
      badge({ 'Motivo de la solicitud': 'Extravío', 'Número de empleado': 10482 }),
    );
    expect(created.status).toBe(201);
    expect(badgesOf()).toBe(before + 1);
    // The employee number must come back as a number, not as text.
    expect(created.body.extra).toEqual({ 'Motivo de la solicitud': 'Extravío', 'Número de empleado': 10482 });

    // An ordinary post by the same author: the count has to stay at one more than before.
    await as('employee').post('publicaciones', aNewPost());
    expect(badgesOf()).toBe(before + 1);
  });

  it('only records a "nomina" form', async () => {
    // The form mixes text, a number and a boolean, and the content is empty. The log for the new
    // post must hold exactly one entry, with the trigger, the post and its author.
    const created = await as('employee').post<{ _id: string }>(
      'publicaciones',
      aNewPost({
        contenido: '',
        post_type: 'Queja',
        _tema: SEED_IDS.themeId('descuento', 'cdmx'),
        extra: {
          Quincena: 'Primera quincena',
          'Monto en pesos': 120,
          Concepto: 'Uniforme',
          'Acepto el descuento vía nómina': true,
        },
      }),
    );
    expect(created.status).toBe(201);
    expect(running.server.ctx.repos.posts.triggerLog(created.body._id)).toEqual([
      { post_id: created.body._id, trigger: 'nomina', user_id: SEED_IDS.userId('juan') },
    ]);
  });

  // Each row overrides a valid new post so that one thing is wrong with it. The inactive location
  // therefore brings a theme of its own, or the mismatch of theme and location could be the reason
  // for the refusal. A required number answered with 0 counts as not answered. The text sent under
  // an image/png header is refused for its content, as the declared type is an accepted one.
  it.each([
    ['an unknown post type', { post_type: 'Chisme' }, 400],
    ['an unknown location', { _location: 'ffffffffffffffffffffffff' }, 400],
    [
      'an inactive location',
      { _location: SEED_IDS.locationId('gdl'), _tema: SEED_IDS.themeId('procesos', 'gdl') },
      400,
    ],
    ['a theme of another location', { _tema: SEED_IDS.themeId('procesos', 'mty') }, 400],
    ['a theme of another type', { post_type: 'Duda' }, 400],
    ['no content and no form', { contenido: '' }, 400],
    ['a missing required form answer', { ...badge({ 'Motivo de la solicitud': 'Daño' }) }, 400],
    [
      'a required number answered with zero',
      { ...badge({ 'Motivo de la solicitud': 'Daño', 'Número de empleado': 0 }) },
      400,
    ],
    [
      'no photo for a theme that requires one',
      { post_type: 'Queja', _tema: SEED_IDS.themeId('instalaciones', 'cdmx') },
      400,
    ],
    [
      'a data URL that is not an image',
      {
        ...photoTheme,
        files: [`data:image/png;base64,${Buffer.from('<script>').toString('base64')}`],
      },
      400,
    ],
    ['a photo that is not a data URL', { ...photoTheme, files: ['https://example.com/a.png'] }, 400],
    ['too many photos', { ...photoTheme, files: Array.from({ length: 11 }, () => pngDataUrl()) }, 400],
    ['an object as extra value', { extra: { a: { b: 1 } } }, 400],
    ['a number as content', { contenido: 5 }, 400],
    ['no location', { _location: undefined }, 400],
  ])('refuses %s', async (_name, overrides, expected) => {
    // The administrator's feed takes in posts by all authors, so its length before and after shows
    // whether a refused request stored a post all the same.
    const before = (await as('admin').get('publicaciones')).body.data.length;
    const { status, body } = await as('employee').post('publicaciones', aNewPost(overrides));
    expect(status).toBe(expected);
    expect(body.message).toEqual(expect.any(String));
    expect((await as('admin').get('publicaciones')).body.data.length).toBe(before);
  });

  it('accepts a required-photo theme with one photo and an optional-photo theme without any', async () => {
    // Taken with the refusal of the same theme without a photo above, this shows that one photo is
    // enough; the second request shows that a theme can take photos without asking for any.
    const withPhoto = await as('employee').post(
      'publicaciones',
      aNewPost({
        post_type: 'Queja',
        _tema: SEED_IDS.themeId('instalaciones', 'cdmx'),
        files: [pngDataUrl()],
      }),
    );
    expect(withPhoto.status).toBe(201);
    const optional = await as('employee').post(
      'publicaciones',
      aNewPost({ post_type: 'Queja', _tema: SEED_IDS.themeId('equipo', 'cdmx') }),
    );
    expect(optional.status).toBe(201);
  });
});

describe('comments', () => {
  it('stores the text unchanged, answers the comment with its author and lists oldest first', async () => {
    // Three spaces are a valid comment and must come back untrimmed, whereas the empty text is
    // refused further down.
    const blanks = '   ';
    const saved = await as('empty').post(`publicaciones/${POSTS.juanLaptop}/respuestas`, {
      respuesta: blanks,
      _id: POSTS.juanLaptop,
    });
    expect(saved.status).toBe(201);
    expect(saved.body).toEqual({
      _id: expect.stringMatching(/^[0-9a-f]{24}$/),
      respuesta: blanks,
      _user: {
        _id: SEED_IDS.userId('maria'),
        name: 'María López',
        avatar: expect.stringContaining('/avatars/s96/'),
        keywe: expect.any(Object),
      },
      created_at: expect.any(String),
    });
    const list = (await as('employee').get(`publicaciones/${POSTS.juanLaptop}/respuestas`)).body;
    // The comment list is oldest first, so the new one is last, and it must equal the answer to
    // its creation member for member.
    expect(list.at(-1)).toEqual(saved.body);
    const times = list.map((c) => c.created_at);
    expect(times).toEqual([...times].sort());
    expect((await as('employee').get(`publicaciones/${POSTS.juanLaptop}`)).body._answers).toContain(
      saved.body._id,
    );
  });

  it('gives each post its comment ids oldest first, as the comment list has them', async () => {
    // Awaits each request before the next; sent together, the three could be stored in any order.
    // They may still fall in the same millisecond, so the comment list and the post's ids must
    // settle ties alike.
    for (const text of ['uno', 'dos', 'tres'])
      await as('areaMember').post(`publicaciones/${POSTS.juanLaptop}/respuestas`, { respuesta: text });
    const list = (await as('employee').get(`publicaciones/${POSTS.juanLaptop}/respuestas`)).body;
    const answers = (await as('employee').get(`publicaciones/${POSTS.juanLaptop}`)).body._answers;
    expect(answers).toEqual(idsOf(list));
    const feed = (await as('employee').get<{ data: { _id: string; _answers: string[] }[] }>('publicaciones'))
      .body.data;
    const inFeed = feed.find((p) => p._id === POSTS.juanLaptop);
    // The same ids are asked for in three places, the comment list, the single post and the feed,
    // and all three must agree on the order.
    expect(inFeed?._answers).toEqual(answers);
  });

  it.each([
    ['an empty text', { respuesta: '' }, 400],
    ['no text', {}, 400],
    ['a number', { respuesta: 3 }, 400],
  ])('refuses %s', async (_name, body, expected) => {
    const { status } = await as('employee').post(`publicaciones/${POSTS.juanLaptop}/respuestas`, body);
    expect(status).toBe(expected);
  });

  it('refuses a comment on an unknown post', async () => {
    // The comment itself is valid, so the refusal can come just from the post.
    expect(
      (await as('employee').post('publicaciones/ffffffffffffffffffffffff/respuestas', { respuesta: 'x' }))
        .status,
    ).toBe(404);
  });
});
