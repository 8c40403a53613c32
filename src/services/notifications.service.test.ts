import { HttpHeaders, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { APP_SETTINGS } from '../app/app.settings';
import { Notification } from '../models/notification';
import { ApiError } from './backend-api';
import { LoginService } from './login.service';
import { NotificationsService } from './notifications.service';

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
  return { notifications: TestBed.inject(NotificationsService), http: TestBed.inject(HttpTestingController) };
}

afterEach(() => TestBed.inject(HttpTestingController).verify());

const aNotification = (over: Record<string, unknown> = {}) => ({
  _id: 'n1',
  title: 'Nuevo comentario',
  message: 'Ana respondió a tu publicación',
  _publication: 'p1',
  created_at: '2024-05-01T10:00:00Z',
  read: false,
  ...over,
});

async function load(answer: unknown) {
  const { notifications, http } = setup();
  const result = notifications.getNotifications();
  const req = http.expectOne(API + 'notifications');
  req.flush(JSON.stringify(answer));
  return { req, records: await result };
}

describe('NotificationsService.getNotifications', () => {
  it('sends GET notifications with the token and builds one open record per element, in order', async () => {
    const { req, records } = await load({
      data: [aNotification(), aNotification({ _id: 'n2', image: 'https://x/i.png' })],
    });
    expect(req.request.method).toBe('GET');
    expect(req.request.headers.keys()).toEqual(['Authorization']);
    expect(req.request.headers.get('Authorization')).toBe('tok-123');
    expect(records.every((n) => n instanceof Notification)).toBe(true);
    expect(JSON.parse(JSON.stringify(records))).toEqual([
      { image: '', name: '', ...aNotification() },
      { name: '', ...aNotification({ _id: 'n2', image: 'https://x/i.png' }) },
    ]);
  });

  it('a wrapped list and the same list unwrapped give the same records', async () => {
    const wrapped = (await load({ data: [aNotification()] })).records;
    TestBed.resetTestingModule();
    const bare = (await load([aNotification()])).records;
    expect(bare).toEqual(wrapped);
  });

  it.each<[string, unknown]>([
    ['{ data: [] }', { data: [] }],
    ['[]', []],
    ['a payload that is not a list', { data: aNotification() }],
    ['null', null],
  ])('%s gives no notifications', async (_label, answer) => {
    expect((await load(answer)).records).toEqual([]);
  });

  it.each<[string, (req: TestRequest) => void]>([
    ['HTTP 500', (req) => req.flush('{}', { status: 500, statusText: 'Error' })],
    ['a transport error', (req) => req.error(new ProgressEvent('error'))],
    ['an empty 200 body', (req) => req.flush('')],
    ['a non-JSON 200 body', (req) => req.flush('OK')],
  ])('fails on %s', async (_label, fail) => {
    const { notifications, http } = setup();
    const result = notifications.getNotifications();
    fail(http.expectOne(() => true));
    await expect(result).rejects.toBeInstanceOf(ApiError);
  });
});
