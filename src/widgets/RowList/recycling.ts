// Which rows a list of one row height draws, and in which order, when it recycles its rows: it
// always draws `places` of them, and row `index` is drawn by the element of place
// `index % places`, so that the row leaving one edge comes back at the other with the next item.
import type { Range } from '@tanstack/react-virtual';

/** Rows `first` to `first + count - 1`, in the list's order. */
export const rowsInOrder = (first: number, count: number): number[] =>
  Array.from({ length: count }, (_, offset) => first + offset);

/**
 * The rows drawn: `places` of them from `overscan` rows above the first one on screen (all of
 * them when the list is shorter), so that the window moves one row at a time.
 */
export function recycledWindow({ startIndex, overscan, count }: Range, places: number): number[] {
  const first = Math.max(0, Math.min(startIndex - overscan, count - places));
  return rowsInOrder(first, Math.min(count, first + places) - first);
}

/**
 * The drawn rows from `first` on, in the order of their places rather than of the list: elements
 * that stay in the same order in the page are updated in place, where moving one would make the
 * browser style and lay it out afresh.
 */
export function rowsByPlace(first: number, count: number, places: number): number[] {
  if (count < places) return rowsInOrder(first, count);
  return Array.from({ length: count }, (_, place) => first + ((place - (first % places) + places) % places));
}
