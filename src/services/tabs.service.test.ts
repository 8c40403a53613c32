/*
 * Exercises the rule that hides the tab bar, the delayed change, the following of navigations and
 * the immediate path. A plain object takes the router's place: tests set its `url` and push events
 * through a Subject, while the `ready` mock decides when following starts. Time is faked, so a
 * delayed change happens only when a test advances the clock.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, Router } from '@angular/router';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SHELL_INFO } from '../platform/platform';
import { TAB_BAR_DELAY_MS, TabsService } from './tabs.service';

describe('TabsService', () => {
  let events: Subject<unknown>;
  let service: TabsService;
  let ready: ReturnType<typeof vi.fn<() => Promise<void>>>;
  const router = { url: '/dashboard/home', events: undefined as unknown };

  beforeEach(() => {
    vi.useFakeTimers();
    events = new Subject();
    ready = vi.fn(() => Promise.resolve());
    // The provider hands out this one object in every test, so its location and event stream are
    // renewed in place; a location set by an earlier test would otherwise carry over.
    Object.assign(router, { url: '/dashboard/home', events });
    TestBed.configureTestingModule({
      providers: [
        { provide: Router, useValue: router },
        { provide: SHELL_INFO, useValue: { kind: 'phone', ios: false, ready } },
      ],
    });
    service = TestBed.inject(TabsService);
  });

  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  // For `/dashboard/home/post-details/42` the last segment is `42` and the one before matches
  // `_post-details`, so the bar hides. Without the id, `post-details` is itself last and matches
  // no entry, so the bar stays.
  it.each([
    ['/dashboard/home/post-details/42', true],
    ['/dashboard/home/post-details/42/comments', true],
    ['/dashboard/notifications/post-details/42/assign', true],
    ['/dashboard/home/assignations', true],
    ['/dashboard/favorites/new-post?x=1', true],
    ['/dashboard/profile/new-post', true],
    ['/dashboard/home', false],
    ['/dashboard/profile', false],
    ['/dashboard', false],
    ['/dashboard/home/post-details', false],
    ['post-details', false],
    ['', false],
  ])('at %s hides: %s', (location, hides) => {
    expect(service.hidesAt(location)).toBe(hides);
  });

  it('changes the bar and the add button only after the delay', async () => {
    service.showHideTabs('/dashboard/home/post-details/42');
    await vi.advanceTimersByTimeAsync(TAB_BAR_DELAY_MS - 1);
    expect(service.hidden()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.hidden()).toBe(true);
  });

  // The first change falls due at 300 ms and the second at 400 ms, so the bar hides for 100 ms
  // before the later navigation shows it again.
  it('two quick navigations make two changes, and the second decides', async () => {
    service.showHideTabs('/dashboard/home/post-details/42');
    await vi.advanceTimersByTimeAsync(100);
    service.showHideTabs('/dashboard/favorites');
    await vi.advanceTimersByTimeAsync(TAB_BAR_DELAY_MS - 100);
    expect(service.hidden()).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(service.hidden()).toBe(false);
  });

  it('follows completed navigations by the location asked for, before redirects', async () => {
    const spy = vi.spyOn(service, 'showHideTabs');
    service.navEvents();
    // The second call returns at the `following` guard; a second subscription would push the call
    // count below past two.
    service.navEvents();
    // Advancing by zero lets the `ready` promise settle. The Subject replays nothing, so the
    // subscription must exist before the event is sent.
    await vi.advanceTimersByTimeAsync(0);
    expect(spy).toHaveBeenCalledWith('/dashboard/home');
    events.next(new NavigationEnd(1, '/dashboard/favorites/post-details/9', '/login'));
    expect(spy).toHaveBeenLastCalledWith('/dashboard/favorites/post-details/9');
    expect(spy).toHaveBeenCalledTimes(2);
  });

  it('starts following only once the platform is ready', async () => {
    let platformReady!: () => void;
    ready.mockReturnValue(new Promise<void>((resolve) => (platformReady = resolve)));
    const spy = vi.spyOn(service, 'showHideTabs');
    service.navEvents();
    // Sent before anyone subscribes, this event is lost; following later begins from `router.url`,
    // which is still home.
    events.next(new NavigationEnd(1, '/dashboard/home/assignations', '/dashboard/home/assignations'));
    await vi.advanceTimersByTimeAsync(TAB_BAR_DELAY_MS);
    expect(spy).not.toHaveBeenCalled();
    platformReady();
    await vi.advanceTimersByTimeAsync(0);
    expect(spy).toHaveBeenCalledWith('/dashboard/home');
  });

  it.each([
    ['/dashboard/home/post-details/42', false, true],
    ['/dashboard/home', true, false],
  ])('applyNow at %s hides: %s → %s without waiting', (location, before, after) => {
    router.url = location;
    // Starts from the opposite state, so the expectation holds only if `applyNow` really changes
    // it.
    if (before) service.hideTabs();
    else service.showTabs();
    service.applyNow();
    expect(service.hidden()).toBe(after);
  });

  it('without a dashboard on screen, a change waits for none, and a dashboard made later starts from its location', async () => {
    service.showHideTabs('/dashboard/home/post-details/42');
    await vi.advanceTimersByTimeAsync(TAB_BAR_DELAY_MS);
    expect(service.hidden()).toBe(true);
    // Signed out from a details screen, then in again: the new dashboard opens on home.
    router.url = '/dashboard/home';
    service.applyNow();
    expect(service.hidden()).toBe(false);
  });
});
