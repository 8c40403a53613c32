/**
 * How far outside the visible part of its scroller an element counts as near: half a screen above and
 * below, so that what a flick brings into view has started loading, and no more.
 */
export const NEAR_VIEW_MARGIN = '50% 0px';

type IonContentLike = HTMLElement & { getScrollElement?: () => Promise<HTMLElement> };

const waiting = new WeakMap<Element, () => void>();
// Kept per observer class as well as per scroller: the module lives as long as the page, and a page (or a
// test run that shares modules) may swap the global class; an observer of the old one is not reused.
const observersByClass = new WeakMap<typeof IntersectionObserver, WeakMap<Node, IntersectionObserver>>();

function observerFor(root: HTMLElement | null): IntersectionObserver {
  const key: Node = root ?? document;
  let observers = observersByClass.get(IntersectionObserver);
  if (!observers) {
    observers = new WeakMap();
    observersByClass.set(IntersectionObserver, observers);
  }
  let observer = observers.get(key);
  if (!observer) {
    observer = new IntersectionObserver(
      (entries, self) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue;
          self.unobserve(entry.target);
          const near = waiting.get(entry.target);
          waiting.delete(entry.target);
          near?.();
        }
      },
      { root, rootMargin: NEAR_VIEW_MARGIN },
    );
    observers.set(key, observer);
  }
  return observer;
}

/** Whether nearness can be watched here; where it cannot, everything counts as near at once. */
export function nearnessWatched(): boolean {
  return typeof IntersectionObserver !== 'undefined';
}

/**
 * Calls `near` once, when the element first comes within {@link NEAR_VIEW_MARGIN} of the visible part of
 * the screen's scroller; answers a function that stops waiting. Observed against the scroller itself
 * (the page content's scroll element), because a margin around the window does not reach into a
 * scrolled box. Without IntersectionObserver everything counts as near at once.
 */
export function whenNear(element: HTMLElement, near: () => void): () => void {
  if (!nearnessWatched()) {
    near();
    return () => undefined;
  }
  let stopped = false;
  let observer: IntersectionObserver | undefined;
  const start = (root: HTMLElement | null) => {
    if (stopped) return;
    observer = observerFor(root);
    waiting.set(element, near);
    observer.observe(element);
  };
  const content = element.closest<IonContentLike>('ion-content');
  if (content && typeof content.getScrollElement === 'function') {
    content.getScrollElement().then(start, () => start(null));
  } else {
    start(null);
  }
  return () => {
    stopped = true;
    waiting.delete(element);
    observer?.unobserve(element);
  };
}
