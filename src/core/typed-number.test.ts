import { describe, expect, it } from 'vitest';
import { afterTyping, checkTyped, readTyped, storedNumber, type NumberRule } from './typed-number.ts';

const LEVEL: NumberRule = { decimals: 4 };
const WHOLE: NumberRule = { signed: false, decimals: 0 };
const CELL: NumberRule = { blank: true };

/** Keys typed one by one into an empty field: what stays, and whether the last key was refused. */
function type(keys: string, rule: NumberRule): { text: string; refused: boolean } {
  let text = '';
  let lastValid = '';
  let refused = false;
  for (const key of keys) {
    const r = afterTyping(text + key, lastValid, rule);
    ({ text, lastValid, refused } = r);
  }
  return { text, refused };
}

describe('the one reading of a typed number', () => {
  it.each([
    // keys, rule, comma in force, text kept, read as, last key refused
    ['1,5', LEVEL, false, '1,5', 1.5, false],
    ['1,5', LEVEL, true, '1,5', 1.5, false],
    ['1.5', LEVEL, true, '1.5', 1.5, false],
    ['2O', LEVEL, false, '2', 2, true],
    ['15e', LEVEL, true, '15', 15, true],
    ['1,23456', LEVEL, false, '1,2345', 1.2345, true],
    ['1.5.', LEVEL, false, '1.5', 1.5, true],
    ['-', LEVEL, false, '-', null, false],
    [',5', LEVEL, true, ',5', 0.5, false],
    [',5', LEVEL, false, '5', 5, false],
    ['12,5', WHOLE, false, '125', 125, false],
    ['-3', WHOLE, false, '3', 3, false],
    ['12 5', CELL, false, '12 5', 12, false],
    ['12 5', LEVEL, false, '125', 125, false],
    ['7,25', CELL, true, '7,25', 7.25, false],
    ['2,5 ', CELL, false, '2,5', 2.5, true],
  ] as const)('%j (%o, comma %s) keeps %j, read as %j', (keys, rule, comma, kept, readAs, refused) => {
    const r = { ...rule, comma };
    expect(type(keys, r)).toEqual({ text: kept, refused });
    expect(readTyped(kept, r)).toBe(readAs);
  });

  it('tells a number still being typed from one that is none', () => {
    expect(['', '-', '.', '-.', '12', '12a'].map((t) => checkTyped(t))).toEqual([
      'empty',
      'partial',
      'partial',
      'partial',
      'valid',
      'invalid',
    ]);
    expect(checkTyped(',', { comma: true })).toBe('partial');
    expect(checkTyped(',')).toBe('invalid');
    expect(checkTyped(' 5', CELL)).toBe('invalid');
  });

  it.each([
    [40000, 40000],
    ['40000', 40000],
    [' -12.5 ', -12.5],
    ['2,5', 2.5],
    ['1e3', 1000],
    ['2O', null],
    ['', null],
    ['-', null],
    [Number.NaN, null],
    [null, null],
    [true, null],
  ])('a stored %j is the number %j', (value, want) => {
    expect(storedNumber(value)).toBe(want);
  });
});
