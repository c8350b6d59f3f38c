import { describe, expect, it } from 'vitest';
import { makeDataKit } from './testing/data-kit.ts';
import { SeriesIndex } from './series-index.ts';

describe('the series index', () => {
  it('finds what findSeries finds, value for value, whatever the values are', () => {
    const kit = makeDataKit({ quiet: true });
    const shared = { a: 1 };
    const made = [
      { name: 'V', loggerChannel: 1, startLogTime: 10 },
      { name: 'V', loggerChannel: '1', startLogTime: 10 },
      { name: 'V', loggerChannel: 1, startLogTime: 20 },
      { name: 'V', loggerChannel: null, startLogTime: 10 },
      { name: 'V', loggerChannel: 0, startLogTime: 10 },
      { name: 'V', loggerChannel: -0, startLogTime: 10 },
      { name: 'V', loggerChannel: Number.NaN, startLogTime: 10 },
      { name: 'V', loggerChannel: shared, startLogTime: 10 },
      { name: 'A', loggerChannel: 1, startLogTime: 10 },
    ].map((d) => kit.groups.createSeries({ units: 'V', seriesSource: 's', ...d }));
    // One without a start-log time, which the index leaves out as findSeries finds nothing for it.
    kit.groups.createSeries({ name: 'V', units: 'V', seriesSource: 's', loggerChannel: 1 });
    const fields = ['name', 'loggerChannel', 'startLogTime'];
    const index = new SeriesIndex(kit.datastore, fields);
    const queries: unknown[][] = [
      ['V', 1, 10],
      ['V', '1', 10],
      ['V', 1, 20],
      ['V', null, 10],
      ['V', undefined, 10],
      ['V', 0, 10],
      ['V', -0, 10],
      ['V', Number.NaN, 10],
      ['V', shared, 10],
      ['V', { a: 1 }, 10],
      ['A', 1, 10],
      ['B', 1, 10],
      ['V', 1, undefined],
    ];
    for (const q of queries) {
      const query = Object.fromEntries(fields.map((f, i) => [f, q[i]]));
      expect([q, index.find(q)]).toEqual([q, kit.datastore.findSeries(query)]);
    }
    // A series changed since it was indexed drops out; one made since is found once noted.
    kit.datastore.getSeriesById(made[0])!.details.name = 'W';
    expect(index.find(['V', 1, 10])).toEqual([]);
    const later = kit.groups.createSeries({
      name: 'V',
      units: 'V',
      seriesSource: 's',
      loggerChannel: 1,
      startLogTime: 10,
    });
    index.add(later);
    expect(index.find(['V', 1, 10], { seriesSource: 's' })).toEqual([later]);
    expect(index.find(['V', 1, 10], { seriesSource: 't' })).toEqual([]);
    kit.datastore.close();
  });
});
