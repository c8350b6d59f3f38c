/**
 * The sticky tools and series labels of one graph: point value, gradient and best-fit tools built
 * from the chart tool records of the view, and labels built from the series annotations. The
 * records are the lasting form; the objects here only show them, follow the pointer and write
 * every change back. The objects live across pans and redraws (so a label being edited keeps its
 * input focus) and are matched to the records again on every drawing.
 */
import type { PercentPosition } from '../charts/click-controller.ts';
import type { AnnotationRecord } from '../data/data-series.ts';
import type { ChartToolRecord } from './chart-tools.ts';
import type { PcRect } from './graph-flag.ts';
import { rawMarks, type StickyRecord } from './tool-marks.ts';
import { StickyToolType } from '../core/enums/display-enums.ts';
import { StickyBestFit, StickyGradient, StickyLabel, StickyPoint } from './sticky-kinds.ts';
import {
  finite,
  LABEL_OFFSET_PX,
  pointReading,
  readingIndex,
  type StickyHost,
  type StickyInit,
  type StickyOwner,
  type StickyX,
} from './sticky-x.ts';

export { flagNumber, readingIndex, type StickyHost, type StickySeries, type StickyX } from './sticky-x.ts';
export { StickyBestFit, StickyGradient, StickyLabel, StickyPoint } from './sticky-kinds.ts';

export interface StickyToolStore {
  setChartTool(toolH: number | null, record: ChartToolRecord | null): unknown;
  getChartTools(chartId?: string | null): Map<number, unknown>;
}

/** The data store's series annotations, as the labels use them. */
export interface AnnotationStore {
  setSeriesAnnotation(
    handle: number | null,
    seriesId: string,
    chartId: string,
    reading: number | null,
    text: string | null,
    xBox: number,
    yBox: number,
  ): number | null;
  getSeriesAnnotationList(seriesId: string): readonly AnnotationRecord[];
}

/** A label's flag offset as stored, or the new label's one where it is not a pair of numbers. */
function offsetOf(a: { xBox: unknown; yBox: unknown }): { x: number; y: number } {
  return typeof a.xBox === 'number' && typeof a.yBox === 'number' && finite(a.xBox) && finite(a.yBox)
    ? { x: a.xBox, y: a.yBox }
    : { x: LABEL_OFFSET_PX, y: LABEL_OFFSET_PX };
}

/** How far apart (px) a new tool's markers stand from the markers already shown. */
const MARKERS_APART_PX = 24;

/** The ways a new tool's markers step off others', down and to the right first. */
const WAYS: ReadonlyArray<[number, number]> = [
  [1, -1],
  [-1, 1],
  [1, 1],
  [-1, -1],
];

const xy = (q: { x: number; y: number }): [number, number] => [q.x, q.y];

type Drag = { view: StickyX; part: 'flag' } | { view: StickyX; part: 'mark'; mark: number };

type ToolClass = new (owner: StickyOwner, init: StickyInit) => StickyX;

/**
 * The tool classes by key, in the sticky-tool enumeration's shared records, so that a tool is
 * rebuilt from its record by its key; each graph's manager registers them as it is made, and
 * registering again replaces the same entry.
 */
const toolClasses = new StickyToolType();

/** The class registered for a tool key, or none (labels and unknown keys). */
function toolClass(kind: string): ToolClass | undefined {
  return toolClasses.getConstructor<ToolClass>(kind);
}

export class StickyTools implements StickyOwner {
  private views: StickyX[] = [];
  private drag: Drag | null = null;

  constructor(
    readonly host: StickyHost,
    private readonly tools: StickyToolStore,
    private readonly annotations: AnnotationStore | null,
  ) {
    toolClasses.registerTool('gradient', StickyGradient);
    toolClasses.registerTool('point', StickyPoint);
    toolClasses.registerTool('bestFit', StickyBestFit);
  }

  getViews(): readonly StickyX[] {
    return this.views;
  }

  /** This view's tool records in ascending handle order. */
  private toolRecords(): Array<[number, StickyRecord]> {
    const out: Array<[number, StickyRecord]> = [];
    for (const [h, r] of this.tools.getChartTools(this.host.chartId)) {
      const record = r as StickyRecord | null;
      if (record && typeof record === 'object' && record.chartId === this.host.chartId) out.push([h, record]);
    }
    return out.sort((a, b) => a[0] - b[0]);
  }

  /** Matches the shown objects to the records: new ones made, gone ones removed, others refreshed. */
  sync(): void {
    const keep = new Set<StickyX>();
    const dragged = this.drag?.view;
    // Labels first, so that their markers lie under the tools'.
    if (this.annotations) {
      for (const s of this.host.series()) {
        if (s.onX) continue;
        for (const a of this.annotations.getSeriesAnnotationList(s.id)) {
          if (a.chartId !== this.host.chartId || readingIndex(s.samples, a.readingNumber) < 0) continue;
          let v = this.views.find((x) => x.kind === 'label' && x.seriesId === s.id && x.handle === a.annotH);
          if (!v) {
            v = new StickyLabel(this, {
              handle: a.annotH,
              seriesId: s.id,
              reading: a.readingNumber,
              raw: [],
              delta: offsetOf(a),
              text: String(a.text ?? ''),
            });
            this.views.push(v);
          } else if (v !== dragged) {
            v.reading = a.readingNumber;
            v.delta = offsetOf(a);
            const text = String(a.text ?? '');
            if (!v.flag.isEditing() && v.text !== text) {
              v.text = text;
              v.flag.setText(text);
            }
          }
          v.stored = true;
          keep.add(v);
        }
      }
    }
    const xPerUnit = this.host.xPerUnit();
    for (const [h, record] of this.toolRecords()) {
      const kind = record.tool ?? '';
      const Made = toolClass(kind);
      if (!Made) continue;
      if (record.seriesId && this.host.isSeriesHidden(record.seriesId)) continue;
      const raw = rawMarks(record, xPerUnit);
      const delta = record.flagDeltas?.[0];
      const init = {
        handle: h,
        seriesId: record.seriesId ?? null,
        reading: record.seriesN ?? null,
        raw,
        delta: delta && finite(delta.x) && finite(delta.y) ? { x: delta.x, y: delta.y } : null,
      };
      let v = this.views.find((x) => x.kind === kind && x.handle === h);
      if (!v) {
        v = new Made(this, init);
        this.views.push(v);
      } else if (v !== dragged && v.source !== record) {
        // Only a record that changed since it was last read or written moves the tool, so that
        // a tool moved on a viewer copy stays put until the controlling copy sends it again.
        Object.assign(v, init);
      }
      v.source = record;
      v.stored = true;
      keep.add(v);
      // Files and viewers carry the marks in the unit the axis shows: follow a change of unit.
      const shown = record.marks ?? [];
      if (v !== dragged && raw.some((m, i) => shown[i]?.x !== m.x / xPerUnit)) this.writeTool(v);
    }
    // Objects whose records went (deleted here or by the controlling copy) go too; a label not
    // yet stored stays until it is put on a series or deleted.
    this.views = this.views.filter((v) => {
      if (keep.has(v) || (v.kind === 'label' && !v.stored)) return true;
      v.dispose();
      return false;
    });
  }

  /**
   * Places every object for the present window, each tool's flag clear of the flags of the tools
   * before it (a label's note stands where its user put it).
   */
  layout(): void {
    const flags: PcRect[] = [];
    for (const v of this.views) {
      v.layout();
      if (v.kind === 'label') continue;
      if (v !== this.drag?.view) v.keepFlagClearOf(flags);
      flags.push(v.flag.rectPc());
    }
  }

  redraw(): void {
    this.sync();
    this.layout();
    this.scaleMarkerRadius();
  }

  /** The registry's: every marker drawn at its size on screen, whatever the zoom. */
  scaleMarkerRadius(): void {
    this.host.donuts.scaleMarkerRadius();
  }

  /**
   * Samples came in (a recording runs): each best fit is fitted again to what its box now holds,
   * as the samples are drawn and not at the next full redraw only, which a long recording may
   * not bring for minutes. Nothing is written: the record holds the box, not the fit.
   */
  followSamples(): void {
    for (const v of this.views) if (v instanceof StickyBestFit && v !== this.drag?.view) v.followSamples();
  }

  /** A new tool of a kind, written at once; an unknown kind makes nothing. */
  addTool(kind: string): number | null {
    const Made = toolClass(kind);
    if (!Made) return null;
    const host = this.host;
    const at = (pc: number) => {
      const q = host.visiblePcToSvg({ x: pc, y: pc });
      return host.svgToMark(q.x, q.y);
    };
    let init: StickyInit;
    if (kind === 'point') {
      // On the sample nearest the middle of the visible window; with no sample to stand on, at
      // the middle itself, until it is dragged onto a series.
      const hit = host.findNearestSeriesMark3ToClick({ x: 50, y: 50 });
      init = hit
        ? { handle: null, seriesId: hit.ySeriesId, reading: pointReading(host, hit), raw: [], delta: null }
        : { handle: null, seriesId: null, reading: null, raw: [at(50)], delta: null };
    } else {
      // The first marker in the middle of the window, the second a third in from its bottom left;
      // where another tool's markers already stand there, a little down and to the right of them.
      const [a, b] = this.clearOfMarkers([
        { x: 50, y: 50 },
        { x: 100 / 3, y: 100 / 3 },
      ]).map((p) => host.svgToMark(...xy(host.visiblePcToSvg(p))));
      init = { handle: null, seriesId: null, reading: null, raw: [a, b], delta: null };
    }
    const v = new Made(this, init);
    this.views.push(v);
    v.raw = v.currentMarks();
    v.layout();
    this.writeTool(v);
    this.scaleMarkerRadius();
    return v.handle;
  }

  /**
   * New markers (percent of the window), moved together in steps of `MARKERS_APART_PX` (down and to
   * the right first) until none stands within that of a marker already shown: a press takes the
   * marker nearest to it, so a marker on top of another could never be taken.
   */
  private clearOfMarkers(pcs: PercentPosition[]): PercentPosition[] {
    const host = this.host;
    const { w, h } = host.sizePx();
    if (!w || !h) return pcs;
    const taken = this.views.flatMap((v) => v.positions.map((q) => host.svgToVisiblePc(q.x, q.y)));
    const near = (p: PercentPosition, q: PercentPosition) =>
      Math.hypot(((p.x - q.x) * w) / 100, ((p.y - q.y) * h) / 100) < MARKERS_APART_PX;
    const step = { x: (MARKERS_APART_PX * 100) / w, y: (MARKERS_APART_PX * 100) / h };
    const inside = (v: number) => v >= 5 && v <= 95;
    for (let k = 0; k <= 10; k++)
      for (const [sx, sy] of k === 0 ? [[0, 0]] : WAYS) {
        const moved = pcs.map((p) => ({ x: p.x + sx * k * step.x, y: p.y + sy * k * step.y }));
        if (moved.every((p) => inside(p.x) && inside(p.y) && !taken.some((q) => near(p, q)))) return moved;
      }
    return pcs;
  }

  /** A point tool on the sample nearest a pointer position. */
  addPointAt(p: PercentPosition): number | null {
    const hit = this.host.findNearestSeriesMark3ToClick(p);
    if (!hit) return null;
    const v = new StickyPoint(this, {
      handle: null,
      seriesId: hit.ySeriesId,
      reading: pointReading(this.host, hit),
      raw: [],
      delta: null,
    });
    this.views.push(v);
    v.raw = v.currentMarks();
    v.layout();
    this.writeTool(v);
    // Made as `addTool` makes one, at the pointer.
    this.scaleMarkerRadius();
    return v.handle;
  }

  /**
   * A new empty label on no series, in the middle of the window; stored once put on a series.
   * Unlike a tool it leaves the markers' size alone: its marker is sized at the next redraw.
   */
  addLabel(): StickyLabel {
    const q = this.host.visiblePcToSvg({ x: 50, y: 50 });
    const v = new StickyLabel(this, {
      handle: null,
      seriesId: null,
      reading: null,
      raw: [this.host.svgToMark(q.x, q.y)],
      delta: { x: LABEL_OFFSET_PX, y: LABEL_OFFSET_PX },
      text: '',
    });
    this.views.push(v);
    v.layout();
    return v;
  }

  /** Writes a tool's record, except on a viewer copy, whose tools follow the controlling copy. */
  writeTool(v: StickyX): void {
    if (v.kind === 'label' || this.host.isViewer()) return;
    const record = v.getDetails();
    const h = this.tools.setChartTool(v.handle, record);
    if (typeof h === 'number') v.handle = h;
    v.source = record;
    v.stored = true;
  }

  /** Stores a label's note (null removes it); nothing while it is on no series or reading. */
  storeLabel(v: StickyX, text: string | null): void {
    if (!this.annotations || v.seriesId === null || v.reading === null) return;
    const d = v.delta ?? { x: LABEL_OFFSET_PX, y: LABEL_OFFSET_PX };
    v.handle = this.annotations.setSeriesAnnotation(
      v.handle,
      v.seriesId,
      this.host.chartId,
      v.reading,
      text,
      d.x,
      d.y,
    );
  }

  /** Delete: the record goes (also on a viewer copy), and the object with it. */
  remove(v: StickyX): void {
    if (v.kind === 'label') this.storeLabel(v, null);
    else if (v.handle !== null) this.tools.setChartTool(v.handle, null);
    v.dispose();
    this.views = this.views.filter((x) => x !== v);
    if (this.drag?.view === v) this.drag = null;
  }

  // Pointer

  /**
   * A press: a flag whose text box holds the point, else a marker within grabbing distance, is
   * taken for the drag and its flag gets the focus; elsewhere every flag loses it. True when
   * something was taken.
   */
  press(p: PercentPosition, clientX: number, clientY: number): boolean {
    this.drag = null;
    const h = this.host.donuts.selectNearestDonut(p, clientX, clientY);
    if (h !== null)
      for (const v of this.views) {
        if (v.flagHandle === h) this.drag = { view: v, part: 'flag' };
        const mark = v.marks.indexOf(h);
        if (mark >= 0) this.drag = { view: v, part: 'mark', mark };
        if (this.drag) break;
      }
    return this.drag !== null;
  }

  /** Whether a drag of a flag or marker is under way. */
  isDragging(): boolean {
    return this.drag !== null;
  }

  dragTo(p: PercentPosition): void {
    const d = this.drag;
    if (!d) return;
    if (d.part === 'flag') d.view.moveFlag(p);
    else d.view.moveMark(d.mark, p);
  }

  release(p: PercentPosition): void {
    const d = this.drag;
    if (!d) return;
    this.dragTo(p);
    d.view.endMove();
    this.drag = null;
  }

  /** Drops every object, as the graph closes. */
  dispose(): void {
    for (const v of this.views) v.dispose();
    this.views = [];
  }
}
