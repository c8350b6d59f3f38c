/*
 * Checks the calibration arithmetic against worked readings, then the sensor commands made from
 * its increments. `calcUserCal` writes its results onto the parameters it is given, so the tests
 * read them back from there and expect no increments after a refusal.
 */
import { describe, expect, it } from 'vitest';
import {
  calcUserCal,
  roundTo16,
  userCalCommands,
  type LookupPoint,
  type UserCalParams,
} from './user-calibration.ts';

/**
 * Only the first and last values count here: they give the targets 0, 7 and 14. The `adc` column
 * plays no part in the sum.
 */
const table0to14: LookupPoint[] = [
  { adc: 1000, value: 0 },
  { adc: 30000, value: 7 },
  { adc: 60000, value: 14 },
];

function twoPoints(r1: number, v1: number, r2: number, v2: number): UserCalParams {
  return {
    loggerChannel: 1,
    noOfPoints: 2,
    adcValues: { p1: r1, p2: r2 },
    solutionValues: { p1: v1, p2: v2 },
  };
}

describe('user calibration', () => {
  it('turns two points into raw readings at the table ends and middle, and the bytes for addresses 6 to 11', () => {
    // The line rises 6 over 21152 raw, about 3525.33 raw per unit. Value 0 falls at 8554.67,
    // rounded to 8560; 7 at exactly 33232; 14 at 57909.33, rounded to 57904.
    const params = twoPoints(22656, 4, 43808, 10);
    expect(calcUserCal(params, table0to14)).toMatchObject({ ok: true });
    expect(params.userValues).toEqual({ p1: 8560, p2: 33232, p3: 57904 });
    expect(params.userIncrements).toEqual({ p1: 8560, p2: 24672, p3: 24672 });
    const commands = userCalCommands(1, params.userIncrements!);
    expect(commands).toHaveLength(12);
    // Even places hold the address commands, odd places the data bytes: 8560 is 0x2170 and 24672
    // is 0x6060.
    expect(commands.filter((_, i) => i % 2 === 0).map((c) => [c.sensorCommand, c.hiByte, c.loByte])).toEqual(
      [6, 7, 8, 9, 10, 11].map((a) => [0x83, 0, a]),
    );
    expect(
      commands.filter((_, i) => i % 2 === 1).map((c) => [c.sensorCommand, c.payloadLength, c.hiByte]),
    ).toEqual([0x21, 0x70, 0x60, 0x60, 0x60, 0x60].map((b) => [0x84, 2, b]));
  });

  it('uses the first line for the first and middle targets and the second line for the last', () => {
    const params: UserCalParams = {
      loggerChannel: 0,
      noOfPoints: 3,
      adcValues: { p1: 10000, p2: 20000, p3: 40000 },
      solutionValues: { p1: 0, p2: 7, p3: 14 },
    };
    expect(calcUserCal(params, table0to14).ok).toBe(true);
    // First line: 7 per 10000 raw; second: 7 per 20000 raw.
    expect(params.userValues).toEqual({ p1: 10000, p2: 20000, p3: 40000 });
  });

  // Value 0 on the second row's line needs raw -500. On the fourth, 65535 is within range until
  // rounding makes it 65536.
  it.each([
    ['equal raw readings', twoPoints(30000, 4, 30000, 10)],
    ['a target below raw 0', twoPoints(1000, 6, 2000, 10)],
    ['a target past raw 65535', twoPoints(60000, 0, 65000, 1)],
    ['a target that rounds up to 65536', twoPoints(0, 0, 65535, 14)],
    ['a falling line (negative increments)', twoPoints(40000, 4, 20000, 10)],
    ['points that are not numbers', twoPoints(Number.NaN, 4, 20000, 10)],
  ])('refuses %s and leaves the parameters without results', (_, params) => {
    const result = calcUserCal(params, table0to14);
    expect(result.ok).toBe(false);
    expect(result.ok ? '' : result.reason).not.toBe('');
    expect(params.userIncrements).toBeUndefined();
  });

  it('refuses a channel without a table', () => {
    expect(calcUserCal(twoPoints(1000, 0, 2000, 1), []).ok).toBe(false);
  });

  it.each([
    [8, 16],
    [7.9, 0],
    [24, 32],
    [8554.67, 8560],
  ])('roundTo16(%d) is %d', (v, expected) => expect(roundTo16(v)).toBe(expected));
});
