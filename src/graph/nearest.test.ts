import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Sample } from '../data/sample.ts';
import { nearestSampleIndex } from './nearest.ts';
import { sampleListOf } from '../data/sample-list.ts';

const series = (values: Array<number | null>, step = 10): Sample[] =>
  values.map((value, i) => ({ time: i * step, value, n: i + 1 }));

describe('nearest sample', () => {
  it.each([
    [[1, 2, 3], 14, 1],
    [[1, 2, 3], 15, 1],
    [[1, 2, 3], 16, 2],
    [[1, 2, 3], -50, 0],
    [[1, 2, 3], 1e9, 2],
    [[1, null, NaN, 3], 11, 0],
    [[1, null, NaN, 3], 19, 3],
    [[null, null], 5, -1],
    [[], 5, -1],
    [[1, 2], NaN, -1],
  ])('in %j at %d is index %d', (values, time, expected) => {
    expect(nearestSampleIndex(sampleListOf(series(values as Array<number | null>)), time)).toBe(expected);
  });

  it('agrees with a plain scan', () => {
    fc.assert(
      fc.property(
        fc.array(fc.option(fc.integer({ min: -5, max: 5 }), { nil: null }), { maxLength: 40 }),
        fc.integer({ min: -20, max: 420 }),
        (values, time) => {
          const s = series(values);
          let best = -1;
          for (let i = 0; i < s.length; i++) {
            if (s[i].value === null) continue;
            if (best < 0 || Math.abs(s[i].time - time) < Math.abs(s[best].time - time)) best = i;
          }
          const found = nearestSampleIndex(sampleListOf(s), time);
          if (best < 0) expect(found).toBe(-1);
          else expect(Math.abs(s[found].time - time)).toBe(Math.abs(s[best].time - time));
        },
      ),
      { seed: 20 },
    );
  });
});
