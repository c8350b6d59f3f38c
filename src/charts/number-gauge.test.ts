// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  calcCoordinate,
  dialSize,
  fitLabel,
  LABEL_FONT_MIN,
  NAME_Y,
  needleAngle,
  panelSize,
  textRoom,
  tickAngles,
} from './gauge-geometry.ts';
import { GaugeWidgetNew } from './gauge-widget.ts';
import { contrastOnWhite, legibleOnWhite } from './legible-colour.ts';
import { numberTestString, NumberWidget, valueBoxHeight } from './number-widget.ts';
import { addSeries, chartEnv, type ChartEnv } from './testing/chart-env.ts';
import { ViewHost } from './testing/view-host.ts';

let env: ChartEnv;
beforeEach(() => {
  vi.useFakeTimers();
  env = chartEnv();
});
afterEach(() => vi.useRealTimers());

function liveView(kind: string, details: Record<string, unknown> = {}) {
  const view = new ViewHost('item0', { graphNumbers: NumberWidget, graphGauge: GaugeWidgetNew });
  const id = addSeries(env, details);
  view.showGroup(env.datastore.getSeriesGroup(id)!);
  env.settings.set('item0', { innards: kind });
  return { view, id };
}

describe('numbers chart', () => {
  it.each([
    [300, 2, 3, 74.67],
    [100, 1, 5, 42],
  ])('box height for %d px, %d panels, %d boxes is %d', (h, g, b, out) => {
    expect(valueBoxHeight(h, g, b)).toBeCloseTo(out, 2);
  });

  it('sizes its test string by the widest range of any group', () => {
    expect(numberTestString({ min: -10, max: 100, dps: 2 })).toBe('XXX.XX');
    expect(numberTestString({ min: 0, max: 5, dps: 0 })).toBe('X');
  });

  it('shows "-" without a value and the value with its decimals, in the series colour', () => {
    const { view, id } = liveView('graphNumbers', { numberOfDecimals: 3 });
    const text = () => view.body.it.querySelector(`[id="${id}"] .numberFormat`)!.textContent;
    env.datastore.doEvent('latestValues', {});
    expect(text()).toBe('-');
    env.datastore.setLatestValues({ [id]: [{ time: 0, value: 1.5 }] });
    vi.advanceTimersByTime(500);
    expect(text()).toBe('1.500');
  });

  it('leaves no timer and no latest-values listener behind when closed', () => {
    const base = vi.getTimerCount();
    liveView('graphNumbers');
    expect(vi.getTimerCount()).toBe(base + 1);
    env.settings.set('item0', { innards: null });
    expect(vi.getTimerCount()).toBe(base);
    expect(env.datastore.events.listeners.get('latestValues')?.has('item0body')).toBe(false);
  });

  it('writes a series name as text, never as markup', () => {
    const { view } = liveView('graphNumbers', { name: '<img src=x onerror=alert(1)>' });
    expect(view.body.it.querySelector('img')).toBeNull();
    expect(view.body.it.textContent).toContain('<img src=x');
  });
});

describe('series colours as large text on white', () => {
  it.each([
    ['#FF0000', '#FF0000'],
    ['#0000FF', '#0000FF'],
    ['black', 'black'],
  ])('keeps %s, which reads already', (colour, shown) => {
    expect(legibleOnWhite(colour)).toBe(shown);
  });

  it.each(['#00E800', '#FFFF00', '#80C0FF', '#FFF'])(
    'darkens %s to a shade of its hue that reads',
    (colour) => {
      const shown = legibleOnWhite(colour);
      expect(contrastOnWhite(shown)!).toBeGreaterThanOrEqual(3);
      expect(contrastOnWhite(shown)!).toBeLessThan(3.2);
      // The same hue: the channels keep their proportions.
      const [r, g, b] = [1, 3, 5].map((i) => parseInt(shown.slice(i, i + 2), 16));
      if (colour === '#00E800') expect([r, b]).toEqual([0, 0]);
      if (colour === '#FFFF00') expect(Math.abs(r - g)).toBeLessThanOrEqual(1);
    },
  );
});

describe('gauge chart', () => {
  it('places the scale from 240° at the minimum clockwise to 300° at the maximum', () => {
    expect(tickAngles(5)).toEqual([300, 360, 60, 120, 180, 240]);
    expect(needleAngle(50, 0, 100)).toBe(150);
    expect(needleAngle(100, 0, 100)).toBe(300);
  });

  it.each([
    [1, panelSize, 100, 100],
    [3, panelSize, 50, 50],
    [2, dialSize, 50, 100],
    [4, dialSize, 100 / 3, 50],
  ])('lays out %d cells', (n, fn, w, h) => {
    expect(fn(n)).toEqual({ width: w, height: h });
  });

  it('keeps the name clear of the end ticks and inside the rim', () => {
    const room = textRoom(NAME_Y, 3);
    // The tick at the minimum end crosses the name's band at its top; the name's left edge, half
    // the room from the middle, lies a unit right of it there.
    const inner = calcCoordinate(30, 240);
    const outer = calcCoordinate(35, 240);
    const xAtTop = inner.x + ((outer.x - inner.x) * (NAME_Y - 3 - inner.y)) / (outer.y - inner.y);
    expect(50 - room / 2).toBeCloseTo(xAtTop + 1, 6);
    // Below the ticks only the rim bounds a text; at the rim nothing fits.
    expect(textRoom(87, 3)).toBeCloseTo(2 * (Math.sqrt(43 ** 2 - 40 ** 2) - 1), 6);
    expect(textRoom(92, 3)).toBe(0);
  });

  it.each([
    ['a name that fits keeps the full font', 'Light', 20, { text: 'Light', fontSize: 5 }],
    ['a longer one shrinks to the room', 'Carbon Dioxide', 28, { text: 'Carbon Dioxide', fontSize: 4 }],
    ['one too long at the least font is cut', 'Dissolved Oxygen Saturation', 30, null],
  ])('%s', (_, text, room, expected) => {
    // Half the font size per letter: 'Carbon Dioxide' (14 letters) is 35 wide at 5.
    const measure = (t: string, font: number) => t.length * font * 0.5;
    const fitted = fitLabel(text, room, measure);
    if (expected) expect(fitted).toEqual(expected);
    else {
      expect(fitted.fontSize).toBe(LABEL_FONT_MIN);
      expect(fitted.text).toMatch(/^Dissolved Oxyg.*…$/);
      expect(measure(fitted.text, fitted.fontSize)).toBeLessThanOrEqual(room);
      expect(measure(`${fitted.text.slice(0, -1)}X…`, fitted.fontSize)).toBeGreaterThan(room);
    }
    // Without layout nothing can be measured, and the label stays as it is.
    expect(fitLabel(text, room, () => null)).toEqual({ text, fontSize: 5 });
  });

  it('labels a 0..100 dial 0 to 100 and turns the needle to the value', () => {
    const { view, id } = liveView('graphGauge', { rangeMin: 0, rangeMax: 100, numberOfDecimals: 0 });
    const dial = view.body.it.querySelector(`svg[id="gauge${id}"]`)!;
    const labels = Array.from(dial.querySelectorAll('text')).map((t) => t.textContent);
    expect(labels.slice(0, 6)).toEqual(['100', '80', '60', '40', '20', '0']);
    env.datastore.setLatestValues({ [id]: [{ time: 0, value: 50 }] });
    env.datastore.doEvent('latestValues', {});
    expect(dial.querySelector('line.needle')!.getAttribute('transform')).toBe('rotate(150,50,50)');
  });

  it('redraws only the dial whose value leaves its scale, and holds the needle on a gap', () => {
    const { view, id } = liveView('graphGauge', { rangeMin: 0, rangeMax: 100, numberOfDecimals: 0 });
    const other = addSeries(env, { name: 'Light', units: 'lx', loggerChannel: 2 });
    view.showGroup(env.datastore.getSeriesGroup(other)!);
    const chart = view.chart as GaugeWidgetNew;
    const dial = (sid: string) =>
      [...chart.gaugeGroupCollection.gaugeGroups.values()].map((g) => g.seriesGauges.get(sid)).find(Boolean)!;
    const before = [dial(id).redraws, dial(other).redraws];
    env.datastore.setLatestValues({ [id]: [{ time: 0, value: 500 }], [other]: [{ time: 0, value: 10 }] });
    env.datastore.doEvent('latestValues', {});
    expect([dial(id).redraws - before[0]!, dial(other).redraws - before[1]!]).toEqual([1, 0]);
    const turn = dial(other).needle!.getAttribute('transform');
    env.datastore.setLatestValues({ [other]: [{ time: 1, value: null }] });
    env.datastore.doEvent('latestValues', {});
    expect(dial(other).needle!.getAttribute('transform')).toBe(turn);
  });
});
