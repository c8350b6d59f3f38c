/**
 * The overlays between the two cursors, one item per shown series each: the statistics lines,
 * the gradient line, the best-fit line and the area filled down to zero. An overlay is shown by
 * its tool; it makes its items in the graph's registry when shown, empties them and draws them
 * again on every cursor move, and rebuilds them on every full redraw. They only draw: the numbers
 * belong to the analysis tools (the left bar).
 */
import type { Sample } from '../data/sample.ts';
import {
  isUsedSample,
  readingOf,
  seriesOverlay,
  type CursorPosition,
  type SeriesOverlay,
} from './cursor-overlays.ts';
import { GraphTrace, type GraphTraceCollection } from './graph-traces.ts';

export interface OverlaySeries {
  id: string;
  colour: string;
  samples: readonly Sample[];
  onX?: boolean;
}

/** What the overlays read of their graph. */
export interface OverlayHost {
  readonly collection: GraphTraceCollection;
  series(): readonly OverlaySeries[];
  byReading(): boolean;
  /** Whether no time runs along x (an x-y plot): no overlay is drawn there. */
  isXyPlot(): boolean;
  /** A cursor's x (µs, or a reading number) in drawing units. */
  xToSvg(x: number): number;
  /** A value of a series in drawing units (its unit's range on a per-unit axis); NaN off it. */
  seriesY(s: OverlaySeries, value: number): number;
}

const finite = (v: number) => Number.isFinite(v);

/** One overlay: its items live in the registry as series id + suffix, under the group named. */
export abstract class CursorOverlay {
  isOn = false;
  positions: [CursorPosition, CursorPosition] | null = null;

  constructor(
    protected readonly host: OverlayHost,
    private readonly suffix: string,
    private readonly groupId: string,
    private readonly className: string,
  ) {}

  /** Removes every series' item; when on, makes one for each shown series in their order. */
  show(on: boolean): void {
    this.isOn = on;
    const c = this.host.collection;
    const group = c.getTrace(this.groupId);
    for (const id of group?.getTraceIdList() ?? [])
      if (id.endsWith(this.suffix)) c.removeTraceFromTrace(id, this.groupId);
    if (!on) return;
    // Made in reverse, each put first, so the first series' item comes first.
    for (const s of [...this.host.series()].reverse()) {
      if (s.onX) continue;
      const item = new GraphTrace(null, s.colour, this.className);
      item.getElement().setAttribute('vector-effect', 'non-scaling-stroke');
      item.getElement().dataset.series = s.id;
      c.addTraceToTrace(s.id + this.suffix, item, this.groupId);
    }
  }

  /** The items made again for the present series, then placed at the last positions. */
  redraw(): void {
    this.show(this.isOn);
    if (this.positions) this.onCursorMove(this.positions);
  }

  onCursorMove(positions: [CursorPosition, CursorPosition]): void {
    this.positions = positions;
    if (!this.isOn) return;
    const [c0, c1] = positions;
    const byReading = this.host.byReading();
    for (const s of this.host.series()) {
      const item = this.host.collection.getTrace<GraphTrace>(s.id + this.suffix);
      if (!item) continue;
      item.reset();
      item.setShowArea(false);
      if (c0 === null || c1 === null || this.host.isXyPlot()) continue;
      this.draw(item, s, seriesOverlay(s.samples, c0, c1, byReading));
    }
  }

  protected abstract draw(item: GraphTrace, s: OverlaySeries, o: SeriesOverlay): void;

  /** A line through points given as cursor x and value; nothing of it when any point is off. */
  protected line(item: GraphTrace, s: OverlaySeries, points: ReadonlyArray<{ x: number; y: number }>): void {
    const q = points.map((p) => ({ x: this.host.xToSvg(p.x), y: this.host.seriesY(s, p.y) }));
    if (!q.every((p) => finite(p.x) && finite(p.y))) return;
    q.forEach((p, i) => (i === 0 ? item.moveTo(p.x, p.y) : item.addPoint(p.x, p.y)));
  }
}

/** Dotted lines at the maximum, the minimum and the mean of the span. */
export class StatsWidget extends CursorOverlay {
  constructor(host: OverlayHost) {
    super(host, 'stats', 'overlays', 'graphStats');
  }

  protected draw(item: GraphTrace, s: OverlaySeries, o: SeriesOverlay): void {
    if (!o.stats) return;
    const { from, to } = o.stats;
    for (const y of [o.stats.max, o.stats.min, o.stats.mean])
      this.line(item, s, [
        { x: from, y },
        { x: to, y },
      ]);
  }
}

/** A dashed line from the sample at one cursor to the sample at the other. */
export class GradientWidget extends CursorOverlay {
  constructor(host: OverlayHost) {
    super(host, 'Gradient', 'overlays', 'graphGradient');
  }

  protected draw(item: GraphTrace, s: OverlaySeries, o: SeriesOverlay): void {
    if (o.gradient) this.line(item, s, o.gradient);
  }
}

/** The least-squares line over the span. */
export class BestFitControlWidget extends CursorOverlay {
  constructor(host: OverlayHost) {
    super(host, 'BestFit', 'overlays', 'graphBestFit');
  }

  protected draw(item: GraphTrace, s: OverlaySeries, o: SeriesOverlay): void {
    if (o.bestFit) this.line(item, s, o.bestFit);
  }
}

/**
 * The series' line filled down to its zero between the cursors, over the used samples as the
 * area number takes them (an excluded sample or a gap is stepped over).
 */
export class AreaWidget extends CursorOverlay {
  constructor(host: OverlayHost) {
    super(host, 'Area', 'areas', 'graphArea');
  }

  protected draw(item: GraphTrace, s: OverlaySeries, o: SeriesOverlay): void {
    if (!o.area) return;
    const base = this.host.seriesY(s, 0);
    const byReading = this.host.byReading();
    const points: Array<{ x: number; y: number }> = [];
    for (let i = o.area.from; i <= o.area.to; i++) {
      const sample = s.samples[i];
      if (!isUsedSample(sample)) continue;
      const x = this.host.xToSvg(byReading ? readingOf(s.samples, i) : sample.time);
      points.push({ x, y: this.host.seriesY(s, sample.value) });
    }
    if (!finite(base) || points.length === 0 || !points.every((p) => finite(p.x) && finite(p.y))) return;
    item.setColor(s.colour);
    for (const p of points) item.addPointQuietly(p.x, p.y);
    item.showAreaTo(null, null, base);
    // Filled in the series' own colour; the style sheet makes the fill translucent.
    item.getElement().style.fill = s.colour;
  }
}
