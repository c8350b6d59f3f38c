// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { Sample } from '../data/sample.ts';
import { GraphPlot, type PlotSeries } from './graph-plot.ts';
import { sampleListOf } from '../data/sample-list.ts';

const series = (id: string, values: Array<number | null>): PlotSeries => ({
  id,
  name: id,
  unit: 'V',
  colour: '#000',
  samples: sampleListOf(values.map((value, i): Sample => ({ time: i * 1_000_000, value, n: i + 1 }))),
});

/** A plot of the series, drawn; a test document measures 100 px square. */
function plotOf(...list: PlotSeries[]): GraphPlot {
  const plot = new GraphPlot({ chartId: 'v', yDecimals: 0 });
  plot.setSeries(list);
  plot.redraw();
  return plot;
}

describe('the sample nearest a pointer position', () => {
  it('is the nearest on screen in both directions, not the nearest in time', () => {
    // A spike at reading 7 (6 s), near the top; the press is over 5 s, level with the spike.
    const values = [0, 0, 0, 0, 0, 0, 10, 0, 0, 0, 0];
    const plot = plotOf(series('a', values));
    const v = plot.yManager.getRange();
    const yPc = ((10 - v.min) / (v.max - v.min)) * 100;
    const r = plot.xManager.getRange();
    // 5 s in the unit the axis shows.
    const xPc = ((5_000_000 / plot.xManager.getScale().axisScaleFactor - r.min) / (r.max - r.min)) * 100;
    expect(xPc).toBeCloseTo(50, 0);
    const hit = plot.hitTest.findNearestSeriesMark3ToClick({ x: xPc, y: yPc });
    expect(hit?.ySample.time).toBe(6_000_000);
    expect(hit?.xSample).toBe(hit?.ySample);
    expect(plot.hitTest.findNearestSeriesMark2ToClick({ x: xPc, y: yPc })).toBe('a');
  });

  it('keeps the earlier series on a tie, steps over readings without a value, and finds none in empty series', () => {
    const plot = plotOf(series('a', [1, null, 3]), series('b', [1, null, 3]));
    const hit = plot.hitTest.nearestPoint({ x: 50, y: 50 });
    expect(hit?.series.id).toBe('a');
    expect(hit?.index).not.toBe(1);
    expect(plotOf(series('e', [])).hitTest.findNearestSeriesMark3ToClick({ x: 50, y: 50 })).toBeNull();
  });

  it('gives the drawing position of the sample found, where a dragged marker goes', () => {
    const values = [0, 4, 1, 9, 2];
    const plot = plotOf(series('a', values));
    const trace = plot.getTrace('a')!;
    for (let i = 0; i < values.length; i++) {
      const x = ((trace.xs[i] - plot.xManager.getViewboxPosition().start) / plot.getDrawingWidth()) * 100;
      const v = plot.yManager.getRange();
      const hit = plot.hitTest.findNearestSeriesMark3ToClick({
        x,
        y: ((values[i] - v.min) / (v.max - v.min)) * 100,
      })!;
      expect(hit.ySample.time).toBe(i * 1_000_000);
      expect(hit.newSvgX).toBeCloseTo(trace.xs[i], 6);
      expect(hit.newSvgY).toBeCloseTo(trace.ys[i], 6);
    }
  });
});

describe('the exclude tool’s selection box', () => {
  const rect = { left: 0, top: 0, width: 100, height: 100, right: 100, bottom: 100, x: 0, y: 0 } as DOMRect;
  const mouse = (el: EventTarget, type: string, x: number, y: number) =>
    el.dispatchEvent(new MouseEvent(type, { bubbles: true, clientX: x, clientY: 100 - y }));
  const boxes = (plot: GraphPlot) => plot.svg.querySelectorAll('.graphZoomBox').length;

  function dragged(onExclude = () => {}) {
    const plot = new GraphPlot({ chartId: 'v', yDecimals: 0, onExclude });
    plot.setSeries([series('a', [0, 5, 10, 5, 0])]);
    plot.redraw();
    plot.plotBox.getBoundingClientRect = () => rect;
    plot.setTool('exclude');
    mouse(plot.plotBox, 'mousedown', 20, 10);
    mouse(document, 'mouseup', 60, 90);
    return plot;
  }

  it('stays after the release, and goes with the exclusion, a full redraw or another tool', () => {
    let asked = 0;
    const plot = dragged(() => void asked++);
    expect(boxes(plot)).toBe(1);
    const exclude = plot.excludeButtons.element.querySelector('button')!;
    exclude.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    exclude.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
    expect([asked, boxes(plot)]).toEqual([1, 0]);

    const redrawn = dragged();
    redrawn.redraw();
    expect(boxes(redrawn)).toBe(0);

    const off = dragged();
    off.setTool('pan');
    expect(boxes(off)).toBe(0);
  });

  it('as the zoom tool’s rubber band goes when that tool is switched off, or with Zoom off', () => {
    vi.useFakeTimers();
    try {
      for (const next of ['pan', 'zoomReset'] as const) {
        const plot = new GraphPlot({ chartId: 'v', yDecimals: 0 });
        plot.setSeries([series('a', [0, 5, 10, 5, 0])]);
        plot.redraw();
        plot.plotBox.getBoundingClientRect = () => rect;
        plot.setTool('zoom');
        mouse(plot.plotBox, 'mousedown', 20, 10);
        mouse(document, 'mousemove', 60, 90);
        vi.advanceTimersByTime(100);
        expect(boxes(plot)).toBe(1);
        plot.setTool(next);
        expect(boxes(plot), next).toBe(0);
        mouse(document, 'mouseup', 60, 90);
      }
    } finally {
      vi.useRealTimers();
    }
  });
});
