/*
 * Exercises the cut between the cursors and the summary run on a kit that is rebuilt for each
 * test. A case files runs of series, sets cursors or run visibility, calls the operation and reads
 * the result back through the kit. Run starts are in milliseconds and sample times in
 * microseconds, and the two scales meet in the summary's expected times.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  averageAndMergeRuns,
  getEarliestTimeForReadingNumber,
  useCurrentDataSelection,
} from './selection.ts';
import { makeAnalysisKit, type AnalysisKit } from './testing/kit.ts';

let kit: AnalysisKit;
const T0 = 1_700_000_000_000;

beforeEach(() => {
  // The fake clock is installed before the kit is built and stands 1000 s after T0, later than
  // every run start used below.
  vi.useFakeTimers({ now: T0 + 1_000_000 });
  kit = makeAnalysisKit();
});
afterEach(() => {
  kit.close();
  vi.useRealTimers();
});

describe('data selection', () => {
  it('cuts every visible series to the span between the cursors, by readings, from the earliest time', () => {
    const values = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9];
    const [a, b] = kit.fileRun(T0, {
      A: values,
      B: values.map((value, i) => ({ time: i * 1_000_000 + 300_000, value })),
    });
    kit.settings.set('useReadingNumber', 'reading');
    kit.settings.set('cursor0', { time: null, row: 9 });
    kit.settings.set('cursor1', { time: null, row: 5 });
    // Reading 5 is at 4,000,000 in A and 4,300,000 in B, so the smaller becomes the common shift.
    // A then starts at 0 and B at 300,000, which keeps their offset.
    expect(getEarliestTimeForReadingNumber(kit.datastore, 5)).toBe(4_000_000);
    useCurrentDataSelection(kit.datastore, kit.settings);
    expect(kit.samplesOf(a).map((s) => [s.n, s.time, s.value])).toEqual([
      [1, 0, 4],
      [2, 1_000_000, 5],
      [3, 2_000_000, 6],
      [4, 3_000_000, 7],
      [5, 4_000_000, 8],
    ]);
    expect(kit.samplesOf(b)[0].time).toBe(300_000);
  });

  it('leaves edge series, hidden series and a span whose ends are equal alone', () => {
    const [a, hidden] = kit.fileRun(T0, { A: [0, 1, 2, 3], H: [0, 1, 2, 3] });
    kit.datastore.removeSeries(hidden);
    kit.settings.set('cursor0', { time: 1_000_000, row: null });
    // Equal ends make the call return before it touches a series, so all four samples remain.
    kit.settings.set('cursor1', { time: 1_000_000, row: null });
    useCurrentDataSelection(kit.datastore, kit.settings);
    expect(kit.samplesOf(a)).toHaveLength(4);
    kit.settings.set('cursor1', { time: 3_000_000, row: null });
    useCurrentDataSelection(kit.datastore, kit.settings);
    expect(kit.valuesOf(a)).toEqual([1, 2, 3]);
    expect(kit.samplesOf(hidden)).toHaveLength(4);
  });
});

describe('the summary run', () => {
  it('holds one mean per run and group, at the runs’ start times in microseconds', () => {
    kit.fileRun(T0, { V: [1, 3] });
    // A gap and an excluded 50 leave no used sample, so this run gives a null mean but still keeps
    // its place at 60,000 ms × 1000.
    kit.fileRun(T0 + 60_000, { V: [null, { value: 50, exclude: true }] });
    kit.fileRun(T0 + 120_000, { V: [4, 6] });
    for (const name of kit.runs.getRunList().keys()) kit.runs.setVisible(name, true);
    const run = averageAndMergeRuns(kit.datastore)!;
    const [summary] = kit.runs.getRunSeriesList(run)!;
    expect(kit.datastore.getSeriesName(summary)).toBe('Mean V');
    expect(kit.datastore.getSeriesType(summary)).toBe('manual');
    expect(kit.samplesOf(summary).map((s) => [s.time, s.value])).toEqual([
      [0, 2],
      [60_000_000, null],
      [120_000_000, 5],
    ]);
    expect(kit.runs.getRunDisplayName(run)).toBe('Summary');
    expect(kit.runs.isRunSummary(run)).toBe(true);
    expect(Array.from(kit.runs.getRunList().keys()).filter((n) => kit.runs.isVisible(n))).toEqual([run]);
    expect(kit.datastore.isSeriesLive(summary)).toBe(false);
  });

  it('makes nothing without a visible run that is not a summary', () => {
    kit.fileRun(T0, { V: [1] });
    // With no run taken, the function returns null before it creates any series.
    for (const name of kit.runs.getRunList().keys()) kit.runs.setVisible(name, false);
    expect(averageAndMergeRuns(kit.datastore)).toBeNull();
  });
});
