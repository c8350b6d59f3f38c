/**
 * The developer CSV import from a web address: the first column a date, every further column a
 * series. The text is read as data only; zeros and fractions are readings like any other.
 */
import type { HttpDownloader } from './firmware/downloader.ts';

export const MAX_CSV_LINES = 100_000;
export const MAX_CSV_BYTES = 8 * 1024 * 1024;

export interface CsvColumn {
  /** Shown as text, never as markup. */
  title: string;
  /** Times in microseconds from the first dated line. */
  readings: { time: number; value: number }[];
  /** The most decimals any reading of the column had. */
  decimals: number;
}

/** A decimal number as written, or null for an empty field, a lone sign or text. */
export function readNumber(field: string): number | null {
  const t = field.trim();
  if (!/^[-+]?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?$/i.test(t)) return null;
  const v = Number(t);
  return Number.isFinite(v) ? v : null;
}

function decimalsOf(field: string): number {
  const m = /\.(\d+)/.exec(field.trim());
  return m ? Math.min(m[1].length, 12) : 0;
}

export function parseCsvImport(text: string, maxLines = MAX_CSV_LINES): CsvColumn[] {
  const lines = text
    .replace(/^\uFEFF/, '')
    .split(/\r?\n/)
    .slice(0, maxLines + 1);
  const titles = (lines[0] ?? '').split(',').map((t) => t.trim());
  const columns: CsvColumn[] = titles.slice(1).map((title) => ({ title, readings: [], decimals: 0 }));
  let first: number | null = null;
  for (const line of lines.slice(1)) {
    if (line.trim() === '') continue;
    const fields = line.split(',');
    const date = Date.parse(fields[0].trim());
    if (Number.isNaN(date)) continue;
    first ??= date;
    const time = (date - first) * 1000;
    fields.slice(1).forEach((field, i) => {
      const column = columns[i];
      const value = column ? readNumber(field) : null;
      if (column === undefined || value === null) return;
      column.readings.push({ time, value });
      column.decimals = Math.max(column.decimals, decimalsOf(field));
    });
  }
  return columns;
}

/** Fetches the text within the download's size and time limits and reads it. */
export async function importCsvFromUrl(url: string, downloader: HttpDownloader): Promise<CsvColumn[]> {
  const text = await downloader.downloadFile(url, { type: 'text', paceSecs: 15, maxBytes: MAX_CSV_BYTES });
  return parseCsvImport(String(text));
}
