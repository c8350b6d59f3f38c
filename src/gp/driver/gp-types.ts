/** The records and constants the generic-protocol driver and its parts share. */
import type { ChannelRecord } from '../../loggers/records.ts';
import type { CalibrationRecord } from '../protocol/index.ts';

/** The dataset index that asks for the tables of the sensors connected now. */
export const DATASET_LIVE = 0xff;

export type Done = () => void;

export interface LiveControl {
  /** The live stream is on. */
  running: boolean;
  /** An operation holds the logger. */
  claimed: boolean;
}

/** A channel of a generic-protocol logger: its sensor table as the logger sent it, and what the driver adds. */
export interface GpChannelRecord
  extends ChannelRecord, Omit<Partial<CalibrationRecord>, 'rangeMin' | 'rangeMax'> {
  channelNumber: number;
  numberRanges?: number;
  sensorRanges?: string[];
  sensorCurrentRange?: number;
  userCalType?: number;
  timingSensor?: 0 | 1;
  lastADC?: number;
}
