import type { KvoSettings } from '../core/settings.ts';
import type { Types } from '../core/enums/registries.ts';

/**
 * What the data store uses of the core services: the settings store, the time units, the tick
 * scales and the enumerations. Each is reached through a provider, because the store is made when
 * the program loads, before the settings store exists.
 */

export type { SettingHandler, SettingRecord } from '../core/settings.ts';

/** The settings operations the store uses; the program hands it the live `kvosettings`. */
export type SettingsPort = Pick<
  KvoSettings,
  | 'get'
  | 'set'
  | 'fireEvent'
  | 'registerOnChange'
  | 'unregisterOnChange'
  | 'setRecordCounter'
  | 'useReadingNumber'
>;

/** The enumerations the store reads: log modes (for `plot`) and series types (for sharing). */
export type EnumsPort = Pick<Types, 'logMode' | 'seriesType'>;

/** The smallest and largest time unit needed to show a set of times. */
export interface UnitSpan {
  lowUnit: string;
  highUnit: string;
}

export interface TimeUnitsPort {
  getUnitsForTime(us: number, previous?: UnitSpan | null): UnitSpan;
  mergeUnits(a: UnitSpan | null | undefined, b: UnitSpan | null | undefined): UnitSpan | null | undefined;
}

export interface TickScale {
  tickMin: number;
  tickMax: number;
  decimals: number;
}

/** One tick-scale calculator; each group keeps its own. */
export interface TickScaler {
  calcTickInterval(min: number, max: number, decimals: number | null, maxTicks: number): TickScale;
  getAxisMin(scale: TickScale): number;
  getAxisMax(scale: TickScale): number;
}
