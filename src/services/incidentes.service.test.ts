/*
 * Checks how IncidentesService builds its request path and turns the answer into Incidente
 * objects. Each request test starts `getAll` without awaiting it, answers the captured request,
 * and then awaits the result, since the promise cannot settle before the answer. An answer of the
 * wrong shape gives an empty list, whereas a failed request or an unusable id rejects with
 * ApiError.
 */
import { Incidente } from '../models/incidente';
import { IncidenteForm, hasForm } from '../models/incidente-form';
import {
  FAILING_ANSWERS,
  TEST_API as API,
  expectOnlyTokenHeader,
  reply,
  setUpHttpTest,
  verifyHttpAfterEach,
} from '../testing/http-test';
import { ApiError } from './backend-api';
import { IncidentesService } from './incidentes.service';

verifyHttpAfterEach();

/**
 * Overrides replace whole top-level fields and are not merged deeper, so `_form: {}` drops the id,
 * trigger and properties together.
 */
const anIncidente = (over: Record<string, unknown> = {}) => ({
  _id: 'i1',
  name: 'Extravío de gafete',
  _post_type: 'pt1',
  _location: 'l1',
  photos: true,
  required_photos: true,
  _form: {
    _id: 'f1',
    trigger: 'badge',
    properties: [{ name: 'Motivo', type: 'option', required: true, extra: ['Perdido'] }],
  },
  created_at: '2024-01-01',
  ...over,
});

describe('IncidentesService.getAll', () => {
  it('sends GET incidentes/{post type}/{location} with the token and builds themes from data', async () => {
    const { service: incidentes, http } = setUpHttpTest(IncidentesService);
    const result = incidentes.getAll('pt1', 'l1');
    const req = http.expectOne(API + 'incidentes/pt1/l1');
    expect(req.request.method).toBe('GET');
    expectOnlyTokenHeader(req);
    req.flush(JSON.stringify({ data: [anIncidente(), anIncidente({ _id: 'i2', _form: {} })] }));

    const [withForm, without] = await result;
    expect(withForm).toBeInstanceOf(Incidente);
    // The sample carries `created_at` to show that the model does not copy fields it does not
    // know; the cast is needed because the type lacks that key.
    expect(withForm['created_at' as keyof Incidente]).toBeUndefined();
    expect([withForm.photos, withForm.required_photos]).toEqual([true, true]);
    expect(withForm._form).toBeInstanceOf(IncidenteForm);
    expect(hasForm(withForm._form)).toBe(true);
    expect(withForm._form.properties?.[0]).toMatchObject({
      name: 'Motivo',
      type: 'option',
      required: true,
      extra: ['Perdido'],
    });
    expect(hasForm(without._form)).toBe(false);
  });

  // Themes are read from a list under `data` and nowhere else, so even a bare list holding a valid
  // theme counts as none.
  it.each<[string, unknown]>([
    ['{ data: [] }', { data: [] }],
    ['a bare list', [anIncidente()]],
    ['data that is an object', { data: anIncidente() }],
    ['no data', anIncidente()],
    ['data null', { data: null }],
    ['null', null],
  ])('%s gives no themes', async (_label, answer) => {
    const { service: incidentes, http } = setUpHttpTest(IncidentesService);
    const result = incidentes.getAll('pt1', 'l1');
    reply(http, answer);
    await expect(result).resolves.toEqual([]);
  });

  it.each<[string, string, string]>([
    ['pt/1', 'l1', 'incidentes/pt%2F1/l1'],
    ['pt1', 'a/../b', 'incidentes/pt1/a%2F..%2Fb'],
  ])('keeps %j and %j in their own segments', async (postType, location, path) => {
    const { service: incidentes, http } = setUpHttpTest(IncidentesService);
    const result = incidentes.getAll(postType, location);
    const req = http.expectOne(API + path);
    // Parsing the address resolves dot segments, so an unencoded 'a/../b' would shrink to 'b' and
    // fail here, while 'a%2F..%2Fb' stays one segment.
    expect(new URL(req.request.url).pathname).toBe('/v1/' + path);
    req.flush(JSON.stringify({ data: [] }));
    await result;
  });

  // An id of '..' cannot be made harmless by encoding, since it holds no slash to escape, so the
  // call must reject before a request exists.
  it('fails on a ".." id without sending anything', async () => {
    const { service: incidentes, http } = setUpHttpTest(IncidentesService);
    await expect(incidentes.getAll('..', 'l1')).rejects.toBeInstanceOf(ApiError);
    expect(http.match(() => true)).toEqual([]);
  });

  // Each row pairs a label with a function that answers the captured request in its own failing
  // way.
  it.each(FAILING_ANSWERS)('fails on %s', async (_label, fail) => {
    const { service: incidentes, http } = setUpHttpTest(IncidentesService);
    const result = incidentes.getAll('pt1', 'l1');
    fail(http.expectOne(() => true));
    await expect(result).rejects.toBeInstanceOf(ApiError);
  });
});
