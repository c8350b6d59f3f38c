/*
 * Checks the microsecond-based time helpers with fixed inputs and hand-worked results. The cases
 * go from table lookups and splitting a time into units, through folding times into a low-to-high
 * unit span, to choosing units for intervals and axes and writing stopwatch texts. The later
 * groups lean on the earlier ones, since a stopwatch text is built from a split time and filtered
 * by a span. One instance serves every case, which works because its methods leave no state
 * behind.
 */
import { describe, expect, it } from 'vitest';
import { KvoTime, type UnitSpan } from './time-units.ts';

const t = new KvoTime();
/**
 * The low unit comes first here, while stopwatch texts and legends print the largest unit first,
 * so span('us', 'm') reads as "m:s.ms.us".
 */
const span = (lowUnit: UnitSpan['lowUnit'], highUnit: UnitSpan['highUnit']): UnitSpan => ({
  lowUnit,
  highUnit,
});

describe('KvoTime tables', () => {
  it('lists the 39 named times in order, with no 15 s, 20 min or 10 d entries', () => {
    expect(t.timeKeys).toHaveLength(39);
    expect(t.timeKeys.slice(14, 18)).toEqual(['5s', '10s', '30s', '1m']);
    expect(t.timeKeys.slice(-3)).toEqual(['6d', '7d', '14d']);
    expect(t.times['12h']).toBe(12 * t.h);
    expect(t.times['14d']).toBe(1_209_600_000_000);
    expect(t.times['15s']).toBeUndefined();
    // Undefined because the map has no prototype; an ordinary object would return its inherited
    // function here.
    expect(t.times['toString']).toBeUndefined();
    expect(Object.isFrozen(t.times)).toBe(true);
  });

  it('treats a key outside the table, the empty one included, as microseconds', () => {
    // The two inherited property names would slip through a plain object lookup; the Map behind
    // the unit check knows the six keys and nothing else.
    for (const unit of ['', null, undefined, 'x', '__proto__', 'toString']) {
      expect(t.getConversionFactor(unit)).toBe(1);
      // Conversion is the exception to the microsecond fallback: an unknown unit yields 0, not
      // 5000.
      expect(t.getUsAs(5_000, unit)).toBe(0);
      expect(t.getTimeUnitString(unit)).toBe('** TIME UNIT **');
      expect(t.isUnitLessOrEqual(unit, 'us')).toBe(true);
    }
    expect(t.getUsAs(1_500, 'ms')).toBe(1.5);
    expect(t.getTimeUnitString('m')).toBe('minutes');
    expect(t.getTimeUnits()).toEqual(['us', 'ms', 's', 'm', 'h', 'd']);
  });
});

describe('splitting times and unit spans', () => {
  // Each field is floored, so -1 becomes -1 day with 86,399,999,999 us left over, which fills the
  // lower fields up to 23:59:59.999.999.
  it('splits from days down, dropping a fraction of a microsecond', () => {
    expect(t.splitTime(t.d + 2 * t.h + 3 * t.m + 4 * t.s + 5 * t.ms + 6.9)).toEqual({
      d: 1, h: 2, m: 3, s: 4, ms: 5, us: 6,
    }); // prettier-ignore
    expect(t.splitTime(-1)).toEqual({ d: -1, h: 23, m: 59, s: 59, ms: 999, us: 999 });
  });

  // 61,000,000 us is 1 m 1 s, giving s to m on its own; merging with ms to ms lowers the low end
  // to ms and raises the high end to m. A zero time has no units, so the previous span stands.
  it.each([
    [0, null, span(null, null)],
    [-2_000_000, null, span('s', 's')],
    [61_000_000, span('ms', 'ms'), span('ms', 'm')],
    [1_000, span('s', 'h'), span('ms', 'h')],
    [0, span('s', 's'), span('s', 's')],
  ])('the span of %d merged into %j is %j', (us, previous, expected) => {
    expect(t.getUnitsForTime(us, previous)).toEqual(expected);
  });

  it('folds a series of times into one span without making a new record for times already covered', () => {
    let s: UnitSpan | undefined;
    for (const us of [5_000_000, 7_000_000, 3_500_000]) s = t.getUnitsForTime(us, s);
    expect(s).toEqual(span('ms', 's'));
    // Identity matters here, not just equality: the same record must come back when 2 s adds no
    // unit to ms to s.
    expect(t.getUnitsForTime(2_000_000, s)).toBe(s);
  });

  it('merges spans: absent with absent stays absent, absent with a span copies it', () => {
    expect(t.mergeUnits(null, undefined)).toBeNull();
    const a = span(null, null);
    const copy = t.mergeUnits(null, a);
    expect(copy).toEqual(a);
    expect(copy).not.toBe(a);
    expect(t.mergeUnits(span('us', 's'), span('ms', 'h'))).toEqual(span('us', 'h'));
    expect(t.mergeUnits(span(null, 's'), span('ms', null))).toEqual(span('ms', 's'));
  });

  it('compares units by factor, an empty unit giving way to the other', () => {
    expect(t.getMinUnit(null, null)).toBeNull();
    // Emptiness has to be tested before factors are compared: null counts as factor 1, so it would
    // otherwise win as the smaller unit.
    expect(t.getMinUnit(null, 'h')).toBe('h');
    expect(t.getMaxUnit('s', '')).toBe('s');
    expect([t.getMinUnit('d', 'ms'), t.getMaxUnit('d', 'ms')]).toEqual(['ms', 'd']);
    expect([t.isUnitBigger('m', 's'), t.isUnitBigger('s', 's'), t.isUnitGreaterOrEqual('s', 's')]).toEqual([
      true,
      false,
      true,
    ]);
    expect([t.isUnitInRange('s', span('ms', 'm')), t.isUnitInRange('h', span('ms', 'm'))]).toEqual([
      true,
      false,
    ]);
  });
});

describe('interval and axis units', () => {
  // The largest unit with no remainder wins: 90,000,000 us is 1.5 minutes, so it stays at 90 s.
  // Zero divides by every unit and ends at days, while 2.5 divides by none and keeps the starting
  // us.
  it.each([
    [100_000, 'ms', 100, '100ms'],
    [1_500_000, 'ms', 1500, '1500ms'],
    [90_000_000, 's', 90, '90s'],
    [7_200_000_000, 'h', 2, '2h'],
    [0, 'd', 0, '0d'],
    [2.5, 'us', 2.5, '2.5us'],
  ])('%d us is best shown in %s', (us, unit, val, text) => {
    expect(t.getOptimalForInterval(us)).toEqual({ unit, val });
    expect(t.formatTimeForDisplay(us)).toBe(text);
  });

  it('codes smart-sensor intervals both ways', () => {
    expect(t.getSmartTime(3_000_000)).toEqual({ unit: 's', val: 3, unitCode: 0x12 });
    expect(t.getSmartTime(500)).toEqual({ unit: 'us', val: 500, unitCode: 0x10 });
    expect(t.getSmartTimeAsUs(3, 0x12)).toBe(3_000_000);
    expect(t.getSmartTimeAsUs(2, 0x15)).toBe(2 * t.d);
    // 0x16 and 0x0f lie just past either end of the code table.
    expect(t.getSmartTimeAsUs(3, 0x16)).toBeNull();
    expect(t.getSmartTimeAsUs(3, 0x0f)).toBeNull();
  });

  // The threshold is strictly more than five units: exactly 5 s stays at 5000 ms, while one
  // microsecond more moves to seconds and rounds up to 6.
  it.each([
    [5_000_000, 'ms', 5000, 5_000_000, 'us'],
    [5_000_001, 's', 6, 6_000_000, 'ms'],
    [330_000_000, 'm', 6, 360_000_000, 's'],
    [2_000, 'us', 2000, 2_000, null],
    [10 * 86_400_000_000, 'd', 10, 864_000_000_000, 'h'],
  ])('a time axis over %d us is drawn in %s', (us, unit, val, back, priorUnit) => {
    expect(t.getOptimalForTimeAxis(us)).toEqual({ unit, val, priorUnit, us: back });
  });
});

describe('stopwatch texts', () => {
  // A span with both ends null has factor 1 at each end, so just the us field is written: 59,999
  // us shows 999. Fields keep their last digits, which turns 123 days into 23.
  it.each([
    [83_456_789, span('us', 'm'), '01:23.456.789'],
    [-1_500_000, span('ms', 's'), '-01.500'],
    [3_723_004_000, span('ms', 'h'), '01:02:03.004'],
    // Units above the span are dropped, not carried: a day and two hours shows as 02 hours.
    [26 * 3_600_000_000, span('h', 'h'), '02'],
    [123 * 86_400_000_000, span('d', 'd'), '23'],
    [0, span(null, null), '000'],
    [59_999, span(null, null), '999'],
    [{ time: 1_000_000 }, span('s', 's'), '01'],
  ])('%j with %j reads %s', (value, s, text) => {
    expect(t.formatStopwatch(value, s)).toBe(text);
  });

  it('shows a reading number instead of any time, and no text without a span or a time', () => {
    expect(t.formatStopwatch({ time: 5_000_000, row: 12 }, span('s', 'm'))).toBe('12');
    // The reading number is looked at before the span, so a missing span does not suppress it.
    expect(t.formatStopwatch({ time: 5_000_000, row: 12 }, null)).toBe('12');
    expect(t.formatStopwatch({ time: 5_000_000, row: '' }, span('s', 's'))).toBe('05');
    expect(t.formatStopwatch(5_000_000, null)).toBeNull();
    expect(t.formatStopwatch({ time: null }, span('s', 's'))).toBeNull();
    expect(t.formatStopwatch(undefined, span('s', 's'))).toBeNull();
    expect(t.formatStopwatch(Number.NaN, span('s', 's'))).toBeNull();
  });

  // Each separator belongs to the larger unit before it, so it appears only once a further unit
  // follows.
  it.each([
    [span('us', 'm'), 'm:s.ms.us'],
    [span('ms', 'h'), 'h:m:s.ms'],
    [span('d', 'd'), 'd'],
    [span(null, null), 'us'],
    [null, '-'],
  ])('the legend of %j is %s', (s, legend) => {
    expect(t.formatStopwatchLegend(s)).toBe(legend);
  });
});
