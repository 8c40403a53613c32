/*
 * Exercises the shared rules of the list screens: loading a list, closing the refresh spinner,
 * showing the loading indicator and toggling a favourite. Each test hands the function a signal, a
 * fake feedback object or a stubbed request, then reads the signal or the recorded calls. Time is
 * faked throughout, so the delayed steps are checked to the millisecond by advancing the clock by
 * hand.
 */
import { signal } from '@angular/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Post } from '../models/post';
import {
  ANIMATION_DELAY_MS,
  LOAD_POSTS_FAILED,
  loadList,
  refreshWith,
  toggleFav,
  underIndicator,
} from './feed';
import { deferred, fakeLogin, withoutId } from '../testing/screen-test';

beforeEach(() => {
  vi.useFakeTimers();
  // `toggleFav` logs a failed call, which would otherwise clutter the output of the tests that
  // reject on purpose.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const fakeFeedback = () => fakeLogin();

describe('loadList', () => {
  // `before` is the animation value going in, `atOnce` the value when the load ends, and `later`
  // the value once the delay is over. The last two differ only where a timer has something to
  // change.
  it.each<{
    name: string;
    answer: () => Promise<string[]>;
    before: string;
    list: string[];
    atOnce: string;
    later: string;
    toast: boolean;
  }>([
    {
      name: 'an empty answer hides the empty card at once and slides it in later',
      answer: async () => [],
      before: 'visible',
      list: [],
      atOnce: '',
      later: 'visible',
      toast: false,
    },
    {
      name: 'an answer with elements replaces the list and leaves the animation alone',
      answer: async () => ['b', 'a'],
      before: 'visible',
      list: ['b', 'a'],
      atOnce: 'visible',
      later: 'visible',
      toast: false,
    },
    {
      name: 'an answer with elements does not play a hidden animation',
      answer: async () => ['a'],
      before: '',
      list: ['a'],
      atOnce: '',
      later: '',
      toast: false,
    },
    {
      name: 'a failure empties the list, toasts, and slides the card in later without hiding it first',
      answer: () => Promise.reject(new Error('500')),
      before: 'visible',
      list: [],
      atOnce: 'visible',
      later: 'visible',
      toast: true,
    },
    {
      name: 'a failure plays a hidden animation only later',
      answer: () => Promise.reject(new Error('500')),
      before: '',
      list: [],
      atOnce: '',
      later: 'visible',
      toast: true,
    },
  ])('$name', async ({ answer, before, list, atOnce, later, toast }) => {
    // Starts from a filled list, so that a failure is seen to empty it and an answer to replace
    // it.
    const items = signal<string[] | undefined>(['old']);
    const doAnimation = signal(before);
    const feedback = fakeFeedback();
    const outcome = loadList(answer, items, doAnimation, feedback);
    // The failure is passed on to the caller even though the list and the toast are already dealt
    // with, so the promise has to be expected to reject.
    if (toast) await expect(outcome).rejects.toThrow('500');
    else await outcome;
    expect(items()).toEqual(list);
    expect(doAnimation()).toBe(atOnce);
    expect(feedback.presentToast.mock.calls).toEqual(toast ? [[LOAD_POSTS_FAILED]] : []);
    // Stops one millisecond short of the delay, where nothing may have changed yet; the next
    // millisecond fires the timer.
    await vi.advanceTimersByTimeAsync(ANIMATION_DELAY_MS - 1);
    expect(doAnimation()).toBe(atOnce);
    await vi.advanceTimersByTimeAsync(1);
    expect(doAnimation()).toBe(later);
  });

  it.each<[string, string[] | undefined, string[]]>([
    ['no list yet', undefined, ['n1', 'n2']],
    ['an empty list', [], ['n1', 'n2']],
    ['a list shown, which keeps the place in it', ['o1', 'o2', 'o3'], ['o1', 'o2', 'o3']],
  ])('a first screenful handed on early, over %s', async (_label, before, early) => {
    const items = signal<string[] | undefined>(before);
    const whole = deferred<string[]>();
    const load = loadList(
      (first) => {
        // `first` is called synchronously within the request, so its effect on the list can be
        // checked below without awaiting anything.
        first(['n1', 'n2']);
        return whole.promise;
      },
      items,
      signal('visible'),
      fakeFeedback(),
    );
    // The early records are taken only where the list is undefined or empty; three shown rows are
    // not cut down to two.
    expect(items()).toEqual(early);
    whole.resolve(['n1', 'n2', 'n3', 'n4']);
    await load;
    expect(items()).toEqual(['n1', 'n2', 'n3', 'n4']);
  });

  it('every timer runs to its end, also after a later load has started', async () => {
    const items = signal<string[] | undefined>(undefined);
    const doAnimation = signal('visible');
    await loadList(async () => [], items, doAnimation, fakeFeedback());
    // The first load's timer is due at 500 ms. The second load starts at 499 and hides the card
    // again, with its own timer due at 999. One millisecond later the first timer still fires, so
    // the card is visible at 500 already.
    await vi.advanceTimersByTimeAsync(ANIMATION_DELAY_MS - 1);
    await loadList(async () => [], items, doAnimation, fakeFeedback());
    await vi.advanceTimersByTimeAsync(1);
    expect(doAnimation()).toBe('visible');
  });
});

describe('refreshWith', () => {
  it.each([
    ['completes', async () => undefined],
    ['fails', () => Promise.reject(new Error('500'))],
  ])('closes the spinner once the load %s, and never fails', async (_label, load) => {
    const complete = vi.fn();
    // Resolves in both cases because the rejection is swallowed; the load itself is expected to
    // have reported it.
    await expect(refreshWith({ target: { complete } }, load)).resolves.toBeUndefined();
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it('takes an event without a target', async () => {
    await expect(refreshWith({ target: null }, async () => undefined)).resolves.toBeUndefined();
  });
});

describe('underIndicator', () => {
  it.each([
    { name: 'a load that completes, without a linger', fails: false, linger: 0 },
    { name: 'a load that fails, without a linger', fails: true, linger: 0 },
    { name: 'a load that completes, with a linger', fails: false, linger: ANIMATION_DELAY_MS },
    { name: 'a load that fails, with a linger', fails: true, linger: ANIMATION_DELAY_MS },
  ])('closes the indicator after $name', async ({ fails, linger }) => {
    const feedback = fakeFeedback();
    const load = fails ? () => Promise.reject(new Error('500')) : async () => undefined;
    await underIndicator(feedback, load, linger);
    expect(feedback.presentLoading).toHaveBeenCalledTimes(1);
    // Without a linger the indicator is closed before the promise resolves. With one, the promise
    // resolves first and a timer closes it afterwards.
    if (linger > 0) {
      expect(feedback.dismissLoading).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(linger - 1);
      expect(feedback.dismissLoading).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(feedback.dismissLoading).toHaveBeenCalledTimes(1);
  });
});

describe('toggleFav', () => {
  // Post `b` starts as a favourite, so toggling it sends false, and an undo has to bring back
  // true.
  const list = () => signal<Post[] | undefined>([new Post({ _id: 'a' }), new Post({ _id: 'b', fav: true })]);

  it.each<[string, () => Promise<unknown>, boolean]>([
    ['an answer with _id keeps the change', async () => new Post({ _id: 'b' }), true],
    ['an answer without _id undoes it', () => withoutId(new Post({})), false],
    ['a failed call undoes it', () => Promise.reject(new Error('500')), false],
  ])('%s', async (_label, answer, accepted) => {
    const posts = list();
    const send = vi.fn(answer);
    const pending = toggleFav(posts, posts()![1], send);
    // The flip happens before the first await inside `toggleFav`, so it is visible while the
    // request is still pending.
    expect(posts()![1].fav).toBe(false);
    await expect(pending).resolves.toEqual({ accepted, value: false });
    expect(send).toHaveBeenCalledWith('b', false);
    // Post `a` keeps its undefined mark: only the post with the matching id is rewritten.
    expect(posts()!.map((p) => p.fav)).toEqual([undefined, !accepted]);
  });

  it('an undo changes nothing once the list no longer holds the post', async () => {
    const posts = list();
    const pending = toggleFav(posts, posts()![0], () => Promise.reject(new Error('500')));
    // Replaces the list while the call is pending. The undo looks for id `a`, finds no match and
    // leaves `c` unmarked.
    posts.set([new Post({ _id: 'c' })]);
    await pending;
    expect(posts()!.map((p) => [p._id, p.fav])).toEqual([['c', undefined]]);
  });
});
