/*
 * Checks who hears a store event, in which order and with which data, on a store that each test
 * builds afresh with `makeDataKit`. Listeners push tags or payloads into local arrays, and
 * comparing the whole array makes a missing, extra or reordered call fail. The first groups of
 * tests cover dispatch itself: order, nesting, removal and throwing listeners. The later ones
 * create series, register users for them or for their groups, and then look at the notices, setups
 * and sample parts those users receive.
 */
import { describe, expect, it } from 'vitest';
import type { SamplesMap } from './sample.ts';
import type { SetupRecord } from './store-events.ts';
import { edgeSeries, makeDataKit, samples } from './testing/data-kit.ts';

/**
 * Returns the new series' id. Only the channel varies between calls: tests rely on channels 1 and
 * 2 landing in different groups, and on a repeated channel sharing the group of the earlier
 * series.
 */
function seriesIn(kit: ReturnType<typeof makeDataKit>, channel: number) {
  return kit.groups.createSeries({
    name: `c${channel}`,
    units: 'V',
    seriesSource: 'dev',
    loggerChannel: channel,
    loggerAddress: 'dev',
  });
}

describe('listener order', () => {
  it('keeps first-registration order, replaces in place, moves a re-added id last', () => {
    const { datastore } = makeDataKit();
    const calls: string[] = [];
    const on = (tag: string) => () => calls.push(tag);
    datastore.registerForEvent('scaleChange', 'a', on('a1'));
    datastore.registerForEvent('scaleChange', 'b', on('b'));
    datastore.registerForEvent('scaleChange', 'c', on('c'));
    // Registering a known id swaps the callback but keeps its slot, so `a2` still runs ahead of
    // `c`.
    datastore.registerForEvent('scaleChange', 'a', on('a2'));
    datastore.unregisterForEvent('scaleChange', 'b');
    // The removal gave up the slot of `b`, so it rejoins at the end: a, b, c becomes a, c, b.
    datastore.registerForEvent('scaleChange', 'b', on('b2'));
    datastore.doEvent('scaleChange', 4);
    expect(calls).toEqual(['a2', 'c', 'b2']);
  });

  it('delivers nested events in full first; a listener added during a dispatch hears the next one', () => {
    const { datastore } = makeDataKit();
    const calls: string[] = [];
    datastore.registerForEvent('scaleChange', 'outer', (h: number) => {
      calls.push(`outer ${h}`);
      // Only the first event nests another; without this condition the handler would dispatch to
      // itself without end.
      if (h === 1) {
        datastore.doEvent('scaleChange', 2);
        // Added while event 1 is still being dispatched and after nested event 2 has finished, so
        // `late` hears neither and starts with event 3.
        datastore.registerForEvent('scaleChange', 'late', (x: number) => calls.push(`late ${x}`));
      }
    });
    datastore.registerForEvent('scaleChange', 'second', (h: number) => calls.push(`second ${h}`));
    datastore.doEvent('scaleChange', 1);
    datastore.doEvent('scaleChange', 3);
    // `second 2` comes before `second 1` because the nested dispatch runs through all its
    // listeners while the outer one is still at its first.
    expect(calls).toEqual(['outer 1', 'outer 2', 'second 2', 'second 1', 'outer 3', 'second 3', 'late 3']);
  });

  it('skips a listener removed during the dispatch before its turn', () => {
    const { datastore } = makeDataKit();
    const calls: string[] = [];
    datastore.registerForEvent('barState', 'a', () => {
      calls.push('a');
      // `b` is still registered when the dispatch starts, so its absence from the result shows
      // that removal takes effect within the running dispatch, not just from the next one.
      datastore.unregisterForEvent('barState', 'b');
    });
    datastore.registerForEvent('barState', 'b', () => calls.push('b'));
    datastore.doEvent('barState', {});
    datastore.doEvent('barState', {});
    expect(calls).toEqual(['a', 'a']);
  });

  it('ignores names outside the table and missing callbacks', () => {
    const { datastore } = makeDataKit();
    const calls: unknown[] = [];
    datastore.registerForEvent('noSuchEvent', 'a', () => calls.push(1));
    datastore.registerForEvent('scaleChange', 'a', undefined);
    // An unknown name is ignored on both sides: registering under it stores nothing and raising it
    // does not throw.
    datastore.doEvent('noSuchEvent');
    datastore.doEvent('scaleChange', 4);
    expect(calls).toEqual([]);
  });
});

describe('one listener failing', () => {
  it('is reported in the error zone; the listeners after it still hear the event and later ones', () => {
    const kit = makeDataKit();
    const { datastore } = kit;
    const calls: string[] = [];
    // Registered first, so its throw comes before the turn of `after` and would cut that listener
    // off if it escaped the dispatch.
    datastore.registerForEvent('scaleChange', 'broken', () => {
      throw new Error('view fault');
    });
    datastore.registerForEvent('scaleChange', 'after', (h: number) => calls.push(`after ${h}`));
    datastore.doEvent('scaleChange', 1);
    datastore.doEvent('scaleChange', 2);
    expect(calls).toEqual(['after 1', 'after 2']);
    // Two reports for two events: a listener that throws stays registered and is called again next
    // time.
    expect(kit.zone('error')).toEqual([
      'listener broken of scaleChange failed: Error: view fault',
      'listener broken of scaleChange failed: Error: view fault',
    ]);
  });

  it('costs neither the delivery nor the other users their samples', () => {
    const kit = makeDataKit();
    const { datastore } = kit;
    const id = seriesIn(kit, 1);
    const heard: SamplesMap[] = [];
    datastore.registerUser(
      'broken',
      () => {},
      () => {
        throw new Error('chart fault');
      },
    );
    datastore.registerUser(
      'chart',
      () => {},
      (p) => heard.push(p),
    );
    for (const user of ['broken', 'chart']) datastore.registerForSeries({ id: user, series: id });
    datastore.addSamples({ [id]: samples([0, 1]) });
    expect(heard.map((p) => Object.keys(p))).toEqual([[id]]);
    // The sample is filed even though a listener threw while the delivery was being announced.
    expect(datastore.getSeriesNumberOfSamples(id)).toBe(1);
    expect(kit.zone('error')).toEqual(['listener broken of newSamples failed: Error: chart fault']);
  });

  it('in a registration notice leaves the server its notice', () => {
    const kit = makeDataKit();
    const { datastore } = kit;
    const id = seriesIn(kit, 1);
    const server: unknown[] = [];
    datastore.registerForEvent('seriesRegister', 'view', () => {
      throw new Error('view fault');
    });
    datastore.registerForEvent('seriesRegister', 'server', (r: unknown) => server.push(r));
    // The user's own listener is called before the server's, so an uncaught throw in `view` would
    // lose the server's notice.
    datastore.registerForSeries({ id: 'view', series: id });
    expect(server).toEqual([{ id: 'view', series: id }]);
    expect(kit.zone('error')).toEqual(['listener view of seriesRegister failed: Error: view fault']);
  });
});

describe('registrations end by their disposables', () => {
  it('removes an event registration unless the id registered another callback since', () => {
    const { datastore } = makeDataKit();
    const calls: string[] = [];
    const first = datastore.registerForEvent('barState', 'a', () => calls.push('first'));
    const other = datastore.registerForEvent('barState', 'b', () => calls.push('b'));
    other.dispose();
    datastore.doEvent('barState', {});
    const second = datastore.registerForEvent('barState', 'a', () => calls.push('second'));
    // By now `a` holds the second callback, so this stale disposable must do nothing; if it
    // removed by id alone, `second` would never be heard.
    first.dispose();
    datastore.doEvent('barState', {});
    second.dispose();
    datastore.doEvent('barState', {});
    expect(calls).toEqual(['first', 'second']);
  });

  it('ends a user, a series and a group registration as their unregister calls do', () => {
    const kit = makeDataKit();
    const { datastore } = kit;
    const id = seriesIn(kit, 1);
    const group = datastore.getSeriesGroup(id) as number;
    const parts: SamplesMap[] = [];
    const user = datastore.registerUser(
      'view',
      () => {},
      (p) => parts.push(p),
    );
    const series = datastore.registerForSeries({ id: 'view', series: id });
    expect(datastore.seriesUsers.get(id)?.has('view')).toBe(true);
    series.dispose();
    expect(datastore.seriesUsers.get(id)?.has('view')).toBe(false);
    const groupUse = datastore.registerForSeriesGroup({ id: 'view', seriesGroup: group });
    groupUse.dispose();
    expect(datastore.seriesGroupUsers.get(String(group))?.has('view')).toBe(false);
    user.dispose();
    // Being a user of the series is not enough to receive samples: the `newSamples` listener went
    // with `user.dispose()`, so `parts` stays empty.
    datastore.registerForSeries({ id: 'view', series: id });
    datastore.addSamples({ [id]: samples([0, 1]) });
    expect(parts).toEqual([]);
  });
});

describe('setups and samples are cut per user', () => {
  it('gives a group user the series in its setup and a series user its samples only', () => {
    const kit = makeDataKit();
    const { datastore } = kit;
    const a = seriesIn(kit, 1);
    const b = seriesIn(kit, 2);
    const groupA = datastore.getSeriesGroup(a) as number;
    const parts: Record<string, SamplesMap[]> = { view: [], other: [] };
    const setups: Record<string, SetupRecord[]> = { view: [], other: [] };
    for (const id of ['view', 'other']) {
      datastore.registerUser(
        id,
        (s) => setups[id].push(s),
        (p) => parts[id].push(p),
      );
    }
    // A group registration decides what the setup contains but gives no samples; those need a
    // registration for the series.
    datastore.registerForSeriesGroup({ id: 'view', seriesGroup: groupA });
    // overlaid, so that showing the new run registers nothing
    datastore.newSetup({ logMode: { mode: 'regular' }, overlay: true });
    expect(Object.keys(setups.view[0].series)).toEqual([a]);
    expect(setups.view[0].numberOfChannels).toBe(1);
    expect(setups.other[0].numberOfChannels).toBe(0);
    expect(setups.view[0].runName).toBe('Run 1');

    datastore.addSamples({ [b]: samples([0, 1]), [a]: samples([0, 2]) });
    // A user of none of the delivered series is still called, with an empty part.
    expect(Object.keys(parts.view[0])).toEqual([]);
    datastore.registerForSeries({ id: 'view', series: a });
    datastore.registerForSeries({ id: 'view', series: b });
    const batch = { [b]: samples([1, 1]), [a]: samples([1, 2]), unknown: samples([1, 3]) };
    datastore.addSamples(batch);
    // Keys follow the batch (b, then a), not the order of registration (a, then b), and the id the
    // store does not hold is left out.
    expect(Object.keys(parts.view[1])).toEqual([b, a]);
    // `toBe` checks identity: the listener gets the batch's own array, not a copy.
    expect(parts.view[1][a]).toBe(batch[a]);
    expect(parts.other[1]).toEqual({});
    // An empty batch is not announced at all, so the count stays at the two earlier deliveries.
    datastore.addSamples({});
    expect(parts.view).toHaveLength(2);
  });

  it('announces a nested delivery in full before the outer one goes on', () => {
    const kit = makeDataKit();
    const { datastore } = kit;
    const a = seriesIn(kit, 1);
    const b = seriesIn(kit, 2);
    const heard: string[] = [];
    datastore.registerUser(
      'first',
      () => {},
      (part) => {
        heard.push(`first ${Object.keys(part).join()}`);
        // The nested delivery carries only `b`, so this condition fails the second time round and
        // the nesting stops at one level.
        if (part[a]) datastore.addSamples({ [b]: samples([0, 9]) });
      },
    );
    datastore.registerUser(
      'second',
      () => {},
      (part) => heard.push(`second ${Object.keys(part).join()}`),
    );
    for (const user of ['first', 'second'])
      for (const s of [a, b]) datastore.registerForSeries({ id: user, series: s });
    datastore.addSamples({ [a]: samples([0, 1]) });
    expect(heard).toEqual([`first ${a}`, `first ${b}`, `second ${b}`, `second ${a}`]);
  });
});

describe('registration notices', () => {
  it('reach the user and the server only, series before group, repeated on repeat', () => {
    const kit = makeDataKit();
    const { datastore } = kit;
    const id = seriesIn(kit, 1);
    const heard: string[] = [];
    // `bystander` listens to the same four events but must never show up, since a notice goes to
    // the listener under the registering id and the one under `server`.
    for (const who of ['view', 'server', 'bystander']) {
      for (const ev of ['seriesRegister', 'groupRegister', 'seriesUnregister', 'groupUnregister']) {
        datastore.registerForEvent(ev, who, () => heard.push(`${who} ${ev}`));
      }
    }
    datastore.registerForSeries({ id: 'view', series: id });
    datastore.registerForSeries({ id: 'view', series: id });
    expect(heard).toEqual(
      Array(2)
        .fill(['view seriesRegister', 'server seriesRegister', 'view groupRegister', 'server groupRegister'])
        .flat(),
    );
    expect(datastore.seriesUsers.get(id)?.size).toBe(1);
    heard.length = 0;
    // A null series means every series.
    datastore.unregisterForSeries({ id: 'view', series: null });
    expect(heard).toEqual(['view seriesUnregister', 'server seriesUnregister']);
    expect(datastore.seriesUsers.get(id)?.has('view')).toBe(false);
    // Leaving the series does not leave its group, which registering for the series had joined as
    // well.
    expect(datastore.seriesGroupUsers.get(String(datastore.getSeriesGroup(id)))?.has('view')).toBe(true);
  });

  it('finds one group set whether a handle comes as a number or as text', () => {
    const { datastore } = makeDataKit();
    datastore.registerForSeriesGroup({ id: 'v', seriesGroup: 4 });
    datastore.unregisterForSeriesGroup({ id: 'v', seriesGroup: '4' });
    // Size 0 rather than undefined: the emptied set stays in the map under its text key.
    expect(datastore.seriesGroupUsers.get('4')?.size).toBe(0);
  });

  it('records nothing for a series the store does not hold', () => {
    const { datastore } = makeDataKit();
    const heard: unknown[] = [];
    datastore.registerForEvent('seriesRegister', 'v', (r) => heard.push(r));
    datastore.registerForSeries({ id: 'v', series: 'series99' });
    expect(heard).toEqual([]);
    // No group entry either, so the registration stopped before its group step.
    expect(datastore.seriesGroupUsers.size).toBe(0);
  });

  it('registers a new series of a group for every user of the group', () => {
    const kit = makeDataKit();
    const first = seriesIn(kit, 1);
    kit.datastore.registerForSeriesGroup({ id: 'v', seriesGroup: kit.datastore.getSeriesGroup(first) });
    kit.datastore.finalise();
    kit.datastore.addSamples({ [first]: samples([0, 1]) });
    const second = seriesIn(kit, 1);
    expect(second).not.toBe(first);
    // `v` registered for the group alone; its place among the users of the new series comes from
    // that.
    expect(kit.datastore.seriesUsers.get(second)?.has('v')).toBe(true);
  });

  it('filters timing-edge series off a view', () => {
    const kit = makeDataKit();
    const edge = edgeSeries(kit);
    const plain = seriesIn(kit, 1);
    // An id without a series has no group, so it does not count as an edge series and is kept.
    expect(kit.datastore.filterUserVisible([edge, plain, 'series77'])).toEqual([plain, 'series77']);
    expect(kit.datastore.filterUserVisible(null)).toEqual([]);
  });
});
