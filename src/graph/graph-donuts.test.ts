// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { Sample } from '../data/sample.ts';
import { sampleListOf, type SampleList } from '../data/sample-list.ts';
import { GraphDonut, GraphDonuts, type DonutFlag, type DonutHost, type DonutSeries } from './graph-donuts.ts';

/** A drawing 100 units wide and high on 100 pixels: a unit is a pixel, x = reading, y = −value. */
function registry(series: DonutSeries[] = []) {
  const host: DonutHost = {
    series: () => series,
    xSeriesOf: () => null,
    byReading: () => false,
    samplePoint: (ys, y) => ({ x: ys.samples.toArray().indexOf(y), y: -(y.value ?? 0) }),
    svgToPx: (_axis, svg) => svg,
    svgToPc: (x, y) => ({ x, y: -y }),
    pcToSvg: (p) => ({ x: p.x, y: -p.y }),
    sizePx: () => ({ w: 200, h: 100 }),
    markToSvg: (m) => ({ x: m.x / 1e6, y: -m.y }),
    svgToMark: (x, y) => ({ x: x * 1e6, y: -y }),
    xPerUnit: () => 1e6,
    axisUnit: (axis) => (axis === 'x' ? 's' : ''),
    sampleToAxis: (axis, s) => (axis === 'x' ? s.time / 1e6 : (s.value ?? NaN)),
  };
  return new GraphDonuts(host, document.createElement('div'));
}

const samples = (values: number[]): SampleList =>
  sampleListOf(values.map((value, i): Sample => ({ time: i * 1e6, value, n: i + 1 })));

describe('donut markers', () => {
  it('draw focused at twice the radius in black, and link to points with a grey connector', () => {
    const d = new GraphDonut(null, 'red', false, null);
    d.setMarkerRadius(3);
    d.setFocussed(true);
    expect([d.getRing().style.strokeWidth, d.getRing().style.stroke]).toEqual(['12px', 'black']);
    d.setFocussed(false);
    expect([d.getRing().style.strokeWidth, d.getRing().style.stroke]).toEqual(['6px', 'red']);
    d.setDonutPosition(5, -5);
    expect([d.getPointData(), d.getSeriesId(), d.isSnappy()]).toEqual([null, null, false]);
    d.connectTo(10, -20);
    expect(d.connection.getElement().getAttribute('d')).toBe('M 5 -5 L 10 -20');
    d.connectTo(1, -1);
    expect(d.connection.getElement().getAttribute('d')).toBe('M 5 -5 L 1 -1');
    // Without a callback the end of a move does nothing.
    expect(() => d.endMove()).not.toThrow();
  });

  it('are chosen by a press within 10 pixels, the lower handle on a tie, flags by their box', () => {
    const r = registry();
    const a = r.newDonut(null, '#000', 20, -20, false, null);
    const b = r.newDonut(null, '#000', 30, -20, false, null);
    expect(r.selectNearestDonut({ x: 25, y: 20 }, 0, 0)).toBe(a);
    expect(r.selectNearestDonut({ x: 29, y: 21 }, 0, 0)).toBe(b);
    expect(r.selectNearestDonut({ x: 60, y: 60 }, 0, 0)).toBeNull();
    const focus: boolean[] = [];
    const flag: DonutFlag & { element: HTMLElement } = {
      element: document.createElement('div'),
      setDonutPosition: () => {},
      distanceTo: (p) => (p.x > 70 ? 0 : null),
      setFocussed: (on) => focus.push(on),
      remove: () => {},
    };
    const f = r.newFlag(flag, 0, 0, 80, 80);
    expect(r.selectNearestDonut({ x: 75, y: 75 }, 0, 0)).toBe(f);
    expect(focus).toEqual([true]);
    r.reset();
    expect(r.getDonut(a)).toBeNull();
    // Handles go on counting after a reset.
    expect(r.newDonut(null, '#000', 0, 0, false, null)).toBe(f + 1);
  });

  it('convert between axis values, SVG space, percent and pixels', () => {
    const m = registry().fnMap;
    expect([m.scaleAxisValue('x', null, 3), m.scaleAxisValue('y', null, 40)]).toEqual([3, -40]);
    expect([m.svgToAxis('x', 3), m.svgToAxis('y', -40)]).toEqual([3, 40]);
    expect([m.pcToPx('x', 50), m.pxToPc('y', 25), m.svgToPx('x', 10), m.pxToSvg('x', 10)]).toEqual([
      100, 25, 10, 10,
    ]);
    expect([m.getAxisUnit('x'), m.getAxisUnit('y')]).toEqual(['s', null]);
  });

  it('snap to a reading and step along it, staying at either end', () => {
    const s = { id: 's', unit: 'V', samples: samples([5, 6, 7]) };
    const r = registry([s]);
    const h = r.newDonut(null, '#000', 0, 0, true, null);
    r.moveDonutToSample(h, 's', 1);
    const reading = () => (r.getDonut(h) as GraphDonut).getPointData()?.ySample.n;
    expect([reading(), r.getDonutSeries(h), r.getDonutPosition(h)]).toEqual([1, 's', { x: 0, y: -5 }]);
    r.shiftDonut(h, 's', -1);
    expect(reading()).toBe(1);
    r.shiftDonut(h, 's', 1);
    r.shiftDonut(h, 's', 1);
    r.shiftDonut(h, 's', 1);
    expect([reading(), r.getDonutPosition(h)]).toEqual([3, { x: 2, y: -7 }]);
    r.moveDonutToSample(h, 's', 9);
    expect(reading()).toBe(3);
  });
});
