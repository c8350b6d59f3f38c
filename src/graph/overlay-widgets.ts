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
  type OverlayPoint,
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
  /** A cursor's x (µs, or a reading number) on a series in drawing units. */
  xToSvg(x: number, s: OverlaySeries): number;
  /** A value of a series in drawing units (its unit's range on a per-unit axis); NaN off it. */
  seriesY(s: OverlaySeries, value: number): number;
}

const finite = (v: number) => Number.isFinite(v);

type Positions = readonly [CursorPosition, CursorPosition];

/**
 * One overlay's path for one series: in the series' colour, unfilled, dashed as its class gives.
 * The dashes and widths are in screen pixels (the stroke does not scale with a zoom of either
 * axis), so a line reads the same at any zoom.
 */
export abstract class OverlayLine extends GraphTrace {
  constructor(
    readonly seriesId: string,
    protected readonly host: OverlayHost,
    className: string,
  ) {
    super(null, host.series().find((s) => s.id === seriesId)?.colour ?? 'black', className);
    this.item.setAttribute('vector-effect', 'non-scaling-stroke');
    this.item.dataset.series = seriesId;
  }

  /** The series as the view shows it now; null when it has gone. */
  protected series(): OverlaySeries | null {
    return this.host.series().find((s) => s.id === this.seriesId) ?? null;
  }

  /** The path emptied. */
  protected empty(): void {
    this.reset();
    this.setShowArea(false);
  }

  /** Adds a line through points given as cursor x and value; nothing of it when any point is off. */
  protected addLine(points: readonly OverlayPoint[]): void {
    const s = this.series();
    if (!s) return;
    const q = points.map((p) => ({ x: this.host.xToSvg(p.x, s), y: this.host.seriesY(s, p.y) }));
    if (!q.every((p) => finite(p.x) && finite(p.y))) return;
    q.forEach((p, i) => (i === 0 ? this.moveTo(p.x, p.y) : this.addPoint(p.x, p.y)));
  }

  /** What the cursors mark on the series, or null while either is hidden or no time runs along x. */
  protected between(positions: Positions) {
    const s = this.series();
    const [c0, c1] = positions;
    if (!s || c0 === null || c1 === null || this.host.isXyPlot()) return null;
    return seriesOverlay(s.samples, c0, c1, this.host.byReading());
  }
}

/** The gradient overlay's line: straight from the used sample at one cursor to the one at the other. */
export class GradientLine extends OverlayLine {
  constructor(
    seriesId: string,
    host: OverlayHost,
    start: OverlayPoint | null = null,
    end: OverlayPoint | null = null,
  ) {
    super(seriesId, host, 'selection graphGradient');
    this.position(start, end);
  }

  /** Empties the line, then draws it through the two points (x as the cursors count, y a value). */
  position(start: OverlayPoint | null, end: OverlayPoint | null): void {
    this.empty();
    if (start && end) this.addLine([start, end]);
  }
}

/**
 * The statistics overlay's lines: three levels, at the maximum, the minimum and the mean of the
 * span, each from the first cursor's sample to the second's and not joined to the others. They
 * read the cursors themselves, so they always show the span the cursors now mark.
 */
export class StatsLines extends OverlayLine {
  constructor(
    seriesId: string,
    host: OverlayHost,
    private readonly cursors: () => Positions,
  ) {
    super(seriesId, host, 'selection graphStats');
    this.position();
  }

  position(): void {
    this.empty();
    const stats = this.between(this.cursors())?.stats;
    if (!stats) return;
    for (const y of [stats.max, stats.min, stats.mean])
      this.addLine([
        { x: stats.from, y },
        { x: stats.to, y },
      ]);
  }
}

/** The best-fit overlay's line: the least-squares line over the span, between the two cursor samples. */
export class NewBestFitLine extends OverlayLine {
  constructor(
    seriesId: string,
    host: OverlayHost,
    private readonly cursors: () => Positions,
  ) {
    super(seriesId, host, 'selection graphBestFit');
    // Empty until the overlay's next cursor move places it.
  }

  position(): void {
    this.empty();
    const fit = this.between(this.cursors())?.bestFit;
    if (fit) this.addLine(fit);
  }
}

/**
 * The area overlay's item: the series' line filled down to its zero between the cursors, over
 * the used samples as the area number takes them (an excluded sample or a gap is stepped over).
 */
export class AreaFill extends OverlayLine {
  constructor(seriesId: string, host: OverlayHost) {
    super(seriesId, host, 'graphArea');
  }

  position(positions: Positions): void {
    this.empty();
    const s = this.series();
    const area = this.between(positions)?.area;
    if (!s || !area) return;
    const base = this.host.seriesY(s, 0);
    const byReading = this.host.byReading();
    const points: Array<{ x: number; y: number }> = [];
    for (let i = area.from; i <= area.to; i++) {
      const sample = s.samples[i];
      if (!isUsedSample(sample)) continue;
      const x = this.host.xToSvg(byReading ? readingOf(s.samples, i) : sample.time, s);
      points.push({ x, y: this.host.seriesY(s, sample.value) });
    }
    if (!finite(base) || points.length === 0 || !points.every((p) => finite(p.x) && finite(p.y))) return;
    this.setColor(s.colour);
    for (const p of points) this.addPointQuietly(p.x, p.y);
    this.showAreaTo(null, null, base);
    // Filled in the series' own colour; the style sheet makes the fill translucent.
    this.item.style.fill = s.colour;
  }
}

/** One overlay: its items live in the registry as series id + suffix, under the group named. */
export abstract class CursorOverlay<L extends OverlayLine = OverlayLine> {
  isOn = false;
  positions: [CursorPosition, CursorPosition] | null = null;

  constructor(
    protected readonly host: OverlayHost,
    private readonly suffix: string,
    private readonly groupId: string,
  ) {}

  /** The overlay's line for a series, as its kind makes it. */
  protected abstract makeLine(seriesId: string): L;

  /** Places a series' line for the cursors at these positions. */
  protected abstract place(line: L, positions: Positions): void;

  /** The last positions given, both hidden before the first. */
  protected readonly cursors = (): Positions => this.positions ?? [null, null];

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
      c.addTraceToTrace(s.id + this.suffix, this.makeLine(s.id), this.groupId);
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
    for (const s of this.host.series()) {
      // A series that joined the view after the last showing has no line until the next.
      const line = this.host.collection.getTrace<L>(s.id + this.suffix);
      if (line) this.place(line, positions);
    }
  }
}

/** Dotted lines at the maximum, the minimum and the mean of the span. */
export class StatsWidget extends CursorOverlay<StatsLines> {
  constructor(host: OverlayHost) {
    super(host, 'stats', 'overlays');
  }

  protected makeLine(seriesId: string): StatsLines {
    return new StatsLines(seriesId, this.host, this.cursors);
  }

  protected place(line: StatsLines): void {
    line.position();
  }
}

/** A dashed line from the sample at one cursor to the sample at the other. */
export class GradientWidget extends CursorOverlay<GradientLine> {
  constructor(host: OverlayHost) {
    super(host, 'Gradient', 'overlays');
  }

  protected makeLine(seriesId: string): GradientLine {
    return new GradientLine(seriesId, this.host);
  }

  protected place(line: GradientLine, positions: Positions): void {
    const s = this.host.series().find((x) => x.id === line.seriesId);
    const [c0, c1] = positions;
    const ends =
      s && c0 !== null && c1 !== null && !this.host.isXyPlot()
        ? seriesOverlay(s.samples, c0, c1, this.host.byReading()).gradient
        : null;
    line.position(ends?.[0] ?? null, ends?.[1] ?? null);
  }
}

/** The least-squares line over the span. */
export class BestFitControlWidget extends CursorOverlay<NewBestFitLine> {
  constructor(host: OverlayHost) {
    super(host, 'BestFit', 'overlays');
  }

  protected makeLine(seriesId: string): NewBestFitLine {
    return new NewBestFitLine(seriesId, this.host, this.cursors);
  }

  protected place(line: NewBestFitLine): void {
    line.position();
  }
}

/** The series' curve filled down to its zero line between the cursors. */
export class AreaWidget extends CursorOverlay<AreaFill> {
  constructor(host: OverlayHost) {
    super(host, 'Area', 'areas');
  }

  protected makeLine(seriesId: string): AreaFill {
    return new AreaFill(seriesId, this.host);
  }

  protected place(line: AreaFill, positions: Positions): void {
    line.position(positions);
  }
}
