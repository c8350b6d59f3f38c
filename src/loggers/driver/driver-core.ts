/**
 * What every driver and its callers share besides the driver class `LoggerTemplate`: the callback
 * types, the interval limits of the program's own timing, the fields `getInfo` lists and the
 * reading of an unset detail.
 */
import { TriggerMethod } from '../../core/enums/trigger-enums.ts';
import type { DriverRecord, LoggerAddress } from '../records.ts';

/** The fastest interval at which the program tests a start condition itself (us). */
export const SOFTWARE_FASTEST_INTERVAL_US =
  new TriggerMethod().getDataForKey('software', 'fastestIntervalUs') ?? 20_000;

/** The fastest interval at which samples are streamed live (us). */
export const REAL_TIME_FASTEST_INTERVAL_US = 20_000;

export type RecordCallback = (record: DriverRecord) => void;
export type Done = () => void;
export type Fail = (...reason: unknown[]) => void;

/** Record field to label, in the order `getInfo` lists them. */
export const infoFields: readonly (readonly [field: string, label: string])[] = [
  ['loggerProtocol', 'protocol'],
  ['loggerName', 'name'],
  ['firmwareBuild', 'build'],
  ['loggerFirmwareVersion', 'firmware'],
  ['loggerFirmwareVersionString', 'firmware string'],
  ['loggerTransport', 'transport'],
  ['loggerAddress', 'address'],
  ['minIntervalMs', 'minIntervalMs'],
  ['maxIntervalMs', 'maxIntervalMs'],
  ['logStatus', 'status'],
];

/** Parameters of a user-calibration request. */
export interface UserCalParams {
  loggerAddress?: LoggerAddress;
  loggerChannel?: number;
  rangeNumber?: number;
  [field: string]: unknown;
}

export type TriggerMethodKey = 'none' | 'software' | 'gp' | 'smart';

/** A detail that reads as unset when it is missing or holds 0, false or an empty text. */
export function setOrNull(value: unknown): unknown {
  return value === undefined || value === null || value === 0 || value === false || value === ''
    ? null
    : value;
}
