/** What the interval and duration tables use of the time units (`kvotimes`). */
import { ServiceKey, tryUse } from '../core/services.ts';

export interface TimeUnitsPort {
  /** The selectable times, key to microseconds. */
  readonly times: Readonly<Record<string, number>>;
  /** Their keys, "100us" to "14d", in order. */
  readonly timeKeys: readonly string[];
  /** The shortest selectable duration (us). */
  readonly minimumDuration: number;
  getOptimalForInterval(us: number): { unit: string; val: number };
}

export const KVOTIMES = new ServiceKey<TimeUnitsPort>('kvotimes');

export function timeUnits(): TimeUnitsPort | undefined {
  return tryUse(KVOTIMES);
}
