import { describe, expect, it } from 'vitest';
import { DataSeries } from './data-series.ts';
import { TRACE_COLORS } from './registry.ts';
import { edgeSeries, finishedSeries, makeDataKit, samples } from './testing/data-kit.ts';
import type { DataKit } from './testing/data-kit.ts';

function logged(kit: DataKit, channel: number, extra: Record<string, unknown> = {}) {
  return kit.groups.createSeries({
    name: 'T',
    units: 'C',
    seriesSource: 'dev',
    loggerChannel: channel,
    loggerAddress: 'dev',
    ...extra,
  });
}

describe('ids and colours', () => {
  it('counts ids from series0, never reusing a deleted id before a reset', () => {
    const kit = makeDataKit();
    const ids = [logged(kit, 1), logged(kit, 2), logged(kit, 3)];
    expect(ids).toEqual(['series0', 'series1', 'series2']);
    kit.datastore.deleteSeries('series2');
    expect(logged(kit, 4)).toBe('series3');
    kit.datastore.reset();
    expect(logged(kit, 1)).toBe('series0');
  });

  it('hands out the 38 trace colours in turn; black brings one, an edge series stays black', () => {
    const kit = makeDataKit();
    const colours = Array.from({ length: 39 }, (_, i) =>
      kit.datastore.getSeriesColor(logged(kit, i, { seriesColor: '#000000' })),
    );
    expect(colours.slice(0, 38)).toEqual(TRACE_COLORS);
    expect(colours[38]).toBe('#FF0000');
    const edge = edgeSeries(kit);
    expect(kit.datastore.getSeriesColor(edge)).toBe('#000000');
    const level = kit.datastore.getSeriesColorLevel();
    kit.datastore.reset();
    expect(kit.datastore.getSeriesColor(logged(kit, 1))).toBe('#FF0000');
    expect(kit.datastore.getSeriesColorLevel()).toBe(level + 1);
  });
});

describe('an id the store does not hold', () => {
  const { datastore } = makeDataKit();
  it.each([
    ['getSeriesName', () => datastore.getSeriesName('nope'), 'No series'],
    ['getSeriesDisplayName', () => datastore.getSeriesDisplayName('nope'), 'Not set'],
    ['getSeriesColor', () => datastore.getSeriesColor('nope'), 'black'],
    ['getSeriesUnits', () => datastore.getSeriesUnits('nope'), ''],
    ['getSeriesDetail', () => datastore.getSeriesDetail('nope', 'name'), null],
    ['getSeriesGroup', () => datastore.getSeriesGroup('nope'), null],
    ['getStartLogTime', () => datastore.getStartLogTime('nope'), null],
    ['getSeriesLevel', () => datastore.getSeriesLevel('nope'), null],
    ['isSeriesVisible', () => datastore.isSeriesVisible('nope'), true],
    ['isSeriesEdge', () => datastore.isSeriesEdge('nope'), true],
    ['isTimingColumn', () => datastore.isTimingColumn('nope'), true],
    ['isSeriesLive', () => datastore.isSeriesLive('nope'), true],
    ['isSeriesFinalised', () => datastore.isSeriesFinalised('nope'), true],
    ['getSeriesNumberOfSamples', () => datastore.getSeriesNumberOfSamples('nope'), 0],
    ['getSeriesSmoothType', () => datastore.getSeriesSmoothType('nope'), 'none'],
    ['getSeriesSmoothLevel', () => datastore.getSeriesSmoothLevel('nope'), 0],
    ['getSeriesTimeAdjust', () => datastore.getSeriesTimeAdjust('nope'), 0],
    ['getSeriesTransformLevel', () => datastore.getSeriesTransformLevel('nope'), 0],
    ['getSeriesTransform', () => datastore.getSeriesTransform('nope'), null],
    ['getSeriesAnnotationLevel', () => datastore.getSeriesAnnotationLevel('nope'), 0],
    ['getSeriesExclusionList', () => datastore.getSeriesExclusionList('nope'), []],
    ['getSeriesAnnotationList', () => datastore.getSeriesAnnotationList('nope'), []],
    ['setSeriesAnnotation', () => datastore.setSeriesAnnotation(null, 'nope', 'item0', 1, 't', 0, 0), null],
    ['reportOnSeries', () => datastore.reportOnSeries('nope'), 'Missing'],
    [
      'getSeriesAxisDetails',
      () => datastore.getSeriesAxisDetails('nope'),
      { name: '-', units: '', min: 0, max: 100, dps: 0 },
    ],
    [
      'getGroupAxisDetails',
      () => datastore.getGroupAxisDetails(99),
      { name: '-', units: '?', min: 0, max: 100, dps: 0, color: '#000000' },
    ],
    ['getSeriesDefaultAxis', () => datastore.getSeriesDefaultAxis('nope'), null],
    ['getScalesForSeries', () => datastore.getScalesForSeries('nope'), null],
    ['getLatestUnits', () => datastore.getLatestUnits('nope'), null],
    ['getSeriesSensorText', () => datastore.getSeriesSensorText('nope'), null],
    ['formatSeriesToDps', () => datastore.formatSeriesToDps('nope', 1.5), '-'],
    ['roundSeriesToDps', () => datastore.roundSeriesToDps('nope', 1.2345), 1.2345],
    ['getLatestValue', () => datastore.getLatestValue('nope'), null],
    ['getNthSample', () => datastore.getNthSample('nope', 1), null],
    ['calculateSeriesArea', () => datastore.calculateSeriesArea('nope', 0, 1), 0],
    ['__proto__ name', () => datastore.getSeriesName('__proto__'), 'No series'],
    ['constructor colour', () => datastore.getSeriesColor('constructor'), 'black'],
  ])('%s gives its fixed answer', (_op, ask, answer) => {
    expect(ask()).toEqual(answer);
  });

  it('changes nothing and raises nothing through the setters', () => {
    expect(() => {
      datastore.setSeriesDetail('nope', 'name', 'x', true);
      datastore.setSeriesColor('nope', '#123456');
      datastore.editSeriesReading('nope', 1, 2);
      datastore.adjustSeriesTime('nope', 5);
      datastore.applySeriesTransform('nope', { finalised: true });
      datastore.setStartLogTime('nope', 1);
      datastore.setSeriesFinalised('nope');
      datastore.clearSeriesSamples('nope');
      datastore.deleteSeries('nope');
      datastore.showSeries('nope');
      datastore.setLatestValues({ nope: samples([0, 1]) });
    }).not.toThrow();
  });
});

describe('showing, hiding and deleting', () => {
  it('shows with the series then the record; hides with removeSeries then the record', () => {
    const kit = makeDataKit();
    const id = logged(kit, 1);
    const heard: unknown[] = [];
    kit.datastore.registerForEvent('showSeries', 'k', (x) => heard.push(x));
    kit.datastore.registerForEvent('removeSeries', 'k', (x) => heard.push(`removed ${String(x)}`));
    kit.datastore.setSeriesVisible(id, true);
    kit.datastore.setSeriesVisible(id, false);
    kit.datastore.setSeriesVisible('nope', false);
    expect(heard).toEqual([
      kit.datastore.getSeriesById(id),
      { seriesId: id, visible: true },
      `removed ${id}`,
      { seriesId: id, visible: false },
      { seriesId: 'nope', visible: false },
    ]);
    expect(kit.datastore.isSeriesLive(id)).toBe(false);
  });

  it('keeps every sample a device delivers after its series was hidden and rebuilt mid-recording', () => {
    const kit = makeDataKit();
    const id = logged(kit, 1);
    kit.datastore.addSamples({ [id]: samples([0, 1], [1, 2]) });
    kit.datastore.setSeriesVisible(id, false);
    kit.datastore.setSeriesVisible(id, true);
    kit.datastore.setSeriesSmoothing(id, 'any', 1);
    kit.datastore.addSamples({ [id]: samples([2, 3], [3, 4]) });
    const series = kit.datastore.getSeriesById(id);
    expect(series?.originalSamples.toArray().map((s) => s.value)).toEqual([1, 2, 3, 4]);
    kit.datastore.setSeriesSmoothing(id, 'any', 0);
    expect(series?.samples.toArray().map((s) => [s.n, s.value])).toEqual([
      [1, 1],
      [2, 2],
      [3, 3],
      [4, 4],
    ]);
  });

  it('deletes a series, announcing removeSeries and letting the timing engines forget it', () => {
    const kit = makeDataKit();
    const edge = edgeSeries(kit);
    const removed: unknown[] = [];
    kit.datastore.registerForEvent('removeSeries', 'k', (x) => removed.push(x));
    kit.datastore.deleteSeries(edge);
    expect(removed).toEqual([edge]);
    expect(kit.timing.engines.removed).toEqual([edge]);
    expect(kit.datastore.getSeriesById(edge)).toBeNull();
  });

  it('removes matching empty series and their emptied groups, leaving series with samples', () => {
    const kit = makeDataKit();
    const full = logged(kit, 1);
    kit.datastore.addSamples({ [full]: samples([0, 1]) });
    const empty = logged(kit, 2);
    const fullGroup = kit.datastore.getSeriesGroup(full);
    const emptyGroup = kit.datastore.getSeriesGroup(empty);
    // Both in one run, as a recording's placeholders are: the run keeps only the series kept.
    const slt = 1_700_000_000_000;
    kit.runs.newRun([full, empty], slt);
    kit.datastore.removeMatchingEmptySeries({ seriesSource: 'dev' });
    expect(kit.datastore.getAllSeriesIds()).toEqual([full]);
    expect(kit.groups.getGroup(fullGroup)).not.toBeNull();
    expect(kit.groups.getGroup(emptyGroup)).toBeNull();
    expect(kit.runs.getRunList().get(kit.runs.getRunForStartLogTime(slt)!)!.getSeriesList()).toEqual([full]);
    expect(kit.runs.getRunListForSeriesId(empty).size).toBe(0);
  });
});

describe('finding', () => {
  it('lists by kind-strict details and picks the later of two placeholders', () => {
    const kit = makeDataKit();
    const a = logged(kit, 1);
    const group = kit.datastore.getSeriesGroup(a) as number;
    expect(kit.datastore.findSeries({})).toEqual([a]);
    expect(kit.datastore.findSeries({ seriesGroup: String(group) })).toEqual([]);
    expect(kit.datastore.findSeries({ startLogTime: null })).toEqual([a]);
    const b = kit.datastore.getNextSeriesId();
    kit.datastore.addSeries(new DataSeries(b, { seriesGroup: group }, '#FF0000', kit.datastore));
    expect(kit.datastore.findGroupEmptySeries(group)).toBe(b);
    expect(kit.datastore.findSeries({ startLogTime: null })).toEqual([a]);
  });

  it('a started series whose start is cleared again, by either call, is its group’s placeholder again', () => {
    const kit = makeDataKit();
    const a = logged(kit, 1);
    const group = kit.datastore.getSeriesGroup(a) as number;
    kit.datastore.setStartLogTime(a, 1_600_000_000_000);
    // Looked for once it is started: not the placeholder, and no longer looked at...
    expect(kit.datastore.findGroupEmptySeries(group)).toBeNull();
    // ...until its start goes.
    kit.datastore.setStartLogTime(a, null);
    expect(kit.datastore.findGroupEmptySeries(group)).toBe(a);
    kit.datastore.setStartLogTime(a, 1_600_000_000_000);
    expect(kit.datastore.findGroupEmptySeries(group)).toBeNull();
    kit.datastore.setSeriesDetail(a, 'startLogTime', null);
    expect(kit.datastore.findGroupEmptySeries(group)).toBe(a);
    // A new recording takes the placeholder over rather than making a series beside it.
    expect(logged(kit, 1, { startLogTime: 1_700_000_000_000 })).toBe(a);
    kit.datastore.deleteSeries(a);
    expect(kit.datastore.findGroupEmptySeries(group)).toBeNull();
  });

  it('maps sources to their series and finds the newest time over all series', () => {
    const kit = makeDataKit();
    const a = finishedSeries(kit, [1, 2, 3]);
    const b = logged(kit, 5, { seriesSource: 'other' });
    kit.datastore.addSamples({ [b]: samples([9_000_000, 1]) });
    expect(Array.from(kit.datastore.getSeriesBySource().keys())).toEqual(['file', 'other']);
    expect(
      kit.datastore
        .getSeriesBySource()
        .get('file')
        ?.map((s) => s.seriesId),
    ).toEqual([a]);
    expect(kit.datastore.getLastTime()).toBe(9_000_000);
    expect(makeDataKit().datastore.getLastTime()).toBe(0);
  });
});

describe('table comments', () => {
  it('removes on an empty text, keeps empty texts given as a map, and always fires', () => {
    const kit = makeDataKit();
    let fired = 0;
    kit.settings.registerOnChange('commentChanged', () => fired++);
    kit.datastore.setTableComment(3, 'hot');
    kit.datastore.setTableComment(1, 'start');
    kit.datastore.setTableComment(3, '');
    kit.datastore.setTableComments({ 10: '', 2: 'b', __proto__: 'x', '1.5': 'y' });
    expect(Object.entries(kit.datastore.getAllTableComments())).toEqual([
      ['1', 'start'],
      ['2', 'b'],
      ['10', ''],
    ]);
    expect(kit.datastore.getTableComment(3)).toBeNull();
    expect(fired).toBe(4);
  });
});

describe('bars, scales and latest values', () => {
  it('sets bars once per series, so a group of two announces barState twice', () => {
    const kit = makeDataKit();
    const a = finishedSeries(kit, [1]);
    finishedSeries(kit, [1]);
    const states: unknown[] = [];
    kit.datastore.registerForEvent('barState', 'k', (x) => states.push(x));
    kit.datastore.setLoggerSeriesPlotType('bar');
    expect(states).toEqual(Array(2).fill({ groupHandle: kit.datastore.getSeriesGroup(a), isBar: true }));
    kit.datastore.setPlotTypeForSeriesAndMode(a, 'regular');
    expect(kit.groups.getSeriesGroupBar(kit.datastore.getSeriesGroup(a))).toBe(false);
  });

  it('relates the sensor range to the display range, and gives none for an empty display range', () => {
    const kit = makeDataKit();
    const id = logged(kit, 1, { rangeMin: 0, rangeMax: 50 });
    const group = kit.datastore.getSeriesGroup(id) as number;
    kit.groups.setDisplayRange(group, { min: -20, max: 80 });
    expect(kit.datastore.getScalesForSeries(id)).toEqual({
      displayMin: -20,
      displayMax: 80,
      min: 0,
      max: 50,
      scale: 0.5,
      offset: 20,
    });
    kit.groups.getGroup(group)!.details.displayMax = -20;
    expect(kit.datastore.getScalesForSeries(id)).toBeNull();
  });

  it('keeps latest values by group and sets the channel value of the matching group', () => {
    const kit = makeDataKit();
    const id = logged(kit, 1, { numberOfDecimals: 2 });
    const group = kit.datastore.getSeriesGroup(id) as number;
    const live = samples([0, 1.5], [1, 2.5]);
    kit.datastore.setLatestValues({ [id]: live, nope: live });
    expect(kit.datastore.getLatestSample(id)).toBe(live[1]);
    expect(kit.datastore.getLatestValuesByGroup()[group]).toBe(live[1]);
    kit.datastore.setChannelLatestValue('dev', 1, 3.14159, 'C');
    kit.datastore.setChannelLatestValue('dev', 1, 99, 'F');
    expect(kit.groups.getGroupChannelValue(group)).toBe('3.14');
    kit.datastore.setChannelLatestValue('dev', 1, Number.NaN, 'C');
    expect(kit.groups.getGroupChannelValue(group)).toBeNull();
  });
});

describe('exclusions across series', () => {
  it('marks every series first, rebuilds each changed one once, and fires dataChanged once', () => {
    const kit = makeDataKit();
    const a = finishedSeries(kit, [1, 5, 9]);
    const b = finishedSeries(kit, [2, 3, 4], { loggerChannel: 2 });
    let fired = 0;
    kit.settings.registerOnChange('dataChanged', () => fired++);
    kit.datastore.excludeSamples({ min: 0, max: 10_000_000 }, { min: 4, max: 6 }, null, [a, b, 'nope'], true);
    expect(fired).toBe(3);
    expect(kit.datastore.getSeriesExclusionList(a)).toEqual([2]);
    expect(kit.datastore.getSeriesExclusionList(b)).toEqual([3]);
    fired = 0;
    kit.datastore.excludeSamples({ min: 0, max: 1 }, { min: 0, max: null }, null, [a], true);
    kit.datastore.excludeSamples({ min: 0, max: 1 }, { min: 0, max: 1 }, null, [], true);
    expect(fired).toBe(2);
  });

  it('takes x from the same run series of the x group', () => {
    const kit = makeDataKit();
    const y = finishedSeries(kit, [10, 20, 30], { startLogTime: 7 });
    const x = finishedSeries(kit, [0.1, 0.5, 0.9], {
      name: 'Dist',
      units: 'm',
      loggerChannel: 2,
      startLogTime: 7,
    });
    kit.datastore.excludeSamples(
      { min: 0.4, max: 1 },
      { min: 0, max: 100 },
      kit.datastore.getSeriesGroup(x),
      [y],
      true,
    );
    expect(kit.datastore.getSeriesExclusionList(y)).toEqual([2, 3]);
  });
});
