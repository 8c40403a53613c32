/*
 * Checks where the dashboard's tab bar and add button are hidden and when the change lands. The
 * service works on two bare elements placed in the document and on a stub router made of a URL and
 * a Subject of events. Tests call the service directly or push a navigation event, then read the
 * inline display styles or a spy's calls. Timers are fake, so the delay before a change passes
 * only as far as a test advances it.
 */
import { DOCUMENT } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, Router } from '@angular/router';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SHELL_INFO } from '../platform/platform';
import { TAB_BAR_DELAY_MS, TabsService } from './tabs.service';

describe('TabsService', () => {
  let events: Subject<unknown>;
  let service: TabsService;
  let bar: HTMLElement;
  let add: HTMLElement;
  let ready: ReturnType<typeof vi.fn<() => Promise<void>>>;

  beforeEach(() => {
    vi.useFakeTimers();
    // A plain Subject replays nothing: an event sent before the service subscribes is lost, which
    // the readiness test relies on.
    events = new Subject();
    // Already resolved, yet the service's continuation still runs in a later microtask, not inside
    // navEvents itself.
    ready = vi.fn(() => Promise.resolve());
    TestBed.configureTestingModule({
      providers: [
        { provide: Router, useValue: { url: '/dashboard/home', events } },
        { provide: SHELL_INFO, useValue: { kind: 'phone', ios: false, ready } },
      ],
    });
    const doc = TestBed.inject(DOCUMENT);
    bar = doc.createElement('div');
    bar.id = 'dashTabBar';
    add = doc.createElement('div');
    add.id = 'dashBtnAdd';
    doc.body.append(bar, add);
    service = TestBed.inject(TabsService);
  });

  afterEach(() => {
    // Both elements sit directly in the body; one left behind would be the first match for its id
    // in the next test.
    bar.remove();
    add.remove();
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  // For post-details/42 the last segment is "42" and the one before it matches "_post-details". A
  // location ending in post-details itself has no segment after it, so it does not match. The
  // query is cut off before comparing, so new-post?x=1 counts as new-post.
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
    expect(bar.style.display).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    expect(bar.style.display).toBe('none');
    expect(add.style.display).toBe('none');
  });

  it('two quick navigations make two changes, and the second decides', async () => {
    service.showHideTabs('/dashboard/home/post-details/42');
    await vi.advanceTimersByTimeAsync(100);
    service.showHideTabs('/dashboard/favorites');
    // The timers are due at 300 and 400 ms. This step reaches 300, where the first hides the bar;
    // the next 100 ms let the second show it again.
    await vi.advanceTimersByTimeAsync(TAB_BAR_DELAY_MS - 100);
    expect(bar.style.display).toBe('none');
    await vi.advanceTimersByTimeAsync(100);
    expect(bar.style.display).toBe('flex');
    expect(add.style.display).toBe('');
  });

  it('follows completed navigations by the location asked for, before redirects', async () => {
    const spy = vi.spyOn(service, 'showHideTabs');
    service.navEvents();
    service.navEvents();
    // Advancing by zero lets the ready promise's continuation run, so the subscription exists
    // before the event is sent.
    await vi.advanceTimersByTimeAsync(0);
    expect(spy).toHaveBeenCalledWith('/dashboard/home');
    events.next(new NavigationEnd(1, '/dashboard/favorites/post-details/9', '/login'));
    expect(spy).toHaveBeenLastCalledWith('/dashboard/favorites/post-details/9');
    // One call for the current location and one for the event; a second subscription from the
    // repeated navEvents would add more.
    expect(spy).toHaveBeenCalledTimes(2);
  });

  it('starts following only once the platform is ready', async () => {
    let platformReady!: () => void;
    ready.mockReturnValue(new Promise<void>((resolve) => (platformReady = resolve)));
    const spy = vi.spyOn(service, 'showHideTabs');
    service.navEvents();
    events.next(new NavigationEnd(1, '/dashboard/home/assignations', '/dashboard/home/assignations'));
    await vi.advanceTimersByTimeAsync(TAB_BAR_DELAY_MS);
    expect(spy).not.toHaveBeenCalled();
    platformReady();
    await vi.advanceTimersByTimeAsync(0);
    // The location comes from the router's current url, not from the event sent while nobody was
    // subscribed.
    expect(spy).toHaveBeenCalledWith('/dashboard/home');
  });

  it.each([
    ['/dashboard/home/post-details/42', 'none', 'none'],
    ['/dashboard/home', 'flex', ''],
  ])('applyNow at %s sets the bar to "%s" without waiting', (location, barDisplay, addDisplay) => {
    Object.assign(TestBed.inject(Router), { url: location });
    // Starting hidden makes the /dashboard/home row prove a real change, from "none" to "flex".
    bar.style.display = 'none';
    add.style.display = 'none';
    service.applyNow();
    expect(bar.style.display).toBe(barDisplay);
    expect(add.style.display).toBe(addDisplay);
  });

  it('does nothing when the dashboard is not on screen', () => {
    bar.remove();
    add.remove();
    expect(() => {
      service.hideTabs();
      service.showTabs();
    }).not.toThrow();
  });
});
