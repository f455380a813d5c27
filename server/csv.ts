// CSV as spreadsheets read it (RFC 4180: CRLF line ends, a cell quoted when it holds a quote, a
// comma or a line break, quotes doubled inside). A cell that a spreadsheet would take for a
// formula (one beginning =, +, -, @, a tab or a carriage return) is written after an apostrophe,
// so a lead that posted "=HYPERLINK(...)" shows as the text it is and runs nothing.

const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[",\r\n]/;

export function csvCell(value: string): string {
  const text = FORMULA_START.test(value) ? `'${value}` : value;
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function csvRow(cells: readonly string[]): string {
  return cells.map(csvCell).join(',') + '\r\n';
}

/** Lets a spreadsheet that guesses the encoding (Excel) read the file as UTF-8. */
export const UTF8_BOM = '\uFEFF';
