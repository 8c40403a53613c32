/**
 * How far outside the visible part of its scroller an element counts as near: half a screen above and
 * below, so that what a flick brings into view has started loading, and no more.
 */
export const NEAR_VIEW_MARGIN = '50% 0px';

type IonContentLike = HTMLElement & { getScrollElement?: () => Promise<HTMLElement> };

/**
 * While its scroller moves, an element that comes near waits until the scroller has been still this
 * long: what a flick only passes by builds no slide show and loads no photo.
 */
export const SCROLL_SETTLE_MS = 150;

interface Watch {
  observer: IntersectionObserver;
  /** Elements near now, not told yet. */
  near: Set<Element>;
  lastScroll: number;
  timer?: ReturnType<typeof setTimeout>;
}

const waiting = new WeakMap<Element, () => void>();
// Kept per observer class as well as per scroller: the module lives as long as the page, and a page (or a
// test run that shares modules) may swap the global class; a watch made with the old one is not reused.
const watchesByClass = new WeakMap<typeof IntersectionObserver, WeakMap<Node, Watch>>();

function tell(watch: Watch): void {
  const still = performance.now() - watch.lastScroll;
  if (still < SCROLL_SETTLE_MS) {
    watch.timer ??= setTimeout(() => {
      watch.timer = undefined;
      tell(watch);
    }, SCROLL_SETTLE_MS - still);
    return;
  }
  for (const element of [...watch.near]) {
    watch.near.delete(element);
    watch.observer.unobserve(element);
    const near = waiting.get(element);
    waiting.delete(element);
    near?.();
  }
}

function watchFor(root: HTMLElement | null): Watch {
  const key: Node = root ?? document;
  let watches = watchesByClass.get(IntersectionObserver);
  if (!watches) {
    watches = new WeakMap();
    watchesByClass.set(IntersectionObserver, watches);
  }
  let watch = watches.get(key);
  if (!watch) {
    const made: Watch = {
      observer: new IntersectionObserver(
        (entries) => {
          for (const entry of entries) {
            if (entry.isIntersecting) made.near.add(entry.target);
            else made.near.delete(entry.target);
          }
          tell(made);
        },
        { root, rootMargin: NEAR_VIEW_MARGIN },
      ),
      near: new Set(),
      lastScroll: -Infinity,
    };
    key.addEventListener('scroll', () => (made.lastScroll = performance.now()), { passive: true });
    watches.set(key, made);
    watch = made;
  }
  return watch;
}

/** Whether nearness can be watched here; where it cannot, everything counts as near at once. */
export function nearnessWatched(): boolean {
  return typeof IntersectionObserver !== 'undefined';
}

/**
 * Calls `near` once, when the element first comes within {@link NEAR_VIEW_MARGIN} of the visible part of
 * the screen's scroller with the scroller still (or {@link SCROLL_SETTLE_MS} after it stops, if the
 * element is still near then); answers a function that stops waiting. Observed against the scroller itself
 * (the page content's scroll element, or the list that scrolls in its place), because a margin around
 * the window does not reach into a scrolled box. Without IntersectionObserver everything counts as near at once.
 */
export function whenNear(element: HTMLElement, near: () => void): () => void {
  if (!nearnessWatched()) {
    near();
    return () => undefined;
  }
  let stopped = false;
  let watch: Watch | undefined;
  const start = (root: HTMLElement | null) => {
    if (stopped) return;
    watch = watchFor(root);
    waiting.set(element, near);
    watch.observer.observe(element);
  };
  // A list that scrolls itself (a virtual one) is the scroller in place of its content's own.
  const host = element.closest<HTMLElement>('.ion-content-scroll-host');
  const content = element.closest<IonContentLike>('ion-content');
  if (host) {
    start(host);
  } else if (content && typeof content.getScrollElement === 'function') {
    content.getScrollElement().then(start, () => start(null));
  } else {
    start(null);
  }
  return () => {
    stopped = true;
    waiting.delete(element);
    watch?.near.delete(element);
    watch?.observer.unobserve(element);
  };
}
