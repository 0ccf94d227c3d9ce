/*
 * Runs the title filter over the app's real reference tables, so the expected counts and ids
 * depend on the rows of those tables. The cases cover spaces, row order, letter forms and the
 * identity of the returned rows.
 */
import { Subjects, SubGroup136 } from '../../../config/referenceTables';
import { filterByTitle } from '../titleFilter';

const titles = (rows: readonly { SubGroupTitle: string }[]) => rows.map((row) => row.SubGroupTitle);

describe('filterByTitle', () => {
  it.each([
    ['empty text', '', 9],
    ['spaces only', '   ', 9],
    ['a word in two titles', 'غیر قانونی', 2],
    ['outer spaces ignored', '  غیر قانونی ', 2],
    ['two inner spaces match the title that has them', 'عمومی  (', 1],
    ['one space where the title has two', 'عمومی (', 1],
    ['nothing matches', 'پارک', 0],
  ])('%s', (_, text, count) => {
    expect(filterByTitle(SubGroup136, 'SubGroupTitle', text)).toHaveLength(count);
  });

  it('keeps table order and returns a new list', () => {
    const found = filterByTitle(SubGroup136, 'SubGroupTitle', 'ا');
    expect(titles(found)).toEqual(titles(SubGroup136).filter((title) => title.includes('ا')));
    // Even an empty search gives a new array, never the table itself.
    expect(filterByTitle(SubGroup136, 'SubGroupTitle', '')).not.toBe(SubGroup136);
  });

  it('finds a title whatever letter forms the search and the title are written in', () => {
    // Stored with the Arabic yeh and kaf.
    expect(filterByTitle(Subjects, 'groupTitle', 'روشنايي پارك').map((s) => s.groupId)).toEqual([36]);
    // The same words typed with the Persian yeh and kaf.
    expect(filterByTitle(Subjects, 'groupTitle', 'روشنایی پارک').map((s) => s.groupId)).toEqual([36]);
    // Here a stretching mark sits inside the first word, both forms of yeh are mixed, and a
    // zero-width non-joiner replaces the space.
    expect(filterByTitle(Subjects, 'groupTitle', 'روشنـايی‌پارک').map((s) => s.groupId)).toEqual([36]);
  });

  it('hands on the rows themselves, titles unchanged', () => {
    const [found] = filterByTitle(Subjects, 'groupTitle', 'روشنایی پارک');
    expect(found).toBe(Subjects.find((s) => s.groupId === 36));
    // Letter forms are evened out for comparing only: the Arabic letters and the closing space
    // remain.
    expect(found.groupTitle).toBe('روشنايي پارك هاو فضاي سبز ');
  });
});
