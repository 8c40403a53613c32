/*
 * Exercises the home screen in two settings. One puts stubs in place of the services, so that a
 * test decides what a call answers and when; the other runs the real post service over Angular's
 * HTTP testing backend, where answers are text and can arrive in parts. A test enters the page,
 * calls its methods or clicks in the drawn template, then reads the signals, the toasts and the
 * recorded calls. Timers are fake and move only when a test advances them, so work left in a timer
 * stays undone until then.
 */
import { signal } from '@angular/core';
import { NavController } from '@ionic/angular';
import { HttpEventType, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { authInterceptor } from '../../services/auth.interceptor';
import { Post } from '../../models/post';
import { APP_SETTINGS } from '../../config/app-settings';
import { TEST_SETTINGS } from '../../testing/platform-fakes';
import { LoginService } from '../../services/login.service';
import { PostService } from '../../services/post.service';
import { FIRST_SCREENFUL } from '../../services/backend-api';
import { HomePage } from './home.page';
import { ANIMATION_DELAY_MS } from '../../ui/feed';
import { aPost } from '../../testing/post-fixtures';
import {
  createScreen,
  deferred,
  fakeLogin,
  toasts,
  useScreenTestSetup,
  withoutId,
} from '../../testing/screen-test';

/**
 * Without overrides the backend succeeds: an empty feed, a count of 0, an accepted heart. Tests
 * replace single answers with the mock's "Once" methods, after which later calls fall back to
 * these defaults.
 */
function setUp(options: { render?: boolean } = {}) {
  const login = fakeLogin({
    user: signal({ _id: 'u1', avatar: 'http://img/me' }),
    fromNow: vi.fn(() => 'hace un momento'),
  });
  // The count is typed unknown so that tests can answer null or an object without `cant`. The
  // default setFav echoes the id because an answer without `_id` counts as a refusal.
  const posts = {
    getPosts: vi.fn(async (): Promise<Post[]> => []),
    getAssignationCount: vi.fn(async (): Promise<unknown> => ({ cant: 0 })),
    setFav: vi.fn<(id: string, value: boolean) => Promise<Post>>(async (id) => new Post({ _id: id })),
  };
  const nav = { navigateForward: vi.fn(async () => true) };
  const { fixture, page } = createScreen(
    HomePage,
    [
      { provide: LoginService, useValue: login },
      { provide: PostService, useValue: posts },
      { provide: NavController, useValue: nav },
      { provide: APP_SETTINGS, useValue: { ...TEST_SETTINGS, apiUrl: 'http://api/v1/' } },
    ],
    options,
  );
  return { fixture, page, login, posts, nav };
}

/**
 * Its `log` records what the page writes with console.log, which is how the tests see errors that
 * the user is not told about.
 */
const screen = useScreenTestSetup();

/** One frame of the screen, after which the app's own drawing has run. */
const FRAME_MS = 16;

describe('HomePage loads', () => {
  it('on every entry, not on creation, and shows no loading indicator', async () => {
    const { page, posts, login } = setUp();
    // Advancing by 0 lets pending promises and zero-delay timers run; a load started by the
    // constructor would show up here as a call.
    await vi.advanceTimersByTimeAsync(0);
    expect(posts.getPosts).not.toHaveBeenCalled();
    page.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(0);
    page.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(0);
    expect(posts.getPosts).toHaveBeenCalledTimes(2);
    expect(posts.getAssignationCount).toHaveBeenCalledTimes(2);
    expect(login.presentLoading).not.toHaveBeenCalled();
  });

  it('a failed feed empties the list, toasts, and plays the animation 500 ms later without hiding it first', async () => {
    const { page, posts, login } = setUp();
    page.posts.set([aPost()]);
    // Starts from "visible" so that the check after the failure can tell "left alone" from "reset
    // to hidden".
    page.doAnimation.set('visible');
    posts.getPosts.mockRejectedValueOnce(new Error('500'));
    await expect(page._load_posts()).rejects.toThrow('500');
    expect(page.posts()).toEqual([]);
    expect(toasts(login)).toEqual(['Ha ocurrido un error al cargar los posts']);
    expect(page.doAnimation()).toBe('visible');

    // Starts again from the hidden state, because only then can the delayed change to "visible" be
    // observed.
    page.doAnimation.set('');
    posts.getPosts.mockRejectedValueOnce(new Error('500'));
    await page._load_posts().catch(() => undefined);
    // Stops one millisecond short of the delay, then adds the last one, which pins the moment from
    // both sides.
    await vi.advanceTimersByTimeAsync(ANIMATION_DELAY_MS - 1);
    expect(page.doAnimation()).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    expect(page.doAnimation()).toBe('visible');
  });

  it('completes with the feed alone, without waiting for the count', async () => {
    const { page, posts } = setUp();
    // This promise never settles, so the test would hang at the load below if _load_posts waited
    // for the count.
    posts.getAssignationCount.mockReturnValueOnce(new Promise(() => undefined));
    posts.getPosts.mockResolvedValueOnce([aPost()]);
    await page._load_posts();
    expect(page.posts()).toHaveLength(1);
  });

  // An answer without a number gives undefined rather than 0. Both are falsy, so neither shows the
  // button; only a count such as 3 does.
  it.each([
    { answer: { cant: 0 }, count: 0, button: false },
    { answer: {}, count: undefined, button: false },
    { answer: null, count: undefined, button: false },
    { answer: { cant: 3 }, count: 3, button: true },
  ])(
    'count answer $answer gives cantNotif $count (button shown: $button)',
    async ({ answer, count, button }) => {
      const { page, posts } = setUp();
      posts.getAssignationCount.mockResolvedValueOnce(answer);
      await page._load_posts();
      // The count is set in a callback that _load_posts does not await, so pending promises get a
      // turn before the signal is read.
      await vi.advanceTimersByTimeAsync(0);
      expect(page.cantNotif()).toBe(count);
      expect(!!page.cantNotif()).toBe(button);
    },
  );

  it('a failed count keeps the former count and shows nothing', async () => {
    const { page, posts, login } = setUp();
    posts.getAssignationCount.mockResolvedValueOnce({ cant: 3 });
    await page._load_posts();
    // The second load's count fails while its feed succeeds. The error branch logs and leaves
    // cantNotif alone, so the 3 from the first load remains.
    posts.getAssignationCount.mockRejectedValueOnce(new Error('down'));
    await page._load_posts();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.cantNotif()).toBe(3);
    expect(login.presentToast).not.toHaveBeenCalled();
    expect(screen.log).toHaveBeenCalledWith('err', new Error('down'));
  });

  // What counts is the order of arrival, not of asking: "new" is asked for second but comes first,
  // then "old" arrives and replaces it. The stubbed getPosts ignores the LatestAnswer it is
  // handed; the group below covers overlapping loads with the real service.
  it('the last answer to arrive wins when loads overlap', async () => {
    const { page, posts } = setUp();
    const first = deferred<Post[]>();
    const second = deferred<Post[]>();
    posts.getPosts.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const a = page._load_posts();
    const b = page._load_posts();
    second.resolve([aPost({ _id: 'new' })]);
    await b;
    first.resolve([aPost({ _id: 'old' })]);
    await a;
    expect(page.posts()?.map((p) => p._id)).toEqual(['old']);
  });
});

describe('HomePage with answers built in steps', () => {
  /** The real service over the HTTP testing backend; every reading of the clock takes a millisecond. */
  function setUpOverHttp() {
    // Time advances with the readings and not with the machine, so the point where the building of
    // a long answer pauses does not depend on how fast the test runs.
    let clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => ++clock);
    const login = fakeLogin({ user: signal(undefined), getToken: () => 'tok' });
    // PostService is absent from this list, which is why the page gets the real one.
    // provideHttpClientTesting has to follow provideHttpClient, since the later provider decides
    // which backend is used.
    const { page } = createScreen(HomePage, [
      provideHttpClient(withInterceptors([authInterceptor])),
      provideHttpClientTesting(),
      { provide: APP_SETTINGS, useValue: TEST_SETTINGS },
      { provide: LoginService, useValue: login },
      { provide: NavController, useValue: { navigateForward: vi.fn() } },
    ]);
    return { page, login, http: TestBed.inject(HttpTestingController) };
  }
  // Gives JSON text, not objects, so that it can be flushed as a body or cut for a partial
  // download. Ids count from 0: feed(3, 'new') holds new0, new1 and new2.
  const feed = (n: number, prefix: string) =>
    JSON.stringify(Array.from({ length: n }, (_, i) => ({ _id: `${prefix}${i}`, status: 1 })));

  it('an older, larger answer arrives first and a newer one second: the newer one is shown', async () => {
    const { page, http } = setUpOverHttp();
    const older = page._load_posts();
    const newer = page._load_posts();
    // match returns the requests in the order they were sent, so the first belongs to the older
    // load. Each load also asks for its own count, hence the forEach on the next line.
    const [olderFeed, newerFeed] = http.match(`${TEST_SETTINGS.apiUrl}publicaciones`);
    http.match(`${TEST_SETTINGS.apiUrl}assigned/count`).forEach((req) => req.flush('{"cant":0}'));

    olderFeed.flush(feed(2000, 'old'));
    // The older one is still being built when the newer one arrives: only its first screenful shows.
    await vi.advanceTimersByTimeAsync(0);
    // Only the bounds are checked: how many posts are ready at this point depends on the building
    // steps, and the test does not fix that number.
    const shownFirst = page.posts()!.length;
    expect(shownFirst).toBeGreaterThan(0);
    expect(shownFirst).toBeLessThan(2000);
    expect(page.posts()![0]._id).toBe('old0');
    newerFeed.flush(feed(3, 'new'));
    // Runs the remaining steps of both answers. The older one still has most of its 2000 posts to
    // build, and finishing them must not overwrite the three newer posts. Both loads complete, the
    // overtaken one too.
    await vi.runAllTimersAsync();
    await Promise.all([older, newer]);

    expect(page.posts()?.map((p) => p._id)).toEqual(['new0', 'new1', 'new2']);
    http.verify();
  });

  it('a long answer shows its first screenful at once, then the whole list once built', async () => {
    const { page, http } = setUpOverHttp();
    const load = page._load_posts();
    http.expectOne(`${TEST_SETTINGS.apiUrl}assigned/count`).flush('{"cant":0}');
    http.expectOne(`${TEST_SETTINGS.apiUrl}publicaciones`).flush(feed(500, 'p'));
    await vi.advanceTimersByTimeAsync(0);
    const first = page.posts()?.map((p) => p._id) ?? [];
    expect(first.length).toBeGreaterThan(0);
    expect(first.length).toBeLessThan(500);
    // Whatever its length, the part shown first must be the start of the feed in its order, p0, p1
    // and so on, so that the full list later only extends it.
    expect(first).toEqual(Array.from({ length: first.length }, (_, i) => `p${i}`));
    await vi.runAllTimersAsync();
    await load;
    expect(page.posts()).toHaveLength(500);
  });

  // Both rows share the same beginning and differ in how the request ends. The last two columns
  // are the number of posts left on the screen and the toasts shown.
  it.each<[string, (req: TestRequest, text: string) => void, number, string[]]>([
    ['the rest comes: the whole list', (req, text) => req.flush(text), 500, []],
    [
      'the connection drops: the list empties with the toast',
      (req) => req.error(new ProgressEvent('error')),
      0,
      ['Ha ocurrido un error al cargar los posts'],
    ],
  ])(
    'a long answer shows its first screenful as soon as that has come; %s',
    async (_label, end, shown, told) => {
      const { page, login, http } = setUpOverHttp();
      // Turns a rejection into a value at once, so that the row with the dropped connection can
      // await the load like the other one and no rejection goes unhandled.
      const load = page._load_posts().catch(() => 'failed');
      http.expectOne(`${TEST_SETTINGS.apiUrl}assigned/count`).flush('{"cant":0}');
      const req = http.expectOne(`${TEST_SETTINGS.apiUrl}publicaciones`);
      const text = feed(500, 'p');
      // The cut falls inside a post. The text has 12891 characters, and slice drops the fraction
      // of 3222.75; the first 3222 characters hold 128 whole posts and three characters of the
      // next. The page must cope with text that is not yet valid JSON.
      const part = text.slice(0, text.length / 4);
      req.event({ type: HttpEventType.DownloadProgress, loaded: part.length, partialText: part });
      // No timer has been advanced and nothing awaited since the progress event, so the first
      // screenful has to be on the page by the time the event returns.
      expect(page.posts()?.map((p) => p._id)).toEqual(
        Array.from({ length: FIRST_SCREENFUL }, (_, i) => `p${i}`),
      );
      // A flush delivers the whole text, including the part already seen, and the list must end at
      // 500 without repeats. An error takes away even the posts already shown.
      end(req, text);
      await vi.runAllTimersAsync();
      await load;
      expect(page.posts()).toHaveLength(shown);
      expect(toasts(login)).toEqual(told);
    },
  );

  it('a failure that arrives last still decides: the list empties with the toast', async () => {
    const { page, http } = setUpOverHttp();
    const older = page._load_posts();
    // Only the newer load gets a catch: the older one is expected to complete normally, although
    // its posts do not stay on the screen.
    const newer = page._load_posts().catch(() => 'failed');
    const [olderFeed, newerFeed] = http.match(`${TEST_SETTINGS.apiUrl}publicaciones`);
    http.match(`${TEST_SETTINGS.apiUrl}assigned/count`).forEach((req) => req.flush('{"cant":0}'));
    olderFeed.flush(feed(2000, 'old'));
    await vi.advanceTimersByTimeAsync(0);
    // The failure arrives while the older answer is still being built. The remaining steps of that
    // answer run afterwards and must not fill the emptied list again.
    newerFeed.flush('down', { status: 500, statusText: 'Error' });
    await vi.runAllTimersAsync();
    await older;
    expect(await newer).toBe('failed');
    expect(page.posts()).toEqual([]);
  });
});

describe('HomePage pull-to-refresh', () => {
  it.each([
    { outcome: 'success', fail: false },
    { outcome: 'failure', fail: true },
  ])('closes the spinner when the load ends ($outcome), with no indicator', async ({ fail }) => {
    const { page, posts, login } = setUp();
    // Holding the answer back makes the time before the load ends observable: the spinner must
    // still be open then.
    const answer = deferred<Post[]>();
    posts.getPosts.mockReturnValueOnce(answer.promise);
    const complete = vi.fn();
    const refreshing = page.doRefresh({ target: { complete } });
    await vi.advanceTimersByTimeAsync(0);
    expect(complete).not.toHaveBeenCalled();
    if (fail) answer.reject(new Error('x'));
    else answer.resolve([aPost()]);
    // This await passes in the failure row too: doRefresh closes the spinner and does not hand the
    // load's error on to its caller.
    await refreshing;
    expect(complete).toHaveBeenCalledTimes(1);
    expect(login.presentLoading).not.toHaveBeenCalled();
  });
});

describe('HomePage favourite toggle', () => {
  // Two kinds of refusal take the heart back: an answer without `_id`, which is not logged, and a
  // failed call, which is logged once. Neither shows a toast.
  it.each([
    { case: 'answer with _id', answer: async (id: string) => new Post({ _id: id }), after: true, logs: 0 },
    { case: 'answer without _id', answer: () => withoutId(new Post()), after: false, logs: 0 },
    { case: 'failed call', answer: async () => Promise.reject(new Error('x')), after: false, logs: 1 },
  ])('$case: heart on at once, then $after', async ({ answer, after, logs }) => {
    const { page, posts, login } = setUp();
    page.posts.set([aPost({ _id: 'a' }), aPost({ _id: 'b' })]);
    // Keeps the server's reply waiting, so that the heart can be checked between the tap and the
    // answer.
    const reply = deferred<void>();
    posts.setFav.mockImplementationOnce(async (id: string) => {
      await reply.promise;
      return answer(id);
    });
    const touching = page.setFav(page.posts()![1]);
    // Nothing has been awaited since the tap, so this proves that the heart changes synchronously,
    // before any reply.
    expect(page.posts()![1].fav).toBe(true);
    expect(posts.setFav).toHaveBeenCalledWith('b', true);
    reply.resolve();
    await touching;
    expect(page.posts()![1].fav).toBe(after);
    // The neighbouring post must stay untouched: its `fav` is still undefined, not false.
    expect(page.posts()![0].fav).toBeUndefined();
    expect(login.presentToast).not.toHaveBeenCalled();
    expect(screen.log).toHaveBeenCalledTimes(logs);
  });

  it('unmarking a post the server reported as a favourite sends false and undoes to true when refused', async () => {
    const { page, posts } = setUp();
    // The mark comes from `_user_favs`, with no `fav` given here. The first tap must therefore
    // unmark, and the undo must write true rather than go back to undefined.
    page.posts.set([aPost({ _id: 'a', _user_favs: ['u1'] })]);
    posts.setFav.mockReturnValueOnce(withoutId(new Post()));
    const touching = page.setFav(page.posts()![0]);
    expect(page.posts()![0].fav).toBe(false);
    await touching;
    expect(posts.setFav).toHaveBeenCalledWith('a', false);
    expect(page.posts()![0].fav).toBe(true);
  });

  it('an undo finds nothing to change once a reload dropped the post', async () => {
    const { page, posts } = setUp();
    page.posts.set([aPost({ _id: 'a' })]);
    posts.setFav.mockRejectedValueOnce(new Error('x'));
    const touching = page.setFav(page.posts()![0]);
    // Replaces the list while the call is pending; its rejection is handled only at the await
    // below. The undo then looks for "a", which is gone, and must neither bring it back nor touch
    // "z".
    page.posts.set([aPost({ _id: 'z' })]);
    await touching;
    expect(page.posts()!.map((p) => [p._id, p.fav])).toEqual([['z', undefined]]);
  });
});

describe('HomePage navigation', () => {
  it('opens a post and the review list under the home tab', () => {
    const { page, nav } = setUp();
    page.postDetails('p 9');
    page.goToAssignations();
    // Each inner array holds the arguments of one call. A post is opened with an array of
    // commands, which keeps the id a path segment of its own, space included; the review list is
    // opened with a plain string.
    expect(nav.navigateForward.mock.calls).toEqual([
      [['/dashboard/home/post-details', 'p 9']],
      ['/dashboard/home/assignations'],
    ]);
  });
});

describe('HomePage shows', () => {
  // The answers are set before the page is entered, because entering starts the load. The second
  // detectChanges draws what that load brought. `el` gives null for an absent element, so tests
  // can check that something is not shown.
  async function rendered(feed: Post[], count: unknown) {
    const env = setUp({ render: true });
    env.posts.getPosts.mockResolvedValue(feed);
    env.posts.getAssignationCount.mockResolvedValue(count);
    env.fixture.detectChanges();
    env.page.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(0);
    env.fixture.detectChanges();
    const root: HTMLElement = env.fixture.nativeElement;
    const el = (id: string) => root.querySelector(`[data-testid="${id}"]`) as HTMLElement | null;
    const text = (id: string) => el(id)?.textContent?.replace(/\s+/g, ' ').trim();
    return { ...env, root, el, text };
  }

  // The page is never entered here, so `posts` stays undefined. That differs from an empty list,
  // which would bring the introduction and the hint.
  it('nothing but the header before the first answer', async () => {
    const { fixture } = setUp({ render: true });
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
    const root: HTMLElement = fixture.nativeElement;
    expect(root.querySelector('[data-testid="intro-card"]')).toBeNull();
    expect(root.querySelector('[data-testid="new-post-hint"]')).toBeNull();
    expect(root.querySelector('app-post-card')).toBeNull();
    expect(root.querySelector('ion-title img')?.getAttribute('src')).toBe('assets/img/parlena-icon@3x.png');
  });

  it('the header, the refresher and the list a turn after the first drawing, drawn in that turn', async () => {
    const { fixture, page } = setUp({ render: true });
    fixture.detectChanges();
    // Filling the list before the turn shows that the missing cards are due to the turn and not to
    // missing posts.
    page.posts.set([aPost()]);
    fixture.detectChanges();
    const root: HTMLElement = fixture.nativeElement;
    expect(root.querySelector('ion-content')).not.toBeNull();
    expect(root.querySelector('ion-header')).toBeNull();
    expect(root.querySelector('ion-refresher')).toBeNull();
    expect(root.querySelector('app-post-card')).toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    // No change detection of the test's own: the turn draws them.
    expect(root.querySelector('ion-header')).not.toBeNull();
    expect(root.querySelector('ion-refresher')).not.toBeNull();
    // The list's viewport draws its first card in its own drawing, right after the turn's.
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    expect(root.querySelectorAll('app-post-card')).toHaveLength(1);
  });

  it('an empty feed: the introduction with the own avatar and the hint, sliding in and wobbling 500 ms later', async () => {
    const { el, fixture, root } = await rendered([], { cant: 0 });
    const card = el('intro-card')!;
    expect(card.querySelector('.intro-avatar')?.getAttribute('src')).toBe('http://img/me?sz=200');
    expect(card.querySelector('.intro-box')?.getAttribute('src')).toBe('assets/img/box@3x.png');
    expect([...card.querySelectorAll('p')].map((p) => p.textContent)).toEqual([
      'Expresa tus dudas, quejas, sugerencias o felicitaciones.',
      'Parlena es tu canal de comunicación con Ulmor Networks.',
    ]);
    const hint = el('new-post-hint')!.querySelector('p')!;
    // Goes through the child nodes because textContent would drop the line break and run the two
    // halves together.
    expect([...hint.childNodes].map((n) => (n.nodeName === 'BR' ? '<br>' : n.textContent))).toEqual([
      'Crea una',
      '<br>',
      'publicación ahora',
    ]);
    expect(el('new-post-hint')?.querySelector('img')?.getAttribute('src')).toBe('assets/img/arrow@3x.png');
    expect(card.classList).toContain('slide-in-top');
    // The base class is there from the first drawing; the "-visible" classes follow once
    // doAnimation changes, which needs the delay and another change detection.
    expect(card.classList).not.toContain('slide-in-top-visible');
    expect(el('new-post-hint')?.classList).not.toContain('tada-visible');
    await vi.advanceTimersByTimeAsync(ANIMATION_DELAY_MS);
    fixture.detectChanges();
    expect(card.classList).toContain('slide-in-top-visible');
    expect(el('new-post-hint')?.classList).toContain('tada-visible');
    expect(root.querySelector('app-post-card')).toBeNull();
    expect(el('review-button')).toBeNull();
  });

  it('a feed with posts: one card each with type and theme, no introduction; a count of 3 shows the button', async () => {
    const { el, text, root, fixture, nav } = await rendered(
      [aPost({ _id: 'a', tema: 'Nómina' }), aPost({ _id: 'b' })],
      {
        cant: 3,
      },
    );
    // The second card comes with the list's next step.
    await vi.advanceTimersToNextTimerAsync();
    fixture.detectChanges();
    expect(root.querySelectorAll('app-post-card')).toHaveLength(2);
    expect(root.querySelector('[data-testid="card-type"]')?.textContent?.trim()).toBe('Duda - Nómina');
    expect(el('intro-card')).toBeNull();
    expect(el('new-post-hint')).toBeNull();
    expect(text('review-count')).toBe('3');
    el('review-button')!.click();
    // Index 1 is the body of the second card, so the navigation below must carry "b"; this ties
    // each card to its own post.
    (root.querySelectorAll('[data-testid="card-body"]')[1] as HTMLElement).click();
    fixture.detectChanges();
    expect(nav.navigateForward.mock.calls).toEqual([
      ['/dashboard/home/assignations'],
      [['/dashboard/home/post-details', 'b']],
    ]);
  });

  it('the heart of a card flips through the screen', async () => {
    const { root, fixture, posts } = await rendered([aPost({ _id: 'a' })], {});
    (root.querySelector('[data-testid="card-heart"]') as HTMLElement).click();
    fixture.detectChanges();
    // The icon's name is read as a property of the element, hence the cast; HTMLElement does not
    // declare it.
    const icon = root.querySelector('[data-testid="card-heart"] ion-icon') as HTMLElement & { name?: string };
    expect(icon.name).toBe('heart');
    expect(posts.setFav).toHaveBeenCalledWith('a', true);
  });
});
