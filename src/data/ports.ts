import type { KvoSettings } from '../core/settings.ts';
import type { Types } from '../core/enums/registries.ts';
import type { TickManager } from '../core/tick-manager.ts';
import type { KvoTime } from '../core/time-units.ts';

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
  | 'savedSettings'
  | 'getPersistentSettings'
  | 'setPersistentSettings'
>;

/** The enumerations the store reads: log modes (for `plot`) and series types (for sharing). */
export type EnumsPort = Pick<Types, 'logMode' | 'seriesType'>;

export type { UnitSpan } from '../core/time-units.ts';
export type { TickScale } from '../core/tick-manager.ts';

/** The time-unit operations the store uses of `kvotimes`. */
export type TimeUnitsPort = Pick<KvoTime, 'getUnitsForTime' | 'mergeUnits'>;

/** One tick-scale calculator; each group keeps its own. */
export type TickScaler = Pick<TickManager, 'calcTickInterval' | 'getAxisMin' | 'getAxisMax'>;
