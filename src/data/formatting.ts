/**
 * Number and date texts of the store. Texts use the point as decimal separator; display widgets
 * swap in the separator of the current number format.
 */

function decimalsOf(decimals: number | null | undefined): number {
  if (decimals == null || !Number.isFinite(decimals)) return 0;
  return Math.min(100, Math.max(0, Math.trunc(decimals)));
}

/** Fixed-point text of the exact value, halves away from zero; a result reading as zero has no sign. */
export function formatToDps(value: number | null | undefined, decimals?: number | null): string {
  if (value == null) return '';
  const d = decimalsOf(decimals);
  const text = value.toFixed(d);
  return Number(text) === 0 && text.startsWith('-') ? (0).toFixed(d) : text;
}

/** Shortest text of a number: the characters after its first point. */
export function countDecimals(value: number): number {
  const text = String(value);
  const point = text.indexOf('.');
  return point < 0 ? 0 : text.length - point - 1;
}

/**
 * Significant figures when they show at least as many decimals as the series would, else the
 * series' decimals applied to the unrounded value.
 */
export function formatToDisplay(
  value: number | null | undefined,
  figures?: number | null,
  decimals?: number | null,
): string {
  if (value == null) return '';
  let answer: number | string = value;
  if (figures != null && figures !== 0 && Number.isFinite(value)) {
    answer = Number(value.toPrecision(Math.min(100, Math.max(1, Math.trunc(figures)))));
  }
  if (decimals != null && decimals !== 0 && countDecimals(answer) < decimals) {
    answer = value.toFixed(decimalsOf(decimals));
  }
  return String(answer);
}

/** Float noise cleaned by writing the value with that many decimals and reading it back. */
export function catchNaughtyFloat(value: number | null | undefined, decimals?: number | null): number | null {
  if (value == null) return null;
  if (!Number.isFinite(value)) return value;
  const n = Number(value.toFixed(decimalsOf(decimals)));
  return n === 0 ? 0 : n;
}

/** The last `digits` characters of six zeros and the number, then the separator when given. */
export function formatNumber(number: number, digits: number, separator?: string | null): string {
  const text = `000000${String(number)}`;
  return text.slice(Math.max(0, text.length - digits)) + (separator ?? '');
}

/** dd/mm/yyyy hh:mm:ss in local time, or mm/dd/yyyy hh:mm:ss for "mmddyyyy". */
export function formatDate(date: Date | number | null | undefined, format?: string | null): string {
  const d = validDate(date);
  if (d === null) return '';
  return (
    formatDay(d, format) +
    ' ' +
    formatNumber(d.getHours(), 2, ':') +
    formatNumber(d.getMinutes(), 2, ':') +
    formatNumber(d.getSeconds(), 2)
  );
}

/** The calendar date alone, dd/mm/yyyy in local time, or mm/dd/yyyy for "mmddyyyy". */
export function formatDay(date: Date | number | null | undefined, format?: string | null): string {
  const d = validDate(date);
  if (d === null) return '';
  const day = formatNumber(d.getDate(), 2, '/');
  const month = formatNumber(d.getMonth() + 1, 2, '/');
  return (format === 'mmddyyyy' ? month + day : day + month) + formatNumber(d.getFullYear(), 4);
}

function validDate(date: Date | number | null | undefined): Date | null {
  if (date == null) return null;
  const d = typeof date === 'number' ? new Date(date) : date;
  return Number.isNaN(d.getTime()) ? null : d;
}
