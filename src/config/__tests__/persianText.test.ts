import { foldForSearch, latinDigits } from '../persianText';

describe('latinDigits', () => {
  it.each([
    ['Persian digits', '۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['Arabic-Indic digits', '٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['a mix with Latin digits, kept in place', '09۱2٣4', '091234'],
    ['other text unchanged, spaces and signs included', ' +۹۸ ۹۱۲-x ', ' +98 912-x '],
    ['the empty text', '', ''],
  ])('%s', (_, typed, expected) => {
    expect(latinDigits(typed)).toBe(expected);
    expect(latinDigits(typed)).toHaveLength(typed.length);
  });
});

describe('foldForSearch', () => {
  it.each([
    ['Arabic yeh and alef maksura become the Persian yeh', 'عليى', 'علیی'],
    ['Arabic kaf becomes the Persian kaf', 'پارك', 'پارک'],
    ['teh marbuta and heh with yeh above become heh', 'مدرسة خانۀ', 'مدرسه خانه'],
    ['tatweel and diacritics go', 'شـــهرداريّ مُحتَرَم', 'شهرداری محترم'],
    ['the zero-width non-joiner becomes a space', 'درخواست\u200Cها', 'درخواست ها'],
    ['runs of white space become one space', 'تعمیر \t \n و', 'تعمیر و'],
    ['Persian and Arabic-Indic digits become Latin', 'کوچه ۱۲ و ٣٤', 'کوچه 12 و 34'],
    ['Persian text already folded stays as it is', 'روشنایی پارک', 'روشنایی پارک'],
  ])('%s', (_, text, folded) => {
    expect(foldForSearch(text)).toBe(folded);
  });
});
