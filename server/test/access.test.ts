/*
 * Sends requests to the HTTP API under five roles and checks who may change a post's status, rate
 * it, correct it or assign it, and whom each change notifies. A typical test reads the post as the
 * administrator, sends one request as the role under test and reads the post again, so a refusal
 * is proved by unchanged data as well as by the status code. Posts, users and locations come from
 * the seed data, reached through POSTS and SEED_IDS. The tests change the same few posts, so each
 * relies on the seed state being back in place when it starts.
 */
import { describe, expect, it } from 'vitest';
import { POSTS, SEED_IDS, type Role, useTestServer } from './helpers.ts';

/**
 * The tests need the seed state restored between them: the assigning cases add a second
 * assignation to juanLaptop, yet a later test expects exactly one on that post.
 */
const running = useTestServer({ reseed: true });
const { as } = running;

const CDMX = SEED_IDS.locationId('cdmx');
/**
 * Callers take element 0 as the latest notification and compare lengths before and after, so the
 * newest-first order of the list is part of what they check.
 */
const notificationsOf = async (role: Role) =>
  (await as(role).get<{ data: { title: string; message: string; _publication: string }[] }>('notifications'))
    .body.data;

/*
 * juan-laptop: author juan, responsables "Mesa de Ayuda TI" only, assigned to Soporte TI at Oficina CDMX (sofia's area).
 * juan-nomina: author juan, closed and unrated, carlos among its responsables, no assignation.
 */
describe('changing the status', () => {
  // Responsible and areaMember each get 200 on one post and 403 on the other, so the right comes
  // from the relation to the post and not from the role. The employee wrote juanLaptop and is
  // still refused: authorship does not give this right.
  it.each([
    ['admin', POSTS.juanLaptop, 200],
    ['areaMember', POSTS.juanLaptop, 200],
    ['responsible', POSTS.juanNomina, 200],
    ['responsible', POSTS.juanLaptop, 403],
    ['areaMember', POSTS.juanNomina, 403],
    ['empty', POSTS.juanLaptop, 403],
    ['employee', POSTS.juanLaptop, 403],
  ] as const)('%s on %s → %i', async (role, post, expected) => {
    // Read as the administrator, so the check does not depend on what the role under test may see.
    const before = (await as('admin').get(`publicaciones/${post}`)).body.status;
    const { status, body } = await as(role).patch(`publicaciones/${post}`, { status: 'Iniciado' });
    expect(status).toBe(expected);
    const after = (await as('admin').get(`publicaciones/${post}`)).body.status;
    if (expected === 200) {
      // The status is sent by name and answered as a number: 'Iniciado' comes back as 1.
      expect(body).toMatchObject({ _id: post, status: 1 });
      expect(after).toBe(1);
    } else {
      expect(body.message).toEqual(expect.any(String));
      expect(after).toBe(before);
    }
  });

  // A status may arrive as a name, a number or a number in a string, and the answer holds the
  // numeric code in each case: 'Cerrado' and 3 both give 3, '1' gives 1.
  it.each([
    ['Cerrado', 3],
    ['En proceso', 2],
    [3, 3],
    ['1', 1],
  ])('accepts %j as status', async (value, code) => {
    expect(
      (await as('admin').patch(`publicaciones/${POSTS.juanLaptop}`, { status: value })).body.status,
    ).toBe(code);
  });

  it('lets the author reopen a closed, unrated post, and nothing more', async () => {
    const reopened = await as('employee').patch(`publicaciones/${POSTS.juanInstalaciones}`, {
      status: 'En proceso',
    });
    expect(reopened.status).toBe(200);
    expect(reopened.body.status).toBe(2);
    // This acts on the post reopened just above, now at status 2. The author could reopen it but
    // cannot close it again.
    expect(
      (await as('employee').patch(`publicaciones/${POSTS.juanInstalaciones}`, { status: 'Cerrado' })).status,
    ).toBe(403);
    // A rated post stays closed for its author, even though the same change was accepted on the
    // unrated one.
    expect(
      (await as('employee').patch(`publicaciones/${POSTS.juanRated}`, { status: 'En proceso' })).status,
    ).toBe(403);
  });

  it('tells the author when someone else changes it, and nobody when the author does', async () => {
    const before = (await notificationsOf('employee')).length;
    await as('areaMember').patch(`publicaciones/${POSTS.juanLaptop}`, { status: 'Cerrado' });
    const after = await notificationsOf('employee');
    expect(after).toHaveLength(before + 1);
    // The image belongs to the person who made the change, sofia, and not to juan, who receives
    // the notification.
    expect(after[0]).toMatchObject({
      title: 'Cambio de estatus',
      _publication: POSTS.juanLaptop,
      image: expect.stringContaining(SEED_IDS.userId('sofia')),
    });
    expect(after[0].message).toContain('Cerrado');

    // A different post is needed here, because the one change open to the author is reopening a
    // closed, unrated post. The count stays at before + 1, the one added by sofia's change.
    await as('employee').patch(`publicaciones/${POSTS.juanInstalaciones}`, { status: 'En proceso' });
    expect(await notificationsOf('employee')).toHaveLength(before + 1);
  });
});

describe('rating', () => {
  it('lets the author rate a closed post once; the post leaves the pending list', async () => {
    const rated = await as('employee').patch(`publicaciones/${POSTS.juanNomina}`, {
      grade: 5,
      grade_comments: 'Excelente',
    });
    expect(rated.status).toBe(200);
    expect(rated.body).toMatchObject({ grade: 5, grade_comments: 'Excelente', status: 3 });
    const pending = (await as('employee').get('publicaciones/pending-grade')).body.map((p) => p._id);
    // An exact match: juanNomina is gone from the list and juan's other closed, unrated post is
    // still there.
    expect(pending).toEqual([POSTS.juanInstalaciones]);
    // The second attempt comes from the rightful author, so the answer is 409 for the state of the
    // post and not 403 for the person.
    expect(
      (await as('employee').patch(`publicaciones/${POSTS.juanNomina}`, { grade: 1, grade_comments: '' }))
        .status,
    ).toBe(409);
  });

  // 403 means the wrong person, with no exception for the administrator; 409 means the right
  // person but a post that is open or already rated.
  it.each([
    ['another user', 'admin', POSTS.juanNomina, 403],
    ['a post that is not closed', 'employee', POSTS.juanLaptop, 409],
    ['an already rated post', 'employee', POSTS.juanRated, 409],
  ] as const)('refuses rating by %s', async (_name, role, post, expected) => {
    const before = (await as('admin').get(`publicaciones/${post}`)).body;
    const { status, body } = await as(role).patch(`publicaciones/${post}`, { grade: 2, grade_comments: 'x' });
    expect(status).toBe(expected);
    expect(body.message).toEqual(expect.any(String));
    // Compared with the earlier grade and not with an empty one, because juanRated already has a
    // grade that must survive.
    expect((await as('admin').get(`publicaciones/${post}`)).body.grade).toBe(before.grade);
  });
});

describe('correcting type, location and theme', () => {
  // The theme id is the one for Monterrey, matching the location sent with it. The type is sent as
  // an id.
  const correction = {
    _location: SEED_IDS.locationId('mty'),
    post_type: SEED_IDS.typeId('Duda'),
    tema: 'Prestaciones',
    _tema: SEED_IDS.themeId('prestaciones', 'mty'),
  };

  it('is for administrators', async () => {
    const { status, body } = await as('admin').patch(`publicaciones/${POSTS.juanLaptop}`, correction);
    expect(status).toBe(200);
    // The answer is richer than the request: the location comes back as an object with its name,
    // and the type as a name in post_type with its id in post_type_id.
    expect(body).toMatchObject({
      _location: { _id: SEED_IDS.locationId('mty'), name: 'Corporativo Monterrey' },
      post_type: 'Duda',
      post_type_id: SEED_IDS.typeId('Duda'),
      _tema: correction._tema,
      tema: 'Prestaciones',
    });
  });

  it.each(['responsible', 'areaMember', 'employee', 'empty'] as const)('is refused to %s', async (role) => {
    const { status } = await as(role).patch(`publicaciones/${POSTS.juanLaptop}`, correction);
    expect(status).toBe(403);
    expect((await as('admin').get(`publicaciones/${POSTS.juanLaptop}`)).body.post_type).toBe('Queja');
  });

  const ROLES = ['admin', 'responsible', 'areaMember', 'employee', 'empty'] as const;
  // Turns the post as answered back into the shape a correction takes. post_type must come from
  // post_type_id, since sending the type's name is refused with 400.
  const asStored = async () => {
    const post = (await as('admin').get(`publicaciones/${POSTS.juanLaptop}`)).body;
    return {
      _location: post._location._id,
      post_type: post.post_type_id,
      tema: post.tema,
      _tema: post._tema,
    };
  };

  // A correction equal to what is stored needs no right to correct, so even roles refused above
  // get 200.
  it.each(ROLES)('accepts from %s a correction that changes nothing, and answers the post', async (role) => {
    const stored = await asStored();
    const { status, body } = await as(role).patch(`publicaciones/${POSTS.juanLaptop}`, stored);
    expect(status).toBe(200);
    expect(body).toMatchObject({
      _id: POSTS.juanLaptop,
      _location: { _id: stored._location },
      post_type_id: stored.post_type,
      _tema: stored._tema,
      tema: stored.tema,
    });
    expect(await asStored()).toEqual(stored);
  });

  // Crosses the four roles other than admin with three changes, giving twelve cases. The theme's
  // id and name change together, as one correction.
  it.each(
    ROLES.filter((role) => role !== 'admin').flatMap((role) =>
      (
        [
          ['the type', { post_type: SEED_IDS.typeId('Duda') }],
          ['the location', { _location: SEED_IDS.locationId('mty') }],
          ['the theme', { _tema: SEED_IDS.themeId('prestaciones', 'mty'), tema: 'Prestaciones' }],
        ] as const
      ).map(([what, change]) => [role, what, change] as const),
    ),
  )('refuses %s a correction of %s', async (role, _what, change) => {
    // Starting from the stored values leaves a single difference in the request, so the 403 can be
    // put down to that change.
    const stored = await asStored();
    const { status, body } = await as(role).patch(`publicaciones/${POSTS.juanLaptop}`, {
      ...stored,
      ...change,
    });
    expect(status).toBe(403);
    expect(body.message).toEqual(expect.any(String));
    expect(await asStored()).toEqual(stored);
  });

  // Sent as the administrator, so the 400 is about the input and not about rights. An undefined
  // tema has no JSON form and is therefore absent from the body.
  it.each([
    ['an unknown type', { post_type: 'ffffffffffffffffffffffff' }],
    ['a type name instead of its id', { post_type: 'Duda' }],
    ['an unknown location', { _location: 'ffffffffffffffffffffffff' }],
    ['an unknown theme', { _tema: 'ffffffffffffffffffffffff' }],
    ['a missing member', { tema: undefined }],
  ])('refuses %s', async (_name, overrides) => {
    const { status } = await as('admin').patch(`publicaciones/${POSTS.juanLaptop}`, {
      ...correction,
      ...overrides,
    });
    expect(status).toBe(400);
  });
});

describe('assigning', () => {
  const assignation = { area: 'Atención a Empleados', _location: CDMX };

  it.each([
    ['admin', POSTS.juanLaptop, 200],
    ['areaMember', POSTS.juanLaptop, 200],
    ['responsible', POSTS.juanNomina, 200],
    ['employee', POSTS.juanLaptop, 403],
    ['empty', POSTS.juanLaptop, 403],
  ] as const)('%s on %s → %i', async (role, post, expected) => {
    const before = (await as('admin').get(`publicaciones/${post}`)).body.assignations.length;
    const { status, body } = await as(role).post(`publicaciones/${post}/assign`, assignation);
    expect(status).toBe(expected);
    const after = (await as('admin').get(`publicaciones/${post}`)).body.assignations;
    if (expected === 200) {
      expect(body.assignations).toHaveLength(before + 1);
      // A new assignation goes to the end of the list, after those already there.
      expect(after.at(-1)).toMatchObject({ area: 'Atención a Empleados', _location: CDMX });
    } else {
      expect(after).toHaveLength(before);
    }
  });

  // Without this assignation sofia gets 403 on the same post, as the status table above shows; the
  // assignation alone turns that into 200.
  it('gives the new area the right to handle the post and a place in its review list', async () => {
    await as('admin').post(`publicaciones/${POSTS.juanNomina}/assign`, {
      area: 'Soporte TI',
      _location: CDMX,
    });
    expect(
      (await as('areaMember').patch(`publicaciones/${POSTS.juanNomina}`, { status: 'En proceso' })).status,
    ).toBe(200);
    const page = (await as('areaMember').get('assigned/page/1')).body.data.map((p) => p._id);
    expect(page).toContain(POSTS.juanNomina);
  });

  it('notifies the author and the users of the area, not the one who assigns', async () => {
    // All three lists are read before assigning, so each later length shows exactly what the
    // assignation added.
    const [juan, sofia, admin] = await Promise.all([
      notificationsOf('employee'),
      notificationsOf('areaMember'),
      notificationsOf('admin'),
    ]);
    await as('admin').post(`publicaciones/${POSTS.juanNomina}/assign`, {
      area: 'Soporte TI',
      _location: CDMX,
    });
    expect((await notificationsOf('employee'))[0]).toMatchObject({
      title: 'Publicación asignada',
      _publication: POSTS.juanNomina,
    });
    expect(await notificationsOf('employee')).toHaveLength(juan.length + 1);
    expect((await notificationsOf('areaMember'))[0]).toMatchObject({
      title: 'Nueva asignación',
      _publication: POSTS.juanNomina,
    });
    expect(await notificationsOf('areaMember')).toHaveLength(sofia.length + 1);
    // The administrator made the assignation and gets nothing from it.
    expect(await notificationsOf('admin')).toHaveLength(admin.length);
  });

  // The seed already assigns juanLaptop to this area at this location, so the list stays at one
  // entry.
  it('does not repeat an assignation that already exists', async () => {
    const { body } = await as('admin').post(`publicaciones/${POSTS.juanLaptop}/assign`, {
      area: 'Soporte TI',
      _location: CDMX,
    });
    expect(body.assignations).toHaveLength(1);
  });

  // An area is checked together with its location, so a name that exists elsewhere is refused
  // here.
  it.each([
    ['an area of another location', { area: 'Seguridad', _location: CDMX }],
    ['an unknown location', { area: 'Soporte TI', _location: 'ffffffffffffffffffffffff' }],
    ['no area', { _location: CDMX }],
  ])('refuses %s', async (_name, body) => {
    expect((await as('admin').post(`publicaciones/${POSTS.juanLaptop}/assign`, body)).status).toBe(400);
  });
});

describe('comment notifications', () => {
  it('tell the author about comments of others only', async () => {
    const before = (await notificationsOf('employee')).length;
    await as('responsible').post(`publicaciones/${POSTS.juanNomina}/respuestas`, { respuesta: 'Ya quedó.' });
    const after = await notificationsOf('employee');
    expect(after).toHaveLength(before + 1);
    // The name is that of the commenter, carlos, not of the author who is told.
    expect(after[0]).toMatchObject({
      title: 'Nuevo comentario',
      _publication: POSTS.juanNomina,
      name: 'Carlos Ruiz',
    });

    await as('employee').post(`publicaciones/${POSTS.juanNomina}/respuestas`, { respuesta: 'Gracias' });
    expect(await notificationsOf('employee')).toHaveLength(before + 1);
  });
});
