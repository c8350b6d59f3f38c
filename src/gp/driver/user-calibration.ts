import type { CalPointSet, UserCalRequest } from '../../loggers/user-cal-request.ts';
import type { SensorCommandOptions } from '../protocol/index.ts';

/**
 * The arithmetic of a user calibration of a generic-protocol sensor: the measured reference points
 * give a line from raw reading to value, the line gives the raw readings at which the sensor's
 * factory table should reach its first, middle and last values, and those three readings go into
 * the sensor's memory as 16-bit increments at addresses 6 to 11.
 */

export type PointSet = CalPointSet;

/** `userValues` are the raw readings at the table's first, middle and last values, each a multiple of 16. */
export interface UserCalParams extends UserCalRequest {
  userIncrements?: Required<PointSet>;
}

export interface LookupPoint {
  adc: number;
  value: number;
}

/** The largest raw reading the sensor memory's 16-bit fields hold. */
const MAX_RAW = 0xffff;

/** The nearest multiple of 16, halves upward (for the non-negative values it receives). */
export function roundTo16(value: number): number {
  return Math.trunc(value / 16 + 0.5) * 16;
}

interface Line {
  m: number;
  c: number;
}

/** The line through two measured points, or a reason it cannot be used. */
function lineThrough(r1: number, v1: number, r2: number, v2: number): Line | string {
  const m = (v2 - v1) / (r2 - r1);
  const c = v2 - m * r2;
  if (!Number.isFinite(m) || !Number.isFinite(c) || m === 0) {
    return r1 === r2
      ? `the raw readings of two points are equal (${r1})`
      : `the points give no usable line (slope ${m})`;
  }
  return { m, c };
}

/** The raw reading, rounded to 16, at which the line reaches `target`; or a reason it has none. */
function rawFor(line: Line, target: number): number | string {
  const raw = (target - line.c) / line.m;
  if (!(raw >= 0 && raw <= MAX_RAW))
    return `the value ${target} needs the raw reading ${raw}, outside 0 to 65535`;
  const rounded = roundTo16(raw);
  if (rounded > MAX_RAW) return `the value ${target} needs the raw reading ${rounded}, past 65535`;
  return rounded;
}

export type UserCalResult =
  | { ok: true; userValues: Required<PointSet>; userIncrements: Required<PointSet> }
  | { ok: false; reason: string };

function targetsOf(lookup: readonly LookupPoint[]): [number, number, number] | string {
  if (lookup.length < 2) return 'the channel has no calibration table to calibrate against';
  const first = lookup[0].value;
  const last = lookup[lookup.length - 1].value;
  if (!Number.isFinite(first) || !Number.isFinite(last)) return 'the channel table has no finite ends';
  return [first, (first + last) / 2, last];
}

function finish(raws: (number | string)[]): UserCalResult {
  for (const r of raws) if (typeof r === 'string') return { ok: false, reason: r };
  const [u1, u2, u3] = raws as number[];
  const userIncrements = { p1: u1, p2: u2 - u1, p3: u3 - u2 };
  // A falling line gives later points below earlier ones: the memory holds no negative increment.
  if (userIncrements.p2 < 0 || userIncrements.p3 < 0) {
    return { ok: false, reason: `the points give falling raw readings (${u1}, ${u2}, ${u3})` };
  }
  return { ok: true, userValues: { p1: u1, p2: u2, p3: u3 }, userIncrements };
}

function numbers(set: PointSet | undefined, count: number): number[] | null {
  if (!set) return null;
  const values = [set.p1, set.p2, set.p3].slice(0, count);
  return values.every((v) => typeof v === 'number' && Number.isFinite(v)) ? (values as number[]) : null;
}

export function twoPointCal(params: UserCalParams, lookup: readonly LookupPoint[]): UserCalResult {
  const targets = targetsOf(lookup);
  if (typeof targets === 'string') return { ok: false, reason: targets };
  const raw = numbers(params.adcValues, 2);
  const val = numbers(params.solutionValues, 2);
  if (!raw || !val) return { ok: false, reason: 'two calibration points are needed' };
  const line = lineThrough(raw[0], val[0], raw[1], val[1]);
  if (typeof line === 'string') return { ok: false, reason: line };
  return finish(targets.map((t) => rawFor(line, t)));
}

export function threePointCal(params: UserCalParams, lookup: readonly LookupPoint[]): UserCalResult {
  const targets = targetsOf(lookup);
  if (typeof targets === 'string') return { ok: false, reason: targets };
  const raw = numbers(params.adcValues, 3);
  const val = numbers(params.solutionValues, 3);
  if (!raw || !val) return { ok: false, reason: 'three calibration points are needed' };
  const low = lineThrough(raw[0], val[0], raw[1], val[1]);
  if (typeof low === 'string') return { ok: false, reason: low };
  const high = lineThrough(raw[1], val[1], raw[2], val[2]);
  if (typeof high === 'string') return { ok: false, reason: high };
  return finish([rawFor(low, targets[0]), rawFor(low, targets[1]), rawFor(high, targets[2])]);
}

/**
 * Computes the three raw points against the channel's factory table and, when they are accepted,
 * stores `userValues` and `userIncrements` on the parameters.
 */
export function calcUserCal(params: UserCalParams, lookup: readonly LookupPoint[]): UserCalResult {
  const result = params.noOfPoints === 3 ? threePointCal(params, lookup) : twoPointCal(params, lookup);
  if (result.ok) {
    params.userValues = result.userValues;
    params.userIncrements = result.userIncrements;
  }
  return result;
}

/** The option record of one sensor command: an address to write at, or a data byte to write there. */
export function buildUserCalArgs(channel: number, value: number, isAddress: boolean): SensorCommandOptions {
  return isAddress
    ? { channel, payloadLength: 3, sensorCommand: 0x83, hiByte: (value >> 8) & 0xff, loByte: value & 0xff }
    : { channel, payloadLength: 2, sensorCommand: 0x84, hiByte: value & 0xff, loByte: 0 };
}

/** Where the increments start in the sensor's memory. */
const FIRST_ADDRESS = 6;

/** The twelve sensor commands that write the increments, big-endian, at addresses 6 to 11. */
export function userCalCommands(channel: number, increments: Required<PointSet>): SensorCommandOptions[] {
  const bytes = [increments.p1, increments.p2, increments.p3].flatMap((v) => [Math.trunc(v / 256), v % 256]);
  return bytes.flatMap((b, i) => [
    buildUserCalArgs(channel, FIRST_ADDRESS + i, true),
    buildUserCalArgs(channel, b, false),
  ]);
}
