import { Subjects, SubGroup136 } from '../../../config/AppConfig';
import { filterByTitle } from '../titleFilter';

const titles = (rows: readonly { SubGroupTitle: string }[]) => rows.map((row) => row.SubGroupTitle);

describe('filterByTitle', () => {
  it.each([
    ['empty text', '', 9],
    ['spaces only', '   ', 9],
    ['a word in two titles', 'غیر قانونی', 2],
    ['outer spaces ignored', '  غیر قانونی ', 2],
    ['two inner spaces match the title that has them', 'عمومی  (', 1],
    ['one space where the title has two', 'عمومی (', 0],
    ['nothing matches', 'پارک', 0],
  ])('%s', (_, text, count) => {
    expect(filterByTitle(SubGroup136, 'SubGroupTitle', text)).toHaveLength(count);
  });

  it('keeps table order and returns a new list', () => {
    const found = filterByTitle(SubGroup136, 'SubGroupTitle', 'ا');
    expect(titles(found)).toEqual(titles(SubGroup136).filter((title) => title.includes('ا')));
    expect(filterByTitle(SubGroup136, 'SubGroupTitle', '')).not.toBe(SubGroup136);
  });

  it('does not fold Arabic and Persian letter forms', () => {
    // The title is stored with the Arabic yeh and kaf.
    expect(filterByTitle(Subjects, 'groupTitle', 'روشنايي پارك').map((s) => s.groupId)).toEqual([36]);
    expect(filterByTitle(Subjects, 'groupTitle', 'روشنایی پارک')).toEqual([]);
  });
});
