/*
 * Walks the "next" key through four forms by firing submitEditing on one field after another and
 * reading which field was focused. Focus is observed through a spy on TextInput's prototype, so no
 * form needs a hook for the test. The last field of a chain must focus nothing.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import type { ParamList } from '../../../app/ParamList';
import { renderApp } from '../../../app/testing';
import { resetStore } from '../../../DatabaseTools/testing';

type FormRoute = 'NewMessage' | 'Page136_NewMessage' | 'Page1888_NewMessage' | 'Profile';

const report = { Subject: 'موضوع آزمایشی', SubgroupId: 1, GroupId: 1 };
const complaint = { GroupId: 12, SubGroupId: 121, SubGroupTitle: 'نحوه پاسخگویی تلفن', Type: 1, Note: 'x' };

// Each form's "next" key walks its fields in this order, named by their accessible labels.
const chains: [string, FormRoute, ParamList[FormRoute], string[]][] = [
  [
    'request',
    'NewMessage',
    { Subject: 'آسفالت' },
    ['موضوع', 'توضیحات', 'آدرس', 'نام و نام خانوادگی', 'موبایل', 'تلفن'],
  ],
  [
    'named report',
    'Page136_NewMessage',
    { ...report, Anonymous: false },
    ['توضیحات', 'آدرس مرتبط', 'نام و نام خانوادگی', 'موبایل', 'تلفن'],
  ],
  ['complaint', 'Page1888_NewMessage', complaint, ['کد ملی', 'نام و نام خانوادگی', 'موبایل', 'تلفن']],
  ['profile', 'Profile', undefined, ['نام و نام خانوادگی', 'تلفن', 'موبایل', 'ایمیل']],
];

/**
 * Records the instance of each focus call in mock.contexts, from which focusedLabel reads the
 * label.
 */
let focus: jest.SpyInstance;

// The spy is installed anew before each test, so calls of an earlier test are not counted.
beforeEach(() => {
  resetStore();
  focus = jest.spyOn(TextInput.prototype, 'focus');
});

afterEach(() => focus.mockRestore());

/** The accessible label of the field that was focused last. */
const focusedLabel = () => (focus.mock.contexts.at(-1) as TextInput | undefined)?.props.accessibilityLabel;

describe('focus chains', () => {
  it.each(chains)('the %s form moves on field by field', async (_, route, params, chain) => {
    renderApp(route, params);
    await act(async () => undefined);
    // The last field is left out because it has no successor. The complaint chain of four fields
    // gives three steps.
    chain.slice(0, -1).forEach((from, step) => {
      fireEvent(screen.getByLabelText(from), 'submitEditing');
      expect(focusedLabel()).toBe(chain[step + 1]);
    });
    // Forgets the focus calls of the walk, so the next expectation sees only what the last field
    // causes.
    focus.mockClear();
    fireEvent(screen.getByLabelText(chain.at(-1)!), 'submitEditing');
    expect(focus).not.toHaveBeenCalled();
  });

  // The same route with Anonymous true has no name field, so the chain shrinks from five fields to
  // two.
  it('an anonymous report ends the chain at the related address', async () => {
    renderApp('Page136_NewMessage', { ...report, Anonymous: true });
    await act(async () => undefined);
    fireEvent(screen.getByLabelText('توضیحات'), 'submitEditing');
    expect(focusedLabel()).toBe('آدرس مرتبط');
    focus.mockClear();
    fireEvent(screen.getByLabelText('آدرس مرتبط'), 'submitEditing');
    expect(focus).not.toHaveBeenCalled();
    expect(screen.queryByLabelText('نام و نام خانوادگی')).toBeNull();
  });
});
