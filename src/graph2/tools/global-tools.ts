/**
 * The global cursor tools: for the setting `tool`, the lines and areas of the analysis tools drawn
 * between the two global cursors for every series of the view, the free cross hair, the
 * exclusion box and the time alignment. At most one exists at a time.
 */
import { isSampleUsed } from '../../data/sample.ts';
import type { SettingHandler } from '../../core/settings.ts';
import type { GraphShapes } from '../shapes/graph-shapes.ts';
import { CrossHair } from '../shapes/cross-hair.ts';
import { ShapeFlag } from '../shapes/shape-flag.ts';
import { SelectBox } from '../shapes/select-box.ts';
import { Series } from '../shapes/series-handle.ts';
import { SeriesClone } from '../shapes/series-clone.ts';
import type { SvgPoint } from './graph-host.ts';
import { Tool, type ToolMaker } from './tool.ts';
import type { StickyToolRecord } from './tool-record.ts';

const cursorSample = (c: number) => ({ time: c, n: c, value: c });

/** A tool that acts only for its own value of `tool`. */
abstract class GlobalTool extends Tool {
  protected abstract readonly value: string;

  override onGlobalCursor(value: unknown, c0: number | null, c1: number | null): void {
    const list = value === this.value ? this.shapes.getSwatchWidget().getSeriesList() : [];
    if (value === this.value) for (const id of list) this.drawSeries(id, c0, c1);
    this.dropExcept(list);
  }

  protected drawSeries(_id: string, _c0: number | null, _c1: number | null): void {}

  protected dropExcept(list: readonly string[]): void {
    this.removeExtraLinesExcept(list);
  }

  override onRemove(): void {
    this.dropExcept([]);
  }
}

export class GlobalGradient extends GlobalTool {
  protected readonly value = 'gradient';
  protected override drawSeries(id: string, c0: number | null, c1: number | null): void {
    const line = this.getExtraLine('gradient', id);
    line.reset();
    if (!this.shapes.useGlobalCursors() || c0 === null || c1 === null) return;
    const data = this.services.data;
    const a = data.getMatchingSampleForTimeOrReading(cursorSample(c0), id);
    const b = data.getMatchingSampleForTimeOrReading(cursorSample(c1), id);
    if (isSampleUsed(a) && isSampleUsed(b)) line.addLine(a, b);
  }
}

/** The SVG x of a cursor (µs or a reading number). */
function cursorSvgX(shapes: GraphShapes, c: number): number | null {
  return shapes.getAxisSvgForSample('x', null, { time: c, n: c, value: 0 });
}

export class GlobalStats extends GlobalTool {
  protected readonly value = 'stats';
  protected override drawSeries(id: string, c0: number | null, c1: number | null): void {
    const stats = this.services.data.getStatsForSeriesBetweenCursors(id);
    if (!stats || c0 === null || c1 === null) return;
    const s = this.shapes;
    const x0 = cursorSvgX(s, c0);
    const x1 = cursorSvgX(s, c1);
    if (x0 === null || x1 === null) return;
    const line = this.getExtraLine('stats', id);
    line.reset();
    for (const v of [stats.max, stats.min, stats.y]) {
      const y = s.getAxisSvgForSeriesValue('y', v, id);
      if (y !== null) line.addSvgLine({ x: x0, y }, { x: x1, y });
    }
  }
}

export class GlobalBestFit extends GlobalTool {
  protected readonly value = 'bestFit';
  protected override drawSeries(id: string, c0: number | null, c1: number | null): void {
    const data = this.services.data;
    const stats = data.getStatsForSeriesBetweenCursors(id);
    if (!stats || c0 === null || c1 === null) return;
    const reading = this.services.settings.useReadingNumber();
    const fit = data.getSeriesBestLinearFit(id, stats.first, stats.last, stats, reading);
    const m = fit?.gradient;
    const c = fit?.intersect;
    if (typeof m !== 'number' || typeof c !== 'number' || Number.isNaN(m) || Number.isNaN(c)) return;
    const xOf = (cur: number) => (reading ? cur : cur / 1_000_000);
    const s = this.shapes;
    const p0 = { x: cursorSvgX(s, c0), y: s.getAxisSvgForSeriesValue('y', m * xOf(c0) + c, id) };
    const p1 = { x: cursorSvgX(s, c1), y: s.getAxisSvgForSeriesValue('y', m * xOf(c1) + c, id) };
    if (p0.x === null || p0.y === null || p1.x === null || p1.y === null) return;
    const line = this.getExtraLine('bestFit', id);
    line.reset();
    line.addSvgLine({ x: p0.x, y: p0.y }, { x: p1.x, y: p1.y });
  }
}

export class GlobalArea extends GlobalTool {
  protected readonly value = 'area';
  private readonly clones = new Map<string, SeriesClone>();
  protected override drawSeries(id: string, c0: number | null, c1: number | null): void {
    let clone = this.clones.get(id);
    if (!clone) {
      clone = new SeriesClone(this.shapes, id, true);
      this.clones.set(id, clone);
    }
    const s = this.shapes;
    if (c0 === null || c1 === null) return;
    const x0 = cursorSvgX(s, c0);
    const x1 = cursorSvgX(s, c1);
    if (x0 === null || x1 === null) return;
    clone.clip(Math.min(x0, x1), Math.max(x0, x1), s.getPlotStartPosition('y'), s.getPlotEndPosition('y'));
  }
  protected override dropExcept(list: readonly string[]): void {
    this.removeUnusedShapes(this.clones, list);
  }
  override rescale(): void {
    for (const c of this.clones.values()) c.rescale();
    const set = this.services.settings;
    this.onGlobalCursor(set.get('tool'), set.getCursor('cursor0'), set.getCursor('cursor1'));
  }
}

/**
 * The free cross hair with its readout. Its place is kept in the view's setting in plot percent;
 * rebuilt (every redraw rebuilds the global tool), it returns to that place, not to the centre.
 */
export class GlobalCrossHair extends GlobalTool {
  protected readonly value = 'crossHair';
  private readonly key: string;
  private readonly flag2: ShapeFlag;
  private readonly hair: CrossHair;
  private readonly onSetting: SettingHandler = () => {
    if (this.services.isViewer()) this.placeFromSetting();
  };
  private placing = false;

  constructor(
    chartId: string,
    shapes: GraphShapes,
    start: StickyToolRecord | null,
    onDelete: (() => void) | null,
  ) {
    super(chartId, shapes, null, onDelete);
    this.key = `${chartId}Xhair`;
    this.services.settings.registerOnChange(this.key, this.onSetting);
    this.flag2 = new ShapeFlag(shapes, null, {});
    this.flag2.setSelectable(false);
    // Built at the centre without writing: the stored place, when there is one, follows at once.
    this.placing = true;
    this.hair = new CrossHair(shapes, (_n, x, y) => this.onHair(x, y));
    this.placing = false;
    if (!this.placeFromSetting()) this.onHair(this.hair.getPosition().x!, this.hair.getPosition().y!);
  }

  private placeFromSetting(): boolean {
    const v = this.services.settings.get<{ x?: unknown; y?: unknown }>(this.key);
    if (
      !v ||
      typeof v.x !== 'number' ||
      typeof v.y !== 'number' ||
      !Number.isFinite(v.x) ||
      !Number.isFinite(v.y)
    )
      return false;
    const s = this.shapes;
    this.hair.setPosition(undefined, s.getAxisSvgForPc('x', v.x), s.getAxisSvgForPc('y', v.y), null);
    return true;
  }

  private onHair(x: number, y: number): void {
    const s = this.shapes;
    const data = this.services.data;
    const fmt = (v: number | null) => {
      if (v === null) return '*';
      const t = data.formatToDps(v, 3);
      return /^-0(\.0*)?$/.test(t) ? t.slice(1) : t;
    };
    this.flag2.setLines(null, [
      `x = ${fmt(s.getAxisValueForSvg('x', x))}, y = ${fmt(s.getAxisValueForSvg('y', y))}`,
    ]);
    const c = s.getPlotCenter();
    const fx = x > c.x ? x - this.flag2.getWidth() - 10 : x + 10;
    const fy = y > c.y ? y - this.flag2.getHeight() - 10 : y + 10;
    this.flag2.setPosition(undefined, fx, fy, null);
    if (this.placing || this.services.isViewer()) return;
    this.services.settings.set(this.key, { x: s.getPcForAxisSvg('x', x), y: s.getPcForAxisSvg('y', y) });
  }

  getFlag(): ShapeFlag {
    return this.flag2;
  }

  /**
   * The plot was laid out again (a resize, an axis' new label width): the lines and the flag go
   * back to the stored plot percent, so the flag reads the x the line stands at.
   */
  override rescale(): void {
    this.placing = true;
    try {
      if (!this.placeFromSetting()) {
        const c = this.shapes.getPlotCenter();
        this.hair.setPosition(undefined, c.x, c.y, null);
      }
    } finally {
      this.placing = false;
    }
  }

  override onGlobalCursor(): void {
    this.rescale();
  }

  override onRemove(): void {
    this.hair.removeShape();
    this.flag2.removeShape();
    this.services.settings.unregisterOnChange(this.key, this.onSetting);
  }
}

/**
 * The exclusion box. Each unit axis has its own scale, so the box's y range is read on the axis of
 * every series' own unit: the samples excluded are the samples drawn under the box in every mode.
 */
/**
 * Where each view's exclusion box was left. A graph redraw rebuilds the global tool (an exclusion
 * itself changes the data and so redraws), and the box must come back where the user put it, so
 * that "+" restores what "-" excluded.
 */
const boxCorners = new WeakMap<GraphShapes, [SvgPoint, SvgPoint]>();

export class GlobalExclude extends GlobalTool {
  protected readonly value = 'exclude';
  private corners: [SvgPoint, SvgPoint] | null = null;
  private readonly box: SelectBox;

  constructor(
    chartId: string,
    shapes: GraphShapes,
    start: StickyToolRecord | null,
    onDelete: (() => void) | null,
  ) {
    super(chartId, shapes, null, onDelete);
    this.box = new SelectBox(
      shapes,
      { minus: () => this.apply(true), plus: () => this.apply(false) },
      25,
      75,
      (a, b) => {
        this.corners = [a, b];
        boxCorners.set(shapes, [{ ...a }, { ...b }]);
      },
      boxCorners.get(shapes) ?? null,
    );
  }

  override rescale(): void {
    // Rescaling the tools clears the shared bar; the box keeps offering "-" and "+".
    this.box.offerButtons();
  }

  private apply(exclude: boolean): void {
    if (!this.corners) return;
    const [a, b] = this.corners;
    const s = this.shapes;
    const x0 = s.getSampleValueForAxisSvg('x', a.x);
    const x1 = s.getSampleValueForAxisSvg('x', b.x);
    if (x0 === null || x1 === null) return;
    const xRange = { min: Math.min(x0, x1), max: Math.max(x0, x1) };
    const data = this.services.data;
    const byUnit = new Map<string, string[]>();
    for (const id of s.getSwatchWidget().getSeriesList()) {
      const key = s.getAxesY().getUnit(data.getSeriesUnits(id));
      const list = byUnit.get(key) ?? [];
      list.push(id);
      byUnit.set(key, list);
    }
    for (const [key, ids] of byUnit) {
      const y0 = s.getValueForSvgOnUnit('y', key, a.y);
      const y1 = s.getValueForSvgOnUnit('y', key, b.y);
      if (y0 === null || y1 === null) continue;
      data.excludeSamples(xRange, { min: Math.min(y0, y1), max: Math.max(y0, y1) }, null, ids, exclude);
    }
  }

  override onGlobalCursor(): void {}

  override onRemove(): void {
    this.box.removeShape();
    // Leaving the tool forgets the box; a redraw under the tool keeps it.
    if (this.services.settings.get('tool') !== 'exclude') boxCorners.delete(this.shapes);
  }
}

/**
 * The time alignment: a series dragged sideways is shifted in time by the distance. In reading
 * mode the x axis shows reading numbers, which no time shift can move, so nothing is shifted.
 */
export class GlobalAlign extends GlobalTool {
  protected readonly value = 'align';
  private readonly seriesHandle: Series;

  constructor(
    chartId: string,
    shapes: GraphShapes,
    start: StickyToolRecord | null,
    onDelete: (() => void) | null,
  ) {
    super(chartId, shapes, null, onDelete);
    this.seriesHandle = new Series(shapes, (id, nudge) => this.onMoved(id, nudge));
  }

  private onMoved(id: string | null, nudge: number): void {
    const s = this.shapes;
    if (!id || !nudge || this.services.settings.useReadingNumber() || s.getAxesX().getDataType() !== 'time')
      return;
    const span = s.getValueForDelta('x', nudge);
    const us = (span / s.getAxisScale('x')) * 1_000_000;
    if (Number.isFinite(us) && us !== 0) this.services.data.adjustSeriesTime(id, Math.round(us));
  }

  override onGlobalCursor(): void {}

  override onRemove(): void {
    this.seriesHandle.removeShape();
  }
}

export const GLOBAL_KINDS: Readonly<Record<string, ToolMaker>> = {
  gGradient: (...a) => new GlobalGradient(...a),
  gStats: (...a) => new GlobalStats(...a),
  gBestFit: (...a) => new GlobalBestFit(...a),
  gArea: (...a) => new GlobalArea(...a),
  gCrossHair: (...a) => new GlobalCrossHair(...a),
  gExclude: (...a) => new GlobalExclude(...a),
  gAlign: (...a) => new GlobalAlign(...a),
};
