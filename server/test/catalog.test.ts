/*
 * Sends only GET requests and compares the answers with the seeded data: catalogs, themes, people
 * of an area, assigned posts, notifications and avatars. One test server is shared throughout, and
 * requests go out in the name of a role through `as`, or bare for the avatars. Expected ids come
 * from SEED_IDS while names and counts are written out, so a change to the seed shows up here as a
 * failure.
 */
import { describe, expect, it } from 'vitest';
import { call, PUBLIC_ORIGIN, SEED_IDS, useTestServer } from './helpers.ts';

/**
 * Nothing below writes, so the tests can share the same rows in any order. A test that added a
 * post or a comment could upset the exact counts and lists expected here.
 */
const running = useTestServer({ reseed: false });
const { as } = running;

describe('catalogs', () => {
  it('lists the post types in order', async () => {
    const { status, body } = await as('employee').get('catalog/PostType');
    expect(status).toBe(200);
    // Comparing the whole array fixes the order and the number of types as well as their members,
    // so a fifth type would fail here.
    expect(body).toEqual([
      { _id: SEED_IDS.typeId('Duda'), name: 'Duda', order: 1 },
      { _id: SEED_IDS.typeId('Queja'), name: 'Queja', order: 2 },
      { _id: SEED_IDS.typeId('Sugerencia'), name: 'Sugerencia', order: 3 },
      { _id: SEED_IDS.typeId('Felicitación'), name: 'Felicitación', order: 4 },
    ]);
  });

  it('lists active and inactive locations with their areas', async () => {
    const { body } =
      await as('employee').get<{ name: string; active: boolean; areas: string[] }[]>('catalog/Location');
    // toEqual also fails on an extra defined member, so this is the full shape of a location;
    // order 1 shows that the list starts at the lowest position.
    expect(body[0]).toEqual({
      _id: expect.any(String),
      name: expect.any(String),
      areas: expect.any(Array),
      incidentes: expect.any(Array),
      responsables: [],
      active: true,
      order: 1,
      created_at: expect.any(String),
    });
    // Inactive locations stay in this list, marked by their flag, although asking for the themes
    // of one gives an empty list.
    expect(body.filter((l) => !l.active).map((l) => l.name)).toEqual(['Planta Guadalajara']);
    expect(body.find((l) => l.name === 'Oficina CDMX')?.areas).toContain('Atención a Empleados');
  });

  it('names the post type of each theme in the filter form only', async () => {
    const plain = (await as('employee').get('catalog/Incidente')).body;
    const filtered = (await as('employee').get<{ _id: string }[]>('catalog/Incidente/filter')).body;
    // Equal lengths show that the filter form changes the shape of the themes without leaving any
    // out.
    expect(plain).toHaveLength(filtered.length);
    expect(typeof plain[0]._post_type).toBe('string');
    const theme = filtered.find((i) => i._id === SEED_IDS.themeId('badge', 'cdmx'));
    expect(theme).toEqual({
      _id: SEED_IDS.themeId('badge', 'cdmx'),
      _post_type: { _id: SEED_IDS.typeId('Duda'), name: 'Duda' },
      name: 'Solicitud de badge',
      _location: SEED_IDS.locationId('cdmx'),
      _form: { _id: expect.any(String), trigger: 'badge', properties: expect.any(Array) },
      responsables: [
        expect.objectContaining({
          name: expect.any(String),
          email: expect.any(String),
          avatar: '',
          location: '',
        }),
      ],
      order: expect.any(Number),
      photos: false,
      required_photos: false,
      active: true,
    });
  });

  it('has a form with every kind of field, required and optional, and the three photo rules', async () => {
    const themes = (
      await as('employee').get<
        {
          _form: { properties?: { type: string; required: boolean; extra: string[] }[]; trigger?: string };
          photos: boolean;
          required_photos: boolean;
        }[]
      >('catalog/Incidente')
    ).body;
    // A theme may have no properties list, and the fallback lets it add nothing instead of putting
    // undefined among the fields.
    const properties = themes.flatMap((t) => t._form.properties ?? []);
    // Sets are compared both ways: a missing kind fails, and so does a kind that is not named
    // here.
    expect(new Set(properties.map((p) => p.type))).toEqual(
      new Set(['text', 'textarea', 'option', 'checkbox', 'number', 'email', 'info']),
    );
    expect(properties.some((p) => p.required) && properties.some((p) => !p.required)).toBe(true);
    expect(properties.find((p) => p.type === 'option')!.extra.length).toBeGreaterThan(1);
    expect(new Set(themes.map((t) => t._form.trigger).filter(Boolean))).toEqual(new Set(['badge', 'nomina']));
    expect(themes.some((t) => !t._form.properties)).toBe(true);
    // Each theme becomes a pair such as true/false, photos taken but not required. The pair
    // false/true must not appear, since a theme cannot require photos it does not take.
    const rules = new Set(themes.map((t) => `${t.photos}/${t.required_photos}`));
    expect(rules).toEqual(new Set(['false/false', 'true/false', 'true/true']));
  });

  it('answers an unknown model with 404', async () => {
    expect((await as('employee').get('catalog/User')).status).toBe(404);
  });
});

describe('themes for a type at a location', () => {
  it('are always wrapped in data', async () => {
    const { body } = await as('employee').get(
      `incidentes/${SEED_IDS.typeId('Queja')}/${SEED_IDS.locationId('cdmx')}`,
    );
    // The order of the names is part of the check, and toMatchObject below then looks only at the
    // members it lists.
    expect(body.data.map((i) => i.name)).toEqual([
      'Equipo de cómputo',
      'Instalaciones',
      'Descuento de nómina',
    ]);
    expect(body.data[1]).toMatchObject({
      photos: true,
      required_photos: true,
      _post_type: SEED_IDS.typeId('Queja'),
    });
  });

  it.each([
    ['an unknown type', `incidentes/ffffffffffffffffffffffff/${SEED_IDS.locationId('cdmx')}`],
    ['an inactive location', `incidentes/${SEED_IDS.typeId('Duda')}/${SEED_IDS.locationId('gdl')}`],
    ['ids that are not ids', 'incidentes/x/y'],
  ])('are an empty data list for %s', async (_name, url) => {
    // Ids that match nothing, even malformed ones, give the same wrapped empty list, so a caller
    // can read data without a special case.
    expect((await as('employee').get(url)).body).toEqual({ data: [] });
  });
});

describe('users of an area at a location', () => {
  // encodeURIComponent sends the area as Atenci%C3%B3n%20a%20Empleados, which has to be decoded
  // before it can match the stored name.
  it('decodes a percent-encoded area with a space and an accent', async () => {
    const { status, body } = await as('admin').get(
      `usuarios/${SEED_IDS.locationId('cdmx')}/${encodeURIComponent('Atención a Empleados')}`,
    );
    expect(status).toBe(200);
    // The exact comparison also keeps other details of the person, such as an email, out of this
    // answer.
    expect(body).toEqual([
      {
        _id: SEED_IDS.userId('ana'),
        name: 'Ana Torres',
        avatar: expect.any(String),
        area: 'Atención a Empleados',
        _location: SEED_IDS.locationId('cdmx'),
      },
    ]);
  });

  it.each([
    ['an area with two people', SEED_IDS.locationId('cdmx'), 'Soporte TI', 2],
    ['an area with nobody', SEED_IDS.locationId('qro'), 'Seguridad', 0],
    ['an unknown location', 'ffffffffffffffffffffffff', 'Soporte TI', 0],
  ])('counts %s', async (_name, location, area, count) => {
    expect((await as('admin').get(`usuarios/${location}/${encodeURIComponent(area)}`)).body).toHaveLength(
      count,
    );
  });
});

describe('assigned posts', () => {
  it('counts and pages the posts assigned to the area at the location of the user', async () => {
    expect((await as('areaMember').get('assigned/count')).body).toEqual({ cant: 3 });
    const page = (await as('areaMember').get('assigned/page/1')).body;
    expect(page.data).toHaveLength(3);
    // A page past the end is an empty list, not an error; only values that are not whole numbers
    // from 1 up are refused.
    expect((await as('areaMember').get('assigned/page/2')).body).toEqual({ data: [] });
    expect((await as('employee').get('assigned/count')).body).toEqual({ cant: 0 });
  });

  it.each(['0', '-1', 'abc', '1.5'])('refuses page %s', async (page) => {
    expect((await as('areaMember').get(`assigned/page/${page}`)).status).toBe(400);
  });
});

describe('notifications', () => {
  it('are the user own, newest first, in the record shape', async () => {
    const { body } = await as('employee').get('notifications');
    // Without several entries the order check below would pass trivially.
    expect(body.data.length).toBeGreaterThanOrEqual(5);
    expect(body.data[0]).toEqual({
      _id: expect.any(String),
      title: expect.any(String),
      message: expect.any(String),
      image: expect.stringMatching(new RegExp(`^${PUBLIC_ORIGIN}/avatars/s96/`)),
      created_at: expect.any(String),
      _publication: expect.any(String),
      name: expect.any(String),
    });
    const times = body.data.map((n) => n.created_at);
    // The copy matters because sort and reverse work in place, and times would otherwise be
    // compared with itself. Sorting is by text, which follows time only while the dates share one
    // fixed-width format.
    expect(times).toEqual([...times].sort().reverse());
  });
});

describe('avatars', () => {
  const juan = SEED_IDS.userId('juan');

  // The number in the path sets the size unless sz is given, which wins: s96 with sz=200 gives
  // 200.
  it.each([
    [`/avatars/s96/${juan}.svg`, 96],
    [`/avatars/s500/${juan}.svg`, 500],
    [`/avatars/s96/${juan}.svg?sz=200`, 200],
  ])('%s is a picture of %i pixels', async (url, size) => {
    // No authorization header is sent, so the picture must be served without sign-in.
    const res = await running.server.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(res.body).toContain(`width="${size}"`);
    expect(res.body).toContain('>JP<');
  });

  // The last two cases use the id that works above, so only the size segment or the extension can
  // cause the 404.
  it.each([
    `/avatars/s96/${SEED_IDS.userId('pedro')}.svg`,
    '/avatars/s96/ffffffffffffffffffffffff.svg',
    `/avatars/big/${juan}.svg`,
    `/avatars/s96/${juan}.png`,
  ])('%s → 404', async (url) => {
    expect((await call(running.server.app, 'GET', url)).status).toBe(404);
  });
});
