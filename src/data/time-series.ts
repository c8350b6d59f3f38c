import { use } from '../core/services.ts';
import { CodeTimer } from '../core/zones.ts';
import type { DataStore } from './datastore.ts';
import { DATASTORE } from './datastore.ts';
import type { Sample } from './sample.ts';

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
  private times = new Set<number>();
  private sorted: number[] = [];
  private stale = false;
  private seriesList: string[] = [];
  private readonly seen = new Set<string>();

  constructor(private readonly store?: Lookups) {}

  private ds(): Lookups {
    return this.store ?? use(DATASTORE);
  }

  addSample(seriesId: string, sample: Sample): void {
    this.times.add(sample.time);
    if (!this.seen.has(seriesId)) {
      this.seen.add(seriesId);
      this.seriesList.push(seriesId);
    }
    this.stale = true;
  }

  private keys(): number[] {
    if (this.stale) {
      const timer = new CodeTimer(this.ds().zones, 'timeSeries', 'updateKeys');
      this.sorted = Array.from(this.times).sort((a, b) => a - b);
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
    this.times = new Set();
    this.seriesList = [];
    this.seen.clear();
    this.stale = true;
    this.keys();
  }

  /** Forgets the times; the series list stays. */
  dispose(): void {
    this.times = new Set();
    this.sorted = [];
    this.stale = false;
  }
}
