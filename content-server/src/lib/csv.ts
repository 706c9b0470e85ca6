/**
 * CSV for spreadsheet programs: UTF-8 with a byte order mark (without it
 * they read Chinese as another code page), every cell quoted, lines ended by
 * CRLF (RFC 4180), and a cell that a spreadsheet would take for a formula
 * (starting with =, +, -, @, a tab or a carriage return) led by an apostrophe,
 * so that opening an export never runs what someone typed into a title.
 */
export const CSV_BOM = '\ufeff';

const FORMULA_START = /^[=+\-@\t\r]/;

export function csvCell(value: string | number | null): string {
  const text = value === null ? '' : String(value);
  const safe = FORMULA_START.test(text) ? `'${text}` : text;
  return `"${safe.replaceAll('"', '""')}"`;
}

export function csvLine(cells: ReadonlyArray<string | number | null>): string {
  return `${cells.map(csvCell).join(',')}\r\n`;
}
