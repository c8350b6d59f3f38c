/*
 * Checks number and date texts at two levels. Tables of inputs and expected texts go straight to
 * the pure functions, where binary rounding, lost signs and exponent notation decide the odd
 * cases. The series tests then build a fresh data kit each time, create one series, and ask the
 * datastore by its id, so the decimals come from the series and not from the caller.
 */
import { describe, expect, it } from 'vitest';
import {
  catchNaughtyFloat,
  countDecimals,
  formatDate,
  formatNumber,
  formatToDisplay,
  formatToDps,
} from './formatting.ts';
import { isBadFloat } from './sample.ts';
import { makeDataKit } from './testing/data-kit.ts';

describe('number texts', () => {
  it.each([
    [-0.001, 2, '0.00'],
    [0.125, 2, '0.13'],
    [1.005, 2, '1.00'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [-0.4, 0, '0'],
    [null, 2, ''],
    [Number.NaN, 1, 'NaN'],
    [Number.NEGATIVE_INFINITY, 1, '-Infinity'],
    [1e21, 2, '1e+21'],
    [3.14159, undefined, '3'],
  ])('formatToDps(%s, %s) is %s', (value, decimals, text) => {
    // 0.125 is an exact binary tie and goes up to 0.13, while 1.005 is stored slightly below its
    // decimal text and gives 1.00.
    expect(formatToDps(value, decimals)).toBe(text);
  });

  it.each([
    [1234.5678, 3, 2, '1234.57'],
    [3.14159, 3, 1, '3.14'],
    [0.5, 5, 2, '0.50'],
    [2.5, 5, 0, '2.5'],
    [99.96, 3, 1, '100.0'],
    [12.3, null, 3, '12.300'],
    [0.0000001234, 5, 2, '1.234e-7'],
    [null, 3, 2, ''],
  ])('formatToDisplay(%s, %s, %s) is %s', (value, figures, decimals, text) => {
    // 99.96 to 3 figures becomes the number 100, which shows no decimals, so the series' one
    // decimal is applied to 99.96 itself and gives 100.0.
    expect(formatToDisplay(value, figures, decimals)).toBe(text);
  });

  it.each([
    [1230, 0],
    [3.1416, 4],
    [0.00000015, 4],
  ])('countDecimals(%s) is %s', (value, n) => {
    // 0.00000015 prints as 1.5e-7, so the count of 4 includes the exponent characters after the
    // point.
    expect(countDecimals(value)).toBe(n);
  });

  it('cleans float noise and never gives a negative zero', () => {
    expect(catchNaughtyFloat(0.1 + 0.2, 2)).toBe(0.3);
    // Object.is tells 0 from -0, which === would not; "-0.00" reads back as -0 before it is
    // normalised.
    expect(Object.is(catchNaughtyFloat(-0.0001, 2), 0)).toBe(true);
    expect(catchNaughtyFloat(2.675, 2)).toBe(2.67);
    expect(catchNaughtyFloat(7.6)).toBe(8);
    expect(catchNaughtyFloat(null, 2)).toBeNull();
    expect(catchNaughtyFloat(Number.POSITIVE_INFINITY, 2)).toBe(Number.POSITIVE_INFINITY);
  });

  it('recognises bad values', () => {
    expect([Number.NaN, Infinity, -Infinity, null, undefined, 0, -1e-300].map(isBadFloat)).toEqual([
      true,
      true,
      true,
      true,
      true,
      false,
      false,
    ]);
  });

  it.each([
    [7, 2, ':', '07:'],
    [2024, 4, ' ', '2024 '],
    [12345, 4, undefined, '2345'],
    [5, 9, undefined, '0000005'],
  ])('formatNumber(%s, %s, %s) is "%s"', (n, digits, sep, text) => {
    // Padding stops at six zeros, so 5 asked for 9 digits yields only seven characters; 12345 in 4
    // digits loses its leading 1.
    expect(formatNumber(n, digits, sep)).toBe(text);
  });
});

describe('dates', () => {
  // Months count from zero, so 2 is March; local parts keep the expected texts independent of the
  // machine's time zone.
  const date = new Date(2024, 2, 5, 14, 7, 9);
  it.each([
    ['ddmmyyyy', '05/03/2024 14:07:09'],
    ['auto', '05/03/2024 14:07:09'],
    [undefined, '05/03/2024 14:07:09'],
    ['mmddyyyy', '03/05/2024 14:07:09'],
  ])('writes the %s form as %s in local time', (format, text) => {
    expect(formatDate(date, format)).toBe(text);
    expect(formatDate(date.getTime(), format)).toBe(text);
  });

  it('gives empty text for no date or an invalid one', () => {
    expect(formatDate(null)).toBe('');
    expect(formatDate(new Date(Number.NaN))).toBe('');
  });
});

describe('series texts', () => {
  function voltSeries(numberOfDecimals: number) {
    const kit = makeDataKit();
    const id = kit.groups.createSeries({
      name: 'V',
      units: 'V',
      seriesSource: 's',
      loggerChannel: 1,
      numberOfDecimals,
    });
    return { kit, id };
  }

  it('writes the latest value to the series decimals, or to its latest precision', () => {
    const { kit, id } = voltSeries(2);
    expect(kit.datastore.getLatestValue(id)).toBeNull();
    kit.datastore.setLatestValues({ [id]: [{ time: 0, value: 3.14159 }] });
    expect(kit.datastore.getLatestValue(id)).toBe('3.14');
    kit.datastore.setLatestPrecision(id, 5);
    // The precision counts significant figures: five decimals would have given 3.14159.
    expect(kit.datastore.getLatestValue(id)).toBe('3.1416');
    kit.datastore.setLatestValues({ [id]: [{ time: 0, value: Number.NaN }] });
    expect(kit.datastore.getLatestValue(id)).toBeNull();
  });

  it('formats and rounds with the series decimals; a value that rounds to zero has no sign', () => {
    const { kit, id } = voltSeries(1);
    expect(kit.datastore.formatSeriesToDps(id, -0.01)).toBe('0.0');
    // -0.05 still has a nonzero digit after rounding, so it keeps its sign, unlike -0.01.
    expect(kit.datastore.formatSeriesToDps(id, -0.05)).toBe('-0.1');
    expect(kit.datastore.formatSeriesToDps(id, -0)).toBe('0.0');
    expect(kit.datastore.formatSeriesToDps(id, null)).toBe('');
    expect(kit.datastore.roundSeriesToDps(id, 2.25)).toBe(2.3);
    expect(kit.datastore.roundSeriesToDps(id, null)).toBeNull();
  });
});
