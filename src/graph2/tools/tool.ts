/**
 * The base of every sticky tool: its flag, its circles and extra lines, the series chooser, the
 * handling of circle and flag moves, and the writing of its record into the chart tool store.
 */
import type { Sample } from '../../data/sample.ts';
import { isSampleUsed } from '../../data/sample.ts';
import type { ButtonList, ButtonType, GraphShape, PointRecord } from '../shapes/graph-shape.ts';
import type { GraphShapes } from '../shapes/graph-shapes.ts';
import { ShapeCircle } from '../shapes/shape-circle.ts';
import { ShapeFlag } from '../shapes/shape-flag.ts';
import { safeColour } from '../shapes/colour.ts';
import { isInside } from '../shapes/geometry.ts';
import { FitPointList } from './fit-point-list.ts';
import { ToolGradientLine } from './tool-gradient-line.ts';
import { checkNs, flagDelta, type StickyToolRecord } from './tool-record.ts';
import { answerAtOnce, type SeriesChoice } from './tool-services.ts';

/** How the registry builds a tool of one kind. */
export type ToolMaker = (
  chartId: string,
  shapes: GraphShapes,
  start: StickyToolRecord | null,
  onDelete: (() => void) | null,
) => Tool;

export type CircleMoveHandler = (x: number, y: number, circle: ShapeCircle) => void;

export class Tool {
  protected handle: number | null;
  protected flag: ShapeFlag | null = null;
  private flagTitle = 'none';
  private flagMoved: ((x: number, y: number, flag: GraphShape) => void) | null = null;
  protected buttonMap: ButtonList = {};
  protected readonly circles = new Map<number, ShapeCircle>();
  protected mainCircle: ShapeCircle | null = null;
  protected readonly extraLines = new Map<string, ToolGradientLine>();
  protected persistent = false;
  private stillFlag = false;
  /** For a tool just made: the other tools' flags, which its flag is put clear of once it shows. */
  private flagsToClear: (() => ShapeFlag[]) | null = null;
  private clearPending = false;
  private flagPlaced: (() => void) | null = null;

  onRemove?(): void;
  onSeriesChange?(seriesId: string): void;
  onGlobalCursor?(value: unknown, c0: number | null, c1: number | null): void;

  constructor(
    readonly chartId: string,
    readonly shapes: GraphShapes,
    protected record: StickyToolRecord | null,
    private readonly onDeleted: (() => void) | null,
  ) {
    this.handle = typeof record?.toolH === 'number' ? record.toolH : null;
  }

  protected get services() {
    return this.shapes.getServices();
  }

  getRecord(): StickyToolRecord | null {
    return this.record;
  }

  getExtraLine(
    _tag: string,
    seriesId: string,
    first?: Sample | null,
    second?: Sample | null,
  ): ToolGradientLine {
    let line = this.extraLines.get(seriesId);
    if (!line) {
      line = new ToolGradientLine(this.shapes, seriesId, first ?? null, second ?? null);
      this.extraLines.set(seriesId, line);
    }
    return line;
  }

  removeExtraLinesExcept(keep: readonly string[]): void {
    for (const [id, line] of [...this.extraLines]) {
      if (keep.includes(id)) continue;
      line.removeShape();
      this.extraLines.delete(id);
    }
  }

  /** The flag, for the registry to keep other flags clear of it. */
  getToolFlag(): ShapeFlag | null {
    return this.flag;
  }

  /**
   * A tool just made puts its flag at the usual offset from its circle, where the flags of tools
   * made before it may already stand (several start at the plot centre) and a newer shape lies
   * beneath the older ones. Once its flag shows its lines, it moves down past those flags, to the
   * next column when the plot ends, and keeps that place as its offset.
   */
  keepFlagClearOf(others: () => ShapeFlag[], placed: () => void): void {
    this.flagsToClear = others;
    this.flagPlaced = placed;
    // Built with its series known, the tool has its flag now; else its first circle move asks.
    if (this.flag) this.scheduleFlagClear();
  }

  private scheduleFlagClear(): void {
    if (this.clearPending) return;
    this.clearPending = true;
    this.services.scheduler.setTimeout(() => this.placeFlagClear(), 0);
  }

  private placeFlagClear(): void {
    // A tool taken off the graph meanwhile (a redraw rebuilds it from its record) places nothing.
    if (!this.flag) return;
    const others = this.flagsToClear?.() ?? [];
    this.flagsToClear = null;
    this.flagPlaced?.();
    const f = this.flag;
    const followed = f?.getFollowingShapeH();
    const circle = followed != null ? this.circles.get(followed) : undefined;
    if (!f || !circle || f.isSelected() || f.isUsingButtons()) return;
    const p = f.getPosition();
    if (p.x === null || p.y === null) return;
    const at = clearPlace(
      { x: p.x, y: p.y, w: f.getWidth(), h: f.getHeight() },
      others
        .filter((o) => o !== f)
        .map(boxOf)
        .filter((b) => b !== null),
      {
        x0: this.shapes.getPlotStartPosition('x'),
        x1: this.shapes.getPlotEndPosition('x'),
        y0: this.shapes.getPlotStartPosition('y'),
        y1: this.shapes.getPlotEndPosition('y'),
      },
    );
    if (at.x === p.x && at.y === p.y) return;
    f.setPosition(undefined, at.x, at.y, null);
    this.savePole(circle);
    this.drawConnector();
    this.onSpecChange();
  }

  setStillFlag(on: boolean): void {
    this.stillFlag = on;
  }

  rescale(): void {}

  setPersistent(on: boolean): void {
    this.persistent = on;
  }

  isPersistent(): boolean {
    return this.persistent;
  }

  remove(): void {
    for (const c of this.circles.values()) c.removeShape();
    this.circles.clear();
    this.mainCircle = null;
    this.flag?.removeShape();
    this.flag = null;
    this.onRemove?.();
    this.shapes.showButtons(null, null);
  }

  addFlag(
    title: string,
    moved: ((x: number, y: number, flag: GraphShape) => void) | null,
    buttons: ButtonList | null,
  ): ShapeFlag {
    this.flagTitle = title;
    this.flagMoved = moved;
    this.buttonMap = buttons ?? {};
    this.flag = new ShapeFlag(this.shapes, (x, y, f) => this.onFlagMoved(x, y, f), this.buttonMap);
    return this.flag;
  }

  private onFlagMoved(x: number, y: number, flag: GraphShape): void {
    const followed = this.flag?.getFollowingShapeH();
    const circle = followed != null ? this.circles.get(followed) : undefined;
    if (this.flag && circle && (this.flag.isSelected() || this.flag.isUsingButtons())) {
      this.savePole(circle);
      this.drawConnector();
      this.onSpecChange();
    }
    this.flagMoved?.(x, y, flag);
  }

  /**
   * Where the flag goes for a circle at (x, y): at its offset, or mirrored to the circle's other
   * side along an axis where the offset would take it past the plot's edge, so that it neither
   * leaves the plot nor comes to lie over its own circle.
   */
  private flagBeside(x: number, y: number, d: { x: number; y: number }): { x: number; y: number } {
    const f = this.flag;
    const s = this.shapes;
    if (!f) return { x: x + d.x, y: y + d.y };
    const side = (axis: 'x' | 'y', v: number, delta: number, size: number) => {
      const start = s.getPlotStartPosition(axis);
      const end = s.getPlotEndPosition(axis);
      const at = v + delta;
      if (!Number.isFinite(start) || !Number.isFinite(end)) return at;
      if (at + size > end) return v - Math.abs(delta) - size;
      if (at < start) return v + Math.abs(delta);
      return at;
    };
    return { x: side('x', x, d.x, f.getWidth()), y: side('y', y, d.y, f.getHeight()) };
  }

  private savePole(circle: ShapeCircle): void {
    const f = this.flag?.getPosition();
    const c = circle.getPosition();
    if (!this.record || !f || f.x === null || f.y === null || c.x === null || c.y === null) return;
    this.record.flagDeltas = [{ x: f.x - c.x, y: f.y - c.y }];
  }

  getFlagPosition() {
    return this.flag?.getPosition();
  }

  setFlagLabel(text: string): void {
    this.flagTitle = text;
  }

  setFlagLines(lines: readonly string[]): void {
    this.flag?.setLines(this.services.translate(this.flagTitle), lines);
  }

  addButtonToList(kind: ButtonType, action: () => void): void {
    this.buttonMap[kind] = action;
    this.flag?.setButtonList(this.buttonMap);
  }

  setColor(colour: string): void {
    const c = safeColour(colour);
    this.flag?.setBorderColor(c);
    for (const circle of this.circles.values()) circle.group.style.stroke = c;
    for (const line of this.extraLines.values()) line.css('stroke', c);
  }

  setSpecifiedSeries(seriesId: string | null): void {
    for (const c of this.circles.values()) c.setSpecifiedSeries(seriesId);
  }

  touchCircle(): void {
    this.mainCircle?.touch();
  }

  addCircle(
    radius: number,
    svgx: number | null,
    svgy: number | null,
    moved: CircleMoveHandler | null,
  ): ShapeCircle {
    const circle = new ShapeCircle(
      this.shapes,
      radius,
      (x, y, shape) => this.onCircleMoved(x, y, shape as ShapeCircle, moved),
      svgx,
      svgy,
    );
    this.circles.set(circle.getShapeH(), circle);
    if (!this.mainCircle) this.mainCircle = circle;
    return circle;
  }

  private onCircleMoved(x: number, y: number, circle: ShapeCircle, moved: CircleMoveHandler | null): void {
    const follows = this.flag?.isFollowing(circle) ?? false;
    if (this.flag && follows) {
      if (this.flag.isSelected() || this.flag.isUsingButtons() || this.stillFlag) this.savePole(circle);
      else {
        const d = flagDelta(this.record);
        const at = this.flagBeside(x, y, d);
        this.flag.setPosition(undefined, at.x, at.y, null);
      }
    }
    moved?.(x, y, circle);
    if (this.flag && follows) this.flag.connectTo(x, y);
    this.onSpecChange();
    // After the building that placed the circle has made the flag follow it and given it its
    // lines (and so its size).
    if (this.flagsToClear) this.scheduleFlagClear();
  }

  addCircleForN(
    radius: number,
    n: number | null | undefined,
    percent: number,
    moved: CircleMoveHandler | null,
  ): ShapeCircle {
    const s = this.shapes;
    let x: number | null;
    let y: number | null;
    if (this.record?.seriesId && n != null) {
      ({ x, y } = s.getSvgForN(this.record.seriesId, n));
    } else {
      x = s.getAxisSvgForPc('x', percent);
      y = s.getAxisSvgForPc('y', percent);
    }
    return this.addCircle(radius, x || null, y || null, moved);
  }

  getOnBlobs(): () => void {
    return () => this.onBlobs();
  }

  /** The series chooser over the view's series, without the x group's on an x-y plot. */
  onBlobs(onNewSeries?: (seriesId: string) => void): void {
    const xGroup = this.shapes.getXgroup();
    const data = this.services.data;
    // Each series once, however often the swatch reaches it: one series is answered at once.
    const candidates = [...new Set(this.shapes.getSwatchWidget().getSeriesList())].filter(
      (id) => xGroup === null || data.getSeriesGroup(id) !== xGroup,
    );
    const choice: SeriesChoice = {
      candidates,
      current: this.record?.seriesId ?? null,
      answer: (id) => {
        if (!id || !this.record) return;
        this.record.seriesId = id;
        this.setColor(data.getSeriesColor(id));
        this.setSpecifiedSeries(id);
        checkNs(this.record, data.getSeriesNumberOfSamples(id));
        this.onSpecChange();
        onNewSeries?.(id);
        this.onSeriesChange?.(id);
        this.rescale();
      },
    };
    if (answerAtOnce(choice)) return;
    // After the click that asked for it has finished.
    this.services.scheduler.setTimeout(() => this.services.chooseSeries(choice), 0);
  }

  getSeriesId(next: () => void): void {
    if (this.record?.seriesId) {
      next();
      this.rescale();
      return;
    }
    this.onBlobs(() => next());
  }

  onSpecChange(): void {
    if (!this.record) return;
    this.record.chartId = this.chartId;
    if (this.handle !== null) this.record.toolH = this.handle;
    this.handle = this.services.store.setChartTool(this.handle, this.record);
  }

  getHandle(): number | null {
    return this.handle;
  }

  delete(): void {
    if (this.handle !== null) this.services.store.setChartTool(this.handle, null);
    this.onDeleted?.();
  }

  findSamples(dest: PointRecord, seriesId: string, n: number): boolean {
    return this.shapes.findSamples(dest, seriesId, n);
  }

  drawConnector(): void {
    const h = this.flag?.getFollowingShapeH();
    const c = h != null ? this.circles.get(h) : undefined;
    if (c) this.flag!.connectTo(c.getPosition().x, c.getPosition().y);
  }

  removeUnusedShapes<K>(map: Map<K, GraphShape>, keep: readonly K[]): void {
    for (const [k, shape] of [...map]) {
      if (keep.includes(k)) continue;
      shape.removeShape();
      map.delete(k);
    }
  }

  getPointsInRange(
    seriesId: string,
    xRange: { min: number; max: number },
    yRange: { min: number; max: number },
  ): FitPointList {
    const s = this.shapes;
    const list = new FitPointList((text) => this.services.msg('sticky', text));
    const xSeries = s.getXseries(seriesId);
    const data = this.services.data;
    for (const sample of data.getSamples(seriesId)) {
      if (!isSampleUsed(sample)) continue;
      const xs = xSeries ? data.getMatchingSampleForTimeOrReading(sample, xSeries) : sample;
      if (!xs) continue;
      const sx = s.getAxisSvgForSample('x', xSeries, xs);
      const sy = s.getAxisSvgForSample('y', seriesId, sample);
      if (sx === null || sy === null) continue;
      if (!isInside(sx, xRange.min, xRange.max) || !isInside(sy, yRange.min, yRange.max)) continue;
      const ax = s.evaluateAndScaleSample('x', xSeries, xs);
      const ay = s.evaluateAndScaleSample('y', seriesId, sample);
      if (ax !== null && ay !== null) list.addPoint(ax, ay, sx, sy);
    }
    return list;
  }
}

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

function boxOf(f: ShapeFlag): Box | null {
  const p = f.getPosition();
  return p.x === null || p.y === null ? null : { x: p.x, y: p.y, w: f.getWidth(), h: f.getHeight() };
}

const GAP = 6;
const overlaps = (a: Box, b: Box) => a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;

/**
 * The first place for box `b` that overlaps none of `others`: down from where it stands, then in
 * the columns beside it (to the right, then to the left), each from the plot's top; where the plot
 * has no such place, where it stands.
 */
export function clearPlace(
  b: Box,
  others: readonly Box[],
  plot: { x0: number; x1: number; y0: number; y1: number },
): { x: number; y: number } {
  const columns = [b.x];
  for (let k = 1; k <= 6; k++) columns.push(b.x + k * (b.w + GAP), b.x - k * (b.w + GAP));
  for (const [i, x] of columns.entries()) {
    if (x < plot.x0 || x + b.w > plot.x1) continue;
    let y = i === 0 ? b.y : plot.y0;
    for (let tries = 0; tries <= others.length && y + b.h <= plot.y1; tries++) {
      const hit = others.filter((o) => overlaps({ ...b, x, y }, o));
      if (hit.length === 0) return { x, y };
      y = Math.max(...hit.map((o) => o.y + o.h)) + GAP;
    }
  }
  return { x: b.x, y: b.y };
}
