/*
 * Checks how GraphSimpleSettings and readGraphRecord turn a stored record and fake series data
 * into ranges, locks, pans and commits. A test seeds one record under KEY, calls the model, then
 * reads the record back through the store, because the model holds no copy of its own. The fake
 * store's list of writes counts commits, so a test can tell a refused change from one that was
 * stored. Tests that count later commits empty that list first.
 */
import { describe, expect, it } from 'vitest';
import { defaultItemGraph } from '../core/settings-defaults.ts';
import type { GraphRecord, VisibleRange } from '../core/graph-record.ts';
import { GraphSimpleSettings, readGraphRecord, type PanSource } from './settings-model.ts';
import { FakeGraphData, FakeStore } from './testing/fake-graph-data.ts';

const KEY = 'item0graph';

/**
 * The record is typed unknown so that any value can be seeded. It goes straight into the store's
 * values, which leaves the list of writes empty until the model commits.
 */
function model(
  data = new FakeGraphData(),
  record: unknown = defaultItemGraph(),
  axes: { x?: PanSource; y?: PanSource } = {},
) {
  const store = new FakeStore();
  store.values.set(KEY, record);
  let redraws = 0;
  const m = new GraphSimpleSettings(KEY, axes, data, store, () => redraws++);
  // Looks the record up anew on each call, since a commit may put the checked record in place of
  // the seeded object.
  const rec = () => store.get(KEY) as GraphRecord;
  // The redraw count is handed out as a function; the plain number would stay at 0 for the caller.
  return { m, store, data, rec, redraws: () => redraws };
}

const volts = (id: string, group: number, range: [number, number], units = 'V') => ({
  id,
  group,
  units,
  range: { min: range[0], max: range[1] },
});

describe('range calculation', () => {
  // With no series, y finds neither end and falls back to -11..11 with 0 decimals. Time takes 10 s
  // as its end, while reading numbers take 10 and add one, giving 11.
  it.each([
    ['time', false, { min: 0, max: 10, unit: 's' }],
    ['n', true, { min: 0, max: 11 }],
  ] as const)('without series: y -11..11 and x on %s', (dataType, reading, x) => {
    const data = new FakeGraphData();
    data.reading = reading;
    const record = defaultItemGraph() as GraphRecord;
    record.x.dataType = dataType;
    const { m, rec } = model(data, record);
    m.recalculateRanges();
    expect(rec().y.axes!.all).toEqual({ rangeType: 'default', visibleRange: { min: -11, max: 11, dps: 0 } });
    expect(rec().x.axes!.all.visibleRange).toEqual(x);
  });

  // A sample at time 0 leaves the upper end at 0, which getPdr replaces by 10 s. On reading
  // numbers the sample has n = 1, so the end is 1 + 1 = 2 and no replacement is needed.
  it.each([
    ['time', { min: 0, max: 10, unit: 's' }],
    ['n', { min: 0, max: 2 }],
  ] as const)(
    'one reading at the start shows x on %s from 0 to its usual span, not a span of nothing',
    (type, x) => {
      const data = new FakeGraphData().add({ id: 's1', group: 2, units: 'V', last: { time: 0, n: 1 } });
      const record = defaultItemGraph() as GraphRecord;
      record.x.dataType = type;
      const { m, rec } = model(data, record);
      m.recalculateRanges();
      expect(rec().x.axes!.all.visibleRange).toEqual(x);
    },
  );

  it('covers the recording time at least, and moves to a larger time unit as the data grow', () => {
    // 12.3e6 microseconds are 12.3 s, which the time unit step rounds up to 13 s.
    const data = new FakeGraphData().add({ id: 's1', group: 2, units: 'V', last: { time: 12.3e6, n: 13 } });
    const { m, rec } = model(data);
    m.recalculateRanges();
    expect(rec().x.axes!.all.visibleRange).toMatchObject({ min: 0, max: 13, unit: 's' });
    // Must come before setDisplayTime: the display time counts only while recording, and without
    // it the range would stay at 13 s.
    data.recording = true;
    m.setDisplayTime(60e6);
    expect(rec().x.axes!.all.visibleRange).toMatchObject({ min: 0, max: 60, unit: 's' });
    // With the display time cleared, recording asks for 10 s at least, so the data decide: 400 s
    // are 6.67 minutes, shown as 7.
    data.series[0].last = { time: 400e6, n: 401 };
    m.setDisplayTime(null);
    expect(rec().x.axes!.all.visibleRange).toMatchObject({ min: 0, max: 7, unit: 'm' });
  });

  // Two decimals give a step of 0.01 around 5. Zero decimals use the same step as one decimal,
  // 0.1, not a whole unit.
  it.each([
    [2, 4.99, 5.01],
    [0, 4.9, 5.1],
  ])('widens a single value by one unit of the last decimal (dps %i)', (dps, lo, hi) => {
    const data = new FakeGraphData().add(volts('s1', 2, [5, 5]), { dps });
    const record = defaultItemGraph() as GraphRecord;
    // With minToMax the group's display range is not merged in, so both ends stay at 5 and the
    // widening applies.
    record.y.axes = { all: { rangeType: 'minToMax' } };
    const { m, rec } = model(data, record);
    m.recalculateRanges();
    const r = rec().y.axes!.all.visibleRange!;
    expect(r.min).toBeCloseTo(lo, 10);
    expect(r.max).toBeCloseTo(hi, 10);
  });

  it('takes the groups\u2019 display ranges for "default" and zero for "zeroToMax"', () => {
    // Default merges -2..3 with the values 5..8 to -2..8. For zeroToMax, 0..0 is merged with 5..8
    // instead, and the result replaces the stored range, so the lower end rises from -2 to 0.
    const data = new FakeGraphData().add(volts('s1', 2, [5, 8]), { display: { min: -2, max: 3 } });
    const record = defaultItemGraph() as GraphRecord;
    const { m, rec } = model(data, record);
    m.recalculateRanges();
    expect(rec().y.axes!.all.visibleRange).toMatchObject({ min: -2, max: 8 });
    m.setRangeType('y', 'all', 'zeroToMax', null);
    expect(rec().y.axes!.all.visibleRange).toMatchObject({ min: 0, max: 8 });
  });

  it('carries the one axis\u2019s range type to every unit when several axes are chosen, in one commit', () => {
    const data = new FakeGraphData().add(volts('s1', 2, [1, 4])).add(volts('s2', 3, [5, 9], 'A'));
    const record = defaultItemGraph() as GraphRecord;
    record.y.axes = { all: { rangeType: 'zeroToMax' } };
    const { m, rec, store } = model(data, record);
    // The mode, the range types, both ranges and the preferred unit change in one record before it
    // is stored, hence a single write. The carried zeroToMax turns 1..4 into 0..4 and 5..9 into
    // 0..9.
    m.setAxesMode('y', 'multiAxis');
    expect(store.writes).toEqual([KEY]);
    expect(rec().y.axes!.V).toMatchObject({ rangeType: 'zeroToMax', visibleRange: { min: 0, max: 4 } });
    expect(rec().y.axes!.A).toMatchObject({ rangeType: 'zeroToMax', visibleRange: { min: 0, max: 9 } });
    expect(rec().y.preferred).toBe('V');
  });

  it('keeps a user range in the multi modes and replaces it in one-axis mode', () => {
    const data = new FakeGraphData().add(volts('s1', 2, [1, 4]));
    const record = defaultItemGraph() as GraphRecord;
    record.y.axesMode = 'multiAxis';
    const { m, rec } = model(data, record);
    m.setRangeType('y', 'V', 'user', { min: -50, max: 50 });
    m.recalculateRanges();
    expect(rec().y.axes!.V.visibleRange).toMatchObject({ min: -50, max: 50 });
    // In one-axis mode the range is worked out from the data even when the type is user, so the
    // -50..50 stored next gives way to 1..4 on recalculation.
    m.setAxesMode('y', 'oneAxis');
    m.setRangeType('y', 'all', 'user', { min: -50, max: 50 });
    m.recalculateRanges();
    expect(rec().y.axes!.all.visibleRange).toMatchObject({ min: 1, max: 4 });
  });

  it('gives a series without units an axis of its own under the empty key', () => {
    const data = new FakeGraphData().add(volts('s1', 2, [1, 4])).add(volts('s2', 3, [100, 200], ''));
    const record = defaultItemGraph() as GraphRecord;
    record.y.axesMode = 'multiAxis';
    const { m, rec } = model(data, record);
    m.recalculateRanges();
    expect(rec().y.axes!['']!.visibleRange).toMatchObject({ min: 100, max: 200 });
    expect(m.getVisibleRange('y', '')).toMatchObject({ min: 100, max: 200 });
  });

  it('puts x back on time when its group has left the view', () => {
    const data = new FakeGraphData().add(volts('s1', 2, [1, 4]));
    const record = defaultItemGraph() as GraphRecord;
    record.x.dataType = 'value';
    // The only series is in group 2, so no series matches group 9 on x and calculateRanges resets
    // both the type and the hint.
    record.x.groupHint = 9;
    const { m, rec } = model(data, record);
    m.recalculateRanges();
    expect(rec().x).toMatchObject({ dataType: 'time', groupHint: null });
  });
});

describe('changes and their events', () => {
  it('fires nothing for a refused or empty change, and once for setGridOn without a value', () => {
    const data = new FakeGraphData().add(volts('s1', 2, [1, 4]));
    const record = defaultItemGraph() as GraphRecord;
    record.y.axesMode = 'multiAxis';
    const { m, store, rec } = model(data, record);
    m.setLock('y', 'V', true);
    expect(rec().y.axes!.V).toMatchObject({ lock: true, rangeType: 'user' });
    store.writes.length = 0;
    m.setVisibleRange('y', 'V', { min: 0, max: 1 });
    m.setDataType('x', 'time', null);
    expect(store.writes).toEqual([]);
    // Unlocking leaves the type at user, because setLock writes that type either way. The unit has
    // to be unlocked here so that the next refusal comes from the common origin alone.
    m.setLock('y', 'V', false);
    expect(rec().y.axes!.V).toMatchObject({ lock: false, rangeType: 'user' });
    m.setCommonOrigin(true);
    store.writes.length = 0;
    m.setVisibleRange('y', 'V', { min: 0, max: 1 });
    expect(store.writes).toEqual([]);
    // Null leaves gridOn as it was but still commits the record, so the store sees one write.
    m.setGridOn(null);
    expect(store.writes).toEqual([KEY]);
    expect(rec().y.gridOn).toBe(true);
  });

  it('lets the wheel change a locked unit', () => {
    const record = defaultItemGraph() as GraphRecord;
    record.y.axes = { all: { lock: true, visibleRange: { min: 0, max: 100 } } };
    const { m, rec } = model(new FakeGraphData(), record);
    m.adjustAxisVisible('y', 'all', -1, 1);
    expect(rec().y.axes!.all.visibleRange).toMatchObject({ min: -1, max: 101 });
    // The wheel changes only units that already have a range; it makes no entry for an unknown
    // one.
    m.adjustAxisVisible('y', 'nothing', -1, 1);
    expect(rec().y.axes!.nothing).toBeUndefined();
  });

  it('stores nothing on a viewer copy', () => {
    const data = new FakeGraphData();
    // The three calls below reach the store by different methods, but each ends in commitSetting,
    // which skips the write for a viewer.
    data.viewer = true;
    const { m, store } = model(data);
    m.recalculateRanges();
    m.setGridOn(false);
    m.setLock('y', 'all', true);
    expect(store.writes).toEqual([]);
  });

  it('pans so that the content follows the pointer, one commit per move, skipping locked units', () => {
    // Stands in for an axis set: each range moves by the SVG distance times perUnit.
    const shift = (perUnit: number, ranges: Record<string, VisibleRange>): PanSource => ({
      getAdjustedVisibleRange: (d) =>
        new Map(
          Object.entries(ranges).map(([k, r]) => [
            k,
            { ...r, min: r.min + d * perUnit, max: r.max + d * perUnit },
          ]),
        ),
    });
    const record = defaultItemGraph() as GraphRecord;
    record.y.axes = { V: { lock: true }, A: {} };
    const axes = {
      x: shift(0.1, { all: { min: 0, max: 10 } }),
      y: shift(0.5, { V: { min: 0, max: 1 }, A: { min: 0, max: 10 } }),
    };
    const { m, store, rec } = model(new FakeGraphData(), record, axes);
    // The first point only starts the gesture, as there is no earlier point to measure from.
    m.onPanPlotArea({ x: 100, y: 100 });
    expect(store.writes).toEqual([]);
    // On y the distance is 120 - 100 = 20, times 0.5 is 10, so A moves to 10..20. On x it is taken
    // the other way round, 100 - 120 = -20, times 0.1 is -2, giving -2..8.
    m.onPanPlotArea({ x: 120, y: 120 });
    expect(store.writes).toEqual([KEY]);
    expect(rec().y.axes!.A).toMatchObject({ rangeType: 'user', visibleRange: { min: 10, max: 20 } });
    expect(rec().y.axes!.V.visibleRange).toBeUndefined();
    expect(rec().x.axes!.all.visibleRange).toMatchObject({ min: -2, max: 8 });
    m.onPanPlotArea(null);
    // After the null this point starts a new gesture, so the jump from 120 to 500 moves nothing.
    m.onPanPlotArea({ x: 500, y: 500 });
    expect(store.writes).toEqual([KEY]);
  });
});

describe('records from outside', () => {
  it('reads a record without axis parts, or of the wrong kind, as the default, and drops bad members', () => {
    const store = new FakeStore();
    for (const bad of [null, 'text', [], { y: {} }, { x: 3, y: {} }]) {
      store.values.set(KEY, bad);
      expect(readGraphRecord(store, KEY)).toEqual(defaultItemGraph());
    }
    // JSON.parse makes __proto__ an ordinary own key, whereas an object literal would set the
    // prototype and leave no such key to drop.
    store.values.set(
      KEY,
      JSON.parse(
        '{"x":{"dataType":"nonsense","axes":{"__proto__":{"lock":true},"all":{"visibleRange":{"min":"a","max":2}}}},' +
          '"y":{"axesMode":"sideways","axes":{"V":{"rangeType":"user","visibleRange":{"min":1,"max":2,"dps":99,"unit":"fortnight"}}}}}',
      ),
    );
    const r = readGraphRecord(store, KEY);
    expect(r.x.dataType).toBeUndefined();
    expect(r.y.axesMode).toBeUndefined();
    expect(Object.keys(r.x.axes!)).toEqual(['all']);
    // One bad end discards the whole range, while a bad dps or unit, as on V below, is dropped
    // alone and the ends are kept.
    expect(r.x.axes!.all.visibleRange).toBeUndefined();
    expect(r.y.axes!.V).toEqual({ rangeType: 'user', visibleRange: { min: 1, max: 2 } });
    expect(({} as Record<string, unknown>).lock).toBeUndefined();
  });

  it('never answers from an inherited member for a unit named like one', () => {
    const data = new FakeGraphData().add(volts('s1', 2, [1, 4], 'constructor'));
    const record = defaultItemGraph() as GraphRecord;
    record.y.axesMode = 'multiAxis';
    const { m } = model(data, record);
    expect(m.getVisibleRange('y', 'toString')).toBeNull();
    m.recalculateRanges();
    // The key constructor is refused for writing, so the series gets no entry and the getter's
    // fallback answers; an entry made by the recalculation would read default.
    expect(m.getRangeType('y', 'constructor')).toBe('minToMax');
  });
});

describe('members of the record', () => {
  it('each member change is stored and said in the diagnostic zone; absent and false members read as none', () => {
    const store = new FakeStore();
    store.values.set(KEY, defaultItemGraph());
    const said: string[] = [];
    // Built directly because model() passes no log function.
    const m = new GraphSimpleSettings(
      KEY,
      {},
      new FakeGraphData(),
      store,
      () => {},
      (t) => said.push(t),
    );
    const rec = () => store.get(KEY) as GraphRecord;
    expect([m.getCommonOrigin(), m.getOnRight('y', 'V'), m.getLock('y', 'V')]).toEqual([null, false, false]);
    m.setCommonOrigin(true);
    m.setGridOn(false);
    m.setOnRight('y', 'V', true);
    expect(rec().y.commonOrigin).toBe(true);
    expect(rec().y.gridOn).toBe(false);
    expect(rec().y.axes!.V).toEqual({ right: true });
    expect([m.getCommonOrigin(), m.isGridOn(), m.getOnRight('y', 'V')]).toEqual([true, null, true]);
    // Only members of the axis part are logged; setOnRight writes to a unit entry, which adds no
    // line.
    expect(said).toEqual(['setSetting commonOrigin true', 'setSetting gridOn false']);
    // A unit key that would reach the object's prototype is never made.
    m.setOnRight('y', '__proto__', true);
    // Asks for an own key, since a plain read of __proto__ would find the inherited prototype even
    // with no entry made.
    expect(Object.hasOwn(rec().y.axes!, '__proto__')).toBe(false);
  });
});
