/*
 * Pins down the grid arithmetic with plain values, without any DOM: first how many columns a width
 * yields, then how a list is cut into rows of that many.
 */
import { describe, expect, it } from 'vitest';
import { columnsFor, rowsOf } from './rows';

describe('columnsFor', () => {
  // The count is the smaller of floor(width / 360) and ceil(width / 480), at least 1. Width 1920
  // gives min(5, 4) = 4, and 700 gives min(1, 2) = 1.
  it.each([
    { case: 'a phone', width: 390, wide: false, columns: 1 },
    { case: 'the phone form on a tablet', width: 1180, wide: false, columns: 1 },
    { case: 'a narrow desktop window', width: 900, wide: false, columns: 1 },
    { case: "today's desktop column", width: 480, wide: true, columns: 1 },
    { case: 'a wide window too narrow for two columns', width: 700, wide: true, columns: 1 },
    { case: 'two columns of 450', width: 900, wide: true, columns: 2 },
    { case: '1280 less a rail', width: 1180, wide: true, columns: 3 },
    { case: '1440', width: 1440, wide: true, columns: 3 },
    { case: '1920', width: 1920, wide: true, columns: 4 },
    { case: 'not laid out yet', width: 0, wide: true, columns: 1 },
  ])('$case: $columns', ({ width, wide, columns }) => {
    expect(columnsFor(width, wide)).toBe(columns);
    // A single column is exempt from the bounds, since the phone layout takes one at any width,
    // even 1180.
    if (columns > 1) {
      expect(width / columns).toBeGreaterThanOrEqual(360);
      expect(width / columns).toBeLessThanOrEqual(480);
    }
  });
});

describe('rowsOf', () => {
  it('cuts the list row by row in its order, the last row short, each row knowing its place', () => {
    // `start` counts items, not rows: five items by two begin at 0, 2 and 4.
    expect(rowsOf(['a', 'b', 'c', 'd', 'e'], 2)).toEqual([
      { start: 0, items: ['a', 'b'] },
      { start: 2, items: ['c', 'd'] },
      { start: 4, items: ['e'] },
    ]);
    expect(rowsOf(['a', 'b'], 1).map((r) => r.items)).toEqual([['a'], ['b']]);
    expect(rowsOf([], 3)).toEqual([]);
  });
});
