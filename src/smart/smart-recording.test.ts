import { describe, expect, it, vi } from 'vitest';
import { connectSimSensor, type SmartKit } from './testing/smart-kit.ts';
import { smartKitForEachTest } from './testing/each-test.ts';
import { simChannel } from './testing/sim-sensor/config.ts';

/*
 * The road of one sample in Node: a simulated sensor behind the memory bridge, the device manager,
 * the smart driver, the recording filter and the real data store.
 */

let kit: SmartKit;
const advance = (ms: number) => vi.advanceTimersByTime(ms);

smartKitForEachTest((k) => (kit = k));

/** The samples of the one series the recording made. */
function recordedSamples() {
  const all = [...kit.datastore.series.values()].filter((s) => s.getDetail('type') === 'logged');
  expect(all).toHaveLength(1);
  return all[0]
    .getAllSamples()
    .toArray()
    .map((s) => ({ time: s.time, value: s.value, n: s.n }));
}

describe('a recording from a simulated smart sensor', () => {
  it('files 10 s at 100 ms, calibrated and tared, and finishes by its duration', async () => {
    const { driver, address } = await connectSimSensor(kit, { channels: [simChannel(0)] }, {}, advance);
    advance(20);
    kit.loggers.setChannelOn(address, 0, true);
    advance(600);
    expect(driver.getChannelOn(0)).toBe(true);
    kit.loggers.setChannelTareValue(address, 0, 10);
    kit.settings.setLogParametersForMode('regular', {
      interval: 100_000,
      duration: 10_000_000,
      stopCondition: 'stopDuration',
    });
    kit.recordControl.onStartRecord();
    expect(kit.settings.get('recordStatus')).toBe(1);
    advance(9_900);
    expect(kit.settings.get('recordStatus')).toBe(1);
    advance(1_100);
    expect(kit.settings.get('recordStatus')).toBe(0);
    expect(kit.recordControl.calls).toEqual(['start', 'stop']);
    // Sample n reads 400 + 4n: 10 + 0.1 n on the range, 0.1 n once the tare of 10 is taken off.
    const expected = Array.from({ length: 101 }, (_, n) => ({
      time: n * 100_000,
      value: Math.round(n * 10) / 100,
      n: n + 1,
    }));
    expect(recordedSamples()).toEqual(expected);
  });
});
