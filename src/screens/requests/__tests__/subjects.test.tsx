/*
 * Checks the subject picker against the real reference table: which rows a search leaves, in what
 * order, and what the chosen row passes to the form. Rows are read back from the rendered buttons
 * and turned into group ids, so the expected results stay short and do not depend on how a title
 * is spelled. Searching forgives differences in letter forms and spacing, but the title handed on
 * has to be the stored one, character for character. Changing the table can therefore change the
 * expected ids and counts here.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { renderApp, stackRouteNames, testNavigationRef, topParams } from '../../../app/testing';
import { Subjects } from '../../../config/referenceTables';

const allTitles = Subjects.map((subject) => subject.groupTitle);

/** Titles of the subject rows shown, top to bottom. */
const shownTitles = () =>
  screen
    .queryAllByRole('button')
    .map((button) => within(button).queryAllByText(/./)[0]?.props.children)
    .filter((text): text is string => typeof text === 'string' && allTitles.includes(text));

const allIds = Subjects.map((subject) => subject.groupId);
/**
 * Goes from the shown title back to its id by exact comparison. `find` takes the first match, so
 * two subjects with the same title would both be reported under the first one's id.
 */
const shownIds = () => shownTitles().map((title) => Subjects.find((subject) => subject.groupTitle === title)?.groupId);

/**
 * This replaces the whole content of the box, so each call passes the full text and not just the
 * added character.
 */
const search = (text: string) => fireEvent.changeText(screen.getByLabelText('جستجو'), text);

describe('subject picker', () => {
  it('shows the whole table in table order at first', () => {
    renderApp('AddSelectSubject');
    expect(screen.getByText('انتخاب موضوع')).toBeTruthy();
    expect(shownTitles()).toEqual(allTitles);
    expect(allTitles).toHaveLength(56);
  });

  // Expected rows by `groupId`, in table order.
  it.each([
    ['spaces only show the whole table', '   ', allIds],
    ['outer spaces are ignored', '  مخزن زباله ', [137, 159]],
    ['two inner spaces match the title that has them', 'تعمیر  و', [44]],
    ['one space matches two', 'تعمیر و', [44]],
    // Titles are stored with a mix of Arabic and Persian letter forms; a reader sees one word.
    ['Arabic kaf finds the titles of either kaf', 'پارك', [34, 35, 36, 37, 38, 26, 29]],
    ['Persian kaf finds the titles of either kaf', 'پارک', [34, 35, 36, 37, 38, 26, 29]],
    ['Arabic yeh finds the titles of either yeh', 'هاي', [38, 51, 61, 77]],
    ['Persian yeh finds the titles of either yeh', 'های', [38, 51, 61, 77]],
    ['a word stored only with Arabic letters is found in Persian ones', 'ترافیکی', [47, 151]],
    ['a zero-width non-joiner where the title has a space', 'روشنایی\u200Cپارک', [36]],
    ['a search that matches nothing shows an empty list', 'هواپیما', []],
  ])('%s', (_, text, expected) => {
    renderApp('AddSelectSubject');
    search(text);
    expect(shownIds()).toEqual(expected);
    // Trimming and letter matching must apply to the comparison only; the box keeps what was
    // typed, outer spaces included.
    expect(screen.getByLabelText('جستجو').props.value).toBe(text);
  });

  // The counts fall from 36 to 19, 17 and 3 as letters are added. Going straight back to one
  // letter must give 36 again, which works only if each search starts from the whole table and not
  // from the rows left by the last one.
  it('narrows with every character typed and widens again when characters are deleted', () => {
    renderApp('AddSelectSubject');
    search('د');
    expect(shownIds()).toHaveLength(36);
    search('در');
    expect(shownIds()).toHaveLength(19);
    search('درخ');
    expect(shownIds()).toHaveLength(17);
    search('درخت');
    expect(shownIds()).toEqual([35, 86, 88]);
    search('د');
    expect(shownIds()).toHaveLength(36);
  });

  it('opens a new form with the title exactly as stored, trailing space included', async () => {
    renderApp('AddSelectSubject');
    search('ترمیم جداول');
    fireEvent.press(screen.getByText('ترمیم جداول '));
    expect(stackRouteNames()).toEqual(['HomePage', 'AddSelectSubject', 'NewMessage']);
    // The search text had no trailing space, so the one found here can only come from the stored
    // title.
    expect(topParams()).toEqual({ Subject: 'ترمیم جداول ' });
    expect(screen.getByDisplayValue('ترمیم جداول ')).toBeTruthy();
    // Lets the asynchronous work of the newly opened form settle before the test ends.
    await act(async () => undefined);
  });

  it('a search in Persian letters passes on the title in its own Arabic letters', async () => {
    renderApp('AddSelectSubject');
    search('روشنایی پارک');
    fireEvent.press(screen.getByText('روشنايي پارك هاو فضاي سبز '));
    // The letters typed differ from the stored ones, which shows that the title comes from the
    // table and not from the search box or a normalised copy.
    expect(topParams()).toEqual({ Subject: 'روشنايي پارك هاو فضاي سبز ' });
    await act(async () => undefined);
  });

  it('keeps its search text and list when the form is closed by the back button', () => {
    renderApp('AddSelectSubject');
    search(' پارک');
    const filtered = shownTitles();
    fireEvent.press(screen.getByText(filtered[0]));
    // Going back removes the form and uncovers the picker that stayed beneath it, so its state
    // should still be there, leading space included.
    act(() => testNavigationRef.goBack());
    expect(stackRouteNames()).toEqual(['HomePage', 'AddSelectSubject']);
    expect(screen.getByLabelText('جستجو').props.value).toBe(' پارک');
    expect(shownTitles()).toEqual(filtered);
  });

  it('its back control opens the home menu', () => {
    renderApp('AddSelectSubject');
    fireEvent.press(screen.getByLabelText('بازگشت'));
    // Only the home page may remain; the picker itself has to leave the stack.
    expect(stackRouteNames()).toEqual(['HomePage']);
  });
});
