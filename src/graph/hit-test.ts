/** Hit testing on the main graph: the sample nearest a pointer and what a point stands on. */
import type { PercentPosition } from '../charts/click-controller.ts';
import type { Sample } from '../data/sample.ts';
import { lowerBound } from '../data/series-queries.ts';
import type { SampleList } from '../data/sample-list.ts';
import { indexOfRecord } from '../data/sample-list.ts';
import type { GraphSpace } from './graph-space.ts';
import type { PlotSeries } from './plot-options.ts';
import type { SeriesDrawing } from './series-drawing.ts';
import { readingIndex } from './sticky-tools.ts';

/** Which samples a marker or pointer position stands on. */
export interface PointData {
  xSeriesId: string | null;
  ySeriesId: string;
  xSample: Sample;
  ySample: Sample;
  distance: number;
  /** Where the sample is drawn, in drawing units: given with the sample nearest a pointer. */
  newSvgX?: number;
  newSvgY?: number;
}

/** The index of the reading nearest to reading number `n` (readings counted from 1). */
function readingIndexNear(samples: SampleList, n: number): number {
  const i = Math.round(n) - 1;
  if (i >= 0 && i < samples.length && samples.nAt(i) === Math.round(n)) return i;
  // Reading numbers run in order: the first whose number is not below n.
  let lo = 0;
  let hi = samples.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((samples.nAt(mid) ?? mid + 1) < n) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The sample nearest a pointer position and the samples a point stands on, read from the series
 * and the coordinate space (an x-y plot's points from the traces as drawn).
 */
export class HitTest {
  constructor(
    private readonly space: GraphSpace,
    private readonly drawing: Pick<SeriesDrawing, 'getTrace'>,
  ) {}

  /**
   * The sample of any shown series nearest a pointer position (percent of the visible window),
   * by straight-line distance on screen in both directions, over every sample of every series.
   * A later candidate wins only when strictly nearer, so ties keep the earlier sample and the
   * earlier series in the swatch's order.
   */
  nearestPoint(p: PercentPosition): { series: PlotSeries; index: number; distance: number } | null {
    const q = this.space.pointClickerToSvg(p);
    const vx = this.space.xManager.getViewboxPosition();
    const vy = this.space.yManager.getViewboxPosition();
    // Drawing units to screen pixels along each axis.
    const kx = this.space.pxWidth / Math.max(1e-12, vx.end - vx.start);
    const ky = this.space.pxHeight / Math.max(1e-12, vy.end - vy.start);
    let best: { series: PlotSeries; index: number; distance: number } | null = null;
    const field = this.space.xField();
    for (const s of this.space.series) {
      if (s.onX || s.samples.length === 0) continue;
      const hit = field === 'value' ? this.nearestXy(s, q, kx, ky) : this.nearestAlong(s, q, kx, ky);
      if (hit && (!best || hit.distance < best.distance)) best = { series: s, ...hit };
    }
    return best;
  }

  /**
   * The nearest sample of a series in time (or reading) order: outward from the sample nearest
   * in x, each way until the x distance alone is no nearer than the best found, which is exact.
   */
  private nearestAlong(
    s: PlotSeries,
    q: { x: number; y: number },
    kx: number,
    ky: number,
  ): { index: number; distance: number } | null {
    const samples = s.samples;
    const n = samples.length;
    const byReading = this.space.xField() === 'n';
    const mx = this.space.axisMap(this.space.xManager, s.unit, s);
    const my = this.space.axisMap(this.space.yManager, s.unit);
    if (!mx || !my) return null;
    const unscaled = q.x / mx.k + mx.o;
    const xAt = (i: number) => ((byReading ? (samples.nAt(i) ?? i + 1) : samples.timeAt(i)) - mx.o) * mx.k;
    let start = byReading
      ? Math.min(n - 1, Math.max(0, readingIndexNear(samples, unscaled)))
      : Math.min(n - 1, lowerBound(samples, unscaled));
    if (start > 0 && Math.abs(xAt(start - 1) - q.x) < Math.abs(xAt(start) - q.x)) start--;
    let index = -1;
    let distance = Infinity;
    for (const step of [-1, 1]) {
      for (let i = step < 0 ? start : start + 1; i >= 0 && i < n; i += step) {
        const dx = Math.abs(xAt(i) - q.x) * kx;
        if (dx > distance) break;
        const v = samples.valueAt(i);
        if (v === null || !Number.isFinite(v)) continue;
        const d = Math.hypot(dx, ((v - my.o) * my.k - q.y) * ky);
        if (d < distance || (d === distance && i < index)) {
          index = i;
          distance = d;
        }
      }
    }
    return index < 0 ? null : { index, distance };
  }

  /** On an x-y plot no order runs along x: every drawn point of the series is a candidate. */
  private nearestXy(
    s: PlotSeries,
    q: { x: number; y: number },
    kx: number,
    ky: number,
  ): { index: number; distance: number } | null {
    const trace = this.drawing.getTrace(s.id);
    if (!trace || trace.count !== s.samples.length) return null;
    let index = -1;
    let distance = Infinity;
    for (let i = 0; i < trace.count; i++) {
      const x = trace.xs[i];
      const y = trace.ys[i];
      if (!Number.isFinite(x) || !Number.isFinite(y)) continue;
      const d = Math.hypot((x - q.x) * kx, (y - q.y) * ky);
      if (d < distance) {
        index = i;
        distance = d;
      }
    }
    return index < 0 ? null : { index, distance };
  }

  /**
   * The point data of the sample nearest a pointer position, or null; with the drawing position
   * of the sample (`newSvgX`, `newSvgY`), where a marker dragged onto it is placed.
   */
  findNearestSeriesMark3ToClick(p: PercentPosition): PointData | null {
    const hit = this.nearestPoint(p);
    if (!hit) return null;
    const data = this.pointData(hit.series, hit.index, hit.distance);
    const at = this.samplePosition(hit.series, data.ySample, data.xSample, hit.series.xUnit);
    return { ...data, newSvgX: at.x, newSvgY: at.y };
  }

  /**
   * A sample's drawing position: across, its time or reading (its x partner's value through the
   * partner's unit on an x-y plot); up, its value through its series' unit. NaN where it has none.
   */
  samplePosition(
    s: PlotSeries,
    ySample: Sample,
    xSample: Sample,
    xUnit: string | undefined,
  ): { x: number; y: number } {
    const field = this.space.xField();
    let x: number;
    if (field === 'value') {
      const m = this.space.axisMap(this.space.xManager, xUnit);
      x = m && xSample.value !== null ? (xSample.value - m.o) * m.k : NaN;
    } else {
      const m = this.space.axisMap(this.space.xManager, s.unit, s);
      const at = field === 'n' ? (ySample.n ?? indexOfRecord(s.samples, ySample) + 1) : ySample.time;
      x = m ? (at - m.o) * m.k : NaN;
    }
    const y = ySample.value !== null ? this.space.seriesY(s, ySample.value) : NaN;
    return { x, y };
  }

  /** The series of the sample nearest a pointer position, or null. */
  findNearestSeriesMark2ToClick(p: PercentPosition): string | null {
    return this.nearestPoint(p)?.series.id ?? null;
  }

  /**
   * Which samples a point stands on: the series' sample and the x partner that gives its x (the
   * sample itself where the x axis shows time or readings, or where it has no partner).
   */
  pointData(s: PlotSeries, index: number, distance = 0): PointData {
    const ySample = s.samples.at(index);
    let xSample: Sample = ySample;
    if (this.space.xField() === 'value' && s.xSamples) {
      const partners = s.xSamples;
      const p = s.partnerByReading
        ? partners.at(readingIndex(partners, ySample.n ?? index + 1))
        : partners.at(lowerBound(partners, ySample.time));
      if (p && (s.partnerByReading || p.time === ySample.time)) xSample = p;
    }
    return { xSeriesId: s.xSeriesId ?? null, ySeriesId: s.id, xSample, ySample, distance };
  }

  /**
   * A sample's place on the x axis, unscaled: its time, its reading or its x partner's value; on
   * the wall clock its clock time (ms since the epoch), its time counted from its own run's start.
   */
  sampleX(s: PlotSeries, index: number): number {
    const sample = s.samples.at(index);
    const field = this.space.xField();
    if (field === 'time' && this.space.xManager.getAxisType() === 'absolute')
      return this.space.clockStart(s) + sample.time / 1000;
    if (field === 'time') return sample.time;
    if (field === 'n') return sample.n ?? index + 1;
    const partners = s.xSamples;
    if (!partners) return NaN;
    if (s.partnerByReading) {
      const i = readingIndex(partners, sample.n ?? index + 1);
      const v = i >= 0 ? partners.valueAt(i) : null;
      return v !== null ? v : NaN;
    }
    const i = lowerBound(partners, sample.time);
    const v = i < partners.length && partners.timeAt(i) === sample.time ? partners.valueAt(i) : null;
    return v !== null ? v : NaN;
  }
}
