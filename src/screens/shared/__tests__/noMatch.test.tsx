/*
 * Opens four searchable screens through the app's rendering helper and types two searches into the
 * same box: first one that matches no row, then one that does. Going straight from the empty
 * result to the second search shows that filtering starts from the full rows again.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderApp } from '../../../app/testing';

const NO_MATCH = 'موردی یافت نشد';
const search = (text: string) => fireEvent.changeText(screen.getByLabelText('جستجو'), text);

describe('a subject search that leaves no row says so, and the rows come back with the search', () => {
  test.each([
    ['the city-service subjects', () => renderApp('AddSelectSubject'), 'هواپیما', 'پارک'],
    ['the complaint groups', () => renderApp('Page1888_2', { Type: 1, TypeTitle: 'شکایت' }), 'هواپیما', 'پیمان'],
    [
      'the complaint subgroups',
      () => renderApp('Page1888_3', { GroupId: 11, GroupTitle: 'پیمانکاران ', Type: 1, TypeTitle: 'شکایت' }),
      'هواپیما',
      'عدم',
    ],
    ['the inspection subjects', () => renderApp('Page136_AddSubject', { Anonymous: false }), 'هواپیما', 'رشاء'],
  ])('%s', (_list, open, nothing, something) => {
    open();
    // The query form returns null for a missing text, where the get form would throw.
    expect(screen.queryByText(NO_MATCH)).toBeNull();
    search(nothing);
    expect(screen.getByText(NO_MATCH)).toBeTruthy();
    search(something);
    expect(screen.queryByText(NO_MATCH)).toBeNull();
    expect(screen.getAllByRole('button').length).toBeGreaterThan(1);
  });
});
