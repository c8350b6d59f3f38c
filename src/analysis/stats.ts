/**
 * Statistics over a span of readings of one series: means, extremes, population standard
 * deviation, the least-squares line and the signed area. Pure functions over a series' displayed
 * samples (reading n is position n − 1); only used samples count: a gap or an excluded reading is
 * left out everywhere, never read as 0.
 */
import type { Sample, SampleList, SampleRun } from './deps.ts';
import { lowerBound, usedAt } from './deps.ts';

export const US_PER_SECOND = 1_000_000;

/** What `getSeriesStats` gives; `getSeriesBestLinearFit` adds the fit. */
export interface StatsRecord {
  /** Mean sample time (us), mean value and mean reading number; null with no used sample. */
  x: number | null;
  y: number | null;
  n: number | null;
  /** The lower and the higher reading number of the span. */
  first: number;
  last: number;
  max: number | null;
  min: number | null;
  gradient?: number;
  intersect?: number;
  r2?: number;
}

/** The span's reading numbers, limited to the series so that a wild reading costs nothing. */
function span(samples: SampleList, a: number, b: number): [from: number, to: number] {
  const first = Math.min(a, b);
  const last = Math.max(a, b);
  return [Math.max(1, Math.ceil(first)), Math.min(samples.length, Math.floor(last))];
}

/**
 * The stretch of number columns that holds sample i. The walks below read the columns in place
 * of a call per number for each sample: choosing a tool walks every shown series' span, tens of
 * thousands of samples, before the code is warm, where each call and each number it hands back
 * costs. A list without columns of its own is copied, from i up to (not including) `to`. In a
 * plain run every sample whose value is not 0 is used (only a 0 may stand for a reading without a
 * value); any other sample the list is asked about.
 */
function runFrom(samples: SampleList, i: number, to: number): SampleRun {
  const own = samples.runAt?.(i);
  if (own) return own;
  const times = new Float64Array(to - i);
  const values = new Float64Array(to - i);
  for (let k = i; k < to; k++) {
    times[k - i] = samples.timeAt(k);
    values[k - i] = samples.valueAt(k) ?? 0;
  }
  return { start: i, end: to, times, values, plain: false };
}

export function seriesStats(samples: SampleList, startReading: number, endReading: number): StatsRecord {
  const first = Math.min(startReading, endReading);
  const last = Math.max(startReading, endReading);
  const [from, to] = span(samples, first, last);
  let count = 0;
  let sumT = 0;
  let sumV = 0;
  let sumN = 0;
  let max = -Infinity;
  let min = Infinity;
  for (let i = from - 1; i < to;) {
    const { start, end, times, values, plain } = runFrom(samples, i, to);
    for (const stop = Math.min(end, to); i < stop; i++) {
      const v = values[i - start];
      if (!(plain && v !== 0) && !usedAt(samples, i)) continue;
      count++;
      sumT += times[i - start];
      sumV += v;
      sumN += i + 1;
      if (v > max) max = v;
      if (v < min) min = v;
    }
  }
  if (count === 0) return { x: null, y: null, n: null, first, last, max: null, min: null };
  return { x: sumT / count, y: sumV / count, n: sumN / count, first, last, max, min };
}

/** Population standard deviation (divided by N) about `mean`; null with no used sample. */
export function seriesSD(
  samples: SampleList,
  startReading: number,
  endReading: number,
  mean: number | null,
): number | null {
  if (mean === null || !Number.isFinite(mean)) return null;
  const [from, to] = span(samples, startReading, endReading);
  let count = 0;
  let sum = 0;
  for (let i = from - 1; i < to;) {
    const { start, end, values, plain } = runFrom(samples, i, to);
    for (const stop = Math.min(end, to); i < stop; i++) {
      const v = values[i - start];
      if (!(plain && v !== 0) && !usedAt(samples, i)) continue;
      count++;
      sum += (mean - v) ** 2;
    }
  }
  return count === 0 ? null : Math.sqrt(sum / count);
}

/**
 * Adds the least-squares line to `stats` (x as reading numbers, or as seconds) and gives the same
 * record. Fewer than two distinct x values leave the gradient and intercept not numbers, which the
 * readouts show as "-". Without `withR2` the r² is left out, and its walk of the span with it: a
 * line drawn on the graph needs only the gradient and the intercept.
 */
export function bestLinearFit(
  samples: SampleList,
  startReading: number,
  endReading: number,
  stats: StatsRecord | null,
  isReading: boolean,
  withR2 = true,
): StatsRecord | null {
  if (stats === null) return null;
  const meanX = isReading ? stats.n : stats.x === null ? null : stats.x / US_PER_SECOND;
  const meanY = stats.y;
  if (meanX === null || meanY === null) {
    stats.gradient = NaN;
    stats.intersect = NaN;
    stats.r2 = NaN;
    return stats;
  }
  const [from, to] = span(samples, startReading, endReading);
  let sxy = 0;
  let sxx = 0;
  for (let i = from - 1; i < to;) {
    const { start, end, times, values, plain } = runFrom(samples, i, to);
    for (const stop = Math.min(end, to); i < stop; i++) {
      const v = values[i - start];
      if (!(plain && v !== 0) && !usedAt(samples, i)) continue;
      const dx = (isReading ? i + 1 : times[i - start] / US_PER_SECOND) - meanX;
      sxy += dx * (v - meanY);
      sxx += dx * dx;
    }
  }
  const gradient = sxx === 0 ? NaN : sxy / sxx;
  const intersect = meanY - gradient * meanX;
  stats.gradient = gradient;
  stats.intersect = intersect;
  if (!withR2) return stats;
  const [f2, t2] = span(samples, stats.first, stats.last);
  let ssTot = 0;
  let ssRes = 0;
  for (let i = f2 - 1; i < t2;) {
    const { start, end, times, values, plain } = runFrom(samples, i, t2);
    for (const stop = Math.min(end, t2); i < stop; i++) {
      const v = values[i - start];
      if (!(plain && v !== 0) && !usedAt(samples, i)) continue;
      const x = isReading ? i + 1 : times[i - start] / US_PER_SECOND;
      ssTot += (v - meanY) ** 2;
      ssRes += (v - (gradient * x + intersect)) ** 2;
    }
  }
  // No line (one sample, or every sample at one x) explains nothing: no r² either.
  stats.r2 = Number.isNaN(gradient) ? NaN : ssTot === 0 ? 1 : 1 - ssRes / ssTot;
  return stats;
}

/** The signed trapezium between two used samples, in value-seconds. */
export function trapezium(a: Sample & { value: number }, b: Sample & { value: number }): number {
  return ((a.value + b.value) / 2) * ((b.time - a.time) / US_PER_SECOND);
}

function isTimeOrdered(samples: SampleList, from: number, to: number): boolean {
  for (let i = from + 1; i <= to; i++) if (samples.timeAt(i) < samples.timeAt(i - 1)) return false;
  return true;
}

/**
 * The net area under the used samples between the used sample at exactly `firstTime` and the one
 * at exactly `lastTime` (either order), in value-seconds; none unless both times are times of used
 * samples. Where the line crosses zero the two triangles sum to the same signed trapezium, so the
 * sum is taken directly. Costs the span plus a bisection.
 */
export function areaBetween(samples: SampleList, firstTime: number, lastTime: number): number | null {
  if (!Number.isFinite(firstTime) || !Number.isFinite(lastTime)) return null;
  const t0 = Math.min(firstTime, lastTime);
  const t1 = Math.max(firstTime, lastTime);
  let start = lowerBound(samples, t0);
  // A series that went back in time is walked from its start.
  if (start > 0 && !isTimeOrdered(samples, 0, Math.min(samples.length - 1, start))) start = 0;
  let previous: (Sample & { value: number }) | null = null;
  let area = 0;
  let foundLast = false;
  for (let i = start; i < samples.length; i++) {
    if (!usedAt(samples, i)) continue;
    const time = samples.timeAt(i);
    if (previous === null) {
      if (time !== t0) {
        if (time > t0) return null;
        continue;
      }
      previous = { time, value: samples.valueAt(i) as number };
      if (t0 === t1) return 0;
      continue;
    }
    if (time > t1) break;
    const s = { time, value: samples.valueAt(i) as number };
    area += trapezium(previous, s);
    previous = s;
    if (time === t1) {
      foundLast = true;
      break;
    }
  }
  return previous !== null && foundLast ? area : null;
}

/** (second − first) / span, per second or per reading; none for a span of zero or a missing value. */
export function gradientBetween(
  first: { value: number | null; time?: number | null; row?: number | null },
  second: { value: number | null; time?: number | null; row?: number | null },
): number | null {
  if (first.value === null || second.value === null) return null;
  const rise = second.value - first.value;
  if (typeof first.time === 'number' && typeof second.time === 'number') {
    const dt = (second.time - first.time) / US_PER_SECOND;
    return dt === 0 ? null : rise / dt;
  }
  if (typeof first.row === 'number' && typeof second.row === 'number') {
    const dn = second.row - first.row;
    return dn === 0 ? null : rise / dn;
  }
  return null;
}
