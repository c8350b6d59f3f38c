import { describe, expect, it, vi } from 'vitest';
import { connectOnFakeClock, type BleRig } from '../testing/ble-rig.ts';
import { advance, bleRigForEachTest } from '../testing/each-test.ts';
import { SimColorimeter } from '../testing/sim-colorimeter.ts';
import {
  LED_SETTLE_MS,
  MSG_LED_CHANGED,
  MSG_LED_UNCALIBRATED,
  misreadText,
  type LoggerMystrica,
} from './logger-mystrica.ts';

/*
 * The colorimeter driver against a simulated colorimeter through the program's bridge, the Web
 * Bluetooth transport and the fake chooser, the device manager and the real data store.
 */

let rig: BleRig;
const commands = (sim: SimColorimeter) => sim.commands.join(' ');
const live = (d: LoggerMystrica) => [d.getChannel(0)!.latestValue, d.getChannel(1)!.latestValue];

bleRigForEachTest((r) => (rig = r));

async function connectColorimeter(sim = new SimColorimeter()) {
  const driver = await connectOnFakeClock<LoggerMystrica>(rig, sim.device, advance, 10);
  return { sim, driver };
}

describe('a simulated colorimeter over Bluetooth LE', () => {
  it('is offered by the chooser, asks for absorbance and shows the third reply on its two channels', async () => {
    const { sim, driver } = await connectColorimeter(new SimColorimeter({ raw: 1000, chunk: 6 }));
    expect(rig.bluetooth.requests[0].filters).toContainEqual({
      services: ['02401523-815e-4188-cb44-701c1e28e56c'],
    });
    expect(driver.loggerDetails).toMatchObject({
      loggerProtocol: 'mystrica',
      loggerFastestIntervalUs: 1_000_000,
    });
    expect(driver.getChannels().map((c) => c.sensorName)).toEqual(['Absorbance', 'Transmittance']);
    await advance(40);
    expect(commands(sim)).toBe('ta');
    // Six-byte notifications: the 1st, 2nd and 3rd replies come at 500, 750 and 1250 ms.
    await advance(1000);
    expect(live(driver)).toEqual([undefined, undefined]);
    await advance(250);
    expect(live(driver)).toEqual([1, 10]);
    rig.kit.loggers.setSensorRange(
      { loggerAddress: driver.getLoggerAddress(), loggerSensorRange: 1 },
      () => {},
    );
    await advance(40);
    expect(commands(sim)).toBe('ta tt');
  });

  const lose = (sim: SimColorimeter) => (sim.lostFragments = 1);
  const cut = (sim: SimColorimeter) => (sim.shortFragments = 1);
  it.each([
    ['a short notification', { chunk: 4 }, cut],
    ['a lost fragment of split samples', { chunk: 6 }, lose],
    ['a short fragment of split samples', { chunk: 6 }, cut],
    ['a lost fragment of split pairs', { chunk: 10 }, lose],
  ])('finds the sample boundary again after %s, with no false colour change', async (_, options, drop) => {
    const { sim, driver } = await connectColorimeter(new SimColorimeter({ raw: 5000, led: 1, ...options }));
    await advance(3_000);
    expect(live(driver)[1]).toBe(50);
    drop(sim);
    for (let i = 0; i < 12; i++) {
      await advance(250);
      // Never out of step for a reading: the transmittance and colour the device sends, nothing reported or sent.
      expect(live(driver)[1]).toBe(50);
      expect(driver.ledControl.controlValue).toBe('Green');
    }
    expect(commands(sim)).toBe('ta');
    expect(rig.kit.recordControl.calls).toEqual([]);
  });

  // Raw 256: its bytes, two on, read as raw 0 in the LED colour before a change.
  it.each(
    [6, 10].flatMap((chunk) => Array.from({ length: 8 }, (_, i): [number, number] => [chunk, i * 125])),
  )(
    'in notifications of %i bytes, the LED set to red %i ms into a second: transmittance 2.56 throughout, no false warning',
    async (chunk, after) => {
      const { sim, driver } = await connectColorimeter(new SimColorimeter({ raw: 256, led: 1, chunk }));
      await advance(3_000 + after);
      rig.kit.loggers.setHardwareControl(driver.getLoggerAddress()!, 1, 'Red', () => {});
      for (let i = 0; i < 12; i++) {
        await advance(250);
        expect(live(driver)[1]).toBe(2.56);
      }
      expect(sim.led).toBe(0);
      expect(driver.ledControl.controlValue).toBe('Red');
      expect(commands(sim)).toBe('ta rr');
      expect(rig.kit.recordControl.calls).toEqual([]);
    },
  );

  it('an LED colour the device does not take is said once its samples keep the old one past the settling time', async () => {
    const { sim, driver } = await connectColorimeter();
    await advance(3_000);
    const obey = sim.device.onWrite!;
    sim.device.onWrite = (m) => (String.fromCharCode(...m) === 'rr' ? undefined : obey(m));
    rig.kit.loggers.setHardwareControl(driver.getLoggerAddress()!, 1, 'Red', () => {});
    await advance(LED_SETTLE_MS - 250);
    expect(rig.kit.recordControl.calls).toEqual([]);
    await advance(750);
    expect(rig.kit.recordControl.calls).toEqual([`warning: ${MSG_LED_CHANGED}`]);
    expect(driver.ledControl.controlValue).toBe('Green');
  });

  it('adopts the device colour silently at the first comparison, and warns of a later change', async () => {
    const { sim, driver } = await connectColorimeter(new SimColorimeter({ led: 2 }));
    // The first sample used only sets the latest value; the next is compared.
    await advance(1_500);
    expect(driver.ledControl.controlValue).toBe('Blue');
    expect(commands(sim)).toBe('ta rb');
    expect(rig.kit.recordControl.calls).toEqual([]);
    sim.led = 0;
    await advance(1_000);
    expect(rig.kit.recordControl.calls).toEqual([`warning: ${MSG_LED_CHANGED}`]);
    expect(driver.ledControl.controlValue).toBe('Red');
    expect(commands(sim)).toBe('ta rb rr');
  });

  it('warns once of an uncalibrated LED, shows 0 and 0, and calibrating clears the warning', async () => {
    const { sim, driver } = await connectColorimeter(new SimColorimeter({ calibrated: false }));
    await advance(2_000);
    expect(rig.kit.recordControl.calls).toEqual([`warning: ${MSG_LED_UNCALIBRATED}`]);
    expect(live(driver)).toEqual([0, 0]);
    const done = vi.fn();
    rig.kit.loggers.setHardwareControl(driver.getLoggerAddress()!, 2, undefined, done);
    await advance(2_900);
    expect(done).not.toHaveBeenCalled();
    await advance(100);
    expect(done).toHaveBeenCalledOnce();
    expect(driver.warning).toBe(false);
    expect(live(driver)).toEqual([expect.closeTo(0.30103, 5), 50]);
    expect(rig.kit.recordControl.calls).toHaveLength(1);

    const red = vi.fn();
    rig.kit.loggers.setHardwareControl(driver.getLoggerAddress()!, 1, 'Red', red);
    await advance(199);
    expect(red).not.toHaveBeenCalled();
    await advance(1);
    expect(red).toHaveBeenCalledOnce();
    expect(commands(sim)).toBe('ta c rr');
  });

  it('an uncalibrated sample during a recording ends it with the warning as the reason', async () => {
    const { sim } = await connectColorimeter();
    await advance(1_000);
    rig.record({ interval: 1_000_000, stopCondition: 'stopButton' });
    await advance(2_100);
    sim.calibrated = false;
    await advance(500);
    expect(rig.kit.recordControl.calls.slice(0, 3)).toEqual([
      'start',
      `abort: ${MSG_LED_UNCALIBRATED}`,
      'stop',
    ]);
    expect(rig.kit.settings.get('recordStatus')).toBe(0);
  });

  it('records the latest sample once per interval at 0, 1, 2 s … and finishes by duration', async () => {
    const { sim } = await connectColorimeter();
    await advance(1_000);
    rig.record({ interval: 1_000_000, duration: 3_000_000, stopCondition: 'stopDuration' });
    await advance(500);
    sim.raw = 1000;
    await advance(4_000);
    expect(rig.kit.settings.get('recordStatus')).toBe(0);
    const [absorbance, transmittance] = rig.recorded();
    expect(absorbance.map(([t]) => t)).toEqual([0, 1_000_000, 2_000_000, 3_000_000]);
    expect(transmittance.map(([, v]) => v)).toEqual([50, 10, 10, 10]);
    expect(absorbance.slice(1).map(([, v]) => v)).toEqual([1, 1, 1]);
  });

  it.each([
    ['before any sample', 0, [4_000_000, 5_000_000]],
    ['2 s after its last sample', 1_500, [3_000_000, 4_000_000, 5_000_000]],
  ])(
    'a recording started %s records nothing until the next, filed at its tick from Start',
    async (_, sentFor, times) => {
      const sim = new SimColorimeter();
      await connectColorimeter(sim);
      await advance(sentFor);
      sim.silent = true;
      await advance(2_000);
      rig.record({ interval: 1_000_000, stopCondition: 'stopButton' });
      await advance(2_500);
      // A sample older than an interval is no reading of the recording.
      expect(rig.recorded().flat()).toEqual([]);
      sim.silent = false;
      // Two replies are dropped after connecting, so the third, 750 ms on, is the first sample: at
      // 3.25 s from Start, filed at 4 s; else the first, at 2.75 s, filed at 3 s.
      await advance(2_600);
      rig.kit.recordControl.onStop();
      expect(rig.recorded().map((series) => series.map(([t]) => t))).toEqual([times, times]);
    },
  );

  it.each([3, 5, 7])(
    'raw 300 on the red LED in notifications of %i bytes, one lost mid-recording: back in step, the teacher told it may not be',
    async (chunk) => {
      const { sim, driver } = await connectColorimeter(new SimColorimeter({ raw: 300, led: 0, chunk }));
      await advance(1_000);
      rig.record({ interval: 1_000_000, stopCondition: 'stopButton' });
      await advance(4_500);
      sim.lostFragments = 1;
      await advance(6_000);
      expect(rig.kit.settings.get('recordStatus')).toBe(1);
      rig.kit.recordControl.onStop();
      await advance(1_000);
      const transmittance = rig.recorded()[1].map(([, v]) => v);
      // One reading across the gap may be made up; every one after it is the device's.
      expect(transmittance.filter((v) => v !== 3).length).toBeLessThanOrEqual(1);
      expect(transmittance.slice(-4)).toEqual([3, 3, 3, 3]);
      expect(live(driver)).toEqual([2 - Math.log10(3), 3]);
      const told = rig.kit.recordControl.calls.filter(
        (c) => c.startsWith('warning') || c.startsWith('abort'),
      );
      expect(told).toEqual(told.length === 0 ? [] : [`warning: ${misreadText(driver.getName()!)}`]);
    },
  );

  it('a link dropping mid-recording ends it and keeps every sample taken before', async () => {
    const { sim, driver } = await connectColorimeter();
    await advance(1_000);
    rig.record({ interval: 1_000_000, stopCondition: 'stopButton' });
    await advance(3_500);
    const before = rig.recorded();
    expect(before[0]).toHaveLength(4);
    sim.device.drop();
    await advance(2_000);
    expect(rig.kit.settings.get('recordStatus')).toBe(0);
    expect(rig.recorded()).toEqual(before);
    expect(driver.sampleTimer).toBeNull();
    expect(driver.isConnected()).toBe(false);
  });

  it('two colorimeters sending split samples at once keep their own', async () => {
    const a = await connectColorimeter(new SimColorimeter({ raw: 1000, chunk: 6 }, 'ble-a', 'Colorimeter A'));
    const b = await connectColorimeter(new SimColorimeter({ raw: 100, chunk: 7 }, 'ble-b', 'Colorimeter B'));
    await advance(3_000);
    expect([live(a.driver), live(b.driver)]).toEqual([
      [1, 10],
      [2, 1],
    ]);
  });
});
