/*
 * Tests the favourites screen from its first load to its drawn cards. `setUp` creates the screen
 * with mocked services, and creation itself starts a load, so answers to that load must be
 * prepared beforehand. Deferred promises hold an answer back, so a test can look at the screen
 * before, at and after its arrival, while advanced timers check the 500 ms delays. The order of
 * indicator and spinner calls is read from a shared list of steps.
 */
import { NavController } from '@ionic/angular';
import { describe, expect, it, vi } from 'vitest';
import { Post } from '../../models/post';
import { APP_SETTINGS } from '../../config/app-settings';
import { TEST_SETTINGS } from '../../testing/platform-fakes';
import { LoginService } from '../../services/login.service';
import { PostService } from '../../services/post.service';
import { FavoritesPage } from './favorites.page';
import { ANIMATION_DELAY_MS, LOADING_LINGER_MS } from '../../ui/feed';
import {
  PAST_EVERY_DELAY_MS,
  createScreen,
  deferred,
  fakeLogin,
  toasts,
  useScreenTestSetup,
  withoutId,
} from '../../testing/screen-test';

/**
 * The non-empty `_user_favs` makes the `Post` constructor set `fav` to true. Overriding it with an
 * empty list leaves `fav` unset, which gives a post whose heart is off.
 */
function aFavourite(overrides: Record<string, unknown> = {}): Post {
  return new Post({ _id: 'p1', post_type: 'Queja', tema: 'Comedor', _user_favs: ['me'], ...overrides });
}

/**
 * `first` is the answer to the load that creation starts; without it that load finds an empty
 * list. `render` is for the tests that look at the drawn elements.
 */
interface Options {
  first?: Promise<Post[]>;
  render?: boolean;
}

/** Creates the screen, which starts its first load at once. */
function setUp(options: Options = {}) {
  // Shared with the login fake, which adds `present` and `dismiss`; the refresh test adds
  // `complete` to the same list, so the order across both objects can be compared.
  const steps: string[] = [];
  const login = fakeLogin({ fromNow: vi.fn(() => 'hace 3 días') }, steps);
  const posts = {
    getFavorites: vi.fn((): Promise<Post[]> => Promise.resolve([])),
    setFav: vi.fn<(id: string, value: boolean) => Promise<Post>>(async (id) => new Post({ _id: id })),
  };
  // Must be queued before `createScreen`, since creating the screen already uses up the first
  // answer. Later loads fall back to the empty list unless a test queues another.
  if (options.first) posts.getFavorites.mockReturnValueOnce(options.first);
  const nav = { navigateForward: vi.fn(async () => true) };
  const { fixture, page } = createScreen(
    FavoritesPage,
    [
      { provide: LoginService, useValue: login },
      { provide: PostService, useValue: posts },
      { provide: NavController, useValue: nav },
      { provide: APP_SETTINGS, useValue: { ...TEST_SETTINGS, apiUrl: 'http://api/v1/' } },
    ],
    options,
  );
  return { fixture, page, login, posts, nav, steps };
}

const screen = useScreenTestSetup();

describe('FavoritesPage first load', () => {
  it.each([
    { outcome: 'success', settle: (d: ReturnType<typeof deferred<Post[]>>) => d.resolve([aFavourite()]) },
    { outcome: 'failure', settle: (d: ReturnType<typeof deferred<Post[]>>) => d.reject(new Error('500')) },
  ])(
    'runs once, on creation, under the indicator, which goes 500 ms after the $outcome',
    async ({ settle }) => {
      const answer = deferred<Post[]>();
      const { posts, login, page } = setUp({ first: answer.promise });
      expect(login.presentLoading).toHaveBeenCalledTimes(1);
      expect(posts.getFavorites).toHaveBeenCalledTimes(1);
      // With the answer still pending, no amount of waiting may take the indicator away: its 500
      // ms count from the answer, not from the start of the load.
      await vi.advanceTimersByTimeAsync(2 * PAST_EVERY_DELAY_MS);
      expect(login.dismissLoading).not.toHaveBeenCalled();
      settle(answer);
      // After 499 ms the indicator is still there, and one more millisecond dismisses it, exactly
      // once.
      await vi.advanceTimersByTimeAsync(LOADING_LINGER_MS - 1);
      expect(login.dismissLoading).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(login.dismissLoading).toHaveBeenCalledTimes(1);
      // Holds for both outcomes: a success leaves the posts and a failure an empty list, so the
      // screen is never left without a list.
      expect(page.posts()).toBeDefined();
      // No entry hook reloads it: only creation and pull-to-refresh do.
      expect((page as unknown as Record<string, unknown>)['ionViewWillEnter']).toBeUndefined();
      expect((page as unknown as Record<string, unknown>)['ionViewDidEnter']).toBeUndefined();
      expect(posts.getFavorites).toHaveBeenCalledTimes(1);
    },
  );

  it('a failure empties the list, toasts, and sets "visible" 500 ms later without hiding first', async () => {
    const answer = deferred<Post[]>();
    const { page, login } = setUp({ first: answer.promise });
    answer.reject(new Error('500'));
    // Only lets the rejection settle. List and toast must already be right at this point, while
    // `doAnimation` still has its starting value.
    await vi.advanceTimersByTimeAsync(0);
    expect(page.posts()).toEqual([]);
    expect(page.doAnimation()).toBe('');
    expect(toasts(login)).toEqual(['Ha ocurrido un error al cargar los posts']);
    await vi.advanceTimersByTimeAsync(ANIMATION_DELAY_MS);
    expect(page.doAnimation()).toBe('visible');
  });
});

describe('FavoritesPage pull-to-refresh', () => {
  it.each([
    { outcome: 'success', fail: false },
    { outcome: 'failure', fail: true },
  ])('indicator, load, spinner closed at once, indicator 500 ms later ($outcome)', async ({ fail }) => {
    const { page, posts, login, steps } = setUp();
    await vi.advanceTimersByTimeAsync(PAST_EVERY_DELAY_MS);
    // Drops the steps of the first load, whose indicator has gone by now. The array is emptied in
    // place because the login fake holds the same one.
    steps.length = 0;
    const answer = deferred<Post[]>();
    posts.getFavorites.mockReturnValueOnce(answer.promise);
    const complete = vi.fn(() => steps.push('complete'));
    // Not awaited yet, so that the next check sees the indicator come up in the call itself,
    // before any answer.
    const refreshing = page.doRefresh({ target: { complete } });
    expect(steps).toEqual(['present']);
    if (fail) answer.reject(new Error('x'));
    else answer.resolve([aFavourite()]);
    // The refresh ends with the spinner closed, without waiting for the indicator, which goes on
    // its own timer 500 ms later.
    await refreshing;
    expect(steps).toEqual(['present', 'complete']);
    await vi.advanceTimersByTimeAsync(LOADING_LINGER_MS - 1);
    expect(steps).toEqual(['present', 'complete']);
    await vi.advanceTimersByTimeAsync(1);
    expect(steps).toEqual(['present', 'complete', 'dismiss']);
    expect(toasts(login)).toEqual(fail ? ['Ha ocurrido un error al cargar los posts'] : []);
  });
});

describe('FavoritesPage favourite toggle', () => {
  // Gives a settled screen with the posts a, b and c, all marked, and no delay left running from
  // the first load.
  async function withList() {
    const env = setUp({
      first: Promise.resolve([aFavourite({ _id: 'a' }), aFavourite({ _id: 'b' }), aFavourite({ _id: 'c' })]),
    });
    await vi.advanceTimersByTimeAsync(PAST_EVERY_DELAY_MS);
    return env;
  }

  it.each([
    {
      case: 'answer with _id',
      // An answer that carries an `_id` confirms the change, so b leaves the list.
      answer: async (id: string) => new Post({ _id: id }),
      ids: ['a', 'c'],
      favs: [true, true],
    },
    {
      case: 'answer without _id',
      // An answer without an `_id` counts as a refusal even though the call succeeded: b stays and
      // its heart comes back on.
      answer: () => withoutId(new Post()),
      ids: ['a', 'b', 'c'],
      favs: [true, true, true],
    },
    {
      case: 'failed call',
      // A rejected call restores the heart as a refusal does, and is logged besides; no case shows
      // a toast.
      answer: async () => Promise.reject(new Error('x')),
      ids: ['a', 'b', 'c'],
      favs: [true, true, true],
      logged: true,
    },
  ])('unmarking, $case: heart off at once, then list $ids', async ({ answer, ids, favs, logged }) => {
    const { page, posts, login } = await withList();
    const reply = deferred<void>();
    // Holds the answer until `reply` is resolved, which leaves room to see the heart change before
    // the service has replied.
    posts.setFav.mockImplementationOnce(async (id: string) => {
      await reply.promise;
      return answer(id);
    });
    // Index 1 is b, the middle post, so a wrong removal at either end of the list would show in
    // the ids.
    const touching = page.setFav(page.posts()![1]);
    expect(page.posts()![1].fav).toBe(false);
    expect(posts.setFav).toHaveBeenCalledWith('b', false);
    reply.resolve();
    await touching;
    expect(page.posts()!.map((p) => p._id)).toEqual(ids);
    expect(page.posts()!.map((p) => p.fav)).toEqual(favs);
    expect(login.presentToast).not.toHaveBeenCalled();
    // `!!logged` turns the missing member of the first two cases into false, so they also check
    // that no error was logged.
    expect(screen.log.mock.calls.some(([tag]) => tag === 'err')).toBe(!!logged);
  });

  it('an accepted mark (a post whose heart was off) keeps the card, heart on', async () => {
    const { page, posts } = setUp({ first: Promise.resolve([aFavourite({ _id: 'a', _user_favs: [] })]) });
    await vi.advanceTimersByTimeAsync(PAST_EVERY_DELAY_MS);
    // The heart starts off, so the toggle asks for `true`. The answer has an `_id`, as in an
    // accepted removal, yet the card must stay because the post is now a favourite.
    await page.setFav(page.posts()![0]);
    expect(posts.setFav).toHaveBeenCalledWith('a', true);
    expect(page.posts()!.map((p) => [p._id, p.fav])).toEqual([['a', true]]);
  });

  it('removing the last favourite shows the empty card at once when an earlier load had found none', async () => {
    // The first load finds nothing and so sets `visible`. The refresh below brings one post but
    // does not reset it.
    const { page, posts } = setUp();
    await vi.advanceTimersByTimeAsync(PAST_EVERY_DELAY_MS);
    expect(page.doAnimation()).toBe('visible');
    posts.getFavorites.mockResolvedValueOnce([aFavourite({ _id: 'a' })]);
    await page.doRefresh({ target: { complete: () => undefined } });
    await page.setFav(page.posts()![0]);
    expect(page.posts()).toEqual([]);
    // No time has passed since the removal, so the value can only be the one left by the earlier
    // empty load.
    expect(page.doAnimation()).toBe('visible');
  });

  it('removing the last favourite keeps the empty card hidden when no load had found the list empty', async () => {
    // The only load here finds a post, so nothing ever sets `visible`. Removing that post does not
    // do it either, even after the delays have run out.
    const fresh = setUp({ first: Promise.resolve([aFavourite({ _id: 'a' })]) });
    await vi.advanceTimersByTimeAsync(PAST_EVERY_DELAY_MS);
    await fresh.page.setFav(fresh.page.posts()![0]);
    await vi.advanceTimersByTimeAsync(PAST_EVERY_DELAY_MS);
    expect(fresh.page.posts()).toEqual([]);
    expect(fresh.page.doAnimation()).toBe('');
  });

  it('an answer after a refresh dropped the post changes nothing', async () => {
    const { page, posts } = await withList();
    const reply = deferred<Post>();
    posts.setFav.mockReturnValueOnce(reply.promise);
    // The toggle of a is left waiting while the refresh below replaces the whole list with z.
    const touching = page.setFav(page.posts()![0]);
    posts.getFavorites.mockResolvedValueOnce([aFavourite({ _id: 'z' })]);
    await page.doRefresh({ target: { complete: () => undefined } });
    // Without an `_id` this is a refusal, which would normally turn the heart back on. Its post is
    // no longer listed, so z must stay untouched and a must not return.
    reply.resolve(new Post());
    await touching;
    expect(page.posts()!.map((p) => [p._id, p.fav])).toEqual([['z', true]]);
  });

  it('opens a post under the favourites tab', () => {
    const { page, nav } = setUp();
    page.postDetails('p7');
    // The path goes through the favourites tab, not home, and the id is passed as a segment of its
    // own.
    expect(nav.navigateForward).toHaveBeenCalledWith(['/dashboard/favorites/post-details', 'p7']);
  });
});

describe('FavoritesPage shows', () => {
  it('the empty card with the generic avatar, the box and the heart hint, sliding in 500 ms after the answer', async () => {
    const { fixture } = setUp({ render: true });
    // The first pass draws the screen while its load is pending; the second, after the answer has
    // settled, draws the empty card.
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    const root: HTMLElement = fixture.nativeElement;
    const card = root.querySelector('[data-testid="empty-favorites"]') as HTMLElement;
    expect(card.querySelector('.empty-avatar')?.getAttribute('src')).toBe('assets/img/avatar@3x.png');
    expect(card.querySelector('.empty-box')?.getAttribute('src')).toBe('assets/img/box@3x.png');
    expect(card.querySelector('.empty-lead')?.textContent).toBe('Por el momento no tienes favoritos.');
    // The icon stands in the middle of the sentence and adds no text, hence the gap in "en el de
    // un post". Line breaks and indents of the template are folded into single spaces before
    // comparing.
    expect(card.querySelector('.empty-note')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'Presiona en el de un post para crear un acceso rápido.',
    );
    // The name may have been set as a property of the element or as an attribute, so both are
    // tried.
    const icon = card.querySelector('.empty-note ion-icon') as HTMLElement & { name?: string };
    expect(icon.name ?? icon.getAttribute('name')).toBe('heart-outline');
    // The card is in the document at once but not yet slid in. The class comes with `doAnimation`,
    // 500 ms later, and needs another change detection to be drawn.
    expect(card.classList).not.toContain('slide-in-top-visible');
    await vi.advanceTimersByTimeAsync(ANIMATION_DELAY_MS);
    fixture.detectChanges();
    expect(card.classList).toContain('slide-in-top-visible');
  });

  it('cards with the type alone', async () => {
    const { fixture } = setUp({ render: true, first: Promise.resolve([aFavourite()]) });
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    const root: HTMLElement = fixture.nativeElement;
    // One post is enough to keep the empty card out of the document altogether, rather than merely
    // hidden.
    expect(root.querySelector('[data-testid="empty-favorites"]')).toBeNull();
    expect(root.querySelector('[data-testid="card-type"]')?.textContent?.trim()).toBe('Queja');
  });
});
