import { PointList } from './point-list.ts';
/**
 * The points of a line that the browser needs at one drawing scale: within each run of points
 * that falls in one column of `width` (about a pixel), the first, the lowest, the highest and the
 * last, in their own order. The painted line covers the same pixels as through every point, but
 * painting (each frame of a pan) and writing the path cost a few points per column, not one per
 * sample. A point that is not finite is kept as it is: it breaks or joins the line as before.
 * The last column stays open, so appended samples (a recording) redo only that column.
 */
export class ColumnBuckets extends PointList {
  /** Where the open column starts, in the points given and in the points kept. */
  private openFrom = 0;
  private openOut = 0;

  constructor(public width: number) {
    super();
  }

  reset(width: number): void {
    this.width = width;
    this.count = 0;
    this.openFrom = 0;
    this.openOut = 0;
  }

  /** Takes the points given from the open column on; returns the first kept point that changed. */
  update(xs: ArrayLike<number>, ys: ArrayLike<number>, n: number): number {
    const changed = this.openOut;
    this.count = this.openOut;
    const w = this.width;
    let i = this.openFrom;
    while (i < n) {
      const x = xs[i];
      const y = ys[i];
      if (!Number.isFinite(x) || !Number.isFinite(y)) {
        this.add(x, y);
        i++;
        this.openFrom = i;
        this.openOut = this.count;
        continue;
      }
      const column = Math.floor(x / w);
      this.openFrom = i;
      this.openOut = this.count;
      let lo = i;
      let hi = i;
      let last = i;
      for (i++; i < n; i++) {
        const xi = xs[i];
        const yi = ys[i];
        if (!Number.isFinite(xi) || !Number.isFinite(yi) || Math.floor(xi / w) !== column) break;
        if (yi < ys[lo]) lo = i;
        if (yi > ys[hi]) hi = i;
        last = i;
      }
      const first = this.openFrom;
      this.add(xs[first], ys[first]);
      const [a, b] = lo < hi ? [lo, hi] : [hi, lo];
      if (a !== first && a !== last) this.add(xs[a], ys[a]);
      if (b !== first && b !== last && b !== a) this.add(xs[b], ys[b]);
      if (last !== first) this.add(xs[last], ys[last]);
    }
    return changed;
  }
}
