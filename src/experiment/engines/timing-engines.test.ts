/*
 * Drives the timing engines through a kit that feeds gate edges into recordings, then reads the
 * result series back out of the data store. Most cases start from the same two recordings of two
 * card passes, so the expected readings recur and a change in them points to lost, doubled or
 * stale results. The first group covers what the running program relies on: switching columns,
 * keeping typed values, binding runs, refiling edges, skipping repeated work and dropping engines.
 * The second group covers the operations that act on a single engine.
 */
import { describe, expect, it } from 'vitest';
import { defaultApparatus } from '../../core/log-parameters.ts';
import { edgesOf, makeTimingKit, type TimingKit } from '../testing/timing-kit.ts';

/**
 * Readings are stamped at the middle of a pass, so these give 25_000 and 1_020_000. The gate is
 * blocked for 0.05 s and 0.04 s; the expected speeds of 2.4 and 3 both correspond to a length of
 * 0.12.
 */
const twoPasses = edgesOf([
  { gate: 'A', start: 0, end: 50_000 },
  { gate: 'A', start: 1_000_000, end: 1_040_000 },
]);

/** Two recordings of one logger, each fed two card passes. */
function twoRuns(experiment = 'Speed_atA_SInt', columnState: Record<string, boolean> = { TimeAtA: true }) {
  // The experiment is chosen before the recordings exist, so each engine takes it over when it is
  // made and the edges are computed as they arrive. Cases that count recalculations depend on this
  // order.
  const kit = makeTimingKit({ quiet: true });
  kit.engines.showDataAs({ timingExperiment: experiment, columnState });
  const first = kit.newRecording();
  kit.feed(first.edgeId, twoPasses);
  const second = kit.newRecording();
  kit.feed(second.edgeId, twoPasses);
  return { kit, ids: [first.edgeId, second.edgeId], runs: [first.runName, second.runName] };
}

/**
 * Sorted so that the expectations do not depend on the order in which groups were created.
 */
function groupNames(kit: TimingKit): string[] {
  return [...kit.data.groups.groups.values()].map((g) => String(g.details.name)).sort();
}

/**
 * The series map is keyed by the bare column number, without the channel base. Reading 1 is the
 * first one, the pass at 25_000, so the edges must already have been fed.
 */
function typeMass(kit: TimingKit, edgeId: string, value: number, time = 25_000) {
  const engine = kit.engines.getEngineForEdgeSeries(edgeId)!;
  const id = engine.getSeriesMap().get(kit.registry.columns.getNumber('Mass')!)!;
  kit.data.datastore.editSeriesReading(id, 1, value);
  return { id, time };
}

describe('the timing engines', () => {
  it('give each run the series of the switched-on columns, and take an optional one away from every run', () => {
    const { kit, ids, runs } = twoRuns();
    for (const [i, id] of ids.entries()) {
      expect(kit.columnsOf(id)).toEqual(['SpeedAtA', 'TimeAtA']);
      const series = [...kit.engines.getEngineForEdgeSeries(id)!.getSeriesMap().values()];
      expect(series.map((s) => kit.data.runs.getRunNameForSeriesId(s))).toEqual([runs[i], runs[i]]);
      // A key is the column number plus the channel base: SpeedAtA is number 10 and has key 30,
      // which puts TimeAtA at number 13 with key 33.
      expect(series.map((s) => kit.data.datastore.getSeriesDetail(s, 'key'))).toEqual([30, 33]);
      expect(kit.results(id, 'SpeedAtA')).toEqual([
        [25_000, 2.4],
        [1_020_000, 3],
      ]);
    }
    // Two runs give one group per column, not one per run, so a group may go only when the last
    // run's series has left it.
    expect(groupNames(kit)).toEqual(['Speed at A', 'Time at A', 'Timing Edges']);
    // Calculated columns holding results are worked out again: switching them off asks nothing.
    expect(kit.engines.holdsTypedValues('TimeAtA')).toBe(false);
    expect(kit.engines.holdsTypedValues('SpeedAtA')).toBe(false);

    kit.engines.showDataAs({ timingExperiment: 'Speed_atA_SInt', columnState: { TimeAtA: false } });
    expect(ids.map((id) => kit.columnsOf(id))).toEqual([['SpeedAtA'], ['SpeedAtA']]);
    expect(groupNames(kit)).toEqual(['Speed at A', 'Timing Edges']);

    // The series deleted above are made afresh and filled by replaying the stored edges; nothing
    // is fed again. The "always" entry is dropped on the way in because only booleans are kept,
    // hence the single key expected from getColumns.
    kit.engines.showDataAs({
      timingExperiment: 'Speed_atA_SInt',
      columnState: { TimeAtA: true, SpeedAtA: 'always' },
    });
    for (const id of ids)
      expect(kit.results(id, 'TimeAtA')).toEqual([
        [25_000, 0.05],
        [1_020_000, 0.04],
      ]);
    expect(kit.engines.getColumns()).toEqual({ TimeAtA: true });
  });

  it('keep typed-in values through every indirect change; only discarding them on request removes them', () => {
    const { kit, ids } = twoRuns('Time_atA', { Mass: true });
    const typed = typeMass(kit, ids[0], 0.25);
    // Looks the series up by its original id, so a series deleted and made again with the same
    // value would not pass.
    const kept = () => kit.data.datastore.getSeriesById(typed.id)?.getAllSamples().at(0)?.value;
    expect(kept()).toBe(0.25);
    expect(kit.engines.holdsTypedValues('Mass')).toBe(true);

    // A retrieval with no column states, an unknown dataset code, a basic-level fallback, and a
    // recalculation after an apparatus change: the column goes off or away, the values stay.
    kit.engines.showDataAs({ timingExperiment: 'Time_atA' });
    expect(kept()).toBe(0.25);
    kit.engines.showDataAs({ timingExperiment: 'No Definition' });
    expect(kept()).toBe(0.25);
    kit.data.settings.set('apparatus', { ...defaultApparatus(), apparatusMassA: 2 });
    // The kept series is found again by its channel and, being a typed-in column, is not cleared
    // before the replay, so 0.25 still stands at 25_000.
    kit.engines.showDataAs({ timingExperiment: 'Time_edgeAtoAD2', columnState: { Mass: true } });
    expect(kit.results(ids[0], 'Mass')?.[0]).toEqual([25_000, 0.25]);
    // Run 2's column had no typed value: it went with the column and comes back empty.
    kit.engines.showDataAs({ timingExperiment: 'Time_atA', columnState: { Mass: true } });
    // The second pass has a row with null because a value was typed for the first pass only. Such
    // null rows do not count as typed values.
    expect(kit.results(ids[0], 'Mass')).toEqual([
      [25_000, 0.25],
      [1_020_000, null],
    ]);

    kit.engines.showDataAs({ timingExperiment: 'Time_atA', columnState: { Mass: false } });
    expect(kept()).toBe(0.25);
    // The column must already be off: discarding spares the series of a column that is still
    // switched on. With the last Mass series gone, its group goes too.
    kit.engines.discardTypedColumn('Mass');
    expect(kit.data.datastore.getSeriesById(typed.id)).toBeNull();
    expect(kit.engines.holdsTypedValues('Mass')).toBe(false);
    expect(groupNames(kit)).toEqual(['Time at A', 'Timing Edges']);
  });

  it('keep their results when a bound engine is bound again', () => {
    const { kit, ids, runs } = twoRuns();
    // The engine already has its run, so both calls return before touching any series, even the
    // one naming the other run.
    kit.engines.setSeriesRun(ids[0], runs[0]);
    kit.engines.setSeriesRun(ids[0], runs[1]);
    expect(kit.results(ids[0], 'SpeedAtA')).toHaveLength(2);
    expect(kit.engines.getEngineForEdgeSeries(ids[0])!.getRunName()).toBe(runs[0]);
  });

  it('keep their results when the store files an edge series again, as a viewer does when its run is finished', () => {
    const { kit, ids } = twoRuns();
    const before = kit.results(ids[0], 'TimeAtA');
    expect(before).toEqual([
      [25_000, 0.05],
      [1_020_000, 0.04],
    ]);
    const edges = kit.data.datastore.getSeriesById(ids[0])!;
    edges.finalise();
    // Filing again sends the edge at 0 after the engine has seen 1_040_000. The results match only
    // if the stored edges are cleared and a fresh processor takes over first.
    edges.applySmoothAndSelect();
    expect(kit.results(ids[0], 'TimeAtA')).toEqual(before);
    // And again: a second rebuild starts from the first edge as well.
    edges.applySmoothAndSelect();
    expect(kit.results(ids[0], 'TimeAtA')).toEqual(before);
    expect(kit.results(ids[1], 'TimeAtA')).toEqual(before);
  });

  it('compute edges filed before the run was bound, as a data file files them', () => {
    const kit = makeTimingKit({ quiet: true });
    kit.engines.showDataAs({ timingExperiment: 'Speed_atA_SInt' });
    const edgeId = kit.data.groups.createSeries({
      name: 'Timing Edges',
      seriesSource: 'file.qz2',
      type: 'edges',
    });
    kit.feed(edgeId, twoPasses);
    const run = kit.data.runs.newRun([edgeId], 1_700_000_000_000);
    // Binding finds edges already stored, so it replays them into the result series instead of
    // waiting for new ones.
    kit.engines.setSeriesRun(edgeId, run.name);
    expect(kit.results(edgeId, 'SpeedAtA')).toEqual([
      [25_000, 2.4],
      [1_020_000, 3],
    ]);
    const speed = kit.engines.getEngineForEdgeSeries(edgeId)!.getSeriesMap().get(10)!;
    expect(kit.data.runs.getRunNameForSeriesId(speed)).toBe(run.name);
    // The result series takes its start time from the run it is bound to, here the time given to
    // newRun.
    expect(kit.data.datastore.getStartLogTime(speed)).toBe(1_700_000_000_000);
  });

  it('recalculate once for a repeated choice, and again after the apparatus changes', () => {
    const { kit } = twoRuns();
    const fired: number[] = [];
    // Records the running count at the moment of the event, which shows both how often it fires
    // and that it fires after the engines are done.
    kit.data.settings.registerOnChange('dataChanged', () => fired.push(kit.engines.recalculations));
    const before = kit.engines.recalculations;
    const choice = { timingExperiment: 'Speed_atA_SInt', columnState: { TimeAtA: true } };
    kit.engines.showDataAs(choice);
    // A copied object with equal contents counts as the same choice, since choices are compared as
    // JSON text.
    kit.engines.showDataAs({ ...choice, columnState: { ...choice.columnState } });
    expect(kit.engines.recalculations - before).toBe(0);
    kit.data.settings.set('apparatus', { ...defaultApparatus(), apparatusSiLength: 0.06 });
    kit.engines.showDataAs(choice);
    kit.engines.showDataAs(choice);
    // Two engines recalculate once each for the new apparatus, and the second identical call adds
    // nothing. The event comes once, after both, so it sees before + 2.
    expect(kit.engines.recalculations - before).toBe(2);
    expect(fired).toEqual([before + 2]);
  });

  it('drop an engine with its results when its edge series is deleted, and start again at handle 1 after a reset', () => {
    const { kit, ids } = twoRuns();
    const results = [...kit.engines.getEngineForEdgeSeries(ids[0])!.getSeriesMap().values()];
    // Losing a result series leaves the engine in place; losing the edge series removes the engine
    // and its remaining results. The other run keeps its columns because an engine deletes only
    // series carrying its own source and handle.
    kit.data.datastore.deleteSeries(results[0]);
    expect(kit.engines.getEngineForEdgeSeries(ids[0])).not.toBeNull();
    kit.data.datastore.deleteSeries(ids[0]);
    expect(kit.engines.getEngineForEdgeSeries(ids[0])).toBeNull();
    expect(results.map((id) => kit.data.datastore.getSeriesById(id))).toEqual([null, null]);
    expect(kit.columnsOf(ids[1])).toEqual(['SpeedAtA', 'TimeAtA']);

    kit.engines.reset();
    expect(kit.engines.getExperiment()).toBe('Speed_atA_SInt');
    expect(kit.newRecording().edgeId).toBeDefined();
    expect(kit.engines.getEngine(1)?.getEngineHandle()).toBe(1);
  });
});

describe('the engine operations kept for screens that open one engine', () => {
  it('keep a history, hand an edge or an experiment to one engine, and read column states', () => {
    const { kit, ids } = twoRuns();
    const [first, second] = ids.map((id) => kit.engines.getEngineForEdgeSeries(id)!);
    expect(kit.engines.getHistory()).toEqual([first, second]);
    // Removal touches the handle table alone, so the history still lists both engines.
    kit.engines.removeEngine(first.getEngineHandle());
    expect([...kit.engines.getEngines().values()]).toEqual([second]);
    expect(kit.engines.getHistory()).toHaveLength(2);

    // Also changes the experiment shared by the engines, though just this one receives it, and
    // nothing is recalculated.
    kit.engines.setExperiment(second.getEngineHandle(), 'Time_atA', { Mass: true });
    expect(kit.engines.getExperiment()).toBe('Time_atA');
    expect(second.getColumnState('Mass')).toBe(true);
    second.setColumnState('Mass', false);
    expect(second.getColumnState('Mass')).toBe(false);
    expect(second.getColumnType('Mass')).toBe('column');
    // Both columns are listed whether on or off; states are copied into the list, not used to
    // filter it.
    expect(second.getColumnsForExperiment('Speed_atA_SInt').map((c) => c.type)).toEqual([
      'SpeedAtA',
      'TimeAtA',
    ]);

    // A fresh engine fed from a stored edge series reads what the series holds.
    const before = second.getEdgeCount();
    // Loading from a series appends to the stored edges, so without clearing first the count would
    // double.
    second.clearEdges();
    second.initialiseFromSeries(ids[1]);
    expect(second.getEdgeCount()).toBe(before);
    kit.engines.addEdge(second.getEngineHandle(), 1, 3_000_000);
    expect(second.getEdgeCount()).toBe(before + 1);
  });
});
