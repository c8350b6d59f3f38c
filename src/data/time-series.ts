import { use } from '../core/services.ts';
import { CodeTimer } from '../core/zones.ts';
import type { DataStore } from './datastore.ts';
import { DATASTORE } from './datastore.ts';
import type { Sample } from './sample.ts';
import type { SampleList } from './sample-list.ts';

type Lookups = Pick<
  DataStore,
  'zones' | 'getSeriesNumberOfSamples' | 'getSeriesListSamplesAtTime' | 'getSeriesSampleAtTime'
>;

/**
 * The time index of one view: the distinct sample times over the series it shows, in ascending
 * order, so that the view can number its rows. It holds times and series ids, never samples. The
 * times are sorted only when a query follows additions.
 */
export class TimeSeries {
  /** The distinct times known at the last query, ascending. */
  private sorted: number[] = [];
  /** Ascending lists added since, each merged in at the next query. */
  private runs: ArrayLike<number>[] = [];
  /** Times added one by one since, in any order. */
  private loose: number[] = [];
  private stale = false;
  private seriesList: string[] = [];
  private readonly seen = new Set<string>();

  constructor(private readonly store?: Lookups) {}

  private ds(): Lookups {
    return this.store ?? use(DATASTORE);
  }

  private note(seriesId: string): void {
    if (!this.seen.has(seriesId)) {
      this.seen.add(seriesId);
      this.seriesList.push(seriesId);
    }
    this.stale = true;
  }

  addSample(seriesId: string, sample: Sample): void {
    this.loose.push(sample.time);
    this.note(seriesId);
  }

  /**
   * Every sample's time of a series at once: a series' samples come in time order, so their times
   * join as one ascending run (any other order is taken time by time).
   */
  addSamples(seriesId: string, samples: readonly Sample[] | SampleList): void {
    this.note(seriesId);
    const n = samples.length;
    if (n === 0) return;
    const times = new Float64Array(n);
    let ascending = true;
    const list = 'timeAt' in samples ? samples : null;
    const records = list === null ? (samples as readonly Sample[]) : null;
    for (let i = 0; i < n; i++) {
      const t = list !== null ? list.timeAt(i) : records![i].time;
      times[i] = t;
      if (i > 0 && t < times[i - 1]) ascending = false;
    }
    if (ascending) this.runs.push(times);
    else for (let i = 0; i < n; i++) this.loose.push(times[i]);
  }

  private keys(): number[] {
    if (this.stale) {
      const timer = new CodeTimer(this.ds().zones, 'timeSeries', 'updateKeys');
      const runs = this.runs;
      if (this.loose.length > 0) runs.push(this.loose.sort((a, b) => a - b));
      let merged = this.sorted;
      for (const run of runs) merged = mergeDistinct(merged, run);
      this.sorted = merged;
      this.runs = [];
      this.loose = [];
      this.stale = false;
      timer.finished();
    }
    return this.sorted;
  }

  getNumberOfTimes(): number {
    return this.keys().length;
  }

  getNumberOfRows(): number {
    return this.getNumberOfTimes();
  }

  getTimeForRow(row: number): number | null {
    const keys = this.keys();
    if (!(row >= 1 && row <= keys.length)) return null;
    return Math.trunc(keys[Math.trunc(row) - 1]);
  }

  /**
   * Position (from 0) of the stored time nearest to `time`, fractions dropped; of equally near
   * times the earlier. The times are sorted, so a bisection finds what a walk from the start would.
   */
  private nearestIndex(time: number): number | null {
    const keys = this.keys();
    const len = keys.length;
    if (len === 0) return null;
    if (!Number.isFinite(time)) return 0;
    let lo = 0;
    let hi = len;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (Math.trunc(keys[mid]) < time) lo = mid + 1;
      else hi = mid;
    }
    if (lo === 0) return 0;
    const before = Math.trunc(keys[lo - 1]);
    if (lo === len || time - before <= Math.trunc(keys[lo]) - time) {
      let first = lo - 1;
      while (first > 0 && Math.trunc(keys[first - 1]) === before) first--;
      return first;
    }
    return lo;
  }

  findNearest(time: number): { time: number; row: number } | null {
    const i = this.nearestIndex(time);
    return i === null ? null : { time: Math.trunc(this.sorted[i]), row: i };
  }

  findNearestRow(time: number): number | null {
    const i = this.nearestIndex(time);
    return i === null ? null : i + 1;
  }

  findNearestTime(time: number): number | null {
    const timer = new CodeTimer(this.ds().zones, 'timeSeries', 'findNearestTime');
    const i = this.nearestIndex(time);
    timer.finished();
    return i === null ? null : Math.trunc(this.sorted[i]);
  }

  findNearestReading(reading: number): number {
    if (this.seriesList.length === 0) return 0;
    let most = 0;
    for (const id of this.seriesList) most = Math.max(most, this.ds().getSeriesNumberOfSamples(id));
    return Math.min(reading, most);
  }

  getSamplesAtTime(time: number): Record<string, Sample> {
    return this.ds().getSeriesListSamplesAtTime(this.seriesList, time);
  }

  getSeriesSampleAtTime(seriesId: string, time: number): Sample | null {
    return this.ds().getSeriesSampleAtTime(seriesId, time);
  }

  reset(): void {
    this.sorted = [];
    this.runs = [];
    this.loose = [];
    this.seriesList = [];
    this.seen.clear();
    this.stale = false;
  }

  /** Forgets the times; the series list stays. */
  dispose(): void {
    this.sorted = [];
    this.runs = [];
    this.loose = [];
    this.stale = false;
  }
}

/**
 * The distinct values of two ascending lists, ascending. A list that only continues the first is
 * appended; one that repeats it adds nothing.
 */
export function mergeDistinct(a: readonly number[], b: ArrayLike<number>): number[] {
  const na = a.length;
  const nb = b.length;
  if (nb === 0) return a as number[];
  const out: number[] = na > 0 ? (a as number[]) : [];
  if (na === 0 || b[0] > a[na - 1]) {
    // Appended in place: the earlier list is this object's own.
    let last = na > 0 ? a[na - 1] : NaN;
    for (let j = 0; j < nb; j++) {
      const v = b[j];
      if (v !== last) out.push(v);
      last = v;
    }
    return out;
  }
  if (nb <= na && sameValues(a, b)) return a as number[];
  const merged: number[] = new Array(na + nb);
  let i = 0;
  let j = 0;
  let k = 0;
  let last = NaN;
  while (i < na || j < nb) {
    const v = j >= nb || (i < na && a[i] <= b[j]) ? a[i++] : b[j++];
    if (k === 0 || v !== last) merged[k++] = v;
    last = v;
  }
  merged.length = k;
  return merged;
}

/** Whether an ascending list repeats an ascending list of distinct values: series logged together. */
function sameValues(a: readonly number[], b: ArrayLike<number>): boolean {
  const n = b.length;
  if (b[0] !== a[0]) return false;
  let i = 0;
  for (let j = 0; j < n; j++) {
    const v = b[j];
    if (j > 0 && v === b[j - 1]) continue;
    if (a[i] !== v) return false;
    i++;
  }
  return i === a.length;
}
