/*
 * Runs the smart driver's calibration calls against a simulated sensor, with timers advanced by
 * hand so that replies and waits fall at known moments. A test connects a sensor, by default with
 * one pH range on channel 0, calls the driver and then checks the bytes sent over the bridge, the
 * PADs the sensor received, the callbacks and the range state the driver kept.
 */
import { describe, expect, it, vi } from 'vitest';
import { hex } from '../pad/testing/bytes.ts';
import { connectSimSensor, type SmartKit } from '../testing/smart-kit.ts';
import { smartKitForEachTest } from '../testing/each-test.ts';
import { linearRange, simChannel, type SimSensorConfig } from '../testing/sim-sensor/config.ts';

let kit: SmartKit;
const advance = (ms: number) => vi.advanceTimersByTime(ms);

smartKitForEachTest((k) => (kit = k));

/**
 * The scale falls: pH 14 lies at 500 counts and pH 0 at 3500, so a higher reading means a lower
 * pH. The three default points make index 2 the last of a self-calibration.
 */
const PH = linearRange({
  rangeAxisUnits: 'pH',
  rangeMin: 0,
  rangeMax: 14,
  calValues: [14, 0],
  adcValues: [500, 3500],
  userCalType: 1,
  uncalibrated: true,
  userCal: { defaultCalPoints: [4, 7, 10] },
});

async function connected(config: Partial<SimSensorConfig> = {}) {
  const c = await connectSimSensor(
    kit,
    { channels: [simChannel(0, { enabled: true, ranges: [PH] })], ...config },
    {},
    advance,
  );
  advance(20);
  // Drops the connection's messages, so that `sent[0]` in a test is its own first message and an
  // empty list means the call sent nothing.
  kit.bridge.sent.length = 0;
  return c;
}

const requiresCal = (c: Awaited<ReturnType<typeof connected>>) =>
  c.driver.getRangeUserCalDetails(0, 0)?.requiresCal;

describe('self-calibration', () => {
  it('reports progress, and clears the mark only when the last point succeeds', async () => {
    const c = await connected();
    expect(requiresCal(c)).toBe(true);
    const progress: number[] = [];
    const done = vi.fn();
    for (const point of [0, 1]) {
      c.driver.onSelfCalibrateChannel(0, point, 7, (p: number) => progress.push(p), done);
      advance(2000);
      // Points 0 and 1 succeed as well, but index + 1 gives 1 and 2, short of the three default
      // points, so the mark stays.
      expect(requiresCal(c)).toBe(true);
    }
    c.driver.onSelfCalibrateChannel(0, 2, 10, (p: number) => progress.push(p), done);
    advance(2000);
    expect(requiresCal(c)).toBe(false);
    expect(done.mock.calls).toEqual([[1], [1], [1]]);
    expect(progress.slice(0, 3)).toEqual([33, 66, 100]);
  });

  it('leaves the mark of a range or set whose calibration failed', async () => {
    const c = await connected({
      selfCal: { steps: 0, finalStatus: 2 },
      channelSets: [
        {
          channelSetHandle: 8,
          channelSetName: 'S',
          channelHandleArray: [0],
          channelNames: ['a'],
          userCal: { 0: { defaultCalPoints: [20.9] } },
        },
      ],
    });
    c.driver.setRangeRequiresCal(8, 0, true);
    const done = vi.fn();
    c.driver.onSelfCalibrateChannel(0, 2, 10, null, done);
    advance(1000);
    c.driver.onSelfCalibrateSet(8, 0, 0, 20.9, null, done);
    advance(1000);
    expect(done.mock.calls).toEqual([[2], [2]]);
    expect(requiresCal(c)).toBe(true);
    expect(c.driver.getSetDetails(8)?.userCal?.[0]?.requiresCal).toBe(true);
  });

  it('returns a range to its factory calibration when no value is given', async () => {
    const c = await connected();
    c.driver.onSelfCalibrateChannel(0, 0, null, null, vi.fn());
    // Second from the end, because an endOfList PAD closes the message.
    expect(c.sensor.received.at(-2)).toMatchObject({
      name: 'selfCalSetFactory',
      fields: { channelHandle: 0, rangeHandle: 0 },
    });
  });
});

describe('the sensor’s environment', () => {
  it('resets it without a temperature or pressure, and otherwise takes the sensor’s rounded values', async () => {
    // All three fields are present because the driver updates only those a range already has.
    const env = { currentTemperature: 20, currentAtmosphericPressure: 1000, currentDistance: 1 };
    const c = await connected({
      channels: [simChannel(0, { ranges: [linearRange({ userCalEnvironment: env })] })],
    });
    const done = vi.fn();
    // A missing pressure is enough for a reset, even with a temperature given.
    c.driver.onSelfCalibrateEnvironment(0, 20.5, null, null, null, done);
    expect(c.sensor.received.at(-2)?.name).toBe('selfCalEnvironmentReset');
    advance(5);
    c.driver.onSelfCalibrateEnvironment(0, 21.04, 1013.26, 0.12345, null, done);
    advance(5);
    // Entry 1, because the sensor answers the reset too and that answer made the first call.
    const values = done.mock.calls[1][0];
    expect([values.newTemperature, values.newAirPressure, values.newDistance]).toEqual([21, 1013.3, 0.123]);
    expect(c.driver.getRangeUserCalDetails(0, 0)).toMatchObject({
      currentTemperature: 21,
      currentAtmosphericPressure: 1013.3,
      currentDistance: 0.123,
    });
  });
});

describe('user calibration', () => {
  const request = (p1: number, p2: number) => ({
    loggerChannel: 0,
    noOfPoints: 2,
    solutionValues: { p1: 4, p2: 10 },
    adcValues: { p1, p2 },
  });

  it('writes the three points and takes them into the lookup once the sensor has not refused them', async () => {
    const c = await connected();
    const ok = vi.fn();
    const fail = vi.fn();
    // The references span 6 pH over -1200 counts, or -0.005 pH per count. From pH 10 at 1400 that
    // puts pH 14 at 1400 - 800 = 600, pH 7 at 2000 and pH 0 at 3400.
    c.driver.onUserCal(request(2600, 1400), ok, fail);
    // The length 0x1B is 27 bytes: channel, range, the count 3, the floats 14, 7 and 0, then the
    // readings 600, 2000 and 3400 in four bytes each. The last four zero bytes are the endOfList.
    expect(hex(kit.bridge.sent[0].bytes!)).toBe(
      'D0 23 00 1B 00 00 03 41 60 00 00 40 E0 00 00 00 00 00 00 00 00 02 58 00 00 07 D0 00 00 0D 48 00 00 00 00',
    );
    // One millisecond short of `USER_CAL_ACCEPT_MS`, so success must not have been reported yet.
    advance(199);
    expect(ok).not.toHaveBeenCalled();
    advance(1);
    expect(ok).toHaveBeenCalledOnce();
    expect(fail).not.toHaveBeenCalled();
    const table = c.driver.getCurrentRange(0)!.newCalTable!;
    expect(table.calibrationLookup).toEqual([
      { adc: 600, value: 14 },
      { adc: 2000, value: 7 },
      { adc: 3400, value: 0 },
    ]);
    expect([table.firstAdc, table.firstADC, table.lastAdc, table.lastADC]).toEqual([600, 600, 3400, 3400]);
    expect(c.sensor.channels.get(0)?.config.ranges[0].adcValues).toEqual([600, 2000, 3400]);
  });

  it('reports a calibration the sensor refuses as an error and keeps the old lookup', async () => {
    const c = await connected();
    c.sensor.faults.errorFor.set('writeCalData', 4);
    const before = c.driver.getCurrentRange(0)!.newCalTable!.calibrationLookup;
    const ok = vi.fn();
    const fail = vi.fn();
    c.driver.onUserCal(request(2600, 1400), ok, fail);
    advance(300);
    expect(fail).toHaveBeenCalledOnce();
    expect(ok).not.toHaveBeenCalled();
    // Compares identity: a refused calibration must not even replace the lookup by an equal one.
    expect(c.driver.getCurrentRange(0)!.newCalTable!.calibrationLookup).toBe(before);
  });

  it('refuses references that give no usable calibration, sending nothing', async () => {
    const c = await connected();
    const fail = vi.fn();
    // Falling 6 pH over 2000 counts, these references would put pH 14 at about -333 counts.
    c.driver.onUserCal(request(3000, 1000), vi.fn(), fail);
    // Equal readings for two different solutions give no slope.
    c.driver.onUserCal(request(2000, 2000), vi.fn(), fail);
    expect(fail).toHaveBeenCalledTimes(2);
    expect(kit.bridge.sent).toHaveLength(0);
  });

  it('gives the user-calibration type of a range, or 0', async () => {
    const c = await connected();
    const got: number[] = [];
    // Three cases in turn: the channel's current range, a range number the channel lacks, and a
    // channel the sensor lacks.
    c.driver.onUserCalType({ loggerChannel: 0 }, (t) => got.push(t));
    c.driver.onUserCalType({ loggerChannel: 0, rangeNumber: 3 }, (t) => got.push(t));
    c.driver.onUserCalType({ loggerChannel: 5 }, (t) => got.push(t));
    expect(got).toEqual([1, 0, 0]);
    expect(c.driver.onUserCalNeedsCycle()).toBe(false);
  });
});
