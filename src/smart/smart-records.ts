/**
 * The records a smart sensor's descriptors build in its logger record: ranges with their
 * calibration tables, channels, channel sets and user-calibration descriptions.
 */
import type { NewCalTable } from './pad/cal-table.ts';

/** A range's user-calibration description, and the mark that it needs calibrating. */
export interface SmartUserCal {
  channelHandle?: number;
  rangeHandle?: number;
  supportsFactoryDefault?: boolean;
  adjustableCalPoints?: boolean;
  stabilisationTime?: number | null;
  defaultCalPoints?: number[];
  currentTemperature?: number | null;
  currentAtmosphericPressure?: number | null;
  currentDistance?: number | null;
  requiresCal?: boolean;
  [field: string]: unknown;
}

/** A decoded `rangeDescription`; its handle is its position in the channel's range list. */
export interface SmartRange {
  channelHandle: number;
  rangeHandle: number;
  rangeName?: string;
  rangeAxisName?: string;
  rangeAxisUnits?: string;
  rangeNdp?: number;
  rangePreferredMin?: number | null;
  rangePreferredMax?: number | null;
  rangeClass?: number;
  rangeMinInterval?: number | null;
  userCalType?: number;
  rangeMin?: number | null;
  rangeMax?: number | null;
  newCalTable?: NewCalTable;
  rxTimestamp?: number;
  userCal?: SmartUserCal | null;
  [field: string]: unknown;
}

export interface SmartChannel {
  fileHandle?: number;
  channelHandle: number;
  channelNumber: number;
  loggerChannel: number;
  noOfRanges: number;
  channelCurrentRange: number;
  sensorCurrentRange: number;
  sensorName?: string;
  channelEnabled?: number;
  channelAlwaysOn?: boolean;
  channelOn: boolean;
  sensorRanges: string[];
  smartSensorRanges: SmartRange[];
  rangeHandle?: number;
  type?: string;
  channelRequired?: boolean;
  channelSet?: number;
  [field: string]: unknown;
}

export interface SmartChannelSet {
  channelSetHandle: number;
  channelSetName?: string;
  channelHandleArray: number[];
  channelNames?: string[];
  userCal?: Record<number, SmartUserCal | undefined>;
  userCalType?: number;
  [field: string]: unknown;
}

/** The fields of a smart sensor's logger record that its descriptors write and this code reads. */
export interface SmartLoggerFields {
  loggerName?: string;
  loggerAddress?: string | number;
  channels?: (SmartChannel | undefined)[];
  channelSets?: SmartChannelSet[];
  serialNumber?: string;
  firmwareBuild?: number;
  productId?: number;
  [field: string]: unknown;
}
