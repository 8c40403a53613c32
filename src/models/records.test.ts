/*
 * Checks what the record classes keep, fill in or drop when they are built from a source object,
 * from nothing or from a list. Open records (Respuesta, Notification) carry over members they do
 * not know, while catalog records (PostType, Location, Incidente) lose them. The `json` helper
 * reduces an instance to plain data, so the expected values can be written as simple objects. The
 * last group follows an Incidente's `_form` into IncidenteForm and FormProperty instances and pins
 * when `hasForm` counts it as a form.
 */
import { Incidente } from './incidente';
import { FormProperty, IncidenteForm, hasForm } from './incidente-form';
import { Location } from './location';
import { Notification } from './notification';
import { PostType } from './post-type';
import { Respuesta } from './respuesta';

/**
 * A round trip through JSON leaves out members that are undefined and turns nested instances into
 * plain objects, so a record without an `_id` equals defaults that list none.
 */
const json = (value: unknown) => JSON.parse(JSON.stringify(value)) as Record<string, unknown>;

/**
 * There is no `_id` here, because a record built without one must not gain one. `order` falls back
 * to 99, whereas Location and PostType fall back to 0.
 */
const INCIDENTE_DEFAULTS = {
  _post_type: '',
  name: '',
  _location: '',
  _form: {},
  responsables: [],
  order: 99,
  photos: false,
  required_photos: false,
  active: false,
};
const LOCATION_DEFAULTS = { name: '', areas: [], incidentes: [], responsables: [], active: false, order: 0 };

describe('open records', () => {
  // The builder hands its argument on, so `build()` gives the constructor undefined and
  // `build(null)` gives it null. Both must end in the same record.
  it.each<[string, (s?: unknown) => object, Record<string, unknown>]>([
    ['Respuesta', (s) => new Respuesta(s), { respuesta: '' }],
    ['Notification', (s) => new Notification(s), { image: '', name: '', title: '' }],
  ])('%s built from nothing holds its defaults alone', (_kind, build, defaults) => {
    expect(json(build())).toEqual(defaults);
    expect(json(build(null))).toEqual(defaults);
  });

  it('a Respuesta keeps every member of its source', () => {
    const source = {
      _id: 'r1',
      respuesta: 'Gracias',
      _user: { name: 'Ana', avatar: 'https://x/a.png' },
      created_at: '2024-05-01T10:00:00Z',
      votes: 2,
    };
    // Fails on a lost member and on an added one alike, so it also shows that `_user` gains
    // nothing, such as a `keywe`, that the source lacked.
    expect(json(new Respuesta(source))).toEqual(source);
  });

  it('a Notification without image has an empty image and keeps the other members', () => {
    const source = {
      _id: 'n1',
      title: 'Nuevo comentario',
      message: 'Ana respondió',
      _publication: 'p1',
      read: false,
    };
    // `source` is spread last and wins, so only `image` and `name`, which it lacks, come from the
    // defaults.
    expect(json(new Notification(source))).toEqual({ image: '', name: '', ...source });
  });

  it("a Notification's own image and name replace the defaults", () => {
    const n = new Notification({ image: 'https://x/i.png', name: 'comment', title: 'T' });
    expect([n.image, n.name, n.title]).toEqual(['https://x/i.png', 'comment', 'T']);
  });
});

describe('catalog records keep only their own members and _id', () => {
  // The third column is the source and the fourth is what must remain. Each source carries at
  // least one member that has to disappear (`created_at`, `__v`, `city`, `color`), so a
  // constructor that copied everything would fail.
  it.each<[string, (s?: unknown) => object, Record<string, unknown>, Record<string, unknown>]>([
    [
      'PostType',
      (s) => new PostType(s),
      { _id: 'pt1', name: 'Queja', order: 2, created_at: '2024-01-01', __v: 0 },
      { _id: 'pt1', name: 'Queja', order: 2 },
    ],
    [
      'Location',
      (s) => new Location(s),
      {
        _id: 'l1',
        name: 'Monterrey',
        areas: ['Nómina'],
        active: true,
        created_at: '2024-01-01',
        city: 'MTY',
      },
      { ...LOCATION_DEFAULTS, _id: 'l1', name: 'Monterrey', areas: ['Nómina'], active: true },
    ],
    [
      'Incidente',
      (s) => new Incidente(s),
      { _id: 'i1', name: 'Vacaciones', _post_type: 'pt1', _location: 'l1', photos: true, color: 'red' },
      {
        ...INCIDENTE_DEFAULTS,
        _id: 'i1',
        name: 'Vacaciones',
        _post_type: 'pt1',
        _location: 'l1',
        photos: true,
      },
    ],
  ])('%s', (_kind, build, source, expected) => {
    expect(json(build(source))).toEqual(expected);
  });

  it.each<[string, (s?: unknown) => object, Record<string, unknown>]>([
    ['PostType', (s) => new PostType(s), { name: '', order: 0 }],
    ['Location', (s) => new Location(s), LOCATION_DEFAULTS],
    ['Incidente', (s) => new Incidente(s), INCIDENTE_DEFAULTS],
  ])('%s built from nothing or a list holds its defaults alone', (_kind, build, defaults) => {
    expect(json(build())).toEqual(defaults);
    // A list is also an object to `typeof`, so it needs its own case: neither its index `0` nor
    // the members of its entry may reach the record.
    expect(json(build([{ _id: 'x', name: 'y' }]))).toEqual(defaults);
  });

  it('default lists are not shared between records', () => {
    // The second record is built after the first one's list has changed. A default list held in
    // one shared constant would then already contain 'Nómina'.
    new Location().areas.push('Nómina');
    expect(new Location().areas).toEqual([]);
  });
});

describe('Incidente forms', () => {
  it('builds its _form and the form properties', () => {
    const incidente = new Incidente({
      _id: 'i1',
      _form: {
        _id: 'f1',
        trigger: 'badge',
        properties: [
          { name: 'Motivo', type: 'option', required: true, extra: ['Perdido', 'Dañado'] },
          { name: 'Comentarios', type: 'textarea' },
        ],
      },
    });
    const form = incidente._form;
    expect(form).toBeInstanceOf(IncidenteForm);
    expect(hasForm(form)).toBe(true);
    expect(form.trigger).toBe('badge');
    // If `properties` were missing this would be undefined rather than true. An empty list would
    // pass, which the comparison below rules out.
    expect(form.properties?.every((p) => p instanceof FormProperty)).toBe(true);
    // The second property names neither `required` nor `extra`, and must come out with false and
    // an empty list.
    expect(json(form.properties)).toEqual([
      { name: 'Motivo', type: 'option', required: true, extra: ['Perdido', 'Dañado'] },
      { name: 'Comentarios', type: 'textarea', required: false, extra: [] },
    ]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['no _form', { _id: 'i1' }],
    ['an empty _form', { _id: 'i1', _form: {} }],
    ['a null _form', { _id: 'i1', _form: null }],
  ])('a theme with %s has an empty form object and counts as without form', (_label, source) => {
    const incidente = new Incidente(source);
    // In all three cases `_form` is an object, so `_form.properties` can be read without first
    // checking `_form` for null.
    expect(json(incidente)['_form']).toEqual({});
    expect(hasForm(incidente._form)).toBe(false);
  });

  it.each<[string, Record<string, unknown>]>([
    ['no _id', { trigger: 'badge', properties: [] }],
    ['an empty _id', { _id: '', properties: [] }],
  ])('a form with %s counts as none', (_label, form) => {
    // The `_id` alone decides: a trigger and a property list do not make a form, and an empty
    // `_id` counts as a missing one.
    expect(hasForm(new Incidente({ _form: form })._form)).toBe(false);
  });

  it('a form with an _id and no properties counts as a form', () => {
    expect(hasForm(new IncidenteForm({ _id: 'f1', properties: [] }))).toBe(true);
  });
});
