import { HttpHeaders, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { APP_SETTINGS } from '../app/app.settings';
import { Incidente } from '../models/incidente';
import { Location } from '../models/location';
import { PostType } from '../models/post-type';
import { ApiError } from './backend-api';
import { CatalogModel, CatalogService } from './catalog.service';
import { LoginService } from './login.service';

const API = 'https://api.test/v1/';

function setup() {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      {
        provide: APP_SETTINGS,
        useValue: {
          production: false,
          apiUrl: API,
          google_web_client_id: '',
          google_scope: '',
          firebase_sender_id: '',
        },
      },
      {
        provide: LoginService,
        useValue: { _requestOptions: () => ({ headers: new HttpHeaders({ Authorization: 'tok-123' }) }) },
      },
    ],
  });
  return { catalog: TestBed.inject(CatalogService), http: TestBed.inject(HttpTestingController) };
}

afterEach(() => TestBed.inject(HttpTestingController).verify());

const json = (value: unknown) => JSON.parse(JSON.stringify(value)) as unknown;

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

const CALLS: [string, (c: CatalogService, model: CatalogModel) => Promise<object[]>, string][] = [
  ['getAll', (c, model) => c.getAll(model), ''],
  ['getAllIncident', (c, model) => c.getAllIncident(model), '/filter'],
];

describe('CatalogService', () => {
  describe.each(CALLS)('%s', (_name, call, suffix) => {
    it.each(KINDS)(
      '%s: GET with the token, records of that kind keeping only their members',
      async (model, kind, source, kept) => {
        const { catalog, http } = setup();
        const result = call(catalog, model);
        const req = http.expectOne(`${API}catalog/${model}${suffix}`);
        expect(req.request.method).toBe('GET');
        expect(req.request.headers.keys()).toEqual(['Authorization']);
        expect(req.request.headers.get('Authorization')).toBe('tok-123');
        req.flush(JSON.stringify({ data: [source, source] }));
        const records = await result;
        expect(records).toHaveLength(2);
        expect(records.every((r) => r instanceof kind)).toBe(true);
        expect(json(records[0])).toEqual(kept);
      },
    );

    it.each<[string, unknown, number]>([
      ['a bare list', [{ _id: 'a' }, { _id: 'b' }], 2],
      ['{ data: [] }', { data: [] }, 0],
      ['[]', [], 0],
      ['a payload that is not a list', { data: { _id: 'a' } }, 0],
      ['a bare object', { _id: 'a' }, 0],
      ['null', null, 0],
    ])('%s gives %#', async (_label, answer, count) => {
      const { catalog, http } = setup();
      const result = call(catalog, 'Location');
      http.expectOne(() => true).flush(JSON.stringify(answer));
      const records = await result;
      expect(records).toHaveLength(count);
      expect(records.every((r) => r instanceof Location)).toBe(true);
    });

    it.each<[string, (req: TestRequest) => void]>([
      ['HTTP 500', (req) => req.flush('{}', { status: 500, statusText: 'Error' })],
      ['a transport error', (req) => req.error(new ProgressEvent('error'))],
      ['an empty 200 body', (req) => req.flush('')],
      ['a non-JSON 200 body', (req) => req.flush('not json')],
    ])('fails on %s', async (_label, fail) => {
      const { catalog, http } = setup();
      const result = call(catalog, 'PostType');
      fail(http.expectOne(() => true));
      await expect(result).rejects.toBeInstanceOf(ApiError);
    });
  });
});
