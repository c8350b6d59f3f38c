/*
 * Runs one recording end to end, from the USB chooser through the bridge and driver to the stored
 * samples, with fake timers standing in for real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeHidRig } from './testing/hid-rig.ts';
import { simChannel } from './testing/sim-sensor/config.ts';

/* The road of one sample through the program's own bridge: WebHID reports, not whole messages. */

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 5, 1, 10, 0, 0) });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a smart sensor on the fake WebHID device', () => {
  it('connects through the USB chooser and records into the data store', async () => {
    const rig = makeHidRig({ sensor: { channels: [simChannel(0, { enabled: true }), simChannel(1)] } });
    const connecting = rig.connect();
    // Fake time moves only when advanced, so awaiting `connecting` first would leave any timer it
    // depends on unfired.
    await vi.advanceTimersByTimeAsync(2100);
    const driver = await connecting;
    expect(driver.loggerDetails).toMatchObject({ loggerTransport: 'USB', loggerName: 'Temperature 123-456' });
    expect(driver.getChannelBitCount()).toEqual({ 0: 12, 1: 12 });
    rig.kit.settings.setLogParametersForMode('regular', {
      interval: 10_000,
      duration: 2_000_000,
      stopCondition: 'stopDuration',
    });
    rig.kit.recordControl.onStartRecord();
    // 2.5 s outlasts the 2 s duration, so the recording has to stop by itself.
    await vi.advanceTimersByTimeAsync(2500);
    expect(rig.kit.settings.get('recordStatus')).toBe(0);
    const [series] = [...rig.kit.datastore.series.values()].filter((s) => s.getDetail('type') === 'logged');
    const samples = series.getAllSamples();
    // 2,000,000 / 10,000 is 200 intervals, and the sample at time 0 makes 201.
    expect(samples).toHaveLength(201);
    expect(samples.at(200)).toMatchObject({ time: 2_000_000, value: 30 });
    rig.bridge.dispose();
  });
});
