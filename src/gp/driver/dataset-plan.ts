import { storedNumber } from '../../core/typed-number.ts';
import type { BcdDateTime, DatasetHeader, FastHeaderOptions } from '../protocol/index.ts';
import { bcdDateTimeToMs, intervalFromWord, intervalWord } from '../protocol/index.ts';

/** Samples per analogue block request; snapshot times and gate events per request; file bytes per request. */
export const ANALOGUE_BLOCK = 32;
export const SNAPSHOT_BLOCK = 10;
export const TIMING_BLOCK = 10;
export const FILE_BLOCK = 1024;

/** The channels 0 to 7 whose bit is set, lowest first. */
export function channelsWithSamples(channelsToLog: number): number[] {
  const out: number[] = [];
  for (let c = 0; c < 8; c++) if (channelsToLog & (1 << c)) out.push(c);
  return out;
}

/** Microseconds from one local date-time to another (20xx years), negative when the second is earlier. */
export function calcDateTimeInterval(dt1: BcdDateTime, dt2: BcdDateTime): number {
  return (bcdDateTimeToMs(dt2.date, dt2.time) - bcdDateTimeToMs(dt1.date, dt1.time)) * 1000;
}

/** The most samples a fast log is planned with. */
export const MAX_FAST_SAMPLES = 4001;

/** A start the logger may have put after the plan's own, by its trigger or its clock's second. */
const START_SLACK_MS = 1000;

/**
 * Why the newest stored dataset is not the fast log that was planned, or null when it is: the
 * same channels, interval and planned count, a start no earlier than the plan's, and samples. An
 * older dataset (the logger kept none of the new log) must never be read into the recording or
 * deleted.
 */
export function fastLogMismatch(header: DatasetHeader, plan: FastHeaderOptions): string | null {
  if (header.channelsToLog !== plan.channelsToLog) {
    return `channels ${header.channelsToLog} where ${plan.channelsToLog} were planned`;
  }
  const plannedInterval = intervalFromWord(intervalWord(plan.interval));
  if (header.intervalValue !== plannedInterval) {
    return `interval ${header.intervalValue} us where ${plannedInterval} us was planned`;
  }
  if (header.samplesToTake !== plan.samplesToTake) {
    return `${header.samplesToTake} samples to take where ${plan.samplesToTake} were planned`;
  }
  if (!(header.samplesTaken > 0)) return 'no samples taken';
  const planned = plan.dateTime.getTime() - plan.dateTime.getMilliseconds();
  if (header.startLogTimeMs < planned - START_SLACK_MS) return `a start before the planned one`;
  return null;
}

/** What a fast log is planned from: fields of the recording's log control. */
export interface FastLogControl {
  /** Microseconds. */
  interval: number;
  startCondition?: string;
  startMethod?: string;
  /** Milliseconds since 1970, for a start at a time. */
  triggerTimeDate?: unknown;
  triggerChannel?: unknown;
  triggerValue?: unknown;
  preTriggerPercent?: string;
  calculatedSamples?: unknown;
}

const LEVEL_CONDITIONS = new Set(['above', 'risingEdge', 'below', 'fallingEdge']);
/** The fast-log header names two start conditions its own way. */
const REQUEST_TRIGGER = new Map([
  ['atTime', 'time'],
  ['deviceButton', 'button'],
]);

/**
 * The fast-log header for a recording: its start, trigger, pre-trigger, interval, channels and
 * sample count. `uncalibrate` turns a trigger value into the trigger channel's raw reading.
 */
export function fastHeaderOptions(
  control: FastLogControl,
  channelsToLog: number,
  uncalibrate: (channel: number, value: number) => number,
  now: Date,
): FastHeaderOptions {
  const condition = control.startCondition ?? 'immediate';
  const channel = typeof control.triggerChannel === 'number' ? control.triggerChannel : 0;
  const at = control.triggerTimeDate;
  const dateTime =
    condition === 'atTime' && typeof at === 'number' && Number.isFinite(at) ? new Date(at) : now;
  const typed = storedNumber(control.triggerValue);
  const level =
    LEVEL_CONDITIONS.has(condition) && control.startMethod !== 'software' && typed !== null
      ? uncalibrate(channel, typed)
      : 0;
  const planned =
    typeof control.calculatedSamples === 'number' ? control.calculatedSamples : MAX_FAST_SAMPLES;
  return {
    dateTime,
    triggerType: REQUEST_TRIGGER.get(condition) ?? condition,
    triggerSource: 'analogue',
    triggerChannel: channel,
    triggerLevel: level,
    preTrigger: control.preTriggerPercent ?? 'none',
    interval: control.interval,
    channelsToLog,
    samplesToTake: Math.max(0, Math.min(Math.trunc(planned), MAX_FAST_SAMPLES)),
  };
}
