// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { GraphGroup, GraphItem, GraphSelectBox, svgNumber } from './graph-items.ts';
import { GraphCursor, GraphTrace, GraphTraceCollection } from './graph-traces.ts';
import { GraphMultiSegmentTrace } from './multi-segment-trace.ts';
import { IDENTITY_FRAME } from './trace-path.ts';

const d = (t: GraphItem) => t.getElement().getAttribute('d');
/** Path data with the blanks beside its letters left out: the same drawing reads the same. */
const shape = (t: GraphItem) =>
  d(t)
    ?.replace(/\s*([A-Za-z])\s*/g, '$1')
    .trim();

describe('the SVG wrappers', () => {
  it.each([
    [3, '3'],
    [-0, '0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '1e-7'],
    [0.000001, '0.000001'],
    [1e21, '1e+21'],
    ['12.50', '12.50'],
  ])('writes %j as %j', (v, text) => expect(svgNumber(v)).toBe(text));

  it.each([
    ['#ff8000', 'rgba(255,128,0,0.5)'],
    ['grey', 'grey'],
    [null, null],
    ['', ''],
  ])('gives the fill of %j as %j', (colour, fill) => expect(GraphItem.getFillColor(colour)).toBe(fill));

  it('keeps the second child filed under a reused id, both drawn, and removes only that one', () => {
    const g = new GraphGroup();
    const a = new GraphGroup();
    const b = new GraphGroup();
    g.prependTrace(null, a);
    g.prependTrace('null', b);
    expect(g.getTraceIdList()).toEqual(['null']);
    expect(g.getElement().childNodes).toHaveLength(2);
    // Prepended: the later child paints beneath the earlier.
    expect(g.getElement().firstChild).toBe(b.getElement());
    g.removeTrace(null);
    expect([...g.getElement().childNodes]).toEqual([a.getElement()]);
    expect(g.countChildren()).toBe(0);
  });

  it('hides by style, keeping the element in its place, and writes translations and boxes', () => {
    const g = new GraphGroup();
    const c = new GraphGroup();
    g.appendTrace('c', c);
    c.setVisible(false);
    expect([c.isVisible(), c.getElement().style.display, c.getElement().parentNode]).toEqual([
      false,
      'none',
      g.getElement(),
    ]);
    g.setTranslate(null, 70);
    expect(g.getElement().getAttribute('transform')).toBe('translate(0, 70)');
    const box = new GraphSelectBox();
    box.position({ x: 8, y: -2 }, { x: 3, y: -9 });
    const rect = ['x', 'y', 'width', 'height'].map((k) => box.getElement().getAttribute(k));
    box.position({ x: 3, y: -9 }, { x: 8, y: -2 });
    expect(['x', 'y', 'width', 'height'].map((k) => box.getElement().getAttribute(k))).toEqual(rect);
    expect(rect).toEqual(['3', '-9', '5', '7']);
  });
});

describe('plain traces', () => {
  it.each<[string, (t: GraphTrace) => void, string]>([
    ['one point', (t) => t.addPoint(0, -5), 'M 0 -5 '],
    ['three points', (t) => [0, 1, 2].forEach((i) => t.addPoint(i, -5 - i)), 'M 0 -5 L 1 -6L 2 -7'],
    [
      'a move between',
      (t) => {
        [0, 1, 2].forEach((i) => t.addPoint(i, -5 - i));
        t.moveTo(3, -1);
        t.addPoint(4, -2);
      },
      'M 0 -5 L 1 -6L 2 -7M 3 -1L 4 -2',
    ],
    [
      'bars',
      (t) => {
        t.addBar(1, -40, 0);
        t.addBar(2, -30, 0);
      },
      ' M 1 0 L1 -40M 2 0 L2 -30',
    ],
    [
      'an area to zero',
      (t) => {
        [0, 1, 2].forEach((i) => t.addPointQuietly(i, -5 - i));
        t.showAreaTo(20, 50, 0);
      },
      'M 0 0 L 0 -5 L 1 -6L 2 -7L 2 0 z',
    ],
    [
      'the area taken off again',
      (t) => {
        [0, 1, 2].forEach((i) => t.addPointQuietly(i, -5 - i));
        t.showAreaTo(20, 50, 0);
        t.showAreaTo(20, 50, null);
      },
      'M 0 -5L 1 -6L 2 -7',
    ],
    [
      'one point as an area: a line up from zero, not closed',
      (t) => {
        t.addPointQuietly(0, -5);
        t.showAreaTo(null, null, 0);
      },
      'M 0 0 L 0 -5 ',
    ],
  ])('writes %s', (_name, draw, path) => {
    const t = new GraphTrace('t', '#ff0000', null);
    draw(t);
    expect(d(t)).toBe(path);
  });

  it('writes quiet additions only on the next write, and fills an area with the translucent colour', () => {
    const t = new GraphTrace('t', '#ff0000', null);
    t.addPointQuietly(0, -1);
    expect(d(t)).toBeNull();
    t.pointsToDom();
    expect(d(t)).toBe('M 0 -1 ');
    t.showAreaTo(null, null, 0);
    expect(t.getElement().style.fill).toBe('rgba(255, 0, 0, 0.5)');
    t.reset();
    expect([d(t), t.numberPoints]).toEqual(['', 0]);
  });

  it('a cursor at null is hidden and empty, at 30 a full-height line', () => {
    const c = new GraphCursor('c', 'red', null);
    expect([c.getElement().style.display, d(c)]).toEqual(['none', '']);
    c.setPosition(30);
    expect([c.getElement().style.display, d(c)]).toEqual(['inline', 'M 30 0 L 30 -100']);
  });
});

describe('the registry of a graph', () => {
  it('files only under a known parent, and a removed child stays in its parent until the parent drops it', () => {
    const c = new GraphTraceCollection();
    c.addTraceToTrace('x', new GraphGroup(), 'nowhere');
    expect(c.getTraceIdList()).toEqual([]);
    const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
    const parent = new GraphGroup();
    c.addTrace('parent', parent, svg);
    c.addTraceToTrace('child', new GraphGroup(), 'parent');
    c.removeTrace('child');
    expect(parent.getTraceIdList()).toEqual(['child']);
    parent.removeTrace('child');
    expect(parent.getTraceIdList()).toEqual([]);
    c.reset();
    expect([c.getTraceIdList(), svg.childNodes.length]).toEqual([[], 0]);
  });
});

describe('series traces', () => {
  it('share one point between segments, and write appended points into segments of their own', () => {
    const t = new GraphMultiSegmentTrace('s', '#00f', 'line');
    for (let i = 0; i < 1001; i++) t.addPointQuietly(i, -1);
    t.drawAll();
    expect(t.traces.map((s) => d(s)!.match(/[ML]/g)!.length)).toEqual([501, 501, 1]);
    expect(d(t.traces[1])!.startsWith('M500 -1L501 -1')).toBe(true);
    // Appended: the newest segment, short, takes them; once it holds 100 points, a new one does,
    // starting on its last point, and the earlier segments are not written again.
    const writes = t.traces.map((s) => vi.spyOn(s, 'setPathData'));
    for (let i = 1001; i < 1100; i++) t.addPointQuietly(i, -2);
    t.pointsToDom();
    expect(t.traces).toHaveLength(3);
    expect(d(t.traces[2])).toMatch(/^M1000 -1L1001 -2.*L1099 -2$/);
    t.addPointQuietly(1100, -3);
    t.pointsToDom();
    expect(t.traces).toHaveLength(4);
    expect(d(t.traces[2])!.endsWith('L1099 -2')).toBe(true);
    expect(d(t.traces[3])).toBe('M1099 -2L1100 -3');
    expect(writes.map((w) => w.mock.calls.length)).toEqual([0, 0, 1]);
    // A write from an earlier point (thinned again) writes the segment holding it and after.
    t.count = 700;
    t.dropSegmentsFrom(700);
    t.addPointQuietly(700, -4);
    t.appended(650);
    t.pointsToDom();
    expect(t.traces).toHaveLength(2);
    expect(d(t.traces[1])!.endsWith('L699 -1L700 -4')).toBe(true);
    expect(writes[0].mock.calls.length).toBe(0);
    t.setColor('#f00');
    t.reset();
    t.addPointQuietly(0, 0);
    t.addPointQuietly(1, 1);
    t.pointsToDom();
    expect(t.traces[0].getElement().style.stroke).toBe('rgb(255, 0, 0)');
  });

  it('keeps reading text written in drawing units when its frame is moved, and forgets the move on a reset', () => {
    const t = new GraphMultiSegmentTrace('s', '#00f', 'line');
    const body = () => t.group.firstElementChild!;
    t.setFrame(IDENTITY_FRAME);
    for (let i = 0; i < 3; i++) t.addPointQuietly(i * 10, -i);
    t.drawAll();
    expect(body().getAttribute('transform')).toBeNull();
    expect(d(t.traces[0])).toBe('M0 0L10 -1L20 -2');
    // Moved onto an axis twice as long: the same text, mapped by half, not a thousandth of it.
    t.setFrame({ ...t.getFrame(), sx: 2 });
    expect(body().getAttribute('transform')).toBe('translate(0 0) scale(0.5 1)');
    // A zoomed frame of its own writes whole thousandths of a pixel.
    t.reset();
    expect(body().getAttribute('transform')).toBeNull();
    t.setFrame({ x0: 5, sx: 2, y0: 0, sy: 1 });
    t.addPointQuietly(6, -1);
    t.drawAll();
    expect(d(t.traces[0])).toBe('M2000 -1000');
    expect(body().getAttribute('transform')).toBe('translate(5 0) scale(0.0005 0.001)');
  });

  it('makes the crosses path and its cross marker with the first excluded point and again after a reset', () => {
    const t = new GraphMultiSegmentTrace('s', '#00f', 'line');
    expect([t.excludedTrace, t.excludedMarker]).toEqual([null, null]);
    // Half a cross 2 units across and 1 up: square on a screen whose x units are half as long.
    t.setExclusionSize(2, 1);
    t.addExcludedCrosses('5 -5 ');
    const [first, marker] = [t.excludedTrace, t.excludedMarker];
    expect(marker!.getElement().querySelector('marker')!.id).toBe('sexcluded');
    t.addExcludedCrosses('6 -6 ');
    expect([t.excludedTrace, t.excludedMarker]).toEqual([first, marker]);
    expect(d(first!)).toBe('M3 -6L7 -4M3 -4L7 -6M4 -7L8 -5M4 -5L8 -7');
    // Black crosses, as the marker is; the definition itself is not put into the drawing.
    expect(first!.getElement().style.stroke).toBe('black');
    expect(t.group.querySelector('marker')).toBeNull();
    t.reset();
    expect([t.excludedTrace, t.excludedMarker]).toEqual([null, null]);
    t.addExcludedCrosses('1 -1 ');
    expect(t.excludedTrace).not.toBe(first);
    expect(t.excludedMarker).not.toBe(marker);
  });

  it('clones a trace: text, first and last points and count, marked changed; no area, zero line or markers', () => {
    const t = new GraphTrace('a', '#ff0000', 'line');
    t.addPoint(0, -5);
    t.addPoint(1, -6);
    t.addPoint(2, -7);
    t.setZeroPoint(0);
    t.setShowArea(true);
    t.setMarkerUrl('m');
    const c = t.clone('b');
    expect([c.getElement().id, c.ourClass, c.numberPoints]).toEqual(['b', 'line', 3]);
    expect([c.zeroPoint, c.showArea, c.getElement().style.getPropertyValue('marker')]).toEqual([
      null,
      false,
      '',
    ]);
    expect(d(c)).toBeNull();
    c.pointsToDom();
    expect(d(c)).toBe(t.getD());
    // Its own text: adding to it leaves the original alone.
    c.addPoint(3, -8);
    expect(t.getD()).toBe('M 0 -5 L 1 -6L 2 -7');
    c.showAreaTo(20, 50, 0);
    expect(d(c)).toBe('M 0 0 L 0 -5 L 1 -6L 2 -7L 3 -8L 3 0 z');
  });

  it.each([
    ['line text', 'M0 -5L1 -6L2 -7', false, 'M 0 0 L 0 -5 L1 -6L2 -7L 2 0 z'],
    ['one point', 'M4 -2', false, 'M 4 0 L 4 -2 '],
    ['bars', 'M1 0L1 -40M2 0L2 -30', true, 'M1 0L1 -40M2 0L2 -30'],
  ])('clones a trace written whole (%s), reading its text back for the area', (_n, text, bars, area) => {
    const t = new GraphTrace(null, '#00f', 'seriesLine');
    t.setPathData(text, 3);
    const c = t.clone(null, bars);
    c.showAreaTo(null, null, 0);
    expect(d(c)).toBe(area);
  });

  it('clones a segmented trace: the points in their frame, no markers, line style, end marker or ids', () => {
    const t = new GraphMultiSegmentTrace('s', '#00f', 'line');
    t.addEndMarker();
    t.setLineStyle('lineAndMarker');
    t.setFrame({ x0: 0, sx: 2, y0: 0, sy: 1 });
    for (let i = 0; i < 1001; i++) t.addPointQuietly(i, -1 - (i % 7));
    t.drawAll();
    t.moveEndMarker();
    t.setExclusionSize(1, 1);
    t.addExcludedCrosses('5 -5 ');
    const c = t.clone('sArea');
    expect([c.traceId, c.color, c.lineStyle, c.endMarker, c.excludedTrace, c.excludedMarker]).toEqual([
      'sArea',
      '#00f',
      'line',
      null,
      null,
      null,
    ]);
    expect(c.segmentCount).toBe(3);
    expect(c.group.querySelector('.graphDots')).toBeNull();
    const body = (x: GraphMultiSegmentTrace) => x.group.firstElementChild!;
    expect(body(c).getAttribute('transform')).toBe(body(t).getAttribute('transform'));
    c.pointsToDom();
    expect(c.traces.map(shape)).toEqual(t.traces.map(shape));
    expect(c.traces.every((x) => !x.getElement().hasAttribute('id'))).toBe(true);
    // Filled down to zero in the frame its text is written in: each segment closed on its own.
    c.showAreaTo(null, null, 0);
    const first = d(c.traces[0])!;
    expect(first.startsWith('M 0 0 L 0 -1000 ')).toBe(true);
    expect(first.endsWith('L 1000000 0 z')).toBe(true);
    expect(c.zeroPoint).toBe(0);
    // The original is untouched.
    expect(d(t.traces[0])!.startsWith('M0 -1000L')).toBe(true);
    // A second copy given the area flag and a zero line writes its area with its first write.
    const c2 = t.clone('s2');
    c2.setZeroPoint(-1);
    c2.setShowArea(true);
    c2.pointsToDom();
    expect(shape(c2.traces[0])!.endsWith('L1000000 -1000z')).toBe(true);
    // Its last segment holds one point: a stroke up from the zero line, not closed.
    expect(shape(c2.traces[2])).toBe('M2000000 -1000L2000000 -7000');
  });

  it('clones a zoomed trace drawn in tiles, each tile in its own frame', () => {
    const t = new GraphMultiSegmentTrace('s', '#00f', 'line');
    t.setTiling({ width: 10, columns: 100 });
    for (const k of [1, 2])
      t.putTile(k, (b) => {
        for (let i = 0; i < 3; i++) {
          b.ensure(i + 1);
          b.xs[i] = k * 10 + i;
          b.ys[i] = -i;
          b.count = i + 1;
        }
        return { frame: { x0: k * 10, sx: 1, y0: 0, sy: 1 }, crosses: '' };
      });
    const c = t.clone('sArea');
    c.pointsToDom();
    const tiles = (x: GraphMultiSegmentTrace) =>
      [...x.group.querySelectorAll('[data-tile]')].map((e) => [
        e.getAttribute('data-tile'),
        e.firstElementChild!.getAttribute('transform'),
        e
          .querySelector('path')!
          .getAttribute('d')!
          .replace(/\s*([A-Za-z])\s*/g, '$1'),
      ]);
    expect(tiles(c)).toEqual(tiles(t));
    expect(c.isTiled).toBe(true);
  });

  it('keeps its end marker on the newest drawn point, over the segments, and none for bars or an empty trace', () => {
    const t = new GraphMultiSegmentTrace('s', '#00f', 'line');
    t.addEndMarker();
    const marker = t.endMarker!;
    t.moveEndMarker();
    expect(marker.isVisible()).toBe(false);
    for (let i = 0; i < 600; i++) t.addPointQuietly(i, -i / 10);
    t.pointsToDom();
    t.moveEndMarker();
    expect([marker.isVisible(), d(marker)]).toEqual([true, 'M599 -59.9h0']);
    expect(t.group.lastElementChild).toBe(marker.getElement());
    // A gap at the end: the marker stays on the last point that is drawn.
    t.moveToQuietly(NaN, NaN);
    t.pointsToDom();
    t.moveEndMarker();
    expect(d(marker)).toBe('M599 -59.9h0');
    // Written in the frame of the path text, as the segments are (whole thousandths of a pixel).
    t.setFrame({ x0: 500, sx: 2, y0: -60, sy: 10 });
    t.drawAll();
    t.moveEndMarker();
    expect(d(marker)).toBe('M198000 1000h0');
    expect(marker.getElement().getAttribute('transform')).toBe(
      t.traces[0].getElement().parentElement!.getAttribute('transform'),
    );
    t.reset();
    expect(marker.getElement().isConnected).toBe(false);
    t.addBarQuietly(1, -5, 0);
    t.pointsToDom();
    t.moveEndMarker();
    expect(marker.isVisible()).toBe(false);
  });

  it('puts the end reference on the last segment only, and takes the point markers off', () => {
    const t = new GraphMultiSegmentTrace('s', '#00f', 'line');
    t.setLineStyle('lineAndMarker');
    for (let i = 0; i < 1001; i++) t.addPointQuietly(i, -1);
    t.drawAll();
    t.setMarkerEndUrl('arrow');
    const ends = () => t.traces.map((s) => s.getElement().style.getPropertyValue('marker-end'));
    expect(ends()).toEqual(['', '', 'url("#arrow")']);
    // Kept through later writes, moved to the newest segment.
    for (let i = 1001; i < 1502; i++) t.addPointQuietly(i, -1);
    t.pointsToDom();
    t.moveEndMarker();
    expect(ends()).toEqual(['', '', '', 'url("#arrow")']);
    t.setMarkerEndUrl(null);
    expect(ends().every((e) => e === '')).toBe(true);
    expect(t.group.querySelectorAll('.graphDots').length).toBe(4);
    t.clearMarker();
    expect(t.group.querySelectorAll('.graphDots').length).toBe(0);
  });

  it('sets the width of the crosses once they exist, leaves later segments unfilled, and adopts a segment', () => {
    const t = new GraphMultiSegmentTrace('s', '#00f', 'line');
    t.setExclusionStrokeWidth(3);
    expect(t.excludedTrace).toBeNull();
    t.addExcludedCrosses('5 -5 ');
    t.setExclusionStrokeWidth(3);
    const e = t.excludedTrace!.getElement();
    expect([e.getAttribute('stroke-width'), e.style.strokeWidth]).toEqual(['3px', '3px']);
    t.addPointQuietly(0, 0);
    t.pointsToDom();
    const filled = t.traces[0].getElement().style.fill;
    t.unsetFill();
    t.reset();
    t.addPointQuietly(0, 0);
    t.pointsToDom();
    expect(t.traces[0].getElement().style.fill).toBe('');
    expect(filled).not.toBe('');
    const copy = new GraphTrace(null, '#00f', 'seriesLine');
    copy.addPoint(1, -1);
    expect(t.addExistingTrace(copy)).toBe(copy);
    t.showWindow(100, 200);
    expect([t.segmentCount, copy.getElement().style.display]).toEqual([2, '']);
    expect(t.group.contains(copy.getElement())).toBe(true);
  });
});
