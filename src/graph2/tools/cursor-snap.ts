/**
 * Where a cursor set between readings belongs: the time of the nearest reading of the view's
 * series. The Tools menu places the cursors at a quarter and three quarters of the shown range,
 * which seldom falls on a reading, and the cursor tools read the sample at exactly a cursor's
 * time: a cursor left there shows a line and reads nothing. Zoomed in to one reading, both
 * quarters are nearest to it: the second cursor then takes the nearest other reading, since two
 * cursors on one reading give no gradient, fit or area at all.
 */
import type { SampleList } from '../../data/sample-list.ts';
import { lowerBound } from '../../data/series-queries.ts';

/** Which way a cursor goes when it stands exactly halfway between two readings. */
export type TieWay = 'earlier' | 'later';

/**
 * `at` where the series has a sample there (a reading, with a value or not); else the nearest
 * time of a sample with a value, none where it has none. A sample at `avoid` counts as none.
 */
function nearestIn(samples: SampleList, at: number, way: TieWay, avoid: number | null): number | null {
  const i = lowerBound(samples, at);
  if (i < samples.length && samples.timeAt(i) === at && at !== avoid) return at;
  const passed = (j: number) => !Number.isFinite(samples.valueAt(j)) || samples.timeAt(j) === avoid;
  let before = i - 1;
  while (before >= 0 && passed(before)) before--;
  let after = i;
  while (after < samples.length && passed(after)) after++;
  const b = before >= 0 ? samples.timeAt(before) : null;
  const a = after < samples.length ? samples.timeAt(after) : null;
  if (b === null || a === null) return b ?? a;
  const db = at - b;
  const da = a - at;
  if (db === da) return way === 'earlier' ? b : a;
  return db < da ? b : a;
}

/**
 * The time (µs) of the reading nearest to `at` over the series, `way` deciding an exact tie;
 * `at` itself where a series has a sample there, so that a cursor on a reading (a gap's too)
 * never moves; none where no series has a sample with a value. The reading at `avoid` (the other
 * cursor's) is passed over, unless it is `at` itself or the only one there is.
 */
export function snapCursorTime(
  lists: Iterable<SampleList>,
  at: number,
  way: TieWay,
  avoid: number | null = null,
): number | null {
  const all = [...lists];
  if (avoid !== null && avoid !== at) {
    const other = nearestOver(all, at, way, avoid);
    if (other !== null) return other;
  }
  return nearestOver(all, at, way, null);
}

function nearestOver(
  lists: readonly SampleList[],
  at: number,
  way: TieWay,
  avoid: number | null,
): number | null {
  let best: number | null = null;
  for (const samples of lists) {
    const t = nearestIn(samples, at, way, avoid);
    if (t === null) continue;
    if (t === at) return at;
    const d = Math.abs(t - at);
    const bestD = best === null ? Infinity : Math.abs(best - at);
    if (d < bestD || (d === bestD && (way === 'earlier' ? t < best! : t > best!))) best = t;
  }
  return best;
}

/**
 * The way a cursor halfway between two readings goes: away from the middle of the shown range,
 * so that cursors set at a quarter and three quarters of it keep a span centred on it (whatever
 * order they are written in); at the middle itself, the earlier.
 */
export function tieWayFrom(at: number, middle: number): TieWay {
  return at > middle ? 'later' : 'earlier';
}
