/**
 * The settings a controller forwards to its viewers, in catch-up order, and the checks a viewer
 * applies before it takes one: the key must be forwarded and its value of the shape this program
 * stores under it. Nothing else a peer sends may change a setting.
 */
import { checkGraphRecord } from '../core/graph-record.ts';

const VIEWS = ['item0', 'item1', 'item2', 'item3'] as const;
const perView = (suffix: string) => VIEWS.map((v) => v + suffix);

export const EVENTS_TO_SEND: readonly string[] = [
  'reset',
  'qzMode',
  'suspendUpdate',
  'layout',
  ...VIEWS,
  ...perView('axes'),
  ...perView('graph'),
  ...perView('picto'),
  'viewRotate',
  'recordStatus',
  'useReadingNumber',
  'tool',
  'cursor0',
  'cursor1',
  ...perView('title'),
  'chartStatus',
  'overlay',
  'recordTime',
  'logSnapshot',
  'logRegular',
  'logTiming',
  'apparatus',
  ...perView('Xhair'),
  'softwareLevel',
  'graphLineThickness',
];

export const GROUP_MAP_KEYS: readonly string[] = perView('groupMap');
export const PICTO_KEYS: readonly string[] = perView('picto');
export const AXES_KEYS: readonly string[] = perView('axes');

type Check = (value: unknown) => boolean;

/** Texts from a peer are short identifiers or short labels; nothing longer is taken. */
export const MAX_TEXT = 200;

const isBool: Check = (v) => typeof v === 'boolean';
const isFiniteNumber: Check = (v) => typeof v === 'number' && Number.isFinite(v);
const oneOf =
  (...values: unknown[]): Check =>
  (v) =>
    values.includes(v);
const isIdentifier: Check = (v) => typeof v === 'string' && /^[A-Za-z][A-Za-z0-9_]{0,63}$/.test(v);
const isText: Check = (v) => typeof v === 'string' && v.length <= MAX_TEXT;
const orNull =
  (check: Check): Check =>
  (v) =>
    v === null || check(v);

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

/** A JSON record of bounded size: views and log parameters are small records. */
const isRecord =
  (maxJson = 20_000): Check =>
  (v) =>
    isPlainObject(v) && jsonLength(v) <= maxJson;

function jsonLength(v: unknown): number {
  try {
    return JSON.stringify(v)?.length ?? Infinity;
  } catch {
    return Infinity;
  }
}

const isView: Check = (v) => isPlainObject(v) && orNull(isIdentifier)(v.innards ?? null);
const isTitle: Check = (v) => isPlainObject(v) && isBool(v.show ?? false) && orNull(isText)(v.text ?? null);
const isCursor: Check = (v) =>
  v === null ||
  (isPlainObject(v) && orNull(isFiniteNumber)(v.time ?? null) && orNull(isFiniteNumber)(v.row ?? null));
const isLayout: Check = (v) => typeof v === 'string' && /^lay([1-9]|10)$/.test(v);

const CHECKS = new Map<string, Check>([
  ['reset', isBool],
  ['qzMode', oneOf('regular', 'snapshot', 'timing')],
  ['suspendUpdate', isBool],
  ['layout', isLayout],
  ...VIEWS.map((v): [string, Check] => [v, isView]),
  ...perView('axes').map((k): [string, Check] => [k, isRecord()]),
  // A graph record must carry both axis parts; its members are checked again where the graph reads it.
  ...perView('graph').map((k): [string, Check] => [k, (v) => isRecord()(v) && checkGraphRecord(v) !== null]),
  ...perView('picto').map((k): [string, Check] => [k, isRecord()]),
  ['viewRotate', (v) => Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 16],
  ['recordStatus', oneOf(0, 1, 2)],
  ['useReadingNumber', oneOf('time', 'reading')],
  ['tool', isIdentifier],
  ['cursor0', isCursor],
  ['cursor1', isCursor],
  ...perView('title').map((k): [string, Check] => [k, isTitle]),
  ['chartStatus', isRecord(2000)],
  ['overlay', isBool],
  // The record counter: {time, row} while counting, null when cleared, 0 before the first.
  ['recordTime', (v) => isFiniteNumber(v) || isCursor(v)],
  ['logSnapshot', isRecord()],
  ['logRegular', isRecord()],
  ['logTiming', isRecord()],
  ['apparatus', isRecord()],
  ...perView('Xhair').map((k): [string, Check] => [k, (v) => v === null || isRecord(2000)(v)]),
  ['softwareLevel', oneOf('notSet', 'basic', 'advanced')],
  ['graphLineThickness', isIdentifier],
]);

/** Whether a viewer may set `name` to `value`: a forwarded key holding a value of its shape. */
export function isAcceptableSetting(name: unknown, value: unknown): name is string {
  if (typeof name !== 'string') return false;
  const check = CHECKS.get(name);
  return check !== undefined && check(value);
}
