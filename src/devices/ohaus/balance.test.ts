/*
 * Drives the balance driver on a fake clock: a test changes what the simulated balance prints,
 * advances time, then checks the driver's channel, the recorded samples and the framework's calls.
 * `connectBalance` returns once the link is up, when the driver may still have no channel, so
 * tests advance the clock before they read channel 0 or record. The first reading in a unit goes
 * into building the channel and a later one becomes its value, which sets how long those waits
 * must be.
 */
import { describe, expect, it, vi } from 'vitest';
import { connectOnFakeClock, type BleRig } from '../testing/ble-rig.ts';
import { advance, bleRigForEachTest } from '../testing/each-test.ts';
import { SimBalance } from '../testing/sim-balance.ts';
import { MSG_UNIT_CHANGED, MSG_UNIT_UNKNOWN } from './logger-ohaus.ts';
import type { LoggerOhaus } from './logger-ohaus.ts';

/*
 * The balance driver against a simulated balance through the program's bridge, the Web Bluetooth
 * transport and the fake chooser, the device manager and the real data store.
 */

let rig: BleRig;
const text = (b: Uint8Array) => String.fromCharCode(...b);

// The helpers below read `rig` when they are called, so they work on the rig of the running test.
bleRigForEachTest((r) => (rig = r));

async function connectBalance(sim = new SimBalance()) {
  const driver = await connectOnFakeClock<LoggerOhaus>(rig, sim.device, advance);
  return { sim, driver, address: String(driver.getLoggerAddress()) };
}

const record = (parameters: object) => rig.record(parameters);
/**
 * Samples as pairs of time in microseconds and value; a second recording in the same test adds to
 * the first one's.
 */
const recorded = () => rig.recorded().flat();

describe('a simulated balance over Bluetooth LE', () => {
  it('is offered by the chooser, starts printing, and builds its channel from the first reading', async () => {
    const sim = new SimBalance({ mtu: 7, printEveryMs: 1000 });
    const { driver } = await connectBalance(sim);
    expect(rig.bluetooth.requests[0].filters).toContainEqual({
      services: ['2456e1b9-26e2-8f83-e744-f34f01e9d701'],
    });
    expect(driver.loggerDetails).toMatchObject({ loggerProtocol: 'ohaus', loggerFastestIntervalUs: 500_000 });
    await advance(150);
    // Both opening commands go out as a single write, the continuous print before the mode.
    expect(sim.device.raw.written.map(text)).toEqual(['CP\r\n1M\r\n']);
    expect(sim.mode).toBe(1);
    // Every line arrives in two notifications of at most 7 bytes; the first only builds the channel.
    expect(driver.getChannels()).toEqual([]);
    await advance(1000);
    expect(driver.getChannel(0)).toMatchObject({
      sensorUnits: 'g',
      numberOfDecimals: 2,
      rangePreferredMax: 10,
    });
    // `refresh` was set when the link opened, so the first reading went to `refreshCallback`,
    // which files no value.
    expect(driver.getChannel(0)!.latestValue).toBeUndefined();
    sim.value = 3.21;
    await advance(1000);
    expect(driver.getChannel(0)!.latestValue).toBe(3.21);
    expect(rig.kit.settings.get('connectionStatus')).toBe(1);
  });

  it('records every 2 s from the first reading after the start, and at 500 ms steps below that', async () => {
    const { sim, driver } = await connectBalance(new SimBalance({ printEveryMs: 250 }));
    await advance(600);
    let reading = 0;
    // The value rises by one each 100 ms, so readings taken 2 s apart differ by 20.
    const printer = setInterval(() => (sim.value = ++reading), 100);
    record({ interval: 2_000_000, duration: 6_000_000, stopCondition: 'stopDuration' });
    await advance(7_000);
    clearInterval(printer);
    expect(rig.kit.settings.get('recordStatus')).toBe(0);
    const samples = recorded();
    // 2000 ms over the 500 ms tick samples each fourth tick: 0, 4, 8 and 12, the last falling on
    // the end of the duration.
    expect(samples.map(([t]) => t)).toEqual([0, 2_000_000, 4_000_000, 6_000_000]);
    // Each sample holds the reading current at its tick, one tick after another.
    const values = samples.map(([, v]) => v as number);
    // The first step is left out: the sample at 0 is the reading held at Start, from before the
    // counter began.
    expect(values.slice(2).map((v, i) => v - values[i + 1])).toEqual([20, 20]);
    expect(driver.isStreaming).toBe(false);

    // 200 ms is raised to the 500 ms tick. The value no longer changes, yet no gap appears,
    // because the driver tells a new reading by its count and not by its value.
    record({ interval: 200_000, duration: 2_000_000, stopCondition: 'stopDuration' });
    await advance(3_000);
    expect(
      recorded()
        .slice(4)
        .map(([t]) => t),
    ).toEqual([0, 500_000, 1_000_000, 1_500_000, 2_000_000]);
  });

  it('takes only stable readings once the control says so', async () => {
    const { sim, driver } = await connectBalance();
    await advance(200);
    rig.kit.loggers.setHardwareControl(driver.getLoggerAddress()!, 1, true, () => {});
    expect(driver.getHardwareControls()?.[0]).toMatchObject({
      controlText: 'Stable readings only',
      controlValue: true,
    });
    // Unsettled lines are dropped before `dataCallback`, so the channel keeps 12.34 although the
    // balance now prints 50.
    sim.stable = false;
    sim.value = 50;
    await advance(300);
    expect(driver.getChannel(0)!.latestValue).toBe(12.34);
    rig.kit.loggers.setHardwareControl(driver.getLoggerAddress()!, 1, false, () => {});
    await advance(100);
    expect(driver.getChannel(0)!.latestValue).toBe(50);
  });

  it('skips and logs a line that does not read, never filing it as 0', async () => {
    const { sim, driver } = await connectBalance();
    await advance(200);
    record({ interval: 500_000, duration: 1_000_000, stopCondition: 'stopDuration' });
    sim.queued.push('Error 5', 'ERR', '--- g');
    sim.value = 7;
    await advance(2_000);
    expect(recorded().map(([, v]) => v)).not.toContain(0);
    expect(driver.getChannel(0)!.latestValue).toBe(7);
    // Other lines may share this log zone, so neither their presence nor the order matters here.
    expect(rig.kit.zone('ohaus')).toEqual(
      expect.arrayContaining(['not a reading: "Error 5"', 'not a reading: "ERR"', 'not a reading: "--- g"']),
    );
  });

  it('rebuilds the channel on a unit change, warns of a unit it cannot log, and aborts a recording', async () => {
    const { sim, driver } = await connectBalance();
    await advance(200);
    sim.unit = 'kg';
    await advance(100);
    expect(driver.getChannel(0)).toMatchObject({ sensorUnits: 'kg', rangePreferredMax: 0.5 });
    expect(rig.kit.recordControl.calls).toEqual([]);

    // The preferred-range table lacks this unit, so the channel goes. Several lines arrive in 300
    // ms but one warning is expected, since `refresh` is cleared after the first.
    sim.unit = 'ct';
    await advance(300);
    expect(driver.loggerDetails.channels).toEqual([]);
    expect(rig.kit.recordControl.calls).toEqual([`warning: ${MSG_UNIT_UNKNOWN}`]);
    sim.unit = 'g';
    await advance(200);
    expect(driver.getChannel(0)).toMatchObject({ sensorUnits: 'g' });

    record({ interval: 500_000, stopCondition: 'stopButton' });
    await advance(1_000);
    sim.unit = 'N';
    await advance(100);
    // The slice passes over the earlier warning. The problem is reported before the channel is
    // rebuilt, so the recording has ended by the time the new unit's channel appears.
    expect(rig.kit.recordControl.calls.slice(1, 4)).toEqual(['start', `abort: ${MSG_UNIT_CHANGED}`, 'stop']);
    expect(rig.kit.settings.get('recordStatus')).toBe(0);
    expect(driver.getChannel(0)).toMatchObject({ sensorUnits: 'N' });
  });

  it('a link dropping mid-recording ends it and keeps every sample taken before', async () => {
    const { sim, driver } = await connectBalance();
    await advance(200);
    record({ interval: 500_000, stopCondition: 'stopButton' });
    await advance(2_100);
    const before = recorded();
    // Ticks at 0, 500, 1000, 1500 and 2000 ms fit in this time; the bound leaves room for one
    // without a new reading.
    expect(before.length).toBeGreaterThanOrEqual(4);
    sim.device.drop();
    await advance(1_000);
    expect(rig.kit.settings.get('recordStatus')).toBe(0);
    expect(recorded()).toEqual(before);
    expect(driver.isConnected()).toBe(false);
    // A timer left running would go on ticking for a link that is gone.
    expect(driver.sampleTimer).toBeNull();
  });

  it('disconnecting tells the balance to stop and closes the link 500 ms later, reporting at once', async () => {
    const { sim, driver } = await connectBalance();
    const groupsOfBalance = () => {
      const found: unknown[] = [];
      rig.kit.groups.forEachGroup((h) => {
        if (rig.kit.groups.getGroupSource(h) === driver.getName()) found.push(h);
      });
      return found;
    };
    await advance(200);
    // Its first reading has built its channel, with a group of its own.
    expect(groupsOfBalance()).toHaveLength(1);
    const done = vi.fn();
    driver.disconnect(done);
    // `onDone` runs inside the call, while the link stays open so that the stop command can still
    // be sent.
    expect(done).toHaveBeenCalled();
    expect(driver.isConnected()).toBe(true);
    await advance(100);
    expect(sim.device.raw.written.map(text).slice(-1)).toEqual(['0P\r\n']);
    expect(sim.printing).toBe(false);
    // With the 100 ms above this makes 550 ms, just past the 500 ms delay.
    await advance(450);
    expect(driver.isConnected()).toBe(false);
    // Its channel's group, holding no readings, goes with the link.
    expect(groupsOfBalance()).toEqual([]);
  });

  it('two balances split their lines at once without joining them', async () => {
    // Different small packet sizes cut the lines at different places, so pieces of both are
    // pending together; leftovers kept per link stop one balance's tail from completing the
    // other's line.
    const a = await connectBalance(new SimBalance({ mtu: 5, value: 1.11 }, 'ble-a', 'Balance A'));
    const b = await connectBalance(new SimBalance({ mtu: 3, value: 22.22 }, 'ble-b', 'Balance B'));
    await advance(400);
    expect([a.driver.getChannel(0)!.latestValue, b.driver.getChannel(0)!.latestValue]).toEqual([1.11, 22.22]);
  });
});
