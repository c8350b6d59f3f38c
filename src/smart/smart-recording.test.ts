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

  /**
   * As in the window: two sensors connected as the Devices menu connects them, one of whose links
   * goes in the middle of a recording. The recording stops there, for both, and the one that went
   * is named; what was filed of it is every reading it got through before its link went, none that
   * its link dropped.
   */
  it('stops when a link goes, names that sensor, and keeps every reading that got through', async () => {
    const channels = [simChannel(0, { enabled: true })];
    const gone = await connectSimSensor(kit, { channels }, {}, advance);
    const other = await connectSimSensor(
      kit,
      { channels, deviceName: 'Light 654-321' },
      { loggerAddress: 'smart-sim-2' },
      advance,
    );
    advance(20);
    kit.settings.setLogParametersForMode('regular', { interval: 100_000, stopCondition: 'stopButton' });
    kit.recordControl.onStartRecord();
    advance(4_000);
    kit.bridge.link(gone.address).drop();
    advance(3_000);
    expect(kit.settings.get('recordStatus')).toBe(0);
    const warnings = kit.recordControl.calls.filter((c) => c.startsWith('warning: '));
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain(`"${String(gone.driver.getName())}"`);
    // The sensor records on, unheard: it counts only what its link took.
    const delivered = gone.sensor.live!.sent.get(0)!;
    expect(delivered).toBeGreaterThan(30);
    const filed = (source: unknown) =>
      [...kit.datastore.series.values()]
        .find((s) => s.getDetail('seriesSource') === source)!
        .getNumberOfSamples();
    expect(filed(gone.driver.getName())).toBe(delivered);
    // The other sensor's part ended with the recording.
    const kept = filed(other.driver.getName());
    advance(2_000);
    expect(filed(other.driver.getName())).toBe(kept);
  });
});
