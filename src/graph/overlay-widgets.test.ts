// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { Sample } from '../data/sample.ts';
import { GraphGroup } from './graph-items.ts';
import { GraphTraceCollection } from './graph-traces.ts';
import {
  GradientLine,
  GradientWidget,
  NewBestFitLine,
  StatsLines,
  StatsWidget,
  type OverlayHost,
  type OverlaySeries,
} from './overlay-widgets.ts';

/** The line y = 2t + 1, one reading a second; when asked, reading 4 an excluded outlier. */
const line = (exclude4 = false): Sample[] =>
  Array.from({ length: 11 }, (_, i) => ({
    time: i * 1e6,
    value: exclude4 && i === 3 ? 100 : 2 * i + 1,
    n: i + 1,
    exclude: exclude4 && i === 3,
  }));

/** A host drawing 1 s as 1 unit across and a value as minus itself. */
function host(series: OverlaySeries[]): OverlayHost {
  const collection = new GraphTraceCollection();
  collection.addTrace('overlays', new GraphGroup());
  return {
    collection,
    series: () => series,
    byReading: () => false,
    isXyPlot: () => false,
    xToSvg: (x) => x / 1e6,
    seriesY: (_s, v) => -v,
  };
}

const d = (el: { getElement(): Element }) =>
  (el.getElement().getAttribute('d') ?? '')
    .replace(/([ML])/g, ' $1 ')
    .replace(/\s+/g, ' ')
    .trim();

describe('the overlay lines', () => {
  const s: OverlaySeries = { id: 's1', colour: '#c00', samples: line() };

  it('draw a gradient line through two points and nothing with either end missing', () => {
    const h = host([s]);
    const g = new GradientLine('s1', h, { x: 2e6, y: 5 }, { x: 8e6, y: 17 });
    expect(d(g)).toBe('M 2 -5 L 8 -17');
    expect(g.getElement().getAttribute('style')).toContain('#c00');
    expect([...g.getElement().classList]).toEqual(['selection', 'graphGradient']);
    g.position({ x: 2e6, y: 5 }, null);
    expect(d(g)).toBe('');
  });

  it('draw three unjoined levels at the maximum, minimum and mean, following the cursors they read', () => {
    let cursors: [number | null, number | null] = [8e6, 2e6];
    const stats = new StatsLines('s1', host([s]), () => cursors);
    expect(d(stats)).toBe('M 2 -17 L 8 -17 M 2 -5 L 8 -5 M 2 -11 L 8 -11');
    cursors = [2e6, 2e6];
    stats.position();
    // Both cursors on one sample: the levels have no length.
    expect(d(stats)).toBe('M 2 -5 L 2 -5 M 2 -5 L 2 -5 M 2 -5 L 2 -5');
    cursors = [2e6, null];
    stats.position();
    expect(d(stats)).toBe('');
  });

  it('leave the best-fit line empty until placed, then fit over the used samples only', () => {
    const fit = new NewBestFitLine('s1', host([{ ...s, samples: line(true) }]), () => [0, 10e6]);
    expect(d(fit)).toBe('');
    fit.position();
    expect(d(fit)).toBe('M 0 -1 L 10 -21');
  });

  it('are made per shown series by their overlay, and a series without a sample at a cursor gets an empty line', () => {
    const other: OverlaySeries = {
      id: 's2',
      colour: '#00c',
      samples: line().map((x) => ({ ...x, time: x.time + 5e5 })),
    };
    const h = host([s, other]);
    const gradient = new GradientWidget(h);
    const statsWidget = new StatsWidget(h);
    gradient.show(true);
    statsWidget.show(true);
    gradient.onCursorMove([1e6, 3e6]);
    statsWidget.onCursorMove([1e6, 3e6]);
    expect(h.collection.getTrace('s1Gradient')).toBeInstanceOf(GradientLine);
    expect(h.collection.getTrace('s2stats')).toBeInstanceOf(StatsLines);
    expect(d(h.collection.getTrace('s1Gradient')!)).toBe('M 1 -3 L 3 -7');
    expect(d(h.collection.getTrace('s2Gradient')!)).toBe('');
    gradient.show(false);
    expect(h.collection.getTrace('s1Gradient')).toBeNull();
    expect(h.collection.getTrace('s1stats')).not.toBeNull();
  });
});
