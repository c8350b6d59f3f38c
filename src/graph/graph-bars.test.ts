// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { Sample } from '../data/sample.ts';
import { calculateBarParameters, type BarAxis } from './graph-bars.ts';
import { GraphPlot } from './graph-plot.ts';
import { sampleListOf } from '../data/sample-list.ts';
import { readingBarPlot, secondly, voltSeries } from './testing/bar-plot.ts';

const axis = (type: string, size: number, max: number): BarAxis => ({
  getAxisType: () => type,
  getSvgSize: () => size,
  getMaxUnscaled: () => max,
});

/** A bar graph on a reading axis of three series, named out of order, each of the same samples. */
function barPlot(samples: Sample[]): GraphPlot {
  const plot = readingBarPlot(5);
  plot.setSeries(['Cobalt', 'Amber', 'Birch'].map((name) => voltSeries(name, samples)));
  return plot;
}

/** The offset across of a series' bars in drawing units, from its trace's transform. */
function shiftOf(plot: GraphPlot, id: string): number {
  const t = plot.getTrace(id)!.group.getAttribute('transform');
  return t ? Number(/translate\((-?[\d.e-]+)/.exec(t)![1]) : 0;
}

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
    const samples = secondly([1, 2, 3, 4, 5]);
    const plot = barPlot(samples);
    plot.redraw();
    const perReading = plot.xManager.getSvgSize() / plot.xManager.getMaxUnscaled();
    const shift = (id: string) => shiftOf(plot, id);
    const bar = perReading / 4;
    expect(shift('Amber')).toBeCloseTo(-bar, 2);
    expect(shift('Birch')).toBeCloseTo(0, 2);
    expect(shift('Cobalt')).toBeCloseTo(bar, 2);
  });
});

describe('line widths', () => {
  it('follow the line thickness in screen pixels: series, end markers, crosses and the selection dashes', () => {
    const samples = secondly([1, 2, 3, 4]);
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

describe('what the window gives the traces', () => {
  /** Makes the plot's box measure `size` px. */
  const standAt = (plot: GraphPlot, size: { w: number; h: number }) => {
    Object.defineProperty(plot.plotBox, 'clientWidth', { configurable: true, get: () => size.w });
    Object.defineProperty(plot.plotBox, 'clientHeight', { configurable: true, get: () => size.h });
  };

  it('places the bars and sizes the end dots and crosses for the box drawn, the same again on the same box', () => {
    const samples = secondly([1, 2, 3, 4, 5]);
    samples[1] = { ...samples[1], exclude: true };
    const plot = barPlot(samples);
    const size = { w: 600, h: 300 };
    standAt(plot, size);
    const look = () => ({
      bar: plot.svg.querySelector<SVGElement>('.groupBar')!.style.getPropertyValue('--graph-bar'),
      traces: ['Amber', 'Birch', 'Cobalt'].map((id) => {
        const t = plot.getTrace(id)!;
        return [
          t.group.getAttribute('transform'),
          t.endMarker!.getElement().style.strokeWidth,
          t.excludedTrace!.getElement().style.strokeWidth,
          t.excludedTrace!.getElement().getAttribute('d'),
        ];
      }),
    });
    const shift = (id: string) => shiftOf(plot, id);
    /** The bars on the box as it measures: one bar width apart, centred, four to a reading. */
    const expectBarsForBox = () => {
      const bar = plot.xManager.getSvgSize() / plot.xManager.getMaxUnscaled() / 4;
      // Offsets are written to three decimals.
      expect(['Amber', 'Birch', 'Cobalt'].map(shift)).toEqual(
        [-bar, 0, bar].map((x) => expect.closeTo(x, 3)),
      );
    };
    plot.redraw();
    expectBarsForBox();
    const wide = look();
    // The end dots and crosses are screen widths: a box of another size keeps them.
    expect(wide.traces.map((t) => t.slice(1, 3))).toEqual(Array(3).fill(['4px', '2px']));

    size.w = 300;
    plot.redraw();
    expectBarsForBox();
    const narrow = look();
    expect(narrow.traces.map((t) => t.slice(1, 3))).toEqual(Array(3).fill(['4px', '2px']));
    expect(narrow.traces.map((t) => t[0])).not.toEqual(wide.traces.map((t) => t[0]));
    plot.redraw();
    expect(look()).toEqual(narrow);

    size.w = 600;
    plot.redraw();
    expect(look()).toEqual(wide);
    plot.close();
  });
});

describe('an align drag on a bar graph', () => {
  it('moves the dragged series from its own bars’ place, not onto another series’', () => {
    const shifts: Array<[string, number]> = [];
    const plot = new GraphPlot({
      chartId: 'v',
      form: 'bar',
      onAlign: (id, shift) => shifts.push([id, shift]),
    });
    plot.setSeries(
      [
        ['Amber', 1],
        ['Birch', 3],
        ['Cobalt', 5],
      ].map(([name, v]) => ({
        id: String(name),
        name: String(name),
        unit: 'V',
        colour: '#000',
        samples: sampleListOf([0, 1, 2, 3, 4, 5].map((i) => ({ time: i * 1e6, value: Number(v), n: i + 1 }))),
      })),
    );
    plot.redraw();
    const rect = { left: 0, top: 0, width: 100, height: 100, right: 100, bottom: 100, x: 0, y: 0 } as DOMRect;
    plot.plotBox.getBoundingClientRect = () => rect;
    const offset = shiftOf(plot, 'Birch');
    // On a time axis the bars stand a bar width apart: Birch's are one from its readings.
    expect(offset).toBeGreaterThan(0);
    plot.setTool('align');
    const r = plot.yManager.getRange();
    const x = (t: number) => (t / plot.xManager.getMaxUnscaled()) * 100;
    const y = 100 - ((3 - r.min) / (r.max - r.min)) * 100;
    const mouse = (el: EventTarget, type: string, t: number) =>
      el.dispatchEvent(new MouseEvent(type, { bubbles: true, clientX: x(t), clientY: y }));
    mouse(plot.plotBox, 'mousedown', 1e6);
    mouse(document, 'mouseup', 3e6);
    expect(shifts).toEqual([['Birch', 2e6]]);
    const t = plot.getTrace('Birch')!;
    expect(shiftOf(plot, 'Birch')).toBeCloseTo(offset + t.xs[3] - t.xs[1], 2);
    plot.close();
  });
});
