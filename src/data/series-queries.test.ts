import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DataSeries } from './data-series.ts';
import type { Sample } from './sample.ts';
import { makeDataKit } from './testing/data-kit.ts';

function seriesAt(times: number[], values?: (number | null)[]): DataSeries {
  const kit = makeDataKit();
  const series = new DataSeries('s', { numberOfDecimals: 2 }, '#000000', kit.datastore);
  series.addSamples(times.map((time, i) => ({ time, value: values ? values[i] : i })));
  return series;
}

const timeOf = (s: Sample | null) => (s === null ? null : s.time);
const nOf = (s: Sample | null) => (s === null ? null : s.n);

describe('reading-number access', () => {
  const s = seriesAt([0, 10, 20, 30]);
  const empty = seriesAt([]);
  it.each([
    ['getNthSample(0)', () => s.getNthSample(0), 1],
    ['getNthSample(-3)', () => s.getNthSample(-3), 1],
    ['getNthSample(null)', () => s.getNthSample(null), 1],
    ['getNthSample(4)', () => s.getNthSample(4), 4],
    ['getNthSample(5)', () => s.getNthSample(5), null],
    ['getNthSample(1.5)', () => s.getNthSample(1.5), null],
    ['getSampleByIndex(4)', () => s.getSampleByIndex(4), null],
    ['getSampleByIndex(-1)', () => s.getSampleByIndex(-1), null],
    ['getNextSample(0)', () => s.getNextSample(0), 1],
    ['getNextSample(-2)', () => s.getNextSample(-2), 1],
    ['getNextSample(4)', () => s.getNextSample(4), null],
    ['getNextSample(0.5)', () => s.getNextSample(0.5), null],
    ['getSampleAtOffset(2, 0)', () => s.getSampleAtOffset(2, 0), null],
    ['getSampleAtOffset(5, -1)', () => s.getSampleAtOffset(5, -1), 4],
    ['getSampleAtOffset(6, -1)', () => s.getSampleAtOffset(6, -1), null],
    ['getSampleAtOffset(0, 1)', () => s.getSampleAtOffset(0, 1), 1],
    ['getSampleAtOffset(-1, 2)', () => s.getSampleAtOffset(-1, 2), null],
    ['getSampleAtOffset(2, 3)', () => s.getSampleAtOffset(2, 3), null],
    ['getSampleAtOffset(3, -2)', () => s.getSampleAtOffset(3, -2), 1],
    ['empty getNthSample(0)', () => empty.getNthSample(0), null],
  ])('%s gives reading %s', (_name, get, n) => {
    expect(nOf(get())).toBe(n);
  });
});

describe('time searches', () => {
  it("follows the visiting order of the store's own bisection", () => {
    const s = seriesAt([0, 10, 20, 30]);
    expect(timeOf(s.getSampleNearestTime(5))).toBe(10);
    expect(timeOf(s.getNearestSampleForX(5))).toBe(0);
    expect(timeOf(s.getSampleNearestTime(25))).toBe(20);
    expect(timeOf(s.getSampleNearestTime(100))).toBe(30);
    expect(timeOf(s.getSampleNearestTime(-100))).toBe(0);
    expect(timeOf(seriesAt([0, 10]).getSampleNearestTime(5))).toBe(0);
    expect(timeOf(seriesAt([7]).getSampleNearestTime(1e9))).toBe(7);
  });

  it('at-or-after and at-or-before stop at the ends', () => {
    const s = seriesAt([0, 10, 20, 30]);
    expect(timeOf(s.getSampleAtOrAfterTime(31))).toBeNull();
    expect(timeOf(s.getSampleAtOrAfterTime(11))).toBe(20);
    expect(timeOf(s.getSampleAtOrBeforeTime(-5))).toBe(0);
    expect(timeOf(s.getSampleAtOrBeforeTime(19))).toBe(10);
    expect(seriesAt([]).getSampleAtOrBeforeTime(0)).toBeNull();
  });

  const sortedTimes = fc
    .array(fc.integer({ min: 0, max: 50 }), { minLength: 1, maxLength: 40 })
    .map((a) => a.sort((x, y) => x - y));
  const query = fc.integer({ min: -5, max: 55 });

  it('bisecting a time-ordered list gives what the scans give', () => {
    fc.assert(
      fc.property(sortedTimes, query, (times, us) => {
        const s = seriesAt(times);
        const firstNearest = s.samples
          .toArray()
          .reduce((best, x) => (Math.abs(us - x.time) < Math.abs(us - best.time) ? x : best));
        expect(s.getNearestSampleForX(us)).toEqual(firstNearest);
        expect(s.getSampleForUs(us)).toEqual(s.samples.toArray().find((x) => x.time === us) ?? null);
        const nearest = s.getSampleNearestTime(us) as Sample;
        expect(Math.abs(us - nearest.time)).toBe(Math.abs(us - firstNearest.time));
      }),
    );
  });

  it('scans a list that went back in time, with the same answers as the scan rule', () => {
    const s = seriesAt([0, 50, 10, 50, 20]);
    expect(nOf(s.getNearestSampleForX(49))).toBe(2);
    expect(nOf(s.getSampleForUs(50))).toBe(2);
    expect(nOf(s.getSampleForUs(20))).toBe(5);
  });
});

describe('area under the used samples', () => {
  const s = 1_000_000;
  it.each([
    { name: 'a plain run', values: [2, 4, 4], from: 0, to: 2, area: 7 },
    { name: 'a sign change splits into two triangles', values: [2, -2], from: 0, to: 1, area: 0 },
    { name: 'a zero end is not split', values: [0, -2], from: 0, to: 1, area: -1 },
    { name: 'one trapezium spans a gap', values: [1, null, 3], from: 0, to: 2, area: 4 },
    {
      name: 'a first time on no sample with data after the end',
      values: [1, 1, 1, 1],
      from: 0.5,
      to: 2,
      area: null,
    },
    {
      name: 'a first time on no sample up to the last sample',
      values: [1, 1, 1, 1],
      from: 0.5,
      to: 3,
      area: null,
    },
    { name: 'a last time on a gap at the end', values: [1, 1, null], from: 0, to: 2, area: null },
    { name: 'a first time on a gap, nothing used after it', values: [1, null], from: 1, to: 1, area: null },
    { name: 'a last time after the end', values: [1, 1], from: 0, to: 5, area: null },
    { name: 'a last time on no sample', values: [1, 1, 1, 1], from: 0, to: 1.5, area: null },
    { name: 'equal ends', values: [1, 1, 1, 1], from: 1, to: 1, area: 0 },
    { name: 'an empty series', values: [], from: 0, to: 1, area: null },
  ])('$name gives $area', ({ values, from, to, area }) => {
    const series = seriesAt(
      values.map((_, i) => i * s),
      values,
    );
    const got = series.calculateArea(from * s, to * s);
    if (area === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(area, 12);
  });

  it('passes over excluded samples as over gaps', () => {
    const series = seriesAt([0, s, 2 * s], [1, 100, 3]);
    series.excludeSample(series.samples.at(1), true);
    expect(series.calculateArea(0, 2 * s)).toBeCloseTo(4, 12);
  });

  it('gives none when an end is an excluded reading with no used sample after it', () => {
    const series = seriesAt([0, s, 2 * s], [1, 2, 3]);
    series.excludeSample(series.samples.at(2), true);
    expect(series.calculateArea(0, 2 * s)).toBeNull();
    expect(series.calculateArea(0, s)).toBeCloseTo(1.5, 12);
  });
});
