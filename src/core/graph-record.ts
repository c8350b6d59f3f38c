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

function checkRange(v: unknown): VisibleRange | undefined {
  if (!isPlain(v) || !isFinite(v.min) || !isFinite(v.max)) return undefined;
  const out: VisibleRange = { min: v.min, max: v.max };
  if (Number.isInteger(v.dps) && (v.dps as number) >= 0 && (v.dps as number) <= 10) out.dps = v.dps as number;
  if (oneOf(TIME_UNITS)(v.unit)) out.unit = v.unit;
  return out;
}

function checkEntry(v: unknown): UnitEntry | undefined {
  if (!isPlain(v)) return undefined;
  const out: UnitEntry = {};
  if (oneOf(RANGE_TYPES)(v.rangeType)) out.rangeType = v.rangeType;
  const range = checkRange(v.visibleRange);
  if (range) out.visibleRange = range;
  if (typeof v.lock === 'boolean') out.lock = v.lock;
  if (typeof v.right === 'boolean') out.right = v.right;
  return out;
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

function checkPart(v: Record<string, unknown>): AxisPart {
  const out: AxisPart = {};
  if (oneOf(AXIS_DATA_TYPES)(v.dataType)) out.dataType = v.dataType;
  if (v.groupHint === null || (Number.isInteger(v.groupHint) && (v.groupHint as number) >= 0))
    out.groupHint = v.groupHint as number | null;
  if (typeof v.preferred === 'string' && v.preferred.length <= MAX_KEY_LENGTH) out.preferred = v.preferred;
  if (oneOf(AXES_MODES)(v.axesMode)) out.axesMode = v.axesMode;
  if (typeof v.gridOn === 'boolean') out.gridOn = v.gridOn;
  if (typeof v.commonOrigin === 'boolean') out.commonOrigin = v.commonOrigin;
  if (v.displayTimeUs === null || (isFinite(v.displayTimeUs) && v.displayTimeUs >= 0))
    out.displayTimeUs = v.displayTimeUs as number | null;
  const meters = keyedMembers(v.meters, (m) => (typeof m === 'string' && m.length <= 40 ? m : undefined));
  if (meters) out.meters = meters;
  const axes = keyedMembers(v.axes, checkEntry);
  if (axes) out.axes = axes;
  return out;
}

/**
 * A fresh record holding the known members of `value` that have the right kind, or null when
 * `value` is not a record with both axis parts. The value given is never changed.
 */
export function checkGraphRecord(value: unknown): GraphRecord | null {
  if (!isPlain(value) || !isPlain(value.x) || !isPlain(value.y)) return null;
  const out: GraphRecord = { x: checkPart(value.x), y: checkPart(value.y) };
  if (oneOf(LINE_STYLES)(value.lineStyle)) out.lineStyle = value.lineStyle;
  return out;
}
