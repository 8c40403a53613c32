/*
 * Checks the list of assigned posts through the page's signals, with fake services and time moved
 * by hand. Creating the page starts the first load, so `setUp` receives the loader up front, and
 * later answers are queued on the mock. The tests cover three flows: opening, refreshing and
 * marking a favourite. They pay most attention to timing, that is, what happens at once and what
 * waits 500 ms, and to the favourite mark, which changes before the server answers and is put back
 * if the answer is not good.
 */
import { NavController } from '@ionic/angular';
import { describe, expect, it, vi } from 'vitest';
import { Post } from '../../models/post';
import { LoginService } from '../../services/login.service';
import { PostService } from '../../services/post.service';
import { ANIMATION_DELAY_MS, LOADING_LINGER_MS, LOAD_POSTS_FAILED } from '../../ui/feed';
import { aPost } from '../../testing/post-fixtures';
import { createScreen, fakeLogin, useScreenTestSetup, withoutId } from '../../testing/screen-test';
import { PostAssignationsPage } from './post-assignations.page';

/**
 * The loader is used for each load unless a test queues another answer, so an empty loader also
 * makes refreshes empty.
 */
function setUp(load: () => Promise<unknown> = async () => [aPost({ _id: 'a1' }), aPost({ _id: 'a2' })]) {
  const login = fakeLogin();
  // The favourite answer repeats the id it was given, which the page takes as success.
  const posts = {
    getAssignations: vi.fn(load),
    setFav: vi.fn(async (id: string): Promise<unknown> => new Post({ _id: id })),
  };
  const nav = { navigateForward: vi.fn(async () => true) };
  const { page } = createScreen(PostAssignationsPage, [
    { provide: LoginService, useValue: login },
    { provide: PostService, useValue: posts },
    { provide: NavController, useValue: nav },
  ]);
  return { page, login, posts, nav };
}

describe('PostAssignationsPage', () => {
  const screen = useScreenTestSetup();

  describe('opening', () => {
    it('asks for page 1 under the indicator and closes it 500 ms after the answer', async () => {
      const { page, login, posts } = setUp();
      // Undefined before the first answer, which keeps "not loaded" apart from an empty list.
      expect(page.posts()).toBeUndefined();
      expect(login.presentLoading).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(0);
      // Only the page number is pinned down; the other two arguments are checked by kind alone.
      expect(posts.getAssignations).toHaveBeenCalledWith(1, expect.anything(), expect.any(Function));
      expect(page.posts()?.map((p) => p._id)).toEqual(['a1', 'a2']);
      expect(page.doAnimation()).toBe('');
      // The indicator is still open after 499 ms and closes on the 500th.
      await vi.advanceTimersByTimeAsync(LOADING_LINGER_MS - 1);
      expect(login.dismissLoading).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(login.dismissLoading).toHaveBeenCalledTimes(1);
      // The delay has passed and the signal is still '', because a list with posts has no empty
      // card to slide in.
      expect(page.doAnimation()).toBe('');
    });

    it('an empty page slides the empty card in 500 ms later', async () => {
      const { page, login } = setUp(async () => []);
      await vi.advanceTimersByTimeAsync(0);
      expect(page.posts()).toEqual([]);
      // The list is already empty, but the card waits for its own delay.
      expect(page.doAnimation()).toBe('');
      await vi.advanceTimersByTimeAsync(ANIMATION_DELAY_MS - 1);
      expect(page.doAnimation()).toBe('');
      await vi.advanceTimersByTimeAsync(1);
      expect(page.doAnimation()).toBe('visible');
      expect(login.dismissLoading).toHaveBeenCalledTimes(1);
      expect(login.presentToast).not.toHaveBeenCalled();
    });

    it('a failed load shows the toast at once, the empty card 500 ms later, and closes the indicator', async () => {
      const failure = new Error('offline');
      const { page, login } = setUp(() => Promise.reject(failure));
      await vi.advanceTimersByTimeAsync(0);
      // A failure gives an empty array, the same state as an empty answer, so the empty card can
      // follow.
      expect(page.posts()).toEqual([]);
      expect(login.presentToast).toHaveBeenCalledWith(LOAD_POSTS_FAILED);
      expect(screen.log).toHaveBeenCalledWith('err', failure);
      expect(page.doAnimation()).toBe('');
      // One advance covers both delays, the card's and the indicator's.
      await vi.advanceTimersByTimeAsync(LOADING_LINGER_MS);
      expect(page.doAnimation()).toBe('visible');
      expect(login.dismissLoading).toHaveBeenCalledTimes(1);
    });
  });

  describe('doRefresh', () => {
    it('a failed refresh replaces the list with the empty card; refresher at once, indicator 500 ms later', async () => {
      const { page, login, posts } = setUp();
      // Finishes the opening load completely, so its single dismissal is the baseline for the
      // counts below.
      await vi.advanceTimersByTimeAsync(LOADING_LINGER_MS);
      posts.getAssignations.mockRejectedValueOnce(new Error('500'));
      const complete = vi.fn();
      await page.doRefresh({ target: { complete } });
      expect(login.presentLoading).toHaveBeenCalledTimes(2);
      // The refresher has closed by the time `doRefresh` resolves, with no time advanced.
      expect(complete).toHaveBeenCalledTimes(1);
      expect(page.posts()).toEqual([]);
      // Still the dismissal from the opening; the one for the refresh comes 500 ms later.
      expect(login.dismissLoading).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(LOADING_LINGER_MS);
      expect(login.dismissLoading).toHaveBeenCalledTimes(2);
      expect(page.doAnimation()).toBe('visible');
      expect(posts.getAssignations).toHaveBeenNthCalledWith(1, 1, expect.anything(), expect.any(Function));
      // A refresh starts over at page 1.
      expect(posts.getAssignations).toHaveBeenNthCalledWith(2, 1, expect.anything(), expect.any(Function));
    });

    it('an empty refresh after an empty load hides the card at once and slides it in again', async () => {
      const { page } = setUp(async () => []);
      await vi.advanceTimersByTimeAsync(ANIMATION_DELAY_MS);
      expect(page.doAnimation()).toBe('visible');
      await page.doRefresh({ target: { complete: vi.fn() } });
      // The signal must return to '' first: if it stayed at "visible", there would be no change
      // for the card to animate.
      expect(page.doAnimation()).toBe('');
      await vi.advanceTimersByTimeAsync(ANIMATION_DELAY_MS);
      expect(page.doAnimation()).toBe('visible');
    });
  });

  it('opens a post under the home tab', () => {
    const { page, nav } = setUp();
    page.postDetails('a2');
    expect(nav.navigateForward).toHaveBeenCalledWith('/dashboard/home/post-details/a2');
  });

  describe('setFav', () => {
    it('flips the heart before the answer and keeps it when the answer has _id', async () => {
      const { page, posts } = setUp();
      await vi.advanceTimersByTimeAsync(0);
      // Not awaited, so the next checks see the state before the answer.
      const pending = page.setFav(page.posts()![1]);
      expect(page.posts()![1].fav).toBe(true);
      // Still undefined, not false: the other post is left untouched.
      expect(page.posts()![0].fav).toBeUndefined();
      await pending;
      // The second argument is the new state, not the old one.
      expect(posts.setFav).toHaveBeenCalledWith('a2', true);
      expect(page.posts()![1].fav).toBe(true);
    });

    // The two cases differ only in logging: a rejected request is logged once, an answer without
    // an id not at all.
    it.each([
      { name: 'a failed request', answer: () => Promise.reject(new Error('offline')), logs: 1 },
      { name: 'an answer without _id', answer: () => withoutId(new Post({})), logs: 0 },
    ])('$name silently puts the heart back, only logging a failure', async ({ answer, logs }) => {
      // A post marked through `_user_favs`: unmarking must not be undone by the record's own rule.
      const { page, posts, login } = setUp(async () => [aPost({ _id: 'a1', _user_favs: ['u1'] })]);
      await vi.advanceTimersByTimeAsync(0);
      // The mark comes from 'u1' in `_user_favs`, as no `fav` value is given.
      expect(page.posts()![0].fav).toBe(true);
      posts.setFav.mockImplementationOnce(answer);
      const pending = page.setFav(page.posts()![0]);
      // The explicit false has to win over `_user_favs`, which still holds the user at this
      // moment.
      expect(page.posts()![0].fav).toBe(false);
      await pending;
      expect(posts.setFav).toHaveBeenCalledWith('a1', false);
      // Back to the value before the tap, here true, so undoing is not the same as clearing.
      expect(page.posts()![0].fav).toBe(true);
      expect(login.presentToast).not.toHaveBeenCalled();
      expect(screen.log).toHaveBeenCalledTimes(logs);
    });
  });
});
