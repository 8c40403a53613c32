/*
 * Builds records from members of the wrong kind and checks that each still comes out in a kind its
 * readers can use. Texts fall back to '', lists lose their null entries, and a bad member is
 * replaced or dropped without spoiling its neighbours. The first group runs Post's members against
 * the ODD_VALUES table; the tests after it cover Post's status, lists, author, grade and feeling,
 * and then the other record classes. Building a record must also leave its source as it was.
 */
import { Incidente } from './incidente';
import { Location } from './location';
import { Notification } from './notification';
import { Post } from './post';
import { PostType } from './post-type';
import { Respuesta } from './respuesta';

/**
 * None of these is a text, so each must turn a text member into ''; 7 and true show that values
 * are not simply converted to strings. `['x']` is a real list, which is why the list test checks
 * the kind and the absence of null but not the content.
 */
const ODD_VALUES: [string, unknown][] = [
  ['null', null],
  ['a number', 7],
  ['true', true],
  ['a record', { a: 1 }],
  ['a list', ['x']],
];

describe('records built from members of the wrong kind', () => {
  describe.each(ODD_VALUES)('a Post member given as %s', (_label, odd) => {
    it.each(['contenido', 'post_type', '_tema', 'tema', 'grade_comments'])(
      'text member %s reads as empty text',
      (member) => {
        expect(new Post({ _id: 'p1', [member]: odd })[member]).toBe('');
      },
    );

    it.each(['files', 'assignations', 'responsables', '_answers', '_user_favs'])(
      'list member %s reads as a list without nulls',
      (member) => {
        const value = new Post({ _id: 'p1', [member]: odd })[member];
        expect(Array.isArray(value)).toBe(true);
        expect(value as unknown[]).not.toContain(null);
      },
    );

    it("extra reads as a record, _location as a text or a record, a location's name as text", () => {
      const post = new Post({ _id: 'p1', extra: odd, _location: odd });
      // `typeof` gives 'object' for null and for lists too, so both have to be excluded before the
      // value counts as a record.
      expect(post.extra !== null && typeof post.extra === 'object' && !Array.isArray(post.extra)).toBe(true);
      expect(typeof post._location === 'string' || !Array.isArray(post._location)).toBe(true);
      // A location given as a record survives with its `_id`; only the unusable name is emptied.
      expect(new Post({ _location: { _id: 'l1', name: odd } })._location).toEqual({ _id: 'l1', name: '' });
    });
  });

  // The number 2 becomes its label 'En proceso', while 0 stays the number 0. A record or a list
  // gives empty text, even when it contains a number.
  it.each<[string, unknown, unknown]>([
    ['a record', { code: 2 }, ''],
    ['a list', [3], ''],
    ['the number 2', 2, 'En proceso'],
    ['the number 0', 0, 0],
  ])('a status given as %s reads as %j', (_label, status, expected) => {
    expect(new Post({ status }).status).toEqual(expected);
  });

  it('drops null and non-record entries of the attention lists and keeps the rest in order', () => {
    const post = new Post({
      _id: 'p1',
      assignations: [null, { area: 'Nómina', _location: 'l1' }, 'x', { area: 5 }],
      responsables: [{ name: 'Ana', email: 'ana@x' }, null, { name: { first: 'Luis' }, email: 7 }],
      files: [{ file: 'a.jpg' }, null, undefined],
    });
    // Four entries go in and two come out. null and 'x' are no records and are dropped, while `{
    // area: 5 }` is one, so it stays with its area emptied.
    expect(post.assignations).toEqual([{ area: 'Nómina', _location: 'l1' }, { area: '' }]);
    expect(post.responsables).toEqual([
      { name: 'Ana', email: 'ana@x' },
      { name: '', email: '' },
    ]);
    expect(post.files).toEqual([{ file: 'a.jpg' }]);
  });

  it("makes the author's shown members texts and keeps its other members", () => {
    const post = new Post({ _user: { _id: 'u1', name: ['Ana'], avatar: null, keywe: 'x', role: 'emp' } });
    // `keywe` given as a text becomes an empty record, not an empty text, because its members are
    // read one level down. `role` is carried over as it was.
    expect(post._user).toEqual({ _id: 'u1', name: '', avatar: '', keywe: {}, role: 'emp' });
    // An author given as a bare id is no record, so the post ends up without `_user`.
    expect(new Post({ _user: 'u1' })._user).toBeUndefined();
    expect(new Post({ _user: { keywe: { puesto: 3, ubicacion: 'MTY' } } })._user?.keywe).toEqual({
      puesto: '',
      ubicacion: 'MTY',
    });
  });

  it('reads a grade that is not a number as its number or as not rated', () => {
    // '4' becomes 4, while a record and null both give 0. Plain conversion would not be enough:
    // `Number({})` is NaN.
    expect([
      new Post({ grade: '4' }).grade,
      new Post({ grade: {} }).grade,
      new Post({ grade: null }).grade,
    ]).toEqual([4, 0, 0]);
  });

  it('a feeling that is not a record is dropped; one whose name is not text shows empty text', () => {
    expect(new Post({ _feeling: 'feliz' })._feeling).toBeUndefined();
    expect(new Post({ _feeling: { name: 3 } })._feeling).toEqual({ name: '' });
  });

  it('leaves the source object untouched', () => {
    const source = { _id: 'p1', assignations: [null], responsables: 'x', _user: { name: 1 } };
    // The deep copy matters: a shallow one would share `_user` and `assignations` with the source,
    // and a change made inside them would go unnoticed.
    const copy = structuredClone(source);
    new Post(source);
    expect(source).toEqual(copy);
  });

  // Ids are treated differently from other texts: PostType's `_id` 5 becomes '5', whereas an
  // author's name 5 becomes ''. Entries of `areas` are not converted either, so `['Nómina', null,
  // 4, 'Ventas']` keeps its two texts only. Spreading each instance compares its own members as a
  // plain object.
  it.each<[string, () => Record<string, unknown>, Record<string, unknown>]>([
    [
      'Respuesta',
      () => ({ ...new Respuesta({ _id: 'r1', respuesta: { t: 1 }, _user: { name: 5, avatar: 'a.png' } }) }),
      { _id: 'r1', respuesta: '', _user: { name: '', avatar: 'a.png' } },
    ],
    [
      'Notification',
      () => ({ ...new Notification({ title: null, message: 3, image: [], _publication: { _id: 'p1' } }) }),
      { title: '', message: '', image: '', name: '', _publication: '' },
    ],
    [
      'PostType',
      () => ({ ...new PostType({ _id: 5, name: { es: 'Queja' }, order: 'first' }) }),
      { _id: '5', name: '', order: 0 },
    ],
    [
      'Location',
      () => ({
        ...new Location({ _id: 'l1', name: null, areas: ['Nómina', null, 4, 'Ventas'], active: true }),
      }),
      {
        _id: 'l1',
        name: '',
        areas: ['Nómina', 'Ventas'],
        incidentes: [],
        responsables: [],
        active: true,
        order: 0,
      },
    ],
    [
      'Location with areas that are no list',
      () => ({ ...new Location({ _id: 'l1', areas: 'Nómina', incidentes: null }) }),
      { _id: 'l1', name: '', areas: [], incidentes: [], responsables: [], active: false, order: 0 },
    ],
  ])('%s', (_kind, build, expected) => {
    expect(build()).toEqual(expected);
  });

  it('an Incidente keeps a post type given as a record, and a form that is not a record counts as none', () => {
    const theme = new Incidente({
      _id: 'i1',
      _post_type: { name: 'Queja' },
      name: 9,
      _form: 'x',
      photos: true,
    });
    // Unlike `name`, `_post_type` may be a record and passes through unchanged, although its
    // default is an empty text.
    expect(theme._post_type).toEqual({ name: 'Queja' });
    expect(theme.name).toBe('');
    expect(theme._form).toEqual({});
    expect(theme.photos).toBe(true);
  });

  it("an Incidente form's null fields and null choices are dropped", () => {
    const theme = new Incidente({
      _form: { _id: 'f1', properties: [null, { name: 'Motivo', type: 'option', extra: ['A', null] }] },
    });
    // The null is dropped at both levels, leaving one property of two and one choice of two.
    expect(theme._form.properties?.map((p) => [p.name, p.extra])).toEqual([['Motivo', ['A']]]);
  });
});
