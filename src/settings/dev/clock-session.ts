/**
 * The state behind the console's Time section: the results in arrival order, the CSV lines (the
 * header first), the periodic checks with their shared in-progress mark, and the drift series.
 */
import type { DataStore } from '../../data/datastore.ts';
import type { Runs } from '../../data/runs.ts';
import type { Sample, SamplesMap } from '../../data/sample.ts';
import type { SeriesGroups } from '../../data/series-groups.ts';
import {
  CLOCK_CSV_HEADER,
  csvLine,
  driftSeriesDetails,
  parseClockCsv,
  planDriftSeries,
  resultsFromRtc,
  type ClockCheckResult,
  type RtcReadingLike,
} from './clock-check.ts';

export interface ClockSessionPorts {
  readAllRTC(onDone: (times: Record<string, RtcReadingLike>) => void): void;
  groups: Pick<SeriesGroups, 'createSeriesForChannel'>;
  runs: Pick<Runs, 'addSeriesToStartLogTime'>;
  datastore: Pick<DataStore, 'addSamples'>;
}

export type PeriodicCheck = 'everyMin' | 'every10s';
const PERIOD_MS: Record<PeriodicCheck, number> = { everyMin: 60_000, every10s: 10_000 };

export class ClockCheckSession {
  readonly results: ClockCheckResult[] = [];
  readonly csvLines: string[] = [CLOCK_CSV_HEADER];
  /** Told of every result added, and when the lists are emptied. */
  onResult: ((r: ClockCheckResult) => void) | null = null;
  onClear: (() => void) | null = null;
  private periodicInProgress = false;
  private readonly timers = new Map<PeriodicCheck, ReturnType<typeof setInterval>>();

  constructor(private readonly ports: ClockSessionPorts) {}

  /** One clock check; a check whose sensors never all answer never completes. */
  check(onDone?: () => void): void {
    this.ports.readAllRTC((times) => {
      for (const r of resultsFromRtc(times)) this.add(r);
      onDone?.();
    });
  }

  add(r: ClockCheckResult): void {
    this.results.push(r);
    this.csvLines.push(csvLine(r));
    this.onResult?.(r);
  }

  isPeriodic(kind: PeriodicCheck): boolean {
    return this.timers.has(kind);
  }

  /** Switches one periodic check; both share one in-progress mark, so they never overlap. */
  togglePeriodic(kind: PeriodicCheck): boolean {
    const timer = this.timers.get(kind);
    if (timer !== undefined) {
      clearInterval(timer);
      this.timers.delete(kind);
      this.periodicInProgress = false;
      return false;
    }
    this.timers.set(
      kind,
      setInterval(() => {
        if (this.periodicInProgress) return;
        this.periodicInProgress = true;
        this.check(() => (this.periodicInProgress = false));
      }, PERIOD_MS[kind]),
    );
    return true;
  }

  csvText(): string {
    return this.csvLines.join('\r\n');
  }

  /** Adds the results of a clock-check file after those already listed. */
  load(text: string): number {
    const loaded = parseClockCsv(text);
    for (const r of loaded) this.add(r);
    return loaded.length;
  }

  clear(): void {
    this.results.length = 0;
    this.csvLines.length = 0;
    this.csvLines.push(CLOCK_CSV_HEADER);
    this.onClear?.();
  }

  /** Makes one drift series per key that has no series yet, filing every reading in one call. */
  toSeries(): string[] {
    const plan = planDriftSeries(this.results);
    if (!plan) return [];
    const samples: SamplesMap = {};
    const ids: string[] = [];
    plan.series.forEach((s, n) => {
      const id = this.ports.groups.createSeriesForChannel(driftSeriesDetails(s.key, n, plan.start));
      if (id === null) return;
      this.ports.runs.addSeriesToStartLogTime(id, plan.start);
      samples[id] = s.readings.map((r): Sample => ({ time: r.time, value: r.value }));
      ids.push(id);
    });
    if (ids.length > 0) this.ports.datastore.addSamples(samples);
    return ids;
  }

  dispose(): void {
    for (const t of this.timers.values()) clearInterval(t);
    this.timers.clear();
  }
}
