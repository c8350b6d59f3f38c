/*
 * Exercises the device manager through its public calls, with fake drivers attached to a kit that
 * is rebuilt for each test. The first group asks questions that span all connected devices: live
 * values, shared display names, the single device with some ability, and stored datasets. The
 * second group addresses one device and contrasts the fixed answers for an unknown address with
 * what a driver returns. The last case calls the range matcher directly and needs no device. Tests
 * shape a fake by replacing its methods or editing its record, often between two assertions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rangeMatches } from './loggers-questions.ts';
import type { RangeDetail } from '../records.ts';
import { FakeLogger, testChannel } from '../testing/fake-logger.ts';
import { makeLoggersKit, type LoggersKit } from '../testing/kit.ts';

let kit: LoggersKit;

/** Range details as a smart sensor lists them: one per channel, in its current range. */
function withRanges(d: FakeLogger): FakeLogger {
  // Built anew on each call, so channelEnabled follows the channel's on state at the time of
  // asking. The test below relies on this when it switches channels off after the devices are
  // connected.
  d.getRangeDetails = () =>
    d.getHardwareChannels().map((c): RangeDetail => ({
      sensorName: c.sensorName,
      loggerAddress: d.getLoggerAddress(),
      channelHandle: c.channelNumber,
      rangeHandle: 0,
      channelCurrentRange: 0,
      channelEnabled: c.channelOn,
    }));
  return d;
}

beforeEach(() => {
  kit = makeLoggersKit();
});
// One test installs fake timers; without this reset the tests after it would run on a stopped
// clock.
afterEach(() => vi.useRealTimers());

describe('questions over the connected devices', () => {
  it('shows only fresh live values, by group', () => {
    vi.useFakeTimers({ now: 1_000_000 });
    const d = FakeLogger.make('a', 3);
    kit.addConnected(d);
    d.setChannelLatestValue(null, 0, 1.5);
    // Puts channel 0 one millisecond behind the other two, which is what separates them at the
    // freshness limit.
    vi.advanceTimersByTime(1);
    d.setChannelLatestValue(null, 1, 2.5);
    d.setChannelLatestValue(null, 2, 3.5);
    // A channel without a group is still listed, under the key null.
    d.activeGroups.set(2, null);
    // The clock now stands at 1,002,000. Channel 0 was set at 1,000,000 and is 2000 ms old, so it
    // drops out; channels 1 and 2 were set at 1,000,001, are 1999 ms old and stay.
    vi.advanceTimersByTime(1999);
    const live = kit.loggers.getLiveDataByGroup();
    expect([...live.values()].map((r) => r.latestValue)).toEqual([2.5, 3.5]);
    expect(live.get(null)?.loggerChannel).toBe(2);
    expect(live.get(d.getActiveGroup(1))).toMatchObject({
      sensorName: 'Sensor 1',
      tareValue: 0,
      loggerAddress: 'a',
    });
    // The ungrouped list does not filter by age, so the stale channel 0 is still counted.
    expect(kit.loggers.getLiveData()).toHaveLength(3);
    expect([...kit.loggers.getLiveDataPerDevice().keys()]).toEqual(['Logger a']);
  });

  it('names the display names that switched-on channels share', () => {
    const a = withRanges(FakeLogger.make('a', 2));
    const b = withRanges(FakeLogger.make('b', 1));
    kit.addConnected(a, b);
    kit.groups.setGroupDisplayName(a.getActiveGroup(0), 'Temperature');
    kit.groups.setGroupDisplayName(b.getActiveGroup(0), 'Temperature');
    expect(kit.loggers.getDuplicateSensorNames()).toEqual(['Temperature']);
    // With no groups left, the three channels all go by the same fallback name, which is then
    // reported as shared.
    a.activeGroups.clear();
    b.activeGroups.clear();
    expect(kit.loggers.getDuplicateSensorNames()).toEqual(['Not set']);
    // Only the single channel of b stays on. One channel cannot share a name, and the answer is
    // null, not an empty list.
    a.getChannel(0)!.channelOn = false;
    a.getChannel(1)!.channelOn = false;
    expect(kit.loggers.getDuplicateSensorNames()).toBeNull();
  });

  it('finds the one device that retrieves stored data, and the one that takes firmware', () => {
    const able = FakeLogger.make('able', 1, { loggerCanLogRetrive: true });
    const unable = FakeLogger.make('unable');
    unable.onFirmwareUpdate = () => {};
    kit.addConnected(able, unable);
    expect([kit.loggers.getRetrieveLoggerAddress(), kit.loggers.getUpdatableLogger()]).toEqual([
      'able',
      'unable',
    ]);
    // A second device able to retrieve makes the choice ambiguous, so the answer turns from an
    // address to null.
    kit.addConnected(FakeLogger.make('smart', 1, { smartCanRetrieve: true }));
    expect(kit.loggers.getRetrieveLoggerAddress()).toBeNull();
  });

  it('asks each device that lists datasets, and answers an empty list when none does', () => {
    const lists: unknown[][] = [];
    kit.loggers.getDatasetList(
      (l) => lists.push(l),
      () => {},
    );
    const a = FakeLogger.make('a');
    a.getDatasetList = (_d, ok) => ok(['a1']);
    const b = FakeLogger.make('b');
    b.getDatasetList = (_d, ok) => ok(['b1']);
    kit.addConnected(a, b, FakeLogger.make('c'));
    kit.loggers.getDatasetList(
      (l) => lists.push(l),
      () => {},
    );
    // The callback runs once per answering device and the lists are not merged. The leading empty
    // list comes from the first call, made before any device was connected.
    expect(lists).toEqual([[], ['a1'], ['b1']]);
  });

  it('leaves the retrieval flags down at either end of a retrieval', () => {
    const d = FakeLogger.make('a');
    let fail = true;
    // Answers synchronously, so both outcomes are recorded by the time retrieve returns.
    d.getRemoteDataset = (_h, _n, _t, ok, error) => (fail ? error() : ok());
    kit.addConnected(d);
    const seen: unknown[] = [];
    // Samples the flag at the moment the percentage is set, which exposes the order of the two
    // writes: still true on failure, already false on success. The listener also fires on the
    // second run, although the value is 101 both times.
    kit.settings.registerOnChange('retrievePercent', () => seen.push(kit.settings.get('retrieveInProgress')));
    const outcomes: string[] = [];
    const retrieve = () =>
      kit.loggers.getRemoteDataset(
        { sourceAddress: 'a' },
        'A',
        null,
        () => outcomes.push('ok'),
        () => outcomes.push('error'),
      );
    retrieve();
    fail = false;
    retrieve();
    expect([outcomes, seen]).toEqual([
      ['error', 'ok'],
      [true, false],
    ]);
    expect([kit.settings.get('retrievePercent'), kit.settings.get('retrieveInProgress')]).toEqual([
      101,
      false,
    ]);
    kit.loggers.getRemoteDataset(
      { sourceAddress: 'nobody' },
      'N',
      null,
      () => {},
      () => {},
    );
    expect(kit.settings.get('retrieveInProgress')).toBe(false);
  });
});

describe('questions and commands for one device', () => {
  it('answers fixed defaults for an address without a driver, calling back only to refuse firmware', () => {
    const called: string[] = [];
    const m = kit.loggers;
    expect([
      m.getLoggerName('x'),
      m.getLoggerTransport('x'),
      m.getOnSensorNames('x'),
      m.getChannels('x'),
      m.getChannelOrder('x'),
      m.getChannelOn('x', 0),
      m.getSerialNumber('x'),
      m.getHumanReadableDetails('x'),
      m.isRemoteCapable('x'),
      m.userCalNeedsCycle('x'),
    ]).toEqual(['No name', '?', ['No sensors'], [], null, false, null, null, false, false]);
    m.setHardwareControl('x', 1, 1, () => called.push('control'));
    m.doUserCal(
      { loggerAddress: 'x' },
      () => called.push('cal'),
      () => called.push('cal error'),
    );
    m.getUserCalType(
      { loggerAddress: 'x' },
      () => called.push('type'),
      () => {},
    );
    m.deleteDataset(
      'x',
      0,
      () => called.push('deleted'),
      () => called.push('not deleted'),
    );
    m.updateFirmware(
      'x',
      new Uint8Array(0),
      () => called.push('updated'),
      () => called.push('no firmware'),
    );
    // A null address is accepted and treated like an unknown one.
    m.setChannelOn(null, 0, true);
    expect(called).toEqual(['no firmware']);
  });

  it('forwards to the driver at the address', () => {
    // The empty order must come back as [] and not trigger the fallback, and the serial number 0
    // must read as null.
    const d = FakeLogger.make('a', 2, { serialNumber: 0, productId: 49, channelOrder: [] });
    d.getChannel(0)!.channelOn = false;
    d.getChannel(1)!.channelOn = false;
    kit.addConnected(d);
    const m = kit.loggers;
    expect([
      m.getOnSensorNames('a'),
      m.getChannelOrder('a'),
      m.getSerialNumber('a'),
      m.getProductId('a'),
    ]).toEqual([['No sensors'], [], null, 49]);
    delete d.loggerDetails.channelOrder;
    d.loggerDetails.channels![5] = testChannel(5, { sensorId: 0 });
    d.loggerDetails.channels![7] = testChannel(7, { channelHandle: 3 });
    // Channels 0 and 1 give their own numbers, channel 5 is left out for its sensorId of 0, and
    // channel 7 appears as its handle, 3.
    expect(m.getChannelOrder('a')).toEqual([0, 1, 3]);
    const types: number[] = [];
    m.getUserCalType(
      { loggerAddress: 'a' },
      (t) => types.push(t),
      () => {},
    );
    m.setChannelOn('a', 0, true);
    m.setChannelTareValue('a', 0, 3);
    expect([types, d.getChannelOn(0), d.getTareValue(0), m.getActiveGroup('a', 0)]).toEqual([
      [0],
      true,
      undefined,
      d.getActiveGroup(0),
    ]);
  });

  it('matches a required sensor against a range field by field', () => {
    const range: RangeDetail = {
      sensorName: 'pH',
      sensorUnits: 'pH',
      rangeMin: 0,
      rangeMax: 14,
      rangeEnabled: false,
    };
    // A null bound in the requirement accepts any value, so only the maximum is compared here.
    const spec = { sensorName: 'pH', sensorUnits: 'pH', rangeMin: null, rangeMax: 14 };
    expect(rangeMatches(spec, range)).toBe(true);
    // The third argument also demands an enabled range, and this one is disabled.
    expect(rangeMatches(spec, range, true)).toBe(false);
    // Leaving rangeMax out is not the same as null: undefined does not match 14. The next check
    // shows that the text '14' does not match the number either.
    expect(rangeMatches({ sensorName: 'pH', sensorUnits: 'pH', rangeMin: 0 }, range)).toBe(false);
    expect(rangeMatches({ ...spec, rangeMax: '14' }, range)).toBe(false);
  });
});
