/*
 * Checks that a viewer takes a graph setting only when both axis parts are present as objects.
 */
import { describe, expect, it } from 'vitest';
import { isAcceptableSetting } from './forwarded-settings.ts';

describe('graph records from a controller', () => {
  // All four graph keys share one check, so `item2graph` speaks for each.
  it.each([
    [{ x: {}, y: {} }, true],
    [{ x: { dataType: 'time' }, y: { axesMode: 'multiAxis', axes: { V: { lock: true } } } }, true],
    [{ y: {} }, false],
    [{ x: 'time', y: {} }, false],
    [[], false],
    [null, false],
  ])('%j is taken: %s', (value, ok) => expect(isAcceptableSetting('item2graph', value)).toBe(ok));
});
