// The queue's CSV cells: whatever a citizen typed, a spreadsheet shows it as text and runs nothing.
import { csvCell } from '../src/staffConsole/csv';

describe('a CSV cell', () => {
  test.each([
    ['a formula', '=1+2', `"'=1+2"`],
    ['a plus', '+98 915', `"'+98 915"`],
    ['a minus', '-2+3', `"'-2+3"`],
    ['an at sign', '@SUM(A1)', `"'@SUM(A1)"`],
    ['a formula after spaces', '   =1+2', `"'   =1+2"`],
    ['a formula after a no-break space', '\u00a0=1+2', `"'\u00a0=1+2"`],
    ['a formula after a zero-width space', '\u200b=1+2', `"'\u200b=1+2"`],
    ['a formula after a zero-width non-joiner', '\u200c@x', `"'\u200c@x"`],
    ['a formula after a right-to-left mark', '\u200f+1', `"'\u200f+1"`],
    ['a formula after an isolate and an override', '\u2067\u202e-1', `"'\u2067\u202e-1"`],
    ['a formula after a byte-order mark', '\ufeff=1', `"'\ufeff=1"`],
    ['a formula after a line break', '\n=1', `"'\n=1"`],
    ['a leading tab', '\tx', `"'\tx"`],
    ['a leading carriage return', '\rx', `"'\rx"`],
    ['Persian text', 'ترمیم پل', '"ترمیم پل"'],
    ['Persian text after a zero-width non-joiner', '\u200cترمیم', '"\u200cترمیم"'],
    ['a formula character later in the text', 'a =1+2', '"a =1+2"'],
    ['quotes', 'say "hi"', '"say ""hi"""'],
    ['a number', 123456, '"123456"'],
  ])('%s', (_name, value, cell) => {
    // `toBe` compares exact strings, so a cell that lost an invisible character or left a quote
    // undoubled fails.
    expect(csvCell(value)).toBe(cell);
  });
});
