/**
 * What the data store uses of the core services: the settings store, the time units, the tick
 * scales and the enumerations. Each is reached through a provider, because the store is made when
 * the program loads, before the settings store exists.
 */

export interface SettingRecord {
  settingName: string;
  setting?: unknown;
}

export type SettingHandler = (record: SettingRecord) => void;

export interface SettingsPort {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  fireEvent(key: string): void;
  registerOnChange(key: string, handler: SettingHandler): void;
  unregisterOnChange(key: string, handler: SettingHandler): void;
  setRecordCounter(time: number | null | undefined, row: number | null | undefined): void;
  useReadingNumber(): boolean;
}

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

/** The two enumerations the store reads: log modes (for `plot`) and series types (for sharing). */
export interface EnumsPort {
  logMode: { getDataForKey(key: string): { plot?: unknown } | null | undefined };
  seriesType: { isShared(type: string): unknown };
}
