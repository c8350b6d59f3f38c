/** The main graph's two cursors and the overlays between them. */
import { SvgWidget } from '../charts/svg-widget.ts';
import { isUsedSample, nearestTimeOverSeries, sampleIndexAtCursor } from './cursor-overlays.ts';
import { GraphGroup } from './graph-items.ts';
import { GraphCursor } from './graph-traces.ts';
import { nearestSampleIndex } from './nearest.ts';
import {
  AreaWidget,
  BestFitControlWidget,
  GradientWidget,
  StatsWidget,
  type CursorOverlay,
  type OverlayHost,
} from './overlay-widgets.ts';
import type { CursorStore, OverlayKey, PlotOptions, PlotSeries } from './plot-options.ts';
import { pathNumber } from './trace-path.ts';
import { ViewBox } from './view-box.ts';

/** Cursors of the plot's own: a write draws them at once, as a settings handler would. */
class OwnCursors implements CursorStore {
  private readonly at: [number | null, number | null] = [null, null];

  constructor(
    private readonly byReading: () => boolean,
    private readonly changed: () => void,
  ) {}

  getCursor(index: 0 | 1): number | null {
    return this.at[index];
  }

  setCursor(index: 0 | 1, time: number | null, row: number | null): void {
    this.at[index] = this.byReading() ? row : time;
    this.changed();
  }

  useReadingNumber(): boolean {
    return this.byReading();
  }
}

/** The two cursors, their dots and the overlays drawn between them. */
export abstract class GraphCursors extends ViewBox {
  readonly areaControl: AreaWidget;
  readonly gradientControl: GradientWidget;
  readonly bestFitControl: BestFitControlWidget;
  readonly statsControl: StatsWidget;
  protected readonly overlayControls: Array<[OverlayKey, CursorOverlay]>;
  protected readonly areaLayer: SVGGElement;
  protected readonly overlayLayer: SVGGElement;
  protected readonly toolLayer: SVGGElement;
  protected readonly cursorLines: Array<{ line: GraphCursor; dots: GraphGroup }>;
  protected readonly cursorPositions: [number | null, number | null] = [null, null];
  readonly cursorStore: CursorStore;
  protected cursorCount: 0 | 1 | 2 = 0;
  /** Cursors asked for before the first layout, placed once the axes have their extent. */
  protected cursorsPending = false;
  protected readonly overlays = new Set<OverlayKey>();

  constructor(options: PlotOptions) {
    super(options);
    const overlays = new GraphGroup();
    const areas = new GraphGroup();
    const tools = new GraphGroup();
    this.overlayLayer = overlays.getElement() as SVGGElement;
    this.areaLayer = areas.getElement() as SVGGElement;
    this.toolLayer = tools.getElement() as SVGGElement;
    // Overlay lines over the series of their group; areas under every line.
    this.group('groupSeries').appendTrace('overlays', overlays);
    this.group('groupArea').appendTrace('areas', areas);
    this.graphTraceCollection.addTrace('overlays', overlays);
    this.graphTraceCollection.addTrace('areas', areas);
    const overlayHost: OverlayHost = {
      collection: this.graphTraceCollection,
      series: () => this.series,
      byReading: () => this.byReading(),
      isXyPlot: () => this.xField() === 'value',
      xToSvg: (x) => this.xToSvg(x),
      seriesY: (series, value) => this.seriesY(series as PlotSeries, value),
    };
    this.areaControl = new AreaWidget(overlayHost);
    this.gradientControl = new GradientWidget(overlayHost);
    this.bestFitControl = new BestFitControlWidget(overlayHost);
    this.statsControl = new StatsWidget(overlayHost);
    this.overlayControls = [
      ['area', this.areaControl],
      ['gradient', this.gradientControl],
      ['bestFit', this.bestFitControl],
      ['stats', this.statsControl],
    ];
    this.cursorLines = ([0, 1] as const).map((i) => {
      const line = new GraphCursor(`${options.chartId}cursor${i}`, 'black', null);
      line.getElement().setAttribute('class', 'graphCursor');
      // The style sheet's cursor colour, not the trace's own.
      line.getElement().style.removeProperty('stroke');
      line.getElement().setAttribute('vector-effect', 'non-scaling-stroke');
      line.getElement().dataset.cursor = String(i);
      const dots = new GraphGroup();
      dots.getElement().dataset.cursorDots = String(i);
      return { line, dots };
    });
    const cursorGroup = this.group('groupCursor');
    cursorGroup.appendTrace('tools', tools);
    for (const [i, c] of this.cursorLines.entries()) {
      cursorGroup.appendTrace(`cursor${i}`, c.line);
      cursorGroup.appendTrace(`cursor${i}dots`, c.dots);
    }
    this.cursorStore =
      options.cursors ??
      new OwnCursors(
        () => options.isCountingReadings?.() ?? false,
        () => this.drawCursors(),
      );
  }

  /** The cursor shown nearest in x to a position in percent of the window, the lower index on a tie. */
  getNearest(xPc: number | null): 0 | 1 | null {
    if (xPc === null) return null;
    const x = this.visibleToSvg({ x: xPc, y: 0 }).x;
    let best: 0 | 1 | null = null;
    let bestD = Infinity;
    for (const i of [0, 1] as const) {
      const at = this.cursorSvgX(this.cursorPositions[i]);
      if (!Number.isFinite(at)) continue;
      const d = Math.abs(at - x);
      if (d < bestD) {
        best = i;
        bestD = d;
      }
    }
    return best;
  }

  protected byReading(): boolean {
    return this.cursorStore.useReadingNumber();
  }

  /** A cursor position in drawing units: a time or a reading along the x axis; NaN on an x-y plot. */
  protected cursorSvgX(position: number | null): number {
    if (position === null || this.xField() === 'value') return NaN;
    return this.xToSvg(position);
  }

  /**
   * Moves a cursor to the pointer x (percent of the visible window), snapped to a sample: in
   * reading mode the nearest whole reading, at most the longest series' count; otherwise the
   * nearest sample time of the shown series, none when they have no sample. The store is written
   * and the graph draws the cursor when it hears of the change.
   */
  moveCursorPercent(index: 0 | 1, xPc: number | null): void {
    const raw = xPc === null ? NaN : this.svgToTime(this.visibleToSvg({ x: xPc, y: 0 }).x);
    this.moveCursorTo(index, raw);
  }

  protected moveCursorTo(index: 0 | 1, raw: number): void {
    if (!Number.isFinite(raw) || this.xField() === 'value') {
      this.cursorStore.setCursor(index, null, null);
      return;
    }
    if (this.byReading()) {
      let most = 0;
      for (const s of this.series) most = Math.max(most, s.samples.length);
      this.cursorStore.setCursor(index, null, Math.max(1, Math.min(Math.round(raw), most)));
      return;
    }
    const time = nearestTimeOverSeries(
      this.series.filter((s) => !s.onX).map((s) => s.samples),
      raw,
      nearestSampleIndex,
    );
    this.cursorStore.setCursor(index, time, null);
  }

  /**
   * Shows `count` cursors: cursor 0 at 20 % of the whole x axis, cursor 1 at 80 % (or cleared);
   * none clears both. Before the first layout the axis has no extent yet, so the placing waits
   * for it.
   */
  showCursors(count: 0 | 1 | 2): void {
    this.cursorCount = count;
    if (count > 0 && this.fullRedraws === 0) {
      this.cursorsPending = true;
      return;
    }
    this.cursorsPending = false;
    const at = (pc: number) => this.svgToTime((pc / 100) * this.svgWidth);
    this.moveCursorTo(0, count > 0 ? at(20) : NaN);
    this.moveCursorTo(1, count > 1 ? at(80) : NaN);
  }

  /** Brings the shown cursors into the visible window: one to its middle, two to its quarters. */
  findCursors(): void {
    const [a, b] = this.cursorPositions;
    if (a !== null && b !== null) {
      this.moveCursorPercent(0, 25);
      this.moveCursorPercent(1, 75);
    } else if (a !== null || b !== null) this.moveCursorPercent(a !== null ? 0 : 1, 50);
  }

  /** The two cursor positions as last drawn (µs, or reading numbers in reading mode). */
  getCursorPositions(): [number | null, number | null] {
    return this.cursorPositions;
  }

  setOverlay(key: OverlayKey, on: boolean): void {
    if (on) this.overlays.add(key);
    else this.overlays.delete(key);
    this.drawOverlays();
  }

  /**
   * Draws both cursors from the store: a line over the whole height at each, a dot where it meets
   * a used sample of each shown series, then the overlays between them.
   */
  drawCursors(): void {
    const byReading = this.byReading();
    for (const i of [0, 1] as const) {
      const position = this.cursorStore.getCursor(i);
      this.cursorPositions[i] = position;
      const c = this.cursorLines[i];
      const x = this.cursorSvgX(position);
      if (!Number.isFinite(x)) {
        c.line.setPosition(null);
        c.dots.getElement().replaceChildren();
        continue;
      }
      c.line.setPosition(x);
      const dots: SVGElement[] = [];
      for (const s of this.series) {
        if (s.onX) continue;
        const sample = s.samples[sampleIndexAtCursor(s.samples, position, byReading)];
        if (!isUsedSample(sample)) continue;
        const y = pathNumber(this.seriesY(s, sample.value));
        if (y === 'NaN') continue;
        // A white ring under the dot keeps it visible on a line of its own colour.
        const d = `M${pathNumber(x)} ${y}l0 0`;
        const ring = SvgWidget.createPath(null, 'white', 'graphCursorRing');
        ring.setAttribute('d', d);
        const dot = SvgWidget.createPath(null, s.colour, 'graphCursorDot');
        dot.setAttribute('d', d);
        dot.dataset.series = s.id;
        dots.push(ring, dot);
      }
      c.dots.getElement().replaceChildren(...dots);
    }
    this.drawOverlays();
  }

  /**
   * The area, gradient, best-fit and statistics overlays, in that order: each shown or hidden as
   * its tool asks, then given the cursor positions.
   */
  protected drawOverlays(): void {
    const positions: [number | null, number | null] = [this.cursorPositions[0], this.cursorPositions[1]];
    for (const [key, o] of this.overlayControls) {
      const on = this.overlays.has(key);
      if (o.isOn !== on) o.show(on);
      o.onCursorMove(positions);
    }
  }
}
