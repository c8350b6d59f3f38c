import type { BcdDateTime, DatasetHeader } from '../../protocol/index.ts';
import { encodeDatasetHeaderReply } from '../../protocol/index.ts';
import { testEnumerations } from '../protocol-context.ts';

/**
 * What a simulated logger is made of: its sensors (one calibration layout per range, a sensor
 * memory, a source of raw readings), its stored datasets, its files and its network store.
 */

/** One range of a sensor, as the calibration-table reply carries it. */
export interface SimRange {
  /** The range's name, as the range-name reply gives it. */
  name: string;
  units: string;
  decimals: number;
  firstValue: number;
  lastValue: number;
  firstADC: number;
  /** Raw increment from each table point to the next: one fewer than the points. */
  steps: number[];
}

/** A raw reading at a moment: milliseconds since the stream or log started, and the channel. */
export type RawSource = number | ((tMs: number, channel: number) => number);

export interface SimSensor {
  sensorName: string;
  /** 0 means no sensor. */
  sensorId: number;
  ranges: SimRange[];
  currentRange: number;
  /** What the sensor answers to the user-calibration type query (sensor command 0x96). */
  userCalType: number;
  /** The sensor's own memory, written by address and data sensor commands. */
  memory: Uint8Array;
  raw: RawSource;
}

export function simRange(options: Partial<SimRange> = {}): SimRange {
  return {
    name: options.name ?? options.units ?? 'V',
    units: options.units ?? 'V',
    decimals: options.decimals ?? 2,
    firstValue: options.firstValue ?? 0,
    lastValue: options.lastValue ?? 10,
    firstADC: options.firstADC ?? 0,
    steps: options.steps ?? [32768, 32767],
  };
}

export function simSensor(
  options: Partial<Omit<SimSensor, 'ranges'>> & { ranges?: Partial<SimRange>[] } = {},
): SimSensor {
  return {
    sensorName: options.sensorName ?? 'Voltage',
    sensorId: options.sensorId ?? 1,
    ranges: (options.ranges ?? [{}]).map(simRange),
    currentRange: options.currentRange ?? 0,
    userCalType: options.userCalType ?? 0,
    memory: options.memory ?? new Uint8Array(64),
    raw: options.raw ?? 32768,
  };
}

/** What an empty channel reports: the name "No Sensor" and id 0. */
export const NO_SENSOR_RANGE: SimRange = Object.freeze({
  name: '',
  units: '',
  decimals: 0,
  firstValue: 0,
  lastValue: 0,
  firstADC: 0,
  steps: [],
}) as SimRange;

export function readRaw(source: RawSource, tMs: number, channel: number): number {
  const v = typeof source === 'number' ? source : source(tMs, channel);
  return Math.max(0, Math.min(0xffff, Math.round(v)));
}

/** A channel's table as a stored dataset keeps it: the sensor and the range it was recorded in. */
export interface SimDatasetTable {
  sensorName: string;
  sensorId: number;
  range: SimRange;
}

export interface SimDataset {
  /** Record bytes 0 to 23 of the dataset header (the reply less its "S"). */
  record: Uint8Array;
  /** By channel; a channel without a table answers "No Sensor". */
  tables: (SimDatasetTable | null)[];
  /** Raw readings by channel. */
  samples: number[][];
  snapshots?: BcdDateTime[];
  /** Gate events: states and timer counts. */
  timing?: { state: number; count: number }[];
  /** The extended header's bytes after "S": a 16-bit experiment code and its fields. */
  extended?: Uint8Array;
}

export interface DatasetOptions {
  /** Local start time. */
  start?: Date;
  dataType?: DatasetHeader['dataType'];
  dataMode?: DatasetHeader['dataMode'];
  intervalUs?: number;
  /** Channel number to its sensor table and raw readings. */
  channels?: Map<number, { table: SimDatasetTable; samples: number[] }>;
  /** The samples count written in the header; the longest channel's by default. */
  samplesTaken?: number;
  samplesToTake?: number;
  timingType?: DatasetHeader['timingType'];
  snapshots?: BcdDateTime[];
  timing?: { state: number; count: number }[];
  extended?: Uint8Array;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

export function bcdOf(date: Date): BcdDateTime {
  return {
    date: two(date.getFullYear() % 100) + two(date.getMonth() + 1) + two(date.getDate()),
    time: two(date.getHours()) + two(date.getMinutes()) + two(date.getSeconds()),
  };
}

/** A stored dataset with its header encoded as a logger keeps it. */
export function simDataset(options: DatasetOptions = {}): SimDataset {
  const channels = options.channels ?? new Map();
  const tables: (SimDatasetTable | null)[] = [];
  const samples: number[][] = [];
  let mask = 0;
  let longest = 0;
  for (const [ch, { table, samples: s }] of channels) {
    tables[ch] = table;
    samples[ch] = s;
    mask |= 1 << ch;
    longest = Math.max(longest, s.length);
  }
  const count =
    options.samplesTaken ??
    (options.dataType === 'timing' ? (options.timing?.length ?? 0) : (options.snapshots?.length ?? longest));
  const { date, time } = bcdOf(options.start ?? new Date(2024, 0, 31, 23, 59, 59));
  const header = {
    date,
    time,
    triggerType: 'immediate',
    triggerSource: 'analogue',
    triggerChannel: 0,
    triggerLevel: 0,
    sendSackOnFinish: false,
    commsWillTrigger: false,
    commsWillAbort: false,
    preTriggerIndex: 0,
    dataType: options.dataType ?? 'analogue',
    preTriggerType: 'none',
    usePreTrigger: false,
    dataMode: options.dataMode ?? (options.dataType === 'timing' ? 'timing' : 'unknown'),
    intervalValue: options.intervalUs ?? 100000,
    timingType: options.timingType,
    channelsToLog: mask,
    samplesToTake: options.samplesToTake ?? count,
    samplesTaken: count,
  } as DatasetHeader;
  const reply = encodeDatasetHeaderReply(header, testEnumerations);
  return {
    record: reply.slice(1),
    tables,
    samples,
    snapshots: options.snapshots,
    timing: options.timing,
    extended: options.extended,
  };
}

/** An access point as the logger stores it. */
export interface SimAccessPoint {
  ssid: string;
  security: 'Open' | 'WPASK';
  key: string;
}

/** A network the scan finds. */
export interface SimScanNetwork {
  ssid: string;
  rssi: number;
  security: string;
}
