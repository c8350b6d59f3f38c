/*
 * Exercises the channel operations through a LoggerTemplate built from a plain record, then checks
 * the channel records, the kit's data store and groups, and the number of `sensorChange` events.
 * Each test starts with a new kit and a zeroed counter, so groups and event counts do not carry
 * over. The tests follow a channel from switching on, which gives it a group, through mode
 * changes, tare and live values to the release of that group. The last ones cover which ranges and
 * sets wait for a calibration.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TIMING_CHANNEL } from './driver-channels.ts';
import { LoggerTemplate } from './logger-template.ts';
import type { ChannelRecord, DriverRecord } from '../records.ts';
import { FakeLogger, testChannel } from '../testing/fake-logger.ts';
import { makeLoggersKit, type LoggersKit } from '../testing/kit.ts';

let kit: LoggersKit;
let sensorChanges: number;

/**
 * `fields` is spread last and can override the defaults. Passing undefined for `channels` gives a
 * driver without a channel list, which several operations treat as a case of its own.
 */
function driver(channels: ChannelRecord[] | undefined, fields: Partial<DriverRecord> = {}): LoggerTemplate {
  return new LoggerTemplate({
    loggerName: 'Dev',
    loggerAddress: 'dev',
    loggerHandle: 3,
    channels,
    ...fields,
  });
}

/**
 * Channels are looked up by index, so each record goes at its own channel number. Records 2 and 5
 * give a list of length 6 with holes at the other indexes.
 */
function sparse(...records: ChannelRecord[]): ChannelRecord[] {
  const list: ChannelRecord[] = [];
  for (const r of records) list[r.channelNumber!] = r;
  return list;
}

beforeEach(() => {
  kit = makeLoggersKit();
  sensorChanges = 0;
  kit.settings.registerOnChange('sensorChange', () => sensorChanges++);
});

describe('channel groups', () => {
  it('makes a group for a switched-on channel, found again by name, units, source, channel and range', () => {
    const d = driver(sparse(testChannel(0, { rangePreferredMin: 2, rangePreferredMax: 8 })));
    const group = d.onNewChannel(0)!;
    const channel = d.getChannel(0)!;
    expect([channel.loggerChannel, channel.loggerHandle, channel.loggerAddress, channel.type]).toEqual([
      0,
      3,
      'dev',
      'logged',
    ]);
    expect(kit.groups.getPreferredDisplayRange(group)).toMatchObject({ min: 2, max: 8 });
    // Clearing the range shows which path the second call takes. It finds the existing group
    // instead of creating a series, and only the creating path applies the preferred range, so 2
    // to 8 does not come back.
    kit.groups.setPreferredDisplayRange(group, null, null);
    expect(d.onNewChannel(0)).toBe(group);
    expect(kit.datastore.getAllSeriesIds()).toHaveLength(1);
    expect(kit.groups.getPreferredDisplayRange(group)).toMatchObject({ min: null, max: null });
    // Both calls fire the event, including the one that only found the existing group.
    expect(sensorChanges).toBe(2);
  });

  it('hides a channel whose type the mode does not use, and gives it no group', () => {
    kit.settings.set('qzMode', 'timing');
    const d = driver(sparse(testChannel(0)));
    expect(d.onNewChannel(0)).toBeNull();
    expect(d.getChannel(0)!.isHidden).toBe(true);
    expect(d.activeGroups.size).toBe(0);
    // The event fires for a hidden channel too, since its record has changed even though no group
    // was made.
    expect(sensorChanges).toBe(1);
  });

  it('gives the timing edge channel a group only in timing mode', () => {
    // The timing channel is added only while the manager reports this copy as controller. The next
    // test leaves this setting out and gets no channel.
    kit.settings.set('connectionStatus', 1);
    // A `loggerCanTime` of 0 still makes the device timing capable, because only the presence of
    // the field is tested.
    const d = driver(sparse(testChannel(0)), { loggerCanTime: 0 });
    expect(d.getChannel(TIMING_CHANNEL)).toMatchObject({ type: 'edges', isHidden: true });
    expect(d.getActiveGroup(TIMING_CHANNEL)).toBeNull();
    kit.settings.set('qzMode', 'timing');
    // This call only updates the hidden flags. The group comes from redetectSensors, which runs
    // onNewChannel again for each switched-on channel, so both steps are needed after the mode
    // change.
    d.showChannelsForMode('timing');
    d.redetectSensors(() => {});
    const group = d.getActiveGroup(TIMING_CHANNEL)!;
    expect([kit.groups.getGroupName(group), kit.groups.getGroupUnit(group)]).toEqual([
      'Timing Edges',
      'Edges',
    ]);
    expect(d.getHardwareChannels().map((c) => c.channelNumber)).toEqual([0]);
    // Channel 0 counts although timing mode hides it, and the edges channel does not count
    // although it is on: the count looks at `channelOn` and the type, not at `isHidden`.
    expect(d.getSensorOnCount()).toBe(1);
  });

  it('adds no timing channel without a channel list, or while this copy does not control its devices', () => {
    expect(driver(undefined, { loggerCanTime: 1 }).getTimingChannel()).toBeNull();
    const d = driver(sparse(testChannel(0)), { loggerCanTime: 1 });
    expect(d.getTimingChannel()).toBeNull();
    expect(d.getChannel(TIMING_CHANNEL)).toBeNull();
    // Existing edges channels are found before the controller check, so no control is needed here.
    // When there are several, the last one found is returned.
    const two = driver(sparse(testChannel(2, { type: 'edges' }), testChannel(5, { type: 'edges' })), {
      loggerCanTime: 1,
    });
    expect(two.getTimingChannel()).toBe(5);
  });

  it('releases a channel group that holds no samples, and keeps one that does', () => {
    const d = driver(sparse(testChannel(0), testChannel(1)));
    const g0 = d.onNewChannel(0)!;
    const g1 = d.onNewChannel(1)!;
    // One sample is enough to keep g1 when its channel is removed; the driver still forgets the
    // handle, so activeGroups ends up empty.
    kit.datastore.addSamples({ [kit.datastore.findSeries({ seriesGroup: g1 })[0]]: [{ time: 0, value: 1 }] });
    d.onRemoveAllChannels();
    expect(kit.groups.getGroup(g0)).toBeNull();
    expect(kit.groups.getGroup(g1)).not.toBeNull();
    expect(d.activeGroups.size).toBe(0);
  });

  it('releases groups registered under numbers that have no channel record', () => {
    const d = driver(sparse(testChannel(0)));
    const g = d.onNewChannel(0)!;
    // Moving the group to number 42 puts it out of reach of the pass over channel records. Only
    // the second pass, over the handles still held, can release it.
    d.activeGroups.clear();
    d.onGroupAdded(42, g);
    d.onRemoveAllChannels();
    expect(kit.groups.getGroup(g)).toBeNull();
  });

  it('switches channels through the base unless the driver asks its device', () => {
    const d = driver(sparse(testChannel(0, { channelOn: false })));
    const group = d.setChannelOn(0, true);
    expect(group).not.toBeNull();
    expect(d.getActiveChannels()).toHaveLength(1);
    // Switching off returns the handle of the group that was let go, not null.
    expect(d.setChannelOn(0, false)).toBe(group);
    expect(driver(undefined).setChannelOn(0, true)).toBeNull();
    const asked: [number, boolean][] = [];
    const smart = driver(sparse(testChannel(0, { channelOn: false })));
    // With this hook the base leaves `channelOn` and the groups alone, so the record stays off
    // after the request.
    smart.onSetChannelOn = (n, on) => void asked.push([n, on]);
    expect(smart.setChannelOn(0, true)).toBeNull();
    expect([asked, smart.getChannel(0)!.channelOn]).toEqual([[[0, true]], false]);
  });
});

describe('channel queries', () => {
  it('answers from the records, with defaults for missing ones', () => {
    const d = driver(
      sparse(
        testChannel(0, { channelSet: 0, sensorCurrentRange: 2 }),
        testChannel(1, { channelOn: false }),
        testChannel(3, { type: 'edges', showInDevices: true }),
      ),
    );
    // A stored set handle of 0 reads as null here, because getChannelDetail passes the field
    // through setOrNull.
    expect(d.getChannelDetail('channelSet', 0)).toBeNull();
    expect(d.getChannelCurrentRange(0)).toBe(2);
    expect(d.getChannelCurrentRange(7)).toBe(0);
    expect(d.getChannelCurrentUnit(7)).toBe('');
    expect(d.getSetCurrentRange({ channelSetHandle: 1, channelHandleArray: [] })).toBeNull();
    expect(d.getHardwareChannels().map((c) => c.channelNumber)).toEqual([0, 1, 3]);
    d.loggerDetails.loggerCanTime = 1;
    // In timing mode the names are chosen by `loggerChannel` below 2 and the on state is ignored.
    // Sensor 1 is therefore listed although it is off, and channel 3 is left out.
    d.loggerDetails.timingMode = true;
    d.getChannel(0)!.loggerChannel = 0;
    d.getChannel(1)!.loggerChannel = 1;
    d.getChannel(3)!.loggerChannel = 3;
    expect(d.getOnSensorNames()).toEqual(['Sensor 0', 'Sensor 1']);
  });

  it('tares to the untared reading with null, and only once a latest value is there', () => {
    const d = driver(sparse(testChannel(0), testChannel(1)));
    // Channel 1 has no latest value, so both calls return early, even the one with an explicit
    // tare of 0.
    d.setTareValue(1, null);
    d.setTareValue(1, 0);
    expect(d.getTareValue(1)).toBeUndefined();
    // The latest value already has the tare of 2 taken off, so the untared reading is 12.5 + 2 =
    // 14.5. That becomes the new tare, and a reading of 20 then gives 5.5.
    Object.assign(d.getChannel(0)!, { latestValue: 12.5, tareValue: 2 });
    d.setTareValue(0, null);
    expect(d.getTareValue(0)).toBe(14.5);
    expect(d.adjustForTare(0, 20)).toBe(5.5);
    expect(d.adjustForTare(0, null)).toBeNull();
    expect(d.adjustForTare(1, 20)).toBe(20);
  });

  it('stores a latest value on the channel, the data store and the group', () => {
    const d = driver(sparse(testChannel(0)));
    const group = d.onNewChannel(0)!;
    d.setChannelLatestValue(null, 0, 4.2);
    expect(d.getChannel(0)!.latestValue).toBe(4.2);
    expect(kit.groups.getGroupChannelValue(group)).toBe('4.20');
  });

  it('shows a live reading on the series waiting for the next run, never on a recorded one', () => {
    const d = driver(sparse(testChannel(0)));
    const group = d.onNewChannel(0)!;
    const [recorded] = kit.groups.getSeriesForGroup(group);
    kit.datastore.getSeriesById(recorded)!.details.startLogTime = 5;
    kit.datastore.addSamples({ [recorded]: [{ time: 0, value: 1 }] });
    // The copied details put the new series in the same group. Its null `startLogTime`, set next,
    // is what marks it as waiting, while the recorded one has 5.
    const waiting = kit.datastore.createSeries({ ...kit.datastore.getSeriesById(recorded)!.details });
    kit.datastore.getSeriesById(waiting)!.details.startLogTime = null;
    // The recorded series gets a latest value of its own, so an unwanted overwrite by 4.25 would
    // show.
    kit.datastore.setLatestValues({ [recorded]: [{ time: 0, value: 1 }] });
    d.setChannelLatestValue(LoggerTemplate.liveLogControl, 0, 4.25);
    expect(kit.datastore.getSeriesById(waiting)!.getLatestValue()).toBe(4.25);
    expect(kit.datastore.getSeriesById(recorded)!.getLatestValue()).toBe(1);
    // A recording's readings reach its series through the delivered samples alone.
    d.setChannelLatestValue({ ...LoggerTemplate.liveLogControl, isLive: false }, 0, 9);
    expect(kit.datastore.getSeriesById(waiting)!.getLatestValue()).toBe(4.25);
  });

  it('appends every set description and tells the sets of the channels', () => {
    const d = driver(sparse(testChannel(0), testChannel(1)));
    // Handle 4 has no channel record and is skipped when the set handle is written to the
    // channels.
    const set = { channelSetHandle: 7, channelSetName: 'S', channelHandleArray: [1, 4] };
    d.onSetDescription([set]);
    d.onSetDescription([{ ...set }]);
    // Sets are appended without comparing handles, so describing set 7 twice gives two entries.
    expect(d.loggerDetails.channelSets).toHaveLength(2);
    expect(d.getChannel(1)!.channelSet).toBe(7);
    expect(sensorChanges).toBe(2);
  });
});

describe('calibration flags', () => {
  it('marks a smart range or a set range as waiting, and nothing on other drivers', () => {
    const plain = driver(sparse(testChannel(0)));
    // Without a getSmartRange hook the call returns at once: no flag is set and no event fires.
    plain.setRangeRequiresCal(0, 0, true);
    expect(sensorChanges).toBe(0);
    const range: { userCal?: { requiresCal?: boolean } | null } = {};
    const smart = driver(sparse(testChannel(0, { channelHandle: 0 })));
    smart.loggerDetails.channelSets = [
      { channelSetHandle: 9, channelHandleArray: [0], userCal: { 1: { requiresCal: false } } },
    ];
    // Handle 0 resolves to a smart range, whose missing `userCal` is created. Handle 9 gives null,
    // so the call falls back to the set with that handle and flags its entry for range 1.
    smart.getSmartRange = (ch) => (ch === 0 ? range : null);
    smart.setRangeRequiresCal(0, 1, true);
    smart.setRangeRequiresCal(9, 1, true);
    expect(range.userCal).toEqual({ requiresCal: true });
    expect(smart.loggerDetails.channelSets[0].userCal![1]!.requiresCal).toBe(true);
    expect(sensorChanges).toBe(2);
  });

  it('lists switched-on sets whose current range waits for a calibration', () => {
    // Set 1 qualifies because channel 0 is on and its current range 1 is flagged. Set 2 has a
    // flagged range too, but its only channel is off.
    const d = driver(sparse(testChannel(0, { sensorCurrentRange: 1 }), testChannel(1, { channelOn: false })));
    d.loggerDetails.channelSets = [
      { channelSetHandle: 1, channelHandleArray: [0], userCal: { 1: { requiresCal: true } } },
      { channelSetHandle: 2, channelHandleArray: [1], userCal: { 0: { requiresCal: true } } },
    ];
    const list: unknown[] = [];
    d.getSetsForCal(list as never);
    expect(list).toHaveLength(1);
    // No channel needs to be waiting for this to hold; one listed set is enough.
    expect(d.isForCal()).toBe(true);
    expect(FakeLogger.make('gp', 2).hasChannelsForCal()).toBe(false);
  });
});
