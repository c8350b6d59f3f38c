import { describe, expect, it } from 'vitest';
import { KvoTime } from '../core/time-units.ts';
import { DataStore } from './datastore.ts';
import { logModeForQz1Name } from './qz1-mode-lookup.ts';
import { makeDataKit } from './testing/data-kit.ts';
import type { DataKit } from './testing/data-kit.ts';

function seriesWith(kit: DataKit, times: number[], channel = 1) {
  const id = kit.groups.createSeries({
    name: `c${channel}`,
    units: 'V',
    seriesSource: 's',
    loggerChannel: channel,
  });
  kit.datastore.addSamples({ [id]: times.map((time, i) => ({ time, value: i })) });
  return id;
}

describe('lookups across series', () => {
  it('breaks a nearest-time tie by list order and skips series without samples', () => {
    const kit = makeDataKit();
    const a = seriesWith(kit, [100]);
    const b = seriesWith(kit, [200], 2);
    const empty = seriesWith(kit, [], 3);
    expect(kit.datastore.getNearestTimeForSeriesList([a, b], 150)).toBe(100);
    expect(kit.datastore.getNearestTimeForSeriesList([b, a], 150)).toBe(200);
    expect(kit.datastore.getNearestTimeForSeriesList([empty, 'nope'], 150)).toBeNull();
  });

  it('rounds a reading position halves up and caps it at the longest series, with no lower bound', () => {
    const kit = makeDataKit();
    const ten = seriesWith(
      kit,
      Array.from({ length: 10 }, (_, i) => i),
    );
    const more = seriesWith(
      kit,
      Array.from({ length: 25 }, (_, i) => i),
      2,
    );
    expect(kit.datastore.getNearestReadingForSeriesList([ten, more], 30.4)).toBe(25);
    expect(kit.datastore.getNearestReadingForSeriesList([ten, more], 2.5)).toBe(3);
    expect(kit.datastore.getNearestReadingForSeriesList([ten], -2.5)).toBe(-2);
    expect(kit.datastore.getNearestReadingForSeriesList([], 7)).toBe(0);
  });

  it('lists the series that have a sample at exactly a time, or at a reading', () => {
    const kit = makeDataKit();
    const a = seriesWith(kit, [0, 100]);
    const b = seriesWith(kit, [0, 50], 2);
    const c = seriesWith(kit, [10], 3);
    expect(Object.keys(kit.datastore.getSeriesListSamplesAtTime([a, b, c], 100))).toEqual([a]);
    expect(kit.datastore.getSeriesListSamplesAtTime([a, b, c], 75)).toEqual({});
    expect(Object.keys(kit.datastore.getSeriesListSamplesAtReading([a, b, c, 'nope'], 0))).toEqual([a, b, c]);
    expect(kit.datastore.getSeriesListSamplesAtReading([a, b, c], 9)).toEqual({});
  });

  it('pairs samples by reading number or by exact time, as the display counts', () => {
    const kit = makeDataKit();
    const a = seriesWith(kit, [0, 10, 20]);
    const b = seriesWith(kit, [5, 10, 15], 2);
    const third = kit.datastore.getNthSample(a, 3)!;
    expect(kit.datastore.getMatchingSampleForTimeOrReading(third, b)).toBeNull();
    expect(kit.datastore.getMatchingSampleForTimeOrReading(kit.datastore.getNthSample(a, 2)!, b)?.n).toBe(2);
    kit.settings.set('useReadingNumber', 'reading');
    expect(kit.datastore.getMatchingSampleForTimeOrReading(third, b)?.time).toBe(15);
  });

  it('gives a sample x as reading, seconds or microseconds', () => {
    const sample = { n: 4, time: 2_500_000, value: 1 };
    expect([
      DataStore.getSampleX(sample, true, true),
      DataStore.getSampleX(sample, false, true),
      DataStore.getSampleX(sample, false, false),
      DataStore.getSampleX(null, true, true),
    ]).toEqual([4, 2.5, 2_500_000, null]);
  });

  it('orders the two cursors', () => {
    const kit = makeDataKit();
    kit.settings.set('cursor0', { time: 500, row: 5 });
    kit.settings.set('cursor1', { time: 200, row: 2 });
    expect(kit.datastore.getOrderedCursorData()).toEqual({
      first: { time: 200, row: 2 },
      second: { time: 500, row: 5 },
    });
    const a: { time: number; row: number | null } = { time: 1, row: null };
    const b = { time: 1, row: 3 };
    expect(kit.datastore.orderCursors(a, b)).toEqual({ first: a, second: b });
  });

  it('finds a tool sample by exact time, or by reading number in reading mode', () => {
    const kit = makeDataKit();
    const a = seriesWith(kit, [0, 10, 20]);
    expect(kit.datastore.getSeriesSample(a, 2, 20)?.n).toBe(3);
    expect(kit.datastore.getSeriesSample(a, 2, 15)).toBeNull();
    kit.settings.set('useReadingNumber', 'reading');
    expect(kit.datastore.getSeriesSample(a, 2, 15)?.n).toBe(2);
    expect(kit.datastore.getSeriesSample(a, 4, 0)).toBeNull();
    expect(kit.datastore.getSeriesSample(a, null, 0)).toBeNull();
  });
});

describe('the legacy logging mode table', () => {
  it.each([
    ['Graph_Scope', 'regular'],
    ['Graph_DisplayOnly', 'regular'],
    ['Graph_Snapshot', 'snapshot'],
    ['Timing', 'timing'],
    ['graph_scope', null],
    ['Timing ', null],
    ['__proto__', null],
  ])('%s gives %s', (name, mode) => {
    expect(logModeForQz1Name(name)).toBe(mode);
  });
});

describe('time units of series', () => {
  it('folds every sample time into a series span and merges spans over a list', () => {
    const kit = makeDataKit();
    const a = seriesWith(kit, [0, 1_000_000, 2_500_000]);
    const b = seriesWith(kit, [90_000_000], 2);
    expect(kit.datastore.getSeriesTimeUnits(a)).toEqual({ lowUnit: 'ms', highUnit: 's' });
    expect(kit.datastore.getTimeUnitsForSeriesList([a, b, 'nope'])).toEqual({ lowUnit: 'ms', highUnit: 'm' });
    expect(kit.datastore.getTimeUnitsForSeriesList(['nope'])).toBeNull();
    kit.datastore.getSeriesById(a)!.clearSamples();
    expect(kit.datastore.getSeriesTimeUnits(a)).toEqual({ lowUnit: 'ms', highUnit: 's' });
  });
});

describe('the unit span of a long series', () => {
  it('is what folding every time gives, whatever shortcut the intake takes', () => {
    const kit = makeDataKit();
    const times = [
      0,
      2_000_000,
      4_000_000,
      3_600_000_000,
      3_600_000_250,
      -86_400_000_000 * 3,
      60_000_000,
      5_000,
    ];
    const id = seriesWith(kit, times);
    const kvotimes = new KvoTime();
    let span = null as ReturnType<KvoTime['getUnitsForTime']> | null;
    for (const t of times) span = kvotimes.getUnitsForTime(t, span);
    expect(kit.datastore.getSeriesTimeUnits(id)).toEqual(span);
    expect(span).toEqual({ lowUnit: 'us', highUnit: 'd' });
  });
});
