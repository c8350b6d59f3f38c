import { afterEach, beforeEach, vi } from 'vitest';
import { makeBleRig, type BleRig, type BleRigOptions } from './ble-rig.ts';

/** Gives each test of the file fake timers (the monotonic clock too) and a fresh Bluetooth rig. */
export function bleRigForEachTest(take: (rig: BleRig) => void, options: BleRigOptions = {}): void {
  let rig: BleRig | null = null;
  beforeEach(() => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'],
    });
    rig = makeBleRig(options);
    take(rig);
  });
  afterEach(() => {
    rig?.dispose();
    vi.useRealTimers();
  });
}

export const advance = (ms: number): Promise<unknown> => vi.advanceTimersByTimeAsync(ms);
