/*
 * Checks conversions against a table of inputs and expected results, and shows that the collection
 * is built on demand and replaced only by an explicit initialise.
 */
import { describe, expect, it } from 'vitest';
import { Units } from './units.ts';

describe('qmb.units', () => {
  it.each([
    [2, 's', 'ms', 2000],
    [90, 's', 'm', 1.5],
    [1, 's', 's', 1],
    [3, 's', 'us', 3_000_000],
    [172_800, 's', 'd', 2],
    [100, 'C', 'F', 212],
    [-40, 'C', 'F', -40],
    [5, 'C', 'K', 0],
    [5, 's', '__proto__', 0],
    [5, 'K', 'C', null],
    [5, 'toString', 's', null],
  ])('%d %s in %s is %j', (value, from, to, expected) => {
    // Temperature has no entry for K, so 5 C gives 0; K is no base unit at all, so 5 K gives null.
    expect(new Units().convert(value, from, to)).toBe(expected);
  });

  it('makes its collection on first use and replaces it when initialised again', () => {
    const units = new Units();
    expect(units.collection).toBeNull();
    units.checkInitialised();
    const first = units.collection;
    expect(first?.getKeys()).toEqual(['s', 'C']);
    units.checkInitialised();
    expect(units.collection).toBe(first);
    units.initialise();
    expect(units.collection).not.toBe(first);
  });
});
