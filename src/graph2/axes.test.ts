// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addSeries, chartEnv, type ChartEnv } from '../charts/testing/chart-env.ts';
import { defaultItemGraph } from '../core/settings-defaults.ts';
import type { GraphRecord } from '../core/graph-record.ts';
import { GraphDimensions } from './dimensions.ts';
import { GraphGrid } from './grid.ts';
import { GraphAxisGroupsW, GraphAxisLabelW } from './group-labels.ts';
import { GraphSimpleSettings } from './settings-model.ts';
import { textMeasure } from './svg-dom.ts';
import { TickManagerW } from './tick-strip.ts';
import { FakeGraphData, FakeStore } from './testing/fake-graph-data.ts';
import { GraphSvgAxisW } from './unit-axis.ts';
import { GraphSvgAxes } from './axis-set.ts';

let env: ChartEnv;
const estimate = textMeasure.estimate;
beforeEach(() => {
  env = chartEnv();
  // Ten units per character, whatever the font.
  textMeasure.estimate = (text) => text.length * 10;
});
afterEach(() => {
  textMeasure.estimate = estimate;
});

/** A view box of `w` × `h` with the plot's side borders set as given. */
function dims(w = 1000, h = 500, start = 50, end = 50) {
  const d = new GraphDimensions({ x: { start: 0, size: w }, y: { start: 0, size: h } }, () => {});
  d.setBorder('x', 'start', start);
  d.setBorder('x', 'end', end);
  return d;
}

describe('dimensions', () => {
  it('stores y borders negated, calls the lock handler only on a change, and centres the lock picture', () => {
    const changes: boolean[] = [];
    const d = new GraphDimensions({ x: { start: 0, size: 1000 }, y: { start: 0, size: 500 } }, (on) =>
      changes.push(on),
    );
    d.setBorder('y', 'end', 100);
    expect(d.getBorder('y', 'end')).toBe(-100);
    d.setBorder('x', 'end', 80);
    expect(d.getPlotSize('x')).toBe(1000 - 80 - 50);
    d.setLock(true);
    d.setLock(true);
    expect(changes).toEqual([true]);
    expect(d.getTextNudgeFactor()).toBe(0);
  });
});

describe('tick strip', () => {
  it('recycles its labels, reports a new width once and converts both ways', () => {
    const d = dims(1000, 500);
    const widths: number[] = [];
    const strip = new TickManagerW('y', d, 0, 100, 0, (w) => widths.push(w));
    strip.reset(0, 97.3, 1);
    const texts = strip.getLabelTexts();
    expect(texts[0]).toBe('0');
    const made = strip.element.querySelectorAll('text').length;
    strip.onVisibleRange({ min: 0, max: 97.3 }, 'default');
    strip.redraw();
    expect(strip.element.querySelectorAll('text').length).toBe(made);
    expect(new Set(widths).size).toBe(widths.length);
    // Widest label "100" is 30 units: column 35, width 47.
    expect(strip.currentWidth).toBe(47);
    const L = d.getPlotSize('y');
    expect(strip.getSvgForValue(strip.range.max)).toBe(0);
    expect(strip.getValueForSvg(d.getPlotPosition('y') + L)).toBeCloseTo(strip.range.min);
    expect(strip.getValueForDifference(20, 30)).toBeCloseTo(-(strip.range.max - strip.range.min) / 10);
    expect(strip.calculateZoom({ y: 1 })).toBeCloseTo((strip.range.max - strip.range.min) / 100);
    expect(strip.calculateZoom({ y: 0 })).toBe(0);
  });

  it('keeps a user range exactly, snaps any other outward, and hides everything without numbers', () => {
    const d = dims(1000, 500);
    const strip = new TickManagerW('y', d, 0, 100, 0, () => {});
    strip.reset(0, 10, 0);
    strip.onVisibleRange({ min: 3, max: 103 }, 'user');
    expect([strip.range.min, strip.range.max]).toEqual([3, 103]);
    strip.onVisibleRange({ min: 3, max: 103 }, 'default');
    expect(strip.range.max).toBe(120);
    strip.showNumbers(false);
    expect(strip.getLabelTexts()).toEqual([]);
    expect(strip.getGridValues()).toEqual([]);
    expect(strip.currentWidth).toBe(47);
  });

  it('draws a zero span over a usable range instead of positions that are not numbers', () => {
    const strip = new TickManagerW('y', dims(), 0, 10, 2, () => {});
    strip.reset(0, 10, 2);
    strip.onVisibleRange({ min: 5, max: 5 }, 'user');
    expect(strip.range.min).toBeCloseTo(4.99);
    expect(Number.isFinite(strip.getSvgForValue(5))).toBe(true);
  });
});

describe('group labels', () => {
  const groupOf = (id: string) => env.datastore.getSeriesGroup(id)!;

  it('lays boxes along the axis: centred at full length, stacking upward on y', () => {
    const ids = [1, 2, 3].map((ch) => addSeries(env, { loggerChannel: ch, name: `S${ch}` }));
    const d = dims(1100, 700);
    const y = new GraphDimensions({ x: { start: 0, size: 1000 }, y: { start: 0, size: 750 } }, () => {});
    const labels = new GraphAxisGroupsW('y', y, null);
    labels.onNewSeriesList(new Map(ids.map((id) => [id, {}])));
    expect(y.getPlotSize('y')).toBe(600);
    const boxes = labels.getGroupList().map((g) => labels.getBox(g)!);
    expect(boxes.map((b) => b.getSize().width)).toEqual([190, 190, 190]);
    expect(boxes.map((b) => b.getPosition().y)).toEqual([600, 395, 190]);
    const x = new GraphAxisGroupsW('x', d, null);
    x.onNewSeriesList(new Map([[ids[0], {}]]));
    const box = x.getBox(groupOf(ids[0]))!;
    expect([box.getSize().width, box.getPosition().x]).toEqual([290, 350]);
    expect(box.getSeriesIds()).toEqual([ids[0]]);
  });

  it('cuts a long name from its end, keeping the unit, and shows the empty label without groups', () => {
    const id = addSeries(env, { name: 'A very long sensor name', units: 'V' });
    const label = new GraphAxisLabelW('x', groupOf(id), dims(), null);
    label.setSize(150);
    expect(label.getText()).toBe('A very l... (V)');
    label.setSize(30);
    expect(label.getText()).toBe('V');
    label.setSize(5);
    expect(label.getText()).toBe('');
    const none = new GraphAxisGroupsW('y', dims(), null);
    none.onNewSeriesList(new Map());
    expect(none.getEmptyLabel().getText()).toBe('');
  });

  it('writes names as text, never as markup', () => {
    const id = addSeries(env, { name: '<img src=x onerror=alert(1)>', units: '' });
    const label = new GraphAxisLabelW('x', groupOf(id), dims(), null);
    label.setSize(600);
    expect(label.element.querySelector('img')).toBeNull();
    expect(label.getText()).toContain('<img');
  });
});

describe('unit axis', () => {
  function axisOver(min: number, max: number, unit?: 's' | 'ms', now: () => number = () => Date.now()) {
    const store = new FakeStore();
    const record = defaultItemGraph() as GraphRecord;
    record.x.axes = { all: { visibleRange: { min, max, ...(unit ? { unit } : {}) } } };
    store.values.set('item0graph', record);
    const model = new GraphSimpleSettings('item0graph', {}, new FakeGraphData(), store, () => {});
    const d = dims(1100, 500, 50, 50);
    const events = {
      onRangeChanged: vi.fn(),
      onWidthChange: vi.fn(),
      onSelected: vi.fn(),
      onDataTypeAndHintChange: vi.fn(),
    };
    const axis = new GraphSvgAxisW('all', 'x', d, 0, 10, 0, 'time', events, model, now);
    axis.initialise(true);
    axis.reset();
    return { axis, events, store, d };
  }

  it('converts sample times through the time unit it shows', () => {
    const { axis } = axisOver(0, 5000, 'ms');
    expect(axis.getScaleFactor()).toBe(1000);
    expect(axis.getSampleScaleFactor()).toBe(1000);
    expect(axis.isInRange({ min: 0, max: 5 })).toBe(true);
    const at = axis.getAxisSvgForValueAndUnit(2_500_000, 'us')!;
    expect(axis.getAxisValueForSvg(at)).toBeCloseTo(2500);
    expect(axis.getFormattedAxisValueForSvg(at)).toBe('2500.00');
  });

  it('reports equal bounds once unless forced', () => {
    const { axis, events } = axisOver(0, 10);
    events.onRangeChanged.mockClear();
    axis.onSomethingChanged(false);
    axis.onSomethingChanged(false);
    expect(events.onRangeChanged).toHaveBeenCalledTimes(0);
    axis.onSomethingChanged(true);
    expect(events.onRangeChanged).toHaveBeenCalledTimes(1);
  });

  it('drags at most once per 100 ms, the first step by nothing, and not at all while locked', () => {
    vi.useFakeTimers();
    try {
      let t = 1000;
      const { axis, store } = axisOver(0, 10, 's', () => t);
      const strip = axis.element.firstElementChild as SVGGElement;
      strip.getBoundingClientRect = () => ({
        left: 0,
        top: 0,
        right: 1000,
        bottom: 100,
        width: 1000,
        height: 100,
        x: 0,
        y: 0,
        toJSON: () => ({}),
      });
      const move = (x: number) => {
        document.dispatchEvent(new MouseEvent('mousemove', { clientX: x, clientY: 50 }));
        vi.advanceTimersByTime(100);
      };
      strip.dispatchEvent(new MouseEvent('mousedown', { clientX: 500, clientY: 50, bubbles: true }));
      t += 150;
      move(600);
      const rec = () => (store.get('item0graph') as GraphRecord).x.axes!.all;
      expect(rec()).toMatchObject({ rangeType: 'user', visibleRange: { min: 0, max: 10 } });
      t += 50;
      move(700);
      expect(rec().visibleRange).toMatchObject({ min: 0, max: 10 });
      t += 100;
      move(700);
      // From 600 to 700: a tenth of the axis, so the content follows the pointer right.
      expect(rec().visibleRange!.min).toBeCloseTo(-1);
      document.dispatchEvent(new MouseEvent('mouseup'));
      rec().lock = true;
      strip.dispatchEvent(new MouseEvent('mousedown', { clientX: 500, clientY: 50, bubbles: true }));
      t += 150;
      move(900);
      t += 150;
      move(100);
      expect(rec().visibleRange!.min).toBeCloseTo(-1);
      document.dispatchEvent(new MouseEvent('mouseup'));
    } finally {
      vi.useRealTimers();
    }
  });

  it('has no width and no labels in relationship mode', () => {
    const { axis } = axisOver(0, 10);
    axis.setRelationship(true);
    expect(axis.getCurrentWidth()).toBe(0);
    expect(axis.getShowLabels()).toBe(false);
  });
});

describe('grid', () => {
  it('draws grey lines at the tick values and black ones at zero', () => {
    const axes = {
      x: { getGridValues: () => [0, 2, 4, 6, 8, 10], getVisibleRange: () => ({ min: 0, max: 10 }) },
      y: {
        getGridValues: () => [-5, -4, -3, -2, -1, 0, 1, 2, 3, 4, 5],
        getVisibleRange: () => ({ min: -5, max: 5 }),
      },
    };
    const grid = new GraphGrid(axes, dims(1000, 500));
    grid.drawGrid(true);
    const p = grid.pathTexts();
    expect(p.zeroX).toBe('M0 -5L0 5');
    expect(p.zeroY).toBe('M0 0L10 0');
    expect(p.x.match(/M/g)).toHaveLength(5);
    expect(p.y.match(/M/g)).toHaveLength(10);
    expect(grid.element.getAttribute('transform')).toMatch(/^translate\(50, [\d.]+\) scale\(90, -[\d.]+\)$/);
    grid.drawGrid(false);
    expect(Object.values(grid.pathTexts())).toEqual(['', '', '', '']);
    axes.y.getGridValues = () => [20, 25, 30];
    axes.y.getVisibleRange = () => ({ min: 20, max: 30 });
    grid.drawGrid(true);
    expect(grid.pathTexts().zeroY).toBe('');
  });
});

describe('axis set', () => {
  function axisSet(mode: 'oneAxis' | 'multiAxis' = 'multiAxis') {
    const data = new FakeGraphData()
      .add({ id: 'a', group: 2, units: 'V', range: { min: 0, max: 5 } })
      .add({ id: 'b', group: 3, units: 'A', range: { min: 0, max: 2 } })
      .add({ id: 'c', group: 4, units: '', range: { min: 0, max: 900 } });
    const store = new FakeStore();
    const record = defaultItemGraph() as GraphRecord;
    record.y.axesMode = mode;
    store.values.set('item0graph', record);
    const model = new GraphSimpleSettings('item0graph', {}, data, store, () => {});
    const swatch = {
      forEachSeries: (fn: (id: string, c: string) => void) => data.forEachSeries((id) => fn(id, 'red')),
      getGroupHint: () => null,
    };
    const requests = vi.fn();
    const set = new GraphSvgAxes({
      swatch,
      data,
      dimensions: dims(1000, 500),
      letter: 'y',
      requestRecalculation: requests,
      defaultMode: 'oneAxis',
      defaultDataType: 'value',
      initial: record.y,
      graphSettings: model,
    });
    set.initialise();
    model.recalculateRanges();
    set.onRedraw(null);
    set.onSettingsChange();
    const rec = () => store.get('item0graph') as GraphRecord;
    return { set, model, rec, requests };
  }

  it('keeps an axis of its own for series without units; only a missing key means the preferred axis', () => {
    const { set, model } = axisSet();
    expect(set.getAxisUnits().sort()).toEqual(['', 'A', 'V']);
    expect(set.getAxis('').id).toBe('');
    model.setPreferredAxis('y', 'A');
    set.onSettingsChange();
    expect(set.getAxis(null).id).toBe('A');
    expect(set.getAxis('nothing').id).toBe('empty');
  });

  it('stores the left side for the new mode\u2019s axes, except when going to multiple axes', () => {
    const { set, model, rec } = axisSet();
    model.setOnRight('y', 'V', true);
    model.setAxesMode('y', 'multiScale');
    set.onSettingsChange();
    expect(['V', 'A', ''].map((k) => rec().y.axes![k].right)).toEqual([false, false, false]);
    model.setOnRight('y', 'A', true);
    model.setAxesMode('y', 'multiAxis');
    set.onSettingsChange();
    expect(rec().y.axes!.A.right).toBe(true);
    model.setAxesMode('y', 'oneAxis');
    set.onSettingsChange();
    expect(rec().y.axes!.all.right).toBe(false);
    expect(rec().y.axes!.A.right).toBe(true);
  });

  it('changes the data type only on a new type or hint', () => {
    const { set } = axisSet();
    expect(set.setDataType('value', null)).toBe(false);
    expect(set.setDataType('value', 7)).toBe(true);
  });

  it('asks for a recalculation only when one can change the range', () => {
    const { set, model, requests } = axisSet();
    const outside = { min: 0, max: 1e6 };
    set.checkRange('V', outside);
    expect(requests).toHaveBeenCalledTimes(1);
    model.setRangeType('y', 'V', 'user', { min: 0, max: 3 });
    set.checkRange('V', outside);
    model.setLock('y', 'A', true);
    set.checkRange('A', outside);
    expect(requests).toHaveBeenCalledTimes(1);
    const one = axisSet('oneAxis');
    one.model.setRangeType('y', 'all', 'user', { min: 0, max: 3 });
    one.set.onSettingsChange();
    one.set.checkRange('V', outside);
    expect(one.requests).toHaveBeenCalledTimes(1);
  });

  it('writes the console line', () => {
    const { set } = axisSet('oneAxis');
    expect(set.report()).toMatch(/^y: all\(400\), pref: all, positionAxes: \d+, redraw: \d+/);
  });
});
