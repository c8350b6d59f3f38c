// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addSeries, chartEnv, type ChartEnv } from '../charts/testing/chart-env.ts';
import { ViewHost } from '../charts/testing/view-host.ts';
import { clampFlagPosition, connectorPoint, GraphFlag } from './graph-flag.ts';
import { GraphWidget } from './graph-widget.ts';
import { lineFit } from './line-fit.ts';
import { flagNumber, type StickyLabel, type StickyTools, type StickyX } from './sticky-tools.ts';

/** An overlay of 200 × 100 pixels at the window's corner whose drawing points are its percents. */
const space = {
  // The overlay is twice as wide as it is high, so the two axes scale differently: 40 px from the
  // left maps to 20 across, and 20 px from the top maps to 80 up. Percents rise upward while
  // drawing y falls, hence the sign change in both directions of the conversion.
  sizePx: () => ({ w: 200, h: 100 }),
  svgToPc: (x: number, y: number) => ({ x, y: -y }),
  pcToSvg: (p: { x: number; y: number }) => ({ x: p.x, y: -p.y }),
  mapClickerXToSvg: (clientX: number) => clientX / 2,
  mapClickerYToSvg: (clientY: number) => 100 - clientY,
};

describe('flag placing', () => {
  it.each([
    // [asked x, y], [width %, height %], placed
    [
      [99, 50],
      [0, 0],
      [98, 50],
    ],
    [
      [99, 50],
      [5, 0],
      [95, 50],
    ],
    [
      [-3, 50],
      [5, 0],
      [0, 50],
    ],
    [
      [40, 2],
      [0, 0],
      [40, 5],
    ],
    [
      [40, 2],
      [0, 12],
      [40, 12],
    ],
    [
      [40, 99],
      [0, 0],
      [40, 95],
    ],
  ])('asked for %j with a size of %j goes to %j', ([x, y], [w, h], [ex, ey]) => {
    // The rows pin each limit: x stays at or above 0 and at or below the smaller of 98 and 100
    // minus the width, so a width of 5 stops it at 95. y stays at or below 95 and at or above the
    // larger of 5 and the height, because the flag hangs down from its position.
    expect(clampFlagPosition({ x, y }, w, h)).toEqual({ x: ex, y: ey });
  });

  it('ends a connector at the nearest side middle, the left one on a tie with the top', () => {
    // Drawing y grows downward, so bottom is the larger number. The four candidate ends are the
    // side middles (10, 15), (30, 15), (20, 10) and (20, 20).
    const box = { left: 10, right: 30, top: 10, bottom: 20 };
    expect(connectorPoint(box, { x: 0, y: 15 })).toEqual({ x: 10, y: 15 });
    expect(connectorPoint(box, { x: 40, y: 15 })).toEqual({ x: 30, y: 15 });
    // The bottom middle is 20 away from this point, while the left and right ones are about 27
    // away, so the connector ends at the bottom.
    expect(connectorPoint(box, { x: 20, y: 40 })).toEqual({ x: 20, y: 20 });
    // (0, 0) is as far from the left middle as from the top middle of a square: left wins.
    expect(connectorPoint({ left: 0, right: 20, top: 0, bottom: 20 }, { x: 0, y: 0 })).toEqual({
      x: 0,
      y: 10,
    });
  });

  // jsdom does no layout and reports empty rectangles for its elements, so a test that needs a
  // flag to have a size must supply its box by hand.
  const rect = (left: number, top: number, width: number, height: number) =>
    ({ left, top, width, height, right: left + width, bottom: top + height, x: left, y: top }) as DOMRect;

  it('is hit strictly inside its text box, and not dragged while it is edited', () => {
    const flag = new GraphFlag(space, { x: 20, y: 80 });
    // The shown text and the editing box get the same rectangle, so the result does not depend on
    // which of the two is measured.
    flag.para.getBoundingClientRect = () => rect(40, 20, 120, 50);
    flag.editBox.getBoundingClientRect = () => rect(40, 20, 120, 50);
    // The box spans 40 to 160 px across and 20 to 70 px down. Client x 40 lies on its left side
    // and client y 70 on its bottom side, and neither counts as inside; (41, 21) is one pixel in
    // from the corner and does.
    expect(flag.distanceTo({ x: 30, y: 70 }, 40, 30)).toBeNull();
    expect(flag.distanceTo({ x: 30, y: 70 }, 100, 70)).toBeNull();
    expect(flag.distanceTo({ x: 30, y: 70 }, 41, 21)).toBe(0);
    // The grabbed point stays under the pointer.
    expect(flag.moveTo({ x: 50, y: 60 })).toBe(true);
    // The flag stood at (20, 80) and was grabbed at (30, 70), 10 to the right and 10 below. That
    // offset is kept during the move, so a pointer at (50, 60) puts the flag at (40, 70).
    expect(flag.getPosition()).toEqual({ x: 40, y: 70 });
    // A refused move reports false and must leave the position as it was, which the last check
    // compares with the place reached before editing began.
    flag.enableEdit(true);
    expect(flag.moveTo({ x: 10, y: 10 })).toBe(false);
    expect(flag.getPosition()).toEqual({ x: 40, y: 70 });
  });

  it('ends its connector at the side middle nearest the marker, its box taken where it stands on screen', () => {
    // Placed at 20 % across, 80 % up, but laid out 40 px from the left and 20 px from the top.
    const flag = new GraphFlag(space, { x: 20, y: 80 });
    flag.para.getBoundingClientRect = () => rect(40, 20, 120, 50);
    // Its box in the drawing: 20 .. 80 across, -80 .. -30 up.
    expect(flag.getConnectorsSvg(0, -55)).toEqual({ x: 20, y: -55 });
    // The side middles are (20, -55), (80, -55), (50, -80) and (50, -30). From (100, -50) the
    // right one is about 21 away and the next nearest about 54, so the end need not share the
    // marker's height.
    expect(flag.getConnectorsSvg(100, -50)).toEqual({ x: 80, y: -55 });
    expect(flag.getConnectorsSvg(50, -100)).toEqual({ x: 50, y: -80 });
    expect(flag.getConnectorsSvg(50, -10)).toEqual({ x: 50, y: -30 });
  });

  it('writes lines and notes as text, never as markup', () => {
    const flag = new GraphFlag(space, { x: 20, y: 80 });
    // A line is either a plain string or an object whose text is shown bold. Both forms carry text
    // from outside, so both are tried with markup in them.
    flag.setLines([{ bold: '<i>Gradient</i>' }, '<img src=x>']);
    expect(flag.para.querySelector('img, i')).toBeNull();
    // Equality with the raw strings shows that the characters are kept and displayed, not stripped
    // or parsed.
    expect(flag.para.textContent).toBe('<i>Gradient</i><img src=x>');
    flag.setText('<b>note</b>');
    expect(flag.para.querySelector('b')).toBeNull();
  });
});

describe('flag numbers and the fitted line', () => {
  // The rows follow the rules of toPrecision(4): four significant digits, with an exponent once
  // the number has more than four digits before the point or is smaller than 1e-6. Infinite values
  // and NaN come out as words, so callers that must not show them have to check first.
  it.each([
    [2, '2.000'],
    [0.00012, '0.0001200'],
    [123.44, '123.4'],
    [12340, '1.234e+4'],
    [0.00000012, '1.200e-7'],
    [-2, '-2.000'],
    [-Infinity, '-Infinity'],
    [NaN, 'NaN'],
  ])('%d is written %s', (v, text) => expect(flagNumber(v)).toBe(text));

  it('fits a line, gives r² 1 for equal values, and nothing for fewer than two points', () => {
    expect(lineFit([0, 1, 2], [1, 3, 5])).toEqual({ m: 2, c: 1, r2: 1 });
    // Equal values have no spread for a line to explain, which would make the usual r² quotient
    // 0/0; the fit is exact, so 1 is expected.
    expect(lineFit([0, 1, 2], [4, 4, 4])).toEqual({ m: 0, c: 4, r2: 1 });
    expect(lineFit([1], [1])).toBeNull();
    // Two points on one x do give a result object, but with a slope that is not finite. A caller
    // therefore has to test for null and for finite numbers.
    expect(Number.isFinite(lineFit([3, 3], [1, 2])!.m)).toBe(false);
  });

  it.each([
    ['two at 3', [3, 3], [1, 2]],
    // Their mean, 0.10000000000000002, is not 0.1: the spread must still count as none.
    ['three at 0.1', [0.1, 0.1, 0.1], [1, 5, 9]],
    ['four at 0', [0, 0, 0, 0], [2, 4, 6, 8]],
  ])('gives no line through points that all share one x (%s)', (_, xs, ys) => {
    const fit = lineFit(xs, ys)!;
    // None of the three numbers may be finite: a plausible r² or intercept beside a useless slope
    // could slip past a check of that one field.
    expect([fit.m, fit.c, fit.r2].some(Number.isFinite)).toBe(false);
  });
});

let env: ChartEnv;
beforeEach(() => {
  // The clock is replaced before the environment is made, so that timers set from then on belong
  // to the fake clock and run when a test advances it.
  vi.useFakeTimers();
  env = chartEnv();
});
afterEach(() => vi.useRealTimers());

/** A graph in a view over series of readings 1 s apart with the given values. */
function graphOf(itemId: string, ...valueLists: number[][]) {
  const view = new ViewHost(itemId, { graphLine: GraphWidget });
  document.body.append(view.it);
  // Series k takes the k-th value list and channel k + 1, and its id lands at index k of the
  // returned ids. Only the first series is in °C, so further ones have another unit.
  const ids = valueLists.map((values, k) => {
    const id = addSeries(env, { name: `S${k}`, units: k === 0 ? '°C' : 'V', loggerChannel: k + 1 });
    view.showGroup(env.datastore.getSeriesGroup(id)!);
    // Sample times are in microseconds: reading i, counted from 0 here, stands at i seconds.
    env.datastore.addSamples({ [id]: values.map((value, i) => ({ time: i * 1e6, value })) });
    return id;
  });
  env.settings.set(itemId, { innards: 'graphLine' });
  // The chart is built from the setting by a timer, so the clock must move on before view.chart
  // can be read as a graph.
  vi.advanceTimersByTime(250);
  const plot = (view.chart as GraphWidget).getGraphPlot()!;
  // An explicit redraw settles the axes on the samples, which the conversions between samples and
  // percents in the tests rely on.
  plot.redraw();
  return { view, ids, plot, sticky: plot.getStickyTools() };
}

/** Where a view's first (or `mark`-th) marker is, in percent of the window. */
const markerPc = (sticky: StickyTools, v: StickyX, mark = 0) =>
  sticky.host.svgToVisiblePc(v.positions[mark].x, v.positions[mark].y);

/** The percent position of a sample of the graph's axes. */
const samplePc = (sticky: StickyTools, timeUs: number, value: number) => {
  // Marks take their time in microseconds whatever unit the axis shows, so a sample's time goes in
  // unscaled.
  const q = sticky.host.markToSvg({ x: timeUs, y: value });
  return sticky.host.svgToVisiblePc(q.x, q.y);
};

/**
 * Each line of a flag is a child element of its own, so a test can compare the lines one by one.
 */
const lines = (v: StickyX) => [...v.flag.para.children].map((r) => r.textContent);

describe('sticky tools', () => {
  it('show a gradient from left to right whichever marker lies left, and store it', () => {
    const { sticky, plot } = graphOf('item0', [0, 1, 2, 3, 4, 5]);
    plot.addGradientTool();
    const v = sticky.getViews()[0];
    // f is the number of microseconds in one unit of the x axis. Markers at 0 and 2f are thus two
    // shown units apart, and a rise of 4 reads as a slope of 2 whichever unit the axis has picked.
    const f = sticky.host.xPerUnit();
    for (const raw of [
      [
        { x: 0, y: 0 },
        { x: 2 * f, y: 4 },
      ],
      [
        { x: 2 * f, y: 4 },
        { x: 0, y: 0 },
      ],
    ]) {
      // Setting raw and calling layout moves the markers and rewrites the flag without a pointer
      // and without storing anything.
      v.raw = raw;
      v.layout();
      expect(lines(v)).toEqual(['Gradient', 'y = mx + c', 'm = 2.000', 'c = 0.000']);
    }
    // The store still holds the marks from when the tool was added, so the write is made here by
    // hand before the record is read.
    sticky.writeTool(v);
    const record = [...plot.tools.getChartTools('item0').values()][0] as Record<string, unknown>;
    expect(record).toMatchObject({ chartId: 'item0', tool: 'gradient', seriesId: null, seriesN: null });
    // The record keeps the markers in their own order, not sorted by x, and in the axis unit: the
    // raw x of 2f is stored as 2.
    expect(record.marks).toEqual([
      { x: 2, y: 4 },
      { x: 0, y: 0 },
    ]);
    expect((record.flagDeltas as unknown[]).length).toBe(1);
  });

  it('show "-" for a gradient between markers on one x, and the slope again once they part', () => {
    const { sticky, plot } = graphOf('item0', [0, 1, 2, 3, 4, 5]);
    plot.addGradientTool();
    const v = sticky.getViews()[0];
    const f = sticky.host.xPerUnit();
    for (const [raw, want] of [
      // On one reading (0/0), and on one x at two heights (a vertical line).
      [
        [
          { x: f, y: 1 },
          { x: f, y: 1 },
        ],
        ['Gradient', '-'],
      ],
      [
        [
          { x: f, y: 1 },
          { x: f, y: 3 },
        ],
        ['Gradient', '-'],
      ],
      [
        [
          { x: f, y: 3 },
          { x: f, y: 1 },
        ],
        ['Gradient', '-'],
      ],
      [
        [
          { x: f, y: 1 },
          { x: 3 * f, y: 3 },
        ],
        ['Gradient', 'y = mx + c', 'm = 1.000', 'c = 0.000'],
      ],
    ] as const) {
      // The table is read-only through "as const", so the view gets fresh point objects that it
      // may change.
      v.raw = raw.map((p) => ({ ...p }));
      v.layout();
      // The rows in turn give 0/0, 2/0, -2/0 and (3 - 1)/(3 - 1) = 1. The last one runs on the
      // same view, which shows that the "-" is not kept once the slope is finite again.
      expect(lines(v)).toEqual(want);
      expect(v.flag.para.textContent).not.toMatch(/NaN|Infinity/);
    }
  });

  it('write no path text for a mark that is not a number', () => {
    const { sticky, plot } = graphOf('item0', [0, 1, 2, 3]);
    plot.addGradientTool();
    plot.addBestFitTool();
    for (const v of sticky.getViews()) {
      v.raw = [
        { x: NaN, y: 1 },
        { x: 1e6, y: Infinity },
      ];
      v.layout();
    }
    // The whole drawing is searched as text, so a bad number in a path, a marker or a connector
    // would show up alike.
    const svg = plot.svg.outerHTML;
    expect(svg).not.toMatch(/NaN|Infinity/);
    expect(lines(sticky.getViews()[0])).toEqual(['Gradient', '-']);
    expect(lines(sticky.getViews()[1])).toEqual(['Best Fit', '-']);
  });

  it('draw what they can of malformed records from a file or a peer, and never throw', () => {
    const { sticky, plot, ids } = graphOf('item0', [0, 1, 2, 3]);
    const bad: unknown[] = [
      { chartId: 'item0', tool: 'bogus', marks: [{ x: 0, y: 0 }] },
      {
        chartId: 'item0',
        tool: 'gradient',
        marks: [
          { x: 'a', y: 1 },
          { x: 1e6, y: 2 },
        ],
        flagDeltas: 'x',
      },
      { chartId: 'item0', tool: 'bestFit', marks: null, flagDeltas: [{ x: NaN, y: 3 }] },
      { chartId: 'item0', tool: 'point', seriesId: ids[0], seriesN: 'q', marks: 7 },
    ];
    // A null handle makes a new record for each entry, and the handles then decide the order in
    // which the tools are drawn.
    for (const r of bad) plot.tools.setChartTool(null, r as never);
    // An offset that is not a pair of finite numbers is replaced as a whole by the default label
    // offset, so the label is still drawn.
    env.datastore.setSeriesAnnotation(null, ids[0], 'item0', 2, 'note', NaN, 'up' as never);
    expect(() => plot.drawTools()).not.toThrow();
    // The record with the tool "bogus" has no registered class and is passed over. The label comes
    // first because sync handles annotations before tool records, and the tools follow by
    // ascending handle.
    expect(sticky.getViews().map((v) => v.kind)).toEqual(['label', 'gradient', 'bestFit', 'point']);
    expect(plot.svg.outerHTML).not.toMatch(/NaN|Infinity/);
    // Flags are placed by percentages in the page outside the drawing, so the element's markup is
    // searched as well as the SVG.
    expect(plot.element.innerHTML).not.toMatch(/NaN%/);
  });

  it('fit the used samples inside the box, sides included, and show "-" for fewer than two', () => {
    const { sticky, plot, ids } = graphOf('item0', [1, 2, 3, 100, 5]);
    // Reading 2 excluded; reading 4 lies outside the box's height.
    env.datastore.excludeSamples({ min: 1e6, max: 1e6 }, { min: 0, max: 10 }, null, ids, true);
    // The readings at 0 to 4 s are 1, 2, 3, 100 and 5. Without the excluded 2 and the 100 above
    // the box, (0, 1), (2, 3) and (4, 5) remain. The first and last lie exactly on the box's
    // corners, so the fit holds only if the sides count as inside.
    plot.redraw();
    plot.addBestFitTool();
    const v = sticky.getViews()[0];
    const f = sticky.host.xPerUnit();
    v.raw = [
      { x: 0, y: 1 },
      { x: 4e6, y: 5 },
    ];
    v.layout();
    // y = x + 1 with x in seconds: in the unit the axis shows, m = 1 s ÷ that unit.
    expect(lines(v)).toEqual([
      'Best Fit',
      'y = mx + c',
      `m = ${flagNumber(f / 1e6)}`,
      'c = 1.000',
      ' r² = 1.000',
    ]);
    expect(v.line!.getAttribute('d')).toMatch(/^M/);
    v.raw = [
      { x: 0, y: 0.5 },
      { x: 0.5e6, y: 1.5 },
    ];
    // The box now ends at 0.5 s and holds the first reading alone. The line drawn before has to be
    // emptied too, or it would stay on the graph beside a flag that shows "-".
    v.layout();
    expect(lines(v)).toEqual(['Best Fit', '-']);
    expect(v.line!.getAttribute('d')).toBe('');
  });

  it('show "-" and draw no line over readings that all share one x, as several channels give at t = 0', () => {
    // The first readings are 1, 0.5 and 1.2, all at 0 s. That is enough points for a fit but no
    // spread in x.
    const { sticky, plot } = graphOf('item0', [1, 2, 3], [0.5, 1.5, 2.5], [1.2, 2.2, 3.2]);
    plot.addBestFitTool();
    const v = sticky.getViews()[0];
    // Both markers dragged to t = 0: the box holds the three series' first readings only.
    v.raw = [
      { x: 0, y: 0 },
      { x: 0, y: 4 },
    ];
    v.layout();
    expect(lines(v)).toEqual(['Best Fit', '-']);
    expect(v.line!.getAttribute('d')).toBe('');
    expect(v.flag.para.textContent).not.toMatch(/NaN|Infinity/);
    // Widened to the next second, the readings spread in x and the fit is back.
    v.raw = [
      { x: 0, y: 0 },
      { x: 1e6, y: 4 },
    ];
    // The box now takes in the readings at 0 s and 1 s of all three series, six points on two
    // different x values.
    v.layout();
    expect(lines(v)[1]).toBe('y = mx + c');
    expect(v.line!.getAttribute('d')).toMatch(/^M/);
  });

  it('fit again as samples come into the box, at the next redraw check and without a full redraw', () => {
    // A second series that has only begun, under a first that spans the axes.
    const { sticky, plot, ids } = graphOf('item0', [50, 50, 50, 50, 50, 50], [0]);
    plot.addBestFitTool();
    const v = sticky.getViews()[0];
    const f = sticky.host.xPerUnit();
    // A box over 0 s to 5 s, -1 to 2 in height: of the readings so far only the second series' first.
    v.raw = [
      { x: 0, y: -1 },
      { x: 5e6, y: 2 },
    ];
    // The first series runs at 50, far above the box, so one reading is left, too few for a line.
    v.layout();
    expect(lines(v)).toEqual(['Best Fit', '-']);
    // The count is taken before the samples arrive, so that a refit brought about by a full redraw
    // would fail the test.
    const redraws = plot.fullRedraws;
    // Two more of its readings come in as a recording delivers them: y = 0.5 x.
    env.datastore.addSamples({
      [ids[1]]: [
        { time: 1e6, value: 0.5 },
        { time: 2e6, value: 1 },
      ],
    });
    // This runs the timed redraw check, in which best fits are worked out again from their
    // unchanged boxes; no record is written for it.
    vi.advanceTimersByTime(250);
    expect(plot.fullRedraws).toBe(redraws);
    // The box now holds (0, 0), (1, 0.5) and (2, 1) with x in seconds, a slope of 0.5 per second.
    // One axis unit is f / 1e6 seconds, hence the factor in the expected text.
    expect(lines(v)).toEqual([
      'Best Fit',
      'y = mx + c',
      `m = ${flagNumber((0.5 * f) / 1e6)}`,
      'c = 0.000',
      ' r² = 1.000',
    ]);
    expect(v.line!.getAttribute('d')).toMatch(/^M/);
  });

  it('place a new tool’s markers clear of the markers already there, so that a press can take each', () => {
    const { sticky, plot } = graphOf('item0', [0, 1, 2, 3, 4, 5]);
    plot.addGradientTool();
    plot.addBestFitTool();
    plot.addGradientTool();
    const { w, h } = sticky.host.sizePx();
    // Percents are turned into pixels first, since one percent across and one percent up differ in
    // length unless the window is square.
    const px = sticky
      .getViews()
      .map((v) =>
        v.marks
          .map((_, i) => markerPc(sticky, v, i))
          .map((p) => ({ x: (p.x * w) / 100, y: (p.y * h) / 100 })),
      );
    expect(px.flat()).toHaveLength(6);
    // Each tool is compared with the tools after it, never with itself: a tool's two markers keep
    // their own spacing because they are shifted together. The 24 px is the distance that a new
    // tool's markers must keep.
    for (const [i, tool] of px.entries())
      for (const other of px.slice(i + 1))
        for (const p of tool)
          for (const q of other) expect(Math.hypot(p.x - q.x, p.y - q.y)).toBeGreaterThanOrEqual(24);
    // The first tool keeps the middle of the window and a third in from its bottom left.
    expect(markerPc(sticky, sticky.getViews()[0], 0)).toMatchObject({ x: 50, y: 50 });
  });

  it('put a point tool on its sample and step it along the readings', () => {
    const { sticky, plot, ids } = graphOf('item0', [10, 20, 30, 40]);
    // The pointer is placed exactly on the sample at 1 s. Readings count from 1, so that sample is
    // reading 2.
    plot.placePointTool(samplePc(sticky, 1e6, 20));
    const v = sticky.getViews()[0];
    expect([v.seriesId, v.reading]).toEqual([ids[0], 2]);
    const unit = sticky.host.axisUnit('x');
    expect(lines(v)).toEqual([
      'Value',
      `x = ${flagNumber(1e6 / sticky.host.xPerUnit())} ${unit}`,
      ' y = 20.00 °C',
    ]);
    // A step moves the tool to the neighbouring reading and writes the record at once, with the
    // mark taken from the sample: reading 3 is 30 at 2 s.
    v.shift(1);
    const record = () => [...plot.tools.getChartTools('item0').values()][0] as Record<string, unknown>;
    expect(record()).toMatchObject({
      seriesId: ids[0],
      seriesN: 3,
      marks: [{ x: 2e6 / sticky.host.xPerUnit(), y: 30 }],
    });
    // From reading 3 the first step reaches 4, the last one; the second has nowhere to go and
    // leaves the tool there.
    v.shift(1);
    v.shift(1);
    expect(record().seriesN).toBe(4);
  });

  it('put a new point tool in the middle of a graph without data, and onto a sample when dragged there', () => {
    const { sticky, plot, ids } = graphOf('item0', []);
    // With no sample to be found, the tool is made at the middle of the window on no series, and
    // is still stored and given a handle.
    const h = plot.addPointTool();
    expect(h).not.toBeNull();
    const v = sticky.getViews()[0];
    expect([v.seriesId, v.reading]).toEqual([null, null]);
    const at = markerPc(sticky, v);
    // The position has been through the drawing's coordinates and back, so it is rounded before it
    // is compared.
    expect([at.x, at.y].map(Math.round)).toEqual([50, 50]);
    expect(lines(v)[0]).toBe('Value');
    const record = () => [...plot.tools.getChartTools('item0').values()][0] as Record<string, unknown>;
    expect(record()).toMatchObject({ tool: 'point', seriesId: null, seriesN: null });
    // Readings arrive; dragging the marker puts it on one.
    env.datastore.addSamples({ [ids[0]]: [10, 20, 30].map((value, i) => ({ time: i * 1e6, value })) });
    plot.redraw();
    // A move looks for a sample near the marker, so the tool takes up the series and reading here
    // and its record changes from null to both.
    v.moveMark(0, samplePc(sticky, 1e6, 20));
    expect(record()).toMatchObject({ seriesId: ids[0], seriesN: 2 });
  });

  it('write nothing from a drag on a viewer copy, but Delete removes the record there too', () => {
    const { sticky, plot } = graphOf('item0', [0, 1, 2, 3]);
    plot.addGradientTool();
    const v = sticky.getViews()[0];
    // The records are kept as text, because a reference to the live objects would also show a
    // change made in place.
    const before = JSON.stringify([...plot.tools.getChartTools('item0').values()]);
    env.viewer.on = true;
    const at = markerPc(sticky, v);
    expect(sticky.press(at, -1, -1)).toBe(true);
    sticky.dragTo({ x: at.x + 10, y: at.y });
    sticky.release({ x: at.x + 10, y: at.y });
    expect(JSON.stringify([...plot.tools.getChartTools('item0').values()])).toBe(before);
    // The local move stays through a redraw, until the controlling copy sends the record again.
    const moved = JSON.stringify(v.raw);
    // The record is still the same object as the view's source, so sync leaves the marks alone and
    // the local move survives.
    plot.drawTools();
    expect(JSON.stringify(v.raw)).toBe(moved);
    const [h, record] = [...plot.tools.getChartTools('item0')][0];
    // The contents are equal but the object is new. Sync compares by identity, so this counts as a
    // record sent again, and the stored marks replace the local ones.
    plot.tools.setChartTool(h, JSON.parse(JSON.stringify(record)));
    plot.drawTools();
    expect(JSON.stringify(v.raw)).not.toBe(moved);
    // Unlike writeTool, remove does not ask whether this is a viewer copy, so the record goes from
    // the store.
    sticky.remove(v);
    expect(plot.tools.getChartTools('item0').size).toBe(0);
  });

  it('draw their markers 10 pixels in radius once added or redrawn, at any zoom; a new label’s at the next redraw', () => {
    const { sticky, plot, ids } = graphOf('item0', [10, 20, 30, 40]);
    /** Each marker's radius on screen: half its ring's stroke, which is in pixels. */
    const radii = () =>
      [...plot.svg.querySelectorAll<SVGElement>('.graphDonut')].map(
        (r) => parseFloat(r.style.strokeWidth) / 2,
      );
    plot.addGradientTool();
    // Adding a tool sizes the markers straight away, with no redraw in between.
    expect(radii()).toEqual([10, 10]);
    plot.placePointTool(samplePc(sticky, 1e6, 20));
    expect(radii()).toEqual([10, 10, 10]);
    // A label added keeps the unsized ring until the next redraw sizes every marker.
    sticky.addLabel();
    // The label's marker is the last one in the drawing, since its view was added last, and a
    // radius of 7 is what a ring has before it is sized.
    expect(radii()).toEqual([10, 10, 10, 7]);
    plot.drawTools();
    expect(radii()).toEqual([10, 10, 10, 10]);
    // Deep in a zoom, and for the markers a file brings back, the same size on screen.
    env.datastore.setSeriesAnnotation(null, ids[0], 'item0', 3, 'note', 30, 30);
    plot.positionGraph(40, 41, 40, 41);
    plot.redraw();
    // Five markers: two of the gradient, one of the point tool, one of the label still on no
    // series and one of the stored note. Sync keeps the unstored label although no record stands
    // behind it.
    expect(radii()).toEqual(Array(5).fill(10));
    plot.addBestFitTool();
    expect(radii()).toEqual(Array(7).fill(10));
  });

  it('are not drawn while their series is hidden, and come back when it is shown', () => {
    const { sticky, plot, ids } = graphOf('item0', [10, 20, 30]);
    plot.placePointTool(samplePc(sticky, 1e6, 20));
    plot.addPointTool();
    // The handles are noted now, to show later that the tools came back from their own records and
    // were not made anew.
    const handles = [...plot.tools.getChartTools('item0').keys()];
    expect(handles).toHaveLength(2);
    const hidden = vi.spyOn(env.datastore, 'isSeriesVisible').mockImplementation((id) => id !== ids[0]);
    plot.drawTools();
    // Hiding a series disposes of the views but leaves the records, which are all that is needed
    // to build the tools again.
    expect(sticky.getViews()).toHaveLength(0);
    expect(plot.tools.getChartTools('item0').size).toBe(2);
    hidden.mockRestore();
    plot.drawTools();
    expect(sticky.getViews().map((v) => v.handle)).toEqual(handles);
  });
});

describe('series labels', () => {
  const notes = (id: string) => env.datastore.getSeriesAnnotationList(id);

  /** The label of a note stored on reading `n`, its flag's text box 120 by 50 px at the window's corner. */
  const labelOn = (sticky: StickyTools, id: string, n: number, text: string) => {
    // A null handle stores a new note; the offset of (30, 30) is the value that the drag test
    // later expects to change.
    env.datastore.setSeriesAnnotation(null, id, 'item0', n, text, 30, 30);
    sticky.redraw();
    // Labels are built before tools, so the first view is the label just stored.
    const label = sticky.getViews()[0] as StickyLabel;
    const r = { left: 0, top: 0, width: 120, height: 50, right: 120, bottom: 50, x: 0, y: 0 } as DOMRect;
    label.flag.para.getBoundingClientRect = () => r;
    label.flag.editBox.getBoundingClientRect = () => r;
    return label;
  };

  it('store nothing until put on a series, and nothing when deleted before', () => {
    const { sticky, ids } = graphOf('item0', [10, 20, 30]);
    const label = sticky.addLabel();
    expect(label.handle).toBeNull();
    // The label has no series or reading, so the deletion has nothing to take out of the store and
    // only the object goes.
    sticky.remove(label);
    expect(notes(ids[0])).toEqual([]);
    expect(sticky.getViews()).toHaveLength(0);
  });

  it('move from one series to another under the new series’ own handle', () => {
    const { sticky, ids } = graphOf('item0', [10, 20, 30], [40, 50, 60]);
    // Series B already carries a note of its own.
    env.datastore.setSeriesAnnotation(null, ids[1], 'item0', 3, 'earlier', 5, 5);
    const label = sticky.addLabel();
    label.text = 'peak';
    // Setting the text stores nothing; the move onto a sample does, and it makes the first note of
    // the series, handle 1.
    label.moveMark(0, samplePc(sticky, 1e6, 20));
    expect(notes(ids[0])).toMatchObject([{ annotH: 1, readingNumber: 2, text: 'peak', chartId: 'item0' }]);
    // Handles count within a series, and 1 is already taken in the second one. Carrying the old
    // handle over would overwrite "earlier", so the note is removed from the first series and
    // stored in the second under a new handle, 2.
    label.moveMark(0, samplePc(sticky, 0, 40));
    expect(notes(ids[0])).toEqual([]);
    expect(notes(ids[1]).map((a) => [a.annotH, a.text, a.readingNumber])).toEqual([
      [1, 'earlier', 3],
      [2, 'peak', 1],
    ]);
  });

  it('store the flag’s new offset once, at the end of a flag drag, and keep the reading', () => {
    const { sticky, ids } = graphOf('item0', [10, 20, 30]);
    const label = labelOn(sticky, ids[0], 2, 'note');
    // The spy is set after labelOn has stored the note, so that only writes caused by the drag are
    // counted.
    const store = vi.spyOn(env.datastore, 'setSeriesAnnotation');
    const p = label.flag.getPosition();
    // The client point (10, 10) lies inside the 120 by 50 box, so the press takes the flag and not
    // the marker.
    expect(sticky.press(p, 10, 10)).toBe(true);
    sticky.dragTo({ x: p.x + 5, y: p.y - 5 });
    sticky.dragTo({ x: p.x + 10, y: p.y - 10 });
    expect(store).not.toHaveBeenCalled();
    // The release applies its position as one last move and then ends the drag, which is when the
    // offset is stored.
    sticky.release({ x: p.x + 10, y: p.y - 10 });
    expect(store).toHaveBeenCalledTimes(1);
    const [note] = notes(ids[0]);
    expect(note.readingNumber).toBe(2);
    expect([note.xBox, note.yBox]).not.toEqual([30, 30]);
  });

  it('store an edited note when the editing ends, shown as text', () => {
    const { sticky, ids } = graphOf('item0', [10, 20, 30]);
    const label = labelOn(sticky, ids[0], 1, 'old');
    // A press on the flag gives it the focus; its Edit button opens the editing box.
    expect(sticky.press(label.flag.getPosition(), 10, 10)).toBe(true);
    // Released where it was pressed, the flag keeps its focus, and editing can begin.
    sticky.release(label.flag.getPosition());
    label.toggleEdit();
    expect(label.flag.isEditing()).toBe(true);
    label.flag.editBox.value = '<b>new</b>';
    // The flag loses the focus: a press elsewhere on the graph.
    sticky.press({ x: 1, y: 1 }, -100, -100);
    expect(label.flag.isEditing()).toBe(false);
    // The note is stored exactly as typed; keeping markup from taking effect is left to the way
    // the flag displays it.
    expect(notes(ids[0])[0].text).toBe('<b>new</b>');
    expect(label.flag.para.textContent).toBe('<b>new</b>');
    expect(label.flag.para.querySelector('b')).toBeNull();
  });

  it('show on the graph of their own view only', () => {
    const a = graphOf('item0', [10, 20, 30]);
    const b = new ViewHost('item1', { graphLine: GraphWidget });
    document.body.append(b.it);
    b.showGroup(env.datastore.getSeriesGroup(a.ids[0])!);
    env.settings.set('item1', { innards: 'graphLine' });
    // The second view's chart is made by a timer as well, so the clock has to advance again before
    // it can be read.
    vi.advanceTimersByTime(250);
    env.datastore.setSeriesAnnotation(null, a.ids[0], 'item0', 2, 'mine', 30, 30);
    a.sticky.redraw();
    const other = (b.chart as GraphWidget).getGraphPlot()!;
    other.redraw();
    expect(a.sticky.getViews()).toHaveLength(1);
    // Both graphs show the same series, so the note is in the list that each one reads. What keeps
    // it off the second graph is the chart id stored with it, "item0", which sync compares with
    // its own.
    expect(other.getStickyTools().getViews()).toHaveLength(0);
  });
});

describe('a new flag keeps clear of what must stay in reach', () => {
  it('takes the first spot where it covers no marker, flag or button', async () => {
    const { freeFlagSpot, FLAG_SPOTS } = await import('./graph-flag.ts');
    // Boxes are in percent of the window with y upward, and a spot is a flag's upper left corner.
    // A 20 by 15 flag at (60, 60) covers 60 to 80 across and 45 to 60 up, so a box around (70,
    // 50), 68 to 72 by 48 to 52, blocks it.
    const box = (x: number, y: number, r = 2) => ({ x0: x - r, x1: x + r, y0: y - r, y1: y + r });
    // Nothing in the way: the first spot.
    expect(freeFlagSpot(20, 15, [])).toEqual(FLAG_SPOTS[0]);
    // A marker under the first spot's box (60..80 across, 45..60 up): the next free one.
    expect(freeFlagSpot(20, 15, [box(70, 50)])).toEqual({ x: 60, y: 95 });
    // The "Zoom out" button at the top right as well: further on.
    expect(freeFlagSpot(20, 15, [box(70, 50), { x0: 75, x1: 100, y0: 88, y1: 100 }])).toEqual({
      x: 5,
      y: 95,
    });
    // Everything taken: the first spot after all.
    expect(freeFlagSpot(20, 15, [{ x0: 0, x1: 100, y0: 0, y1: 100 }])).toEqual(FLAG_SPOTS[0]);
  });
});

describe('tool results without rounding noise', () => {
  // A result counts as noise by its size against the terms it came from: 0.1 + 0.2 - 0.3 leaves
  // about 5.6e-17 from terms near 0.3 and becomes 0, while 0.001 from terms of 1 and 2 is a real
  // difference and stays.
  it.each([
    [8.333333333333334 - 2.5 * 3.3333333333333335, [8.333333333333334, 2.5 * 3.3333333333333335], 0],
    [1e-3, [1, 2], 1e-3],
    [0.1 + 0.2 - 0.3, [0.1 + 0.2, 0.3], 0],
    [Number.NaN, [1], Number.NaN],
  ])('%d from %j reads %d', async (result, terms, expected) => {
    const { withoutNoise } = await import('./line-fit.ts');
    // toBe compares as Object.is does, so NaN matches NaN here and a result of -0 would not pass
    // for 0.
    expect(withoutNoise(result, ...terms)).toBe(expected);
  });
});
