/**
 * The chart tool record of a sticky tool, shared with the main graph's store, and the two rules
 * that shape it: a stored record merged over a tool's defaults, and reading numbers brought back
 * within a series.
 */
import type { ChartToolMark } from '../../graph/chart-tools.ts';
import type { StickyRecord } from '../../graph/tool-marks.ts';

export interface StickyToolRecord extends StickyRecord {
  seriesN2?: number | null;
  readoutMark?: ChartToolMark | null;
  /** The readout in sample coordinates (x in µs on a time axis), beside `readoutMark` in shown units. */
  readoutRaw?: ChartToolMark | null;
  text?: string;
  /** The cursor setting a cursor line follows. */
  event?: string;
}

/** The fields a stored record may bring; anything else (and `__proto__`) is left behind. */
const FIELDS = [
  'chartId',
  'toolH',
  'tool',
  'seriesId',
  'seriesN',
  'seriesN2',
  'marks',
  'marksRaw',
  'readoutMark',
  'readoutRaw',
  'text',
  'flagDeltas',
  'event',
] as const;

const NUMBERS = new Set(['toolH', 'seriesN', 'seriesN2']);
const TEXTS = new Set(['chartId', 'tool', 'seriesId', 'text', 'event']);
const POINT_LISTS = new Set(['marks', 'marksRaw', 'flagDeltas']);

const isPoint = (p: unknown): boolean => {
  const r = p as { x?: unknown; y?: unknown } | null;
  return !!r && typeof r === 'object' && typeof r.x === 'number' && typeof r.y === 'number';
};

/** Whether a stored value fits its field; records come from files and peers as well. */
function fits(key: string, v: unknown): boolean {
  if (v === null || v === undefined) return key !== 'flagDeltas';
  if (NUMBERS.has(key)) return typeof v === 'number' && Number.isFinite(v);
  if (TEXTS.has(key)) return typeof v === 'string';
  if (POINT_LISTS.has(key))
    return (
      Array.isArray(v) && (key !== 'flagDeltas' || v.length > 0) && v.every((p) => p === null || isPoint(p))
    );
  return isPoint(v);
}

/**
 * Copies the start record's known fields over the defaults (a field present with no value too);
 * a field of the wrong shape keeps its default.
 */
export function initialiseSpec<T extends StickyToolRecord>(
  defaults: T,
  start: StickyToolRecord | null | undefined,
): T {
  if (!start || typeof start !== 'object') return defaults;
  const target = defaults as Record<string, unknown>;
  for (const key of FIELDS) {
    if (!Object.hasOwn(start, key)) continue;
    const v = (start as Record<string, unknown>)[key];
    if (fits(key, v)) target[key] = v;
  }
  return defaults;
}

/** Brings the record's reading numbers within a series of `count` samples. */
export function checkNs(record: StickyToolRecord, count: number): void {
  const n1 = record.seriesN;
  const n2 = record.seriesN2;
  if (n2 != null) {
    if (count > 0 && ((n1 != null && n1 > count) || n2 > count)) {
      record.seriesN2 = Math.max(1, count - 1);
      record.seriesN = Math.max(1, count);
    }
  } else if (n1 != null && n1 > count) {
    record.seriesN = count;
  }
}

/** The first flag offset, in SVG units with y downward; {40, 40} when the record holds none usable. */
export function flagDelta(record: StickyToolRecord | null): { x: number; y: number } {
  const d = Array.isArray(record?.flagDeltas) ? record.flagDeltas[0] : null;
  return d && Number.isFinite(d.x) && Number.isFinite(d.y) ? { x: d.x, y: d.y } : { x: 40, y: 40 };
}
