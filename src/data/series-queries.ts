import type { NumberRange, Sample } from './sample.ts';
import { getSampleValue, isSampleUsed } from './sample.ts';
import type { UnitSpan } from './ports.ts';
import { UNIT_FACTORS } from '../core/time-units.ts';
import type { SampleList } from './sample-list.ts';
import { usedAt } from './sample-list.ts';

/** Microseconds per second: areas are in value-seconds. */
export const US_PER_SECOND = UNIT_FACTORS.s;

/** First position whose time is at or after `us` in a list whose times never decrease. */
export function lowerBound(samples: SampleList, us: number): number {
  let lo = 0;
  let hi = samples.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (samples.timeAt(mid) < us) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** What the queries read of a series: its displayed samples and their ranges, as they stand. */
export interface SeriesView {
  readonly samples: SampleList;
  readonly valueRange: NumberRange | null;
  readonly timeRange: NumberRange | null;
  readonly timeUnits: UnitSpan | null;
  /** Whether the displayed samples have never gone back in time. */
  readonly inTimeOrder: boolean;
}

/**
 * The read side of a series over its displayed samples. Searches by time bisect while the list
 * has never gone back in time, and fall back to the program's linear scans otherwise; both give the same
 * answers on a time-ordered list.
 */
export class SeriesQueries {
  static isSampleUsed = isSampleUsed;
  static getSampleValue = getSampleValue;

  constructor(private readonly view: SeriesView) {}

  getNumberOfSamples(): number {
    return this.view.samples.length;
  }

  getAllSamples(): SampleList {
    return this.view.samples;
  }

  getLastSample(): Sample | null {
    const s = this.view.samples;
    return s.length === 0 ? null : s.at(s.length - 1);
  }

  /** Reading n; 0 or less (or none) gives the first; past the end or not whole gives none. */
  getNthSample(n: number | null | undefined): Sample | null {
    const s = this.view.samples;
    if (s.length === 0) return null;
    if (n == null || n <= 0) return s.at(0);
    if (!Number.isInteger(n) || n > s.length) return null;
    return s.at(n - 1);
  }

  getSampleByIndex(i: number): Sample | null {
    return Number.isInteger(i) && i >= 0 && i < this.view.samples.length ? this.view.samples.at(i) : null;
  }

  getNextSample(n: number): Sample | null {
    if (!Number.isInteger(n)) return null;
    const s = this.view.samples;
    if (n < 0) return s.length === 0 ? null : s.at(0);
    return n < s.length ? s.at(n) : null;
  }

  getSampleAtOffset(n: number, k: number): Sample | null {
    if (k === 0 || !Number.isInteger(k) || !Number.isInteger(n)) return null;
    const count = this.view.samples.length;
    const target = n + k;
    if (k > 0 ? n < 0 || target > count : n > count + 1 || target < 1) return null;
    return this.view.samples.at(target - 1);
  }

  /** The first sample whose time equals `us` exactly. */
  getSampleForUs(us: number): Sample | null {
    const s = this.view.samples;
    if (this.view.inTimeOrder) {
      const i = lowerBound(s, us);
      return i < s.length && s.timeAt(i) === us ? s.at(i) : null;
    }
    for (let i = 0; i < s.length; i++) if (s.timeAt(i) === us) return s.at(i);
    return null;
  }

  /** The sample nearest in time; of equally near ones the first in list order. */
  getNearestSampleForX(us: number): Sample | null {
    const s = this.view.samples;
    const len = s.length;
    if (len === 0) return null;
    if (this.view.inTimeOrder && Number.isFinite(us)) {
      const i = lowerBound(s, us);
      if (i === 0) return s.at(0);
      const before = s.timeAt(i - 1);
      if (i === len || us - before <= s.timeAt(i) - us) return s.at(lowerBound(s, before));
      return s.at(i);
    }
    let best = 0;
    let bestD = Math.abs(us - s.timeAt(0));
    for (let i = 1; i < len; i++) {
      const d = Math.abs(us - s.timeAt(i));
      if (d < bestD) {
        best = i;
        bestD = d;
      }
    }
    return s.at(best);
  }

  /**
   * The nearest sample by the program's own bisection: the middles as visited, then the upper and the
   * lower of the last two neighbours; of equally near samples the one considered first wins.
   */
  getSampleNearestTime(us: number): Sample | null {
    const s = this.view.samples;
    const len = s.length;
    if (len === 0) return null;
    if (len === 1) return s.at(0);
    let start = 0;
    let end = len - 1;
    let mid = (start + end) >>> 1;
    let best = -1;
    let bestAbs = 0;
    while (start !== end) {
      const d = us - s.timeAt(mid);
      if (best === -1 || Math.abs(d) < bestAbs) {
        best = mid;
        bestAbs = Math.abs(d);
      }
      if (d === 0) break;
      if (d > 0) start = mid;
      else end = mid;
      mid = (start + end) >>> 1;
      if (end - start === 1) {
        const dEnd = Math.abs(us - s.timeAt(end));
        if (dEnd < bestAbs) {
          best = end;
          bestAbs = dEnd;
        }
        if (Math.abs(us - s.timeAt(start)) < bestAbs) best = start;
        break;
      }
    }
    return best === -1 ? null : s.at(best);
  }

  getSampleAtOrAfterTime(us: number): Sample | null {
    const s = this.getSampleNearestTime(us);
    if (s === null || s.time >= us) return s;
    return this.getNthSample((s.n ?? 0) + 1);
  }

  getSampleAtOrBeforeTime(us: number): Sample | null {
    const s = this.getSampleNearestTime(us);
    if (s === null || s.time <= us) return s;
    return this.getNthSample((s.n ?? 0) - 1);
  }

  /** Every sample with a value, excluded ones included. */
  forEachSample(fn: (sample: Sample) => void): void {
    const s = this.view.samples;
    for (let i = 0; i < s.length; i++) if (s.valueAt(i) !== null) fn(s.at(i));
  }

  getValueRange(): NumberRange | null {
    return this.view.valueRange === null ? null : { ...this.view.valueRange };
  }

  getTimeRange(): NumberRange | null {
    return this.view.timeRange === null ? null : { ...this.view.timeRange };
  }

  getTimeUnits(): UnitSpan | null {
    return this.view.timeUnits === null ? null : { ...this.view.timeUnits };
  }

  /**
   * The signed area under the used samples, in value-seconds, from the used sample at exactly
   * `firstTime` to the one at exactly `lastTime`; none unless both ends are times of used samples.
   */
  calculateArea(firstTime: number, lastTime: number): number | null {
    let area = 0;
    let firstFound = false;
    let lastFound = false;
    let previous: Sample | null = null;
    const s = this.view.samples;
    for (let i = 0; i < s.length; i++) {
      if (!usedAt(s, i)) continue;
      const t = s.timeAt(i);
      if (t === firstTime) firstFound = true;
      if (t === lastTime) lastFound = true;
      if (t > lastTime) {
        if (!firstFound || !lastFound) return null;
        break;
      }
      if (t < firstTime) continue;
      const sample = s.at(i) as Sample & { value: number };
      if (t === firstTime) {
        previous = sample;
        continue;
      }
      if (firstFound && previous !== null) {
        if (SeriesQueries.lineCrossesXaxis(previous, sample)) {
          const ya = previous.value as number;
          const yb = sample.value;
          const tc = Math.abs((ya / (yb - ya)) * (t - previous.time)) + previous.time;
          const zero: Sample = { time: tc, value: 0 };
          area += SeriesQueries.calculateAreaBetweenTwoSamples(previous, zero);
          area += SeriesQueries.calculateAreaBetweenTwoSamples(zero, sample);
        } else {
          area += SeriesQueries.calculateAreaBetweenTwoSamples(previous, sample);
        }
        previous = sample;
      }
    }
    // Reaching the end of the series is no answer: a pupil would read a 0 as a result.
    return firstFound && lastFound ? area : null;
  }

  static calculateAreaBetweenTwoSamples(a: Sample, b: Sample): number {
    const ya = a.value ?? 0;
    const yb = b.value ?? 0;
    const dt = b.time - a.time;
    return (ya * dt + (dt * (yb - ya)) / 2) / US_PER_SECOND;
  }

  static lineCrossesXaxis(a: Sample | null | undefined, b: Sample | null | undefined): boolean {
    if (a == null || b == null || a.value == null || b.value == null) return false;
    if (a.value === 0 || b.value === 0) return false;
    return a.value < 0 !== b.value < 0;
  }

  calculateAreaBetweenTwoSamples(a: Sample, b: Sample): number {
    return SeriesQueries.calculateAreaBetweenTwoSamples(a, b);
  }

  lineCrossesXaxis(a: Sample | null | undefined, b: Sample | null | undefined): boolean {
    return SeriesQueries.lineCrossesXaxis(a, b);
  }
}
