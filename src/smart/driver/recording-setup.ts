/**
 * Setting a sensor up for a recording: intervals with the cap older firmware imposes, the
 * recording mode, remote recording, pre-trigger and start condition (its trigger turned into a raw
 * reading), the stop condition of a recording that goes remote, and the run's start time.
 */
import { tryUse } from '../../core/services.ts';
import { SETTINGS } from '../../core/settings.ts';
import { storedNumber } from '../../core/typed-number.ts';
import type { LogControl } from '../../loggers/driver/log-control.ts';
import { PadCollection } from '../pad/pad-collection.ts';
import type { PadName } from '../pad/pad-table.ts';
import type { SmartContext } from './context.ts';

/** The interval older firmware can record at, at most; from the remote-logging build on, 7 days (us). */
export const OLD_FIRMWARE_INTERVAL_CAP_US = 500_000;
export const INTERVAL_CAP_US = 604_800_000_000;
/** A recording without an interval (timing mode) is set up at this one (us). */
export const TIMING_INTERVAL_US = 20_000;
/** Only recordings faster than this are triggered by the sensor itself, unless they go remote (us). */
export const SENSOR_TRIGGER_BELOW_US = 20_000;
export const UPDATE_INTERVAL_US = 500_000;
export const AGGREGATION_INTERVAL_US = 300_000;
/** The snapshot mode of this product is the sensor's own. */
export const SNAPSHOT_PRODUCT_ID = 49;

/** Start-condition codes on the wire; they differ from the trigger enumeration's numbers. */
export const START_CONDITION_CODES: ReadonlyMap<string, number> = new Map([
  ['immediate', 0],
  ['atTime', 1],
  ['deviceButton', 2],
  ['above', 3],
  ['below', 4],
  ['risingEdge', 5],
  ['fallingEdge', 6],
]);

/** Caps the interval and sets the sub-sampling that gives the requested interval back. */
export function sortIntervalAndSubSamples(d: SmartContext, control: LogControl): void {
  const build = d.loggerDetails.firmwareBuild;
  const cap =
    typeof build === 'number' && build >= d.firmwareFirstRevisionRemoteLog()
      ? INTERVAL_CAP_US
      : OLD_FIRMWARE_INTERVAL_CAP_US;
  const interval = control.interval;
  if (typeof interval === 'number' && interval > cap) {
    control.interval = cap;
    control.sampleEvery = Math.floor(interval / cap);
  } else control.sampleEvery = 1;
  control.sampleIncrement = 1;
}

function recordingMode(d: SmartContext, control: LogControl): number {
  if (control.isSnapshot && d.loggerDetails.productId === SNAPSHOT_PRODUCT_ID) return 1;
  const settings = tryUse(SETTINGS);
  if (settings?.getQzMode() === 'timing') return 3;
  return settings?.getLogParameters().smartLog === true ? 2 : 0;
}

function startCondition(d: SmartContext, control: LogControl, requested: number, remote: boolean) {
  let condition = control.startCondition ?? 'immediate';
  if (!remote && (requested >= SENSOR_TRIGGER_BELOW_US || control.startMethod !== 'smart'))
    condition = 'immediate';
  let adcValue: number | undefined;
  let channelHandle = 0;
  if (condition !== 'immediate' && !control.calibrating) {
    const channel = typeof control.triggerChannel === 'number' ? control.triggerChannel : 0;
    channelHandle = channel;
    adcValue = d.uncalibrateSmartValue(channel, storedNumber(control.triggerValue) ?? Number.NaN);
  }
  return {
    startCondition: START_CONDITION_CODES.get(condition) ?? 0,
    channelHandle,
    adcValue,
    triggerTimeDate: typeof control.triggerTimeDate === 'number' ? control.triggerTimeDate : undefined,
  };
}

/** The stop condition a recording sends, or null when none is due. */
function stopCondition(control: LogControl): Record<string, unknown> | null {
  if (!control.isGoRemote) return { stopCondition: 0 };
  if (control.stopCondition === 'stopDuration' || control.stopCondition === 'stopNumberSamples') {
    return { stopCondition: 1, stopDuration: control.duration };
  }
  return null;
}

export function onPrepareToLog(d: SmartContext, control: LogControl, onPrepared: () => void): void {
  d.logging = true;
  d.actualIntervals = null;
  d.firstSampleOffsets = new Map();
  d.logControl = control;
  let requested = control.interval;
  sortIntervalAndSubSamples(d, control);
  let interval = control.interval;
  const startLogTime = control.loggerSeries[0]?.getDetail('startLogTime');
  const startData = typeof startLogTime === 'number' ? Math.trunc(Math.abs(startLogTime)).toString() : null;
  if (d.isResuming()) {
    onPrepared();
    return;
  }
  const settings = tryUse(SETTINGS);
  const remote = control.isGoRemote === true && settings?.get('featureSmartRemote') === true;
  if (typeof requested !== 'number' || !(requested > 0)) requested = interval = TIMING_INTERVAL_US;
  const pm = d.padmanager();
  const stop = stopCondition(control);
  const trigger = startCondition(d, control, requested, remote);
  if (settings?.get('smartGrains') !== false) {
    const one = (name: PadName, values: Record<string, unknown> = {}) =>
      d.messageToSmart(new PadCollection(pm).addPad(name, values, true));
    one('stopRecord');
    one('setRecordDefaults');
    one('setRecordingMode', { recordingMode: recordingMode(d, control) });
    one('setRemote', { remoteState: remote ? 1 : 0 });
    one('setRecordInterval', { logIntervals: [interval] });
    one('setUpdateInterval', { updateInterval: UPDATE_INTERVAL_US });
    one('setAggregationInterval', { dataInterval: AGGREGATION_INTERVAL_US });
    d.messageToSmart(
      new PadCollection(pm)
        .addWritePad('setPrelogTime', { preLogtime: control.preTriggerTime })
        .addWritePad('setStartCondition', { startCondition: trigger }),
    );
    if (stop) one('setStopCondition', stop);
    if (startData !== null) one('setQz2Data', { data: startData });
  } else {
    const out = new PadCollection(pm)
      .addPad('setRecordDefaults', {}, false)
      .addWritePad('setRemote', { remoteState: remote ? 1 : 0 })
      .addWritePad('setRecordInterval', { logIntervals: [interval] })
      .addWritePad('setUpdateInterval', { updateInterval: UPDATE_INTERVAL_US })
      .addWritePad('setAggregationInterval', { dataInterval: AGGREGATION_INTERVAL_US })
      .addWritePad('setPrelogTime', { preLogtime: control.preTriggerTime })
      .addWritePad('setStartCondition', { startCondition: trigger });
    if (stop) out.addWritePad('setStopCondition', stop);
    if (startData !== null) out.addWritePad('setQz2Data', { data: startData });
    out.addWritePad('setRemote', { remoteState: remote ? 1 : 0 });
    d.messageToSmart(out);
  }
  onPrepared();
}

export function getRequiredChannels(d: SmartContext): number[] {
  return d
    .smartChannels()
    .filter((c) => c.channelRequired === true)
    .map((c) => c.channelNumber);
}
