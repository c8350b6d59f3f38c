// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Sample } from '../data/sample.ts';
import { sampleListOf } from '../data/sample-list.ts';
import { GraphPlot } from './graph-plot.ts';

// A reopened lesson shows hundreds of short series at once (runs × sensors, and their
// calculations): a full redraw must cost in proportion to the samples drawn, so each series may
// only make the few elements and hold the point buffers its own samples need.

const READINGS = 12;

function lessonPlot(seriesCount: number): GraphPlot {
  const plot = new GraphPlot({ chartId: `lesson${seriesCount}` });
  plot.setSeries(
    Array.from({ length: seriesCount }, (_, s) => {
      const samples: Sample[] = Array.from({ length: READINGS }, (_, i) => ({
        time: i * 1e6,
        value: ((i + s) % 17) * 0.37,
        n: i + 1,
      }));
      return { id: `s${s}`, name: `Run ${s}`, unit: 'V', colour: '#3366cc', samples: sampleListOf(samples) };
    }),
  );
  return plot;
}

/** Elements the document makes while `run` runs. */
function elementsMade(run: () => void): number {
  const made = vi.spyOn(document, 'createElementNS');
  const plain = vi.spyOn(document, 'createElement');
  try {
    run();
    return made.mock.calls.length + plain.mock.calls.length;
  } finally {
    made.mockRestore();
    plain.mockRestore();
  }
}

describe('the full redraw of many short series', () => {
  const plots: GraphPlot[] = [];
  afterEach(() => plots.splice(0).forEach((p) => p.close()));

  it('makes a few elements per series and none again on the next redraw', () => {
    const made = [30, 300].map((n) => {
      const plot = lessonPlot(n);
      plots.push(plot);
      const first = elementsMade(() => plot.redraw());
      const again = elementsMade(() => plot.redraw());
      return { n, first, again };
    });
    const [few, many] = made;
    // A trace's group, its main body, one path of line and its end dot; what the graph itself
    // makes (axes, grid) is the same for both.
    expect((many.first - few.first) / (many.n - few.n)).toBeLessThanOrEqual(4);
    // The next redraw draws the same series into the paths it has.
    expect(many.again).toBe(few.again);
  });

  it('holds point buffers in proportion to the samples, not a fixed block per series', () => {
    const plot = lessonPlot(300);
    plots.push(plot);
    plot.redraw();
    let held = 0;
    for (let s = 0; s < 300; s++) {
      const t = plot.getTrace(`s${s}`)!;
      expect(t.count).toBe(READINGS);
      held += t.xs.length + t.ys.length;
    }
    expect(held).toBeLessThanOrEqual(300 * 2 * 4 * READINGS);
  });
});
