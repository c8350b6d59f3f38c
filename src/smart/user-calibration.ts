/**
 * The arithmetic of a two- or three-point user calibration of a smart range: from the raw
 * readings measured in reference samples, the three points (range minimum, midpoint, range
 * maximum) that the sensor stores in place of its table.
 */

import type { CalPointSet, UserCalRequest } from '../loggers/user-cal-request.ts';

export type CalPoints = CalPointSet;

/** The calibration request as the calibration dialog builds it; `calcUserCal` completes it. */
export interface UserCalParams extends UserCalRequest {
  calValues?: Required<CalPoints>;
  args?: WriteCalArgs;
  [field: string]: unknown;
}

/** The values of a `writeCalData` PAD: point i of both lists belong together on the sensor. */
export interface WriteCalArgs {
  channelHandle: number;
  rangeHandle: number;
  noOfPoints: number;
  /** [rangeMin, midpoint, rangeMax]; the codec writes them last first. */
  calValues: number[];
  /** [raw for rangeMax, raw for the midpoint, raw for rangeMin]. */
  adcValues: number[];
}

export interface CalibratedRange {
  channelHandle: number;
  rangeHandle: number;
  rangeMin: number | null;
  rangeMax: number | null;
}

export const MAX_RAW_READING = 65535;

interface Line {
  slope: number;
  offset: number;
}

function lineThrough(r1: number, y1: number, r2: number, y2: number): Line | null {
  const slope = (y2 - y1) / (r2 - r1);
  const offset = y2 - slope * r2;
  return Number.isFinite(slope) && Number.isFinite(offset) ? { slope, offset } : null;
}

/** The whole raw reading of `value` on the line, or null when it falls outside 0 to 65535. */
function rawFor(line: Line, value: number): number | null {
  const raw = (value - line.offset) / line.slope;
  return raw >= 0 && raw <= MAX_RAW_READING ? Math.trunc(raw) : null;
}

function pointLine(params: UserCalParams, a: 'p1' | 'p2', b: 'p2' | 'p3'): Line | null {
  const { adcValues: raw, solutionValues: known } = params;
  const ra = raw[a];
  const rb = raw[b];
  const ya = known[a];
  const yb = known[b];
  if (ra === undefined || rb === undefined || ya === undefined || yb === undefined) return null;
  return lineThrough(Number(ra), Number(ya), Number(rb), Number(yb));
}

/**
 * The three points of the new table, or null when the references give no usable line or a raw
 * reading outside 0 to 65535. A two-point calibration uses one line for all three points; a
 * three-point one takes the minimum and the midpoint from the line through references 1 and 2 and
 * the maximum from the line through references 2 and 3. The midpoint is kept exact, so the value
 * written to the sensor is the one its raw reading was computed for.
 */
export function computeUserCal(params: UserCalParams, range: CalibratedRange): WriteCalArgs | null {
  const { rangeMin, rangeMax } = range;
  if (typeof rangeMin !== 'number' || typeof rangeMax !== 'number') return null;
  const mid = (rangeMin + rangeMax) / 2;
  const lower = pointLine(params, 'p1', 'p2');
  const upper = params.noOfPoints === 3 ? pointLine(params, 'p2', 'p3') : lower;
  if (!lower || !upper) return null;
  const rawMin = rawFor(lower, rangeMin);
  const rawMid = rawFor(lower, mid);
  const rawMax = rawFor(upper, rangeMax);
  if (rawMin === null || rawMid === null || rawMax === null) return null;
  return {
    channelHandle: range.channelHandle,
    rangeHandle: range.rangeHandle,
    noOfPoints: 3,
    calValues: [rangeMin, mid, rangeMax],
    adcValues: [rawMax, rawMid, rawMin],
  };
}

/**
 * The calibration lookup for the points the sensor accepted, in rising raw order as the
 * conversion expects, whichever way the sensor's raw reading moves with its value.
 */
export function lookupFromCalArgs(args: WriteCalArgs): { adc: number; value: number }[] {
  const values = [...args.calValues].reverse();
  const points = args.adcValues.map((adc, i) => ({ adc, value: values[i] }));
  return points.sort((a, b) => a.adc - b.adc);
}
