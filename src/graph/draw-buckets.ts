/**
 * Min/max bucketing as the graph draws it: the drawing width is cut into columns, and of the
 * points in each column only the first, the lowest, the highest and the last are kept, in the
 * order they came, so the thinned line has the same extremes and the same ends as the full one.
 * Typed arrays throughout: a million points cost one pass and make no objects.
 */
import type { SampleList } from '../data/sample-list.ts';

/** A linear map from a sample to drawing coordinates: x = (time − x0) × kx, y = (value − y0) × ky. */
export interface SampleMap {
  x0: number;
  kx: number;
  y0: number;
  ky: number;
}

export interface ColumnPoints {
  xs: Float64Array;
  ys: Float64Array;
  count: number;
  /** Excluded samples with a value, at most one per column and quarter drawing unit of height. */
  excluded: Array<{ x: number; y: number }>;
}

/** The kept points, growing as gaps add points beyond four a column. */
class PointOut {
  xs: Float64Array;
  ys: Float64Array;
  k = 0;

  constructor(size: number) {
    this.xs = new Float64Array(size);
    this.ys = new Float64Array(size);
  }

  put(x: number, y: number): void {
    if (this.k === this.xs.length) {
      const xs = new Float64Array(this.xs.length * 2);
      const ys = new Float64Array(this.xs.length * 2);
      xs.set(this.xs);
      ys.set(this.ys);
      this.xs = xs;
      this.ys = ys;
    }
    this.xs[this.k] = x;
    this.ys[this.k++] = y;
  }
}

/** A closed column's kept points in the order they came, each once. */
function flushColumn(
  out: PointOut,
  iFirst: number,
  xFirst: number,
  yFirst: number,
  iMin: number,
  xMin: number,
  yMin: number,
  iMax: number,
  xMax: number,
  yMax: number,
  iLast: number,
  xLast: number,
  yLast: number,
): void {
  out.put(xFirst, yFirst);
  const lowFirst = iMin <= iMax;
  const i1 = lowFirst ? iMin : iMax;
  const i2 = lowFirst ? iMax : iMin;
  if (i1 !== iFirst) out.put(lowFirst ? xMin : xMax, lowFirst ? yMin : yMax);
  if (i2 !== iFirst && i2 !== i1) out.put(lowFirst ? xMax : xMin, lowFirst ? yMax : yMin);
  if (iLast !== iFirst && iLast !== i1 && iLast !== i2) out.put(xLast, yLast);
}

/**
 * Thins samples `from` to `to` (in time order) into at most four points per column of
 * `width / columns`, in drawing coordinates. Readings without a value, excluded ones and those
 * whose x lies outside 0..width are left out; a value that is not finite is a gap: the column so
 * far is closed, one NaN point breaks the line, and the next good point opens a column afresh.
 * The column's state lives in plain locals (no closure holds them), so the loop over a million
 * samples stays in registers.
 */
export function columnBuckets(
  samples: SampleList,
  map: SampleMap,
  columns: number,
  width: number,
  from = 0,
  to = samples.length,
  byReading = false,
): ColumnPoints {
  const n = Math.min(to, samples.length);
  const cols = Math.max(1, Math.floor(columns));
  const scale = cols / width;
  const out = new PointOut(cols * 4 + 4);
  const excluded: Array<{ x: number; y: number }> = [];
  const crossSeen = new Set<number>();
  let col = -1;
  // Index and drawing coordinates of the first, lowest, highest and last point of the column.
  let iFirst = 0;
  let iMin = 0;
  let iMax = 0;
  let iLast = 0;
  let xFirst = 0;
  let yFirst = 0;
  let xMin = 0;
  let yMin = 0;
  let xMax = 0;
  let yMax = 0;
  let xLast = 0;
  let yLast = 0;
  const { x0, kx, y0, ky } = map;
  for (let i = Math.max(0, from); i < n; i++) {
    const v = samples.valueAt(i);
    if (v === null) continue;
    // Along a reading axis a sample stands at its reading number.
    const x = ((byReading ? (samples.nAt(i) ?? i + 1) : samples.timeAt(i)) - x0) * kx;
    if (!(x >= 0 && x <= width)) continue;
    if (!Number.isFinite(v)) {
      if (col >= 0)
        flushColumn(out, iFirst, xFirst, yFirst, iMin, xMin, yMin, iMax, xMax, yMax, iLast, xLast, yLast);
      if (col !== -2) out.put(x, Number.NaN);
      // -2: a gap was just written; the next good point opens a column even in the same one.
      col = -2;
      continue;
    }
    const y = (v - y0) * ky;
    let c = Math.floor(x * scale);
    if (c >= cols) c = cols - 1;
    if (samples.excludedAt(i)) {
      const key = c * 1e6 + Math.round(y * 4);
      if (!crossSeen.has(key)) {
        crossSeen.add(key);
        excluded.push({ x, y });
      }
      continue;
    }
    if (c !== col) {
      if (col >= 0)
        flushColumn(out, iFirst, xFirst, yFirst, iMin, xMin, yMin, iMax, xMax, yMax, iLast, xLast, yLast);
      col = c;
      iFirst = iMin = iMax = iLast = i;
      xFirst = xMin = xMax = xLast = x;
      yFirst = yMin = yMax = yLast = y;
      continue;
    }
    if (y < yMin) {
      iMin = i;
      xMin = x;
      yMin = y;
    } else if (y > yMax) {
      iMax = i;
      xMax = x;
      yMax = y;
    }
    iLast = i;
    xLast = x;
    yLast = y;
  }
  if (col >= 0)
    flushColumn(out, iFirst, xFirst, yFirst, iMin, xMin, yMin, iMax, xMax, yMax, iLast, xLast, yLast);
  return { xs: out.xs, ys: out.ys, count: out.k, excluded };
}
