/*
 * Runs the smoothing logic against in-memory stores and group lists. A level object takes its
 * start value from the store, presses change only its chosen level, and a tick passes the result
 * back. The group tests check which groups and series are offered and in what order, both with the
 * default name order and with the comparator shared with the charts.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  compareGroupNamesThenStart,
  SeriesSmoothLevel,
  smoothableSeries,
  smoothingGroups,
  type SmoothingGroups,
} from './smoothing-model.ts';

function store(level = 0) {
  return {
    getSeriesSmoothLevel: vi.fn(() => level),
    setSeriesSmoothing: vi.fn(),
    // Only the series named "empty" has no samples, which lets a visible series be left out of the
    // lines.
    getSeriesNumberOfSamples: (id: string) => (id === 'empty' ? 0 : 10),
  };
}

describe('smoothing', () => {
  it('presses between ticks give one write with the final level', () => {
    const s = store();
    const line = new SeriesSmoothLevel('a', s);
    line.press(5);
    line.press(5);
    line.press(5);
    line.tick();
    line.tick();
    // Three presses of 5 add up to 15. The second tick writes nothing because the written level
    // already equals the chosen one.
    expect(s.setSeriesSmoothing.mock.calls).toEqual([['a', 'any', 15]]);
  });

  it.each([
    [0, -1, 0],
    [3, -5, 3],
    [3, -1, 2],
    [3, 5, 8],
    // The top is the highest level a data file holds: past it a step is refused whole.
    [995, 5, 1000],
    [996, 5, 996],
    [999, 1, 1000],
    [1000, 1, 1000],
    [1000, -5, 995],
  ])('at level %i a press of %i gives %i', (start, delta, end) => {
    const line = new SeriesSmoothLevel('a', store(start));
    // No row has a zero delta, so an unchanged level means the press was refused. From 3, a press
    // of -5 stays at 3 and is not clamped to 0.
    expect(line.canPress(delta)).toBe(end !== start);
    line.press(delta);
    expect(line.chosen).toBe(end);
  });

  it('offers no Time group, no edge group, no group without visible series; lines need samples', () => {
    const groups: SmoothingGroups = {
      timeGroup: 0,
      getGroupList: () =>
        new Map([
          [0, {}],
          [1, {}],
          [2, {}],
          [3, {}],
          [4, {}],
        ]),
      isEdgeGroup: (h) => h === 2,
      getVisibleSeriesForGroup: (h) => (h === 3 ? [] : h === 4 ? ['empty', 'b'] : ['a']),
      getGroupDisplayName: (h) => (h === 4 ? 'Alpha' : 'Zeta'),
    };
    // Group 0 is the Time group, 2 an edge group and 3 has no visible series. Of the rest, "Alpha"
    // (4) sorts before "Zeta" (1).
    expect(smoothingGroups(groups)).toEqual([4, 1]);
    expect(smoothableSeries(groups, store(), 4)).toEqual(['b']);
  });

  it('sorts groups by name as the swatch does, then by the earliest start-log time of their series, a missing one last', () => {
    const names: Record<number, string> = { 1: 'pH', 2: 'Temperature', 3: 'Temperature', 4: 'Temperature' };
    const series: Record<number, string[]> = { 1: ['p'], 2: ['late'], 3: ['none'], 4: ['early', 'later'] };
    const starts: Record<string, number | null> = { p: 5, late: 300, none: null, early: 100, later: 400 };
    const groups: SmoothingGroups = {
      timeGroup: 0,
      getGroupList: () => new Map([3, 2, 1, 4].map((h) => [h, {}])),
      isEdgeGroup: () => false,
      getVisibleSeriesForGroup: (h) => series[h as number] ?? [],
      getGroupDisplayName: (h) => names[h as number] ?? '',
    };
    const order = smoothingGroups(
      groups,
      compareGroupNamesThenStart(groups, (id) => starts[id] ?? null),
    );
    // Group 4 leads with its earliest start, 100; its other series at 400 would have put it behind
    // group 2 at 300.
    expect(order).toEqual([4, 2, 3, 1]);
  });
});
