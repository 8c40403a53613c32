/*
 * Runs both catalog calls through the same tables of model kinds, answer shapes and failures, so
 * they are held to identical behaviour apart from the address. Each test starts a call, answers
 * the single request it makes, then inspects the records. The kinds table pairs a raw source with
 * what must survive in the record: unlisted members disappear and missing ones take the model's
 * defaults.
 */
import { Incidente } from '../models/incidente';
import { Location } from '../models/location';
import { PostType } from '../models/post-type';
import {
  FAILING_ANSWERS,
  TEST_API as API,
  asJson as json,
  expectOnlyTokenHeader,
  reply,
  setUpHttpTest,
  verifyHttpAfterEach,
} from '../testing/http-test';
import { ApiError } from './backend-api';
import { CatalogModel, CatalogService } from './catalog.service';

// Called at file level, so it covers every test below instead of one describe block.
verifyHttpAfterEach();

// Each kind with a source holding members the kind does not list, and what must remain of it.
const KINDS: [CatalogModel, new (s?: unknown) => object, Record<string, unknown>, Record<string, unknown>][] =
  [
    [
      'PostType',
      PostType,
      { _id: 'pt1', name: 'Queja', order: 1, created_at: '2024-01-01', __v: 0 },
      { _id: 'pt1', name: 'Queja', order: 1 },
    ],
    [
      'Location',
      Location,
      { _id: 'l1', name: 'Monterrey', areas: ['Nómina'], active: true, order: 2, created_at: '2024-01-01' },
      {
        _id: 'l1',
        name: 'Monterrey',
        areas: ['Nómina'],
        incidentes: [],
        responsables: [],
        active: true,
        order: 2,
      },
    ],
    [
      'Incidente',
      Incidente,
      {
        _id: 'i1',
        name: 'Vacaciones',
        _post_type: { _id: 'pt1', name: 'Queja' },
        _location: 'l1',
        photos: true,
        color: 'red',
      },
      {
        _id: 'i1',
        name: 'Vacaciones',
        _post_type: { _id: 'pt1', name: 'Queja' },
        _location: 'l1',
        _form: {},
        responsables: [],
        order: 99,
        photos: true,
        required_photos: false,
        active: false,
      },
    ],
  ];

/**
 * The last member is the path suffix after the model name: getAllIncident for Location must
 * request catalog/Location/filter, getAll just catalog/Location.
 */
const CALLS: [string, (c: CatalogService, model: CatalogModel) => Promise<object[]>, string][] = [
  ['getAll', (c, model) => c.getAll(model), ''],
  ['getAllIncident', (c, model) => c.getAllIncident(model), '/filter'],
];

describe('CatalogService', () => {
  describe.each(CALLS)('%s', (_name, call, suffix) => {
    it.each(KINDS)(
      '%s: GET with the token, records of that kind keeping only their members',
      async (model, kind, source, kept) => {
        const { service: catalog, http } = setUpHttpTest(CatalogService);
        const result = call(catalog, model);
        const req = http.expectOne(`${API}catalog/${model}${suffix}`);
        expect(req.request.method).toBe('GET');
        expectOnlyTokenHeader(req);
        // The same source is sent twice, so the length check shows one record per element.
        req.flush(JSON.stringify({ data: [source, source] }));
        const records = await result;
        expect(records).toHaveLength(2);
        // The class is checked separately because the comparison below looks only at the members,
        // which a plain object could also satisfy.
        expect(records.every((r) => r instanceof kind)).toBe(true);
        expect(json(records[0])).toEqual(kept);
      },
    );

    // A bare list works because payloadOf falls back to the whole answer when there is no data.
    // Payloads that are not lists give an empty result instead of failing: { data: { _id: 'a' } }
    // unwraps to an object, and recordList turns that into no records.
    it.each<[string, unknown, number]>([
      ['a bare list', [{ _id: 'a' }, { _id: 'b' }], 2],
      ['{ data: [] }', { data: [] }, 0],
      ['[]', [], 0],
      ['a payload that is not a list', { data: { _id: 'a' } }, 0],
      ['a bare object', { _id: 'a' }, 0],
      ['null', null, 0],
    ])('%s gives %#', async (_label, answer, count) => {
      const { service: catalog, http } = setUpHttpTest(CatalogService);
      const result = call(catalog, 'Location');
      reply(http, answer);
      const records = await result;
      expect(records).toHaveLength(count);
      // True for an empty list as well, so this line adds a check only where the count is above 0.
      expect(records.every((r) => r instanceof Location)).toBe(true);
    });

    it.each(FAILING_ANSWERS)('fails on %s', async (_label, fail) => {
      const { service: catalog, http } = setUpHttpTest(CatalogService);
      const result = call(catalog, 'PostType');
      // Accepts any address, since the failure is what matters here, but still requires exactly
      // one request.
      fail(http.expectOne(() => true));
      await expect(result).rejects.toBeInstanceOf(ApiError);
    });
  });
});
