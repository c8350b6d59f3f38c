/**
 * Min/max bucketing as the graph draws it: the drawing width is cut into columns, and of the
 * points in each column only the first, the lowest, the highest and the last are kept, in the
 * order they came, so the thinned line has the same extremes and the same ends as the full one.
 * Typed arrays throughout: a million points cost one pass and make no objects.
 */
import type { Sample } from '../data/sample.ts';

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

/**
 * Thins samples `from` to `to` (in time order) into at most four points per column of
 * `width / columns`, in drawing coordinates. Readings without a value, excluded ones and those whose x lies outside
 * 0..width are left out; a value that is not finite is a gap: the column so far is closed, one
 * NaN point breaks the line, and the next good point opens a column afresh.
 */
export function columnBuckets(
  samples: readonly Sample[],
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
  let outX = new Float64Array(cols * 4 + 4);
  let outY = new Float64Array(cols * 4 + 4);
  let k = 0;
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
  const put = (x: number, y: number) => {
    // Gaps may add points beyond four a column.
    if (k === outX.length) {
      const grow = (a: Float64Array) => {
        const b = new Float64Array(a.length * 2);
        b.set(a);
        return b;
      };
      outX = grow(outX);
      outY = grow(outY);
    }
    outX[k] = x;
    outY[k++] = y;
  };
  const flush = () => {
    // The kept points in the order they came, each once.
    put(xFirst, yFirst);
    const lowFirst = iMin <= iMax;
    const [i1, x1, y1, i2, x2, y2] = lowFirst
      ? [iMin, xMin, yMin, iMax, xMax, yMax]
      : [iMax, xMax, yMax, iMin, xMin, yMin];
    if (i1 !== iFirst) put(x1, y1);
    if (i2 !== iFirst && i2 !== i1) put(x2, y2);
    if (iLast !== iFirst && iLast !== i1 && iLast !== i2) put(xLast, yLast);
  };
  const { x0, kx, y0, ky } = map;
  for (let i = Math.max(0, from); i < n; i++) {
    const s = samples[i];
    const v = s.value;
    if (v === null) continue;
    // Along a reading axis a sample stands at its reading number.
    const x = ((byReading ? (s.n ?? i + 1) : s.time) - x0) * kx;
    if (!(x >= 0 && x <= width)) continue;
    if (!Number.isFinite(v)) {
      if (col >= 0) flush();
      if (col !== -2) put(x, Number.NaN);
      // -2: a gap was just written; the next good point opens a column even in the same one.
      col = -2;
      continue;
    }
    const y = (v - y0) * ky;
    const c = Math.min(cols - 1, Math.floor(x * scale));
    if (s.exclude) {
      const key = c * 1e6 + Math.round(y * 4);
      if (!crossSeen.has(key)) {
        crossSeen.add(key);
        excluded.push({ x, y });
      }
      continue;
    }
    if (c !== col) {
      if (col >= 0) flush();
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
    }
    if (y > yMax) {
      iMax = i;
      xMax = x;
      yMax = y;
    }
    iLast = i;
    xLast = x;
    yLast = y;
  }
  if (col >= 0) flush();
  return { xs: outX, ys: outY, count: k, excluded };
}
