/*
 * Checks the span statistics in two ways. Small tables and seeded random series are compared with
 * textbook formulas to a number of decimals, since the two sides round differently. Long
 * column-backed lists are then compared exactly with a walk that asks for one sample at a time, so
 * there the order of the arithmetic matters as well as the formula. Both sides have to agree on
 * which samples count: gaps and excluded readings are left out, while a stored 0 is kept.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Sample } from './deps.ts';
import { areaBetween, bestLinearFit, gradientBetween, seriesSD, seriesStats } from './stats.ts';
import { ColumnList, sampleListOf, usedAt, type SampleList } from '../data/sample-list.ts';

/** Samples 1 s apart; `x` marks an excluded reading, null a gap. */
function series(...values: (number | null | `x${number}`)[]): Sample[] {
  // The reading number is the position plus one and times are in microseconds, so the third value
  // has n 3 and time 2,000,000. An excluded entry keeps its number as its value, so a function
  // that ignored the flag would give a visibly different result.
  return values.map((v, i) =>
    typeof v === 'string'
      ? { time: i * 1_000_000, value: Number(v.slice(1)), n: i + 1, exclude: true }
      : { time: i * 1_000_000, value: v, n: i + 1 },
  );
}

// ---- Independent references: the textbook formulas over the used points, written afresh. ----

function used(s: Sample[], from: number, to: number) {
  // Reading numbers start at 1 and both ends are included, so 2 to 4 becomes slice(1, 4).
  return s.slice(from - 1, to).filter((p) => p.value !== null && !p.exclude) as (Sample & {
    value: number;
  })[];
}

/**
 * Works from raw sums, unlike the tested code, which sums deviations from the means. For values 1,
 * 2, 6 at x 0, 1, 2 the sums give m = (3·14 − 3·9) / (3·5 − 3²) = 2.5 and c = 0.5. The residuals
 * are then 1.5 of a total 14, so r² is about 0.893. At least two distinct x values are needed, or
 * the divisor is 0.
 */
function refFit(xs: number[], ys: number[]) {
  const n = xs.length;
  const sx = xs.reduce((a, b) => a + b, 0);
  const sy = ys.reduce((a, b) => a + b, 0);
  const sxx = xs.reduce((a, x) => a + x * x, 0);
  const sxy = xs.reduce((a, x, i) => a + x * ys[i], 0);
  const m = (n * sxy - sx * sy) / (n * sxx - sx * sx);
  const c = (sy - m * sx) / n;
  const my = sy / n;
  const tot = ys.reduce((a, y) => a + (y - my) ** 2, 0);
  const res = ys.reduce((a, y, i) => a + (y - (m * xs[i] + c)) ** 2, 0);
  return { m, c, r2: tot === 0 ? 1 : 1 - res / tot };
}

/** Trapezia between neighbouring used samples, split into two triangles where the line crosses 0. */
function refArea(s: Sample[], t0: number, t1: number): number | null {
  const pts = s.filter((p) => p.value !== null && !p.exclude) as (Sample & { value: number })[];
  const lo = Math.min(t0, t1);
  const hi = Math.max(t0, t1);
  // Both ends must fall exactly on used samples; there is no interpolation to a time in between.
  if (!pts.some((p) => p.time === lo) || !pts.some((p) => p.time === hi)) return null;
  const inside = pts.filter((p) => p.time >= lo && p.time <= hi);
  let area = 0;
  for (let i = 1; i < inside.length; i++) {
    const a = inside[i - 1];
    const b = inside[i];
    const dt = (b.time - a.time) / 1e6;
    if (a.value * b.value < 0) {
      // Seconds from a to the zero crossing, by similar triangles. From 3 to −1 over 1 s it is
      // 0.75, and the triangles 1.125 and −0.125 sum to 1, the same as the plain trapezium.
      const tz = (Math.abs(a.value) / (Math.abs(a.value) + Math.abs(b.value))) * dt;
      area += (a.value * tz) / 2 + (b.value * (dt - tz)) / 2;
    } else area += ((a.value + b.value) / 2) * dt;
  }
  return area;
}

describe('statistics over a span of readings', () => {
  // The two zero cases fail if 0 is taken for a missing value. The SD divides by N: for 1 to 4 the
  // squared deviations sum to 5, and 5 / 4 gives 1.25 under the root.
  it.each([
    { name: 'zero counts as a maximum', s: series(0, -5), max: 0, min: -5, mean: -2.5, sd: 2.5 },
    { name: 'zero counts as a minimum', s: series(0, 5), max: 5, min: 0, mean: 2.5, sd: 2.5 },
    { name: 'population SD', s: series(1, 2, 3, 4), max: 4, min: 1, mean: 2.5, sd: Math.sqrt(1.25) },
    {
      name: 'gaps and excluded readings left out',
      s: series(1, null, 'x100', 3),
      max: 3,
      min: 1,
      mean: 2,
      sd: 1,
    },
    { name: 'a single sample', s: series(7), max: 7, min: 7, mean: 7, sd: 0 },
  ])('$name', ({ s, max, min, mean, sd }) => {
    // The ends are passed high to low, yet first must still come back as the lower reading.
    const stats = seriesStats(sampleListOf(s), s.length, 1);
    expect(stats).toMatchObject({ first: 1, last: s.length, max, min });
    expect(stats.y).toBeCloseTo(mean, 12);
    expect(seriesSD(sampleListOf(s), 1, s.length, stats.y)).toBeCloseTo(sd, 12);
  });

  // The span itself is still reported when nothing in it counts; only the means and extremes
  // become null, and a null mean in turn gives a null SD.
  it('a span with no used sample has no means or extremes and no SD', () => {
    const s = series(null, 'x4');
    expect(seriesStats(sampleListOf(s), 1, 2)).toEqual({
      x: null,
      y: null,
      n: null,
      first: 1,
      last: 2,
      max: null,
      min: null,
    });
    expect(seriesSD(sampleListOf(s), 1, 2, null)).toBeNull();
  });
});

describe('least-squares line', () => {
  it.each([
    { name: 'constant series', s: series(3, 3, 3), m: 0, c: 3, r2: 1 },
    {
      name: 'gap and excluded reading left out',
      s: series(1, null, 'x50', 4, 5.5),
      m: null,
      c: null,
      r2: null,
    },
    { name: 'scattered', s: series(1, 2, 6), m: null, c: null, r2: null },
  ])('$name, against the textbook formula', ({ s, m, c, r2 }) => {
    // Runs the fit once against seconds and once against reading numbers. Reading 1 is at 0 s, so
    // the constant series is the one row whose fixed intercept holds on both axes.
    for (const isReading of [false, true]) {
      const fit = bestLinearFit(
        sampleListOf(s),
        1,
        s.length,
        seriesStats(sampleListOf(s), 1, s.length),
        isReading,
      )!;
      const pts = used(s, 1, s.length);
      const ref = refFit(
        pts.map((p) => (isReading ? p.n! : p.time / 1e6)),
        pts.map((p) => p.value),
      );
      // A null in the table means that the textbook result is the expected one.
      expect(fit.gradient).toBeCloseTo(m ?? ref.m, 10);
      expect(fit.intersect).toBeCloseTo(c ?? ref.c, 10);
      expect(fit.r2).toBeCloseTo(r2 ?? ref.r2, 10);
    }
  });

  it('one used sample gives no line and no r² (each shown as "-"), and a null record gives null', () => {
    const s = series(null, 4);
    const fit = bestLinearFit(sampleListOf(s), 1, 2, seriesStats(sampleListOf(s), 1, 2), false)!;
    // A single used x makes the sum of squared x deviations 0, so the gradient is NaN and the
    // intercept and r² follow it.
    expect([fit.gradient, fit.intersect, fit.r2]).toEqual([NaN, NaN, NaN]);
    // Both cursors on one sample.
    const one = bestLinearFit(
      sampleListOf(series(1, 7, 3)),
      2,
      2,
      seriesStats(sampleListOf(series(1, 7, 3)), 2, 2),
      true,
    )!;
    expect([one.gradient, one.r2]).toEqual([NaN, NaN]);
    expect(bestLinearFit(sampleListOf(s), 1, 2, null, false)).toBeNull();
  });

  it('matches the reference on random series with gaps and exclusions', () => {
    // The fixed seed repeats the same 200 cases on every run, so a failure can be reproduced.
    fc.assert(
      fc.property(
        fc.array(fc.oneof(fc.double({ min: -100, max: 100, noNaN: true }), fc.constant(null)), {
          minLength: 3,
          maxLength: 40,
        }),
        fc.array(fc.boolean(), { minLength: 40, maxLength: 40 }),
        (values, excluded) => {
          const s: Sample[] = values.map((v, i) => ({
            time: i * 250_000,
            value: v,
            n: i + 1,
            exclude: excluded[i],
          }));
          const pts = used(s, 1, s.length);
          // Sample times are all distinct here, so this skips the cases with fewer than two used
          // points, for which no line exists.
          if (new Set(pts.map((p) => p.time)).size < 2) return;
          const fit = bestLinearFit(
            sampleListOf(s),
            1,
            s.length,
            seriesStats(sampleListOf(s), 1, s.length),
            false,
          )!;
          const ref = refFit(
            pts.map((p) => p.time / 1e6),
            pts.map((p) => p.value),
          );
          expect(fit.gradient).toBeCloseTo(ref.m, 6);
          expect(fit.intersect).toBeCloseTo(ref.c, 6);
        },
      ),
      { seed: 24, numRuns: 200 },
    );
  });
});

describe('area between two sample times', () => {
  // Used samples are joined straight across whatever lies between them. From 2 s to 4 s the line
  // runs from −2 to 4 over the gap, area 2; from 4 s to 6 s it runs from 4 to 1 past the excluded
  // 9, area 5.
  const s = series(0, 2, -2, null, 4, 'x9', 1);
  it.each([
    { name: 'whole used span, crossing zero', t0: 0, t1: 2 },
    { name: 'either order', t0: 2e6, t1: 0 },
    { name: 'across a gap', t0: 2e6, t1: 4e6 },
    { name: 'across an excluded reading', t0: 4e6, t1: 6e6 },
    { name: 'one sample', t0: 1e6, t1: 1e6 },
  ])('$name matches the reference', ({ t0, t1 }) => {
    expect(areaBetween(sampleListOf(s), t0, t1)).toBeCloseTo(refArea(s, t0, t1)!, 12);
  });

  // The walk must start on a used sample at the first time and meet one at the last. With an end
  // at 3 s, the next used sample after 2 s is at 4 s, so the end is passed without being found.
  it.each([
    { name: 'an end on a gap', t0: 0, t1: 3e6 },
    { name: 'an end on an excluded reading at the end of the walk', t0: 4e6, t1: 5e6 },
    { name: 'an end past the series', t0: 0, t1: 99e6 },
    { name: 'an end between samples', t0: 500_000, t1: 2e6 },
  ])('is none for $name', ({ t0, t1 }) => {
    expect(areaBetween(sampleListOf(s), t0, t1)).toBeNull();
  });

  it('a series below zero gives a negative area', () => {
    expect(areaBetween(sampleListOf(series(-1, -3)), 0, 1e6)).toBe(-2);
  });

  it('matches the reference on random series', () => {
    fc.assert(
      fc.property(
        fc.array(fc.oneof(fc.integer({ min: -50, max: 50 }), fc.constant(null)), {
          minLength: 2,
          maxLength: 30,
        }),
        fc.nat(29),
        fc.nat(29),
        (values, i, j) => {
          const sr = series(...values);
          // Clamping the index puts both ends on a sample's time, but that sample may be a gap, so
          // the null result is tested too.
          const t0 = Math.min(i, values.length - 1) * 1e6;
          const t1 = Math.min(j, values.length - 1) * 1e6;
          const ref = refArea(sr, t0, t1);
          const got = areaBetween(sampleListOf(sr), t0, t1);
          if (ref === null) expect(got).toBeNull();
          else expect(got).toBeCloseTo(ref, 9);
        },
      ),
      { seed: 7, numRuns: 300 },
    );
  });
});

describe('gradient between two cursor values', () => {
  // Times are in microseconds, so a rise of 2 over 500,000 is 4 per second; with rows, a rise of 6
  // over 3 readings is 2. A zero span or a missing value gives null.
  it.each([
    { a: { value: 1, time: 0 }, b: { value: 3, time: 500_000 }, g: 4 },
    { a: { value: 1, row: 2 }, b: { value: 7, row: 5 }, g: 2 },
    { a: { value: 1, time: 7 }, b: { value: 3, time: 7 }, g: null },
    { a: { value: null, time: 0 }, b: { value: 3, time: 1 }, g: null },
  ])('%o to %o', ({ a, b, g }) => {
    expect(gradientBetween(a, b)).toBe(g);
  });
});

// ---- The walk the statistics took before they read the store's columns: a call per number. ----

function perSampleWalk(samples: SampleList, a: number, b: number, isReading: boolean) {
  const [first, last] = [Math.min(a, b), Math.max(a, b)];
  // Fractional ends move inwards and wild ones are limited to the list: 8000.5 to 8400.2 covers
  // readings 8001 to 8400, and −5 to 1e9 covers the whole list.
  const [from, to] = [Math.max(1, Math.ceil(first)), Math.min(samples.length, Math.floor(last))];
  const used = (r: number) => usedAt(samples, r - 1);
  const value = (r: number) => samples.valueAt(r - 1) as number;
  const xOf = (r: number) => (isReading ? r : samples.timeAt(r - 1) / 1e6);
  let [count, sumT, sumV, sumN, max, min] = [0, 0, 0, 0, -Infinity, Infinity];
  for (let r = from; r <= to; r++) {
    if (!used(r)) continue;
    const v = value(r);
    count++;
    sumT += samples.timeAt(r - 1);
    sumV += v;
    sumN += r;
    if (v > max) max = v;
    if (v < min) min = v;
  }
  if (count === 0) return null;
  const [x, y, n] = [sumT / count, sumV / count, sumN / count];
  let [sd, sxy, sxx] = [0, 0, 0];
  // The mean time is divided by 1e6 after averaging, as bestLinearFit does. Averaging seconds
  // instead could differ in the last bits and break the exact comparison.
  const meanX = isReading ? n : x / 1e6;
  for (let r = from; r <= to; r++) {
    if (!used(r)) continue;
    sd += (y - value(r)) ** 2;
    const dx = xOf(r) - meanX;
    sxy += dx * (value(r) - y);
    sxx += dx * dx;
  }
  const gradient = sxx === 0 ? NaN : sxy / sxx;
  const intersect = y - gradient * meanX;
  let [ssTot, ssRes] = [0, 0];
  for (let r = from; r <= to; r++) {
    if (!used(r)) continue;
    ssTot += (value(r) - y) ** 2;
    ssRes += (value(r) - (gradient * xOf(r) + intersect)) ** 2;
  }
  const r2 = Number.isNaN(gradient) ? NaN : ssTot === 0 ? 1 : 1 - ssRes / ssTot;
  // A NaN value makes the mean NaN, and seriesSD gives null for a mean that is not finite, so the
  // SD here has to do the same. The extremes ignore NaN because both comparisons with it are
  // false.
  return {
    x,
    y,
    n,
    max,
    min,
    sd: Number.isFinite(y) ? Math.sqrt(sd / count) : null,
    gradient,
    intersect,
    r2,
  };
}

describe('statistics read from the columns of the store', () => {
  /** Two chunks' worth of readings 0.1 s apart (a span crosses the columns' chunk at 8192). */
  const LONG = 9000;
  const wave = (i: number) => Math.round(100 * Math.sin(i / 37)) / 100 + (i % 5 === 0 ? 0 : 0.003 * i);
  function columns(edit: (list: ColumnList) => void = () => {}): ColumnList {
    const list = new ColumnList();
    // The edits run after this loop, so positions 0 to 8999 already exist and a case can overwrite
    // any of them.
    for (let i = 0; i < LONG; i++) list.push({ time: i * 100_000, value: wave(i) });
    edit(list);
    return list;
  }

  it.each([
    { name: 'a plain recording', list: () => columns() },
    // A stored 0 is used unless it stands for a reading without a value.
    {
      name: 'values of 0 and readings without one',
      list: () =>
        columns((l) => {
          for (let i = 0; i < LONG; i += 7) l.setValueAndTime(i, 0, undefined);
          // Runs after the zeros, so a position in both sequences, such as 14, ends up without a
          // value.
          for (let i = 3; i < LONG; i += 11) l.setValueAndTime(i, null, undefined);
        }),
    },
    {
      name: 'excluded readings, either side of the chunk',
      list: () =>
        columns((l) => {
          // Positions 8191 and 8192 lie on either side of the chunk boundary, and 0 and 8999 are
          // the two ends of the list.
          for (const i of [0, 5, 8190, 8191, 8192, 8999]) l.setExcluded(i, true);
        }),
    },
    {
      name: 'an exclusion taken back and values written over',
      list: () =>
        columns((l) => {
          l.setExcluded(10, true);
          // The sample must count again once its exclusion is lifted.
          l.setExcluded(10, false);
          l.setValueAndTime(20, -4.5, 2_000_050);
          l.setValueAndTime(8200, null, undefined);
          // A number that is not finite still counts, as it always has.
          l.setValueAndTime(50, NaN, undefined);
        }),
    },
    { name: 'a list of records with gaps', list: () => sampleListOf(series(0, null, 'x4', 2.5, 0, -1, 7)) },
  ])('$name: the same min, max, means, SD, m, c and r² as the walk sample by sample', ({ list }) => {
    const samples = list();
    // Besides the full list, the spans cover reversed ends, fractional ends, the two readings that
    // meet at the chunk boundary, a single reading and ends far outside. On the seven-record list,
    // those starting beyond reading 7 are empty and take the null path.
    const spans: Array<[number, number]> = [
      [1, samples.length],
      [4801, 1201],
      [8000.5, 8400.2],
      [8192, 8193],
      [3, 3],
      [-5, 1e9],
    ];
    for (const [a, b] of spans)
      for (const isReading of [false, true]) {
        const ref = perSampleWalk(samples, a, b, isReading);
        const stats = seriesStats(samples, a, b);
        const sd = seriesSD(samples, stats.first, stats.last, stats.y);
        // bestLinearFit writes into the record it is given and returns that same record, so each
        // call gets a copy. With a shared one, fit and line would be one object and comparing them
        // would prove nothing.
        const fit = bestLinearFit(samples, stats.first, stats.last, { ...stats }, isReading)!;
        const line = bestLinearFit(samples, stats.first, stats.last, { ...stats }, isReading, false)!;
        // A null reference makes this null as well, so for an empty span the check on the mean
        // below carries the test.
        const got = ref && {
          ...{ x: stats.x, y: stats.y, n: stats.n, max: stats.max, min: stats.min, sd },
          ...{ gradient: fit.gradient, intersect: fit.intersect, r2: fit.r2 },
        };
        // Exactly the old numbers (toEqual takes NaN as NaN and -0 apart from 0).
        expect(got, `${a}..${b} ${isReading ? 'by reading' : 'by time'}`).toEqual(ref);
        if (ref === null) expect(stats.y).toBeNull();
        // The line alone, as the graph draws it: the same m and c, and no walk for an r².
        expect([line.gradient, line.intersect]).toEqual([fit.gradient, fit.intersect]);
        // An empty span is left out because the fit returns early there and sets r² to NaN even
        // when it was not asked for.
        if (ref !== null) expect(line.r2).toBeUndefined();
      }
  });
});
