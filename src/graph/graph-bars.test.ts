// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { Sample } from '../data/sample.ts';
import { calculateBarParameters, type BarAxis } from './graph-bars.ts';
import { GraphPlot } from './graph-plot.ts';
import { sampleListOf } from '../data/sample-list.ts';

const axis = (type: string, size: number, max: number): BarAxis => ({
  getAxisType: () => type,
  getSvgSize: () => size,
  getMaxUnscaled: () => max,
});

describe('bar width and centring', () => {
  it.each([
    [
      'three series on a reading x axis',
      3,
      axis('reading', 100, 11),
      axis('allSeries', 100, 5),
      100 / 11 / 4,
      -1,
    ],
    [
      'one series on a reading x axis',
      1,
      axis('reading', 100, 11),
      axis('allSeries', 100, 5),
      100 / 11 / 2,
      0,
    ],
    ['two series on a time axis', 2, axis('hms', 150, 8e6), axis('allSeries', 100, 5), 2 * 0.5, 0],
    ['readings on y win over x', 2, axis('reading', 150, 11), axis('reading', 100, 4), 100 / 4 / 3, -0.5],
    ['no bars on a reading axis', 0, axis('reading', 100, 11), axis('allSeries', 100, 5), 100 / 11, 0],
    ['a reading axis not laid out yet', 2, axis('reading', 100, 0), axis('allSeries', 100, 5), 1, 0],
  ])('%s', (_name, count, x, y, barWidth, startInBars) => {
    const p = calculateBarParameters(0.5, count, x, y);
    expect(p.barWidth).toBeCloseTo(barWidth, 9);
    expect(p.start).toBeCloseTo(startInBars * barWidth, 9);
  });

  it('centres the bars of a bar graph on each reading, ordered by series name', () => {
    const samples: Sample[] = [1, 2, 3, 4, 5].map((v, i) => ({ time: i * 1e6, value: v, n: i + 1 }));
    const plot = new GraphPlot({
      chartId: 'v',
      form: 'bar',
      axisLayout: (a) =>
        a === 'x'
          ? { type: 'reading', name: 'Reading', min: 0, max: 0, dps: 6 }
          : { type: 'allSeries', name: 'V', min: 0, max: 5, dps: 0 },
    });
    plot.setSeries(
      ['Cobalt', 'Amber', 'Birch'].map((name) => ({
        id: name,
        name,
        unit: 'V',
        colour: '#000',
        samples: sampleListOf(samples),
      })),
    );
    plot.redraw();
    const perReading = plot.xManager.getSvgSize() / plot.xManager.getMaxUnscaled();
    const shift = (id: string) => {
      const t = plot.getTrace(id)!.group.getAttribute('transform');
      return t ? Number(/translate\((-?[\d.e-]+)/.exec(t)![1]) : 0;
    };
    const bar = perReading / 4;
    expect(shift('Amber')).toBeCloseTo(-bar, 2);
    expect(shift('Birch')).toBeCloseTo(0, 2);
    expect(shift('Cobalt')).toBeCloseTo(bar, 2);
  });
});

describe('line widths', () => {
  it('follow the line thickness in screen pixels: series, end markers, crosses and the selection dashes', () => {
    const samples: Sample[] = [1, 2, 3, 4].map((v, i) => ({ time: i * 1e6, value: v, n: i + 1 }));
    samples[2] = { ...samples[2], exclude: true };
    const plot = new GraphPlot({ chartId: 'w' });
    plot.setSeries([{ id: 'a', name: 'A', unit: 'V', colour: '#000', samples: sampleListOf(samples) }]);
    plot.redraw();
    const widths = () => {
      const t = plot.getTrace('a')!;
      return [
        plot.element.style.getPropertyValue('--graph-line'),
        t.endMarker!.getElement().style.strokeWidth,
        t.excludedTrace!.getElement().style.strokeWidth,
        plot.svg.querySelector('.groupBand')!.getAttribute('stroke-dasharray'),
      ];
    };
    expect(widths()).toEqual(['2px', '4px', '2px', '10px, 10px']);
    plot.setLineThickness('thicker');
    expect(widths()).toEqual(['3px', '6px', '3px', '15px, 15px']);
    // A zoom keeps them: they are screen widths, not drawing lengths.
    plot.positionGraph(10, 20, 10, 20);
    expect(widths()).toEqual(['3px', '6px', '3px', '15px, 15px']);
    plot.close();
  });
});
