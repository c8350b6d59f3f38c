/*
 * Exercises the group registry through a complete data kit, so the checks also cover what it does
 * to the store, the runs, the settings and the loggers. Each test builds its own kit, which is why
 * handles and series ids start afresh and can be compared with fixed values such as 4 and series0.
 * Series come from one channel template with a few fields changed, and the group handle is then
 * read back from the store. Listeners collect event payloads in arrays, so both the number and the
 * order of events can be compared.
 */
import { describe, expect, it } from 'vitest';
import { DataSeries } from './data-series.ts';
import { makeDataKit, samples } from './testing/data-kit.ts';
import type { DataKit } from './testing/data-kit.ts';

/** A temperature channel of the device "dev". */
const TEMP = { name: 'Temp', units: 'C', seriesSource: 'dev', loggerChannel: 1, rangeMin: 0, rangeMax: 10 };

/**
 * `extra` is spread last, so a test overrides just the fields it is about. Called again with the
 * same fields, it returns the same series id while the group's series is still waiting empty.
 */
function channelSeries(kit: DataKit, extra: Record<string, unknown> = {}) {
  return kit.groups.createSeries({
    ...TEMP,
    numberOfDecimals: 1,
    loggerAddress: 'dev',
    ...extra,
  });
}

describe('matching series to groups', () => {
  it('groups like series and tells other ranges, units and channel kinds apart', () => {
    const kit = makeDataKit();
    const g = (extra: Record<string, unknown> = {}) =>
      kit.datastore.getSeriesGroup(channelSeries(kit, extra));
    const first = g();
    kit.datastore.finalise();
    // Swapped ends are put in order before comparing, so 10..0 is looked up as 0..10 and meets the
    // same group.
    expect(g({ rangeMin: 10, rangeMax: 0 })).toBe(first);
    expect(g({ rangeMax: 100 })).not.toBe(first);
    expect(g({ units: 'F' })).not.toBe(first);
    // The channel is compared strictly: the text '1' is not the number 1, so it gets a group of
    // its own.
    expect(g({ loggerChannel: '1' })).not.toBe(first);
    expect(first).toBe(4);
  });

  it('finds an incomplete range only in the group made without one', () => {
    const kit = makeDataKit();
    const complete = kit.groups.addSeriesGroup({
      name: 'n',
      units: 'u',
      source: 's',
      channel: 1,
      min: 0,
      max: 5,
    });
    // The one group so far has both ends, 0..5. A query with an end missing does not match it,
    // even though the end that is given, 0, agrees.
    expect(kit.groups.findGroupWithUnits('n', 'u', 's', 1, 0, null)).toBeNull();
    const deranged = kit.groups.addSeriesGroup({ name: 'n', units: 'u', source: 's', channel: 1, min: 0 });
    // The second group was filed with min 0 and no max, yet a query with no min and max 3 finds
    // it: once a range is incomplete, the ends that are present are not compared.
    expect(kit.groups.findGroupWithUnits('n', 'u', 's', 1, null, 3)).toBe(deranged);
    expect(kit.groups.findGroupWithUnits('n', 'u', 's', 1, 5, 0)).toBe(complete);
    expect(kit.groups.getGroupDetails(deranged)?.rangeType).toBe('minToMax');
  });

  it('reuses a waiting empty series, taking the start time and colour only when given', () => {
    const kit = makeDataKit();
    const added: unknown[] = [];
    const empties: unknown[] = [];
    kit.datastore.registerForEvent('addSeries', 'k', (s) => added.push(s));
    kit.datastore.registerForEvent('startLogEmptySeries', 'k', (r) => empties.push(r));
    const placeholder = channelSeries(kit);
    // Without a start time the waiting series is returned as it stands, and no second addSeries is
    // raised.
    expect(channelSeries(kit)).toBe(placeholder);
    expect(added).toHaveLength(1);
    // Black is stored here as given, whereas a new logged series that brings black takes the
    // store's next colour instead.
    expect(channelSeries(kit, { startLogTime: 99, seriesColor: '#000000' })).toBe(placeholder);
    expect(empties).toEqual([{ seriesId: placeholder, startLogTime: 99 }]);
    expect(kit.datastore.getSeriesColor(placeholder)).toBe('#000000');
  });

  it('gives a reused series its address back and the group tare', () => {
    const kit = makeDataKit();
    const id = channelSeries(kit);
    // The tare is set on the group after the series exists, so it can reach the series only
    // through the second createSeries.
    kit.groups.getGroup(kit.datastore.getSeriesGroup(id))!.details.tareValue = 1.5;
    kit.datastore.finalise();
    expect(kit.datastore.isSeriesLive(id)).toBe(false);
    // Being empty, the series is still reused after finalise. This call hands it the new address
    // and copies the group's 1.5 onto it.
    channelSeries(kit, { loggerAddress: 'dev2' });
    expect(kit.datastore.getSeriesLoggerAddress(id)).toBe('dev2');
    expect(kit.datastore.getSeriesDetail(id, 'seriesTare')).toBe(1.5);
  });

  it('makes nothing for a channel whose group already holds a series', () => {
    const kit = makeDataKit();
    const details = { ...TEMP };
    expect(kit.groups.createSeriesForChannel(details)).toBe('series0');
    // The group now holds one series, and the check counts series without asking whether they have
    // samples, so the second call answers null instead of reusing the empty one.
    expect(kit.groups.createSeriesForChannel(details)).toBeNull();
  });

  it('announces addGroup only while new groups go on the graph', () => {
    const kit = makeDataKit();
    const groups: unknown[] = [];
    kit.datastore.registerForEvent('addGroup', 'item0', (r) => groups.push(r));
    channelSeries(kit);
    // The second channel still gets its group; just the event is held back. The one record
    // collected shows handle 4 because the registry writes it in before raising addGroup.
    kit.settings.set('settingAutoAddToGraph', false);
    channelSeries(kit, { loggerChannel: 2 });
    expect(groups).toEqual([
      {
        name: 'Temp',
        units: 'C',
        min: 0,
        max: 10,
        ndp: 1,
        source: 'dev',
        channel: 1,
        type: 'logged',
        key: null,
        handle: 4,
      },
    ]);
  });
});

describe('reading a group', () => {
  it('answers by a handle given as a number or as its text, with fixed answers for none', () => {
    const kit = makeDataKit();
    const h = kit.datastore.getSeriesGroup(channelSeries(kit)) as number;
    expect(kit.groups.getGroupName('4')).toBe('Temp');
    expect(kit.groups.getGroupName(h)).toBe('Temp');
    // 99 is well formed but not filed. The texts '4.0' and '04' are not how a handle is spelled,
    // and the two property names fail the same pattern, so they are not looked up at all.
    const none = [99, '4.0', '04', '__proto__', 'constructor', null];
    for (const bad of none) {
      expect([
        kit.groups.getGroupName(bad),
        kit.groups.getGroupDisplayName(bad),
        kit.groups.getGroupUnit(bad),
        kit.groups.getGroupDetails(bad),
        kit.groups.isEdgeGroup(bad),
        kit.groups.isVisible(bad),
        kit.groups.getTare(bad),
        kit.groups.getSeriesForGroup(bad),
        kit.groups.getSeriesGroupBar(bad),
        kit.groups.reportOnGroup(bad),
      ]).toEqual(['Not set', 'Not set', 'Not set', null, false, false, 0, [], false, 'No report']);
    }
  });

  // The registry is empty here, so the answers come from the fallback, parseInt on the text:
  // '12abc' gives 12, while 0 or NaN gives null. No group has to exist for a number to be
  // returned.
  it.each([
    [7, 7],
    ['7', 7],
    ['12abc', 12],
    ['0', null],
    ['x', null],
    [null, null],
  ])('reads the handle %s as %s', (given, handle) => {
    expect(makeDataKit().groups.getGroupHandle(given)).toBe(handle);
  });

  it('follows the logging mode for visibility', () => {
    const kit = makeDataKit();
    // The type doubles as the name because type takes no part in matching: with equal names the
    // four calls would share one handle.
    const make = (type: string) =>
      kit.groups.addSeriesGroup({ name: type, units: '', source: 's', channel: 1, type });
    const column = make('column');
    const calc = make('calculation');
    const edges = make('edges');
    const logged = make('logged');
    const at = (mode: string) => [column, calc, edges, logged].map((h) => kit.groups.isVisible(h, mode));
    expect(at('timing')).toEqual([true, true, false, false]);
    expect(at('regular')).toEqual([false, true, false, true]);
  });

  it('names letters, ranges and the display name as screens read them', () => {
    const kit = makeDataKit();
    const h = kit.datastore.getSeriesGroup(channelSeries(kit)) as number;
    // Letters repeat every 26 handles: 30 % 26 is 4, the same E as for handle 4. Null needs its
    // own blank, since converted to a number it would be 0 and read as A.
    expect([
      kit.groups.getGroupLetter(4),
      kit.groups.getGroupLetter(26),
      kit.groups.getGroupLetter(30),
      kit.groups.getGroupLetter(null),
    ]).toEqual(['E', 'A', 'E', ' ']);
    kit.groups.setGroupDisplayName(h, 'Water');
    expect(kit.groups.getGroupDisplayName(h)).toBe('Water');
    kit.groups.setGroupDisplayName(h, '');
    expect(kit.groups.getGroupDisplayName(h)).toBe('Temp');
    // The loggers are sent what the group kept, so the emptied name arrives as null and not as an
    // empty string.
    expect(kit.loggers.forwarded.map((f) => f.args)).toEqual([
      [h, 'Water'],
      [h, null],
    ]);
    expect(kit.groups.getMaxGroupRange()).toEqual({ min: 0, max: 10, dps: 1 });
    expect(kit.groups.getRangeMinMax(h)).toEqual({ min: 0, max: 10 });
  });

  it('asks the picture manager once for a default picture; a name set, even none, stays', () => {
    const kit = makeDataKit();
    const h = kit.groups.addSeriesGroup({ name: 'Temperature', units: 'C', source: 's', channel: 1 });
    expect(kit.groups.getPictoImage(h)).toBe('pictoTemperature.png');
    // Answered from the name the first read kept, so the manager's counter stays at 1.
    kit.groups.getPictoImage(h);
    expect(kit.picto.asked).toBe(1);
    // Null counts as a name that was set, so the default is not looked up again.
    kit.groups.setPictoImage(h, null, null);
    expect(kit.groups.getPictoImage(h)).toBeNull();
    const none = makeDataKit({ deps: { pictoManager: () => null } });
    expect(
      none.groups.getPictoImage(
        none.groups.addSeriesGroup({ name: 'Light', units: '', source: 's', channel: 1 }),
      ),
    ).toBeNull();
  });

  it('takes the value range over the visible series that hold values', () => {
    const kit = makeDataKit();
    const a = channelSeries(kit);
    kit.datastore.addSamples({ [a]: samples([0, 2], [1, 8]) });
    kit.datastore.finalise();
    // Once `a` holds samples it is no longer a waiting empty series, so the same details make a
    // second series in the same group.
    const b = channelSeries(kit);
    kit.datastore.addSamples({ [b]: samples([0, -3]) });
    const h = kit.datastore.getSeriesGroup(a);
    expect(kit.groups.getValueRange(h)).toEqual({ min: -3, max: 8 });
    // Hiding `b` takes its -3 out of the range and leaves the 2..8 of `a`.
    kit.datastore.setSeriesVisible(b, false);
    expect(kit.groups.getValueRange(h)).toEqual({ min: 2, max: 8 });
  });
});

describe('groups on views', () => {
  it('registers the view body for the group and its visible series, and takes it off again', () => {
    const kit = makeDataKit();
    const a = channelSeries(kit);
    const h = kit.datastore.getSeriesGroup(a) as number;
    // Making the series may have marked the data as changed; clearing that first ties the next
    // check to setGroupOnChart.
    kit.datastore.dataClean();
    kit.groups.setGroupOnChart(h, 'item1', true);
    expect(kit.datastore.isDataChanged()).toBe(true);
    expect(kit.datastore.seriesUsers.get(a)?.has('item1body')).toBe(true);
    expect(kit.groups.getGroup(h)?.onChart.get('item1')).toBe(true);
    kit.groups.setGroupOnChart(h, 'item1', false);
    expect(kit.datastore.seriesUsers.get(a)?.has('item1body')).toBe(false);
    expect(kit.datastore.seriesGroupUsers.get(String(h))?.has('item1body')).toBe(false);
  });

  it('replays a forwarded chart status on another store, and ignores a malformed one', () => {
    const kit = makeDataKit();
    const h = kit.datastore.getSeriesGroup(channelSeries(kit)) as number;
    // Writes the setting directly, with the handle as text; the handler resolves it to the group
    // before registering the view body. The string further down is not an object, so the handler
    // drops it.
    kit.settings.set('chartStatus', { groupHandle: String(h), chartHandle: 'item0', present: true });
    expect(kit.datastore.seriesGroupUsers.get(String(h))?.has('item0body')).toBe(true);
    expect(() => kit.settings.set('chartStatus', 'garbage')).not.toThrow();
  });
});

describe('removing groups', () => {
  it('announces removeGroup once, while the group can still be read', () => {
    const kit = makeDataKit();
    const h = kit.groups.addSeriesGroup({ name: 'n', units: 'u', source: 's', channel: 1 });
    const names: unknown[] = [];
    // Reading the name inside the listener proves the order: with the group already deleted it
    // would be 'Not set'. The second removeGroup finds no group and raises nothing.
    kit.datastore.registerForEvent('removeGroup', 'k', (x) => names.push(kit.groups.getGroupName(x)));
    kit.groups.removeGroup(h);
    kit.groups.removeGroup(h);
    expect(names).toEqual(['n']);
  });

  it('removes every trace of a group: series out of their runs, emptied runs dropped', () => {
    const kit = makeDataKit();
    const a = channelSeries(kit);
    const other = channelSeries(kit, { loggerChannel: 2 });
    kit.runs.newRun([a, other], 5);
    const h = kit.datastore.getSeriesGroup(a);
    const events: string[] = [];
    kit.datastore.registerForEvent('deleteGroup', 'k', () => events.push('deleteGroup'));
    kit.datastore.registerForEvent('removeGroup', 'k', () => events.push('removeGroup'));
    // The run still holds `other`, so it outlives this removal. Taking away the second group
    // empties the run, and it goes too.
    kit.groups.removeAllTracesOfGroup(h);
    expect(events).toEqual(['deleteGroup', 'removeGroup']);
    expect(kit.runs.getRunSeriesList('Run 1')).toEqual([other]);
    kit.groups.removeAllTracesOfGroup(kit.datastore.getSeriesGroup(other));
    expect(kit.runs.getRunList().size).toBe(0);
  });

  it('keeps the developer-mode Time and Reading groups when every trace goes', () => {
    const kit = makeDataKit({ devMode: true });
    channelSeries(kit);
    // Handles up to 3 are passed over and the counter goes back to 4, which the next group made
    // then receives.
    kit.groups.removeAllTracesOfAllGroups();
    expect(Array.from(kit.groups.groups.keys())).toEqual([0, 1]);
    expect(kit.groups.addSeriesGroup({ name: 'x', units: '', source: 's', channel: 1 })).toBe(4);
  });

  it('removes a channel group only once its series on that channel are empty', () => {
    const kit = makeDataKit();
    const id = channelSeries(kit);
    // The series has no samples, so it is deleted and its group follows; the next channelSeries
    // has to make both again.
    kit.groups.removeGroupIfEmpty('Temp', 'C', 'dev', 1, 0, 10);
    expect(kit.groups.getGroup(4)).toBeNull();
    const kept = channelSeries(kit);
    kit.datastore.addSamples({ [kept]: samples([0, 1]) });
    // This series holds a sample, so it stays, and its group with it.
    kit.groups.removeEmptyGroup(kit.datastore.getSeriesGroup(kept));
    expect(kit.datastore.getSeriesById(kept)).not.toBeNull();
    expect(id).not.toBe(kept);
  });
});

describe('display ranges', () => {
  function rangeGroup(kit: DataKit, extra: Partial<Parameters<DataKit['groups']['addSeriesGroup']>[0]> = {}) {
    return kit.groups.addSeriesGroup({ name: 'n', units: 'u', source: 's', channel: 1, ndp: 1, ...extra });
  }

  it('grows with the samples, snapped to a tick scale that holds zero', () => {
    const kit = makeDataKit();
    const scales: unknown[] = [];
    kit.datastore.registerForEvent('scaleChange', 'k', (h) => scales.push(h));
    const open = rangeGroup(kit);
    // The group has no range at all, so this first sample sets both ends: 0..3.7 is asked for and
    // snapped to 0..4.
    kit.groups.checkSampleRange(open, 3.7);
    expect(kit.groups.getDisplayRange(open)).toEqual({ min: 0, max: 4 });
    const hundred = rangeGroup(kit, { min: 0, max: 100, channel: 2 });
    // Each step starts from the range the one before left: 120 is already on a tick, 121 passes it
    // and moves the top to 140, and -5 takes the bottom to -20 while the top stays.
    const steps: [number, number, number][] = [
      [120, 0, 120],
      [121, 0, 140],
      [-5, -20, 140],
    ];
    for (const [value, min, max] of steps) {
      kit.groups.checkSampleRange(hundred, value);
      expect(kit.groups.getDisplayRange(hundred)).toEqual({ min, max });
    }
    const before = scales.length;
    kit.groups.checkSampleRange(hundred, 50);
    kit.groups.checkSampleRange(hundred, null);
    kit.groups.checkSampleRange(hundred, Number.NaN);
    expect(scales.length).toBe(before);
  });

  it('announces scaleChange a few times for a long rising ramp, not per sample', () => {
    const kit = makeDataKit();
    const h = rangeGroup(kit);
    let changes = 0;
    kit.datastore.registerForEvent('scaleChange', 'k', () => changes++);
    // The values climb from 0 to 9999.9. Each change snaps outward to a tick, so the samples after
    // it fall inside the range until that tick is passed.
    for (let i = 0; i < 100_000; i++) kit.groups.checkSampleRange(h, i / 10);
    expect(changes).toBeLessThan(100);
    expect(kit.groups.getDisplayRange(h)).toEqual({ min: 0, max: 10_000 });
  });

  it('gives a group made without decimals a value scale, and refuses a range with an end that is not finite', () => {
    const kit = makeDataKit();
    const h = rangeGroup(kit, { ndp: undefined });
    kit.groups.setDisplayRange(h, { min: 0, max: 7.3 });
    expect(kit.groups.getDisplayRange(h)).toEqual({ min: 0, max: 8 });
    kit.groups.setDisplayRange(h, { min: 0, max: Number.POSITIVE_INFINITY });
    expect(kit.groups.getDisplayRange(h)).toEqual({ min: 0, max: 8 });
    // A record without `max` is ignored silently, while the infinite end above was refused with a
    // message, which is why the error zone holds a single entry.
    kit.groups.setDisplayRange(h, { min: 3 } as never);
    expect(kit.groups.getDisplayRange(h)).toEqual({ min: 0, max: 8 });
    expect(kit.zone('error')).toEqual(['display range refused for group 4: 0..Infinity']);
  });
});

describe('the shown series of several groups at once', () => {
  it('gives for each handle what the one-group look-up gives, in one walk over the store', () => {
    const kit = makeDataKit();
    const ds = kit.datastore;
    const a = channelSeries(kit);
    const b = channelSeries(kit, { units: 'F' });
    const [ga, gb] = [ds.getSeriesGroup(a)!, ds.getSeriesGroup(b)!];
    const add = (details: Record<string, unknown>) => {
      const id = ds.getNextSeriesId();
      ds.addSeries(new DataSeries(id, details, '#FF0000', ds));
      return id;
    };
    const hidden = add({ seriesGroup: ga });
    ds.setSeriesVisible(hidden, false);
    // A series moved to the other group after it was made, and one whose group is a string.
    const moved = add({ seriesGroup: gb });
    ds.setSeriesDetail(moved, 'seriesGroup', ga);
    // Series are matched on the numeric handle, so this one, filed under text, is missing from the
    // list for `gb`, which is just [b].
    add({ seriesGroup: String(gb) });
    // An unknown handle, null and a repeated handle are mixed in to check that the answers line up
    // with the places asked for: one list per entry, in order.
    const handles = [gb, ga, 999, ga, null];
    const one = handles.map((h) => kit.groups.getVisibleSeriesForGroup(h));
    expect(kit.groups.getVisibleSeriesForGroups(handles)).toEqual(one);
    expect(one.slice(0, 3)).toEqual([[b], [a, moved], []]);
    expect(kit.groups.getVisibleSeriesForGroups([])).toEqual([]);
  });
});
