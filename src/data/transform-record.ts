import { hasOwn, isFiniteNumber, isWholeNumber } from './details.ts';

/** The transform details of a series, in the order records carry them. */
export const TRANSFORM_DETAILS = [
  'selectedStartReading',
  'selectedEndReading',
  'selectedBaseTime',
  'selectedStartTime',
  'selectedEndTime',
  'smoothLevel',
  'smoothType',
  'timeAdjustment',
] as const;

export type TransformDetailKey = (typeof TRANSFORM_DETAILS)[number];

/** What a series carries to data files and viewers besides its samples. */
export interface TransformRecord {
  transformLevel?: number;
  finalised?: boolean;
  details?: Partial<Record<TransformDetailKey, unknown>> | null;
  exclusions?: number[] | null;
  edits?: Record<string, number | null> | null;
  color?: string | null;
}

/** Readings a record may name past the end of the series it is applied to. */
export const READING_MARGIN = 100_000;
export const MAX_SMOOTH_LEVEL = 1000;

const HEX_COLOUR = /^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/;
const NAMED_COLOUR = /^[a-zA-Z]{1,32}$/;

export function isColour(value: unknown): value is string {
  return typeof value === 'string' && (HEX_COLOUR.test(value) || NAMED_COLOUR.test(value));
}

const WHOLE_TEXT = /^[1-9][0-9]{0,15}$/;

/**
 * Checks a transform record from a file or a peer before any of it is applied. Returns the reason
 * it is refused, or null. Reading numbers must be whole, positive and at most `readingLimit`.
 */
export function checkTransformRecord(record: unknown, readingLimit: number): string | null {
  if (record === null || typeof record !== 'object' || Array.isArray(record)) return 'not a record';
  const r = record as Record<string, unknown>;
  if (hasOwn(r, 'finalised') && r.finalised != null && typeof r.finalised !== 'boolean')
    return 'bad finalised';
  const details = r.details;
  if (details != null) {
    if (typeof details !== 'object' || Array.isArray(details)) return 'bad details';
    const d = details as Record<string, unknown>;
    for (const key of TRANSFORM_DETAILS) {
      if (!hasOwn(d, key) || d[key] === null) continue;
      const v = d[key];
      if (key === 'smoothType') {
        if (typeof v !== 'string' || v.length > 100) return 'bad smoothType';
      } else if (key === 'smoothLevel') {
        if (!isWholeNumber(v) || v < 0 || v > MAX_SMOOTH_LEVEL) return 'bad smoothLevel';
      } else if (!isFiniteNumber(v)) {
        return `bad ${key}`;
      }
    }
  }
  const exclusions = r.exclusions;
  if (exclusions != null) {
    if (!Array.isArray(exclusions)) return 'bad exclusions';
    for (const n of exclusions) if (!isReading(n, readingLimit)) return `bad exclusion ${String(n)}`;
  }
  const edits = r.edits;
  if (edits != null) {
    if (typeof edits !== 'object' || Array.isArray(edits)) return 'bad edits';
    for (const key of Object.keys(edits)) {
      if (!WHOLE_TEXT.test(key) || !isReading(Number(key), readingLimit)) return `bad edit reading ${key}`;
      const v = (edits as Record<string, unknown>)[key];
      if (v !== null && !isFiniteNumber(v)) return `bad edit value at ${key}`;
    }
  }
  const color = r.color;
  if (color != null && color !== '' && !isColour(color)) return 'bad color';
  return null;
}

function isReading(n: unknown, limit: number): n is number {
  return isWholeNumber(n) && n >= 1 && n <= limit;
}
