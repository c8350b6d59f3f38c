/*
 * Drives the channel, range, control and connection calls of the smart driver against a simulated
 * sensor. Most tests make a request, compare the exact bytes sent, then advance the timers so that
 * the sensor's report comes back and changes the driver's state. Others deliver a report directly
 * with `deliverPads`, to try one no request led to. Looking at the sent bytes also empties the
 * list, so each look shows only what is new.
 */
import { describe, expect, it, vi } from 'vitest';
import { hex } from '../pad/testing/bytes.ts';
import { deliverPads, type SmartKit } from '../testing/smart-kit.ts';
import { connectedSensor, smartKitForEachTest } from '../testing/each-test.ts';
import { linearRange, simChannel, type SimSensorConfig } from '../testing/sim-sensor/config.ts';

let kit: SmartKit;
const advance = (ms: number) => vi.advanceTimersByTime(ms);

smartKitForEachTest((k) => (kit = k));

const connected = (config: Partial<SimSensorConfig> = {}) => connectedSensor(kit, config);

/** The PADs of the messages the driver sent since the last look, as hex, endOfList left out. */
function sentHex(): string[] {
  // `splice(0)` empties the list as it reads. The pattern is tied to the end and removes four zero
  // bytes once, so a message whose own data ends in zeros, such as an update interval of 0, keeps
  // them.
  const out = kit.bridge.sent.splice(0).map((m) => hex(m.bytes!).replace(/ 00 00 00 00$/, ''));
  return out;
}

const RAMP = { rangeAxisUnits: 'm', rangeMin: 0, rangeMax: 10 };
/**
 * A distance and a velocity channel whose range classes, 9 and 10, make the second depend on the
 * first.
 */
const motion = () => [
  simChannel(0, { sensorName: 'Distance', ranges: [linearRange({ ...RAMP, rangeClass: 9 })] }),
  simChannel(1, { sensorName: 'Velocity', ranges: [linearRange({ ...RAMP, rangeClass: 10 })] }),
];

describe('switching channels', () => {
  it('asks the sensor, and changes the channel only when the sensor reports it', async () => {
    const { driver, sensor } = await connected({ channels: [simChannel(2)] });
    driver.setChannelOn(2, true);
    // After the two bytes that identify the PAD and the length 3 come channel 2, on, range 0.
    expect(sentHex()).toEqual(['01 02 00 03 02 01 00']);
    // Still off: the request alone changes nothing until the sensor's report arrives.
    expect(driver.getChannelOn(2)).toBe(false);
    advance(5);
    expect(driver.getChannelOn(2)).toBe(true);
    expect(kit.groups.getSeriesForGroup(driver.getActiveGroup(2))).toHaveLength(1);
    expect(sensor.channels.get(2)?.enabled).toBe(true);
  });

  it('keeps the distance channel on while a velocity channel needs it', async () => {
    const { driver } = await connected({ channels: motion() });
    driver.setChannelOn(1, true);
    advance(5);
    // The report of the velocity channel, then a separate request for the distance channel.
    expect(sentHex()).toEqual(['01 02 00 03 01 01 00', '01 02 00 03 00 01 00']);
    advance(5);
    expect(driver.getChannelOn(0)).toBe(true);
    driver.setChannelOn(0, false);
    // The request was to switch off, yet the enabled byte is 01, because the velocity channel is
    // still on.
    expect(sentHex()).toEqual(['01 02 00 03 00 01 00']);
    expect(driver.isLinearDistanceRequired()).toBe(true);
  });

  it('rebuilds a channel only on a real change, but always tells the screens', async () => {
    const { driver } = await connected({
      channels: [
        simChannel(0, { ranges: [linearRange(), linearRange({ rangeAxisUnits: 'K', rangeMax: 373 })] }),
      ],
    });
    let changes = 0;
    kit.settings.registerOnChange('sensorChange', () => changes++);
    // Delivers the report straight to the driver, so that a repeated state can be tried without a
    // request.
    const report = (on: boolean, range: number) =>
      deliverPads(driver, [
        'channelStateChange',
        { channelHandle: 0, channelEnabled: on, rangeHandle: range },
      ]);
    report(true, 0);
    const first = driver.getActiveGroup(0);
    expect(first).not.toBeNull();
    // Counts from here, leaving out the event of the first report.
    changes = 0;
    report(true, 0);
    // The same group object or id shows that the channel was not removed and built again.
    expect(driver.getActiveGroup(0)).toBe(first);
    expect(changes).toBe(1);
    report(true, 1);
    expect(driver.smartChannel(0)).toMatchObject({
      sensorUnits: 'K',
      rangeMax: 373,
      channelCurrentRange: 1,
      sensorCurrentRange: 1,
    });
    // A new range has new units, so the old group is removed and the channel gets a fresh one.
    expect(kit.groups.getGroup(first)).toBeNull();
    expect(kit.groups.getSeriesForGroup(driver.getActiveGroup(0))).toHaveLength(1);
  });

  it('keeps the current range when a report names one the sensor never described', async () => {
    const { driver } = await connected({ channels: [simChannel(0)] });
    // The channel has only range 0. The on state in the report is still taken, while range 4 is
    // not.
    deliverPads(driver, ['channelStateChange', { channelHandle: 0, channelEnabled: true, rangeHandle: 4 }]);
    expect(driver.smartChannel(0)).toMatchObject({
      channelOn: true,
      channelCurrentRange: 0,
      sensorUnits: '°C',
    });
  });

  it('asks for a new range with the channel’s on state, and for the current one sends nothing', async () => {
    const { driver } = await connected({
      channels: [simChannel(0, { enabled: true, ranges: [linearRange(), linearRange()] })],
    });
    const done = vi.fn();
    // Already the current range: nothing goes out, but `done` is still called, which makes two
    // calls by the end of the test.
    driver.setSensorRange({ loggerChannel: 0, loggerSensorRange: 0 }, done);
    expect(sentHex()).toEqual([]);
    driver.setSensorRange({ loggerChannel: 0, loggerSensorRange: 1 }, done);
    expect(sentHex()).toEqual(['01 02 00 03 00 01 01']);
    expect(done).toHaveBeenCalledTimes(2);
  });
});

describe('live values and controls', () => {
  it('sets the update interval from the live-values switch', async () => {
    const { driver } = await connected({ channels: [] });
    driver.enableLiveData(true);
    kit.settings.set('liveDataOn', false);
    driver.enableLiveData(true);
    driver.enableLiveData(false);
    // The last four bytes are the interval. 0x1F4 is 500 for live values on; the switch turned off
    // gives 0, the same message as stopping.
    expect(sentHex()).toEqual([
      '01 2E 00 05 11 00 00 01 F4',
      '01 2E 00 05 15 00 00 00 00',
      '01 2E 00 05 15 00 00 00 00',
    ]);
  });

  it('keeps each channel’s latest value current while idle', async () => {
    const { driver } = await connected({ channels: [simChannel(0, { enabled: true })] });
    advance(1000);
    // Updates 0 and 1 read 400 and 404: 10 and 10.1 on the range.
    expect(driver.smartChannel(0)?.latestValue).toBeCloseTo(10.1, 9);
    // The group shows the later of the two updates, not their mean, with two decimals.
    expect(kit.groups.getGroupChannelValue(driver.getActiveGroup(0))).toBe('10.10');
  });

  it('shows an on/off control at once, and a level only once the sensor confirms it', async () => {
    const { driver, sensor } = await connected({
      channels: [],
      controls: [
        { kind: 'binary', controlHandle: 1, controlText: 'Heater', controlValue: false },
        {
          kind: 'level',
          controlHandle: 2,
          controlText: 'Gain',
          controlUnits: 'x',
          controlMin: 0,
          controlMax: 10,
          controlNdp: 1,
          controlValue: 1,
          controlDefaultValue: 1,
        },
      ],
    });
    const done = vi.fn();
    driver.setHardwareControl(1, true, done);
    driver.setHardwareControl(2, 2.5, done);
    driver.setHardwareControl(3, 1, done);
    // Two calls for three requests: control 3 does not exist, so its request ends before `done`.
    expect(done).toHaveBeenCalledTimes(2);
    expect(driver.findControl(1)?.controlValue).toBe(true);
    // The level still shows its old value; 2.5 appears only after the sensor's answer below.
    expect(driver.findControl(2)?.controlValue).toBe(1);
    advance(5);
    expect(driver.findControl(2)?.controlValue).toBe(2.5);
    expect(sensor.config.controls.map((c) => (c as { controlValue?: unknown }).controlValue)).toEqual([
      true,
      2.5,
    ]);
  });

  it('asks for Bluetooth connection parameters in their units and takes the sensor’s answer', async () => {
    const { driver } = await connected({ channels: [] });
    driver.onSetConnectionParameters(30, 50, 0, 4000);
    // 30 ms is 24 steps of 1.25 ms, or 0x18, sent as both minimum and maximum; the 50 is not used.
    // 4000 ms is 400 steps of 10 ms, or 0x190.
    expect(sentHex()).toEqual(['D0 85 00 08 00 18 00 18 00 00 01 90']);
    advance(5);
    expect(driver.loggerDetails).toMatchObject({ minIntervalMs: 30, maxIntervalMs: 30, timeoutMs: 4000 });
    // A minimum interval of 0 makes the driver ignore the whole report, so the timeout of 10 ms it
    // carries is not taken.
    deliverPads(driver, ['newConnectionParameters', { minInterval125: 0, latencyCount: 0, timeout10ms: 1 }]);
    expect(driver.loggerDetails.timeoutMs).toBe(4000);
  });

  it('reads the battery as the sensor last reported it', async () => {
    const { driver } = await connected({ channels: [] });
    expect(driver.getBatteryStatus()).toEqual({ batteryCharging: false, batteryPercent: null });
    deliverPads(driver, ['batteryLevel', { batteryPercent: 80, batteryCharging: 1 }]);
    // A report without a charging field leaves the last known charging state in place.
    deliverPads(driver, ['batteryLevel', { batteryPercent: 75 }]);
    expect(driver.getBatteryStatus()).toEqual({ batteryCharging: true, batteryPercent: 75 });
  });
});
