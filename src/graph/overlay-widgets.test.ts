// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { Sample } from '../data/sample.ts';
import { GraphGroup } from './graph-items.ts';
import { GraphTraceCollection } from './graph-traces.ts';
import { GraphMultiSegmentTrace } from './multi-segment-trace.ts';
import {
  AT_ONCE,
  AreaFill,
  AreaWidget,
  AreaWrap,
  GradientLine,
  GradientWidget,
  NewBestFitLine,
  StatsLines,
  StatsWidget,
  type OverlayHost,
  type OverlaySeries,
} from './overlay-widgets.ts';
import { ColumnList, sampleListOf, type RecordList, type SampleList } from '../data/sample-list.ts';
import { WHOLE_SPAN, clipSegment, overlaySpan, screenLength, type OverlaySpan } from './overlay-span.ts';

/** The line y = 2t + 1, one reading a second; when asked, reading 4 an excluded outlier. */
const line = (exclude4 = false): Sample[] =>
  Array.from({ length: 11 }, (_, i) => ({
    time: i * 1e6,
    value: exclude4 && i === 3 ? 100 : 2 * i + 1,
    n: i + 1,
    exclude: exclude4 && i === 3,
  }));

/** A host drawing 1 s as 1 unit across and a value as minus itself. */
function host(series: OverlaySeries[], traces = new Map<string, GraphMultiSegmentTrace>()): OverlayHost {
  const collection = new GraphTraceCollection();
  collection.addTrace('overlays', new GraphGroup());
  collection.addTrace('areas', new GraphGroup());
  return {
    seriesTrace: (id) => traces.get(id) ?? null,
    collection,
    series: () => series,
    byReading: () => false,
    isXyPlot: () => false,
    xToSvg: (x) => x / 1e6,
    seriesY: (_s, v) => -v,
    span: () => WHOLE_SPAN,
  };
}

const d = (el: { getElement(): Element }) =>
  (el.getElement().getAttribute('d') ?? '')
    .replace(/([ML])/g, ' $1 ')
    .replace(/\s+/g, ' ')
    .trim();

describe('the overlay lines', () => {
  const s: OverlaySeries = { id: 's1', colour: '#c00', samples: sampleListOf(line()) };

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
    // Empty until placed, as the best-fit line.
    expect(d(stats)).toBe('');
    stats.position();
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
    const fit = new NewBestFitLine('s1', host([{ ...s, samples: sampleListOf(line(true)) }]), () => [
      0, 10e6,
    ]);
    expect(d(fit)).toBe('');
    fit.position();
    expect(d(fit)).toBe('M 0 -1 L 10 -21');
  });

  it('are made per shown series by their overlay, and a series without a sample at a cursor gets an empty line', () => {
    const other: OverlaySeries = {
      id: 's2',
      colour: '#00c',
      samples: sampleListOf(line().map((x) => ({ ...x, time: x.time + 5e5 }))),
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

/** A series' drawn trace as the graph draws it: every sample, 1 s a unit, a value as minus itself. */
function drawn(samples: readonly Sample[]): GraphMultiSegmentTrace {
  const t = new GraphMultiSegmentTrace('s1', '#cc0000', 'line');
  for (const x of samples) {
    const gap = x.value === null || x.exclude;
    t.addPointQuietly(x.time / 1e6, gap ? Infinity : x.value === null ? NaN : -x.value);
  }
  t.drawAll();
  t.allSamples = true;
  t.drawnSamples = samples.length;
  return t;
}

describe('the area between the cursors', () => {
  const shape = (el: Element | null | undefined) =>
    (el?.getAttribute('d') ?? '')
      .replace(/([MLz])/g, ' $1 ')
      .replace(/\s+/g, ' ')
      .trim();

  function area(samples: Sample[], trace: GraphMultiSegmentTrace | null = drawn(samples)) {
    const series: OverlaySeries = { id: 's1', colour: '#cc0000', samples: sampleListOf(samples) };
    const traces = new Map(trace ? [['s1', trace]] : []);
    const h = host([series], traces);
    const widget = new AreaWidget(h);
    widget.show(true);
    const wrap = h.collection.getTrace<AreaWrap>('s1Wrap')!;
    return { widget, wrap, series, h };
  }

  it('copies the series trace filled down to zero and shows it only between the cursors, either way round', () => {
    const { widget, wrap } = area(line());
    expect(wrap).toBeInstanceOf(AreaWrap);
    expect(wrap.copy!.traceId).toBe('s1Area');
    // The copy is the drawn line closed down to the zero line, in the series' colour at half opacity.
    const copy = wrap.copy!.traces[0].getElement();
    expect(shape(copy)).toMatch(/^M 0 0 L 0 -1 L 1 -3 L 2 -5 .* L 10 -21 L 10 0 z$/);
    expect(copy.style.fill).toBe('rgba(204, 0, 0, 0.5)');
    for (const cursors of [
      [2e6, 8e6],
      [8e6, 2e6],
    ] as const) {
      widget.onCursorMove([...cursors]);
      const el = wrap.getElement();
      expect([el.getAttribute('viewBox'), el.getAttribute('x'), el.getAttribute('width')]).toEqual([
        '2 -100 6 100',
        '2',
        '6',
      ]);
      expect([wrap.isVisible(), wrap.copy!.isVisible(), shape(wrap.fill.getElement())]).toEqual([
        true,
        true,
        '',
      ]);
    }
    // Both cursors on one sample: nothing of width; a hidden cursor: nothing at all.
    widget.onCursorMove([5e6, 5e6]);
    expect(wrap.getElement().getAttribute('width')).toBe('0');
    widget.onCursorMove([5e6, null]);
    expect(wrap.isVisible()).toBe(false);
  });

  it.each([
    // An excluded sample and a reading without a value: the line joins across, as the number does.
    ['an excluded sample', true, (l: Sample[]) => (l[4] = { ...l[4], exclude: true })],
    ['a reading without a value', true, (l: Sample[]) => (l[4] = { ...l[4], value: null })],
    // A value that is not a number breaks the line, where the number joins across.
    ['a value that is not a number', false, (l: Sample[]) => (l[4] = { ...l[4], value: NaN })],
  ])('with %s in the span uses the copy: %s', (_n, copied, change) => {
    const samples = line();
    change(samples);
    const { widget, wrap } = area(samples);
    widget.onCursorMove([2e6, 8e6]);
    expect(wrap.copy!.isVisible()).toBe(copied);
    // The own fill: the used samples from the first cursor's to the second's, closed to zero.
    const used = samples.slice(2, 9).filter((x) => !x.exclude && Number.isFinite(x.value ?? NaN));
    const expected = copied
      ? ''
      : `M 2 0 L 2 -5 ${used
          .slice(1)
          .map((x) => `L ${x.time / 1e6} ${-x.value!}`)
          .join(' ')} L 8 0 z`;
    expect(shape(wrap.fill.getElement())).toBe(expected);
  });

  it('fills the samples itself past what the copy holds, without a drawn line, and gives no area on an excluded cursor sample', () => {
    const { widget, wrap, series } = area(line());
    // Samples recorded after the area was shown: the copy stops at 10 s.
    (series.samples as RecordList).records.push(
      { time: 11e6, value: 23, n: 12 },
      { time: 12e6, value: 25, n: 13 },
    );
    widget.onCursorMove([8e6, 12e6]);
    expect([wrap.copy!.isVisible(), wrap.getElement().getAttribute('width')]).toEqual([false, '4']);
    expect(shape(wrap.fill.getElement())).toContain('L 12 -25 L 12 0 z');
    widget.onCursorMove([2e6, 5e6]);
    expect(wrap.copy!.isVisible()).toBe(true);
    // A trace that cannot be copied (drawn in tiles: a zoomed window): the own fill.
    const tiled = drawn(line());
    tiled.setTiling({ width: 5, columns: 100 });
    const zoomed = area(line(), tiled);
    zoomed.widget.onCursorMove([2e6, 8e6]);
    expect([zoomed.wrap.copy, shape(zoomed.wrap.fill.getElement()).startsWith('M 2 0 L 2 -5')]).toEqual([
      null,
      true,
    ]);
    // A series not drawn yet (it joined after the last full redraw) has no area.
    const bare = area(line(), null);
    bare.widget.onCursorMove([2e6, 8e6]);
    expect(bare.wrap.isVisible()).toBe(false);
    const excluded = area(line(true));
    excluded.widget.onCursorMove([3e6, 8e6]);
    expect(excluded.wrap.isVisible()).toBe(false);
  });
});

describe('the overlays at a deep zoom', () => {
  const s: OverlaySeries = { id: 's1', colour: '#c00', samples: sampleListOf(line()) };
  /** The drawing of the test host: 0 to 10 s across, values 0 to 25 up (as minus themselves). */
  const size = { pxWidth: 800, pxHeight: 500, svgWidth: 10, svgHeight: 25 };
  /** Zoomed `depth` times by the factor a drag over 15 % of the window gives, around a point of the line. */
  const windowAt = (depth: number) => {
    const w = 10 / (1 / 0.15) ** depth;
    const h = 25 / (1 / 0.15) ** depth;
    const [cx, cy] = [4.7, -10.4];
    return { x: { start: cx - w / 2, end: cx + w / 2 }, y: { start: cy - h / 2, end: cy + h / 2 } };
  };
  /** Every point of an element's path, back in drawing units. */
  const drawnPoints = (el: Element, span: OverlaySpan) =>
    [...(el.getAttribute('d') ?? '').matchAll(/[MLml]\s*(-?[\d.e+-]+)[\s,]+(-?[\d.e+-]+)/g)].map((m) => ({
      x: Number(m[1]) / span.frame.sx + span.frame.x0,
      y: Number(m[2]) / span.frame.sy + span.frame.y0,
    }));
  const inside = (p: { x: number; y: number }, span: OverlaySpan, slack: number) =>
    p.x >= span.x0 - slack && p.x <= span.x1 + slack && p.y >= span.y0 - slack && p.y <= span.y1 + slack;

  it.each([0, 1, 2, 3, 4, 5])(
    'at zoom depth %i draw only over the window and a window either side, on the lines they stand for',
    (depth) => {
      const { x, y } = windowAt(depth);
      const span = overlaySpan(x, y, size);
      const h = { ...host([s], new Map([['s1', drawn(line())]])), span: () => span };
      const slack = (x.end - x.start) * 1e-9;
      const positions: [number, number] = [2e6, 8e6];
      const stats = new StatsLines('s1', h, () => positions);
      stats.position();
      const gradient = new GradientLine('s1', h, { x: 2e6, y: 5 }, { x: 8e6, y: 17 });
      const fit = new NewBestFitLine('s1', h, () => positions);
      fit.position();
      const areas = new AreaWidget(h);
      areas.show(true);
      areas.onCursorMove(positions);
      const wrap = h.collection.getTrace<AreaWrap>('s1Wrap')!;

      // The three levels (5, 17 and the mean 11) are far above and below a deep window: not drawn.
      const levels = drawnPoints(stats.getElement(), span);
      expect(levels.every((p) => inside(p, span, slack))).toBe(true);
      expect(levels.length).toBe(2 * [5, 11, 17].filter((v) => -v >= span.y0 && -v <= span.y1).length);
      // The gradient and the fit are the line itself: drawn across the span, on the line.
      for (const el of [gradient.getElement(), fit.getElement()]) {
        const points = drawnPoints(el, span);
        expect(points).toHaveLength(2);
        for (const p of points) {
          expect(inside(p, span, slack)).toBe(true);
          expect(p.y).toBeCloseTo(-(2 * p.x + 1), 6);
        }
        // Never longer on screen than the span: three windows across and three up.
        const [a, b] = points;
        expect(screenLength(a, b, span)).toBeLessThanOrEqual(Math.hypot(3 * 800, 3 * 500) + 1);
      }
      // The dashes counted from the line's own start, at 2 s.
      const [start] = drawnPoints(gradient.getElement(), span);
      const offset = parseFloat(gradient.getElement().style.getPropertyValue('stroke-dashoffset') || '0');
      expect(offset).toBeCloseTo(screenLength({ x: 2, y: -5 }, start, span), 3);
      // The area's viewport: between the cursors, cut to the span.
      const box = ['x', 'y', 'width', 'height'].map((k) => Number(wrap.getElement().getAttribute(k)));
      expect(wrap.isVisible()).toBe(true);
      expect(inside({ x: box[0], y: box[1] }, span, slack)).toBe(true);
      expect(inside({ x: box[0] + box[2], y: box[1] + box[3] }, span, slack)).toBe(true);
      expect(wrap.getElement().getAttribute('viewBox')).toBe(box.join(' '));
      // The own fill (the area where the copy cannot serve): the line over the span, closed down.
      const fill = new AreaFill('s1', h);
      fill.position(positions);
      const outline = drawnPoints(fill.getElement(), span);
      expect(outline.every((p) => p.x >= span.x0 - slack && p.x <= span.x1 + slack)).toBe(true);
      const onLine = outline.slice(1, -1);
      // Its text holds three decimals of the frame's unit (a pixel zoomed, a drawing unit whole).
      const { sx, sy } = span.frame;
      const tolerance = 0.001 / sy + 0.002 / sx;
      for (const p of onLine) expect(Math.abs(p.y + 2 * p.x + 1)).toBeLessThan(tolerance);
      expect(Math.abs(onLine[0].x - Math.max(2, span.x0))).toBeLessThan(tolerance);
      expect(Math.abs(onLine.at(-1)!.x - Math.min(8, span.x1))).toBeLessThan(tolerance);
    },
  );

  it('cut a line that crosses the span at both ends, one end, or not at all', () => {
    const span = overlaySpan({ start: 0, end: 1 }, { start: -1, end: 0 }, size);
    // The span: x -1 to 2, y -2 to 1.
    expect(clipSegment({ x: -5, y: 0 }, { x: 5, y: 0 }, span)).toEqual({
      a: { x: -1, y: 0 },
      b: { x: 2, y: 0 },
      from: 0.4,
    });
    expect(clipSegment({ x: 0, y: 0 }, { x: 0, y: 4 }, span)).toEqual({
      a: { x: 0, y: 0 },
      b: { x: 0, y: 1 },
      from: 0,
    });
    expect(clipSegment({ x: 3, y: 0 }, { x: 9, y: 0 }, span)).toBeNull();
    expect(clipSegment({ x: -3, y: 0 }, { x: 0, y: 5 }, span)).toBeNull();
    expect(clipSegment({ x: 1, y: 1 }, { x: 1, y: 1 }, span)?.a).toEqual({ x: 1, y: 1 });
  });
});

describe('the area over a long span', () => {
  /**
   * 20 s of readings 1 ms apart, a wave with a jitter of its own: every 997th without a value,
   * one a value that is not a number and, where asked, every 1 499th excluded. Each stands 0.3 ms
   * past its millisecond, so none lies on a pixel column's edge at the zooms below.
   */
  const dense = (excluded: boolean): Sample[] =>
    Array.from({ length: 20_000 }, (_, i) => ({
      time: i * 1000 + 300,
      value: i % 997 === 5 ? null : i === 12_345 ? NaN : 10 + 5 * Math.sin(i / 700) + ((i * 7919) % 13) / 10,
      n: i + 1,
      exclude: excluded && i % 1499 === 7,
    }));
  const store = (samples: Sample[]) => {
    const list = new ColumnList();
    for (const x of samples) list.push(x);
    return list;
  };
  /** The test host's drawing, 20 s across 800 pixels: 25 readings a pixel column on the whole graph. */
  const size = { pxWidth: 800, pxHeight: 500, svgWidth: 20, svgHeight: 25 };
  const windows = {
    'the whole graph': { x: { start: 0, end: 20 }, y: { start: -25, end: 0 } },
    'a zoomed window': { x: { start: 5, end: 9 }, y: { start: -20, end: -5 } },
    'a window of a few readings a column': { x: { start: 7, end: 7.2 }, y: { start: -16, end: -8 } },
  };
  const cursors: [number, number] = [2e6 + 300, 17e6 + 300];

  it.each(
    Object.keys(windows).flatMap((w) => [
      [w, 'records with excluded readings', () => sampleListOf(dense(true))],
      [w, "the store's columns", () => store(dense(false))],
    ]) as Array<[keyof typeof windows, string, () => SampleList]>,
  )(
    'over %s, of %s, keeps each pixel column’s extremes and ends at a few points a column',
    (name, _list, list) => {
      const samples = list();
      const span = overlaySpan(windows[name].x, windows[name].y, size);
      const h = { ...host([{ id: 's1', colour: '#c00', samples }]), span: () => span };
      const fill = new AreaFill('s1', h);
      fill.position(cursors);
      const d = fill.getElement().getAttribute('d') ?? '';
      // The gap the value that is not a number leaves is joined, as the area number joins it.
      expect(d.match(/M/g)).toHaveLength(1);
      const tol = 0.0006 / span.frame.sy + 0.0006 / span.frame.sx;
      // Every point but the closing ones down to zero and the cuts at the span's edges is a reading.
      const points = [...d.matchAll(/[ML](-?[\d.]+) (-?[\d.]+)/g)].slice(1, -1).map((m) => ({
        x: Number(m[1]) / span.frame.sx + span.frame.x0,
        y: Number(m[2]) / span.frame.sy + span.frame.y0,
      }));
      const column = (x: number) => Math.floor((x - span.x0) * span.pxPerX);
      const readingAt = (x: number) => Math.round((x - 0.0003) * 1000);
      const cut = (p: { x: number }) => Math.abs(p.x - span.x0) < tol || Math.abs(p.x - span.x1) < tol;
      const kept = points.filter((p) => !cut(p));
      for (const p of kept) expect(Math.abs(p.y + samples.valueAt(readingAt(p.x))!)).toBeLessThan(tol);
      // Every used reading between the cursors and over the span, each column's lowest and highest.
      const every = new Map<number, { lo: number; hi: number; n: number }>();
      const extremes = (into: typeof every, x: number, y: number) => {
        const c = into.get(column(x)) ?? { lo: Infinity, hi: -Infinity, n: 0 };
        into.set(column(x), { lo: Math.min(c.lo, y), hi: Math.max(c.hi, y), n: c.n + 1 });
      };
      let firstUsed = Infinity;
      let lastUsed = -Infinity;
      for (let i = 2000; i <= 17_000; i++) {
        const v = samples.valueAt(i);
        const x = samples.timeAt(i) / 1e6;
        if (v === null || !Number.isFinite(v) || samples.excludedAt(i) || x < span.x0 || x > span.x1)
          continue;
        extremes(every, x, -v);
        [firstUsed, lastUsed] = [Math.min(firstUsed, x), Math.max(lastUsed, x)];
      }
      const drawn = new Map<number, { lo: number; hi: number; n: number }>();
      for (const p of kept) extremes(drawn, p.x, p.y);
      expect([...drawn.keys()].sort((a, b) => a - b)).toEqual([...every.keys()].sort((a, b) => a - b));
      const gapColumn = column(12_345.3 / 1000);
      for (const [c, all] of every) {
        const got = drawn.get(c)!;
        expect(Math.abs(got.lo - all.lo)).toBeLessThan(tol);
        expect(Math.abs(got.hi - all.hi)).toBeLessThan(tol);
        // First, lowest, highest and last; a column the gap cuts in two holds two such runs.
        expect(got.n).toBeLessThanOrEqual(Math.min(all.n, c === gapColumn ? 8 : 4));
      }
      expect(Math.abs(kept[0].x - firstUsed)).toBeLessThan(tol);
      expect(Math.abs(kept.at(-1)!.x - lastUsed)).toBeLessThan(tol);
      // The outline runs on to the span's edges where the cursors lie past them.
      const ends = points.filter(cut).map((p) => Math.round((p.x - span.x0) / (span.x1 - span.x0)));
      expect(ends).toEqual([...(span.x0 > 2 ? [0] : []), ...(span.x1 < 17 ? [1] : [])]);
    },
  );
});

describe('the area of many series', () => {
  const ids = Array.from({ length: 8 }, (_, k) => `s${k + 1}`);
  /** Eight lines, the even ones with a value that is not a number at 5 s: those fill themselves, the others copy. */
  const eight = () => {
    const series = ids.map((id, k) => {
      const samples = line().map((x) => ({ ...x, value: x.value! + k }));
      if (k % 2 === 1) samples[5] = { ...samples[5], value: NaN };
      return { id, colour: '#cc0000', samples: sampleListOf(samples) };
    });
    const traces = new Map(series.map((s) => [s.id, drawn([...s.samples])]));
    return host(series, traces);
  };
  /** Turns run by the test, each with a share of three series. */
  const byHand = () => {
    const waiting: Array<() => void> = [];
    return {
      waiting,
      turns: { later: (f: () => void) => waiting.push(f), spent: (_: number, n: number) => n >= 3 },
    };
  };
  const items = (h: OverlayHost) => ids.map((id) => h.collection.getTrace<AreaWrap>(`${id}Wrap`)!);
  const shown = (h: OverlayHost) => items(h).map((w) => w.getElement().outerHTML);

  it('places three series a turn from the turn after it was turned on, copying each line only at its placing, and ends as placed at once', () => {
    const clones = vi.spyOn(GraphMultiSegmentTrace.prototype, 'clone');
    const h = eight();
    const { waiting, turns } = byHand();
    const areas = new AreaWidget(h, turns);
    areas.show(true);
    areas.onCursorMove([3e6, 7e6]);
    // Turned on in this turn: nothing placed and no line copied before the next.
    areas.onCursorMove([2e6, 8e6]);
    const visible = () => items(h).map((w) => w.isVisible());
    expect([visible().filter(Boolean).length, clones.mock.calls.length, waiting.length]).toEqual([0, 0, 2]);
    // The first placing's turn finds a later one begun, and does nothing.
    waiting.shift()!();
    expect([visible().filter(Boolean).length, clones.mock.calls.length]).toEqual([0, 0]);
    waiting.shift()!();
    expect(visible()).toEqual([true, true, true, false, false, false, false, false]);
    expect(clones.mock.calls.length).toBe(3);
    const shares = [];
    while (waiting.length > 0) {
      waiting.shift()!();
      shares.push(visible().filter(Boolean).length);
    }
    expect(shares).toEqual([6, 8]);
    const once = eight();
    const atOnce = new AreaWidget(once, AT_ONCE);
    atOnce.show(true);
    atOnce.onCursorMove([2e6, 8e6]);
    expect(shown(h)).toEqual(shown(once));
    clones.mockRestore();
  });

  it('starts again from the first series at a cursor move part way, each placed once at the new cursors, and stops when hidden', () => {
    const h = eight();
    const { waiting, turns } = byHand();
    const areas = new AreaWidget(h, turns);
    areas.show(true);
    areas.onCursorMove([2e6, 8e6]);
    // The first share, the turn after the tool was chosen.
    waiting.shift()!();
    const placings = vi.spyOn(AreaWrap.prototype, 'position');
    // A move of a cursor places its first share in its own turn.
    areas.onCursorMove([3e6, 6e6]);
    // The turn the first placing asked for comes first, and places nothing: one chain of turns goes on.
    expect(waiting).toHaveLength(2);
    waiting.shift()!();
    expect(placings.mock.calls.length).toBe(3);
    while (waiting.length > 0) waiting.shift()!();
    expect(placings.mock.calls.map((c) => c[0])).toEqual(ids.map(() => [3e6, 6e6]));
    const once = eight();
    const atOnce = new AreaWidget(once, AT_ONCE);
    atOnce.show(true);
    atOnce.onCursorMove([3e6, 6e6]);
    expect(shown(h)).toEqual(shown(once));
    // Hidden part way: the turn asked for finds nothing to place.
    areas.onCursorMove([2e6, 8e6]);
    areas.show(false);
    placings.mockClear();
    while (waiting.length > 0) waiting.shift()!();
    expect([placings.mock.calls.length, h.collection.getTrace('s1Wrap')]).toEqual([0, null]);
    placings.mockRestore();
  });
});
