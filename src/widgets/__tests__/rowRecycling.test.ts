/*
 * Checks the arithmetic behind recycled rows without drawing a list: which rows the window holds,
 * and which place draws each of them.
 */
import { recycledWindow, rowsByPlace } from '../RowList/recycling';

/**
 * The overscan is 3 here; recycledWindow never reads endIndex, which is present only to complete
 * the Range.
 */
const range = (startIndex: number, count: number) => ({ startIndex, endIndex: startIndex + 5, overscan: 3, count });

describe('the rows a recycling list draws', () => {
  test.each([
    ['at the top, the window starts at the first row', range(0, 100), [0, 9]],
    ['near the top, never above the first row', range(2, 100), [0, 9]],
    ['in the middle, the overscan above the first row on screen', range(40, 100), [37, 46]],
    ['at the end, the last rows, as many as ever', range(97, 100), [90, 99]],
    ['a list shorter than the window: all of it', range(0, 4), [0, 3]],
  ])('%s', (_case, at, [first, last]) => {
    // Starting at row 40 of 100: 40 - 3 = 37, below the limit 100 - 10 = 90, so rows 37 to 46.
    expect(recycledWindow(at, 10)).toEqual(Array.from({ length: last - first + 1 }, (_, n) => first + n));
  });

  test('a scroll of one row changes one place, which takes the row that came in', () => {
    const before = rowsByPlace(37, 10, 10);
    const after = rowsByPlace(38, 10, 10);
    expect(before.map((index) => index % 10)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(after.map((index) => index % 10)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // Pairs of old and new row for places that differ; 37 and 47 both belong to place 7.
    const changed = before.flatMap((index, place) => (after[place] === index ? [] : [[index, after[place]]]));
    expect(changed).toEqual([[37, 47]]);
  });

  // From row 13 the order is 20, 21, 22, then 13 to 19. With 5 rows in 10 places, list order is
  // used.
  test.each([
    [0, 10, 10],
    [13, 10, 10],
    [95, 5, 10],
  ])('from row %i, %i drawn in %i places: each row once', (first, count, places) => {
    expect([...rowsByPlace(first, count, places)].sort((a, b) => a - b)).toEqual(
      Array.from({ length: count }, (_, n) => first + n),
    );
  });
});
