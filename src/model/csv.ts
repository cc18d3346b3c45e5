/**
 * CSV as RFC 4180 writes it: every text field quoted, quotes doubled, rows ended by CRLF. Numbers
 * stay bare so spreadsheets read them as numbers; anything else is text.
 */
export type CsvValue = string | number | boolean | null | undefined;

export function csvField(value: CsvValue): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (value === null || value === undefined) return '""';
  return `"${String(value).replace(/"/g, '""')}"`;
}

export function csvRow(values: readonly CsvValue[]): string {
  return values.map(csvField).join(',');
}

/** The whole file, a header row first; the last row ends with CRLF too, as the RFC allows. */
export function csvText(header: readonly string[], rows: readonly (readonly CsvValue[])[]): string {
  return [header, ...rows].map(csvRow).join('\r\n') + '\r\n';
}
