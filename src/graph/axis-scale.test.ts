import { afterEach, describe, expect, it } from 'vitest';
import {
  AxisScaleType,
  graphFlags,
  makeAxisStrategies,
  newAxisScale,
  type AxisStats,
  type AxisScaleRecord,
} from './axis-scale.ts';

const NOW = 1_700_000_000_000;
const strategies = makeAxisStrategies(() => NOW);
const S = 1_000_000;

/** The extent a strategy gives, before the layout rounds it out to whole ticks. */
function extent(
  axisType: string,
  stats: Partial<AxisStats>,
  opts: { recording?: boolean; duration?: number; min?: number; max?: number; axisRange?: string } = {},
): AxisScaleRecord {
  const v = newAxisScale({ axisType, min: opts.min ?? 0, max: opts.max ?? 0, axisRange: opts.axisRange });
  strategies
    .get(axisType)!
    .max(
      { time: 10 * S, reading: 10, ...stats },
      { displayDuration: opts.duration },
      opts.recording ?? false,
      v.min,
      v.max,
      undefined,
      v,
    );
  return v;
}

const pick = (v: AxisScaleRecord) => [v.unit, v.min, v.max];

afterEach(() => {
  graphFlags.enableFixedSvg = true;
});

describe('axis extents', () => {
  it.each([
    ['Time without samples', 'hms', {}, {}, ['s', 0, 10]],
    ['Time of 7.3 s', 'hms', { timeRange: { min: 0, max: 7.3 * S } }, {}, ['s', 0, 8]],
    ['Time of exactly 5 s counts in ms', 'hms', { timeRange: { min: 0, max: 5 * S } }, {}, ['ms', 0, 5000]],
    ['Time of 3 minutes', 'hms', { timeRange: { min: 0, max: 180 * S } }, {}, ['s', 0, 180]],
    ['Time of 6 minutes', 'hms', { timeRange: { min: 0, max: 360 * S } }, {}, ['m', 0, 6]],
    ['Time from -2 s to 10 s', 'hms', { timeRange: { min: -2 * S, max: 10 * S } }, {}, ['s', -2, 12]],
    [
      'Time while recording 2 s of a 30 s run',
      'hms',
      { timeRange: { min: 0, max: 2 * S } },
      { recording: true, duration: 30 * S },
      ['s', 0, 30],
    ],
    [
      'Time while recording past the duration',
      'hms',
      { timeRange: { min: 0, max: 42 * S } },
      { recording: true, duration: 30 * S },
      ['s', 0, 42],
    ],
    ['Seconds without samples', 'seconds', {}, {}, ['s', 0, 10]],
    [
      'Seconds from -2.5 s to 10.2 s',
      'seconds',
      { time: 10.2 * S, timeRange: { min: -2.5 * S, max: 10.2 * S } },
      {},
      ['s', -3, 11],
    ],
    ['Reading without samples', 'reading', {}, {}, [undefined, 0, 11]],
    ['Reading while recording', 'reading', {}, { recording: true }, [undefined, 0, 21]],
    ['Common Scale follows the data', 'allSeries', { pdr: { min: -1, max: 4 } }, {}, [undefined, -1, 4]],
    [
      'Common Scale keeps a user range',
      'allSeries',
      { pdr: { min: -1, max: 4 } },
      { axisRange: 'user', min: 2, max: 3 },
      [undefined, 2, 3],
    ],
    ['Scale per Series keeps the proposed range', 'series', {}, { min: 0, max: 25 }, [undefined, 0, 25]],
    ['Wall clock without samples', 'absolute', {}, {}, ['ms', NOW, NOW + 10_000]],
    [
      'Wall clock of one instant',
      'absolute',
      { absoluteRange: { min: NOW, max: NOW } },
      {},
      ['ms', NOW, NOW + 1],
    ],
  ] as const)('%s', (_name, type, stats, opts, expected) => {
    expect(pick(extent(type, stats as Partial<AxisStats>, opts))).toEqual(expected);
  });

  it('sets the factors of a time axis from its unit', () => {
    const v = extent('hms', { timeRange: { min: 0, max: 360 * S } });
    expect([v.unitScaleFactor, v.axisScaleFactor]).toEqual([S, 60 * S]);
    expect(extent('absolute', {}).dps).toBe(0);
  });
});

describe('positions', () => {
  it('rounds positions to 3 decimals while fixed drawing is on, and not on the Reading axis', () => {
    const base = new AxisScaleType();
    expect(base.scaleToMinMax(1, 0, 3, 100)).toBe(33.333);
    graphFlags.enableFixedSvg = false;
    expect(base.scaleToMinMax(1, 0, 3, 100)).toBeCloseTo(33.3333333, 6);
    graphFlags.enableFixedSvg = true;
    const v = newAxisScale({ axisType: 'reading', max: 3 });
    expect(strategies.get('reading')!.scalePoint(null, { time: 0, value: 0, n: 1 }, v, 100)).toBeCloseTo(
      33.3333333,
      6,
    );
  });

  it('places samples along each axis type', () => {
    const time = newAxisScale({ axisType: 'hms', min: 0, max: 10, axisScaleFactor: S });
    const sample = { time: 5 * S, value: 2, n: 4 };
    expect(strategies.get('hms')!.scalePoint(null, sample, time, 100)).toBe(50);
    expect(strategies.get('hms')!.scaleToAxis(sample, time)).toBe(5);
    const values = newAxisScale({ axisType: 'allSeries', min: 0, max: 8 });
    expect(strategies.get('allSeries')!.scalePoint(null, sample, values, 100)).toBe(25);
    expect(strategies.get('series')!.scalePoint({ min: 0, max: 4 }, sample, values, 100)).toBe(50);
    expect(strategies.get('series')!.scalePoint(null, sample, values, 100)).toBeUndefined();
    const clock = newAxisScale({ axisType: 'absolute', min: NOW, max: NOW + 10_000 });
    const wall = strategies.get('absolute')!;
    expect(wall.scaleSeriesPoint!(null, { time: 5_000_000, value: 1 }, clock, 100, NOW)).toBe(50);
    expect(wall.scalePointPercent(null, sample, clock)).toBeUndefined();
  });

  it('inverts a position back to its value', () => {
    const base = new AxisScaleType();
    expect(base.unscaleToMinMax(base.scaleToMinMax(7, -3, 17, 100), -3, 17, 100)).toBe(7);
  });
});
