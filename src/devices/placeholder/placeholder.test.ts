/*
 * Runs catalogue-backed placeholders through creation, connection, range changes, recording and
 * disconnection. Each test fills a new `RangeData` first, because a placeholder is created only
 * for a listed product and reads its channels from the catalogue while connecting. The tests then
 * drive it through the kit's logger manager and look at the driver's channels, the series in the
 * datastore and the settings. The last test closes the loop by scanning a simulated sensor into
 * the catalogue and connecting that sensor again after the placeholder has gone.
 */
import {
  smartKitForEachTest,
  connectAgain,
  connectSimSensor,
  simChannel,
  type SmartKit,
} from '../testing/neighbours.ts';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { provide } from '../framework.ts';
import { registerDevices } from '../register.ts';
import { RANGES, RangeData, type RangeRecord } from '../ranges/range-data.ts';
import { createPlaceholder, LoggerPlace, placeholderRecord } from './logger-place.ts';

let kit: SmartKit;
let ranges: RangeData;
const advance = (ms: number) => vi.advanceTimersByTime(ms);

// `kit` has to be assigned before the hook below reads `kit.registry`, so this registration comes
// first.
smartKitForEachTest((k) => (kit = k));
beforeEach(() => {
  registerDevices({ registry: kit.registry });
  ranges = provide(RANGES, new RangeData());
  // The counter is static and outlives a test. It is incremented before use, so 1 makes the first
  // address `xxx-002`.
  LoggerPlace.nextAddress = 1;
});

/** A catalogue entry of product 77, build 10 unless given. */
function entry(channelHandle: number, rangeHandle: number, over: RangeRecord = {}): RangeRecord {
  // Limits and units follow the range handle: handle 1 gives -20 to 20 and `u1`, which shows which
  // range was applied. `over` is spread last, so it wins over the defaults.
  return {
    productId: 77,
    productName: 'Gate Box',
    sensorName: `S${channelHandle}`,
    channelHandle,
    rangeHandle,
    rangeClass: 2,
    rangeName: `range ${rangeHandle}`,
    rangeMin: -10 * (rangeHandle + 1),
    rangeMax: 10 * (rangeHandle + 1),
    rangeAxisUnits: `u${rangeHandle}`,
    rangeNdp: 2,
    rangePreferredMin: -0.004,
    rangePreferredMax: 5.125,
    firmwareBuild: 10,
    channelCurrentRange: 0,
    ...over,
  };
}

/**
 * The product must already be in `ranges`; otherwise `createPlaceholder` returns null and the next
 * line throws.
 */
function connectPlaceholder(productId = '77'): LoggerPlace {
  const driver = createPlaceholder(productId) as LoggerPlace;
  kit.loggers.connect(driver.getLoggerAddress()!);
  return driver;
}

describe('placeholders from the range catalogue', () => {
  it('numbers addresses from "xxx-002" and names them after the product', () => {
    ranges.addRanges([entry(0, 0)]);
    const names = [1, 2, 3].map(() => createPlaceholder('77')!.getName());
    expect(names).toEqual(['Gate Box xxx-002', 'Gate Box xxx-003', 'Gate Box xxx-004']);
    // An unlisted product is turned down before an address is drawn, so the counter stays put and
    // the next record gets `xxx-005`.
    expect(createPlaceholder('404')).toBeNull();
    expect(placeholderRecord('abc', undefined)).toMatchObject({
      loggerName: 'Oh no xxx-005',
      loggerProductId: null,
    });
  });

  it('takes the channels of the newest build, at their handles only, with the current range applied', () => {
    ranges.addRanges([
      entry(0, 0, { firmwareBuild: 9, rangeName: 'old' }),
      entry(0, 0),
      entry(0, 1),
      entry(2, 0, { channelCurrentRange: 1 }),
      entry(2, 1, { channelCurrentRange: 1 }),
    ]);
    const driver = connectPlaceholder();
    const channels = driver.loggerDetails.channels!;
    // Channels are stored at their handle as array index, so handles 0 and 2 leave a hole at 1
    // rather than closing up.
    expect(Object.keys(channels)).toEqual(['0', '2']);
    expect(channels[0]).toMatchObject({
      sensorRanges: ['range 0', 'range 1'],
      sensorUnits: 'u0',
      rangePreferredMin: 0,
      rangePreferredMax: 5.13,
      channelOn: true,
      complete: true,
      type: 'logged',
    });
    // Rounding -0.004 to two decimals can yield negative zero; the stored limit has to be plain
    // zero.
    expect(Object.is(channels[0].rangePreferredMin, -0)).toBe(false);
    expect(channels[2]).toMatchObject({ sensorUnits: 'u1', rangeMax: 20, sensorCurrentRange: 1 });
    expect(kit.seriesOf(driver.getLoggerAddress()!)).toHaveLength(2);
    expect(kit.settings.get('connectionStatus')).toBe(1);
    expect(driver.getStatusString()).toBe('Status string');
  });

  it('a light-gate range makes an edges channel and a timing-capable device; timing mode hides the rest', () => {
    ranges.addRanges([entry(0, 0), entry(1, 0), entry(1, 1, { rangeClass: 43, rangeAxisUnits: 'state' })]);
    // The mode is set before connecting because `isHidden` is worked out while the ranges are
    // being added.
    kit.settings.set('qzMode', 'timing');
    const driver = connectPlaceholder();
    expect(driver.getChannel(0)!.isHidden).toBe(true);
    const address = driver.getLoggerAddress()!;
    // Channel 1 starts on range 0 of class 2; only the move to range 1, class 43, turns it into an
    // edges channel and makes the device able to time.
    kit.loggers.setSensorRange({ loggerAddress: address, loggerChannel: 1, loggerSensorRange: 1 }, () => {});
    expect(driver.getChannel(1)).toMatchObject({ type: 'edges', isHidden: false, showInDevices: true });
    expect(driver.isTimingCapable()).toBe(true);
  });

  it('changing a range keeps a channel on or off as it was, and the same range changes nothing', () => {
    ranges.addRanges([entry(0, 0), entry(0, 1), entry(1, 0), entry(1, 1)]);
    const driver = connectPlaceholder();
    const address = driver.getLoggerAddress()!;
    // Switched off before the range change, which takes the channel out and adds it again; the off
    // state has to survive that.
    kit.loggers.setChannelOn(address, 1, false);
    const changes = vi.fn();
    kit.settings.registerOnChange('sensorChange', changes);
    const done = vi.fn();
    kit.loggers.setSensorRange({ loggerAddress: address, loggerChannel: 1, loggerSensorRange: 1 }, done);
    kit.loggers.setSensorRange({ loggerAddress: address, loggerChannel: 0, loggerSensorRange: 1 }, done);
    expect(driver.getChannel(1)).toMatchObject({ channelOn: false, sensorUnits: 'u1' });
    expect(driver.getChannel(0)).toMatchObject({ channelOn: true, sensorUnits: 'u1', rangeMin: -20 });
    const series = kit.seriesOf(address).map((id) => kit.datastore.getSeriesById(id)!.getDetail('units'));
    // Only channel 0 has a series, since channel 1 is off, and its units show that the `u0` series
    // was replaced rather than joined by a second one.
    expect(series).toEqual(['u1']);
    // Forgets the notifications of the two real changes. The two calls below alter nothing, one
    // repeating the current range and one naming an absent channel, yet each still notifies and
    // calls `done`, which brings `done` to four.
    changes.mockClear();
    kit.loggers.setSensorRange({ loggerAddress: address, loggerChannel: 0, loggerSensorRange: 1 }, done);
    kit.loggers.setSensorRange({ loggerAddress: address, loggerChannel: 5, loggerSensorRange: 0 }, done);
    expect(changes).toHaveBeenCalledTimes(2);
    expect(done).toHaveBeenCalledTimes(4);
  });

  it('a product without builds connects with no channels', () => {
    const noBuild = entry(0, 0);
    // The product stays listed without a build, so the placeholder can still be created, but the
    // catalogue yields no channels for it.
    delete noBuild.firmwareBuild;
    ranges.addRanges([noBuild]);
    const driver = connectPlaceholder();
    expect(driver.isConnected()).toBe(true);
    expect(driver.loggerDetails.channels).toEqual([]);
  });

  it('a recording with a placeholder runs until the placeholder is disconnected', () => {
    ranges.addRanges([entry(0, 0)]);
    const driver = connectPlaceholder();
    kit.settings.setLogParametersForMode('regular', { interval: 100_000, stopCondition: 'stopButton' });
    kit.recordControl.onStartRecord();
    // No sample ever arrives from a placeholder, so the recording is still running after this wait
    // and ends only through the disconnection.
    advance(10_000);
    expect(kit.settings.get('recordStatus')).toBe(1);
    kit.loggers.disconnect(driver.getLoggerAddress()!);
    expect(kit.settings.get('recordStatus')).toBe(0);
    expect(driver.isConnected()).toBe(false);
  });

  it('an experiment prepared on a placeholder from a scanned sensor, then the real sensor connected', async () => {
    // Scan a connected sensor into the catalogue, then let it go.
    const real = await connectSimSensor(kit, { channels: [simChannel(0), simChannel(1)] }, {}, advance);
    // The scan has to happen while the sensor is connected, as must the reading of `expected`
    // below.
    ranges.addRanges(kit.loggers.getRangeDetails() as RangeRecord[]);
    const productId = String(real.driver.loggerDetails.productId);
    // Asks only for `getHardwareChannels`, so the same comparison serves the real driver and the
    // placeholder.
    const sensorChannels = (d: { getHardwareChannels(): { sensorName?: string; sensorUnits?: string }[] }) =>
      d.getHardwareChannels().map((c) => [c.sensorName, c.sensorUnits]);
    const expected = sensorChannels(real.driver);
    kit.loggers.disconnect(real.address);
    advance(2_000);
    expect(real.driver.isConnected()).toBe(false);

    // The placeholder stands in with the same channels; the experiment is set up on it.
    const place = connectPlaceholder(productId);
    expect(sensorChannels(place)).toEqual(expected);
    kit.settings.setLogParametersForMode('regular', {
      interval: 100_000,
      duration: 1_000_000,
      stopCondition: 'stopDuration',
    });
    kit.loggers.disconnect(place.getLoggerAddress()!);
    // Disconnecting removes the placeholder's groups, so none of its series can be mistaken for
    // the real sensor's below.
    expect(kit.seriesOf(place.getLoggerAddress()!)).toEqual([]);

    // The real sensor is found and connected again, and records the prepared experiment.
    await connectAgain(kit, real.address, advance);
    kit.loggers.setChannelOn(real.address, 0, true);
    advance(600);
    kit.recordControl.onStartRecord();
    advance(4_000);
    expect(kit.settings.get('recordStatus')).toBe(0);
    const logged = [...kit.datastore.series.values()].filter((s) => s.getNumberOfSamples() > 0);
    // A duration of 1,000,000 at an interval of 100,000 is 10 intervals, hence 11 samples with
    // both ends counted. Just one series holds data, named after the sensor's first channel.
    expect(logged.map((s) => [s.getDetail('name'), s.getNumberOfSamples()])).toEqual([[expected[0][0], 11]]);
  });
});
