/*
 * Checks the chain an import follows, from a dataset's info byte to its key and on to a logging
 * mode.
 */
import { describe, expect, it } from 'vitest';
import { DsDataMode } from './dataset-enums.ts';

describe('DsDataMode', () => {
  it.each([
    [0, 'unknown', 'regular'],
    [1, 'zublog', 'regular'],
    [2, 'remote', undefined],
    [3, 'fast', 'regular'],
    [4, 'snapshot', 'snapshot'],
    [5, 'timing', 'timing'],
    [6, 'counting', undefined],
    [7, 'logging', undefined],
    [8, 'pictogram', 'snapshot'],
    [9, undefined, undefined],
    [255, undefined, undefined],
  ])('dataset info byte %s is %s, imported in %s', (code, key, mode) => {
    const modes = new DsDataMode();
    expect(modes.getKey(code)).toBe(key);
    // An unknown byte such as 9 gives an undefined key, which the second lookup accepts and
    // answers with undefined.
    expect(modes.getDataForKey(modes.getKey(code), 'qz2mode')).toBe(mode);
  });
});
