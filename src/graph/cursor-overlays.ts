/**
 * What the two cursors mark on each series, worked out from the samples alone: the sample under
 * a cursor, and the shapes of the gradient, statistics, best-fit and area overlays between them.
 * The numbers come from the same functions as the analysis tools' readouts, so the lines drawn
 * on the graph and the numbers beside it never disagree.
 */
import type { Sample } from '../data/sample.ts';
import type { SampleList } from '../data/sample-list.ts';
import { lowerBound } from '../data/series-queries.ts';
import { bestLinearFit, seriesStats } from '../analysis/stats.ts';

/** A cursor's position: microseconds in time mode, a reading number in reading mode; null when hidden. */
export type CursorPosition = number | null;

/** A sample that counts: present, not excluded, with a finite value. */
export function isUsedSample(s: Sample | null | undefined): s is Sample & { value: number } {
  return !!s && !s.exclude && typeof s.value === 'number' && Number.isFinite(s.value);
}

/** The reading number of the sample at `index`. */
export const readingOf = (samples: SampleList, index: number): number => samples.at(index)?.n ?? index + 1;

/**
 * The index of the sample under a cursor: in reading mode the sample with that reading number,
 * otherwise the first sample at exactly that time; -1 where there is none.
 */
export function sampleIndexAtCursor(
  samples: SampleList,
  position: CursorPosition,
  byReading: boolean,
): number {
  if (position === null || !Number.isFinite(position)) return -1;
  if (byReading) {
    const i = Math.round(position) - 1;
    return i >= 0 && i < samples.length ? i : -1;
  }
  const i = lowerBound(samples, position);
  return i < samples.length && samples.timeAt(i) === position ? i : -1;
}

/** A point of an overlay: x as the cursors count it (µs, or a reading number), y a value. */
export interface OverlayPoint {
  x: number;
  y: number;
}

export interface SeriesOverlay {
  /** The two ends of the gradient line: the used samples under the two cursors. */
  gradient: [OverlayPoint, OverlayPoint] | null;
  /** The maximum, the minimum and the mean of the span, each from the first cursor to the second. */
  stats: { from: number; to: number; max: number; min: number; mean: number } | null;
  /** The least-squares line between the x of the two cursor samples. */
  bestFit: [OverlayPoint, OverlayPoint] | null;
  /** The sample indices whose area is filled, from the first cursor's to the second's. */
  area: { from: number; to: number } | null;
}

/** Which overlays `seriesOverlay` works out. */
export type OverlayKind = keyof SeriesOverlay;
const EVERY_KIND: ReadonlySet<OverlayKind> = new Set(['gradient', 'stats', 'bestFit', 'area']);

/**
 * The overlays of one series between two cursors, in either order: those of the kinds asked for
 * (each overlay redraws on every cursor move, and the fit walks the span twice more than the
 * statistics), the others null.
 */
export function seriesOverlay(
  samples: SampleList,
  c0: CursorPosition,
  c1: CursorPosition,
  byReading: boolean,
  kinds: ReadonlySet<OverlayKind> = EVERY_KIND,
): SeriesOverlay {
  const none: SeriesOverlay = { gradient: null, stats: null, bestFit: null, area: null };
  if (c0 === null || c1 === null) return none;
  const [p, q] = c0 <= c1 ? [c0, c1] : [c1, c0];
  const i = sampleIndexAtCursor(samples, p, byReading);
  const j = sampleIndexAtCursor(samples, q, byReading);
  if (i < 0 || j < 0) return none;
  const a = samples.at(i);
  const b = samples.at(j);
  const x = (k: number) => (byReading ? readingOf(samples, k) : samples.timeAt(k));
  const out: SeriesOverlay = { ...none };
  const bothUsed = isUsedSample(a) && isUsedSample(b);
  if (bothUsed && kinds.has('gradient'))
    out.gradient = [
      { x: x(i), y: a.value },
      { x: x(j), y: b.value },
    ];
  const stats =
    kinds.has('stats') || kinds.has('bestFit')
      ? seriesStats(samples, readingOf(samples, i), readingOf(samples, j))
      : null;
  if (stats && stats.max !== null && stats.min !== null && stats.y !== null) {
    if (kinds.has('stats'))
      out.stats = { from: x(i), to: x(j), max: stats.max, min: stats.min, mean: stats.y };
    const fit = kinds.has('bestFit')
      ? bestLinearFit(samples, stats.first, stats.last, { ...stats }, byReading, false)
      : null;
    if (fit && Number.isFinite(fit.gradient) && Number.isFinite(fit.intersect)) {
      // The fit's x is a reading number or seconds; the overlay's x is a reading or microseconds.
      const y = (k: number) =>
        fit.gradient! * (byReading ? readingOf(samples, k) : samples.timeAt(k) / 1e6) + fit.intersect!;
      out.bestFit = [
        { x: x(i), y: y(i) },
        { x: x(j), y: y(j) },
      ];
    }
  }
  if (bothUsed && kinds.has('area')) out.area = { from: i, to: j };
  return out;
}

/**
 * The nearest sample time to `time` over several series, the earlier series winning a tie; null
 * when none has a sample with a value. Where series are drawn shifted along x (`shifts`, µs: on
 * the wall clock each run from its own start), a series' samples count at their time plus its
 * shift, and the sample's own time is given.
 */
export function nearestTimeOverSeries(
  lists: Iterable<SampleList>,
  time: number,
  nearestIndex: (samples: SampleList, time: number) => number,
  shifts: readonly number[] = [],
): number | null {
  let best: number | null = null;
  let bestD = Infinity;
  let k = 0;
  for (const samples of lists) {
    const shift = shifts[k++] ?? 0;
    const i = nearestIndex(samples, time - shift);
    if (i < 0) continue;
    const t = samples.timeAt(i);
    const d = Math.abs(t + shift - time);
    if (best === null || d < bestD) [best, bestD] = [t, d];
  }
  return best;
}
