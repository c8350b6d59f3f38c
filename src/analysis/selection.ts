/**
 * Data selection between the cursors and the summary run: two operations on whole series that use
 * the cursors and the span statistics.
 */
import type { CursorRecord, DataStore, SamplesMap } from './deps.ts';
import { NO_SAMPLES } from './deps.ts';
import { seriesStats } from './stats.ts';

/** What these operations use of the settings store. */
export interface SelectionSettings {
  get(key: string): unknown;
  useReadingNumber(): boolean;
}

/** Run start times are milliseconds since the epoch; sample times are microseconds. */
const US_PER_MS = 1000;

/** The earliest time of reading `n` over the visible series, or null. */
export function getEarliestTimeForReadingNumber(store: DataStore, n: number): number | null {
  let earliest: number | null = null;
  for (const id of store.getAllSeriesIds()) {
    if (!store.isSeriesVisible(id)) continue;
    if (!Number.isInteger(n) || n < 1) continue;
    const s = store
      .getSeriesById(id)
      ?.getAllSamples()
      .at(n - 1);
    if (s !== undefined && (earliest === null || s.time < earliest)) earliest = s.time;
  }
  return earliest;
}

/**
 * Cuts every visible series that is not a timing-edge series to the span between the cursors.
 * In reading mode every series is shifted by the earliest time of the first cursor's reading, so
 * series logged together stay aligned.
 */
export function useCurrentDataSelection(store: DataStore, settings: SelectionSettings): void {
  const { first, second } = store.orderCursors(
    settings.get('cursor0') as CursorRecord | null,
    settings.get('cursor1') as CursorRecord | null,
  );
  if (first == null || second == null) return;
  const byReading = settings.useReadingNumber();
  // A span whose start equals its end counts as none.
  if (byReading ? first.row === second.row : first.time === second.time) return;
  const base =
    byReading && typeof first.row === 'number' ? getEarliestTimeForReadingNumber(store, first.row) : null;
  for (const id of store.getAllSeriesIds()) {
    if (!store.isSeriesVisible(id) || store.getSeriesType(id) === 'edges') continue;
    if (byReading) {
      if (base !== null && typeof first.row === 'number' && typeof second.row === 'number')
        store.setSeriesReadingSelection(id, base, first.row, second.row);
    } else if (typeof first.time === 'number' && typeof second.time === 'number') {
      store.setSeriesTimeSelection(id, first.time, second.time);
    }
  }
}

/**
 * Merges the visible runs into one summary run: one series per visible sensor group, named "Mean "
 * and the group's name, holding one sample per run taken, the mean of that run's series (a gap
 * where the run has no single visible series of the group, or no used sample in it). Sample times
 * are the runs' start times from the first run's, converted from milliseconds to microseconds.
 */
export function averageAndMergeRuns(store: DataStore): string | null {
  const runs = store.runs;
  const groups = store.groups;
  const taken: string[] = [];
  runs.forEachRun((name) => {
    if (runs.isVisible(name) && !runs.isRunSummary(name)) taken.push(name);
  });
  if (taken.length === 0) return null;
  const summaryOf = new Map<number, string>();
  for (const name of taken) {
    const slt = runs.getRunTime(name);
    for (const id of store.getAllSeriesIds()) {
      if (store.getStartLogTime(id) !== slt || !store.isSeriesVisible(id)) continue;
      const group = store.getSeriesGroup(id);
      if (group === null || summaryOf.has(group) || group <= 3) continue;
      if (groups.getType(group) === 'edges' || !groups.isVisible(group)) continue;
      const details = groups.getGroupDetails(group);
      summaryOf.set(
        group,
        groups.createSeries({
          name: `Mean ${String(groups.getGroupName(group))}`,
          type: 'manual',
          units: groups.getGroupUnit(group),
          numberOfDecimals: details?.dps,
          rangeMin: details?.rangeMin,
          rangeMax: details?.rangeMax,
        }),
      );
    }
  }
  const firstStart = runs.getRunTime(taken[0]) ?? 0;
  const filed: SamplesMap = {};
  for (const name of taken) {
    const slt = runs.getRunTime(name) ?? 0;
    for (const [group, summaryId] of summaryOf) {
      const matching = store.findSeries({ seriesGroup: group, startLogTime: slt });
      let value: number | null = null;
      if (matching.length === 1 && store.isSeriesVisible(matching[0])) {
        const samples = store.getSeriesById(matching[0])?.getAllSamples() ?? NO_SAMPLES;
        value = seriesStats(samples, 1, samples.length).y;
      }
      (filed[summaryId] ??= []).push({ time: (slt - firstStart) * US_PER_MS, value });
    }
  }
  store.addSamples(filed);
  const ids = Array.from(summaryOf.values());
  const run = runs.newRun(ids, null);
  run.setDisplayName('Summary');
  run.setAsSummary(true);
  runs.turnOffAllExcept(run.getRunNumber());
  for (const id of ids) store.setSeriesLoggerAddress(id, null);
  return run.getName();
}
