/*
 * Checks the whole text textTable returns, once for a very long table and once for cells holding
 * control characters or wide scripts.
 */
import { textTable } from './text_table';

describe('textTable', () => {
  it('lines up columns however many rows there are', () => {
    // The header and 200,000 rows make 200,001 lines; the newline after the last row makes split
    // return one more, empty string.
    const rows = [['TITLE', 'N'], ...Array.from({ length: 200_000 }, (_, i) => [`roll ${i}`, String(i)])];
    const lines = textTable(rows).split('\n');
    expect(lines).toHaveLength(rows.length + 1);
    expect(lines[0]).toBe(`TITLE${' '.repeat('roll 199999'.length - 'TITLE'.length)}  N`);
    expect(lines[rows.length - 1]).toBe('roll 199999  199999');
  });

  it.each([
    ['an escape sequence', 'A\u001b]0;title\u0007\u001b[2J', 'A\\x1b]0;title\\x07\\x1b[2J'],
    ['line breaks and a tab', 'two\nlines\r\tend', 'two\\nlines\\r\\tend'],
    ['DEL and an 8-bit control', 'x\u007f\u009b31m', 'x\\x7f\\x9b31m'],
    ['letters of any script', 'Estate a Roma, 東京 😀', 'Estate a Roma, 東京 😀'],
  ])('shows %s in a cell as text, never as a control', (_name, cell, shown) => {
    expect(
      textTable([
        ['TITLE', 'N'],
        [cell, '1'],
      ]),
    ).toBe(`${'TITLE'.padEnd(shown.length)}  N\n${shown}  1\n`);
  });
});
