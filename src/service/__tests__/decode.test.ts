/*
 * Checks how values of unknown type in a server's answer become something the app can use. Texts
 * and finite numbers are shown as text and everything else tried here as the empty text. A record
 * is read through a fixed list of names, and an id survives only as a positive safe integer.
 * Unusable input must give an empty value, not a thrown error.
 */
import { serverId, shownText, textMembers } from '../decode';

describe('a member shown as text', () => {
  test.each([
    ['a text', 'خیابان امام', 'خیابان امام'],
    ['the empty text', '', ''],
    ['a whole number', 12, '12'],
    ['a fraction', 2.5, '2.5'],
    ['zero', 0, '0'],
    ['a negative number', -3, '-3'],
    ['NaN', Number.NaN, ''],
    ['infinity', Number.POSITIVE_INFINITY, ''],
    ['true', true, ''],
    ['false', false, ''],
    ['null', null, ''],
    ['a missing member', undefined, ''],
    ['an object', { title: 'x' }, ''],
    ['a list', ['x'], ''],
    ['an object React cannot draw', { $$typeof: 'x', props: {} }, ''],
  ])('%s', (_name, value, shown) => {
    expect(shownText(value)).toBe(shown);
  });
});

describe("an answer's members", () => {
  const names = ['subGroupTitle', 'address'] as const;
  // The member extra is not in names, so it must not come through. Input that is no record still
  // yields both names, as empty texts, so the result has the same shape either way.
  test.each([
    [
      'a record',
      { subGroupTitle: 'ترمیم پل', address: 'نشانی', extra: 1 },
      { subGroupTitle: 'ترمیم پل', address: 'نشانی' },
    ],
    ['a record with odd members', { subGroupTitle: { fa: 'x' }, address: 7 }, { subGroupTitle: '', address: '7' }],
    ['a record missing members', {}, { subGroupTitle: '', address: '' }],
    ['a list', [{ subGroupTitle: 'x' }], { subGroupTitle: '', address: '' }],
    ['a text', 'ترمیم پل', { subGroupTitle: '', address: '' }],
    ['null', null, { subGroupTitle: '', address: '' }],
  ])('of %s', (_name, value, members) => {
    expect(textMembers(value, names)).toEqual(members);
  });
});

describe('a server id', () => {
  // 2 ** 60 lies past Number.MAX_SAFE_INTEGER (2 ** 53 - 1), where neighbouring whole numbers can
  // no longer be told apart. Text is read up to its first non-digit, so '41x' gives 41.
  test.each([
    ['a whole number', 41, 41],
    ['numeric text', '41', 41],
    ['numeric text with trailing characters', '41x', 41],
    ['zero', 0, undefined],
    ['zero as text', '0', undefined],
    ['a negative number', -4, undefined],
    ['a fraction', 4.5, undefined],
    ['a number past the safe range', 2 ** 60, undefined],
    ['text that is no number', 'seven', undefined],
    ['null', null, undefined],
    ['a missing member', undefined, undefined],
    ['an object', { id: 4 }, undefined],
    ['true', true, undefined],
  ])('from %s', (_name, value, id) => {
    expect(serverId(value)).toBe(id);
  });
});
