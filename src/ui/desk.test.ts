/*
 * Checks how a post screen is read from a URL, and which elements count as an overlay open over
 * the screens.
 */
import { describe, expect, it } from 'vitest';
import { overlayOpen, postAddressOf } from './desk';

describe('postAddressOf', () => {
  // An address without a suffix means the details screen, and a trailing slash or a query changes
  // nothing. The id is decoded, so a%20b becomes 'a b'; %E0%A4%A is a cut-off escape that
  // decodeURIComponent throws on, which has to end as undefined and not as an error.
  it.each([
    { url: '/dashboard/home/post-details/abc', want: { tab: 'home', id: 'abc', screen: 'details' } },
    {
      url: '/dashboard/favorites/post-details/abc/comments',
      want: { tab: 'favorites', id: 'abc', screen: 'comments' },
    },
    {
      url: '/dashboard/notifications/post-details/a%20b/assign?x=1',
      want: { tab: 'notifications', id: 'a b', screen: 'assign' },
    },
    { url: '/dashboard/home/post-details/abc/', want: { tab: 'home', id: 'abc', screen: 'details' } },
    { url: '/dashboard/home', want: undefined },
    { url: '/dashboard/home/assignations', want: undefined },
    { url: '/dashboard/home/post-details/abc/other', want: undefined },
    { url: '/dashboard/home/post-details/%E0%A4%A', want: undefined },
    { url: '/login', want: undefined },
  ])('$url', ({ url, want }) => {
    expect(postAddressOf(url)).toEqual(want);
  });
});

describe('overlayOpen', () => {
  it('sees open dialogs and pop-ups, not the loading indicator nor a hidden overlay', () => {
    const doc = document.implementation.createHTMLDocument('');
    expect(overlayOpen(doc)).toBe(false);
    // The indicator carries the same role and aria-modal as the div further down, so its element
    // name alone must exclude it.
    doc.body.innerHTML =
      '<ion-loading role="dialog" aria-modal="true"></ion-loading><ion-popover class="overlay-hidden"></ion-popover>';
    expect(overlayOpen(doc)).toBe(false);
    doc.body.innerHTML = '<ion-popover></ion-popover>';
    expect(overlayOpen(doc)).toBe(true);
    doc.body.innerHTML = '<dialog open></dialog>';
    expect(overlayOpen(doc)).toBe(true);
    doc.body.innerHTML = '<div role="dialog" aria-modal="true"></div>';
    expect(overlayOpen(doc)).toBe(true);
  });
});
