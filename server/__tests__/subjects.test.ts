// A city-service Note is split back into its subject's title and the citizen's words, for every
// title the app offers, spaces inside and at the ends included.
import { Subjects } from '../../src/config/referenceTables';
import { splitCityServiceNote } from '../src/subjects';

describe('a Note split into subject and description', () => {
  test.each(Subjects.map(({ groupTitle }) => [groupTitle]))('%j', (title) => {
    expect(splitCityServiceNote(`${title} چراغ کوچه خاموش است`)).toEqual({
      subGroupTitle: title,
      note: 'چراغ کوچه خاموش است',
    });
    expect(splitCityServiceNote(title)).toEqual({ subGroupTitle: title, note: '' });
    expect(splitCityServiceNote(`${title}ها خراب است`)).toEqual({ subGroupTitle: '', note: `${title}ها خراب است` });
  });

  test.each([[''], [' '], ['چراغ کوچه خاموش است'], ['  دو فاصله در آغاز']])('%j has no subject', (note) => {
    expect(splitCityServiceNote(note)).toEqual({ subGroupTitle: '', note });
  });
});
