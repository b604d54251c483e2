/** Prints rows as a table with aligned columns: text to the left, figures to the right. */
export function printTable(title: string, header: readonly string[], rows: readonly (readonly string[])[]): void {
  // Each column is as wide as its header or its longest cell, whichever is longer; a cell missing
  // from a row counts as empty.
  const widths = header.map((name, column) => Math.max(name.length, ...rows.map((row) => (row[column] ?? '').length)));
  // Decides alignment cell by cell: "1,234", "12.50 ms" and "1.25x" match and go right, while "0 /
  // 0" has a second number after the slash and stays left, as text.
  const isFigure = (text: string) => /^[-+]?[\d.,]+( ?[a-zA-Z%/µ]+)?x?$|^[\d.]+x$/.test(text);
  const line = (cells: readonly string[]) =>
    cells.map((cell, column) => (isFigure(cell) ? cell.padStart(widths[column] ?? 0) : cell.padEnd(widths[column] ?? 0))).join('  ');
  console.log(`\n${title}`);
  console.log(line(header));
  console.log(widths.map((width) => '-'.repeat(width)).join('  '));
  for (const row of rows) console.log(line(row));
}

export function ms(value: number): string {
  return `${value.toFixed(2)} ms`;
}

export function ratio(value: number): string {
  return `${value.toFixed(2)}x`;
}

export function count(value: number): string {
  return Math.round(value).toLocaleString('en-US');
}
