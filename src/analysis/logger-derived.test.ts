/*
 * Drives the calculated-series engine through its whole life: runs are filed into a data store,
 * definitions are installed, the ticker is stepped with a fake clock, and the output series are
 * read back. Installing a definition only makes empty outputs in the runs that hold its x input;
 * readings appear when a tick computes them, so nearly every check of values follows a tick. A
 * calculation fed by another calculation sees its input one pass later and needs at least two
 * ticks. Data changes empty the outputs again, and several tests count those emptyings, index
 * builds or store reads to hold the engine to its amount of work.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CalculationDefinition } from './calculation.ts';
import { makeAnalysisKit, type AnalysisKit } from './testing/kit.ts';

let kit: AnalysisKit;
/**
 * Outputs are looked up by the start of their run, so tests with several runs space them 60_000
 * apart from this base. Sample times are separate: they count from 0 within a run, in
 * microseconds.
 */
const T0 = 1_700_000_000_000;

/**
 * The overrides are spread last, so a test names only what matters to it. Without a groupX the
 * definition still installs and takes a channel, but no run gets an output. The mode must stay
 * 'calculation', since the engine returns no readings for another mode.
 */
function def(fields: Partial<CalculationDefinition>): CalculationDefinition {
  return {
    name: 'Calc',
    unit: 'u',
    ndp: 3,
    mode: 'calculation',
    calculation: 'ax',
    valueA: 1,
    valueB: 1,
    valueC: 2,
    ...fields,
  };
}

/**
 * Equals the engine's interval of 100 ms, so one call fires the ticker once. One firing is one
 * pass at most, and a pass may stop at its time budget before it has reached every run.
 */
const tick = () => vi.advanceTimersByTime(100);

// The fake timers must be in place before the kit is built: an interval started on the real clock
// would not answer advanceTimersByTime.
beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  kit = makeAnalysisKit();
});
// The order mirrors the setup: the kit closes while the fake timers still stand, and only then
// does the real clock return.
afterEach(() => {
  kit.close();
  vi.useRealTimers();
});

describe('the calculated-series engine', () => {
  it('computes "ax" over every x sample within one tick, rounded to its decimals', () => {
    // With a = 2 and one decimal, the first reading becomes 2 × 1.11111 = 2.22222, filed as 2.2;
    // the others are whole and show no rounding.
    const [x] = kit.fileRun(T0, { Volt: [1.11111, 2, 3, 4, 5, 6, 7, 8, 9, 10] });
    kit.engine.setDerivedSeries(
      null,
      def({ name: 'Double', valueA: 2, ndp: 1, groupX: kit.datastore.getSeriesGroup(x) }),
    );
    tick();
    const out = kit.outputOf('Double', T0)!;
    // Each computed reading takes over the time of the x sample it came from, so the two time
    // lists must agree one for one.
    expect(kit.samplesOf(out).map((s) => s.time)).toEqual(kit.samplesOf(x).map((s) => s.time));
    expect(kit.valuesOf(out)).toEqual([2.2, 4, 6, 8, 10, 12, 14, 16, 18, 20]);
  });

  it('holds off the newest a readings, and a negative or unusable a neither stalls nor crashes the ticker', () => {
    const [x] = kit.fileRun(T0, { Volt: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9] });
    const g = kit.datastore.getSeriesGroup(x);
    // The hold-off for a = 3 is taken from the count of x readings: 10 − 3 = 7, so only the first
    // seven are computed until more x arrives.
    kit.engine.setDerivedSeries(null, def({ name: 'Held', calculation: 'delta T', valueA: 3, groupX: g }));
    // A hold-off of −1 would put the end of the loop at 11, one past the ten x readings; it has to
    // come out as 0, which leaves ten results.
    kit.engine.setDerivedSeries(null, def({ name: 'Neg', calculation: 'dx/dt', valueA: -1, groupX: g }));
    tick();
    expect(kit.valuesOf(kit.outputOf('Held', T0)!)).toEqual([null, 1000, 1000, 1000, 1000, 1000, 1000]);
    // a = −1 holds nothing off; it only swaps the two neighbours, so the gradient is the same.
    expect(kit.valuesOf(kit.outputOf('Neg', T0)!)).toEqual([null, 1, 1, 1, 1, 1, 1, 1, 1, null]);
    // A later calculation is still computed: the ticker was left free.
    kit.engine.setDerivedSeries(null, def({ name: 'Later', groupX: g }));
    tick();
    expect(kit.valuesOf(kit.outputOf('Later', T0)!)).toHaveLength(10);
  });

  // The pass catches the error and clears its busy flag in a finally block; were the flag left
  // set, each later tick would return at once.
  it('a failing pass does not leave the engine busy', () => {
    const [x] = kit.fileRun(T0, { Volt: [1, 2] });
    kit.engine.setDerivedSeries(null, def({ groupX: kit.datastore.getSeriesGroup(x) }));
    // Fails on the first evaluation only, before anything of that pass is filed, so the output
    // still holds no readings.
    const spy = vi.spyOn(kit.catalogue, 'evaluate').mockImplementationOnce(() => {
      throw new Error('boom');
    });
    tick();
    spy.mockRestore();
    // The failed pass never noted itself as complete, so this tick is not taken for an idle one.
    // It starts again at reading 1 and gives both values.
    tick();
    expect(kit.valuesOf(kit.outputOf('Calc', T0)!)).toEqual([1, 2]);
  });

  it('matches y by exact time in time mode and by reading in reading mode; a missing y is a gap', () => {
    const [x] = kit.fileRun(T0, { X: [1, 2, 3, 4] });
    // y is sampled every 2 s, so only x readings 1 and 3 have a y at their time.
    kit.fileRun(T0, { Y: [10, 20, 30, 40] }, 2_000_000);
    const y = kit.datastore.findSeries({ name: 'Y' })[0];
    const g = (id: string) => kit.datastore.getSeriesGroup(id);
    kit.engine.setDerivedSeries(
      null,
      def({ name: 'Sum', calculation: 'ax + by', groupX: g(x), groupY: g(y) }),
    );
    tick();
    // x is read at 0, 1, 2 and 3 s, y at 0, 2, 4 and 6 s. So 1 + 10 = 11, the x of 3 at 2 s meets
    // the y of 20 to give 23, and the other two find no y.
    expect(kit.valuesOf(kit.outputOf('Sum', T0)!)).toEqual([11, null, 23, null]);
    kit.settings.set('useReadingNumber', 'reading');
    // Readings already computed are not revisited, because a pass starts after the last one the
    // output holds. The output has to be emptied before the new pairing can show.
    kit.settings.fireEvent('dataChanged');
    tick();
    // Now the second x reading takes the second y reading whatever its time: 2 + 20 = 22.
    expect(kit.valuesOf(kit.outputOf('Sum', T0)!)).toEqual([11, 22, 33, 44]);
  });

  it('an excluded x or y sample gives a gap, also for a function that does not use y', () => {
    const [x, y] = kit.fileRun(T0, {
      X: [1, 2, { value: 3, exclude: true }],
      Y: [1, { value: 5, exclude: true }, 1],
    });
    const g = (id: string) => kit.datastore.getSeriesGroup(id);
    // The y group is what matters here. Although "ax" needs no y value, the paired y sample is
    // still looked up and its exclusion carried over, so reading 2 is a gap because of y and
    // reading 3 because of x.
    kit.engine.setDerivedSeries(null, def({ calculation: 'ax', groupX: g(x), groupY: g(y) }));
    tick();
    expect(kit.valuesOf(kit.outputOf('Calc', T0)!)).toEqual([1, null, null]);
  });

  // A running total is kept per output series and not per function; with one shared total, SumB
  // would go on from the end of SumA.
  it('keeps the running state of two calculations of one function apart', () => {
    const [a, b] = kit.fileRun(T0, { A: [1, 2, 3], B: [10, 20, 30] });
    const g = (id: string) => kit.datastore.getSeriesGroup(id);
    kit.engine.setDerivedSeries(null, def({ name: 'SumA', calculation: 'sum', groupX: g(a) }));
    kit.engine.setDerivedSeries(null, def({ name: 'SumB', calculation: 'sum', groupX: g(b) }));
    tick();
    expect(kit.valuesOf(kit.outputOf('SumA', T0)!)).toEqual([1, 3, 6]);
    expect(kit.valuesOf(kit.outputOf('SumB', T0)!)).toEqual([10, 30, 60]);
    // A recalculation starts both totals afresh.
    kit.settings.fireEvent('dataChanged');
    tick();
    // If the state survived the emptying, the total would go on from 6 and give 7, 9, 12.
    expect(kit.valuesOf(kit.outputOf('SumA', T0)!)).toEqual([1, 3, 6]);
  });

  it("applies the output's smoothing, time adjustment and exclusions once its inputs are final", () => {
    const [x] = kit.fileRun(T0, { X: [1, 2, 3, 4, 5] });
    kit.engine.setDerivedSeries(null, def({ groupX: kit.datastore.getSeriesGroup(x) }));
    // The output exists before any tick, since installing the definition makes it in the run that
    // holds x. Its details can therefore be set while it is still empty.
    const out = kit.outputOf('Calc', T0)!;
    kit.datastore.setSeriesDetail(out, 'timeAdjustment', 500);
    kit.datastore.excludeSeriesSampleList(out, [5]);
    kit.settings.fireEvent('dataChanged');
    tick();
    const samples = kit.samplesOf(out);
    // The adjustment of 500 is added to every time after the values are computed, so x at 0 and
    // 1_000_000 gives 500 and 1_000_500.
    expect(samples.map((s) => s.time)).toEqual([500, 1_000_500, 2_000_500, 3_000_500, 4_000_500]);
    // Exclusions are numbered from 1, so reading 5 is the sample at index 4.
    expect(samples[4].exclude).toBe(true);
  });

  it('shows a reading typed over a calculated one through every recalculation, enters it in the smoothing, and adds no reading past those computed', () => {
    const [x] = kit.fileRun(T0, { X: [1, 2, 3, 4, 5, 6] });
    kit.engine.setDerivedSeries(null, def({ groupX: kit.datastore.getSeriesGroup(x) }));
    tick();
    const out = kit.outputOf('Calc', T0)!;
    // The edit is held by the series apart from its samples. The engine writes it over the
    // computed value each time it fills the output, which is why it outlives an emptying.
    kit.datastore.editSeriesReading(out, 2, 20);
    // Past the end: kept, but no reading is made for it.
    kit.datastore.editSeriesReading(out, 9, 90);
    tick();
    // Six readings were computed, so the edit of reading 9 finds no sample to write to and is
    // passed over.
    expect(kit.valuesOf(out)).toEqual([1, 20, 3, 4, 5, 6]);
    kit.settings.fireEvent('dataChanged');
    tick();
    expect(kit.valuesOf(out)).toEqual([1, 20, 3, 4, 5, 6]);
    // Edits are applied before smoothing. The other way round, reading 2 would show the typed 20
    // again instead of the average 8.
    kit.datastore.setSeriesSmoothing(out, 'any', 1);
    tick();
    // Readings 2 and 3 average over the typed 20: (1 + 20 + 3) / 3 and (1 + 20 + 3 + 4 + 5) / 5.
    expect(kit.valuesOf(out).slice(0, 3)).toEqual([1, 8, 6.6]);
  });

  it('an edit or an exclusion of a calculated series that is empty (emptied, not computed yet) holds back none of its readings', () => {
    const [x] = kit.fileRun(T0, { X: [1, 2, 3, 4] });
    kit.engine.setDerivedSeries(null, def({ groupX: kit.datastore.getSeriesGroup(x) }));
    const out = kit.outputOf('Calc', T0)!;
    // This state is the point of the test: the output is there but holds nothing. A pass starts at
    // the number of readings already held, so an edit that put a sample in now would make it skip
    // readings 1 and 2.
    expect(kit.valuesOf(out)).toEqual([]);
    kit.datastore.editSeriesReading(out, 3, 30);
    kit.datastore.excludeSeriesSampleList(out, [4]);
    tick();
    // An excluded sample keeps its value and is only flagged, so it is written as 'x4' to tell it
    // from a plain 4.
    expect(kit.samplesOf(out).map((s) => (s.exclude ? `x${s.value}` : s.value))).toEqual([1, 2, 30, 'x4']);
  });

  it('one Include gives back what one Exclude took, at every level of a calculation of a calculation', () => {
    const [volts, amps] = kit.fileRun(T0, { Volts: [1, 2, 3, 4, 5, 6], Amps: [2, 2, 2, 2, 2, 2] });
    const double = kit.engine.setDerivedSeries(
      null,
      def({ name: 'Double', valueA: 2, groupX: kit.datastore.getSeriesGroup(volts) }),
    );
    kit.engine.setDerivedSeries(null, def({ name: 'Quad', valueA: 2, groupX: double }));
    // Double and Quad are computed before either is filed, so Quad sees new Double readings one
    // tick later. Three ticks leave room for both levels to come to rest.
    const settle = () => {
      for (let i = 0; i < 3; i++) tick();
    };
    settle();
    // The calculated series are boxed along with the recorded ones, so they get exclusions of
    // their own besides the gaps they inherit from their input.
    const ids = [volts, amps, kit.outputOf('Double', T0)!, kit.outputOf('Quad', T0)!];
    const state = () =>
      ids.map((id) => [
        kit.datastore.getSeriesName(id),
        kit.valuesOf(id),
        kit.datastore.getSeriesExclusionList(id),
      ]);
    const before = state();
    // Readings 4 and 5 (at 3 and 4 s), over every height but zero.
    const box = (flag: boolean) =>
      kit.datastore.excludeSamples({ min: 2.5e6, max: 4.5e6 }, { min: 0.5, max: 30 }, null, ids, flag);
    box(true);
    settle();
    // Recorded series keep their values and only list the exclusions. Calculated ones turn to
    // gaps, because an excluded x is never evaluated, and list readings 4 and 5 too.
    expect(state()).toEqual([
      ['Volts', [1, 2, 3, 4, 5, 6], [4, 5]],
      ['Amps', [2, 2, 2, 2, 2, 2], [4, 5]],
      ['Double', [2, 4, 6, null, null, 12], [4, 5]],
      ['Quad', [4, 8, 12, null, null, 24], [4, 5]],
    ]);
    // Readings 4 and 5 of Double and Quad now have no value to hold against the height limits, yet
    // the same box must still lift their exclusions.
    box(false);
    settle();
    expect(state()).toEqual(before);
    // The state above compares values and exclusion lists; the flags on the samples themselves
    // need a check of their own.
    expect(ids.flatMap((id) => kit.samplesOf(id).filter((x) => x.exclude))).toEqual([]);
  });

  it('replacing a calculation that feeds another moves the dependant to the new group; deleting removes every trace', () => {
    const [x] = kit.fileRun(T0, { X: [1, 2] });
    const a = def({ name: 'A', groupX: kit.datastore.getSeriesGroup(x) });
    const groupA = kit.engine.setDerivedSeries(null, a)!;
    // B names the output group of A as its input. That link is what makes A undeletable, and what
    // a replacement has to carry over.
    kit.engine.setDerivedSeries(null, def({ name: 'B', calculation: 'ax', valueA: 10, groupX: groupA }));
    expect(kit.engine.isDerivedSeriesDeletable('A')).toBe(false);
    tick();
    tick();
    expect(kit.valuesOf(kit.outputOf('B', T0)!)).toEqual([10, 20]);
    const channelBefore = kit.engine.getDerivedSeries('A')!.channel;
    // Replacing deletes the old definition first, so its name is free and the new one takes the
    // next channel number and with it a new group. Dependants are pointed at the new group
    // afterwards.
    const newGroup = kit.engine.setDerivedSeries(kit.engine.getDerivedSeries('A'), { ...a, valueA: 3 })!;
    expect(newGroup).not.toBe(groupA);
    expect(kit.engine.getDerivedSeries('A')!.channel).not.toBe(channelBefore);
    expect(kit.engine.getDerivedSeries('B')!.groupX).toBe(newGroup);
    tick();
    tick();
    // A now gives 3 × 1 and 3 × 2, and B multiplies these by 10.
    expect(kit.valuesOf(kit.outputOf('B', T0)!)).toEqual([30, 60]);
    // A deletion returns the handle of the group it removed, which is how the test can ask whether
    // that group is gone.
    const gone = kit.engine.deleteDerivedSeries(kit.engine.getDerivedSeries('B'));
    expect(kit.groups.getGroup(gone)).toBeNull();
    expect(kit.datastore.findSeries({ name: 'B', seriesSource: 'Calculated Series' })).toEqual([]);
    expect(kit.engine.isDerivedSeriesDeletable('A')).toBe(true);
  });

  it('after a reset the table is empty, channels start at 0 again and the level has risen', () => {
    kit.engine.setDerivedSeries(null, def({ name: 'A' }));
    kit.engine.setDerivedSeries(null, def({ name: 'B' }));
    const level = kit.engine.getDerivedLevel();
    // Resetting the store calls back into the engine, which deletes its definitions one by one and
    // sets its channel counter to 0.
    kit.datastore.reset();
    expect(kit.engine.isWithSeries()).toBe(false);
    kit.engine.setDerivedSeries(null, def({ name: 'C' }));
    expect(kit.engine.getDerivedSeries('C')!.channel).toBe(0);
    // The level is not reset with the table: each deletion and each installation raises it, so the
    // two deletions and one installation since it was read leave it higher.
    expect(kit.engine.getDerivedLevel()).toBeGreaterThan(level);
  });

  it('refuses definitions a file or a peer may carry that cannot be computed, and changes nothing', () => {
    const [x] = kit.fileRun(T0, { X: [1, 2, 3] });
    const g = kit.datastore.getSeriesGroup(x);
    const level = kit.engine.getDerivedLevel();
    // The cases cover a missing name, a constant that is not a number, a number given as text, and
    // constants that the named function itself refuses. The last one, 1e-300, is refused although
    // it is above zero.
    for (const bad of [
      def({ name: '' }),
      def({ valueA: Number.NaN }),
      { ...def({}), valueB: '2' },
      def({ calculation: 'compress series', valueA: 0, groupX: g }),
      def({ calculation: 'compress series', valueA: 0.5, groupX: g }),
      def({ calculation: 'interpolate to interval', valueA: 0, groupX: g }),
      def({ calculation: 'interpolate to interval', valueA: -5, groupX: g }),
      def({ calculation: 'interpolate to interval', valueA: 1e-300, groupX: g }),
    ]) {
      expect(kit.engine.setDerivedSeries(null, bad)).toBeNull();
    }
    // Both checks come before the old definition is deleted and before the level is raised, so a
    // refusal leaves table and level as they were.
    expect([kit.engine.isWithSeries(), kit.engine.getDerivedLevel()]).toEqual([false, level]);
  });

  it('while updates are suspended, data changes empty the outputs once, when the updates resume', () => {
    const [x] = kit.fileRun(T0, { X: [1, 2, 3] });
    kit.fileRun(T0 + 60_000, { X: [4, 5] });
    kit.engine.setDerivedSeries(null, def({ groupX: kit.datastore.getSeriesGroup(x) }));
    tick();
    // The spy starts after the installation, which empties outputs itself and would spoil the
    // count.
    const empty = vi.spyOn(kit.datastore, 'clearSeriesSamples');
    kit.settings.suspendUpdate(true);
    // The five events must add up to one emptying, and until updates resume the last computed
    // values stay visible.
    for (let i = 0; i < 5; i++) kit.settings.fireEvent('dataChanged');
    expect(kit.valuesOf(kit.outputOf('Calc', T0)!)).toEqual([1, 2, 3]);
    expect(empty).not.toHaveBeenCalled();
    kit.settings.suspendUpdate(false);
    // One emptying of each run's output, then the next tick computes them afresh.
    expect(empty).toHaveBeenCalledTimes(2);
    // Resuming empties the outputs but computes nothing; the readings come with the next tick.
    expect(kit.valuesOf(kit.outputOf('Calc', T0)!)).toEqual([]);
    tick();
    expect(kit.valuesOf(kit.outputOf('Calc', T0)!)).toEqual([1, 2, 3]);
    expect(kit.valuesOf(kit.outputOf('Calc', T0 + 60_000)!)).toEqual([4, 5]);
    // Without a data change in between, resuming empties nothing.
    kit.settings.suspendUpdate(true);
    kit.settings.suspendUpdate(false);
    expect(empty).toHaveBeenCalledTimes(2);
  });

  it('makes no output in a run without the x input, and a calculation of a calculation that stands first in the table gets its output once its input has one', () => {
    const [x] = kit.fileRun(T0, { X: [1, 2] });
    kit.fileRun(T0 + 60_000, { Light: [5, 5] });
    kit.engine.setDerivedSeries(
      null,
      def({ name: 'Double', valueA: 2, groupX: kit.datastore.getSeriesGroup(x) }),
    );
    const doubled = kit.engine.getDerivedSeries('Double')?.outputGroup;
    kit.engine.setDerivedSeries(null, def({ name: 'Quad', valueA: 2, groupX: doubled }));
    // Double replaced (the dialog's Apply): it goes to the end of the table, behind Quad.
    const old = kit.engine.getDerivedSeries('Double');
    // Deleting and inserting again moves Double behind Quad in the map, so Quad is now met before
    // the calculation it depends on.
    kit.engine.setDerivedSeries(old, { ...old, valueA: 3 });
    expect(Array.from(kit.engine.getAllDerivedSeries().keys())).toEqual(['Quad', 'Double']);
    kit.fileRun(T0 + 120_000, { X: [10, 20] });
    // In the new run Quad is tried first and finds no input; then Double's output is made, and a
    // second sweep makes Quad's. A single sweep would leave that run without Quad.
    kit.engine.recalculateDerived();
    for (let i = 0; i < 4; i++) tick();
    // The run that holds only Light has no x for Double, and so no Double for Quad to read.
    expect([kit.outputOf('Double', T0 + 60_000), kit.outputOf('Quad', T0 + 60_000)]).toEqual([null, null]);
    for (const [start, values] of [
      [T0, [1, 2]],
      [T0 + 120_000, [10, 20]],
    ] as const) {
      expect(kit.valuesOf(kit.outputOf('Double', start)!)).toEqual(values.map((v) => 3 * v));
      // Quad doubles an output that is already three times x: 2 × 3 = 6.
      expect(kit.valuesOf(kit.outputOf('Quad', start)!)).toEqual(values.map((v) => 6 * v));
    }
  });

  it('a pass that has run its share of time leaves the other runs to the next tick, which goes on from there with the same index', () => {
    let x = '';
    for (let r = 0; r < 3; r++) [x] = kit.fileRun(T0 + r * 60_000, { X: [r, r + 1] });
    kit.engine.setDerivedSeries(null, def({ groupX: kit.datastore.getSeriesGroup(x) }));
    const outputs = () => [0, 1, 2].map((r) => kit.valuesOf(kit.outputOf('Calc', T0 + r * 60_000)!));
    const indexed = vi.spyOn(kit.datastore, 'getAllSeriesIds');
    // Each look at the clock finds 25 ms gone: indexing the series took half the pass's time, so
    // the first tick computes nothing; the next stops after its second run.
    let clock = 0;
    // Only differences between two looks count, and each is 25 ms. The limits it meets are 20 ms
    // for building the index and 40 ms for computing.
    const now = vi.spyOn(performance, 'now').mockImplementation(() => (clock += 25));
    // The ticker is called directly, which gives the test exact control over how many passes are
    // made.
    kit.engine.calculationTicker();
    expect(outputs()).toEqual([[], [], []]);
    // The index is reused, so the pass starts computing. After the first run 25 ms have gone,
    // under 40; after the second 50 ms, so it stops and notes the third run as the next to do.
    kit.engine.calculationTicker();
    expect(outputs()).toEqual([[0, 1], [1, 2], []]);
    // Starts at the third run and wraps round to the first, where nothing is new.
    kit.engine.calculationTicker();
    now.mockRestore();
    expect(outputs()).toEqual([
      [0, 1],
      [1, 2],
      [2, 3],
    ]);
    // The store was indexed once for the three ticks (two indexes, each one walk).
    expect(indexed).toHaveBeenCalledTimes(2);
    // A series come since makes the next cycle index afresh.
    kit.fileRun(T0 + 3 * 60_000, { X: [3, 4] });
    kit.engine.recalculateDerived();
    // The count of series no longer matches the one the kept index was made at, so it is rebuilt;
    // the old index could not find the fourth run.
    for (let i = 0; i < 3; i++) kit.engine.calculationTicker();
    expect(kit.valuesOf(kit.outputOf('Calc', T0 + 3 * 60_000)!)).toEqual([3, 4]);
  });

  it('an idle tick reads no series of a large store; new samples, a chained output and a data change are still computed', () => {
    const RUNS = 1000;
    let x = '';
    for (let r = 0; r < RUNS; r++) [x] = kit.fileRun(T0 + r * 60_000, { X: [r, r + 1], Y: [1, 2] });
    const groupX = kit.datastore.getSeriesGroup(x);
    kit.engine.setDerivedSeries(null, def({ name: 'Double', valueA: 2, groupX }));
    const doubled = kit.engine.getDerivedSeries('Double')?.outputGroup;
    kit.engine.setDerivedSeries(
      null,
      def({ name: 'Plus', calculation: 'ax + b', valueA: 1, valueB: 1, groupX: doubled }),
    );
    const values = (name: string, r: number) => kit.valuesOf(kit.outputOf(name, T0 + r * 60_000)!);
    // The time budget may spread a thousand runs over many ticks, so the test waits for the last
    // run's chained output, with 200 ticks as the limit.
    for (let i = 0; i < 200 && values('Plus', RUNS - 1).length < 2; i++) tick();
    // Each run holds four series: X, Y and the two outputs.
    expect(kit.datastore.getAllSeriesIds()).toHaveLength(4 * RUNS);
    expect([values('Double', 7), values('Plus', 7)]).toEqual([
      [14, 16],
      [15, 17],
    ]);
    // Readings filed by a pass raise the samples level above the one noted at its start, so one
    // more pass that files nothing is needed before the engine counts as idle.
    tick();
    const store = kit.datastore;
    const reads = [
      vi.spyOn(store, 'getSeriesById'),
      vi.spyOn(store, 'findSeries'),
      vi.spyOn(store, 'getAllSeriesIds'),
      vi.spyOn(store, 'getSeriesGroup'),
      vi.spyOn(store.runs, 'getRunList'),
      vi.spyOn(store.runs, 'getRunTime'),
    ];
    for (let i = 0; i < 5; i++) tick();
    // An idle tick may compare the level and its counters only; one read per series or run would
    // grow with the size of the store.
    expect(reads.map((r) => r.mock.calls.length)).toEqual(reads.map(() => 0));
    for (const r of reads) r.mockRestore();
    // A reading recorded into one run: its output and the output of that output follow.
    store.addSamples({ [x]: [{ time: 2_000_000, value: 50 }] });
    // The first tick files Double's new reading, 2 × 50 = 100; the second lets Plus read it and
    // give 101.
    tick();
    tick();
    expect([values('Double', RUNS - 1), values('Plus', RUNS - 1)]).toEqual([
      [2 * (RUNS - 1), 2 * RUNS, 100],
      [2 * (RUNS - 1) + 1, 2 * RUNS + 1, 101],
    ]);
    // A data change empties every output: the next ticks compute them all again.
    kit.settings.fireEvent('dataChanged');
    expect(values('Plus', 7)).toEqual([]);
    // The last run holds three readings since the one added above, so the wait is for three and
    // not two.
    for (let i = 0; i < 200 && values('Plus', RUNS - 1).length < 3; i++) tick();
    expect([values('Double', 7), values('Plus', 7), values('Plus', RUNS - 1)]).toEqual([
      [14, 16],
      [15, 17],
      [2 * (RUNS - 1) + 1, 2 * RUNS + 1, 101],
    ]);
  });

  it('a data change empties nothing while the outputs are still empty from the last time, unless a run or a definition came since', () => {
    const [x] = kit.fileRun(T0, { X: [1, 2, 3] });
    kit.fileRun(T0 + 60_000, { X: [4, 5] });
    const groupX = kit.datastore.getSeriesGroup(x);
    kit.engine.setDerivedSeries(null, def({ groupX }));
    const empty = vi.spyOn(kit.datastore, 'clearSeriesSamples');
    // What a lesson being opened does: the calculation is installed, then its inputs are filed.
    kit.datastore.addSamples({ [x]: [{ time: 3_000_000, value: 9 }] });
    // No pass has computed since the installation, and neither runs, series nor definitions have
    // changed, so the outputs are known to be empty and the event is answered by doing nothing.
    kit.settings.fireEvent('dataChanged');
    expect(empty).not.toHaveBeenCalled();
    // A run that came since has no output yet: the change makes one.
    kit.fileRun(T0 + 120_000, { X: [7] });
    kit.settings.fireEvent('dataChanged');
    // The new run changes the shape that was noted, so all three outputs are emptied, the one just
    // made included.
    expect(empty).toHaveBeenCalledTimes(3);
    expect(kit.outputOf('Calc', T0 + 120_000)).not.toBeNull();
    kit.settings.fireEvent('dataChanged');
    expect(empty).toHaveBeenCalledTimes(3);
    // Once a pass has computed, a change empties every output again.
    tick();
    expect([0, 1, 2].map((r) => kit.valuesOf(kit.outputOf('Calc', T0 + r * 60_000)!))).toEqual([
      [1, 2, 3, 9],
      [4, 5],
      [7],
    ]);
    kit.settings.fireEvent('dataChanged');
    // Three more calls on top of the earlier three, one for each run.
    expect(empty).toHaveBeenCalledTimes(6);
    expect(kit.valuesOf(kit.outputOf('Calc', T0)!)).toEqual([]);
    tick();
    expect(kit.valuesOf(kit.outputOf('Calc', T0)!)).toEqual([1, 2, 3, 9]);
    // A new definition empties its own outputs as it is installed; a change right after, nothing.
    kit.engine.setDerivedSeries(null, def({ name: 'Triple', valueA: 3, groupX }));
    // The count is taken after the installation, whose own emptyings are not what is being tested.
    const calls = empty.mock.calls.length;
    kit.settings.fireEvent('dataChanged');
    expect(empty).toHaveBeenCalledTimes(calls);
  });

  it('installing a calculation in steps makes the outputs of a few runs per step, and ends as the one call', () => {
    let x = '';
    for (let r = 0; r < 95; r++) [x] = kit.fileRun(T0 + r * 60_000, { X: [r] });
    const create = vi.spyOn(kit.groups, 'createSeries');
    // The runs' outputs, each made with its run's start (the channel's own series has none).
    const outputs = () =>
      create.mock.calls.filter(([d]) => (d as { startLogTime?: number }).startLogTime).length;
    const steps = kit.engine.setDerivedSeriesInSteps(null, def({ groupX: kit.datastore.getSeriesGroup(x) }));
    const perStep: number[] = [];
    let before = 0;
    // The count is taken before the test for the end, because the last step also makes outputs: 95
    // runs in tens leave 5 for it. Steps that only set up the channel or the index add 0.
    for (let step = steps.next(); ; step = steps.next()) {
      perStep.push(outputs() - before);
      before = outputs();
      if (step.done) break;
    }
    expect(before).toBe(95);
    expect(Math.max(...perStep)).toBeLessThanOrEqual(10);
    tick();
    expect(kit.valuesOf(kit.outputOf('Calc', T0 + 94 * 60_000)!)).toEqual([94]);
  });

  it('calculated output does not mark the data unsaved by itself', () => {
    const [x] = kit.fileRun(T0, { X: [1, 2, 3] });
    kit.engine.setDerivedSeries(null, def({ groupX: kit.datastore.getSeriesGroup(x) }));
    tick();
    // Stands for a save. The passes after it must not set the unsaved flag again.
    kit.datastore.dataClean();
    tick();
    tick();
    expect(kit.datastore.isDataChanged()).toBe(false);
    // A file read back recalculates its outputs: still clean.
    kit.settings.fireEvent('dataChanged');
    // This tick does file readings. The engine notes that the flag was clear beforehand and clears
    // it again after filing.
    tick();
    expect(kit.valuesOf(kit.outputOf('Calc', T0)!)).toEqual([1, 2, 3]);
    expect(kit.datastore.isDataChanged()).toBe(false);
  });

  it('a viewer installs entries whose input is another entry output in a later pass, and drops the unresolvable', () => {
    const [x] = kit.fileRun(T0, { X: [1, 2] });
    const local = kit.datastore.getSeriesGroup(x)!;
    // Plays the part of the viewer's translation table from the controller's group numbers to its
    // own. It starts with the recorded input only, and the engine adds each output group as it
    // installs it.
    const remoteToLocal = new Map<unknown, number | null>([[40, local]]);
    kit.engine.setDerivedSeries(null, def({ name: 'Stale' }));
    // B comes first, but its input 41 has no local group yet, so it waits. Installing A records
    // 41, and the next pass can place B; 99 is never recorded, so Lost stays out. Stale is deleted
    // because the list does not name it.
    kit.engine.applyDerivedSeries(
      {
        B: def({ name: 'B', loggerChannelX: 41, loggerChannelY: 41, outputGroup: 42 }),
        A: def({ name: 'A', loggerChannelX: 40, loggerChannelY: 40, outputGroup: 41 }),
        Lost: def({ name: 'Lost', loggerChannelX: 99, loggerChannelY: 99 }),
      },
      (remote) => remoteToLocal.get(remote),
      (remote, group) => remoteToLocal.set(remote, group),
    );
    expect(Array.from(kit.engine.getAllDerivedSeries().keys())).toEqual(['A', 'B']);
    tick();
    tick();
    expect(kit.valuesOf(kit.outputOf('B', T0)!)).toEqual([1, 2]);
  });

  it('a viewer installs a calculation without the y its function does not read, and waits for a y it reads', () => {
    const [x] = kit.fileRun(T0, { X: [1, 2] });
    const remoteToLocal = new Map<unknown, number | null>([[40, kit.datastore.getSeriesGroup(x)!]]);
    // No y at all and an unknown y that the function does not read both become null and let the
    // entry in. "ax + by" reads its y, so the unknown 77 keeps it waiting.
    kit.engine.applyDerivedSeries(
      {
        NoY: def({ name: 'NoY', valueA: 2, loggerChannelX: 40, loggerChannelY: null }),
        UnsharedY: def({ name: 'UnsharedY', valueA: 3, loggerChannelX: 40, loggerChannelY: 77 }),
        SumWaits: def({ name: 'SumWaits', calculation: 'ax + by', loggerChannelX: 40, loggerChannelY: 77 }),
      },
      (remote) => remoteToLocal.get(remote),
      (remote, group) => remoteToLocal.set(remote, group),
    );
    const table = kit.engine.getAllDerivedSeries();
    expect(Array.from(table.keys())).toEqual(['NoY', 'UnsharedY']);
    expect(table.get('UnsharedY')?.groupY).toBeNull();
    tick();
    tick();
    expect(kit.valuesOf(kit.outputOf('NoY', T0)!)).toEqual([2, 4]);
    expect(kit.valuesOf(kit.outputOf('UnsharedY', T0)!)).toEqual([3, 6]);
  });

  it('names a calculation of a calculation by its output group before any run, so a viewer installs both', () => {
    // The controller: Lin = 2·V + 5 and Lin3 = 3·Lin, defined before anything is recorded.
    // The channel's waiting series, as connecting the logger makes it; the run takes it over.
    const volts = kit.waitingSeries('Voltage A');
    const v = kit.datastore.getSeriesGroup(volts)!;
    const lin = kit.engine.setDerivedSeries(
      null,
      def({ name: 'Lin', calculation: 'ax + b', valueA: 2, valueB: 5, groupX: v, groupY: v }),
    )!;
    kit.engine.setDerivedSeries(null, def({ name: 'Lin3', valueA: 3, groupX: lin, groupY: lin }));
    const shared = kit.engine.getSharingRecords();
    // The output group is the group of the calculation's channel, known from the installation on,
    // so a dependant can name it while no run exists.
    expect(shared.Lin.outputGroup).toBe(lin);
    expect(shared.Lin3.loggerChannelX).toBe(lin);
    const levelBefore = kit.engine.getDerivedLevel();
    // A recording puts the outputs in that group: nothing new for viewers to be sent.
    const [x] = kit.fileRun(T0, { 'Voltage A': [1, 2] });
    expect(kit.datastore.getSeriesGroup(x)).toBe(v);
    kit.settings.fireEvent('dataChanged');
    expect(kit.engine.getAllDerivedSeries().get('Lin')?.outputGroup).toBe(lin);
    // The level tells viewers that there is a new table to fetch. It would rise if the output
    // landed in another group than the one already shared.
    expect(kit.engine.getDerivedLevel()).toBe(levelBefore);

    // A viewer, whose own groups are other numbers, takes the table as the controller sent it.
    const table = structuredClone(shared);
    kit.datastore.reset();
    const [, vx] = kit.fileRun(T0, { Other: [0], 'Voltage A': [1, 2] });
    const remoteToLocal = new Map<unknown, number | null>([[v, kit.datastore.getSeriesGroup(vx)!]]);
    kit.engine.applyDerivedSeries(
      table,
      (remote) => remoteToLocal.get(remote),
      (remote, group) => remoteToLocal.set(remote, group),
    );
    expect(Array.from(kit.engine.getAllDerivedSeries().keys())).toEqual(['Lin', 'Lin3']);
    tick();
    tick();
    // Lin gives 2 × 1 + 5 = 7 and 2 × 2 + 5 = 9; Lin3 takes three times those, 21 and 27.
    expect(kit.valuesOf(kit.outputOf('Lin', T0)!)).toEqual([7, 9]);
    expect(kit.valuesOf(kit.outputOf('Lin3', T0)!)).toEqual([21, 27]);
  });

  it('an unknown function yields a gap at every x sample; "manual" yields nothing', () => {
    const [x] = kit.fileRun(T0, { X: [1, 2] });
    const g = kit.datastore.getSeriesGroup(x);
    kit.engine.setDerivedSeries(null, def({ name: 'U', calculation: 'no such', groupX: g }));
    kit.engine.setDerivedSeries(null, def({ name: 'M', calculation: 'manual', groupX: g }));
    tick();
    // Each x sample still yields a reading, with null as its value, so the output keeps its full
    // length.
    expect(kit.valuesOf(kit.outputOf('U', T0)!)).toEqual([null, null]);
    expect(kit.valuesOf(kit.outputOf('M', T0)!)).toEqual([]);
  });

  it('round-trips through file records, dropping one whose column names no group', () => {
    const [x] = kit.fileRun(T0, { X: [1, 2] });
    const g = kit.datastore.getSeriesGroup(x)!;
    const a = kit.engine.setDerivedSeries(null, def({ name: 'A', valueA: 2, groupX: g, groupY: g }))!;
    kit.engine.setDerivedSeries(null, def({ name: 'B', groupX: a }));
    const shared = kit.engine.getSharingRecords();
    expect(shared.B).toMatchObject({ loggerChannelX: a, loggerCalcX: 'A', loggerCalcY: null });
    // Only the recorded group has a file column. B's input is A's output, for which the lookup
    // gives null, so its record carries no x column.
    const records = kit.engine.getFileRecords((group) => (group === g ? 0 : null));
    expect(records[0]).toMatchObject({ calculation: 'ax', name: 'A', valueA: 2, columnX: 0, columnY: 0 });
    kit.datastore.reset();
    const [x2] = kit.fileRun(T0, { X: [1, 2] });
    const installed = kit.engine.installFileRecords(
      [...records, { ...records[0], name: 'C', columnX: 7 }],
      (column) => (column === 0 ? kit.datastore.getSeriesGroup(x2) : null),
    );
    // C names column 7, which resolves to no group, and is left out. B names no column at all,
    // which is allowed, so it is installed without an input.
    expect(installed).toEqual(['A', 'B']);
    tick();
    expect(kit.valuesOf(kit.outputOf('A', T0)!)).toEqual([2, 4]);
  });

  it('a new calculation with the name of an existing one takes over its channel', () => {
    kit.engine.setDerivedSeries(null, def({ name: 'A' }));
    kit.engine.setDerivedSeries(null, def({ name: 'B' }));
    // No old definition is passed, so nothing is deleted first; the existing entry of that name is
    // found and its channel 0 reused.
    kit.engine.setDerivedSeries(null, def({ name: 'A', valueA: 9 }));
    expect(kit.engine.getDerivedSeries('A')).toMatchObject({ channel: 0, valueA: 9 });
    expect(kit.engine.getAllDerivedSeries().size).toBe(2);
  });

  it('"a" gives a at every x sample time, and nothing in a run without an x series', () => {
    const [x] = kit.fileRun(T0, { X: [5, 6, 7] });
    kit.fileRun(T0 + 60_000, { Other: [1, 2] });
    kit.engine.setDerivedSeries(
      null,
      def({ calculation: 'a', valueA: 4, groupX: kit.datastore.getSeriesGroup(x) }),
    );
    tick();
    expect(kit.samplesOf(kit.outputOf('Calc', T0)!).map((s) => [s.time, s.value])).toEqual([
      [0, 4],
      [1_000_000, 4],
      [2_000_000, 4],
    ]);
    // No output series is made in a run that lacks the x input.
    expect(kit.valuesOf(kit.outputOf('Calc', T0 + 60_000)!)).toEqual([]);
  });

  it('takes the one input series of the group and run: a handle given as text is read as a number, none or several give none', () => {
    const [x] = kit.fileRun(T0, { X: [5, 6, 7] });
    const group = kit.datastore.getSeriesGroup(x);
    expect(kit.engine.getSeriesForGroupAndStartLogTime(String(group), T0)).toBe(x);
    // The start has to match exactly; one unit off finds nothing.
    expect(kit.engine.getSeriesForGroupAndStartLogTime(group, T0 + 1)).toBeNull();
    expect(kit.engine.getSeriesForGroupAndStartLogTime('not a group', T0)).toBeNull();
    // A second series of the same group with the same start: which one is meant cannot be told.
    const [twin] = kit.fileRun(T0, { X: [1, 2, 3] });
    expect(kit.datastore.getSeriesGroup(twin)).toBe(group);
    expect(kit.engine.getSeriesForGroupAndStartLogTime(group, T0)).toBeNull();
  });
});
