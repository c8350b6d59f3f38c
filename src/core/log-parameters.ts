/** A logging mode key as `qzMode` holds it. */
export type LogModeKey = 'regular' | 'snapshot' | 'timing';

/**
 * A mode's parameter record. Times are microseconds. The Setup menu adds fields of its own (trigger
 * group, channel, logger and value, `isFast`, `fastestInterval`, ...), which the store keeps.
 */
export interface LogParameters {
  mode?: string;
  smartLog?: boolean;
  interval?: number;
  duration?: number;
  displayDuration?: number;
  numberSamples?: number;
  maxSamples?: number;
  startMethod?: string;
  stopCondition?: string;
  startCondition?: string;
  goRemote?: boolean;
  preTriggerTime?: number;
  triggerTimeDate?: number;
  manualEntry?: boolean;
  manualName?: string;
  manualUnit?: string;
  timingExperiment?: string;
  columnState?: Record<string, boolean | 'always'>;
  [field: string]: unknown;
}

/** Dimensions of the timing apparatus in SI units (m, kg) and counts. */
export interface Apparatus {
  apparatusGapLength: number;
  apparatusSiLength: number;
  apparatusDiLength: number;
  apparatusPicketPitch: number;
  apparatusPicketIncrement: number;
  apparatusMass: number;
  apparatusMassA: number;
  apparatusMassB: number;
  pulleyDiameter: number;
  pulleyNumberSpokes: number;
  pulleyIncrement: number;
  [field: string]: unknown;
}

/** {time in us from the run start, row = reading number from 1}; either may be null. */
export interface CursorRecord {
  time: number | null;
  row: number | null;
}

/** The moment the program loaded: the default `triggerTimeDate`, the same every time it is applied. */
export const LOAD_TIME = Date.now();

/** Mode to the key of its parameter record. */
export const logKeys: ReadonlyMap<string, string> = new Map([
  ['regular', 'logRegular'],
  ['snapshot', 'logSnapshot'],
  ['timing', 'logTiming'],
]);

const common = { numberSamples: 100, maxSamples: 2000 };
const timed = { interval: 50000, duration: 30000000, displayDuration: 10000000, ...common };
const conditions = { stopCondition: 'stopButton', startMethod: 'none', startCondition: 'immediate' };

/**
 * The defaults as JSON texts, parsed afresh each time they are applied, so no caller can change a
 * default by changing a stored record in place.
 */
export function logDefaults(loadTime = LOAD_TIME): ReadonlyMap<string, string> {
  const regular = {
    mode: 'regular',
    smartLog: false,
    ...timed,
    startMethod: 'none',
    stopCondition: 'stopButton',
    startCondition: 'immediate',
    goRemote: false,
    preTriggerTime: 0,
    triggerTimeDate: loadTime,
  };
  const snapshot = {
    ...timed,
    ...conditions,
    manualEntry: false,
    manualName: 'Manual data',
    manualUnit: '?',
    goRemote: false,
  };
  const timing = { timingExperiment: 'Time_atA', columnState: {}, ...common, ...conditions, goRemote: false };
  return new Map([
    ['logRegular', JSON.stringify(regular)],
    ['logSnapshot', JSON.stringify(snapshot)],
    ['logTiming', JSON.stringify(timing)],
  ]);
}

/** The records `defaultApparatus` made, so that a level's default may go where only they stand. */
const builtInApparatus = new WeakSet<object>();

/** Whether the record is one `defaultApparatus` made (a user's, a file's or a peer's is a new one). */
export function isBuiltInApparatus(record: unknown): boolean {
  return typeof record === 'object' && record !== null && builtInApparatus.has(record);
}

export function defaultApparatus(): Apparatus {
  const record: Apparatus = {
    apparatusGapLength: 1,
    apparatusSiLength: 0.12,
    apparatusDiLength: 0.04,
    apparatusPicketPitch: 0.04,
    apparatusPicketIncrement: 2,
    apparatusMass: 1,
    apparatusMassA: 0.33,
    apparatusMassB: 0.33,
    pulleyDiameter: 0.047,
    pulleyNumberSpokes: 10,
    pulleyIncrement: 10,
  };
  builtInApparatus.add(record);
  return record;
}

/** The working record of the Setup menu's mode tabs. */
export function defaultLogMode(): LogParameters {
  return {
    mode: 'regular',
    interval: 50000,
    duration: 30000000,
    displayDuration: 10000000,
    numberSamples: 100,
    maxSamples: 2000,
    stopCondition: 'stopButton',
    startCondition: 'immediate',
    timingExperiment: 'Time_atA',
    manualEntry: false,
    manualName: 'Manual data',
    manualUnit: '?',
    goRemote: false,
  };
}

/**
 * A new record: `mode` first, then a shallow copy of the mode's stored record (a `mode` field of
 * the record replaces the current mode in first place; nested records are shared).
 */
export function composeLogParameters(mode: string, stored: unknown): LogParameters {
  // Spread defines own members, so a forwarded record's "__proto__" stays an ordinary field.
  return stored !== null && typeof stored === 'object' ? { mode, ...(stored as LogParameters) } : { mode };
}

/** Rounds a reading number to a whole one, halves upward, and raises it to at least 1. */
export function wholeRow(row: number | null | undefined): number | null {
  if (row === null || row === undefined) return null;
  return Math.max(1, Math.floor(row + 0.5));
}
