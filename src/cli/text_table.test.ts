import { textTable } from './text_table';

describe('textTable', () => {
  it('lines up columns however many rows there are', () => {
    const rows = [['TITLE', 'N'], ...Array.from({ length: 200_000 }, (_, i) => [`roll ${i}`, String(i)])];
    const lines = textTable(rows).split('\n');
    expect(lines).toHaveLength(rows.length + 1);
    expect(lines[0]).toBe(`TITLE${' '.repeat('roll 199999'.length - 'TITLE'.length)}  N`);
    expect(lines[rows.length - 1]).toBe('roll 199999  199999');
  });
});
