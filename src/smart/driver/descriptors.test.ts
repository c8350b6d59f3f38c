/*
 * Feeds descriptor PADs to a connected smart driver and checks the channels, ranges, sets,
 * controls and device fields it builds from them. Most tests connect a simulated sensor without
 * channels and then deliver hand-made PADs, so that order and content are under the test's
 * control; others let the sensor describe its own channels. Order matters: a channel has to be
 * described before its ranges, and it joins the data store only when the last of them has arrived.
 * Results are read from the driver's records and from the kit's groups and settings.
 */
import { describe, expect, it } from 'vitest';
import { NewCalTable } from '../pad/cal-table.ts';
import { deliverPads, type SmartKit } from '../testing/smart-kit.ts';
import { connectedSensor, smartKitForEachTest } from '../testing/each-test.ts';
import { linearRange, simChannel, type SimSensorConfig } from '../testing/sim-sensor/config.ts';
import type { LoggerSmart } from './logger-smart.ts';

let kit: SmartKit;

smartKitForEachTest((k) => (kit = k));

const connected = (config: Partial<SimSensorConfig> = {}) => connectedSensor(kit, config);

/**
 * Gives one PAD as a name and body pair, the form deliverPads() takes. Values in over are spread
 * last, so they replace the defaults; a test that sends more than one range must also raise
 * noOfRanges, or the channel is complete after the first.
 */
function channelPad(handle: number, over: Record<string, unknown> = {}): [string, Record<string, unknown>] {
  return [
    'channelDescriptor',
    {
      fileHandle: 0,
      channelHandle: handle,
      noOfRanges: 1,
      channelCurrentRange: 0,
      sensorName: 'SNS_Voltage',
      channelEnabled: 1,
      channelAlwaysOn: false,
      ...over,
    },
  ];
}

/**
 * Range 0 is in V and the others in mV, so a test can tell from the units which range the channel
 * took. The preferred limits carry one decimal more than rangeNdp allows, to show rounding: -1.234
 * becomes -1.23.
 */
function rangePad(
  handle: number,
  rangeHandle: number,
  over: Record<string, unknown> = {},
): [string, Record<string, unknown>] {
  return [
    'rangeDescription',
    {
      channelHandle: handle,
      rangeHandle,
      rangeName: `R${rangeHandle}`,
      rangeAxisName: 'Voltage',
      rangeAxisUnits: rangeHandle === 0 ? 'V' : 'mV',
      rangeNdp: 2,
      rangePreferredMin: -1.234,
      rangePreferredMax: 1.234,
      rangeClass: 4,
      rangeMinInterval: 1000,
      userCalType: 0,
      rangeMin: -1.005,
      rangeMax: 1.004,
      newCalTable: new NewCalTable(12, 2, [-1, 1], [0, 4095]),
      ...over,
    },
  ];
}

/**
 * Goes through the channel's active group, so it finds series only for a channel that has joined
 * the data store.
 */
const seriesOf = (d: LoggerSmart, ch: number) => kit.groups.getSeriesForGroup(d.getActiveGroup(ch));

describe('channels from the sensor’s descriptors', () => {
  it('joins the data store once every range has arrived, taking the current range', async () => {
    const { driver } = await connected({ channels: [] });
    // Two ranges are announced but only range 0 is sent, so the channel must stay without group
    // and units.
    deliverPads(driver, channelPad(3, { noOfRanges: 2, channelCurrentRange: 1 }), rangePad(3, 0));
    expect(driver.getActiveGroup(3)).toBeNull();
    expect(driver.smartChannel(3)?.sensorUnits).toBeUndefined();
    // The second range completes the channel. Its current range is 1, so the units become mV
    // although range 0 came first.
    deliverPads(driver, rangePad(3, 1));
    const channel = driver.smartChannel(3)!;
    expect(channel).toMatchObject({
      sensorUnits: 'mV',
      numberOfDecimals: 2,
      rangeMin: -1,
      rangeMax: 1,
      rangePreferredMin: -1.23,
      rangePreferredMax: 1.23,
      sensorClass: 4,
      type: 'logged',
      sensorRanges: ['R0', 'R1'],
    });
    expect(seriesOf(driver, 3)).toHaveLength(1);
    // The 12 is the first number given to the calibration table in rangePad().
    expect(driver.getChannelBitCount()).toEqual({ 3: 12 });
  });

  it('waits for its ranges again when a channel is described anew, its group gone', async () => {
    const { driver } = await connected({ channels: [] });
    deliverPads(driver, channelPad(1), rangePad(1, 0));
    const group = driver.getActiveGroup(1);
    expect(group).not.toBeNull();
    // The repeated descriptor starts the channel over: its old ranges no longer count, and its
    // group is removed from the store as well as from the channel. No range follows, so the
    // channel stays without a group.
    deliverPads(driver, channelPad(1));
    expect(driver.getActiveGroup(1)).toBeNull();
    expect(kit.groups.getGroup(group)).toBeNull();
    expect(driver.smartChannel(1)?.smartSensorRanges).toEqual([]);
  });

  // Three cases change only the range class. The last keeps class 4 but runs from 2 to 2, which
  // leaves no span to display.
  it.each([
    ['linear velocity', { rangeClass: 10 }],
    ['linear acceleration', { rangeClass: 11 }],
    ['distance edge deltas', { rangeClass: 12 }],
    ['a range whose ends are equal', { rangeMin: 2, rangeMax: 2 }],
  ])('gives %s no fixed display range', async (_label, over) => {
    const { driver } = await connected({ channels: [] });
    deliverPads(driver, channelPad(0), rangePad(0, 0, over));
    expect(driver.smartChannel(0)).toMatchObject({ rangeMin: null, rangeMax: null });
  });

  it('makes a light-gate channel an edges channel shown in the Devices menu, and the sensor able to time', async () => {
    const { driver } = await connected({ channels: [] });
    // The range class alone makes the difference here; the channel descriptor is the ordinary one.
    deliverPads(driver, channelPad(0), rangePad(0, 0, { rangeClass: 43 }));
    // Hidden from the channel lists outside timing mode, but listed among the hardware channels.
    expect(driver.smartChannel(0)).toMatchObject({ type: 'edges', showInDevices: true, isHidden: true });
    expect(driver.getHardwareChannels().map((c) => c.channelNumber)).toContain(0);
    expect(driver.isTimingCapable()).toBe(true);
    expect(driver.getChannelClass(0)).toBe(43);
  });

  it('leaves the slot of "No Sensor" empty and drops ranges of channels it does not hold', async () => {
    const { driver } = await connected({ channels: [] });
    // One delivery holds a channel without a sensor, a range for that empty slot and a range for
    // channel 5, which was never described. Both ranges must be dropped without creating a
    // channel.
    deliverPads(driver, channelPad(2, { sensorName: 'No Sensor' }), rangePad(2, 0), rangePad(5, 0));
    expect(driver.loggerDetails.channels?.[2]).toBeUndefined();
    expect(driver.smartChannels()).toEqual([]);
  });

  it('shows raw readings with the calibration table switched off', async () => {
    // The setting has to be off before the range arrives, because the limits, decimals and units
    // are taken from the range at that point.
    kit.settings.set('useCalTable', false);
    const { driver } = await connected({ channels: [] });
    deliverPads(driver, channelPad(0), rangePad(0, 0));
    expect(driver.smartChannel(0)).toMatchObject({
      rangeMin: 0,
      rangeMax: 4095,
      numberOfDecimals: 0,
      sensorUnits: 'raw',
    });
    // The table's calibrated values become its raw points, so a reading of 4095 stays 4095 instead
    // of becoming 1.
    expect(driver.getCurrentRange(0)?.newCalTable?.calValues).toEqual([0, 4095]);
  });

  it('builds the channels of a simulated sensor, with its sets, order and controls', async () => {
    const { driver } = await connected({
      numChannels: 2,
      channels: [simChannel(0, { enabled: true }), simChannel(1, { ranges: [linearRange(), linearRange()] })],
      channelSets: [
        { channelSetHandle: 9, channelSetName: 'Both', channelHandleArray: [0, 1], channelNames: ['a', 'b'] },
      ],
      channelOrder: [1, 0],
      controls: [
        { kind: 'binary', controlHandle: 1, controlText: 'Heater', controlValue: false },
        { kind: 'binary', controlHandle: 1, controlText: 'Heater again', controlValue: true },
      ],
    });
    expect(driver.allChannelsAndRangesReceived()).toBe(true);
    expect(driver.loggerDetails.loggerNumChannels).toBe(2);
    expect(driver.loggerDetails.channelOrder).toEqual([1, 0]);
    expect(driver.getSetDetails(9)?.channelHandleArray).toEqual([0, 1]);
    // Membership is also recorded on the channel itself, so its set can be found without searching
    // the sets.
    expect(driver.smartChannel(1)?.channelSet).toBe(9);
    // Two controls share handle 1. Both stay in the list, but a lookup by handle gives the one
    // described last.
    expect(driver.findControl(1)?.controlText).toBe('Heater again');
    expect(driver.loggerDetails.controls).toHaveLength(2);
    // Both channels have all their ranges, but only channel 0 is switched on, so it alone has a
    // group with a series.
    expect(seriesOf(driver, 0)).toHaveLength(1);
    expect(driver.getActiveGroup(1)).toBeNull();
  });
});

describe('device fields', () => {
  it('copies capabilities and fires change events only for a changed dynamic descriptor', async () => {
    const { driver } = await connected({ channels: [], numChannels: 0 });
    // The sensor announces 0 channels, which the record holds as null rather than 0.
    expect(driver.loggerDetails).toMatchObject({
      smartCanRetrieve: 1,
      smartCanSmartlog: 1,
      loggerNumChannels: null,
    });
    const events: string[] = [];
    // Listening starts after the connection is made, so the events fired while connecting are not
    // counted.
    for (const key of ['sensorChange', 'deviceChange'])
      kit.settings.registerOnChange(key, () => events.push(key));
    const dynamic = (over: Record<string, unknown>) =>
      deliverPads(driver, [
        'dynamicDeviceDescriptor',
        { ramSamples: 100_000, status: 0, fastestInterval: 1000, ...over },
      ]);
    // These values match what the driver already holds from the sensor, so nothing counts as
    // changed.
    dynamic({});
    expect(events).toEqual([]);
    dynamic({ fastestInterval: 500 });
    expect(events).toEqual(['sensorChange', 'deviceChange']);
    expect(driver.loggerDetails.loggerFastestIntervalUs).toBe(500);
    // The interval is repeated as 500 because dynamic() would otherwise send its default of 1000
    // and change two fields at once.
    dynamic({ status: 5, fastestInterval: 500 });
    expect(driver.getStatusString()).toBe('Remote Recording');
    // Status 3 has no log status, so the 'Remote Recording' left by status 5 must be cleared, not
    // kept.
    dynamic({ status: 3, fastestInterval: 500 });
    expect(driver.loggerDetails.logStatus).toBeNull();
    expect(driver.getStatusString()).toBe('Not Connected');
  });
});

describe('calibration descriptions', () => {
  it('rounds a range’s default points to at least 3 decimals and keeps a set’s as sent', async () => {
    const { driver } = await connected({ channels: [] });
    // The order of the PADs matters: the range and the set must exist before the calibration
    // descriptions that refer to them. The second description carries the set's handle, 7, in its
    // channelHandle field, and no channel has that number, so it goes to the set.
    deliverPads(
      driver,
      channelPad(0),
      rangePad(0, 0, { rangeNdp: 1 }),
      [
        'channelSetDescription',
        { channelSetHandle: 7, channelSetName: 'S', channelHandleArray: [0], channelNames: ['x'] },
      ],
      [
        'userCalDescription',
        {
          channelHandle: 0,
          rangeHandle: 0,
          supportsFactoryDefault: true,
          adjustableCalPoints: false,
          stabilisationTime: 0,
          defaultCalPoints: [4.00012, 7],
        },
      ],
      [
        'userCalDescription',
        {
          channelHandle: 7,
          rangeHandle: 0,
          supportsFactoryDefault: true,
          adjustableCalPoints: true,
          stabilisationTime: 0,
          defaultCalPoints: [20.90012],
        },
      ],
      ['channelUncalibrated', { channelHandle: 0, rangeHandle: 0 }],
    );
    // The range has 1 decimal, but its points are rounded to 3, so 4.00012 becomes 4. requiresCal
    // comes from the channelUncalibrated PAD at the end of the delivery.
    expect(driver.getRangeUserCalDetails(0, null)).toMatchObject({
      defaultCalPoints: [4, 7],
      requiresCal: true,
    });
    const set = driver.getSetDetails(7)!;
    expect(set.userCalType).toBe(3);
    // Four digits allow a difference below 0.00005. A value rounded to 3 decimals, 20.9, would be
    // 0.00012 away and fail.
    expect(set.userCal?.[0]?.defaultCalPoints?.[0]).toBeCloseTo(20.90012, 4);
  });

  it('rounds the environment values of a range’s description', async () => {
    const { driver } = await connected({ channels: [] });
    deliverPads(driver, channelPad(0), rangePad(0, 0), [
      'userCalDescription2',
      {
        channelHandle: 0,
        rangeHandle: 0,
        supportsFactoryDefault: true,
        requireTemperature: true,
        suggestedTemperature: 20.04,
        currentTemperature: 21.06,
        requireAtmosphericPressure: true,
        suggestedAtmosphericPressure: 1013.26,
        currentAtmosphericPressure: 0,
        requireDistance: false,
        suggestedDistance: 0.12345,
        currentDistance: 0.5,
      },
    ]);
    // Temperatures and pressures keep 1 decimal, so 21.06 becomes 21.1 and 1013.26 becomes 1013.3,
    // while distances keep 3. A pressure of 0 stays 0 and is not taken as missing, and the
    // distance is rounded even though it is not required.
    expect(driver.getRangeUserCalDetails(0, 0)).toMatchObject({
      suggestedTemperature: 20,
      currentTemperature: 21.1,
      suggestedAtmosphericPressure: 1013.3,
      currentAtmosphericPressure: 0,
      suggestedDistance: 0.123,
    });
  });
});

describe('range details', () => {
  it('exports the sensor’s ranges with the group a switched-on channel feeds', async () => {
    const { driver } = await connected({
      channels: [simChannel(0, { enabled: true, ranges: [linearRange(), linearRange()] })],
    });
    const details = driver.getRangeDetails();
    // Both ranges carry the group of their channel, since the group belongs to the channel and not
    // to a range; only the current range counts as enabled.
    expect(details.map((r) => [r.rangeHandle, r.rangeEnabled, r.groupHandle])).toEqual([
      [0, true, driver.getActiveGroup(0)],
      [1, false, driver.getActiveGroup(0)],
    ]);
    expect(details[0]).toMatchObject({
      productName: 'Temperature',
      serialNumber: 'K000000',
      firmwareBuild: 700,
    });
    const human: Record<string, unknown> = {};
    // The method fills in the object it is given. The exact comparison below also fails if it adds
    // a field beyond these three.
    driver.onGetHumanReadableDetails(human);
    expect(human).toEqual({ serialNumber: 'K000000', dateOfManufacture: 2015, firmwareBuild: 700 });
  });
});
