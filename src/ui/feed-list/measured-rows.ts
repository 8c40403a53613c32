import type { CdkVirtualScrollViewport, VirtualScrollStrategy } from '@angular/cdk/scrolling';
import { Subject, distinctUntilChanged } from 'rxjs';

/** What a row is taken to measure before any row has been built. */
export const ROW_ESTIMATE_PX = 420;

/**
 * The virtual list's rule for rows of different heights that keep their height once built (post
 * cards, with or without photos): each row's height is measured once it is built and kept under the
 * row's key, so that a row's place in the list is exact wherever rows have been built, and estimated
 * from the average of those measured elsewhere. Rows are built from `maxBufferPx` above the view to
 * `maxBufferPx` below it whenever less than `minBufferPx` is left on either side. When rows above the
 * view come in larger or smaller than their estimate, the scroller moves by the difference, so that
 * what the user is looking at stays where it is. While the list is not shown (a hidden tab) nothing
 * changes.
 */
export class MeasuredRowsStrategy implements VirtualScrollStrategy {
  private readonly firstInView = new Subject<number>();
  readonly scrolledIndexChange = this.firstInView.pipe(distinctUntilChanged());

  private viewport: CdkVirtualScrollViewport | null = null;
  private keys: readonly unknown[] = [];
  private readonly sizes = new Map<unknown, number>();
  private measuredTotal = 0;
  private measuredCount = 0;
  /** `starts[i]` is where row i begins; `starts[n]` the length of the whole list. */
  private starts: number[] = [0];
  private stale = true;
  /** False while the list is not laid out (a tab hidden under another screen): nothing is measured. */
  private shown = true;
  /** The row at the top of the view when the range last moved, and where it began then. */
  private anchor: { index: number; start: number } | undefined;

  constructor(
    private minBufferPx: number,
    private maxBufferPx: number,
  ) {}

  attach(viewport: CdkVirtualScrollViewport): void {
    this.viewport = viewport;
    this.update(true);
  }

  detach(): void {
    this.viewport = null;
  }

  onContentScrolled(): void {
    this.update(false);
  }

  onDataLengthChanged(): void {
    this.stale = true;
    this.update(true);
  }

  onContentRendered(): void {
    this.measure();
  }

  onRenderedOffsetChanged(): void {
    // The offset is always this strategy's own.
  }

  scrollToIndex(index: number, behavior: ScrollBehavior): void {
    const viewport = this.viewport;
    if (!viewport) return;
    const scroller = this.scroller();
    const at = this.startOf(index) + viewport.measureViewportOffset('top');
    scroller?.scrollTo({ top: at, behavior });
  }

  /** The keys of the rows, in order: a row's measured height follows its key when the list changes. */
  setKeys(keys: readonly unknown[]): void {
    this.keys = keys;
    this.stale = true;
    this.update(true);
  }

  /** Whether the list is laid out; a hidden list keeps what it has built, and where. */
  setShown(shown: boolean): void {
    if (shown === this.shown) return;
    this.shown = shown;
    this.update(false);
  }

  setBuffers(minBufferPx: number, maxBufferPx: number): void {
    this.minBufferPx = minBufferPx;
    this.maxBufferPx = Math.max(minBufferPx, maxBufferPx);
    this.update(false);
  }

  /** Where row `index` begins, as far as is known. */
  startOf(index: number): number {
    this.refresh();
    return this.starts[Math.max(0, Math.min(index, this.starts.length - 1))];
  }

  private scroller(): HTMLElement | undefined {
    return this.viewport?.scrollable?.getElementRef().nativeElement;
  }

  private laidOut(): boolean {
    return this.shown && !!this.viewport;
  }

  private estimate(): number {
    return this.measuredCount > 0 ? this.measuredTotal / this.measuredCount : ROW_ESTIMATE_PX;
  }

  private keyOf(index: number): unknown {
    return index < this.keys.length ? this.keys[index] : index;
  }

  private refresh(): void {
    const length = this.viewport?.getDataLength() ?? 0;
    if (!this.stale && this.starts.length === length + 1) return;
    const estimate = this.estimate();
    const starts = new Array<number>(length + 1);
    starts[0] = 0;
    for (let i = 0; i < length; i++) starts[i + 1] = starts[i] + (this.sizes.get(this.keyOf(i)) ?? estimate);
    this.starts = starts;
    this.stale = false;
  }

  /** The row in which `offset` falls. */
  private indexAt(offset: number): number {
    const starts = this.starts;
    let low = 0;
    let high = starts.length - 2;
    if (high < 0) return 0;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (starts[mid] <= offset) low = mid;
      else high = mid - 1;
    }
    return low;
  }

  /**
   * Builds the rows from `maxBufferPx` above the view to `maxBufferPx` below it at once, dropping those
   * built beyond: after the list changed under the rows built, so that only those near the view are
   * drawn again.
   */
  trimToBuffers(): void {
    this.update(true, true);
  }

  /** Builds the rows near the view when what is built no longer reaches `minBufferPx` past it. */
  private update(force: boolean, trim = false): void {
    const viewport = this.viewport;
    if (!viewport || !this.laidOut()) return;
    this.refresh();
    const length = viewport.getDataLength();
    viewport.setTotalContentSize(this.starts[length]);
    const top = viewport.measureScrollOffset('top');
    const bottom = top + viewport.getViewportSize();
    this.firstInView.next(this.indexAt(top));
    const range = viewport.getRenderedRange();
    const covered =
      !trim &&
      range.end > range.start &&
      range.end <= length &&
      (range.start === 0 || this.starts[range.start] <= top - this.minBufferPx) &&
      (range.end === length || this.starts[range.end] >= bottom + this.minBufferPx);
    if (covered) {
      if (force) viewport.setRenderedContentOffset(this.starts[range.start]);
      return;
    }
    const start = length === 0 ? 0 : this.indexAt(Math.max(0, top - this.maxBufferPx));
    const end = length === 0 ? 0 : Math.min(length, this.indexAt(bottom + this.maxBufferPx) + 1);
    const first = this.indexAt(top);
    this.anchor = { index: first, start: this.starts[first] };
    viewport.setRenderedRange({ start, end });
    viewport.setRenderedContentOffset(this.starts[start]);
  }

  /**
   * Takes the heights of the rows built: each row reaches from its top to the next one's (their
   * margins meet between them), the last one by its own height and the margin above the first.
   */
  private measure(): void {
    const viewport = this.viewport;
    if (!viewport || !this.laidOut()) return;
    const wrapper = viewport
      .getElementRef()
      .nativeElement.querySelector<HTMLElement>('.cdk-virtual-scroll-content-wrapper');
    const range = viewport.getRenderedRange();
    const rows = wrapper
      ? [...wrapper.children].filter((e): e is HTMLElement => e instanceof HTMLElement)
      : [];
    if (rows.length !== range.end - range.start || rows.length === 0) return;
    const tops = rows.map((row) => row.offsetTop);
    // The row the user is looking at, and where it begins now: it must stay there.
    const placed = viewport.getOffsetToRenderedContentStart() ?? this.starts[range.start];
    let anchor = this.anchor;
    this.anchor = undefined;
    if (!anchor || anchor.index < range.start || anchor.index >= range.end) {
      const top = viewport.measureScrollOffset('top');
      const j = Math.max(
        0,
        rows.findIndex((row, k) => placed + tops[k] - tops[0] + row.offsetHeight > top),
      );
      anchor = { index: range.start + j, start: placed + tops[j] - tops[0] };
    }
    let changed = false;
    rows.forEach((row, j) => {
      const size = j + 1 < rows.length ? tops[j + 1] - tops[j] : row.offsetHeight + tops[0];
      if (!(size > 0)) return;
      const key = this.keyOf(range.start + j);
      const known = this.sizes.get(key);
      if (known === size) return;
      if (known === undefined) this.measuredCount++;
      this.measuredTotal += size - (known ?? 0);
      this.sizes.set(key, size);
      changed = true;
    });
    if (changed) this.stale = true;
    this.refresh();
    viewport.setTotalContentSize(this.starts[viewport.getDataLength()]);
    viewport.setRenderedContentOffset(this.starts[range.start]);
    // Rows that came in at other heights than their estimate move the row in view: the scroller
    // follows it.
    const moved = this.starts[anchor.index] - anchor.start;
    const scroller = this.scroller();
    if (scroller && Math.abs(moved) >= 1) scroller.scrollTop += moved;
    this.update(false);
  }
}
