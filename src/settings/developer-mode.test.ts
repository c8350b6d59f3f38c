/*
 * Passes build switch and setting to developerMode; the setting counts when it is exactly true, so
 * the string 'true' stays off.
 */
import { describe, expect, it } from 'vitest';
import { developerMode } from './developer-mode.ts';

describe('developer mode', () => {
  it.each([
    [false, true, false],
    [false, false, false],
    [true, true, true],
    [true, false, false],
    [true, 'true', false],
  ])('a build with the switch %s and devMode %s: %s', (built, setting, on) => {
    expect(developerMode((k) => (k === 'devMode' ? setting : undefined), built)).toBe(on);
  });
});
