/*
 * Checks the time index and its merge helper against a real data store from the test kit. Times go
 * in singly or as whole series and merely queue up; the first query afterwards sorts and merges
 * them, so several tests add, ask and add again to cover both states. Rows count from 1, whereas
 * findNearest reports a position from 0, and fractions of a time are cut off whenever it is read.
 */
import { describe, expect, it } from 'vitest';
import { makeDataKit } from './testing/data-kit.ts';
import { mergeDistinct, TimeSeries } from './time-series.ts';

describe('time index', () => {
  it('numbers distinct times over several series, earliest first, sorting late additions in', () => {
    const { datastore } = makeDataKit();
    const index = new TimeSeries(datastore);
    index.addSample('a', { time: 100, value: 1 });
    index.addSample('b', { time: 100, value: 2 });
    index.addSample('b', { time: 0, value: 3 });
    expect(index.getNumberOfTimes()).toBe(2);
    // Time 100 came in twice but takes one row, so rows run from 1 to 2, and 0 and 3 fall outside.
    expect([0, 1, 2, 3].map((r) => index.getTimeForRow(r))).toEqual([null, 0, 100, null]);
    // Added after a query has already sorted the list, so the next query must put -50 in front and
    // renumber the rows.
    index.addSample('c', { time: -50, value: 0 });
    expect(index.getTimeForRow(1)).toBe(-50);
  });

  // Time 50 lies 50 from both 0 and 100, so the earlier wins; 51 is 51 from 0 but 49 from 100,
  // which gives row 3.
  it.each([
    [50, 2, 0],
    [51, 3, 100],
    [-1000, 1, -50],
    [1e9, 3, 100],
  ])('places time %s on row %s (time %s), the earlier of two equally near times', (time, row, nearest) => {
    const { datastore } = makeDataKit();
    const index = new TimeSeries(datastore);
    for (const t of [100, -50, 0]) index.addSample('a', { time: t, value: 0 });
    expect(index.findNearestRow(time)).toBe(row);
    expect(index.findNearestTime(time)).toBe(nearest);
    expect(index.findNearest(time)).toEqual({ time: nearest, row: row - 1 });
  });

  it('drops fractions of stored times as it searches, the first of equal ones winning', () => {
    const { datastore } = makeDataKit();
    const index = new TimeSeries(datastore);
    for (const t of [10.2, 10.7, 20]) index.addSample('a', { time: t, value: 0 });
    // Both 10.2 and 10.7 read as 10, which is 2 away from 12 while 20 is 8 away; the search then
    // steps back to the first of the two.
    expect(index.findNearestRow(12)).toBe(1);
    expect(index.getTimeForRow(2)).toBe(10);
  });

  it('answers none or 0 when empty', () => {
    const index = new TimeSeries(makeDataKit().datastore);
    expect([
      index.getNumberOfTimes(),
      index.findNearestRow(5),
      index.findNearestTime(5),
      index.findNearest(5),
      index.findNearestReading(5),
    ]).toEqual([0, null, null, null, 0]);
  });

  it('asks the store for the series seen, after a dispose too, and for none after a reset', () => {
    const kit = makeDataKit();
    const id = kit.groups.createSeries({ name: 'V', units: 'V', seriesSource: 's', loggerChannel: 1 });
    kit.datastore.addSamples({
      [id]: [
        { time: 0, value: 1 },
        { time: 10, value: 2 },
      ],
    });
    const index = new TimeSeries(kit.datastore);
    for (const s of kit.datastore.getSeriesById(id)!.samples) index.addSample(id, s);
    // The answer is the reading capped at the longest series' sample count: min(7, 2) is 2.
    expect(index.findNearestReading(7)).toBe(2);
    index.dispose();
    expect(index.getNumberOfTimes()).toBe(0);
    expect(Object.keys(index.getSamplesAtTime(10))).toEqual([id]);
    expect(index.getSeriesSampleAtTime(id, 10)?.value).toBe(2);
    index.reset();
    expect(index.getSamplesAtTime(10)).toEqual({});
  });
});

describe('time runs', () => {
  it.each([
    [[], [1, 2], [1, 2]],
    [[1, 2], [], [1, 2]],
    [
      [1, 2],
      [3, 3, 4],
      [1, 2, 3, 4],
    ],
    [
      [1, 3, 5],
      [1, 2, 3, 6],
      [1, 2, 3, 5, 6],
    ],
    [
      [1, 2, 3],
      [1, 2, 3],
      [1, 2, 3],
    ],
    [[5], [1, 1, 5], [1, 5]],
  ])('merges %j and %j into the distinct %j', (a, b, out) => {
    // The first list is copied because a merge may append to it in place, which would alter the
    // table's own row.
    expect(mergeDistinct([...a], Float64Array.from(b))).toEqual(out);
  });

  it('takes whole series at once, ascending or not, beside single samples', () => {
    const { datastore } = makeDataKit();
    const index = new TimeSeries(datastore);
    const at = (...times: number[]) => times.map((time) => ({ time, value: 0 }));
    index.addSamples('a', at(0, 100, 200));
    // Out of order, so these times are queued one by one instead of as a run.
    index.addSamples('b', at(200, 50, 100));
    index.addSample('c', { time: 150, value: 0 });
    expect([1, 2, 3, 4, 5].map((r) => index.getTimeForRow(r))).toEqual([0, 50, 100, 150, 200]);
    index.addSamples('a', at(300, 400));
    // 300 and 400 lie past the last time, so they are appended: 5 + 2 = 7.
    expect(index.getNumberOfTimes()).toBe(7);
    expect(index.findNearestRow(390)).toBe(7);
    index.reset();
    expect(index.getNumberOfTimes()).toBe(0);
  });
});
