/*
 * Drives the feed list through a host component on a fake clock, so that the cards it builds step
 * by step can be counted between timers. A test gives the host a list, lets frames pass until no
 * timer is left, and then reads the cards, their ARIA places and the touches the host recorded.
 * The cases run from no answer and an empty one to a list of 2000 posts that must stay mostly
 * unbuilt.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_SETTINGS } from '../../config/app-settings';
import { Post } from '../../models/post';
import { TEST_SETTINGS } from '../../testing/platform-fakes';
import { FeedListComponent } from './feed-list.component';

@Component({
  imports: [FeedListComponent],
  template: `<app-feed-list
    [posts]="posts()"
    [showTema]="showTema()"
    (fav)="favs.push($event._id)"
    (open)="opened.push($event)"
  >
    <div feed-top class="band"></div>
    <p feed-empty data-testid="empty">Nada</p>
  </app-feed-list>`,
})
class HostComponent {
  readonly posts = signal<Post[] | undefined>(undefined);
  readonly showTema = signal(true);
  readonly favs: unknown[] = [];
  readonly opened: unknown[] = [];
}

/**
 * Calls make new Post objects with the same ids from `p0` up, so two lists of one length differ by
 * identity and agree by key.
 */
const posts = (count: number) =>
  Array.from({ length: count }, (_, i) => new Post({ _id: `p${i}`, post_type: 'Duda', tema: 'Nómina' }));

/** One frame of the screen, after which the app's own drawing has run. */
const FRAME_MS = 16;

function setUp() {
  TestBed.configureTestingModule({
    providers: [provideIonicAngular({}), { provide: APP_SETTINGS, useValue: TEST_SETTINGS }],
  });
  // The first drawing happens with `posts` still undefined, the state before any answer.
  const fixture = TestBed.createComponent(HostComponent);
  fixture.detectChanges();
  const root: HTMLElement = fixture.nativeElement;
  const cards = () => [...root.querySelectorAll<HTMLElement>('app-post-card')];
  const show = async (list: Post[] | undefined) => {
    fixture.componentInstance.posts.set(list);
    await vi.advanceTimersByTimeAsync(FRAME_MS);
  };
  /** Runs the list's steps until it has no step left, or `most` frames. */
  const settle = async (most = 100) => {
    // The cap ends the loop if each frame keeps scheduling another: 100 frames are 1600 ms of the
    // fake clock.
    for (let i = 0; i < most && vi.getTimerCount() > 0; i++) await vi.advanceTimersByTimeAsync(FRAME_MS);
  };
  return { fixture, root, host: fixture.componentInstance, cards, show, settle };
}

describe('FeedListComponent', () => {
  // The clock is faked before `setUp` runs, so the frames and timers the component asks for wait
  // until the test advances them.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  it('before the answer shows no card and no empty card; an empty answer, the empty card alone', async () => {
    const { root, cards, show } = setUp();
    await show(undefined);
    expect(root.querySelector('.band')).not.toBeNull();
    expect(root.querySelector('[data-testid="empty"]')).toBeNull();
    expect(cards()).toHaveLength(0);
    await show([]);
    expect(root.querySelector('[data-testid="empty"]')?.textContent).toBe('Nada');
    expect(cards()).toHaveLength(0);
    expect(root.querySelector('[role="feed"]')).toBeNull();
  });

  it('one card per post in the order of the answer, each saying its place in the list; touches report the post', async () => {
    const { root, fixture, host, cards, show, settle } = setUp();
    await show(posts(2));
    await settle();
    expect(root.querySelector('[data-testid="empty"]')).toBeNull();
    expect(cards().map((c) => c.querySelector('ion-card')?.getAttribute('data-post-id'))).toEqual([
      'p0',
      'p1',
    ]);
    // `aria-posinset` counts from 1, so `p0` stands at 1; the component takes 1 off again when a
    // key moves between cards.
    const articles = [...root.querySelectorAll('[role="feed"] article')];
    expect(articles.map((a) => [a.getAttribute('aria-posinset'), a.getAttribute('aria-setsize')])).toEqual([
      ['1', '2'],
      ['2', '2'],
    ]);
    expect(cards()[0].querySelector('[data-testid="card-type"]')?.textContent?.trim()).toBe('Duda - Nómina');
    host.showTema.set(false);
    fixture.detectChanges();
    expect(cards()[0].querySelector('[data-testid="card-type"]')?.textContent?.trim()).toBe('Duda');

    // The touches go to different cards, so a heart that also opened its post would leave `p0` in
    // `opened` and fail the second check.
    cards()[0].querySelector<HTMLElement>('[data-testid="card-heart"]')!.click();
    cards()[1].querySelector<HTMLElement>('[data-testid="card-body"]')!.click();
    expect(host.favs).toEqual(['p0']);
    expect(host.opened).toEqual(['p1']);
  });

  // Without layout (jsdom) the view measures nothing: what its buffer takes at the estimated height.
  it('a long answer: the first card first, then one more a step, and never every card', async () => {
    const { root, fixture, cards, settle } = setUp();
    // Set without `show`, whose whole frame could run several steps and hide the single card the
    // first one builds.
    fixture.componentInstance.posts.set(posts(2000));
    const counts: number[] = [];
    for (let i = 0; i < 200 && vi.getTimerCount() > 0; i++) {
      await vi.advanceTimersToNextTimerAsync();
      // `at(-1)` of the empty list is undefined, so the count after the first timer is noted even
      // if it is 0, which the check for 1 would catch.
      if (counts.at(-1) !== cards().length) counts.push(cards().length);
    }
    await settle();
    expect(counts[0]).toBe(1);
    // A step adds as many posts as there are columns, which stays 1 without layout: counts of 1,
    // 2, 3 pass, 1, 3 fail.
    expect(counts.every((n, i) => i === 0 || n - counts[i - 1] === 1)).toBe(true);
    const built = cards().length;
    expect(built).toBeGreaterThan(1);
    // Once the rendered range ends before the rows given, the component allows all 2000 at once;
    // this bound shows that the rest arrives as data, not as cards.
    expect(built).toBeLessThan(10);
    // Every card built says the length of the whole list.
    expect(root.querySelector('article')?.getAttribute('aria-setsize')).toBe('2000');
    expect(root.querySelector('[role="feed"]')?.getAttribute('aria-busy')).toBeNull();
  });

  it('a new answer of the same posts keeps the cards built', async () => {
    const { cards, show, settle } = setUp();
    await show(posts(3));
    await settle();
    const before = cards();
    await show(posts(3));
    await settle();
    expect(cards()).toEqual(before);
  });
});
