/**
 * Nearest-sample search over a series in time order: a bisection, so a snapping cursor or marker
 * costs the logarithm of the series length on every move, however long the recording.
 */
import type { SampleList } from '../data/sample-list.ts';
import { lowerBound } from '../data/series-queries.ts';

/**
 * The index of the sample with a finite value nearest in time to `time`; -1 when the series has
 * none. Samples without a value are stepped over on both sides.
 */
export function nearestSampleIndex(samples: SampleList, time: number): number {
  if (!Number.isFinite(time) || samples.length === 0) return -1;
  const at = lowerBound(samples, time);
  let before = at - 1;
  while (before >= 0 && !Number.isFinite(samples.valueAt(before))) before--;
  let after = at;
  while (after < samples.length && !Number.isFinite(samples.valueAt(after))) after++;
  if (before < 0) return after < samples.length ? after : -1;
  if (after >= samples.length) return before;
  return time - samples.timeAt(before) <= samples.timeAt(after) - time ? before : after;
}
