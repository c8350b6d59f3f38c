import { ServiceKey, tryUse, use } from '../../core/services.ts';
import { SETTINGS } from '../../core/settings.ts';
import { ZONES, type Zones } from '../../core/zones.ts';

/** What the interval codec needs of `kvotimes`: the smart-sensor unit codes 0x10 (us) to 0x15 (d). */
export interface SmartTimeUnits {
  /** The largest unit of which the time is a whole multiple, its code and the quantity in it. */
  getSmartTime(us: number): { unitCode: number; val: number };
  /** The time of `quantity` units of that code, or no value for a code outside the table. */
  getSmartTimeAsUs(quantity: number, code: number): number | null | undefined;
}

/** What the timing-parameter decoder needs of `datastore`. */
export interface FloatCleaner {
  catchNaughtyFloat(value: number | null, decimals?: number): number | null;
}

export const KVOTIMES = new ServiceKey<SmartTimeUnits>('kvotimes');
export const DATASTORE = new ServiceKey<FloatCleaner>('datastore');

/**
 * The services the codec reaches. `padmanager` is made while the program loads, before `kvotimes`
 * and `kvosettings` exist, so each is looked up when first needed rather than at construction.
 */
export interface PadEnvironment {
  times(): SmartTimeUnits;
  floats(): FloatCleaner;
  zones(): Zones | undefined;
  isDevMode(): boolean;
  /** Milliseconds since the epoch; a start condition "at a time" without a time means now. */
  now(): number;
}

export const liveEnvironment: PadEnvironment = {
  times: () => use(KVOTIMES),
  floats: () => use(DATASTORE),
  zones: () => tryUse(ZONES),
  isDevMode: () => tryUse(SETTINGS)?.isDevMode() === true,
  now: () => Date.now(),
};
