/*
 * Checks getNotifications over a fake HTTP backend: the request it sends, the records it builds
 * from wrapped and bare lists, its empty result for payloads that are not lists, and its rejection
 * with an ApiError. The load helper carries one successful exchange from call to records, while
 * the failure cases drive the request themselves.
 */
import { TestBed } from '@angular/core/testing';
import { Notification } from '../models/notification';
import {
  FAILING_ANSWERS,
  TEST_API as API,
  asJson,
  expectOnlyTokenHeader,
  setUpHttpTest,
  verifyHttpAfterEach,
} from '../testing/http-test';
import { ApiError } from './backend-api';
import { NotificationsService } from './notifications.service';

verifyHttpAfterEach();

const aNotification = (over: Record<string, unknown> = {}) => ({
  _id: 'n1',
  title: 'Nuevo comentario',
  message: 'Ana respondió a tu publicación',
  _publication: 'p1',
  created_at: '2024-05-01T10:00:00Z',
  read: false,
  ...over,
});

/**
 * The call is left pending while its request is caught and answered, because its promise cannot
 * settle before the flush. The answer goes out as JSON text, so null arrives as the text null.
 */
async function load(answer: unknown) {
  const { service: notifications, http } = setUpHttpTest(NotificationsService);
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
    expectOnlyTokenHeader(req);
    expect(records.every((n) => n instanceof Notification)).toBe(true);
    // Defaults stand before the spread: the first source lacks image and name, so both become
    // empty text, while the second keeps its own image.
    expect(asJson(records)).toEqual([
      { image: '', name: '', ...aNotification() },
      { name: '', ...aNotification({ _id: 'n2', image: 'https://x/i.png' }) },
    ]);
  });

  it('a wrapped list and the same list unwrapped give the same records', async () => {
    const wrapped = (await load({ data: [aNotification()] })).records;
    // The second load sets up again within the same test, and Angular refuses to configure a test
    // module that is already instantiated.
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

  it.each(FAILING_ANSWERS)('fails on %s', async (_label, fail) => {
    const { service: notifications, http } = setUpHttpTest(NotificationsService);
    const result = notifications.getNotifications();
    fail(http.expectOne(() => true));
    await expect(result).rejects.toBeInstanceOf(ApiError);
  });
});
