/*
 * Runs the scroll strategy against a fake viewport whose row heights the test picks, so that
 * positions can be summed by hand. The strategy sets a range and an offset; the viewport lays that
 * range out as elements of fixed size and reports back until the range holds still. The tests then
 * scroll, change keys or buffers, and compare the result with the true heights.
 */
import type { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import type { ListRange } from '@angular/cdk/collections';
import { describe, expect, it } from 'vitest';
import { MeasuredRowsStrategy, ROW_ESTIMATE_PX } from './measured-rows';

const VIEW_PX = 800;
const MIN_BUFFER_PX = 800;
const MAX_BUFFER_PX = 1200;

/**
 * A viewport whose rows lay out as the browser would: `heights` gives each row's real height, and the
 * rows of the rendered range stand one under the other in the content box, as the cards do.
 */
function aViewport(heights: number[]) {
  const scroller = { scrollTop: 0, scrollTo: ({ top }: { top: number }) => (scroller.scrollTop = top) };
  const wrapper = document.createElement('div');
  wrapper.className = 'cdk-virtual-scroll-content-wrapper';
  const host = document.createElement('div');
  host.appendChild(wrapper);
  const state = { range: { start: 0, end: 0 } as ListRange, offset: 0, total: 0 };
  const layOut = () => {
    wrapper.replaceChildren();
    let top = 0;
    for (let i = state.range.start; i < state.range.end; i++) {
      const row = document.createElement('div');
      // jsdom computes no layout, so each row gets its own sizes. `top` starts at 0 for the first
      // rendered row, a place within the wrapper; `offset` adds the rows before it.
      Object.defineProperty(row, 'offsetTop', { value: top });
      Object.defineProperty(row, 'offsetHeight', { value: heights[i] });
      wrapper.appendChild(row);
      top += heights[i];
    }
  };
  const viewport = {
    scrollable: { getElementRef: () => ({ nativeElement: scroller }) },
    getElementRef: () => ({ nativeElement: host }),
    getDataLength: () => heights.length,
    getViewportSize: () => VIEW_PX,
    measureScrollOffset: () => scroller.scrollTop,
    measureViewportOffset: () => 0,
    getRenderedRange: () => state.range,
    setRenderedRange: (range: ListRange) => (state.range = range),
    setRenderedContentOffset: (offset: number) => (state.offset = offset),
    getOffsetToRenderedContentStart: () => state.offset,
    setTotalContentSize: (size: number) => (state.total = size),
  };
  const strategy = new MeasuredRowsStrategy(MIN_BUFFER_PX, MAX_BUFFER_PX);
  strategy.setKeys(heights.map((_, i) => `row${i}`));
  strategy.attach(viewport as unknown as CdkVirtualScrollViewport);
  /** What the viewport does once it has drawn a new range: tells the strategy, until nothing changes. */
  const render = () => {
    for (let i = 0; i < 10; i++) {
      // Compared as text, since a new range object can hold the same bounds. Heights measured in
      // one pass can shift the range, which the next pass lays out.
      const before = JSON.stringify(state.range);
      layOut();
      strategy.onContentRendered();
      if (JSON.stringify(state.range) === before) return;
    }
  };
  /** Where row `index` stands on the screen now, from the top of the view. */
  const onScreen = (index: number) => {
    const rows = [...wrapper.children] as HTMLElement[];
    // An offset of 960, an `offsetTop` of 460 and a `scrollTop` of 1000 put the row at 420. Rows
    // outside the rendered range have no element to ask.
    return state.offset + rows[index - state.range.start].offsetTop - scroller.scrollTop;
  };
  const scrollBy = (px: number) => {
    scroller.scrollTop += px;
    strategy.onContentScrolled();
    render();
  };
  render();
  return { strategy, state, scroller, render, onScreen, scrollBy };
}

/**
 * Three rows take 460 + 250 + 250 = 960 px, 320 on average, so no single estimate fits them all.
 */
const mixed = (count: number) => Array.from({ length: count }, (_, i) => (i % 3 === 0 ? 460 : 250));

describe('MeasuredRowsStrategy', () => {
  it('builds the rows from the top down to the buffer, no more, and sizes the list by estimate', () => {
    const { state } = aViewport(mixed(2000));
    expect(state.range.start).toBe(0);
    const built = mixed(2000).slice(0, state.range.end);
    const reach = built.reduce((a, b) => a + b, 0);
    // Rows end at 460, 710, 960, 1420, 1670, 1920 and 2380. Reaching 1600 takes five of them;
    // staying under 2000 without the last row allows seven at most.
    expect(reach).toBeGreaterThanOrEqual(VIEW_PX + MIN_BUFFER_PX);
    expect(reach - built.at(-1)!).toBeLessThan(VIEW_PX + MAX_BUFFER_PX);
    // Rows not built yet count at the average of those measured: with six built, 1920 + 1994 * 320
    // = 640000.
    const measured = reach / built.length;
    expect(state.total).toBeCloseTo(reach + (2000 - built.length) * measured, 0);
  });

  it('keeps what is built while the buffer lasts, and moves the range once it runs short', () => {
    const { state, scrollBy } = aViewport(mixed(2000));
    const first = { ...state.range };
    // The rows built reach past the buffer by a little: a little scrolling builds nothing.
    scrollBy(50);
    expect(state.range).toEqual(first);
    scrollBy(2500);
    expect(state.range.start).toBeGreaterThan(0);
    expect(state.range.end).toBeGreaterThan(first.end);
  });

  it('places every row built where the rows before it end, measured or estimated', () => {
    const heights = mixed(2000);
    const { strategy, state, scrollBy } = aViewport(heights);
    // Steps of 600 px are shorter than the 800 px buffer, so rows are built and measured before
    // the view passes them, and the sum in front of the range is exact.
    for (let i = 0; i < 20; i++) scrollBy(600);
    const exact = heights.slice(0, state.range.start).reduce((a, b) => a + b, 0);
    expect(state.offset).toBe(exact);
    expect(strategy.startOf(state.range.start)).toBe(exact);
  });

  it('rows coming in above the view at other heights than estimated leave the row in view where it stands', () => {
    const heights = mixed(2000);
    const { state, scroller, scrollBy, onScreen } = aViewport(heights);
    // A jump far down: everything above is an estimate.
    scroller.scrollTop = 1000 * ROW_ESTIMATE_PX;
    scrollBy(0);
    const inView = state.range.start + 2;
    const before = onScreen(inView);
    for (let i = 0; i < 8; i++) {
      scrollBy(-300);
      // Scrolling up by 300 must lower the row by exactly 300. Reading its place on the screen
      // lets a wrong estimate be made up in the offset or in `scrollTop`.
      expect(onScreen(inView) - before).toBe(300 * (i + 1));
    }
  });

  it('hidden, changes nothing; shown again, stands where it was', () => {
    const heights = mixed(2000);
    const { strategy, state, scroller, scrollBy, render } = aViewport(heights);
    for (let i = 0; i < 10; i++) scrollBy(700);
    const range = { ...state.range };
    const at = scroller.scrollTop;
    strategy.setShown(false);
    // A position of 0 would move the range to the top if the hidden strategy acted on either call
    // below.
    scroller.scrollTop = 0;
    strategy.onContentScrolled();
    strategy.onDataLengthChanged();
    expect(state.range).toEqual(range);
    scroller.scrollTop = at;
    strategy.setShown(true);
    render();
    expect(state.range).toEqual(range);
    expect(scroller.scrollTop).toBe(at);
  });

  it('a row keeps its measured height under its key when the rows before it change', () => {
    const { strategy, state, scrollBy } = aViewport([460, 250, 460, 250]);
    scrollBy(0);
    // The four rows take 1420 px, less than the 1600 of view and buffer, so all of them are built
    // and measured.
    expect(state.range).toEqual({ start: 0, end: 4 });
    // A row drops out in front: the others keep their heights.
    strategy.setKeys(['row1', 'row2', 'row3']);
    // Heights kept by place would give 460 here, the height of the row that left; 250 shows that
    // `row1` brought its own.
    expect(strategy.startOf(1)).toBe(250);
    expect(strategy.startOf(2)).toBe(710);
  });

  it('trimmed to smaller buffers, keeps only the rows near the view; widened again, builds the rest', () => {
    const { strategy, state, render, scrollBy } = aViewport(mixed(2000));
    scrollBy(3000);
    const built = state.range;
    strategy.setBuffers(0, 0);
    render();
    // Smaller buffers alone drop nothing; the rows go with `trimToBuffers`, which the component
    // also calls after setting its buffers.
    expect(state.range).toEqual(built);
    strategy.trimToBuffers();
    render();
    const heights = mixed(2000);
    const starts = heights.reduce<number[]>((list, h) => [...list, list.at(-1)! + h], [0]);
    // The view covers 3000 to 3800. Row 9 spans 2880 to 3340 and row 11 spans 3590 to 3840, so the
    // range left is 9 to 12, end not included.
    expect(starts[state.range.start]).toBeLessThanOrEqual(3000);
    expect(starts[state.range.start + 1]).toBeGreaterThan(3000);
    expect(starts[state.range.end - 1]).toBeLessThan(3000 + VIEW_PX);
    expect(starts[state.range.end]).toBeGreaterThanOrEqual(3000 + VIEW_PX);
    strategy.setBuffers(MIN_BUFFER_PX, MAX_BUFFER_PX);
    render();
    // The edge to reach is now 4600: row 14 starts at 4550 and row 15 at 4800, so the range must
    // end at 15 or later.
    expect(starts[state.range.end]).toBeGreaterThanOrEqual(3000 + VIEW_PX + MIN_BUFFER_PX);
  });
});
