import type { Sample } from './sample.ts';

/** Mean of the values present at positions first..last; gaps and positions off the list don't count. */
export function averageValues(values: ArrayLike<number | null>, first: number, last: number): number | null {
  let sum = 0;
  let count = 0;
  const end = Math.min(last, values.length - 1);
  for (let i = Math.max(first, 0); i <= end; i++) {
    const v = values[i];
    if (v != null) {
      sum += v;
      count++;
    }
  }
  return count === 0 ? null : sum / count;
}

/**
 * `level` passes of the five-point moving mean (three points next to the ends, ends kept). Lists
 * of five values or fewer are returned unchanged.
 */
export function smoothValues(values: (number | null)[], level: number): (number | null)[] {
  const l = values.length;
  if (l <= 5 || !(level > 0)) return values.slice();
  let src = values.slice();
  let out: (number | null)[] = new Array<number | null>(l);
  for (let pass = 0; pass < level; pass++) {
    out[0] = src[0];
    out[l - 1] = src[l - 1];
    out[1] = averageValues(src, 0, 2);
    out[l - 2] = averageValues(src, l - 3, l - 1);
    for (let i = 2; i <= l - 3; i++) out[i] = averageValues(src, i - 2, i + 2);
    const next = src;
    src = out;
    out = next;
  }
  return src;
}

/** The samples' values after `level` passes, empty values as gaps. */
export function smoothSamplesToArray(samples: readonly Sample[], level: number): (number | null)[] {
  return smoothValues(
    samples.map((s) => s.value ?? null),
    level,
  );
}
