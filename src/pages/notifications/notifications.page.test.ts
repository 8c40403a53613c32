/*
 * Drives the notifications screen against a faked GET, with time moved by hand, in two groups: one
 * works on the page object and its signals, the other on the rendered rows and empty card. The
 * page starts its load while it is being constructed, so each answer for that first load has to be
 * queued before the screen exists. Indicator calls land in a shared `steps` array, which lets a
 * test check their order as well as their presence. Deferred answers hold a request open so the
 * state in between can be inspected.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { describe, expect, it, vi } from 'vitest';
import { BackendApi } from '../../services/backend-api';
import { LoginService } from '../../services/login.service';
import { NotificationsService } from '../../services/notifications.service';
import { NotificationsPage } from './notifications.page';
import { ANIMATION_DELAY_MS } from '../../ui/feed';
import {
  PAST_EVERY_DELAY_MS,
  createScreen,
  deferred,
  fakeLogin,
  toasts,
  useScreenTestSetup,
} from '../../testing/screen-test';

/**
 * A record in the shape the server sends. Overrides are spread last, so `{ image: '' }` replaces
 * the picture while the other fields keep their defaults.
 */
function aNotification(overrides: Record<string, unknown> = {}) {
  return {
    _id: 'n1',
    title: 'Nuevo comentario',
    message: 'Carlos Ruiz comentó tu publicación',
    image: 'http://img/carlos',
    created_at: '2024-03-05T15:07:00Z',
    _publication: 'p1',
    ...overrides,
  };
}

/** The screen over a fake Backend API, so that its own NotificationsService makes the request. */
function setUp(options: { first?: Promise<unknown>; render?: boolean } = {}) {
  // The same array goes to the fake login and back to the test, so it must be emptied in place,
  // not replaced.
  const steps: string[] = [];
  // A fixed relative time makes the text of a row independent of the clock.
  const login = fakeLogin({ fromNow: vi.fn(() => 'hace 5 minutos') }, steps);
  // The request layer's reading over a faked GET: the answers below are the server's, as they come.
  const api = Object.assign(Object.create(BackendApi.prototype) as BackendApi, {
    get: vi.fn<(path: string) => Promise<unknown>>(() => Promise.resolve({ data: [] })),
  });
  // Queued before the screen is created: the constructor sends the first GET, and an answer queued
  // later would go to the next request instead.
  if (options.first) api.get.mockReturnValueOnce(options.first);
  const nav = { navigateForward: vi.fn(async () => true) };
  const { fixture, page } = createScreen(
    NotificationsPage,
    [
      { provide: LoginService, useValue: login },
      { provide: BackendApi, useValue: api },
      { provide: NavController, useValue: nav },
    ],
    options,
  );
  // By this point the first load has already been started; its answer arrives once the test lets
  // promises run.
  return { fixture, page, login, api, nav, steps };
}

useScreenTestSetup();

describe('NotificationsPage load', () => {
  it.each([
    {
      outcome: 'success',
      settle: (d: ReturnType<typeof deferred<unknown>>) => d.resolve({ data: [aNotification()] }),
    },
    { outcome: 'failure', settle: (d: ReturnType<typeof deferred<unknown>>) => d.reject(new Error('500')) },
  ])('runs on creation under the indicator, dismissed as soon as it ends ($outcome)', async ({ settle }) => {
    const answer = deferred<unknown>();
    const { api, steps, page } = setUp({ first: answer.promise });
    expect(api.get).toHaveBeenCalledWith('notifications');
    // The indicator is up before any answer exists.
    expect(steps).toEqual(['present']);
    // Three seconds pass with the request still open, which shows that the end of the load closes
    // the indicator, not a timer.
    await vi.advanceTimersByTimeAsync(3000);
    expect(steps).toEqual(['present']);
    settle(answer);
    // Advancing by zero runs the pending promise callbacks without letting any delay pass, so a
    // lingering indicator would fail the next check.
    await vi.advanceTimersByTimeAsync(0);
    expect(steps).toEqual(['present', 'dismiss']);
    // Holds for both outcomes, because a failed load leaves an empty array and not undefined.
    expect(page.notifications()).toBeDefined();
    // Looked up by name through a cast because the class declares no such method. With that hook,
    // each return to the tab could load the list again.
    expect((page as unknown as Record<string, unknown>)['ionViewWillEnter']).toBeUndefined();
    expect(api.get).toHaveBeenCalledTimes(1);
  });

  it('has a NotificationsService of its own', () => {
    const { fixture } = setUp();
    // The component's own injector must yield a different instance from the root one.
    expect(fixture.debugElement.injector.get(NotificationsService)).not.toBe(
      TestBed.inject(NotificationsService),
    );
  });

  it('a failure empties the list, toasts, and sets "visible" 500 ms later without hiding first', async () => {
    const { page, login, api } = setUp();
    // Lets the first load, answered with an empty list, finish along with its delayed steps, so
    // the checks below are about the two explicit loads.
    await vi.advanceTimersByTimeAsync(PAST_EVERY_DELAY_MS);
    api.get.mockResolvedValueOnce({ data: [aNotification()] });
    await page._load_notifications();
    api.get.mockRejectedValueOnce(new Error('down'));
    // The rejection still reaches the caller, after the list has been emptied and the toast shown.
    await expect(page._load_notifications()).rejects.toThrow('down');
    expect(page.notifications()).toEqual([]);
    expect(toasts(login)).toEqual(['Ha ocurrido un error al cargar los posts']);
    // No time is advanced after the failure, so this value dates from the first, empty load. A
    // load that cleared the signal before starting would leave '' here.
    expect(page.doAnimation()).toBe('visible');
  });

  it.each([
    { outcome: 'success', fail: false },
    { outcome: 'failure', fail: true },
  ])('pull-to-refresh: no indicator, spinner closed when the load ends ($outcome)', async ({ fail }) => {
    const { page, api, steps } = setUp();
    await vi.advanceTimersByTimeAsync(0);
    // Drops the entries of the opening load; whatever is in the array afterwards comes from the
    // refresh.
    steps.length = 0;
    const answer = deferred<unknown>();
    api.get.mockReturnValueOnce(answer.promise);
    const complete = vi.fn();
    // Not awaited yet, so the spinner can be checked while the request is open.
    const refreshing = page.doRefresh({ target: { complete } });
    await vi.advanceTimersByTimeAsync(0);
    expect(complete).not.toHaveBeenCalled();
    if (fail) answer.reject(new Error('x'));
    else answer.resolve({ data: [] });
    // Resolves in the failure case too: the refresh absorbs the rejection of the load, otherwise
    // this line would throw.
    await refreshing;
    expect(complete).toHaveBeenCalledTimes(1);
    expect(steps).toEqual([]);
  });

  it('opens the post of a notification under the notifications tab', () => {
    const { page, nav } = setUp();
    page.postDetails('p42');
    expect(nav.navigateForward).toHaveBeenCalledWith(['/dashboard/notifications/post-details', 'p42']);
  });
});

describe('NotificationsPage shows', () => {
  async function rendered(first: unknown) {
    // The first pass builds the view, the second shows the answer, and the last one follows 50 ms
    // in which the virtual list can measure itself and choose its rows.
    const env = setUp({ render: true, first: Promise.resolve(first) });
    env.fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
    env.fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(50);
    env.fixture.detectChanges();
    const root: HTMLElement = env.fixture.nativeElement;
    return {
      ...env,
      root,
      // A function, so that each call queries the DOM again; the virtual list adds and removes
      // rows as it renders.
      rows: () => [...root.querySelectorAll<HTMLElement>('[data-testid="notification-row"]')],
    };
  }

  it('a row: picture or first letter, bold title, message with "...", clock and relative time; a tap opens its post', async () => {
    const { rows, nav } = await rendered({
      data: [
        aNotification(),
        aNotification({
          _id: 'n2',
          image: '',
          title: 'Estatus actualizado',
          message: 'Tu post está En proceso',
          _publication: 'p2',
        }),
      ],
    });
    const [withPicture, withLetter] = rows();
    expect(withPicture.querySelector('.avatar img')?.getAttribute('src')).toBe('http://img/carlos');
    expect(withPicture.querySelector('.letter')).toBeNull();
    expect(withLetter.querySelector('.avatar img')).toBeNull();
    // With an empty `image` the row falls back to the first letter of the title, here "E" from
    // "Estatus actualizado".
    expect(withLetter.querySelector('.letter')?.textContent?.trim()).toBe('E');
    expect(withLetter.querySelector('.title')?.textContent).toBe('Estatus actualizado');
    expect(withLetter.querySelector('.message')?.textContent).toBe('Tu post está En proceso...');
    expect(withLetter.querySelector('.when')?.textContent).toBe('hace 5 minutos');
    const clock = withLetter.querySelector('.when ion-icon') as HTMLElement & { name?: string };
    // The icon's name may be set as a property or as an attribute, so both are accepted.
    expect(clock.name ?? clock.getAttribute('name')).toBe('time');
    withLetter.click();
    expect(nav.navigateForward).toHaveBeenCalledWith(['/dashboard/notifications/post-details', 'p2']);
  });

  it('builds only a few rows of a long list', async () => {
    const many = Array.from({ length: 10_000 }, (_, i) =>
      aNotification({ _id: `n${i}`, title: `Aviso ${i}` }),
    );
    const { rows, page } = await rendered({ data: many });
    // The whole list is held in memory; the limit applies to the DOM alone.
    expect(page.notifications()).toHaveLength(10_000);
    // Without this lower bound, a viewport that rendered nothing would pass the check below.
    expect(rows().length).toBeGreaterThan(0);
    // Rows are 84 px high, so 60 of them would already fill 5,040 px.
    expect(rows().length).toBeLessThan(60);
  });

  it('the empty card slides in 500 ms after an empty answer', async () => {
    const { root, fixture, rows } = await rendered({ data: [] });
    const card = root.querySelector('[data-testid="empty-notifications"]') as HTMLElement;
    expect(card.textContent?.trim()).toBe('Por el momento no tienes notificaciones.');
    expect(card.querySelector('img')?.getAttribute('src')).toBe('assets/img/box@3x.png');
    // Only the 50 ms spent in `rendered` have passed, short of the delay.
    expect(card.classList).not.toContain('slide-in-top-visible');
    await vi.advanceTimersByTimeAsync(ANIMATION_DELAY_MS);
    // The timer changes a signal; the class reaches the element with this pass.
    fixture.detectChanges();
    expect(card.classList).toContain('slide-in-top-visible');
    expect(rows()).toHaveLength(0);
  });
});
