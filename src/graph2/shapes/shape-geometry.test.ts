import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { ColumnList, RecordList } from '../../data/sample-list.ts';
import { addSeries, makeToolRig, type ToolRig } from '../testing/tools-fakes.ts';
import { nearestInOrder, ShapeGeometry } from './shape-geometry.ts';
import { rigGeometry } from '../testing/tools-fakes.ts';
import { getIntersectPosition } from './geometry.ts';
import { emptyPoint } from './graph-shape.ts';

// The rig's plot: x 100..900 SVG for 0..10, y 450..50 SVG for 0..10 (80 and 40 units per step).
function geometry(rig: ToolRig): ShapeGeometry {
  return new ShapeGeometry(rigGeometry(rig));
}

describe('conversions', () => {
  it('places sample times, reading numbers and values on their axes', () => {
    const rig = makeToolRig();
    const g = geometry(rig);
    const id = addSeries(rig, [1, 2, 3]);
    expect(g.getAxisSvgForSample('x', id, { time: 2_500_000, value: 4, n: 3 })).toBe(300);
    expect(g.getAxisSvgForSample('y', id, { time: 0, value: 5, n: 1 })).toBe(250);
    rig.axes.x.dataType = 'n';
    expect(g.getAxisSvgForSample('x', id, { time: 0, value: 5, n: 3 })).toBe(340);
    expect(g.getAxisSvgForSample('x', id, null)).toBeNull();
  });

  it('percent and plot centre edges', () => {
    const rig = makeToolRig();
    const g = geometry(rig);
    expect(g.getPcForAxisSvg('x', null)).toBe(50);
    expect(g.getAxisSvgForPc('y', null)).toBeNull();
    expect(g.getAxisSvgForPc('x', 50)).toBe(500);
    expect(g.getPcForAxisSvg('y', 150)).toBe(25);
    rig.dims.x = { start: 0, size: 0 };
    rig.dims.y = { start: 0, size: NaN };
    expect(g.getPlotCenter()).toEqual({ x: 200, y: 200 });
  });

  it('a position saved in sample coordinates stays on its samples when the time unit changes', () => {
    const rig = makeToolRig();
    const g = geometry(rig);
    const id = addSeries(rig, [1, 2, 3]);
    const saved = g.getAxisValuesForPosition({ x: 260, y: 250 }, id, false);
    expect(saved).toEqual({ x: 2_000_000, y: 5 });
    // Same span shown in milliseconds: the saved point lands on the same SVG x.
    const ax = rig.axes.x.axes.get('all')!;
    ax.unit = 'ms';
    ax.max = 10_000;
    expect(g.getAxisSvgForSamplePosition(saved, id)).toEqual({ x: 260, y: 250 });
    // An axis-value position is read in the unit shown now (what files carry).
    expect(g.getAxisSvgForAxisPosition({ x: 2000, y: 5 }, id)).toEqual({ x: 260, y: 250 });
  });

  it.each([
    [2.5, 3],
    [2.49, 2],
  ])('in reading mode an axis value of %s snaps to reading %s', (v, n) => {
    const rig = makeToolRig({ xType: 'n' });
    rig.kit.settings.set('useReadingNumber', 'reading');
    const g = geometry(rig);
    expect(g.getNearestXforSvg(100 + v * 80)).toBe(n);
  });

  it('in time mode snaps to the nearest sample time of the shown series', () => {
    const rig = makeToolRig();
    const g = geometry(rig);
    addSeries(rig, [1, 2, 3, 4]);
    expect(g.getNearestXforSvg(100 + 2.4 * 80)).toBe(2_000_000);
  });
});

describe('searches', () => {
  it('the nearest point skips excluded samples; a later empty series does not hide the nearest', () => {
    const rig = makeToolRig();
    const g = geometry(rig);
    const a = addSeries(rig, [5, 5, 5]);
    rig.kit.datastore.getSeriesById(a)!.excludeSample(rig.kit.datastore.getNthSample(a, 2)!, true);
    addSeries(rig, [null, null]);
    const out = emptyPoint();
    // Right over reading 2 (1 s, 5 V), which is excluded: reading 1 or 3 wins, the earlier on a tie.
    expect(g.getNearestSeries(180, 250, out)).toBe(a);
    expect(out.sample?.n).toBe(1);
    expect(out.delta).toBe(80);
  });

  it('level, vertical and falling segments', () => {
    // A level segment: the foot is straight below the point, at the vertical gap.
    expect(getIntersectPosition(150, 100, { x: 100, y: 200 }, { x: 300, y: 200 })).toMatchObject({
      x: 150,
      y: 200,
    });
    // A vertical one: (p1 x, py).
    expect(getIntersectPosition(150, 100, { x: 100, y: 200 }, { x: 100, y: 300 })).toMatchObject({
      x: 100,
      y: 100,
    });

    const rig = makeToolRig();
    const g = geometry(rig);
    const id = addSeries(rig, [5, 5, 0]);
    // Over the middle of the level segment 0 s..1 s at 5 V (SVG y 250), 30 units above it.
    const level = g.getNearestSegment(id, 140, 220);
    expect(level.intersect).toEqual({ x: 140, y: 250 });
    expect(level.segmentStart?.n).toBe(1);
    // A falling x (times out of order are not possible here), so shift the axis: reversed x counts only ends.
    rig.axes.x.axes.get('all')!.min = 10;
    rig.axes.x.axes.get('all')!.max = 0;
    const reversed = g.getNearestSegment(id, 860, 220);
    expect(reversed.intersect).toEqual({ x: 900, y: 250 });
  });

  it('an excluded sample can end a segment', () => {
    const rig = makeToolRig();
    const g = geometry(rig);
    const id = addSeries(rig, [0, 10]);
    rig.kit.datastore.getSeriesById(id)!.excludeSample(rig.kit.datastore.getNthSample(id, 2)!, true);
    const r = g.getNearestSegment(id, 180, 60);
    expect(r.segmentEnd?.n).toBe(2);
    expect(r.intersect!.x).toBeGreaterThan(170);
  });

  it('on an x-y plot, the x group series is its own x series and is not searched', () => {
    const rig = makeToolRig({ xType: 'value' });
    const g = geometry(rig);
    const xId = addSeries(rig, [0, 5, 10], { name: 'Distance', units: 'm', loggerChannel: 7 });
    const yId = addSeries(rig, [2, 4, 6]);
    rig.swatch.groupHint = rig.kit.datastore.getSeriesGroup(xId);
    expect(g.getXseries(yId)).toBe(xId);
    expect(g.getXseries(xId)).toBe(xId);
    const out = emptyPoint();
    // Reading 2: x 5 m (SVG 500), y 4 V (SVG 290).
    expect(g.getNearestSeries(500, 290, out)).toBe(yId);
    expect(out.xsample?.value).toBe(5);
    expect(out.delta).toBe(0);
    // Its line: from (5 m, 4 V) to (10 m, 6 V), SVG (500, 290) to (900, 210); halfway is (700, 250).
    const seg = g.getNearestSegment(yId, 700, 250);
    expect(seg.segmentStart?.n).toBe(2);
    expect(seg.intersect!.x).toBeCloseTo(700, 9);
    expect(seg.intersect!.y).toBeCloseTo(250, 9);
  });
});

describe('the nearest sample along a rising x', () => {
  it("is the plain scan's, the first of equally near ones, reading only the samples near the press", () => {
    fc.assert(
      fc.property(
        fc.array(
          fc.record({
            dt: fc.integer({ min: 0, max: 3 }),
            v: fc.oneof(fc.integer({ min: -5, max: 5 }), fc.constant(null)),
            exclude: fc.boolean(),
          }),
          { maxLength: 60 },
        ),
        fc.integer({ min: -5, max: 70 }),
        fc.integer({ min: -8, max: 8 }),
        (steps, px, py) => {
          let t = 0;
          const samples = steps.map(({ dt, v, exclude }, i) => ({
            time: (t += dt),
            value: v,
            n: i + 1,
            ...(exclude && i % 3 === 0 ? { exclude: true } : {}),
          }));
          const list = new RecordList(samples);
          const xAt = (i: number) => list.timeAt(i);
          const yOf = (v: number) => v * 2;
          let plain: { i: number; d: number } | null = null;
          samples.forEach((s, i) => {
            if (s.value === null || s.exclude) return;
            const d = Math.hypot(s.time - px, s.value * 2 - py);
            if (!plain || d < plain.d) plain = { i, d };
          });
          expect(nearestInOrder(list, xAt, yOf, px, py)).toEqual(plain);
          // Bounded by another series' nearest: only a strictly nearer sample counts.
          const found = plain as { i: number; d: number } | null;
          if (found) {
            expect(nearestInOrder(list, xAt, yOf, px, py, found.d)).toBeNull();
            expect(nearestInOrder(list, xAt, yOf, px, py, found.d + 0.5)).toEqual(found);
          }
        },
      ),
      { numRuns: 500 },
    );
    // 100,000 samples a unit apart: a press reads a handful of them.
    let reads = 0;
    const big = new RecordList(Array.from({ length: 100_000 }, (_, i) => ({ time: i, value: 0, n: i + 1 })));
    const found = nearestInOrder(
      big,
      (i) => (reads++, i),
      (v) => v,
      51_234.4,
      3,
    );
    expect(found?.i).toBe(51_234);
    expect(reads).toBeLessThan(50);
  });

  it('over several series is the plain scan of them all, the first series of equally near ones', () => {
    // Long enough for several blocks of the store's value bounds.
    const values = fc.array(fc.option(fc.integer({ min: 0, max: 3 })), { maxLength: 400 });
    fc.assert(
      fc.property(
        fc.array(values, { minLength: 1, maxLength: 4 }),
        fc.integer({ min: 0, max: 1000 }),
        fc.integer({ min: -100, max: 700 }),
        (all, px, py) => {
          const rig = makeToolRig();
          // 400 s across the plot: a press can fall anywhere along the longest series, and one
          // far above or below them all makes the search pass over whole blocks.
          rig.axes.x.axes.get('all')!.max = 400;
          const g = geometry(rig);
          const ids = all.map((v, k) => addSeries(rig, v, { name: `S${k}`, loggerChannel: k + 1 }));
          let plain: { id: string; n: number; d: number } | null = null;
          for (const id of ids)
            for (const s of rig.kit.datastore.getSeriesById(id)!.getAllSamples()) {
              if (s.value === null) continue;
              const x = g.getAxisSvgForSample('x', id, s)!;
              const y = g.getAxisSvgForSample('y', id, s)!;
              const d = Math.hypot(x - px, y - py);
              if (!plain || d < plain.d) plain = { id, n: s.n!, d };
            }
          const out = emptyPoint();
          const found = g.getNearestSeries(px, py, out);
          const want = plain as { id: string; n: number; d: number } | null;
          expect(found).toBe(want?.id ?? null);
          if (want) {
            expect(out.sample?.n).toBe(want.n);
            expect(out.delta).toBeCloseTo(want.d, 9);
          }
        },
      ),
      { numRuns: 300 },
    );
  });

  it('reads the far series of a noisy plot only near the press', () => {
    const rig = makeToolRig();
    rig.axes.x.axes.get('all')!.max = 5000;
    const g = geometry(rig);
    // Four bands of noise 2 V apart, 50,000 samples each (62 to an SVG unit); the press lies
    // 0.3 V above the highest band, the last searched.
    for (let k = 0; k < 4; k++)
      addSeries(
        rig,
        Array.from({ length: 50_000 }, (_, i) => 1 + 2 * k + 0.5 * Math.sin(i * 12.9898 + k) ** 3),
        { name: `S${k}`, loggerChannel: k + 1 },
      );
    const reads = vi.spyOn(ColumnList.prototype, 'valueAt');
    expect(g.getNearestSeries(500, 450 - 7.8 * 40, emptyPoint())).toBe(rig.swatch.series[3]);
    // A plain scan reads 200,000, and a search bounded only by the series before it some 6,600.
    expect(reads.mock.calls.length).toBeLessThan(2000);
    reads.mockRestore();
  });
});
