// Search text folding for the console until the app's shared Persian folding is available:
// Arabic letter forms to Persian ones, digits to ASCII, no diacritics or tatweel, one space.
const letters: Record<string, string> = {
  ي: 'ی',
  ى: 'ی',
  ئ: 'ی',
  ك: 'ک',
  ة: 'ه',
  ۀ: 'ه',
  أ: 'ا',
  إ: 'ا',
  ٱ: 'ا',
  ؤ: 'و',
};

export function foldPersian(text: string): string {
  return text
    .normalize('NFC')
    .replace(/[\u064B-\u065F\u0670\u0640]/g, '')
    .replace(/[\u06F0-\u06F9]/g, (digit) => String(digit.charCodeAt(0) - 0x06f0))
    .replace(/[\u0660-\u0669]/g, (digit) => String(digit.charCodeAt(0) - 0x0660))
    .replace(/[يىئكةۀأإٱؤ]/g, (letter) => letters[letter])
    .replace(/[\s\u200C\u200F\u200E]+/g, ' ')
    .trim()
    .toLowerCase();
}
