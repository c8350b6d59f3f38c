import { describe, expect, it, vi } from 'vitest';
import { connectOnFakeClock, type BleRig } from '../testing/ble-rig.ts';
import { advance, bleRigForEachTest } from '../testing/each-test.ts';
import { SIM_OXIMETER_IDS, SimOximeter } from '../testing/sim-oximeter.ts';
import { CALLBACK_INTERVAL_MS, LoggerContec } from './logger-contec.ts';

/*
 * The oximeter driver against a simulated oximeter through the program's bridge, the Web Bluetooth
 * transport and the fake chooser, the device manager and the real data store. The program itself
 * registers no oximeter; the rig offers it under made-up identifiers.
 */

let rig: BleRig;
bleRigForEachTest((r) => (rig = r), {
  extra: [
    {
      constructor: LoggerContec,
      static: null,
      autoConnect: false,
      autoDiscover: false,
      protocol: 'contec',
      transport: 'BLE',
      id: SIM_OXIMETER_IDS,
    },
  ],
});

describe('a simulated pulse oximeter over Bluetooth LE', () => {
  it('streams gathered every 150 ms, keeps the oximeter fed, and leaves the record counter at its end', async () => {
    const sim = new SimOximeter({ pulse: 133, spO2: 97 });
    const opened = vi.spyOn(rig.bridge, 'sendMessageToStartStream');
    const driver = await connectOnFakeClock<LoggerContec>(rig, sim.device, advance, 50);
    expect(opened.mock.calls[0][3]).toBe(CALLBACK_INTERVAL_MS);
    expect(driver.getChannels().map((c) => c.sensorName)).toEqual(['Waveform', 'Pulse', 'Oxygen']);
    // A recording of 12 s, longer than the oximeter streams unfed.
    rig.record({ interval: 17_000, duration: 12_000_000, stopCondition: 'stopDuration' });
    await advance(20);
    expect(sim.commands.slice(0, 3)).toEqual(['9b 00 7b', '9b 01 1c', '9a 1a']);
    expect(sim.streaming).toBe(true);
    await advance(13_000);
    await advance(1_000);
    expect(sim.commands.filter((c) => c === '9a 1a').length).toBeGreaterThanOrEqual(3);
    expect(rig.kit.settings.get('recordStatus')).toBe(0);
    expect(sim.commands.at(-1)).toBe('9b 7f 1a');
    const [wave, pulse, oxygen] = rig.recorded();
    // Waveform frames came without a break: 60 a second, timed on the oximeter's own steps.
    expect(wave.length).toBeGreaterThan(700);
    expect(wave.slice(0, 4).map(([t]) => t)).toEqual([0, 17_000, 34_000, 50_000]);
    expect(new Set(pulse.map(([, v]) => v))).toEqual(new Set([133]));
    expect(new Set(oxygen.map(([, v]) => v))).toEqual(new Set([97]));
    const counter = rig.kit.settings.get('recordTime') as { time: number; row: number } | null;
    expect(counter).not.toBeNull();
    expect(counter!.row).toBeGreaterThan(0);
  });
});
