/**
 * The two resamplers: every a-th reading, or the input interpolated to a fixed interval. Both are
 * decoupled: on each pass they produce only what the output series lacks, resuming from what it
 * holds, and never more than `MAX_RESAMPLED_PER_PASS` samples, so no constant can hold up the ticker.
 */
import type { Sample } from '../deps.ts';
import { isSampleUsed, lowerBound } from '../deps.ts';
import type { DecoupledPacket, NewSample } from './derived-function.ts';
import { DerivedFunction } from './derived-function.ts';

export const MAX_RESAMPLED_PER_PASS = 10_000;
/** The shortest interpolation interval (ms): one microsecond. */
export const MIN_INTERVAL_MS = 0.001;

export class DerivedCompressor extends DerivedFunction {
  constructor() {
    super('compress series', "subsample by 'a'", undefined, ['x', 'a']);
    this.decoupledFromSamples = true;
    this.holdOffForA = true;
  }

  /** A decoupled function is never held off. */
  override getHoldOff(_a: number): number {
    return 0;
  }

  /** Every a-th reading: a counts readings, so only a whole number of 1 or more names them. */
  override checkConstants(a: number): string | null {
    return Number.isInteger(a) && a >= 1 ? null : 'a must be a whole number, 1 or more';
  }

  override decoupledFn(target: string, { seriesX, a }: DecoupledPacket): NewSample[] {
    if (seriesX === undefined || this.checkConstants(a) !== null) return [];
    const x = this.source.getSamples(seriesX);
    const k = this.source.getSamples(target).length;
    const out: NewSample[] = [];
    const last = Math.floor(x.length / a);
    for (let i = k; i <= last && out.length < MAX_RESAMPLED_PER_PASS; i++) {
      const s = x.at(i * a);
      if (s !== undefined) out.push({ time: s.time, value: isSampleUsed(s) ? s.value : null });
    }
    return out;
  }
}

export class DerivedInterpolate extends DerivedFunction {
  constructor() {
    super('interpolate to interval', 'interpolate interval a', undefined, ['x', 'a']);
    this.decoupledFromSamples = true;
  }

  /** Sample times are whole microseconds, so an interval below one names no new instant. */
  override checkConstants(a: number): string | null {
    return Number.isFinite(a) && a >= MIN_INTERVAL_MS ? null : 'a must be above 0';
  }

  /**
   * Points every a milliseconds from 0: a used sample exactly there gives its value, otherwise
   * the straight line between the nearest used samples either side. Gaps and excluded readings
   * are stepped over, never read as 0. The points run without a hole from the first at or after
   * the first used sample, so the output's count says where to resume; its times cannot, since
   * the output's own time shift moves them off the grid.
   */
  override decoupledFn(target: string, { seriesX, a }: DecoupledPacket): NewSample[] {
    if (seriesX === undefined || this.checkConstants(a) !== null) return [];
    const x = this.source.getSamples(seriesX);
    let first = 0;
    while (first < x.length && !isSampleUsed(x.at(first))) first++;
    if (first === x.length) return [];
    const step = a * 1000;
    // The first grid point at or after the first used sample (a point a rounding short of it counts).
    const start = Math.max(0, Math.ceil(x.timeAt(first) / step - 1e-9));
    const lastTime = x.timeAt(x.length - 1);
    const out: NewSample[] = [];
    for (let k = start + this.source.getSamples(target).length; out.length < MAX_RESAMPLED_PER_PASS; k++) {
      const t = k * step;
      if (t > lastTime) break;
      const i = lowerBound(x, t);
      // A used sample at t gives its value, whatever gap or excluded reading stands before it there.
      let j = i;
      while (j < x.length && x.timeAt(j) === t && !isSampleUsed(x.at(j))) j++;
      const at = x.at(j);
      if (j < x.length && x.timeAt(j) === t && isSampleUsed(at)) {
        out.push({ time: t, value: at.value });
        continue;
      }
      let e: Sample | undefined;
      for (let m = i - 1; m >= 0; m--)
        if (isSampleUsed(x.at(m))) {
          e = x.at(m);
          break;
        }
      let l: Sample | undefined;
      for (let m = j; m < x.length; m++)
        if (isSampleUsed(x.at(m))) {
          l = x.at(m);
          break;
        }
      // Past the last used sample: the points wait for the next one, in order.
      if (!isSampleUsed(e) || !isSampleUsed(l) || l.time === e.time) break;
      out.push({ time: t, value: e.value + ((l.value - e.value) * (t - e.time)) / (l.time - e.time) });
    }
    return out;
  }
}
