/**
 * A long series drawn exactly again a slice of its samples at a time. The first, lowest, highest
 * and last sample of each pixel column are gathered slice by slice (a column cut by a slice's end
 * keeps those of both parts: more real samples, the same picture), and the trace takes the new
 * points only when the last slice is done, so no frame carries the scan of a whole recording.
 */
import type { SampleList } from '../data/sample-list.ts';
import { columnBuckets, PointBuffer, type SampleMap } from './draw-buckets.ts';

/** Samples one slice scans: a few milliseconds of a frame. */
export const REFILL_SLICE = 100_000;

export class ExactRefill {
  xs = new Float64Array(4096);
  ys = new Float64Array(4096);
  count = 0;
  /** Crosses of excluded samples met, as the caller writes them. */
  readonly excluded: Array<{ x: number; y: number }> = [];
  private next: number;
  /** Each slice's thinned points, before they join those of the slices before. */
  private readonly slicePoints = new PointBuffer();
  /** How many samples the series had when the scan began. */
  readonly length: number;

  /**
   * Scans samples `from` to `to` (exclusive, fixed when made: later ones are the live tail) on
   * `map` into `columns` columns over `width` drawing units from the map's origin.
   */
  constructor(
    readonly id: string,
    private readonly samples: SampleList,
    private readonly map: SampleMap,
    private readonly columns: number,
    private readonly width: number,
    readonly from: number,
    readonly to: number,
    private readonly slice = REFILL_SLICE,
  ) {
    this.next = from;
    this.length = samples.length;
  }

  get done(): boolean {
    return this.next >= this.to;
  }

  /** Scans the next slice; gives whether the scan is done. */
  step(): boolean {
    if (this.done) return true;
    const end = Math.min(this.to, this.next + this.slice);
    const out = columnBuckets(
      this.samples,
      this.map,
      this.columns,
      this.width,
      this.next,
      end,
      false,
      this.slicePoints,
    );
    this.put(out.xs, out.ys, out.count);
    for (const p of out.excluded) this.excluded.push(p);
    this.next = end;
    return this.done;
  }

  private put(xs: Float64Array, ys: Float64Array, n: number): void {
    const need = this.count + n;
    if (need > this.xs.length) {
      let size = this.xs.length;
      while (size < need) size *= 2;
      const nx = new Float64Array(size);
      const ny = new Float64Array(size);
      nx.set(this.xs.subarray(0, this.count));
      ny.set(this.ys.subarray(0, this.count));
      this.xs = nx;
      this.ys = ny;
    }
    this.xs.set(xs.subarray(0, n), this.count);
    this.ys.set(ys.subarray(0, n), this.count);
    this.count = need;
  }
}
