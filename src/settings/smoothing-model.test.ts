import { describe, expect, it, vi } from 'vitest';
import {
  SeriesSmoothLevel,
  smoothableSeries,
  smoothingGroups,
  type SmoothingGroups,
} from './smoothing-model.ts';

function store(level = 0) {
  return {
    getSeriesSmoothLevel: vi.fn(() => level),
    setSeriesSmoothing: vi.fn(),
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
    expect(s.setSeriesSmoothing.mock.calls).toEqual([['a', 'any', 15]]);
  });

  it.each([
    [0, -1, 0],
    [3, -5, 3],
    [3, -1, 2],
    [3, 5, 8],
  ])('at level %i a press of %i gives %i', (start, delta, end) => {
    const line = new SeriesSmoothLevel('a', store(start));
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
    expect(smoothingGroups(groups)).toEqual([4, 1]);
    expect(smoothableSeries(groups, store(), 4)).toEqual(['b']);
  });
});
