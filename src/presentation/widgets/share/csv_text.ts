/** A field that must be quoted: it holds a quote, a comma or a line break (RFC 4180, 2.6). */
const needsQuotes = /[",\r\n]/;

/** One field as RFC 4180 writes it: as it is, or quoted with its quotes doubled. */
export function csvField(value: string): string {
  return needsQuotes.test(value) ? `"${value.replaceAll('"', '""')}"` : value;
}

/** Rows as RFC 4180 text: fields joined by commas, every record ended by CRLF. */
export function csvText(rows: readonly (readonly string[])[]): string {
  return rows.map((row) => `${row.map(csvField).join(',')}\r\n`).join('');
}
