// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { sampleListOf } from '../data/sample-list.ts';
import { GraphPlot } from './graph-plot.ts';
import type { OverlayKey } from './plot-options.ts';
import { afterPaint } from './after-paint.ts';

/** The plot of the line y = 2t + 1, a reading a second for ten seconds, cursors at 2 s and 8 s. */
function linePlot(): GraphPlot {
  const plot = new GraphPlot({ chartId: 'v' });
  plot.setSeries([
    {
      id: 's1',
      name: 'Voltage',
      unit: 'V',
      colour: '#c00000',
      samples: sampleListOf(
        Array.from({ length: 11 }, (_, i) => ({ time: i * 1e6, value: 2 * i + 1, n: i + 1 })),
      ),
    },
  ]);
  plot.redraw();
  plot.cursors.showCursors(2);
  return plot;
}

/** Every point of an overlay item's path, in drawing units (its own transform undone). */
function drawnPoints(el: Element): Array<{ x: number; y: number }> {
  const t = /translate\((\S+) (\S+)\) scale\((\S+) (\S+)\)/.exec(el.getAttribute('transform') ?? '');
  const [x0, y0, kx, ky] = t ? t.slice(1).map(Number) : [0, 0, 1, 1];
  return [...(el.getAttribute('d') ?? '').matchAll(/[ML]\s*(-?[\d.e+-]+)\s+(-?[\d.e+-]+)/g)].map((m) => ({
    x: x0 + Number(m[1]) * kx,
    y: y0 + Number(m[2]) * ky,
  }));
}

describe('the overlays of a zoomed plot', () => {
  it.each<[OverlayKey, string]>([
    ['stats', 's1stats'],
    ['gradient', 's1Gradient'],
    ['bestFit', 's1BestFit'],
  ])(
    'draw %s over the window and a window either side, and again once a pan leaves that',
    async (key, id) => {
      const plot = linePlot();
      plot.setOverlay(key, true);
      // Just turned on, an overlay places its lines after the next painted frame.
      await new Promise<void>((done) => afterPaint(done));
      // A window of about 0.005 s around 4.7 s, and a tenth of the values.
      plot.positionGraph(47, 47.05, 30, 40);
      const reach = () => {
        const x = plot.xManager.getViewboxPosition();
        const w = x.end - x.start;
        const points = drawnPoints(plot.graphTraceCollection.getTrace(id)!.getElement());
        const xs = points.map((p) => p.x);
        return { points, lo: Math.min(...xs), hi: Math.max(...xs), x, w };
      };
      let r = reach();
      expect(r.points.length).toBeGreaterThan(0);
      // The cursors lie far outside on both sides: the lines reach over the whole window, no further.
      expect(r.lo).toBeCloseTo(r.x.start - r.w, 6);
      expect(r.hi).toBeCloseTo(r.x.end + r.w, 6);
      // Four window widths along (the drawing itself only shifts), the lines are drawn there again.
      for (let i = 0; i < 4; i++) plot.panBy(-100, 0);
      r = reach();
      expect(r.lo).toBeLessThanOrEqual(r.x.start);
      expect(r.hi).toBeGreaterThanOrEqual(r.x.end);
      expect(r.hi - r.lo).toBeLessThanOrEqual(3 * r.w + 1e-9);
    },
  );

  it('places an overlay just turned on after the next frame, then follows the cursors at once', async () => {
    const plot = linePlot();
    const drawn = () => plot.graphTraceCollection.getTrace('s1stats')?.getElement().getAttribute('d') ?? '';
    plot.setOverlay('stats', true);
    expect(drawn()).toBe('');
    await new Promise<void>((done) => afterPaint(done));
    const first = drawn();
    expect(first).not.toBe('');
    plot.cursors.moveCursorPercent(1, 50);
    expect(drawn()).not.toBe('');
    expect(drawn()).not.toBe(first);
  });

  it('draws once for a held change: the cursors cleared and placed again, overlays off and on', async () => {
    const plot = linePlot();
    const moves = vi.spyOn(plot.cursors.statsControl, 'onCursorMove');
    plot.holdCursorDraws(() => {
      plot.cursors.showCursors(0);
      plot.setOverlay('gradient', false);
      plot.setOverlay('stats', true);
      plot.cursors.showCursors(2);
    });
    // Once, at both cursors as they stand after the change.
    expect(moves.mock.calls.map(([p]) => p.map((t) => (t === null ? null : t / 1e6)))).toEqual([[2, 8]]);
    await new Promise<void>((done) => afterPaint(done));
    expect(plot.graphTraceCollection.getTrace('s1stats')!.getElement().getAttribute('d')).toBe(
      'M 20 -68 L 80 -68M 20 -20L 80 -20M 20 -44L 80 -44',
    );
  });
});
