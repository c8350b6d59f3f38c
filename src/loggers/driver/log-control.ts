/**
 * The log control record a driver builds from a recording's parameters, and the one shared live
 * control that drivers stream live values with while no recording runs.
 */
import type { LogParameters } from '../../core/log-parameters.ts';
import type { DataSeries } from '../data-ports.ts';
import type { StreamCounter } from '../monitor.ts';

export interface LogControl {
  sampleNumber: number;
  streamMonitor: StreamCounter | null;
  onDataCount: number;
  loggerSeries: DataSeries[];
  loggerSeriesIds?: string[];
  intervalMs: number;
  numberSamples: number;
  startTime: number | null;
  lastRecordTime: number;
  lastSampleTime: number;
  sampleNow: boolean;
  isSnapshot: boolean;
  isLive: boolean;
  storeSamples?: boolean;
  isCountingSamples: boolean;
  isWaitButton: boolean;
  isGoRemote?: boolean;
  samplesTaken: number;
  interval: number;
  /** Used as a flag: samples are handed on only while it is present and not 0. */
  logSamples: unknown;
  mode?: string;
  snapshotListener: ((record: unknown) => void) | null;
  duration: number;
  triggerChannel?: unknown;
  triggerLogger?: unknown;
  triggerGroup?: unknown;
  triggerValue?: unknown;
  triggerTimeDate?: unknown;
  preTriggerTime: number;
  preTriggerPercent?: string;
  startMethod?: string;
  startCondition: string;
  stopCondition: string;
  calculatedSamples?: unknown;
  timingExperiment?: unknown;
  timingColumnState?: unknown;
  updateLatestValues?: unknown;
  calibrating: boolean;
  manualEntry?: unknown;
  completeChannels?: Record<string, boolean>;
  /** Drivers add fields of their own. */
  [field: string]: unknown;
}

/** What a driver supplies to a new control besides the parameters. */
export interface LogControlSource {
  interval: number;
  loggerSeries: DataSeries[];
  calibrating: boolean;
}

/**
 * A new control from a recording's parameters (the stop condition applied, no snapshot listener
 * yet). Times are microseconds; `numberSamples` is not rounded.
 */
export function buildLogControl(parameters: LogParameters, source: LogControlSource): LogControl {
  const interval = source.interval;
  const duration = parameters.duration as number;
  const mode = parameters.mode;
  const isLive = parameters.isLive === true;
  const control: LogControl = {
    sampleNumber: 0,
    streamMonitor: null,
    onDataCount: 0,
    loggerSeries: source.loggerSeries,
    loggerSeriesIds: source.loggerSeries.map((s) => s.getSeriesId()),
    intervalMs: interval / 1000,
    numberSamples: duration / interval + 1,
    startTime: null,
    lastRecordTime: 0,
    lastSampleTime: 0,
    sampleNow: true,
    isSnapshot: mode === 'snapshot',
    isLive,
    storeSamples: !isLive,
    isCountingSamples: false,
    isWaitButton: false,
    isGoRemote: parameters.goRemote,
    samplesTaken: 0,
    interval,
    logSamples: parameters.numberSamples,
    mode,
    snapshotListener: null,
    duration,
    triggerChannel: parameters.triggerLoggerChannel,
    triggerLogger: parameters.triggerLoggerAddress ?? null,
    triggerGroup: parameters.triggerLoggerGroup ?? null,
    triggerValue: parameters.triggerValue,
    triggerTimeDate: parameters.triggerTimeDate,
    preTriggerTime: (parameters.preTriggerTime as number | undefined) ?? 0,
    preTriggerPercent: (parameters.preTriggerPercent as string | undefined) ?? 'none',
    startMethod: parameters.startMethod ?? 'none',
    startCondition: parameters.startCondition as string,
    stopCondition: parameters.stopCondition as string,
    calculatedSamples: parameters.calculatedNumberSamples,
    timingExperiment: parameters.timingExperiment,
    timingColumnState: parameters.columnState,
    updateLatestValues: parameters.updateLatestValues,
    calibrating: source.calibrating,
    manualEntry: parameters.manualEntry,
    completeChannels: {},
  };
  if (Object.hasOwn(parameters, 'stopCondition')) {
    const regular = mode === 'regular';
    switch (parameters.stopCondition) {
      case 'stopNumberSamples':
        control.isCountingSamples = true;
        control.numberSamples = parameters.numberSamples as number;
        // n readings span n − 1 intervals.
        if (regular) control.duration = Math.max(control.numberSamples - 1, 0) * interval;
        break;
      case 'stopButton':
        control.isWaitButton = true;
        break;
      case 'stopDuration':
        if (regular) {
          control.isCountingSamples = true;
          control.numberSamples = duration / interval + 1;
        }
        break;
    }
  }
  return control;
}

/**
 * The one live control of every driver, not built per recording; drivers update its counters. It
 * has no `storeSamples` and no series ids, so samples given with it are never handed on.
 */
export const liveLogControl: LogControl = {
  isLive: true,
  calibrating: false,
  duration: 30_000_000,
  interval: 500_000,
  intervalMs: 500,
  isCountingSamples: false,
  isSnapshot: false,
  isWaitButton: true,
  lastRecordTime: 0,
  lastSampleTime: 0,
  logSamples: 100,
  loggerSeries: [],
  manualEntry: false,
  numberSamples: 601,
  onDataCount: 0,
  preTriggerTime: 0,
  sampleNow: true,
  sampleNumber: 0,
  samplesTaken: 0,
  snapshotListener: null,
  startCondition: 'immediate',
  startTime: null,
  stopCondition: 'stopButton',
  streamMonitor: null,
  timingColumnState: {},
  timingExperiment: 'Time_atA',
  triggerChannel: 4,
  triggerValue: 0,
  updateLatestValues: true,
};
