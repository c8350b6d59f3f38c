/*
 * Checks the conversion of raw readings into calibrated values and back, on lookups that
 * addChannelLookup builds from its two table forms and on a few built by hand. Fixed cases pin the
 * segments, clamp, tare, rounding and degenerate tables, and a fast-check property holds the fast
 * search to a plain walk. The later tests cover what both the search and the memo rely on: a
 * lookup counts as unchanging only when the list and its points are frozen.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  addChannelLookup,
  calibrateValueForChannel,
  isSealedLookup,
  memoOfReadings,
  sensibleNumber,
  uncalibrateValueForChannel,
  type CalibrationRecord,
  type CalPoint,
} from './calibration.ts';

/**
 * The fields in `extra` are spread last, so a test can add a tare or replace the increments before
 * the lookup is built.
 */
function incrementTable(extra: Partial<CalibrationRecord> = {}): CalibrationRecord {
  const record: CalibrationRecord = {
    firstADC: 1000,
    firstValue: 0,
    lastValue: 30,
    calibrationTable: [1000, 2000, 3000],
    ...extra,
  };
  addChannelLookup(record);
  return record;
}

/**
 * The presence of `bitsPerSample` selects the point-list form; its value does not enter the
 * lookup.
 */
function pointTable(adc: number[], cal: number[]): CalibrationRecord {
  const record: CalibrationRecord = {
    bitsPerSample: 12,
    numberPoints: adc.length,
    adcValues: adc,
    calValues: cal,
  };
  addChannelLookup(record);
  return record;
}

/** The conversion as a plain walk from the first point, the reference for the fast one. */
function linearWalk(points: CalPoint[], raw: number): number {
  let i = 0;
  while (i < points.length && !(points[i].adc > raw)) i++;
  // A reading before the first point uses segment 0 and one past the last point uses the final
  // segment, so both ends extrapolate. There is no guard for two points with equal raw readings,
  // which would divide by zero.
  const k = i === 0 ? 0 : i === points.length ? points.length - 2 : i - 1;
  const a = points[k];
  const b = points[k + 1];
  return a.value + ((raw - a.adc) / (b.adc - a.adc)) * (b.value - a.value);
}

describe('calibration lookup', () => {
  // Increments add up from firstADC: 1000, then 2000, 4000 and 7000. The value rises by an equal
  // step each time, (30 - 0) / 3 = 10.
  it('builds n + 1 points from n increments, keeping the last raw reading', () => {
    const record = incrementTable();
    expect(record.calibrationLookup).toEqual([
      { adc: 1000, value: 0 },
      { adc: 2000, value: 10 },
      { adc: 4000, value: 20 },
      { adc: 7000, value: 30 },
    ]);
    expect(record.lastADC).toBe(7000);
  });

  it('converts raw readings along the segments, clamped to the range', () => {
    const record = incrementTable();
    // Raw 8000 extrapolates the last segment to 20 + (4000 / 3000) * 10 = 33.3333. The range 0 to
    // 30 cuts that to 30, equal ends switch the clamp off, and swapped ends clamp as if in order.
    const cases: [raw: number, min: number, max: number, expected: number][] = [
      [500, 0, 30, 0],
      [1000, 0, 30, 0],
      [1500, 0, 30, 5],
      [2000, 0, 30, 10],
      [3000, 0, 30, 15],
      [5500, 0, 30, 25],
      [7000, 0, 30, 30],
      [8000, 0, 30, 30],
      [8000, 30, 30, 33.3333],
      [8000, 30, 0, 30],
      [500, 30, 0, 0],
    ];
    for (const [raw, min, max, expected] of cases) {
      expect(calibrateValueForChannel(record, raw, min, max), `raw ${raw}`).toBeCloseTo(expected, 4);
    }
  });

  it('tares after the clamp and rounds last, halves going up', () => {
    const record = incrementTable({ tareValue: 2.5, numberDecimals: 1 });
    expect(calibrateValueForChannel(record, 3000, 0, 30)).toBe(12.5);
    // Raw 500 extrapolates to -5, is clamped to 0 and then tared to -2.5. A tared result may
    // therefore lie below the range minimum.
    expect(calibrateValueForChannel(record, 500, 0, 30)).toBe(-2.5);
    const plain = incrementTable({ numberDecimals: 1 });
    // 14.25 and −14.25 as calibrated values: raw readings on the second segment.
    expect(calibrateValueForChannel(plain, 2850, 0, 30)).toBe(14.3);
    // Halves go towards positive infinity, not away from zero, so -14.25 becomes -14.2 while 14.25
    // becomes 14.3.
    const negative = pointTable([0, 100], [0, -100]);
    negative.numberDecimals = 1;
    expect(calibrateValueForChannel(negative, 14.25, -100, 0)).toBe(-14.2);
  });

  it('passes readings through an empty or missing lookup, with clamp, tare and decimals', () => {
    expect(calibrateValueForChannel({}, 12.345, 0, 10)).toBe(10);
    expect(calibrateValueForChannel({ tareValue: 1, numberDecimals: 1 }, 5.26, 0, 10)).toBe(4.3);
    // Without a lookup the way back returns its argument untouched, skipping the rounding to a
    // whole raw reading.
    expect(uncalibrateValueForChannel({}, 12.75)).toBe(12.75);
    expect(uncalibrateValueForChannel({ calibrationLookup: [] }, 3.5)).toBe(3.5);
  });

  it('follows a table whose values fall, both ways', () => {
    const record = pointTable([200, 600, 1000], [14, 13, 12]);
    expect(calibrateValueForChannel(record, 400, 12, 14)).toBe(13.5);
    expect(calibrateValueForChannel(record, 800, 12, 14)).toBe(12.5);
    expect(calibrateValueForChannel(record, 100, 12, 14)).toBe(14);
    expect(calibrateValueForChannel(record, 1200, 12, 14)).toBe(12);
    // The values fall, so the search looks for the first point below the wanted value. For 15 that
    // is already the first point, and segment 0 extended backwards gives -200.
    expect(uncalibrateValueForChannel(record, 15)).toBe(-200);
    expect(uncalibrateValueForChannel(record, 12.5)).toBe(800);
  });

  it('finds the raw reading of a value, extrapolating past the table', () => {
    const record = incrementTable();
    // For 35 the last segment is extended: (4000 * (30 - 35) + 7000 * (35 - 20)) / 10 = 8500.
    const cases: [value: number, raw: number][] = [
      [15, 3000],
      [12.5, 2500],
      [30, 7000],
      [35, 8500],
      [10, 2000],
      [-5, 500],
    ];
    for (const [value, raw] of cases)
      expect(uncalibrateValueForChannel(record, value), `value ${value}`).toBe(raw);
  });

  it('gives a finite number for degenerate tables', () => {
    const single = pointTable([500], [3]);
    expect(calibrateValueForChannel(single, 700, null, null)).toBe(700);
    const flatEnds = pointTable([100, 100, 300], [1, 2, 3]);
    for (const raw of [50, 100, 200, 400])
      expect(Number.isFinite(calibrateValueForChannel(flatEnds, raw, null, null))).toBe(true);
    // The first two points share raw 100, so segment 0 has no width; 50 lies below it and takes
    // the value of its first end.
    expect(calibrateValueForChannel(flatEnds, 50, null, null)).toBe(1);
    const flatValues = pointTable([100, 200], [5, 5]);
    expect(uncalibrateValueForChannel(flatValues, 5)).toBe(100);
    // With no increments only the starting point remains, and a lookup of one point has no
    // segment, so 42 passes through.
    const noIncrements = incrementTable({ calibrationTable: [] });
    expect(noIncrements.calibrationLookup).toHaveLength(1);
    expect(calibrateValueForChannel(noIncrements, 42, 0, 100)).toBe(42);
  });

  it('never reads past the lists a device sent, whatever count it announced', () => {
    const record = pointTable([1, 2], [10, 20]);
    // The announced count now exceeds both lists. Building again replaces the frozen lookup, and
    // the shortest length, 2, limits it.
    record.numberPoints = 255;
    addChannelLookup(record);
    expect(record.calibrationLookup).toHaveLength(2);
  });

  it('gives the plain walk result on rising and on unsorted tables', () => {
    const table = fc.array(fc.integer({ min: -5000, max: 5000 }), { minLength: 2, maxLength: 40 });
    fc.assert(
      fc.property(table, fc.boolean(), fc.integer({ min: -6000, max: 6000 }), (adcs, sorted, raw) => {
        const adc = sorted ? [...new Set(adcs)].sort((a, b) => a - b) : adcs;
        // Equal neighbours would make the reference walk divide by zero, and removing duplicates
        // can leave fewer than two points, so such tables are discarded.
        fc.pre(adc.length >= 2 && adc.every((a, i) => i === 0 || a !== adc[i - 1]));
        const record = pointTable(
          adc,
          adc.map((a, i) => a * 0.01 + i),
        );
        // Null limits switch off the clamp, which the walk lacks. Sorted tables take the binary
        // search and unsorted ones the walk, yet both must match exactly.
        expect(calibrateValueForChannel(record, raw, null, null)).toBe(
          linearWalk(record.calibrationLookup!, raw),
        );
      }),
    );
  });

  it('gives the walk result for a lookup whose points change in place after a first search', () => {
    // A table a caller built itself can change under the search; one the driver base built cannot.
    const record: CalibrationRecord = {
      calibrationLookup: [
        { adc: 0, value: 0 },
        { adc: 50, value: 5 },
        { adc: 100, value: 10 },
      ],
    };
    expect(calibrateValueForChannel(record, 75, null, null)).toBe(7.5);
    // The new point puts raw 75 on the first segment, 75 / 150 * 5 = 2.5. Nothing learnt in the
    // first search may be reused, because this lookup is not frozen.
    record.calibrationLookup![1] = { adc: 150, value: 5 };
    expect(calibrateValueForChannel(record, 75, null, null)).toBe(linearWalk(record.calibrationLookup!, 75));

    const built = pointTable([0, 50, 100], [0, 5, 10]);
    expect(calibrateValueForChannel(built, 75, null, null)).toBe(7.5);
    // Assigning to an element of a frozen array throws in strict mode, which applies to every ES
    // module.
    expect(() => {
      built.calibrationLookup![1] = { adc: 150, value: 5 };
    }).toThrow(TypeError);
    expect(calibrateValueForChannel(built, 75, null, null)).toBe(7.5);
  });

  it('calls only finite numbers sensible', () => {
    expect([0, -3, 1e300].map(sensibleNumber)).toEqual([true, true, true]);
    expect([1 / 0, -1 / 0, 0 / 0, null, '5'].map(sensibleNumber)).toEqual([
      false,
      false,
      false,
      false,
      false,
    ]);
  });
});

describe('a memo of a conversion', () => {
  it('gives what the conversion gives, for readings inside and outside it, and works each out once', () => {
    let calls = 0;
    const convert = (raw: number): number => {
      calls++;
      return raw === 7 ? NaN : raw * 0.5 - 1;
    };
    // Four bits give slots 0 to 15. NaN marks an empty slot, so a NaN result looks empty and is
    // worked out again next time.
    const memo = memoOfReadings(4, convert);
    const readings = [0, 15, 3, 3, 15, 16, -1, 2.5, 7, 7, 1e9];
    expect(readings.map(memo)).toEqual(
      readings.map((r) => r * 0.5 - 1).map((v, i) => (readings[i] === 7 ? NaN : v)),
    );
    // The second 3 and 15 come from the memo; 16, -1, 2.5 and 1e9 lie outside it; NaN is not kept.
    expect(calls).toBe(readings.length - 2);
  });

  it('takes only frozen lookups, or none, to stay as they are', () => {
    const point = Object.freeze({ adc: 0, value: 1 });
    expect(isSealedLookup(undefined)).toBe(true);
    expect(isSealedLookup(Object.freeze([point]))).toBe(true);
    expect(isSealedLookup([point])).toBe(false);
    // Freezing the array alone leaves the point's own fields writable, so the lookup does not
    // count as sealed.
    expect(isSealedLookup(Object.freeze([{ adc: 0, value: 1 }]))).toBe(false);
  });
});
