/*
 * Checks on plain strings, without a router, how an address loses its query and fragment and how a
 * details path yields its tab.
 */
import { describe, expect, it } from 'vitest';
import { pathOf, tabOfDetails } from './route-param';

describe('pathOf', () => {
  it.each([
    ['/dashboard/home/post-details/p1?shell=phone', '/dashboard/home/post-details/p1'],
    ['/dashboard/home/post-details/p1#top', '/dashboard/home/post-details/p1'],
    ['/dashboard/home/post-details/p1?a=1#top', '/dashboard/home/post-details/p1'],
    ['/dashboard/favorites', '/dashboard/favorites'],
  ])('%s → %s', (url, path) => {
    expect(pathOf(url)).toBe(path);
  });
});

describe('tabOfDetails', () => {
  // The tab is what stands before `/post-details`. In `/post-details/p1` that is nothing (index
  // 0), so the home tab is used, as for a path without it.
  it.each([
    ['/dashboard/home/post-details/p1', '/dashboard/home'],
    ['/dashboard/notifications/post-details/p1', '/dashboard/notifications'],
    ['/dashboard/revision/post-details/p1/comments', '/dashboard/revision'],
    ['/post-details/p1', '/dashboard/home'],
    ['/somewhere/else', '/dashboard/home'],
  ])('%s → %s', (path, tab) => {
    expect(tabOfDetails(path)).toBe(tab);
  });
});
