/*
 * Pins down the number rules for device values in both directions: which typed texts count as
 * complete, when a reported level equals the sent one, and how a 32-bit float is shown. The cases
 * are tables of input and expected result, with Math.fround standing for what a device sends back.
 */
import { describe, expect, it } from 'vitest';
import { asTypedFloat, completeNumber, levelConfirmed, levelText } from './numbers.ts';

describe('numbers bound for a device', () => {
  // The row '2O' ends in a letter O, not a zero. NaN and 4 are numbers, so they skip the text
  // pattern and go straight to storedNumber.
  it.each([
    ['', null],
    ['-', null],
    ['.', null],
    ['-.', null],
    ['0.', null],
    ['12.', null],
    ['1e3', null],
    ['12,', null],
    ['2,5', 2.5],
    ['-,5', -0.5],
    ['2O', null],
    ['abc', null],
    ['0', 0],
    ['-2.5', -2.5],
    ['.5', 0.5],
    [' 7 ', 7],
    [Number.NaN, null],
    [4, 4],
  ])('%j gives %j', (text, want) => {
    expect(completeNumber(text)).toBe(want);
  });

  it('confirms a level as the device stores it, and only a number that was sent', () => {
    // Math.fround(0.1) is about 0.1000000015, so it does not equal 0.1 directly and passes only
    // when both sides are rounded to 32 bits.
    expect(levelConfirmed(Math.fround(0.1), 0.1)).toBe(true);
    expect(levelConfirmed(0.1, 0.1)).toBe(true);
    expect(levelConfirmed(Math.fround(0.2), 0.1)).toBe(false);
    expect(levelConfirmed(Math.fround(0.1), null)).toBe(false);
    expect(levelConfirmed('0.1', 0.1)).toBe(false);
  });

  it.each([
    [Math.fround(20.9), 20.9],
    [Math.fround(0.1), 0.1],
    [Math.fround(-4.25), -4.25],
    [7, 7],
    // Not a 32-bit float: kept as it is.
    [20.899999, 20.899999],
  ])('shows the device float %f as %f', (single, shown) => {
    expect(asTypedFloat(single)).toBe(shown);
    // Shortening must not change the stored value: the shown number has to round to the same
    // 32-bit float.
    expect(Math.fround(asTypedFloat(single))).toBe(Math.fround(single));
  });

  it.each([
    [Math.fround(0.1), undefined, '0.1'],
    [Math.fround(0.1), 2, '0.10'],
    [-2.5, 1, '-2.5'],
    [3, 0, '3'],
    [Math.fround(20.9), null, '20.9'],
    [null, 1, '-'],
  ])('a level of %j at %j decimals reads %j', (value, decimals, want) => {
    expect(levelText(value, decimals)).toBe(want);
    // Under the comma, the same digits with the comma for the mark.
    expect(levelText(value, decimals, true)).toBe(want.replace('.', ','));
  });
});
