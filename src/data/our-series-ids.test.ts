import { describe, expect, it } from 'vitest';
import { OurSeriesIds } from './our-series-ids.ts';
import { makeDataKit } from './testing/data-kit.ts';

function make() {
  const kit = makeDataKit();
  return { kit, list: new OurSeriesIds('item0', kit.datastore, kit.groups) };
}

describe("a view's own series list", () => {
  it('selects the first series added, steps with wrapping, and reselects when the selected goes', () => {
    const { kit, list } = make();
    const published: unknown[] = [];
    kit.settings.registerOnChange('seriesIdsitem0', (r) => published.push([...(r.setting as string[])]));
    list.add('A', 'red');
    list.add('B', 'blue');
    expect(list.getSelected()).toBe('A');
    expect([list.advanceSelected(), list.advanceSelected()]).toEqual(['B', 'A']);
    list.remove('A');
    expect(list.getSelected()).toBe('B');
    expect(published).toEqual([['A'], ['A', 'B'], ['B']]);
    expect(list.getColor('A')).toBe('red');
    list.remove('B');
    expect(list.getSelected()).toBeNull();
  });

  it('steps the group selection over visible groups only', () => {
    const { kit, list } = make();
    const g = (type: string) =>
      kit.groups.addSeriesGroup({ name: type, units: '', source: 's', channel: type, type });
    const four = g('logged');
    const five = g('column');
    const six = g('calculation');
    for (const h of [six, five, four]) list.addGroup(h);
    list.setSelectedGroup(four);
    expect([list.advanceSelectedGroup(), list.advanceSelectedGroup()]).toEqual([six, four]);
    list.removeGroup(null);
    expect(list.getSelectedGroup()).toBeNull();
  });

  it('widens an empty series range by one and reads the last times and readings', () => {
    const { kit, list } = make();
    const mk = (ch: number) =>
      kit.groups.createSeries({
        name: 'n',
        units: '',
        seriesSource: 's',
        loggerChannel: ch,
        rangeMin: 0,
        rangeMax: 0,
      });
    const a = mk(1);
    const b = mk(2);
    kit.datastore.addSamples({
      [a]: [{ time: 5, value: 1 }],
      [b]: [
        { time: 3, value: 1 },
        { time: 4, value: 1 },
      ],
    });
    list.add(a, null);
    list.add(b, null);
    expect(list.getAllSeriesRange()).toEqual({ min: 0, max: 1 });
    expect([list.getTimeForSeries(), list.getReadingForSeries()]).toEqual([5, 2]);
    expect(new OurSeriesIds('x', kit.datastore, kit.groups).getAllSeriesRange()).toEqual({
      min: null,
      max: null,
    });
  });
});
