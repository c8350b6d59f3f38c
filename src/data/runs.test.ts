/*
 * Exercises the run registry through a complete data store kit: each test builds its own kit,
 * makes series and runs, and checks both the registry's answers and the events the store
 * announces. Series are created first and passed by id to newRun or joined to a run later, so
 * visibility, start times and deletion are checked on the series and the run together. Fixed
 * scenarios cover numbering, visibility, deletion and listing. The last group replays random
 * histories and compares the start-time look-up with a plain walk over the run list.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { makeDataKit, samples } from './testing/data-kit.ts';
import type { DataKit } from './testing/data-kit.ts';

/**
 * Creates a series with no start time of its own and returns its id, the form in which runs hold
 * their series. Tests tell their series apart by channel.
 */
function series(kit: DataKit, channel: number, extra: Record<string, unknown> = {}) {
  return kit.groups.createSeries({
    name: 'V',
    units: 'V',
    seriesSource: 'dev',
    loggerChannel: channel,
    loggerAddress: 'dev',
    ...extra,
  });
}

/**
 * Collects several events into one list, so a test can check the order between different events as
 * well as their payloads. Only what fires after the call is heard, which is why tests call it once
 * their setup is done.
 */
function listen(kit: DataKit, ...events: string[]) {
  const heard: [string, unknown][] = [];
  for (const e of events) kit.datastore.registerForEvent(e, 'server', (x) => heard.push([e, x]));
  return heard;
}

describe('numbering and naming', () => {
  it('numbers runs on through deletions and from 1 after a reset', () => {
    const kit = makeDataKit();
    for (let i = 0; i < 3; i++) kit.runs.newRun([], 100 + i);
    kit.runs.deleteRun('Run 2');
    // The three runs leave the counter at 4, and a deletion does not lower it, so the name Run 2
    // is not handed out again before a reset.
    expect(kit.runs.newRun([], 200).getName()).toBe('Run 4');
    kit.datastore.reset();
    expect(kit.runs.newRun([], 300).getName()).toBe('Run 1');
  });

  it('starts now for a start time of none or 0, and gives its series that start', () => {
    const kit = makeDataKit({ now: 42 });
    const id = series(kit, 1);
    const starts = listen(kit, 'startLogSeries');
    // The start is chosen with a falsy test, so 0 counts as no start and the kit's clock value 42
    // is used.
    expect(kit.runs.newRun([id], 0).getRunTime()).toBe(42);
    expect(kit.datastore.getStartLogTime(id)).toBe(42);
    expect(starts).toEqual([['startLogSeries', { seriesId: id, startLogTime: 42 }]]);
  });

  it('finds runs by start time (the later of two) and by series (only when one run holds it)', () => {
    const kit = makeDataKit();
    const id = series(kit, 1);
    kit.runs.newRun([id], 5);
    kit.runs.newRun([], 5);
    // Both runs start at 5; the index is filled in creation order, so Run 2 overwrites Run 1.
    expect(kit.runs.getRunForStartLogTime(5)).toBe('Run 2');
    // Once the later goes, the earlier; a start no run has, or not a number, finds none.
    kit.runs.deleteRun('Run 2');
    expect(kit.runs.getRunForStartLogTime(5)).toBe('Run 1');
    expect([kit.runs.getRunForStartLogTime(6), kit.runs.getRunForStartLogTime(Number.NaN)]).toEqual([
      null,
      null,
    ]);
    // The look-ups above have built the start-time index, so this run must be entered in it as it
    // is made; otherwise the answer would stay Run 1.
    kit.runs.newRun([], 5);
    expect(kit.runs.getRunForStartLogTime(5)).toBe('Run 3');
    kit.runs.deleteRun('Run 3');
    expect(kit.runs.getRunNameForSeriesId(id)).toBe('Run 1');
    // The series now belongs to two runs, so no single name can be given for it, while the run
    // list still names both in the order they took it.
    kit.runs.addSeriesToRun(kit.runs.newRun([], 5).getName(), id);
    expect(kit.runs.getRunNameForSeriesId(id)).toBeNull();
    expect(Array.from(kit.runs.getRunListForSeriesId(id).keys())).toEqual(['Run 1', 'Run 4']);
    expect(kit.datastore.getSeriesById(id)?.getNumberOfRuns()).toBe(2);
  });

  it('makes a run for a new start time and shows the series added to it', () => {
    const kit = makeDataKit();
    const id = series(kit, 1);
    kit.datastore.setSeriesVisible(id, false);
    // No run starts at 77, so one is made first. It is visible by default, and joining pushes that
    // onto the hidden series.
    kit.runs.addSeriesToStartLogTime(id, 77);
    expect(kit.runs.getRunForStartLogTime(77)).toBe('Run 1');
    expect(kit.datastore.isSeriesVisible(id)).toBe(true);
  });

  it('answers fixed values for a name that belongs to no run, and announces nothing', () => {
    const kit = makeDataKit();
    const heard = listen(kit, 'showRun', 'setRunName', 'deleteRun');
    // Clears the changed mark, so the last check reflects only the calls below.
    kit.datastore.dataClean();
    kit.runs.setVisible('Run 9', true);
    kit.runs.setRunDisplayName('Run 9', 'x');
    kit.runs.deleteRun('Run 9');
    // Runs are kept in a Map, so names found on every plain object, such as this one or
    // constructor, match no run.
    kit.runs.deleteRun('__proto__');
    expect([
      kit.runs.isVisible('Run 9'),
      kit.runs.isRunSummary('Run 9'),
      kit.runs.getItemFilter('Run 9', 'item0'),
      kit.runs.getRunDisplayName('Run 9'),
      kit.runs.getRunTime('constructor'),
      kit.runs.getRunSeriesList('Run 9'),
    ]).toEqual([false, false, true, null, null, null]);
    expect(heard).toEqual([]);
    expect(kit.datastore.isDataChanged()).toBe(false);
  });
});

describe('visibility', () => {
  it('shows one run with one showRun and hides the others quietly', () => {
    const kit = makeDataKit();
    const a = series(kit, 1);
    kit.runs.newRun([a], 1);
    kit.datastore.finalise();
    const b = series(kit, 1);
    const second = kit.runs.newRun([b], 2);
    const heard = listen(kit, 'showRun');
    // The chosen run goes through the registry, which announces it; the others have their flag set
    // on the run itself, which hides their series without a showRun.
    kit.runs.turnOffAllExcept(second.getRunNumber());
    expect(heard).toEqual([['showRun', { startLogTime: 2, visible: true }]]);
    expect([kit.datastore.isSeriesVisible(a), kit.datastore.isSeriesVisible(b)]).toEqual([false, true]);
    expect(kit.runs.isVisible('Run 1')).toBe(false);
  });

  it('pushes a run visibility taken from one hidden series onto all its series', () => {
    const kit = makeDataKit();
    const a = series(kit, 1);
    const b = series(kit, 2);
    kit.runs.newRun([a, b], 9);
    kit.datastore.setSeriesVisible(a, false);
    const heard = listen(kit, 'showRun');
    // A run counts as visible only if every one of its series is. With a hidden and b shown the
    // result is false, which is then pushed onto b as well.
    kit.runs.updateVisibilityForRunTime(9);
    expect(heard).toEqual([['showRun', { startLogTime: 9, visible: false }]]);
    expect(kit.datastore.isSeriesVisible(b)).toBe(false);
  });

  it('sets an unchanged visibility all the same, marking the data unsaved', () => {
    const kit = makeDataKit();
    kit.runs.newRun([], 1);
    kit.datastore.dataClean();
    const heard = listen(kit, 'showRun');
    // The registry does not compare the new flag with the old one, so true set over true still
    // fires the event.
    kit.runs.setVisible('Run 1', true);
    expect(heard).toHaveLength(1);
    expect(kit.datastore.isDataChanged()).toBe(true);
  });

  it('keeps filters per view, true until set false', () => {
    const kit = makeDataKit();
    kit.runs.newRun([], 1);
    kit.runs.setItemFilter('Run 1', 'item0', false);
    expect([kit.runs.getItemFilter('Run 1', 'item0'), kit.runs.getItemFilter('Run 1', 'item1')]).toEqual([
      false,
      true,
    ]);
  });
});

describe('deleting', () => {
  it('deletes a summary run with the groups it leaves empty, an ordinary run without', () => {
    const kit = makeDataKit();
    const plain = series(kit, 1);
    kit.datastore.addSamples({ [plain]: samples([0, 1]) });
    kit.runs.newRun([plain], 1);
    const mean = kit.groups.createSeries({
      name: 'Mean V',
      units: 'V',
      seriesSource: 'summary',
      loggerChannel: 0,
      type: 'manual',
    });
    const summary = kit.runs.newRun([mean], 2);
    kit.runs.setRunAsSummary(summary.getName(), true);
    // Handles are read while the series exist, since the groups are looked up by series id and the
    // series are gone after the deletions.
    const plainGroup = kit.datastore.getSeriesGroup(plain);
    const meanGroup = kit.datastore.getSeriesGroup(mean);
    const heard = listen(kit, 'deleteRun', 'removeSeries');
    kit.runs.deleteRun('Run 1');
    kit.runs.deleteRun('Run 2');
    // A run's series go before the run is announced as deleted, so each removeSeries comes ahead
    // of its deleteRun.
    expect(heard).toEqual([
      ['removeSeries', plain],
      ['deleteRun', { startLogTime: 1 }],
      ['removeSeries', mean],
      ['deleteRun', { startLogTime: 2 }],
    ]);
    expect(kit.groups.getGroup(plainGroup)).not.toBeNull();
    expect(kit.groups.getGroup(meanGroup)).toBeNull();
  });

  it('keeps a run that still holds a series when asked to remove it if empty', () => {
    const kit = makeDataKit();
    kit.runs.newRun([series(kit, 1)], 1);
    // The request is ignored without an error, because the run's series list has one entry.
    kit.runs.removeRunIfEmpty('Run 1');
    expect(kit.runs.getRunList().has('Run 1')).toBe(true);
  });
});

describe('lists', () => {
  it('lists series by run and groups them, leaving out empty runs, whole-number keys first', () => {
    const kit = makeDataKit();
    const a = series(kit, 1);
    kit.runs.newRun([a], 1);
    kit.runs.newRun([], 2);
    const entries = kit.runs.getSeriesAndRuns();
    // Entries are made per series within each run, so Run 2, which has none, yields nothing.
    expect(entries).toEqual([
      { series: a, source: 'dev', run: 'Run 1', time: 1, numberSamples: 0, seriesGroup: 4, seriesName: 'V' },
    ]);
    expect(Object.keys(kit.runs.groupListBy(entries, ['run']))).toEqual(['Run 1']);
    // The record without k falls under the empty key. Keys 10 and 2 are listed as 2, 10 ahead of
    // the text keys, and __proto__ is an ordinary key because the result has no prototype.
    const mixed = [{ k: 'b' }, { k: 10 }, { k: 'a' }, { k: 2 }, { other: 1 }, { k: '__proto__' }];
    expect(Object.keys(kit.runs.groupListBy(mixed, ['k']))).toEqual(['2', '10', 'b', 'a', '', '__proto__']);
  });
});

describe('finding runs by start time through any history', () => {
  type Step =
    | { op: 'new'; start: number; withSeries: boolean }
    | { op: 'join'; start: number }
    | { op: 'delete'; pick: number }
    | { op: 'dropIfEmpty'; pick: number }
    | { op: 'reset' }
    | { op: 'look'; start: number };
  // Few starts, so that runs share them and a deleted run's start comes back.
  const start = fc.integer({ min: 1, max: 4 });
  // Picks are positions in the run list and may lie past its end, so deletions of unknown runs are
  // tried too.
  const pick = fc.nat({ max: 7 });
  const step: fc.Arbitrary<Step> = fc.oneof(
    fc.record({ op: fc.constant('new' as const), start, withSeries: fc.boolean() }),
    fc.record({ op: fc.constant('join' as const), start }),
    fc.record({ op: fc.constant('delete' as const), pick }),
    fc.record({ op: fc.constant('dropIfEmpty' as const), pick }),
    { arbitrary: fc.record({ op: fc.constant('reset' as const) }), weight: 1 },
    fc.record({ op: fc.constant('look' as const), start }),
  );

  /** The run a plain walk over the list finds: the last made with that start. */
  function walk(kit: DataKit, t: number): string | null {
    let found: string | null = null;
    // No early exit: a later run with the same start replaces the earlier one, the rule the index
    // must follow.
    for (const run of kit.runs.getRunList().values()) if (run.getRunTime() === t) found = run.getName();
    return found;
  }

  it('agrees with a walk over the runs after new, join, delete, drop and reset in any order', () => {
    fc.assert(
      fc.property(fc.array(step, { maxLength: 40 }), (steps) => {
        // A fresh kit for each history keeps one sequence from affecting the next.
        const kit = makeDataKit();
        let channel = 0;
        // A history has at most 40 steps, each making at most one run, so names from Run 50 up
        // belong to no run.
        const named = (i: number) => Array.from(kit.runs.getRunList().keys())[i] ?? `Run ${i + 50}`;
        for (const s of steps) {
          if (s.op === 'new') kit.runs.newRun(s.withSeries ? [series(kit, ++channel)] : [], s.start);
          else if (s.op === 'join') kit.runs.addSeriesToStartLogTime(series(kit, ++channel), s.start);
          else if (s.op === 'delete') kit.runs.deleteRun(named(s.pick));
          else if (s.op === 'dropIfEmpty') kit.runs.removeRunIfEmpty(named(s.pick));
          else if (s.op === 'reset') kit.datastore.reset();
          else expect(kit.runs.getRunForStartLogTime(s.start)).toBe(walk(kit, s.start));
        }
        // Checks every start the steps can use, whatever the history last touched.
        for (let t = 1; t <= 4; t++) expect(kit.runs.getRunForStartLogTime(t)).toBe(walk(kit, t));
      }),
      { numRuns: 400 },
    );
  });

  it('finds the new run, not the deleted one, after a look-up, a delete and a new run', () => {
    const kit = makeDataKit();
    kit.runs.newRun([], 1000);
    expect(kit.runs.getRunForStartLogTime(1000)).toBe('Run 1');
    kit.runs.deleteRun('Run 1');
    // The deletion discarded the index built by the look-up, so this run is not entered anywhere
    // but the list. The next look-up rebuilds from that list, which holds only Run 2.
    kit.runs.newRun([], 2000);
    expect([kit.runs.getRunForStartLogTime(1000), kit.runs.getRunForStartLogTime(2000)]).toEqual([
      null,
      'Run 2',
    ]);
  });
});
