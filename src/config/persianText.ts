// Text as Persian keyboards type it. Plain TypeScript without React Native: the staff console on
// the server folds titles with the same rule.

const PERSIAN_ZERO = 0x06f0;
const ARABIC_INDIC_ZERO = 0x0660;
const EASTERN_DIGIT = /[\u06F0-\u06F9\u0660-\u0669]/g;

/** Persian (U+06F0–U+06F9) and Arabic-Indic (U+0660–U+0669) digits as 0–9; all else unchanged. */
export function latinDigits(text: string): string {
  return text.replace(EASTERN_DIGIT, (digit) => {
    const code = digit.charCodeAt(0);
    return String(code - (code >= PERSIAN_ZERO ? PERSIAN_ZERO : ARABIC_INDIC_ZERO));
  });
}

/** The digits 0–9 of `text` as Persian digits; all else unchanged. */
export function persianDigits(text: string): string {
  return text.replace(/[0-9]/g, (digit) => String.fromCharCode(PERSIAN_ZERO + Number(digit)));
}

// Letters a reader takes for the same letter, written in their Persian form.
const sameLetter: Record<string, string> = {
  '\u064A': '\u06CC', // Arabic yeh
  '\u0649': '\u06CC', // alef maksura
  '\u0643': '\u06A9', // Arabic kaf
  '\u0629': '\u0647', // teh marbuta
  '\u06C0': '\u0647', // heh with yeh above
};
const LETTER_FORM = /[\u064A\u0649\u0643\u0629\u06C0]/g;
// Tatweel, and the Arabic marks written above or below letters (harakat, shadda, sukun, small
// letters, Quranic marks).
const NOT_A_LETTER = /[\u0640\u0610-\u061A\u064B-\u065F\u0670\u06D6-\u06DC\u06DF-\u06E4\u06E7\u06E8\u06EA-\u06ED]/g;
const ZERO_WIDTH_NON_JOINER = /\u200C/g;
const WHITE_SPACE_RUN = /\s+/g;

/**
 * The form in which a search text and a title are compared: one letter form for each letter,
 * no tatweel or diacritics, a space for each zero-width non-joiner, one space for each run of
 * white space, Latin digits. Not trimmed.
 */
export function foldForSearch(text: string): string {
  return latinDigits(
    text
      .replace(NOT_A_LETTER, '')
      .replace(LETTER_FORM, (letter) => sameLetter[letter])
      .replace(ZERO_WIDTH_NON_JOINER, ' ')
      .replace(WHITE_SPACE_RUN, ' '),
  );
}
