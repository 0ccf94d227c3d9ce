/*
 * Walks the first three steps of the complaint wizard: choice of kind, list of groups and list of
 * subgroups. Each test renders the app at one step, searches or presses a row, and then checks the
 * visible titles, the route stack and the parameters handed to the next screen. Expected lists
 * mostly come from the same reference tables the screens filter, so these tests check selection
 * and order rather than the wording of the tables.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { renderApp, stackRouteNames, topParams } from '../../../app/testing';
import { Groups1888, SubGroup188 } from '../../../config/referenceTables';

/**
 * Titles of one kind in table order and with their spaces, which is the order the screen is
 * expected to keep.
 */
const groupTitles = (Type: number) => Groups1888.filter((g) => g.Type === Type).map((g) => g.GroupTitle);
const subgroupTitles = (GroupId: number) =>
  SubGroup188.filter((s) => s.GroupId === GroupId).map((s) => s.SubGroupTitle);

/** Titles of the list rows, top to bottom. */
const shownRows = (titles: readonly string[]) =>
  screen
    .queryAllByRole('button')
    .flatMap((button) =>
      within(button)
        .queryAllByText(/./)
        .map((node) => node.props.children),
    )
    .filter((text): text is string => typeof text === 'string' && titles.includes(text));

/**
 * Replaces the whole search text, so calling it with a shorter text acts like deleting characters.
 */
const search = (text: string) => fireEvent.changeText(screen.getByLabelText('جستجو'), text);

describe('kind choice', () => {
  it.each([
    ['شکایت', 1],
    ['تقدیر و تشکر', 2],
  ])('"%s" opens the groups of kind %d under that title', (title, Type) => {
    renderApp('Page1888_1');
    expect(screen.getByText('انتخاب موضوع')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: title }));
    expect(stackRouteNames()).toEqual(['HomePage', 'Page1888_1', 'Page1888_2']);
    expect(topParams()).toEqual({ Type, TypeTitle: title });
    expect(screen.getByText(title)).toBeTruthy();
    // Titles of both kinds are offered to the row finder, so a group of the wrong kind would turn
    // up in the result and fail the comparison.
    expect(shownRows(Groups1888.map((g) => g.GroupTitle))).toEqual(groupTitles(Type));
  });

  it('its back glyph opens the home menu', () => {
    renderApp('Page1888_1');
    fireEvent.press(screen.getByRole('button', { name: 'بازگشت' }));
    expect(stackRouteNames()).toEqual(['HomePage']);
  });
});

describe('group list', () => {
  const all = Groups1888.map((g) => g.GroupTitle);

  // The search text occurs in appreciation titles, so an empty result shows that the search runs
  // within the chosen kind and not over the whole table.
  it('a complaint search never shows appreciation groups, and clearing shows the two complaint groups', () => {
    renderApp('Page1888_2', { Type: 1, TypeTitle: 'شکایت' });
    search('تقدیر');
    expect(shownRows(all)).toEqual([]);
    search('');
    expect(shownRows(all)).toEqual(groupTitles(1));
  });

  // Outer spaces are dropped for matching, yet the field keeps the text as typed. Inner spaces
  // count: the title holds 'شکایت ازمعاونت', so 'ازمعاونت' matches and 'شکایتاز' does not.
  it.each([
    ['a text of spaces only shows every group of the kind', '   ', groupTitles(1)],
    ['outer spaces of the search are ignored', '  پیمانکاران  ', ['پیمانکاران ']],
    ['an inner space must match a space of the title', 'ازمعاونت', [' شکایت ازمعاونت ها،سازمانها، مناطق و نواحی ']],
    ['a missing inner space does not match', 'شکایتاز', []],
    ['the list narrows from the first character', 'پ', ['پیمانکاران ']],
  ])('%s', (_, text, expected) => {
    renderApp('Page1888_2', { Type: 1, TypeTitle: 'شکایت' });
    search(text);
    expect(shownRows(all)).toEqual(expected);
    expect(screen.getByLabelText('جستجو').props.value).toBe(text);
  });

  // The longer text leaves one group. The shorter one matches both kinds of title again, so the
  // filter must start from the full list and not from the rows already narrowed.
  it('deleting characters widens the list again', () => {
    renderApp('Page1888_2', { Type: 2, TypeTitle: 'تقدیر و تشکر' });
    search('تقدیر و');
    expect(shownRows(all)).toEqual(['تقدیر و تشکر از سازمانها ']);
    search('تقدیر');
    expect(shownRows(all)).toEqual(groupTitles(2));
  });

  it('a group passes its id and title (with its spaces) on, with the kind as received', () => {
    renderApp('Page1888_2', { Type: 1, TypeTitle: 'شکایت' });
    fireEvent.press(screen.getByText(' شکایت ازمعاونت ها،سازمانها، مناطق و نواحی '));
    expect(stackRouteNames()).toEqual(['HomePage', 'Page1888_2', 'Page1888_3']);
    expect(topParams()).toEqual({
      GroupId: 12,
      GroupTitle: ' شکایت ازمعاونت ها،سازمانها، مناطق و نواحی ',
      TypeTitle: 'شکایت',
      Type: 1,
    });
  });
});

describe('subgroup list', () => {
  const all = SubGroup188.map((s) => s.SubGroupTitle);
  const group12 = {
    GroupId: 12,
    GroupTitle: ' شکایت ازمعاونت ها،سازمانها، مناطق و نواحی ',
    Type: 1,
    TypeTitle: 'شکایت',
  };

  it("shows group 12's fourteen subgroups in table order, under the kind's title", () => {
    renderApp('Page1888_3', group12);
    const ids = SubGroup188.filter((s) => s.GroupId === 12).map((s) => s.SubgroupId);
    // The ids are written out, unlike the titles, so a change to the table shows here. They join
    // the group's number and a running number: 12 and 10 give 1210, which sorting as text would
    // put before 122.
    expect(ids).toEqual([121, 122, 123, 124, 125, 126, 127, 128, 129, 1210, 1211, 1212, 1213, 1214]);
    expect(shownRows(all)).toEqual(subgroupTitles(12));
    expect(screen.getByText('شکایت')).toBeTruthy();
  });

  // Group 22 has a subgroup with the searched word in its title, but group 11 has none, so the
  // list is empty. A single space counts as no search.
  it('no search shows a subgroup of another group; clearing shows all of the group', () => {
    renderApp('Page1888_3', { GroupId: 11, GroupTitle: 'پیمانکاران ', Type: 1, TypeTitle: 'شکایت' });
    search('سازمان');
    expect(shownRows(all)).toEqual([]);
    search('عدم');
    expect(shownRows(all)).toEqual(['عدم رعایت نکات ایمنی ', 'عدم انجام صحیح کار']);
    search(' ');
    expect(shownRows(all)).toEqual(subgroupTitles(11));
  });

  it('a subgroup opens the description with the six classification parameters', () => {
    renderApp('Page1888_3', group12);
    search('رشوه');
    fireEvent.press(screen.getByText('درخواست رشوه و......'));
    expect(stackRouteNames()).toEqual(['HomePage', 'Page1888_3', 'Page1888_4']);
    // The row's SubgroupId is passed on under the name SubGroupId, beside the four parameters
    // received.
    expect(topParams()).toEqual({ ...group12, SubGroupId: 1210, SubGroupTitle: 'درخواست رشوه و......' });
  });
});

describe('going back through the wizard', () => {
  // The lists pick their rows once, when first shown. Going back must therefore return to the same
  // screen, with its search text, while another kind must open a new one; a reused screen would
  // still list the complaint groups.
  it('keeps each list and its search text; a new choice opens the list anew', () => {
    renderApp('Page1888_1');
    fireEvent.press(screen.getByRole('button', { name: 'شکایت' }));
    search('پیمان');
    fireEvent.press(screen.getByText('پیمانکاران '));
    expect(screen.getByText('عدم انجام صحیح کار')).toBeTruthy();

    // Screens beneath also have a back button, so the last one, on the top screen, is pressed.
    fireEvent.press(screen.getAllByRole('button', { name: 'بازگشت' }).at(-1)!);
    expect(stackRouteNames()).toEqual(['HomePage', 'Page1888_1', 'Page1888_2']);
    expect(screen.getByLabelText('جستجو').props.value).toBe('پیمان');
    expect(shownRows(Groups1888.map((g) => g.GroupTitle))).toEqual(['پیمانکاران ']);

    fireEvent.press(screen.getAllByRole('button', { name: 'بازگشت' }).at(-1)!);
    fireEvent.press(screen.getByRole('button', { name: 'تقدیر و تشکر' }));
    expect(screen.getByLabelText('جستجو').props.value).toBe('');
    expect(shownRows(Groups1888.map((g) => g.GroupTitle))).toEqual(groupTitles(2));
  });
});
