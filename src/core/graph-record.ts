/**
 * The record a second-graph view keeps under "item0graph" to "item3graph": what each axis plots,
 * how y is split into unit axes and each unit's range, lock and side. Records reach the store from
 * data files and from a controller over the network, so `checkGraphRecord` rebuilds every incoming
 * record from its known members only: a member of the wrong kind reads as absent, and a unit key
 * that would reach an object's prototype is dropped.
 */

export type AxisLetter = 'x' | 'y';
export type AxisDataType = 'time' | 'value' | 'n';
export type AxesMode = 'oneAxis' | 'multiAxis' | 'multiScale' | 'relationship';
export type RangeType = 'default' | 'minToMax' | 'zeroToMax' | 'user';
export type LineStyle = 'marker' | 'line' | 'lineAndMarker';
export type TimeUnit = 'us' | 'ms' | 's' | 'm' | 'h' | 'd';

export const AXIS_DATA_TYPES: readonly AxisDataType[] = ['time', 'value', 'n'];
export const AXES_MODES: readonly AxesMode[] = ['oneAxis', 'multiAxis', 'multiScale', 'relationship'];
export const RANGE_TYPES: readonly RangeType[] = ['default', 'minToMax', 'zeroToMax', 'user'];
export const LINE_STYLES: readonly LineStyle[] = ['marker', 'line', 'lineAndMarker'];
export const TIME_UNITS: readonly TimeUnit[] = ['us', 'ms', 's', 'm', 'h', 'd'];

export interface VisibleRange {
  min: number;
  max: number;
  dps?: number;
  unit?: TimeUnit;
}

export interface UnitEntry {
  rangeType?: RangeType;
  visibleRange?: VisibleRange;
  lock?: boolean;
  right?: boolean;
}

export interface AxisPart {
  dataType?: AxisDataType;
  groupHint?: number | null;
  preferred?: string;
  axesMode?: AxesMode;
  gridOn?: boolean;
  commonOrigin?: boolean;
  displayTimeUs?: number | null;
  meters?: Record<string, string>;
  axes?: Record<string, UnitEntry>;
}

export interface GraphRecord {
  x: AxisPart;
  y: AxisPart;
  lineStyle?: LineStyle;
}

/** The keys that must never become own members written with `obj[key] = …`. */
const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

export function isSafeKey(key: string): boolean {
  return !FORBIDDEN_KEYS.has(key);
}

/** A member that the object holds itself; inherited members (`toString`, `constructor`) never count. */
export function ownMember<T>(map: Record<string, T> | null | undefined, key: string): T | undefined {
  return map && Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

const isPlain = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const isFinite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const oneOf =
  <T extends string>(list: readonly T[]) =>
  (v: unknown): v is T =>
    typeof v === 'string' && (list as readonly string[]).includes(v);

/** The most unit axes one view can sensibly have; more in a record only costs memory. */
const MAX_UNITS = 64;
const MAX_KEY_LENGTH = 100;

type Checks = Record<string, (v: unknown) => unknown>;

/** The members of `v` that `checks` accepts, in the order `v` holds them (so a saved record reads back alike). */
function pick(v: Record<string, unknown>, checks: Checks): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(v)) {
    if (!Object.prototype.hasOwnProperty.call(checks, key)) continue;
    const item = checks[key](v[key]);
    if (item !== undefined) out[key] = item;
  }
  return out;
}

const when =
  (test: (v: unknown) => boolean) =>
  (v: unknown): unknown =>
    test(v) ? v : undefined;

const RANGE_CHECKS: Checks = {
  min: when(isFinite),
  max: when(isFinite),
  dps: when((v) => Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 10),
  unit: when(oneOf(TIME_UNITS)),
};

function checkRange(v: unknown): VisibleRange | undefined {
  if (!isPlain(v) || !isFinite(v.min) || !isFinite(v.max)) return undefined;
  return pick(v, RANGE_CHECKS) as unknown as VisibleRange;
}

const ENTRY_CHECKS: Checks = {
  rangeType: when(oneOf(RANGE_TYPES)),
  visibleRange: checkRange,
  lock: when((v) => typeof v === 'boolean'),
  right: when((v) => typeof v === 'boolean'),
};

function checkEntry(v: unknown): UnitEntry | undefined {
  return isPlain(v) ? (pick(v, ENTRY_CHECKS) as UnitEntry) : undefined;
}

function keyedMembers<T>(v: unknown, check: (item: unknown) => T | undefined): Record<string, T> | undefined {
  if (!isPlain(v)) return undefined;
  const out: Record<string, T> = {};
  let count = 0;
  for (const key of Object.keys(v)) {
    if (!isSafeKey(key) || key.length > MAX_KEY_LENGTH || count >= MAX_UNITS) continue;
    const item = check(v[key]);
    if (item === undefined) continue;
    out[key] = item;
    count++;
  }
  return out;
}

const PART_CHECKS: Checks = {
  dataType: when(oneOf(AXIS_DATA_TYPES)),
  groupHint: when((v) => v === null || (Number.isInteger(v) && (v as number) >= 0)),
  preferred: when((v) => typeof v === 'string' && v.length <= MAX_KEY_LENGTH),
  axesMode: when(oneOf(AXES_MODES)),
  gridOn: when((v) => typeof v === 'boolean'),
  commonOrigin: when((v) => typeof v === 'boolean'),
  displayTimeUs: when((v) => v === null || (isFinite(v) && v >= 0)),
  meters: (v) => keyedMembers(v, (m) => (typeof m === 'string' && m.length <= 40 ? m : undefined)),
  axes: (v) => keyedMembers(v, checkEntry),
};

function checkPart(v: Record<string, unknown>): AxisPart {
  return pick(v, PART_CHECKS) as AxisPart;
}

const RECORD_CHECKS: Checks = {
  x: (v) => checkPart(v as Record<string, unknown>),
  y: (v) => checkPart(v as Record<string, unknown>),
  lineStyle: when(oneOf(LINE_STYLES)),
};

/**
 * A fresh record holding the known members of `value` that have the right kind, or null when
 * `value` is not a record with both axis parts. The value given is never changed.
 */
export function checkGraphRecord(value: unknown): GraphRecord | null {
  if (!isPlain(value) || !isPlain(value.x) || !isPlain(value.y)) return null;
  return pick(value, RECORD_CHECKS) as unknown as GraphRecord;
}
