/*
 * Checks how axis types are replaced, offered, classified and rounded under the two display modes.
 * Two shared instances differ just in the callback that says whether reading numbers are in use;
 * the tests leave both unchanged.
 */
import { describe, expect, it } from 'vitest';
import { AxisType } from './axis-enums.ts';

const byReading = new AxisType(() => true);
const byTime = new AxisType(() => false);

describe('AxisType', () => {
  it.each([
    // type, allowed while counting time, allowed while counting readings
    ['reading', 'hms', 'reading'],
    ['seconds', 'seconds', 'reading'],
    ['hms', 'hms', 'reading'],
    ['allSeries', 'allSeries', 'allSeries'],
    ['series', 'series', 'series'],
    ['byUnit', 'byUnit', 'byUnit'],
    ['absolute', 'absolute', 'absolute'],
    ['constructor', 'constructor', 'constructor'],
  ])('%s becomes %s by time and %s by reading', (type, underTime, underReading) => {
    // By time, 'reading' has `isReading` true against false, so its alternative 'hms' is used.
    // Types without `isReading`, and unknown ones, pass through.
    expect(byTime.updateToAllowableAxisType(type)).toBe(underTime);
    expect(byReading.updateToAllowableAxisType(type)).toBe(underReading);
  });

  it('follows the display mode as it changes', () => {
    let reading = false;
    // The callback is asked on each call, so a changed setting takes effect without a new
    // instance.
    const axis = new AxisType(() => reading);
    expect(axis.updateToAllowableAxisType('reading')).toBe('hms');
    reading = true;
    expect(axis.updateToAllowableAxisType('hms')).toBe('reading');
  });

  it('offers only the types the display mode allows, keeping those without a mode', () => {
    expect([...byTime.getAllowableStringsWithEnums().keys()]).toEqual([
      'seconds',
      'hms',
      'allSeries',
      'series',
      'byUnit',
      'xyPlot',
    ]);
    expect([...byReading.getAllowableStringsWithEnums().keys()]).toEqual([
      'reading',
      'allSeries',
      'series',
      'byUnit',
      'xyPlot',
    ]);
    // The filter deletes from a fresh map, so the full list still has seven entries afterwards.
    expect(byReading.getStringsWithEnums().size).toBe(7);
  });

  it.each([
    ['reading', false, false, false],
    ['seconds', false, false, true],
    ['hms', false, false, true],
    ['allSeries', false, true, false],
    ['series', true, true, false],
    ['byUnit', false, false, false],
    ['toString', false, false, false],
  ])('%s: series axis %s, data axis %s, time axis %s', (type, series, data, time) => {
    // 'allSeries' is a data axis but not a series axis: the first test compares the key, the
    // second reads the `seriesAxis` flag.
    expect([byTime.isSeriesAxis(type), byTime.isDataAxis(type), byTime.isTimeAxis(type)]).toEqual([
      series,
      data,
      time,
    ]);
  });

  it.each([
    ['hms', 'ms', 1, 3],
    ['seconds', 's', 0, 3],
    ['reading', '', 5, 3],
    ['series', 'V', 2, 2],
    ['allSeries', 'V', 0, 0],
  ])('cross hair on %s in %s with %s decimals reads %s', (type, unit, decimals, ndp) => {
    // Time and reading axes ignore the given decimals, so 'reading' with 5 gives 3, while 'series'
    // with 2 keeps 2.
    expect(byTime.getNdpForCrossHair(type, unit, decimals)).toBe(ndp);
  });
});
