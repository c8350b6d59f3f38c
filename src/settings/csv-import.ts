/**
 * The developer CSV import from a web address: the first column a date, every further column a
 * series of whole numbers. The text is read as data only: a field gives its whole part, and a 0,
 * an empty field or text gives no reading (the data sets it is made for mark a missing day so).
 */
import type { HttpClient } from './firmware/http-client.ts';

export const MAX_CSV_LINES = 100_000;
export const MAX_CSV_BYTES = 8 * 1024 * 1024;

export interface CsvColumn {
  /** Shown as text, never as markup. */
  title: string;
  /** Times in microseconds from the first dated line. */
  readings: { time: number; value: number }[];
}

/** The whole part of a number as written (digits after the point dropped); null for 0, a sign alone or text. */
export function readWholeNumber(field: string): number | null {
  const m = /^\s*([-+]?\d+)(\.\d*)?\s*$/.exec(field);
  if (!m) return null;
  const v = Math.trunc(Number(m[1]));
  return Number.isFinite(v) && v !== 0 ? v : null;
}

export function parseCsvImport(text: string, maxLines = MAX_CSV_LINES): CsvColumn[] {
  // Lines end at LF: a CR LF text keeps the CR at the end of the last column's title.
  const lines = text
    .replace(/^\uFEFF/, '')
    .split('\n')
    .slice(0, maxLines + 1);
  const titles = (lines[0] ?? '').split(',');
  const columns: CsvColumn[] = titles.slice(1).map((title) => ({ title, readings: [] }));
  let first: number | null = null;
  for (const line of lines.slice(1)) {
    const fields = line.split(',');
    const date = Date.parse(fields[0].trim());
    if (Number.isNaN(date)) continue;
    first ??= date;
    const time = (date - first) * 1000;
    fields.slice(1).forEach((field, i) => {
      const column = columns[i];
      const value = column ? readWholeNumber(field) : null;
      if (column === undefined || value === null) return;
      column.readings.push({ time, value });
    });
  }
  return columns;
}

/**
 * The text of the address by one plain GET, as a server sends it (with or without a length
 * announced); reading stops past the size cap, so a server cannot make the import hold more.
 */
export async function fetchCsvText(client: HttpClient, url: string): Promise<string> {
  const reply = await client.get(url, 'text', {
    signal: new AbortController().signal,
    maxBytes: MAX_CSV_BYTES,
  });
  return typeof reply === 'string' ? reply : new TextDecoder().decode(reply);
}

export async function importCsvFromUrl(url: string, client: HttpClient): Promise<CsvColumn[]> {
  return parseCsvImport(await fetchCsvText(client, url));
}
