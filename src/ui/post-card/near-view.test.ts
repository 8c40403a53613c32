/*
 * Checks when `whenNear` tells a card that it is close to the view, using a fake
 * IntersectionObserver because the reports must come on command. The fake records the elements it
 * watches, and a test sends a report through it to play the browser's part. The page content's
 * scroll element is handed over by a promise the test resolves, which separates the time before
 * the scroller is known from the time after.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NEAR_VIEW_MARGIN, SCROLL_SETTLE_MS, whenNear } from './near-view';

/** Every observer made in this file; the module under test keeps one per scroller. */
const made: FakeObserver[] = [];
class FakeObserver {
  readonly observed = new Set<Element>();
  constructor(
    private readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit = {},
  ) {
    made.push(this);
  }
  observe(element: Element) {
    this.observed.add(element);
  }
  unobserve(element: Element) {
    this.observed.delete(element);
  }
  disconnect() {
    this.observed.clear();
  }
  /**
   * Calls back even for an element no longer observed, so a test can deliver a report that arrives
   * after a stop.
   */
  report(element: Element, isIntersecting: boolean) {
    this.callback(
      [{ target: element, isIntersecting } as IntersectionObserverEntry],
      this as unknown as IntersectionObserver,
    );
  }
}
/**
 * Finds the observer that currently holds the element, and gives undefined once it is unobserved.
 * `made` is not emptied between tests, but each test creates its own elements, so earlier
 * observers do not match.
 */
const observing = (element: Element) => made.find((o) => o.observed.has(element));

/** An ion-content whose scroll element is answered when the test says so. */
function content() {
  const scroller = document.createElement('div');
  // The promise executor runs synchronously, so `answer` is assigned before anything can call it.
  let answer!: (el: HTMLElement) => void;
  const ready = new Promise<HTMLElement>((resolve) => (answer = resolve));
  const host = Object.assign(document.createElement('ion-content'), { getScrollElement: () => ready });
  host.appendChild(scroller);
  document.body.appendChild(host);
  const card = document.createElement('div');
  scroller.appendChild(card);
  return { host, scroller, card, answer: () => answer(scroller) };
}

describe('whenNear', () => {
  beforeEach(() => vi.stubGlobal('IntersectionObserver', FakeObserver));
  afterEach(() => {
    vi.unstubAllGlobals();
    document.body.innerHTML = '';
  });

  it('watches against the page content’s scroller with the near margin, and tells once', async () => {
    const { card, scroller, answer } = content();
    const near = vi.fn();
    whenNear(card, near);
    expect(observing(card)).toBeUndefined();

    answer();
    // Watching starts only after the scroller's promise has resolved, hence the wait instead of a
    // direct check.
    await vi.waitFor(() => expect(observing(card)).toBeDefined());
    const observer = observing(card)!;
    expect(observer.options).toEqual({ root: scroller, rootMargin: NEAR_VIEW_MARGIN });

    observer.report(card, false);
    expect(near).not.toHaveBeenCalled();
    observer.report(card, true);
    // The repeated report must not tell again, and the card is no longer observed after the first.
    observer.report(card, true);
    expect(near).toHaveBeenCalledTimes(1);
    expect(observer.observed.has(card)).toBe(false);
  });

  it('shares one observer among the cards of one scroller', async () => {
    const first = content();
    const second = document.createElement('div');
    first.scroller.appendChild(second);
    whenNear(first.card, () => undefined);
    whenNear(second, () => undefined);
    first.answer();
    await vi.waitFor(() => expect(observing(second)).toBeDefined());
    expect(observing(first.card)).toBe(observing(second));
  });

  it('stopped before the scroller is known: never watches, never tells', async () => {
    const { card, answer } = content();
    const near = vi.fn();
    const stop = whenNear(card, near);
    stop();
    answer();
    // Lets pending promise callbacks run, so that a watch wrongly started after the stop would
    // show up below.
    await Promise.resolve();
    await Promise.resolve();
    expect(observing(card)).toBeUndefined();
    expect(near).not.toHaveBeenCalled();
  });

  it('stopped while watching: a later report tells nothing', async () => {
    const { card, answer } = content();
    const near = vi.fn();
    const stop = whenNear(card, near);
    answer();
    await vi.waitFor(() => expect(observing(card)).toBeDefined());
    const observer = observing(card)!;
    stop();
    observer.report(card, true);
    expect(near).not.toHaveBeenCalled();
  });

  it('inside a list that scrolls in place of its content, watches against that list', () => {
    const { card, scroller } = content();
    const list = document.createElement('div');
    list.className = 'ion-content-scroll-host';
    scroller.appendChild(list);
    list.appendChild(card);
    whenNear(card, () => undefined);
    // Checked without calling `answer`: the enclosing scroll host is found directly, so watching
    // begins at once.
    expect(observing(card)?.options).toEqual({ root: list, rootMargin: NEAR_VIEW_MARGIN });
  });

  it('while its scroller moves, waits until it has been still, and tells only what is near then', () => {
    vi.useFakeTimers();
    try {
      const list = document.createElement('div');
      list.className = 'ion-content-scroll-host';
      document.body.appendChild(list);
      const [passing, staying] = [document.createElement('div'), document.createElement('div')];
      list.append(passing, staying);
      const told: HTMLElement[] = [];
      whenNear(passing, () => told.push(passing));
      whenNear(staying, () => told.push(staying));
      const observer = observing(passing)!;
      list.dispatchEvent(new Event('scroll'));
      observer.report(passing, true);
      observer.report(staying, true);
      // With S as the settle time, the second scroll comes at S/2 and restarts the wait. Nothing
      // is told at S; the telling comes at 1.5 S, and the checks below sit one millisecond before
      // it and exactly on it.
      vi.advanceTimersByTime(SCROLL_SETTLE_MS / 2);
      list.dispatchEvent(new Event('scroll'));
      observer.report(passing, false);
      vi.advanceTimersByTime(SCROLL_SETTLE_MS - 1);
      expect(told).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(told).toEqual([staying]);
      expect(observer.observed.has(staying)).toBe(false);
      // The card that passed by was not told, so it stays watched and can still be told later.
      expect(observer.observed.has(passing)).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('outside a page content, watches against the window', () => {
    const card = document.createElement('div');
    document.body.appendChild(card);
    whenNear(card, () => undefined);
    // A null root makes an IntersectionObserver measure against the browser's viewport.
    expect(observing(card)?.options.root).toBeNull();
  });
});

describe('whenNear without IntersectionObserver', () => {
  it('tells at once', () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    try {
      const near = vi.fn();
      whenNear(document.createElement('div'), near);
      expect(near).toHaveBeenCalledTimes(1);
    } finally {
      // This suite has no `afterEach`, so the global is restored here even when the expectation
      // fails.
      vi.unstubAllGlobals();
    }
  });
});
