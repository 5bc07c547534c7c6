import { printable } from './terminal_text';

/** Rows as text columns: each column as wide as its widest cell, two blanks between, no trailing blanks. */
export function textTable(rows: readonly (readonly string[])[]): string {
  if (rows.length === 0) return '';
  const cells = rows.map((row) => row.map((cell) => printable(cell)));
  // A loop, not Math.max(...): a large backup has more rolls than a call takes arguments.
  const widths = cells[0].map(() => 0);
  for (const row of cells) row.forEach((cell, i) => (widths[i] = Math.max(widths[i], cell.length)));
  return cells
    .map(
      (row) =>
        row
          .map((cell, i) => cell.padEnd(widths[i]))
          .join('  ')
          .trimEnd() + '\n',
    )
    .join('');
}
