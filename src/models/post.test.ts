/*
 * Checks what the Post constructor makes of its source: defaults first, then the source's members
 * over them, then status codes turned into names and `fav` derived from `_user_favs`. Some cases
 * compare JSON copies for content, others use `toBe` to see that a list or object is the very one
 * given.
 */
import { Post } from './post';

const DEFAULTS = {
  contenido: '',
  post_type: '',
  _tema: '',
  tema: '',
  _location: '',
  extra: {},
  files: [],
  assignations: [],
};

/**
 * The round trip gives a plain object without undefined members, and a copy that shares nothing
 * with the record.
 */
const json = (value: unknown) => JSON.parse(JSON.stringify(value)) as Record<string, unknown>;

describe('Post', () => {
  it('built from nothing holds exactly the eight defaults', () => {
    const post = new Post();
    // Members holding undefined vanish in JSON, so only the key list would show a declared member
    // that was created without a value.
    expect(Object.keys(post).sort()).toEqual(Object.keys(DEFAULTS).sort());
    expect(json(post)).toEqual(DEFAULTS);
    expect('status' in post).toBe(false);
    expect('fav' in post).toBe(false);
  });

  // A list is an object too, but asSource refuses it, so its entries never become members such as
  // '0'.
  it.each([
    ['null', null],
    ['a list', [{ _id: 'p1' }]],
    ['a text', 'p1'],
  ])('built from %s holds the defaults alone', (_label, source) => {
    expect(json(new Post(source))).toEqual(DEFAULTS);
  });

  it('does not share default lists or objects between records', () => {
    const a = new Post();
    a.files.push('x');
    a.extra['k'] = 1;
    expect(new Post().files).toEqual([]);
    expect(new Post().extra).toEqual({});
  });

  describe('status', () => {
    // The lookup uses the status as text, so 2 and '2' both give 'En proceso'. A value with no
    // entry, such as 4 or 'Abierto', stays as given, type included.
    it.each<[unknown, unknown]>([
      [1, 'Iniciado'],
      ['1', 'Iniciado'],
      [2, 'En proceso'],
      ['2', 'En proceso'],
      [3, 'Cerrado'],
      ['3', 'Cerrado'],
      ['Cerrado', 'Cerrado'],
      ['En proceso', 'En proceso'],
      [0, 0],
      ['', ''],
      [false, false],
      [null, null],
      [4, 4],
      ['Abierto', 'Abierto'],
    ])('%j gives %j', (source, expected) => {
      expect(new Post({ status: source }).status).toEqual(expected);
    });
  });

  describe('fav', () => {
    // A non-empty list sets `fav` even over the source's own false; an empty one leaves the
    // source's value alone and never clears it.
    it.each<[string, Record<string, unknown>, boolean]>([
      ['empty _user_favs, no fav', { _user_favs: [] }, false],
      ['no _user_favs, no fav', {}, false],
      ['non-empty _user_favs, no fav', { _user_favs: [{ _user: 'u1' }] }, true],
      ['non-empty _user_favs, own fav false', { _user_favs: ['u1'], fav: false }, true],
      ['empty _user_favs, own fav true', { _user_favs: [], fav: true }, true],
      ['_user_favs not a list', { _user_favs: { u1: true } }, false],
    ])('%s reads as %s', (_label, source, expected) => {
      expect(!!new Post(source).fav).toBe(expected);
    });

    it('is absent when nothing sets it', () => {
      expect('fav' in new Post({ _user_favs: [] })).toBe(false);
    });
  });

  it.each(['files', 'extra', 'assignations'])("the source's own %s replaces the default whole", (member) => {
    const given = member === 'extra' ? { Motivo: 'Otro' } : [{ file: 'a.jpg' }];
    const post = new Post({ [member]: given });
    // Identity holds because nothing in these values needs repair; a list with a dropped or
    // corrected entry would be a new one.
    expect(post[member]).toBe(given);
  });

  it.each(['files', 'assignations'])('an empty %s list of the source replaces the default', (member) => {
    const given: unknown[] = [];
    expect(new Post({ [member]: given })[member]).toBe(given);
  });

  it('an empty extra of the source replaces the default', () => {
    const given = {};
    expect(new Post({ extra: given }).extra).toBe(given);
  });

  it('keeps every member of the source and writes them back as JSON', () => {
    const source = {
      _id: 'p1',
      _user: { _id: 'u1', name: 'Ana', keywe: { puesto: 'Analista' } },
      contenido: 'Hola',
      _location: { _id: 'l1', name: 'Monterrey' },
      status: 2,
      _user_favs: ['u1'],
      _answers: [{}, {}],
      grade: 4,
      post_type_id: 'pt1',
      unlisted_member: { deep: [1, 2] },
    };
    // The nested records come through unchanged since their checked members are texts or absent.
    // Just two members differ from the source: status 2 gets its name, and `fav` is added.
    expect(json(new Post(source))).toEqual({
      ...DEFAULTS,
      ...source,
      status: 'En proceso',
      fav: true,
    });
  });

  // Status and `fav` are written to the post alone. Lists can still be shared with the source, so
  // changing one later through the post would show there.
  it('does not change the source object', () => {
    const source = { status: 3, _user_favs: ['u1'] };
    new Post(source);
    expect(source).toEqual({ status: 3, _user_favs: ['u1'] });
  });
});
