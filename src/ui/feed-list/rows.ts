/** A grid column is never narrower than this… */
export const COLUMN_MIN_PX = 360;
/** …and, where the width allows another column, never wider than this. */
export const COLUMN_MAX_PX = 480;

/**
 * Cards a row in a container `width` wide: one in the phone layout (the phone form at any width, and
 * narrow desktop windows), else as many columns as fit between COLUMN_MIN_PX and COLUMN_MAX_PX.
 */
export function columnsFor(width: number, wide: boolean): number {
  if (!wide || !(width > 0)) return 1;
  return Math.max(1, Math.min(Math.floor(width / COLUMN_MIN_PX), Math.ceil(width / COLUMN_MAX_PX)));
}

/** One row of the grid: its posts, and the place of its first in the whole list. */
export interface Row<T> {
  readonly start: number;
  readonly items: readonly T[];
}

/** The list cut into rows of `columns`, in its order, row by row. */
export function rowsOf<T>(list: readonly T[], columns: number): Row<T>[] {
  const per = Math.max(1, Math.floor(columns));
  const rows: Row<T>[] = [];
  for (let start = 0; start < list.length; start += per) {
    rows.push({ start, items: list.slice(start, start + per) });
  }
  return rows;
}
