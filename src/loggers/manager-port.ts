/**
 * The device manager as the driver base calls it. The manager implements it; drivers reach the live
 * one through the service key, as they are made from discovery records alone.
 */
import { ServiceKey, tryUse } from '../core/services.ts';
import type { SamplesMap } from './data-ports.ts';
import type { LoggerAddress, UserCalRecord } from './records.ts';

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
}

export const DRIVER_MANAGER = new ServiceKey<DriverManager>('loggers');

export function manager(): DriverManager | undefined {
  return tryUse(DRIVER_MANAGER);
}
