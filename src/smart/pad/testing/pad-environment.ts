/*
 * Builds a PadEnvironment from in-memory unit conversion and float rounding, plus options for
 * zones, developer mode and the clock. Each member is a function, so an option is read when the
 * codec asks for it.
 */
import type { Zones } from '../../../core/zones.ts';
import type { FloatCleaner, PadEnvironment, SmartTimeUnits } from '../environment.ts';

/*
 * Stand-ins for what the codec asks of `kvotimes` and `datastore`, so codec tests and other
 * subsystems' tests run without the real services. They follow the documented contracts.
 */

const UNITS = [
  { code: 0x15, us: 86_400_000_000 },
  { code: 0x14, us: 3_600_000_000 },
  { code: 0x13, us: 60_000_000 },
  { code: 0x12, us: 1_000_000 },
  { code: 0x11, us: 1_000 },
  { code: 0x10, us: 1 },
];

export const testSmartTimes: SmartTimeUnits = {
  getSmartTime(us) {
    // Units run from largest to smallest, so the first exact divisor wins: 120000000 gives 2
    // minutes, not 120 seconds. Zero divides evenly by days and becomes 0 days.
    for (const unit of UNITS) if (us % unit.us === 0) return { unitCode: unit.code, val: us / unit.us };
    return { unitCode: 0x10, val: us };
  },
  getSmartTimeAsUs(quantity, code) {
    const unit = UNITS.find((u) => u.code === code);
    return unit ? quantity * unit.us : undefined;
  },
};

export const testFloatCleaner: FloatCleaner = {
  catchNaughtyFloat(value, decimals = 0) {
    if (value === null) return null;
    if (!Number.isFinite(value)) return value;
    const v = Number(value.toFixed(decimals));
    // Turns -0 into 0, as when -0.0001 is rounded to three decimals.
    return v === 0 ? 0 : v;
  },
};

export interface TestPadEnvironmentOptions {
  zones?: Zones;
  devMode?: boolean;
  now?: number;
}

export function testPadEnvironment(options: TestPadEnvironmentOptions = {}): PadEnvironment {
  return {
    times: () => testSmartTimes,
    floats: () => testFloatCleaner,
    zones: () => options.zones,
    isDevMode: () => options.devMode === true,
    now: () => options.now ?? Date.now(),
  };
}
