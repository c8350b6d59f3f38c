/**
 * A stream on a smart sensor: its start message, and the data PADs turned into timed, calibrated
 * samples for the recording's series; live values; the end and the stop of the stream; snapshots.
 */
import { TIMING } from '../../core/enums/registries.ts';
import { tryUse } from '../../core/services.ts';
import { SETTINGS } from '../../core/settings.ts';
import { RUNS } from '../../data/runs.ts';
import { isSealedLookup, memoOfReadings, type CalibrationRecord } from '../../loggers/calibration.ts';
import type { Sample, SamplesMap } from '../../loggers/data-ports.ts';
import { liveLogControl, type LogControl } from '../../loggers/driver/log-control.ts';
import { SampleProcessor } from '../../loggers/recording/sample-processors.ts';
import { PadCollection } from '../pad/pad-collection.ts';
import type { TimedRaw, TimedValue } from '../pad/data-types.ts';
import { RANGE_CLASS } from '../range-class.ts';
import { smartCalculations, smartRangeClasses } from '../calculations.ts';
import { getChannelClass } from './descriptors.ts';
import { flushDeliveries } from './dispatch.ts';
import type { PadHandler } from './context.ts';
import type { SmartContext } from './context.ts';
import { getRequiredChannels, sortIntervalAndSubSamples } from './recording-setup.ts';

/** `restartRecord` asks for the recording the sensor made on its own with this handle. */
export const OWN_RECORDING = 0xffff;

function collecting(): boolean {
  return tryUse(SETTINGS)?.get('collectBun') === true;
}

function startLogTimeOf(control: LogControl): number | null {
  const t = control.loggerSeries[0]?.getDetail('startLogTime');
  return typeof t === 'number' ? t : null;
}

export function onStartStreaming(
  d: SmartContext,
  control: LogControl,
  onFinished: (code?: number) => void,
  optionalSyncTime?: number,
): void {
  const runStart = startLogTimeOf(control);
  d.runOffsetTime = collectionOffset(d, runStart);
  d.channelCounts.clear();
  d.streamRunning = true;
  sortIntervalAndSubSamples(d, control);
  d.onFinishedStream = onFinished;
  d.logControl = control;
  d.latestAdcs.clear();
  d.ignoredChannels.clear();
  d.calculationProcessors = [];
  d.lastEdgeValue = null;
  buildProcessors(d);
  d.setJustConnected(false);
  sendStartMessage(d, control, runStart, optionalSyncTime);
}

/**
 * Where a collected recording's readings lie in the run (us): the sensor's start-button time
 * against the run's start, plus its delay to the first reading. 0 outside a collection, and while
 * the sensor's start is not known.
 */
function collectionOffset(d: SmartContext, runStart: number | null): number {
  const r = d.loggerDetails;
  if (typeof r.buttonPressTime !== 'number' || runStart === null || !collecting()) return 0;
  const delay = typeof r.startOfLogToFirstReading === 'number' ? r.startOfLogToFirstReading : 0;
  return (r.buttonPressTime - runStart) * 1000 + delay;
}

/**
 * The sensor tells its recording's start at the head of a collection. The run's start was taken
 * before, from what the program knew then, which may be nothing for a sensor come back on a fresh
 * record: its readings are placed from what the sensor says.
 */
export function followCollectedStart(d: SmartContext): void {
  if (d.streamRunning && d.logControl && collecting())
    d.runOffsetTime = collectionOffset(d, startLogTimeOf(d.logControl));
}

/** A processor per channel of the stream, the distance channel's deriving speed and acceleration. */
function buildProcessors(d: SmartContext): void {
  const streamed = new Map<number, string | null>();
  for (const [n, series] of d.getChannelsToLog()) streamed.set(n, series.getSeriesId());
  for (const n of getRequiredChannels(d)) if (!streamed.has(n)) streamed.set(n, null);
  const byClass = new Map<number, string | null>();
  let speed: string | null = null;
  let acceleration: string | null = null;
  for (const [n, series] of streamed) {
    const cls = getChannelClass(d, n);
    if (cls === null) continue;
    byClass.set(cls, series);
    if (cls === RANGE_CLASS.linearVelocity) {
      speed = series;
      d.ignoredChannels.add(n);
    } else if (cls === RANGE_CLASS.linearAcceleration) {
      acceleration = series;
      d.ignoredChannels.add(n);
    }
  }
  d.sampleProcessors.clear();
  const calculations = smartCalculations();
  for (const [n, series] of streamed) {
    const cls = getChannelClass(d, n);
    const key = cls === null ? undefined : smartRangeClasses().getKey(cls);
    if (cls === RANGE_CLASS.linearDistance) {
      const p = new SampleProcessor();
      p.reset(series, speed, acceleration);
      d.sampleProcessors.set(n, p);
    } else if (key !== undefined && calculations.hasCalculation(key)) {
      const p = calculations.createProcessor(key);
      if (p) d.calculationProcessors.push(p);
    } else {
      const p = new SampleProcessor();
      p.reset(series ?? null);
      d.sampleProcessors.set(n, p);
    }
  }
  for (const p of d.calculationProcessors) p.reset(byClass);
}

function sendStartMessage(
  d: SmartContext,
  control: LogControl,
  runStart: number | null,
  syncTime?: number,
): void {
  const pm = d.padmanager();
  const settings = tryUse(SETTINGS);
  if (collecting()) {
    d.loggerDetails.smartGetOldData = false;
    const handle = d.retrieveDatasetHandle ?? OWN_RECORDING;
    d.retrieveDatasetHandle = null;
    d.bridgeSend(pm.restartRecord({ datasetHandle: handle }));
    return;
  }
  if (
    settings?.getQzMode() === 'timing' &&
    settings.get('featureLightGate') === true &&
    control.loggerSeries.length === 1
  ) {
    const id = control.loggerSeries[0].getSeriesId();
    tryUse(TIMING)?.engines?.setSeriesRun(id, tryUse(RUNS)?.getRunNameForSeriesId(id) ?? '');
  }
  const out = new PadCollection(pm);
  const syncValue =
    settings?.get('featureSync') === true && settings.get('useSync') === true && typeof syncTime === 'number'
      ? (d.sinker?.newMsToSyncTime(syncTime) ?? null)
      : null;
  if (syncValue !== null) {
    out.addWritePad('startLogAtSyncValue', { syncValue });
  } else {
    const time = runStart ?? 0;
    const name =
      settings?.get('smartMilliseconds') === false ? 'setStartLogButtonTime' : 'setStartLogButtonTimeMs';
    out.addWritePad(name, { startLogButtonTime: time });
    d.onSetButtonPressTime(time);
  }
  out.addPad('startRecord', {}, false);
  setTimeout(() => d.messageToSmart(out), 0);
}

export function incrementChannelCount(d: SmartContext, channelHandle: number): number {
  const next = (d.channelCounts.get(channelHandle) ?? -1) + 1;
  d.channelCounts.set(channelHandle, next);
  return next;
}

function finishIfDone(d: SmartContext, control: LogControl): void {
  if (!control.calibrating && d.isLogReallyFinished(control)) d.onFinishedStream?.();
}

function numberList(v: unknown): number[] {
  return Array.isArray(v) ? (v as number[]) : [];
}

/** Recorded readings: the typed array the driver decodes them into, or a plain list. */
function readingList(v: unknown): ArrayLike<number> {
  return Array.isArray(v) || ArrayBuffer.isView(v) ? (v as ArrayLike<number>) : [];
}

/** What a range's conversion depends on; the memo of its values holds while all of it stays. */
interface CalibrationKey {
  lookup: unknown;
  tableTare: unknown;
  decimals: unknown;
  rangeMin: unknown;
  rangeMax: unknown;
  tare: unknown;
  convert: unknown;
  calibrate: (raw: number) => number;
}

/** Per range table, the memoised conversion last made for it. */
const memos = new WeakMap<CalibrationRecord, CalibrationKey>();

/** The calibrated, tared value of a raw reading through the channel's current range. */
function calibrator(d: SmartContext, channelHandle: number): ((raw: number) => number) | null {
  const channel = d.smartChannel(channelHandle);
  const range = channel?.smartSensorRanges[channel.channelCurrentRange];
  const table = range?.newCalTable as unknown as CalibrationRecord | undefined;
  if (!range || !table) return null;
  const tare = channel?.tareValue;
  const { rangeMin, rangeMax } = range;
  const convert = d.calibrateValueForChannel;
  const known = memos.get(table);
  if (
    known !== undefined &&
    known.lookup === table.calibrationLookup &&
    known.tableTare === table.tareValue &&
    known.decimals === table.numberDecimals &&
    known.rangeMin === rangeMin &&
    known.rangeMax === rangeMax &&
    known.tare === tare &&
    known.convert === convert
  ) {
    return known.calibrate;
  }
  const direct = (raw: number): number => {
    const v = d.calibrateValueForChannel(table, raw, rangeMin, rangeMax);
    return typeof tare === 'number' ? v - tare : v;
  };
  const bits = table.bitsPerSample;
  if (typeof bits !== 'number' || !(bits > 0 && bits <= 16) || !isSealedLookup(table.calibrationLookup))
    return direct;
  const calibrate = memoOfReadings(bits, direct);
  memos.set(table, {
    lookup: table.calibrationLookup,
    tableTare: table.tareValue,
    decimals: table.numberDecimals,
    rangeMin,
    rangeMax,
    tare,
    convert,
    calibrate,
  });
  return calibrate;
}

const recordingData: PadHandler = (d, body) => {
  d.kickRetrieveWatchdog();
  const control = d.logControl;
  if (!d.logging || !d.streamRunning || !control) return;
  const ch = body.channelHandle as number;
  const raws = readingList(body.samples);
  const ignored = d.ignoredChannels.has(ch);
  if (!ignored && raws.length > 0) d.latestAdcs.set(ch, [raws[raws.length - 1]]);
  const samples: SamplesMap = {};
  const processor = d.sampleProcessors.get(ch);
  const calibrate = calibrator(d, ch);
  const interval = d.actualIntervals?.get(ch) ?? control.interval;
  // In collect mode the times rest on the intervals the sensor reports; samples without one are dropped.
  if (!ignored && processor && calibrate && !control.calibrating && typeof interval === 'number') {
    const every =
      typeof control.sampleEvery === 'number' && control.sampleEvery > 0 ? control.sampleEvery : 1;
    const offset = (d.firstSampleOffsets.get(ch) ?? 0) + d.runOffsetTime;
    const from = d.channelCounts.get(ch) ?? -1;
    d.channelCounts.set(
      ch,
      processor.onEvenReadings(samples, raws, calibrate, from, every, interval, offset),
    );
  }
  for (const p of d.calculationProcessors) p.onSample(samples);
  d.addSamplesIfAppropriate(control, samples);
  if (!collecting()) finishIfDone(d, control);
};

const timestampData16: PadHandler = (d, body) => {
  const control = d.logControl;
  if (!d.logging || !d.streamRunning || !control) return;
  const ch = body.channelHandle as number;
  const list = (Array.isArray(body.samples) ? body.samples : []) as TimedValue[];
  const ignored = d.ignoredChannels.has(ch);
  if (!ignored && list.length > 0) d.latestAdcs.set(ch, [list[list.length - 1].value]);
  const samples: SamplesMap = {};
  const processor = d.sampleProcessors.get(ch);
  const calibrate = calibrator(d, ch);
  if (!ignored && processor && calibrate && !control.calibrating && d.getChannelsToLog().has(ch)) {
    const every =
      typeof control.sampleEvery === 'number' && control.sampleEvery > 0 ? control.sampleEvery : 1;
    for (const s of list) {
      const value = calibrate(s.value);
      if (incrementChannelCount(d, ch) % every === 0) processor.onSample(samples, value, s.time);
    }
  }
  d.addSamplesIfAppropriate(control, samples);
  finishIfDone(d, control);
};

const timestampRecordingData: PadHandler = (d, body) => {
  d.kickRetrieveWatchdog();
  const control = d.logControl;
  if (!d.logging || !d.streamRunning || !control) return;
  const ch = body.channelHandle as number;
  const list = (Array.isArray(body.tsSamples) ? body.tsSamples : []) as TimedRaw[];
  const samples: SamplesMap = {};
  const processor = d.sampleProcessors.get(ch);
  const calibrate = calibrator(d, ch);
  if (processor && calibrate) {
    for (const s of list) {
      incrementChannelCount(d, ch);
      processor.onSample(samples, calibrate(s.raw), s.time + d.runOffsetTime);
    }
  }
  if (d.snapshotCollector) d.snapshotCollector(samples);
  else d.addSamplesIfAppropriate(control, samples);
  if (d.isLogReallyFinished(control)) d.onFinishedStream?.();
};

const timingEdges: PadHandler = (d, body) => {
  d.kickRetrieveWatchdog();
  const control = d.logControl;
  if (!d.logging || !d.streamRunning || !control || control.loggerSeries.length === 0) return;
  const id = control.loggerSeries[0].getSeriesId();
  const taken: Sample[] = [];
  for (const edge of (Array.isArray(body.timingEdges) ? body.timingEdges : []) as TimedValue[]) {
    if (edge.value === d.lastEdgeValue) continue;
    taken.push({ time: edge.time, value: edge.value });
    d.lastEdgeValue = edge.value;
  }
  const samples: SamplesMap = { [id]: taken };
  d.addSamplesIfAppropriate(control, samples);
  if (d.isLogReallyFinished(control)) d.onFinishedStream?.();
};

const updateData: PadHandler = (d, body) => {
  const ch = body.channelHandle as number;
  const raws = numberList(body.updates);
  const calibrate = calibrator(d, ch);
  if (!calibrate || raws.length === 0) return;
  const value = calibrate(raws[raws.length - 1]);
  const control = d.logControl;
  // Outside a recording the reading is live: it reaches the charts through the waiting series.
  d.setChannelLatestValue(d.logging ? control : liveLogControl, ch, value);
  if (!d.logging || !control || control.calibrating) return;
  const series = d.getChannelsToLog().get(ch);
  if (series) d.setLatestValues(control, { [series.getSeriesId()]: [{ time: 0, value }] });
};

const actualIntervals: PadHandler = (d, body) => {
  if (!Array.isArray(body.logIntervals)) return;
  const map = new Map<number, number>();
  for (const e of body.logIntervals as { channelHandle: number; interval: number | null }[]) {
    if (typeof e.interval === 'number') map.set(e.channelHandle, e.interval);
  }
  d.actualIntervals = map;
};

const firstSampleOffsets: PadHandler = (d, body) => {
  const map = new Map<number, number>();
  const offsets = body.firstSampleOffsets as Record<string, number | null> | undefined;
  for (const [handle, us] of Object.entries(offsets ?? {}))
    if (typeof us === 'number') map.set(Number(handle), us);
  d.firstSampleOffsets = map;
};

const streamFinished: PadHandler = (d) => {
  d.onLogFinished();
  d.onStartLive();
  tryUse(SETTINGS)?.set('retrievePercent', 101);
  const done = d.streamFinishedCallback;
  d.streamFinishedCallback = null;
  done?.();
};

export function onStopStreaming(d: SmartContext): void {
  // What the sensor sent before the stop is filed first.
  flushDeliveries(d);
  tryUse(SETTINGS)?.set('retrievePercent', 100);
  d.streamRunning = false;
  d.messageToSmart(
    new PadCollection(d.padmanager()).addPad('stopRecord', {}, false).addPad('stopStream', {}, false),
  );
  d.latestAdcs.clear();
}

/**
 * One reading per logged series from the sensor. Every request is answered: a request made while
 * one is pending waits for the same readings rather than being dropped.
 */
export function onGetSnapshotSamples(d: SmartContext, onSnapped: (samples: SamplesMap) => void): void {
  d.snapshotWaiters.push(onSnapped);
  if (!d.snapshotCollector) {
    const expected = d.getChannelsToLog().size;
    const kept: SamplesMap = {};
    d.snapshotCollector = (samples) => {
      for (const id of Object.keys(samples)) {
        const list = samples[id];
        if (list.length > 0) kept[id] = [list[list.length - 1]];
      }
      if (Object.keys(kept).length < expected) return;
      d.snapshotCollector = null;
      const waiters = d.snapshotWaiters.splice(0);
      for (const w of waiters) w(kept);
    };
  }
  d.messageToSmart(new PadCollection(d.padmanager()).addPad('takeSnapshotNow', {}, false));
}

export const streamActions: [string, PadHandler][] = [
  ['recordingData', recordingData],
  ['updateData', updateData],
  ['timestampData16', timestampData16],
  ['timestampRecordingData', timestampRecordingData],
  ['timingEdges', timingEdges],
  ['actualIntervals', actualIntervals],
  ['firstSampleOffsets', firstSampleOffsets],
  ['streamFinished', streamFinished],
  ['recordStopped', () => {}],
];
