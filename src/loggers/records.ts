/**
 * The records the framework shares with drivers and screens: the logger record with its channel
 * and channel set records, and the range detail record.
 */
import type { CalPoint } from './calibration.ts';
import type { LoggerRecord } from './logger-record.ts';

export type { LoggerRecord };

export type LoggerAddress = string | number;

/** A channel of a device. The framework reads and writes the fields named here; drivers add their own. */
export interface ChannelRecord {
  channelNumber?: number;
  loggerChannel?: number;
  loggerHandle?: unknown;
  /** Addresses of channels are texts: the data store files series under them. */
  loggerAddress?: string | null;
  loggerName?: string | null;
  sensorName?: string;
  sensorUnits?: string;
  rangeMin?: number | null;
  rangeMax?: number | null;
  rangePreferredMin?: number | null;
  rangePreferredMax?: number | null;
  numberOfDecimals?: number;
  sensorClass?: number | string | null;
  /** Series type: "logged" unless set; "edges" for the timing edge channel and smart light gates. */
  type?: string;
  key?: string | number | null;
  channelOn?: boolean;
  isHidden?: boolean;
  showInDevices?: boolean;
  sensorIndex?: number;
  sensorCurrentRange?: number;
  sensorRanges?: string[];
  channelHandle?: number;
  channelSet?: number;
  latestValue?: number | null;
  latestValueTime?: number;
  tareValue?: number;
  calibrationLookup?: CalPoint[];
  userCal?: UserCalRecord | null;
  userCalType?: number;
  sensorId?: number;
  [field: string]: unknown;
}

export interface UserCalRecord {
  requiresCal?: boolean;
  [field: string]: unknown;
}

export interface ChannelSetRecord {
  channelSetHandle: number;
  channelSetName?: string;
  /** Channel numbers; the first is the set's reference channel. */
  channelHandleArray: number[];
  channelNames?: string[];
  /** Range handle to the set's user-calibration record. */
  userCal?: Record<number, UserCalRecord | undefined>;
  userCalType?: number;
  requiresCal?: boolean;
  [field: string]: unknown;
}

/** A control of a device, as the device screens show it. */
export interface HardwareControl {
  controlHandle: number;
  controlText?: string;
  /** A number of the enumeration `types.sensorControls`. */
  controlType?: number;
  controlValue?: unknown;
  controlOptions?: string[];
  choiceIds?: unknown[];
  controlUnits?: string;
  controlMin?: number;
  controlMax?: number;
  controlNdp?: number;
  controlDefaultValue?: unknown;
}

/** The logger record a driver owns: discovery fields plus what the driver learns of its device. */
export interface DriverRecord extends LoggerRecord {
  /** Sparse: the record of channel n is at index n (the timing edge channel at 9999). */
  channels?: ChannelRecord[];
  channelSets?: ChannelSetRecord[];
  channelOrder?: number[];
  controls?: HardwareControl[];
  loggerFastestIntervalUs?: number;
  loggerSlowestIntervalUs?: number | null;
  /** Its presence, whatever its value, makes the device timing capable. */
  loggerCanTime?: unknown;
  timingMode?: boolean;
  loggerCanLogRetrive?: unknown;
  smartCanSmartlog?: unknown;
  smartCanRetrieve?: unknown;
  isPlaceholder?: boolean;
  isForViewing?: boolean;
  productId?: number;
  serialNumber?: unknown;
  buttonPressTime?: number;
  startOfLogToFirstReading?: number;
  logStatus?: string | null;
  firmwareBuild?: unknown;
}

/** One range of a channel, as the configuration screens list it. */
export interface RangeDetail {
  sensorName?: string | null;
  sensorUnits?: string;
  rangeMin?: number | null;
  rangeMax?: number | null;
  numberOfDecimals?: number;
  channelHandle?: number;
  rangeHandle?: number;
  channelEnabled?: boolean;
  rangeEnabled?: boolean;
  channelCurrentRange?: number;
  loggerAddress?: LoggerAddress;
  loggerName?: string | null;
  /** Added by the device manager: the group showing the channel and that group's display name. */
  activeGroup?: number | null;
  sensorDisplayName?: string;
  [field: string]: unknown;
}

/** Calls `fn` for every channel record in rising channel number, skipping numbers without one. */
export function forEachChannel(
  channels: ChannelRecord[] | null | undefined,
  fn: (record: ChannelRecord, channelNumber: number) => void,
): void {
  if (!channels) return;
  // The keys are taken first: a callback may add or delete channels.
  for (const key of Object.keys(channels)) {
    const n = Number(key);
    if (!Number.isInteger(n)) continue;
    const record = channels[n];
    if (record != null) fn(record, n);
  }
}

/** The channel records in rising channel number. */
export function channelList(channels: ChannelRecord[] | null | undefined): ChannelRecord[] {
  const out: ChannelRecord[] = [];
  forEachChannel(channels, (record) => out.push(record));
  return out;
}
