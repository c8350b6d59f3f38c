import { afterEach, beforeEach, vi } from 'vitest';
import type { SimSensorConfig } from './sim-sensor/config.ts';
import { connectSimSensor, makeSmartKit, type ConnectedSensor, type SmartKit } from './smart-kit.ts';

/** The moment every driver test starts at, on fake timers. */
export const TEST_START = new Date(2026, 5, 1, 10, 0, 0);

/**
 * Gives each test of the file fake timers from `TEST_START` and a fresh smart kit, handed to `take`
 * before the test runs.
 */
export function smartKitForEachTest(
  take: (kit: SmartKit) => void,
  settings: Record<string, unknown> = {},
): void {
  beforeEach(() => {
    vi.useFakeTimers({ now: TEST_START });
    take(makeSmartKit(settings));
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}

/**
 * A simulated sensor connected through the device manager, on the fake clock: its descriptors are
 * handled and what the driver has sent so far is forgotten.
 */
export async function connectedSensor(
  kit: SmartKit,
  config: Partial<SimSensorConfig> = {},
  record: Record<string, unknown> = {},
): Promise<ConnectedSensor> {
  const c = await connectSimSensor(kit, config, record, (ms) => vi.advanceTimersByTime(ms));
  vi.advanceTimersByTime(20);
  kit.bridge.sent.length = 0;
  return c;
}
