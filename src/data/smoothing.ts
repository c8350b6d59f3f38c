import type { Sample } from './sample.ts';

/** Mean of the values present at positions first..last; gaps and positions off the list don't count. */
export function averageValues(values: ArrayLike<number | null>, first: number, last: number): number | null {
  let sum = 0;
  let count = 0;
  const end = Math.min(last, values.length - 1);
  for (let i = Math.max(first, 0); i <= end; i++) {
    const v = values[i];
    if (v != null && !Number.isNaN(v)) {
      sum += v;
      count++;
    }
  }
  return count === 0 ? null : sum / count;
}

/** The same mean over a packed list whose gaps are NaN; NaN when the window holds no value. */
function meanOf(v: Float64Array, first: number, last: number): number {
  let sum = 0;
  let count = 0;
  for (let i = first; i <= last; i++) {
    const x = v[i];
    if (x === x) {
      sum += x;
      count++;
    }
  }
  return count === 0 ? Number.NaN : sum / count;
}

/**
 * `level` passes of the five-point moving mean (three points next to the ends, ends kept) over a
 * packed list whose gaps are NaN. The passes work in two buffers and allocate nothing per value.
 */
export function smoothPacked(values: Float64Array, level: number): Float64Array {
  const l = values.length;
  if (l <= 5 || !(level > 0)) return values.slice();
  let src = values.slice();
  let out = new Float64Array(l);
  for (let pass = 0; pass < level; pass++) {
    out[0] = src[0];
    out[l - 1] = src[l - 1];
    out[1] = meanOf(src, 0, 2);
    out[l - 2] = meanOf(src, l - 3, l - 1);
    for (let i = 2; i <= l - 3; i++) out[i] = meanOf(src, i - 2, i + 2);
    const next = src;
    src = out;
    out = next;
  }
  return src;
}

export function packValues(values: readonly (number | null | undefined)[]): Float64Array {
  const packed = new Float64Array(values.length);
  for (let i = 0; i < values.length; i++) packed[i] = values[i] ?? Number.NaN;
  return packed;
}

export function unpack(x: number): number | null {
  return x === x ? x : null;
}

/** `level` smoothing passes over values with gaps; five values or fewer come back unchanged. */
export function smoothValues(values: readonly (number | null)[], level: number): (number | null)[] {
  return Array.from(smoothPacked(packValues(values), level), unpack);
}

/** The samples' values after `level` passes, empty values as gaps. */
export function smoothSamplesToArray(samples: readonly Sample[], level: number): (number | null)[] {
  return smoothValues(
    samples.map((s) => s.value ?? null),
    level,
  );
}
