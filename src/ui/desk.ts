import {
  ChangeDetectorRef,
  DestroyRef,
  ElementRef,
  Injectable,
  afterEveryRender,
  computed,
  inject,
  signal,
} from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter } from 'rxjs';
import { Post } from '../models/post';
import { layoutOf, watchLayout } from './layout';

/** The screens of one post, under a tab: its details, its comments and its assign screen. */
export interface PostAddress {
  readonly tab: string;
  readonly id: string;
  readonly screen: 'details' | 'comments' | 'assign';
}

const POST_ADDRESS = /^\/dashboard\/([^/?#]+)\/post-details\/([^/?#]+)(?:\/(comments|assign))?\/?(?:[?#]|$)/;

/** The post screen an address shows, if it is one. */
export function postAddressOf(url: string): PostAddress | undefined {
  const match = POST_ADDRESS.exec(url);
  if (!match) return undefined;
  let id: string;
  try {
    id = decodeURIComponent(match[2]);
  } catch {
    return undefined;
  }
  const screen = match[3] === 'comments' ? 'comments' : match[3] === 'assign' ? 'assign' : 'details';
  return { tab: match[1], id, screen };
}

/**
 * What the desk shows of the location: the post open, if any, and the post the details screen last
 * drew, which its comments and assign screens name. Lives as long as the application.
 */
@Injectable({ providedIn: 'root' })
export class DeskState {
  private readonly router = inject(Router);
  private readonly url = signal(this.router.url ?? '');
  /** The post screen the location shows. */
  readonly address = computed(() => postAddressOf(this.url()));
  /** The `_id` of the post open, if the location shows one. */
  readonly openPostId = computed(() => this.address()?.id);
  private readonly shown = signal<Post | undefined>(undefined);
  /** The count of posts waiting for the user's review, as home last loaded it. */
  readonly reviewCount = signal<number | undefined>(undefined);
  /** The list pages made, each with its own view's change detector. */
  readonly lists = new Map<Element, ChangeDetectorRef>();

  constructor() {
    // Screens tested with a stand-in router that has no events know no location.
    (this.router.events as Router['events'] | undefined)
      ?.pipe(filter((event): event is NavigationEnd => event instanceof NavigationEnd))
      .subscribe((event) => this.url.set(event.urlAfterRedirects));
  }

  /** The details screen drew this post. */
  showing(post: Post): void {
    this.shown.set(post);
  }

  /** The post last drawn, when it is the one with this `_id`. */
  postFor(id: string): Post | undefined {
    const post = this.shown();
    return post && post._id === id ? post : undefined;
  }
}

/**
 * In the wide layout the rail, and the add button that stands on it, come first in the document, so
 * that the keyboard reaches them before the screen's content (the styles draw the rail at the left
 * either way); in the phone layout the tab bar goes back after the content, as the toolkit puts it.
 */
function placeRail(host: HTMLElement, wide: boolean): void {
  const tabs = host.querySelector(':scope > ion-tabs');
  const inner = tabs?.querySelector(':scope > .tabs-inner');
  const bar = host.querySelector('#dashTabBar');
  if (!tabs || !inner || !bar) return;
  // The rail's parts in their order: the tabs, the add button on them, the review entry below.
  const parts = [bar, host.querySelector('#dashBtnAdd'), host.querySelector('#dashRailReview')].filter(
    (el): el is Element => el !== null,
  );
  if (wide) {
    // From the last: each goes before the one that follows it, already in place.
    for (let i = parts.length - 1; i >= 0; i--) {
      const next = parts[i + 1] ?? inner;
      if (parts[i].nextElementSibling !== next) tabs.insertBefore(parts[i], next);
    }
  } else {
    if (bar.parentElement === tabs && tabs.lastElementChild !== bar) tabs.appendChild(bar);
    for (const part of parts.slice(1).reverse()) {
      if (part.parentElement === tabs) host.insertBefore(part, tabs.nextSibling);
    }
  }
}

/** Pages of the stack that list posts, by the tab they stand in: the attribute their host carries. */
export const DESK_LIST_ATTR = 'data-desk-list';

/**
 * Makes the list page being built one the desk may stand beside a post. The toolkit stops checking a
 * page it hides under another; the desk checks it again while it is drawn beside the post.
 */
export function deskList(): void {
  const desk = inject(DeskState);
  const el = inject<ElementRef<Element>>(ElementRef).nativeElement;
  desk.lists.set(el, inject(ChangeDetectorRef));
  inject(DestroyRef).onDestroy(() => desk.lists.delete(el));
}

/**
 * The dialogs and pop-ups that stand over the screens, when open; not the loading indicator, which
 * only makes the user wait.
 */
const OPEN_OVERLAYS = [
  'ion-popover:not(.overlay-hidden)',
  'ion-alert:not(.overlay-hidden)',
  'ion-modal:not(.overlay-hidden)',
  'ion-action-sheet:not(.overlay-hidden)',
  '[role="dialog"][aria-modal="true"]:not(ion-loading)',
  'dialog[open]',
].join(', ');

/** Whether a dialog or pop-up is open over the screens. */
export function overlayOpen(doc: Document = document): boolean {
  return doc.querySelector(OPEN_OVERLAYS) !== null;
}

/**
 * Lays the dashboard out as a desk: in the desk layout, on a post's screens, the list page the post
 * was opened from stays drawn in a column at the left of the post (the toolkit keeps it in the tab's
 * stack, hidden, under the pages pushed on it). Without one in the stack (a reload, a shared address)
 * `missing` is told the tab, so that the dashboard draws that tab's list itself.
 */
export function followDesk(host: HTMLElement, missing: (tab: string | undefined) => void): void {
  const desk = inject(DeskState);
  const router = inject(Router);
  const destroyRef = inject(DestroyRef);
  let shownList: Element | undefined;
  // The toolkit marks a page under the top one hidden for assistive technology once its transition
  // ends; the list beside the post is on screen, so it is told again that it is not.
  const keepVisible = new MutationObserver(() => {
    if (shownList?.hasAttribute('aria-hidden')) shownList.removeAttribute('aria-hidden');
  });

  const apply = () => {
    const address = desk.address();
    const layout = layoutOf(host);
    wide = layout !== 'phone';
    placeRail(host, wide);
    const onDesk = !!address && layout === 'desk';
    const lists = onDesk
      ? host.querySelectorAll(`[${DESK_LIST_ATTR}="${address.tab}"]:not(.desk-embedded)`)
      : [];
    const list = lists.length > 0 ? lists[lists.length - 1] : undefined;
    if (list !== shownList) {
      shownList?.classList.remove('desk-list');
      keepVisible.disconnect();
      shownList = list;
      if (list) {
        list.classList.add('desk-list');
        list.removeAttribute('aria-hidden');
        keepVisible.observe(list, { attributes: true, attributeFilter: ['aria-hidden'] });
      }
    }
    host.classList.toggle('desk-split', onDesk);
    missing(onDesk && !list ? address.tab : undefined);
  };

  // Checked with every change of the application while it is drawn beside the post.
  afterEveryRender(() => {
    if (shownList?.isConnected) desk.lists.get(shownList)?.detectChanges();
    placeRail(host, wide);
  });
  // Read once the dashboard is in the document, and again on every resize.
  let wide = false;

  const events = (router.events as Router['events'] | undefined)
    ?.pipe(filter((event): event is NavigationEnd => event instanceof NavigationEnd))
    // After the outlet has put the entering page in.
    .subscribe(() => requestAnimationFrame(apply));
  let unwatch: (() => void) | undefined;
  requestAnimationFrame(() => {
    unwatch = watchLayout(apply);
    apply();
  });

  // Escape goes back one screen from a post's screens, as the back button of the screen on top does,
  // unless a dialog or pop-up is open: that one closes itself.
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented || !desk.address()) return;
    if (!host.closest('ion-app.web-app') || overlayOpen()) return;
    const top = host.querySelector<HTMLElement>(
      'app-post-details.ion-page:not(.ion-page-hidden), app-post-comments.ion-page:not(.ion-page-hidden), app-post-assign.ion-page:not(.ion-page-hidden)',
    );
    const back = top?.querySelector<HTMLElement>('ion-back-button');
    if (!back) return;
    event.preventDefault();
    back.click();
  };
  document.addEventListener('keydown', onKey);

  destroyRef.onDestroy(() => {
    events?.unsubscribe();
    unwatch?.();
    document.removeEventListener('keydown', onKey);
    keepVisible.disconnect();
  });
}

/** Moves focus to the content of the screen on top of the dashboard. */
export function skipToContent(host: HTMLElement): void {
  const pages = Array.from(
    host.querySelectorAll<HTMLElement>('ion-router-outlet > .ion-page:not(.ion-page-hidden)'),
  );
  const page = pages[pages.length - 1];
  const content = page?.querySelector<HTMLElement>('ion-content') ?? page;
  if (!content) return;
  if (!content.hasAttribute('tabindex')) content.setAttribute('tabindex', '-1');
  content.focus();
}
