/**
 * The reading test of one balance line: a value, a blank and a unit, with more parts when the
 * reading is unstable. The unit decides the channel; the unit table knows five.
 */

export interface UnitRange {
  min: number;
  max: number;
}

/** Preferred display ranges by unit; unit texts compare exactly, case included. */
export const UNIT_TABLE: Readonly<Record<string, UnitRange>> = Object.freeze({
  g: { min: 0, max: 10 },
  kg: { min: 0, max: 0.5 },
  N: { min: 0, max: 1 },
  oz: { min: 0, max: 5 },
  lb: { min: 0, max: 0.5 },
});

export interface OhausReading {
  value: number;
  unit: string;
  ndp: number;
  range: UnitRange | null;
  stable: boolean;
}

/** Why a line is no reading: it does not read as one, or it is unstable while only stable ones count. */
export type ReadingRefusal = 'unreadable' | 'unstable';

const LEADING_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

export function unitRange(unit: string): UnitRange | null {
  return Object.hasOwn(UNIT_TABLE, unit) ? UNIT_TABLE[unit] : null;
}

/** The first run of ASCII letters in a line, or the empty text. */
export function getUnits(line: string): string {
  return /[A-Za-z]+/.exec(line)?.[0] ?? '';
}

/** The decimals of a line: the first run of points and the digits after them, less one; 0 without a point. */
export function getNumDp(line: string): number {
  const run = /\.+\d*/.exec(line);
  return run ? run[0].length - 1 : 0;
}

export function getPreferredMinMax(unit: string): UnitRange {
  return unitRange(unit) ?? { min: 0, max: 100 };
}

/** The reading of a trimmed line, or why it is none. */
export function parseReading(line: string, stableReadingsOnly: boolean): OhausReading | ReadingRefusal {
  if (!line.includes(' ')) return 'unreadable';
  const parts = line.replace(/\s{2,}/g, ' ').split(' ');
  if (parts.length < 2) return 'unreadable';
  const stable = parts.length === 2;
  const number = LEADING_NUMBER.exec(parts[0]);
  if (!number) return 'unreadable';
  const value = Number(number[0]);
  if (!Number.isFinite(value)) return 'unreadable';
  if (stableReadingsOnly && !stable) return 'unstable';
  const unit = parts[1];
  return { value, unit, ndp: getNumDp(line), range: unitRange(unit), stable };
}
