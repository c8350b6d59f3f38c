/**
 * The device manager as the driver base calls it. The manager implements it; drivers reach the live
 * one through the service key, as they are made from discovery records alone.
 */
import { ServiceKey, tryUse } from '../core/services.ts';
import type { SamplesMap } from './data-ports.ts';
import type { DriverRecord, LoggerAddress, UserCalRecord } from './records.ts';

export interface DriverManager {
  isController(): boolean;
  addSamples(samples: SamplesMap): void;
  areSeriesFinished(seriesIds: readonly string[] | null | undefined): boolean;
  updateControllerConnectionStatus(): void;
  getRangeUserCalDetails(
    address: LoggerAddress | undefined,
    channel: unknown,
    range: unknown,
  ): UserCalRecord | null;
  reportProblem(text: string): boolean;
  /** Keeps when the device's own recording began, past the record its link is going with. */
  keepOwnRecordingStart(record: DriverRecord): void;
  /** Gives a device's fresh record the start kept for that device, whatever its address now. */
  recallOwnRecordingStart(record: DriverRecord): void;
}

export const DRIVER_MANAGER = new ServiceKey<DriverManager>('loggers');

export function manager(): DriverManager | undefined {
  return tryUse(DRIVER_MANAGER);
}
