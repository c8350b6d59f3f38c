import { describe, expect, it } from 'vitest';
import { computeUserCal, lookupFromCalArgs, type UserCalParams } from './user-calibration.ts';

const PH = { channelHandle: 1, rangeHandle: 0, rangeMin: 0, rangeMax: 14 };

function params(raw: number[], known: number[]): UserCalParams {
  const keys = ['p1', 'p2', 'p3'] as const;
  const pick = (list: number[]) => Object.fromEntries(list.map((v, i) => [keys[i], v])) as never;
  return { loggerChannel: 1, noOfPoints: raw.length, adcValues: pick(raw), solutionValues: pick(known) };
}

describe('computeUserCal', () => {
  it('puts the three points of a two-point pH calibration on one line', () => {
    const args = computeUserCal(params([2600, 1400], [4, 10]), PH);
    expect(args).toEqual({
      channelHandle: 1,
      rangeHandle: 0,
      noOfPoints: 3,
      calValues: [0, 7, 14],
      adcValues: [600, 2000, 3400],
    });
    expect(lookupFromCalArgs(args!)).toEqual([
      { adc: 600, value: 14 },
      { adc: 2000, value: 7 },
      { adc: 3400, value: 0 },
    ]);
  });

  it('keeps the midpoint exact for a range whose middle is not whole', () => {
    // Raw = 1000 + 100 * value: the midpoint 6.5 sits at raw 1650.
    const args = computeUserCal(params([1000, 2000], [0, 10]), { ...PH, rangeMax: 13 });
    expect(args?.calValues).toEqual([0, 6.5, 13]);
    expect(args?.adcValues).toEqual([2300, 1650, 1000]);
  });

  it('takes the midpoint of a three-point calibration from the first two references', () => {
    // Line 1 (references 4 and 7): raw = 3000 - 200 v; line 2 (7 and 10): raw = 2300 - 100 v.
    const args = computeUserCal(params([2200, 1600, 1300], [4, 7, 10]), PH);
    expect(args?.adcValues).toEqual([900, 1600, 3000]);
  });

  it.each([
    ['a reading below 0', [3000, 1000], [4, 10], PH],
    ['equal raw readings', [2000, 2000], [4, 10], PH],
    ['a reading past 65535', [0, 1], [0, 0.0001], { ...PH, rangeMax: 6.55355 }],
  ])('refuses %s', (_label, raw, known, range) => {
    expect(computeUserCal(params(raw, known), range)).toBeNull();
  });

  it('accepts a raw reading of exactly 65535', () => {
    expect(computeUserCal(params([0, 65535], [0, 14]), PH)?.adcValues[0]).toBe(65535);
  });

  it('sorts the lookup of a sensor whose raw reading rises with its value', () => {
    const args = computeUserCal(params([1000, 2000], [0, 10]), PH)!;
    expect(lookupFromCalArgs(args).map((p) => p.adc)).toEqual([1000, 1700, 2400]);
  });
});
