/**
 * Calibration inside the sensor (self-calibration of a channel's range or a channel set, factory
 * calibration, the sensor's environment) and user calibrations computed in the program and written
 * to the sensor.
 */
import { catchNaughtyFloat } from '../../data/formatting.ts';
import { PadCollection } from '../pad/pad-collection.ts';
import type { PadName } from '../pad/pad-table.ts';
import {
  computeUserCal,
  lookupFromCalArgs,
  type UserCalParams,
  type WriteCalArgs,
} from '../user-calibration.ts';
import { getCurrentRange } from './descriptors.ts';
import type { PadHandler } from './context.ts';
import type { SmartContext } from './context.ts';
import { type Finished, type Progress } from './pending.ts';

/** The sensor reports self-calibration progress this often (us). */
export const SELF_CAL_STATUS_INTERVAL_US = 500_000;
/** A sensor that refuses a calibration says so within this time; silence means it took it. */
export const USER_CAL_ACCEPT_MS = 200;

function send(d: SmartContext, name: PadName, values: Record<string, unknown> = {}): void {
  d.messageToSmart(new PadCollection(d.padmanager()).addPad(name, values, true));
}

/**
 * Starts a self-calibration of a channel's range or of a set; `handle` may be either. The context
 * holds one pair of callbacks, so a second start takes over the reports of the first. They are
 * stored before the PAD goes out, because `selfCalStatus` ignores a report that finds none.
 */
function startSelfCal(
  d: SmartContext,
  handle: number,
  rangeHandle: number,
  index: number,
  value: unknown,
  onProgress: Progress,
  onDone: Finished,
): void {
  d.selfCalCallbacks = { onProgress, onDone };
  // Only null and undefined mean factory calibration; 0 is a real reference value, such as pH 0,
  // and must reach the sensor.
  if (value === null || value === undefined)
    send(d, 'selfCalSetFactory', { channelHandle: handle, rangeHandle });
  else {
    send(d, 'selfCalStart', {
      channelHandle: handle,
      rangeHandle,
      statusInterval: SELF_CAL_STATUS_INTERVAL_US,
      calPointIndex: index,
      calValue: value,
    });
  }
}

export function onSelfCalibrateChannel(
  d: SmartContext,
  channel: number,
  index: number,
  value: unknown,
  onProgress: Progress,
  onDone: Finished,
): void {
  // Calibrates the range the channel is using now, or range 0 when it has no current range.
  startSelfCal(d, channel, getCurrentRange(d, channel)?.rangeHandle ?? 0, index, value, onProgress, onDone);
}

export function onSelfCalibrateSet(
  d: SmartContext,
  set: number,
  range: number,
  index: number,
  value: unknown,
  onProgress: Progress,
  onDone: Finished,
): void {
  // The set's handle travels in the `channelHandle` field, and `selfCalStatus` reads it back from
  // there.
  startSelfCal(d, set, range, index, value, onProgress, onDone);
}

/** Only a successful end clears the mark: a failed calibration leaves the range needing one. */
const SELF_CAL_SUCCESS = 1;

const selfCalStatus: PadHandler = (d, body) => {
  const callbacks = d.selfCalCallbacks;
  if (!callbacks) return;
  const percent = typeof body.progressPercent === 'number' ? body.progressPercent : 0;
  const status = body.status;
  // Status 0, or none, means the calibration is still running: only progress is passed on.
  if (status === 0 || status === undefined) {
    callbacks.onProgress?.(percent);
    return;
  }
  const channel = body.channelHandle as number;
  const rangeHandle = body.rangeHandle as number;
  if (status === SELF_CAL_SUCCESS) {
    const range = d.getSmartRange(channel, rangeHandle);
    const points = range?.userCal?.defaultCalPoints;
    // A range with several points is calibrated one point at a time, so only the last index clears
    // its mark: with points 4, 7 and 10 that is index 2, as 2 + 1 = 3. Where no point list is
    // found, the handle is tried as that of a set.
    if (range && Array.isArray(points)) {
      if (points.length === (body.calPointIndex as number) + 1)
        d.setRangeRequiresCal(channel, rangeHandle, false);
    } else if (d.getSetDetails(channel)) d.setRangeRequiresCal(channel, rangeHandle, false);
  }
  // The mark is settled before the callbacks run, so a screen that reads the range in `onDone`
  // sees the new state.
  callbacks.onProgress?.(percent);
  callbacks.onDone?.(status as number);
};

export function onSelfCalibrateEnvironment(
  d: SmartContext,
  temperature: number | null | undefined,
  pressure: number | null | undefined,
  distance: number | null | undefined,
  onDone: ((values: Record<string, unknown>) => void) | null | undefined,
): void {
  d.selfCalEnvCallbacks = { onDone };
  // The sensor needs temperature and pressure together; without either one its environment is
  // reset. Distance is optional and goes out as null.
  if (temperature == null || pressure == null) send(d, 'selfCalEnvironmentReset');
  else {
    send(d, 'selfCalEnvironment', {
      currentAirPressure: pressure,
      currentTemperature: temperature,
      currentDistance: distance ?? null,
    });
  }
}

const selfCalEnvironmentNewParameters: PadHandler = (d, body) => {
  // A field the sensor left out becomes null, which below means "leave the stored value alone" and
  // not zero.
  const round = (v: unknown, decimals: number) =>
    typeof v === 'number' ? catchNaughtyFloat(v, decimals) : null;
  const values = {
    newAirPressure: round(body.newAirPressure, 1),
    newTemperature: round(body.newTemperature, 1),
    newDistance: round(body.newDistance, 3),
  };
  // The environment belongs to the whole sensor, so the new values go into the ranges of every
  // channel, but only into fields a range already has. A range that never listed a distance does
  // not gain one.
  for (const channel of d.smartChannels()) {
    for (const range of channel.smartSensorRanges) {
      const cal = range?.userCal;
      if (!cal) continue;
      if (Object.hasOwn(cal, 'currentTemperature') && values.newTemperature !== null)
        cal.currentTemperature = values.newTemperature;
      if (Object.hasOwn(cal, 'currentAtmosphericPressure') && values.newAirPressure !== null)
        cal.currentAtmosphericPressure = values.newAirPressure;
      if (Object.hasOwn(cal, 'currentDistance') && values.newDistance !== null)
        cal.currentDistance = values.newDistance;
    }
  }
  const any = values.newAirPressure !== null || values.newTemperature !== null || values.newDistance !== null;
  // A report without a usable number does not call back. The rounded values are spread last so
  // that they replace the raw ones: 1013.26 arrives as 1013.3.
  if (any) d.selfCalEnvCallbacks?.onDone?.({ ...body, ...values });
};

/**
 * Gives 0 for an unknown channel or range. Without a `rangeNumber` the channel's current range is
 * used; a `rangeNumber` of 0 is kept as given.
 */
export function onUserCalType(
  d: SmartContext,
  params: { loggerChannel?: number; rangeNumber?: number },
): number {
  const channel = d.smartChannel(params.loggerChannel ?? -1);
  if (!channel) return 0;
  const range = channel.smartSensorRanges[params.rangeNumber ?? channel.sensorCurrentRange];
  return range?.userCalType ?? 0;
}

/** Completes `params` with the points to write; false when the references give no calibration. */
export function calcUserCal(d: SmartContext, params: UserCalParams): boolean {
  const range = getCurrentRange(d, params.loggerChannel);
  if (!range) return false;
  const args = computeUserCal(params, range as Parameters<typeof computeUserCal>[1]);
  if (!args) return false;
  // Values and readings pair up by position, whatever the local names suggest. On a falling pH
  // range p1 is 14 with reading 600, p2 is 7 with 2000 and p3 is 0 with 3400.
  const [min, mid, max] = args.calValues;
  const [rawMax, rawMid, rawMin] = args.adcValues;
  params.calValues = { p1: min, p2: mid, p3: max };
  params.userValues = { p1: rawMax, p2: rawMid, p3: rawMin };
  params.args = args;
  return true;
}

/**
 * Writes the points and, once the sensor has had time to refuse them, takes them into the range's
 * lookup and reports success. A refusal (an `error` PAD for `writeCalData`) reaches `onError` and
 * the old lookup stays.
 */
export function progUserCal(
  d: SmartContext,
  args: WriteCalArgs,
  onSuccess: () => void,
  onError: (reason?: unknown) => void,
): void {
  // Looked up by handle before the wait, so the points go to the range they were computed for even
  // if the channel switches range meanwhile.
  const range = d.getSmartRange(args.channelHandle, args.rangeHandle);
  let refused = false;
  // Registered before the PAD is sent, so that even an immediate refusal is caught. The
  // registration is dropped on refusal or when the wait ends, and so cannot pick up the error of a
  // later calibration.
  const refusal = d.registerForPadError('writeCalData', (body) => {
    refused = true;
    refusal.dispose();
    onError(body);
  });
  send(d, 'writeCalData', { ...args });
  // A refusal does not cancel this timer; the `refused` flag stops it from reporting success after
  // `onError` has run.
  setTimeout(() => {
    if (refused) return;
    refusal.dispose();
    const table = range?.newCalTable;
    if (table) {
      const lookup = lookupFromCalArgs(args);
      table.calibrationLookup = lookup;
      // Both spellings of each field are kept equal, whichever one a reader uses. They hold the
      // first and last readings of the lookup, such as 600 and 3400.
      table.firstAdc = table.firstADC = lookup[0].adc;
      table.lastAdc = table.lastADC = lookup[lookup.length - 1].adc;
    }
    onSuccess();
  }, USER_CAL_ACCEPT_MS);
}

export function onUserCal(
  d: SmartContext,
  params: UserCalParams,
  onSuccess: () => void,
  onError: (reason?: unknown) => void,
): void {
  // `calcUserCal` writes its results into the caller's `params`, including the `args` sent below.
  // When it fails, `onError` runs at once, without a reason, and nothing is sent.
  if (!calcUserCal(d, params) || !params.args) {
    onError();
    return;
  }
  progUserCal(d, params.args, onSuccess, onError);
}

export const calibrationActions: [string, PadHandler][] = [
  ['selfCalStatus', selfCalStatus],
  ['selfCalEnvironmentNewParameters', selfCalEnvironmentNewParameters],
];
