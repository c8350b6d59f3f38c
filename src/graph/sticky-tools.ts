/**
 * The sticky tools and series labels of one graph: point value, gradient and best-fit tools built
 * from the chart tool records of the view, and labels built from the series annotations. The
 * records are the lasting form; the objects here only show them, follow the pointer and write
 * every change back. The objects live across pans and redraws (so a label being edited keeps its
 * input focus) and are matched to the records again on every drawing.
 */
import type { PercentPosition } from '../charts/click-controller.ts';
import { SvgWidget } from '../charts/svg-widget.ts';
import type { Sample } from '../data/sample.ts';
import type { AnnotationRecord } from '../data/data-series.ts';
import type { ChartToolMark, ChartToolRecord } from './chart-tools.ts';
import { connectorPoint, freeFlagSpot, GraphFlag, type FlagLine, type PcRect } from './graph-flag.ts';
import type { GraphButtons } from './graph-buttons.ts';
import { LabelButtons, StickyButtons } from './graph-buttons.ts';
import { rawMarks, writeMarks, type StickyRecord } from './tool-marks.ts';
import { lineFit, withoutNoise } from './line-fit.ts';
import { pathNumber } from './trace-path.ts';
import type { DonutPointData, GraphDonut, GraphDonuts } from './graph-donuts.ts';
import { StickyToolType } from '../core/enums/display-enums.ts';

/** What the tools read of a series. */
export interface StickySeries {
  id: string;
  unit: string;
  colour: string;
  samples: readonly Sample[];
  onX?: boolean;
  xUnit?: string;
  xSamples?: readonly Sample[] | null;
}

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

/** The graph as the tools see it. Marks are {x unscaled in the fixed unit, y value}. */
export interface StickyHost {
  readonly chartId: string;
  readonly overlay: HTMLElement;
  /** The registry of the graph's markers and flags. */
  readonly donuts: GraphDonuts;
  /** Which samples a reading of a series stands on (its x partner on an x-y plot). */
  pointData(s: StickySeries, index: number): DonutPointData;
  readonly lineLayer: SVGGElement;
  series(): readonly StickySeries[];
  translate(key: string): string;
  isViewer(): boolean;
  /** Whether a series the store holds is hidden; a series it does not hold counts as shown. */
  isSeriesHidden(id: string): boolean;
  /** Parts of the window a new flag keeps clear of (the graph's own buttons), in percent. */
  reservedPc?(): PcRect[];
  /** Fixed x units per unit the x axis shows. */
  xPerUnit(): number;
  axisUnit(axis: 'x' | 'y'): string;
  /** The x axis' extent in the unit it shows. */
  xAxisRange(): { min: number; max: number };
  markToSvg(m: ChartToolMark): { x: number; y: number };
  svgToMark(x: number, y: number): ChartToolMark;
  svgToVisiblePc(x: number, y: number): PercentPosition;
  visiblePcToSvg(p: PercentPosition): { x: number; y: number };
  /** The overlay's size in pixels. */
  sizePx(): { w: number; h: number };
  nearestPoint(p: PercentPosition): { series: StickySeries; index: number } | null;
  /** A sample's place on the x axis, unscaled (fixed unit). */
  sampleX(s: StickySeries, index: number): number;
}

export type StickyKind = 'point' | 'gradient' | 'bestFit' | 'label';

/** Where a new label's flag stands from its marker, in pixels right and up. */
const LABEL_OFFSET_PX = 30;
/** How far (px) round each of its markers a new tool's flag keeps clear, so that the marker can be taken. */
const MARKER_CLEAR_PX = 14;

const finite = (v: number | null | undefined): v is number => typeof v === 'number' && Number.isFinite(v);

/** Four significant digits, as the flags write numbers; not finite results as they are. */
export function flagNumber(v: number): string {
  return Number.isFinite(v) ? v.toPrecision(4) : String(v);
}

/** A label's flag offset as stored, or the new label's one where it is not a pair of numbers. */
function offsetOf(a: { xBox: unknown; yBox: unknown }): { x: number; y: number } {
  return typeof a.xBox === 'number' && typeof a.yBox === 'number' && finite(a.xBox) && finite(a.yBox)
    ? { x: a.xBox, y: a.yBox }
    : { x: LABEL_OFFSET_PX, y: LABEL_OFFSET_PX };
}

/** Path text through points, or none at all when any of them is not finite. */
function polyline(points: ReadonlyArray<{ x: number; y: number }>): string {
  if (!points.every((p) => p && finite(p.x) && finite(p.y))) return '';
  return points.map((p, i) => `${i ? 'L' : 'M'}${pathNumber(p.x)} ${pathNumber(p.y)}`).join('');
}

/** The index of a series' reading `n`, or -1. */
export function readingIndex(samples: readonly Sample[], n: number): number {
  const guess = n - 1;
  if (samples[guess]?.n === n) return guess;
  return samples.findIndex((s) => s.n === n);
}

type Drag = { view: StickyX; part: 'flag' } | { view: StickyX; part: 'mark'; mark: number };

/** What a tool is made from: its record's handle, series, reading, marks and flag offset. */
export interface StickyInit {
  handle: number | null;
  seriesId: string | null;
  reading: number | null;
  raw: ChartToolMark[];
  delta: { x: number; y: number } | null;
  text?: string;
}

/** The base of every tool and label: markers, a flag, a connector and the record it shows. */
export class StickyX {
  handle: number | null;
  seriesId: string | null;
  reading: number | null;
  raw: ChartToolMark[];
  /** The flag's top-left corner from the first marker, in pixels, x right and y up. */
  delta: { x: number; y: number } | null;
  text = '';
  /** Whether its record or annotation has been seen in the store. */
  stored = false;
  /** The record it was last built from or wrote. */
  source: unknown = null;
  /** The markers' handles in the graph's registry, in marker order. */
  readonly marks: number[] = [];
  readonly flag: GraphFlag;
  /** The flag's handle in the registry. */
  readonly flagHandle: number;
  readonly bar: GraphButtons;
  readonly line: SVGElement | null;
  readonly box: SVGElement | null;
  /** Marker positions in drawing units, refreshed at every placing. */
  positions: Array<{ x: number; y: number }> = [];

  /** The tool key of each kind, which its records carry. */
  static readonly key: StickyKind = 'point';
  readonly kind: StickyKind;

  constructor(
    readonly owner: StickyTools,
    init: StickyInit,
  ) {
    const kind = (new.target as typeof StickyX).key;
    this.kind = kind;
    const host = owner.host;
    this.handle = init.handle;
    this.seriesId = init.seriesId;
    this.reading = init.reading;
    this.raw = init.raw;
    this.delta = init.delta;
    const count = kind === 'gradient' || kind === 'bestFit' ? 2 : 1;
    const snappy = kind === 'point' || kind === 'label';
    for (let i = 0; i < count; i++) {
      const h = host.donuts.newDonut(null, '#000', NaN, NaN, snappy, null);
      const ring = this.donut(h).getRing();
      ring.dataset.mark = String(i);
      ring.dataset.kind = kind;
      this.marks.push(h);
    }
    const isLabel = kind === 'label';
    this.flag = new GraphFlag(() => host.sizePx(), { x: 60, y: 60 }, isLabel ? (t) => this.onText(t) : null);
    this.flag.element.dataset.kind = kind;
    const t = (k: string) => host.translate(k);
    if (isLabel) {
      this.bar = new LabelButtons(
        () => owner.remove(this),
        () => this.toggleEdit(),
        t,
      );
      this.text = init.text ?? '';
      this.flag.setText(this.text);
    } else {
      const bar = new StickyButtons(() => owner.remove(this), t);
      if (kind === 'point')
        bar.addSteps(
          () => this.shift(-1),
          () => this.shift(1),
        );
      this.bar = bar;
    }
    this.bar.element.classList.add('graphFlagBar');
    this.bar.show(false);
    this.flag.addBar(this.bar.element);
    this.flag.setOnFocus((on) => {
      this.bar.show(on);
      if (!on && this.flag.isEditing()) {
        this.flag.enableEdit(false);
        (this.bar as LabelButtons).setEditing?.(false);
      }
    });
    this.line =
      kind === 'gradient' || kind === 'bestFit' ? SvgWidget.createPath(null, '#222', 'graphToolLine') : null;
    this.box = kind === 'bestFit' ? SvgWidget.createPath(null, '#7a2bb5', 'graphToolBox') : null;
    const flag = this.flag;
    this.flagHandle = host.donuts.newFlag(
      {
        element: flag.element,
        setDonutPosition: (_x, _y, xPc, yPc) => flag.place({ x: xPc, y: yPc }),
        distanceTo: (p, cx, cy) => flag.distanceTo(p, cx, cy),
        setFocussed: (on) => flag.setFocussed(on),
        remove: () => flag.remove(),
      },
      NaN,
      NaN,
      flag.getPosition().x,
      flag.getPosition().y,
    );
    host.lineLayer.append(...[this.box, this.line].filter((e): e is SVGElement => !!e));
  }

  donut(h: number): GraphDonut {
    return this.owner.host.donuts.getDonut(h) as GraphDonut;
  }

  series(): StickySeries | null {
    return this.owner.host.series().find((s) => s.id === this.seriesId) ?? null;
  }

  /** Whether a marker stands on a sample of a shown series (point tools and labels). */
  private sampleIndex(): number {
    const s = this.series();
    return s && this.reading !== null ? readingIndex(s.samples, this.reading) : -1;
  }

  /** The marks as they stand now: a snapped marker on its sample, else its stored place. */
  currentMarks(): ChartToolMark[] {
    const s = this.series();
    const i = this.sampleIndex();
    if (s && i >= 0 && (this.kind === 'point' || this.kind === 'label')) {
      const x = this.owner.host.sampleX(s, i);
      const v = s.samples[i].value;
      if (finite(x) && finite(v)) return [{ x, y: v }];
    }
    return this.raw;
  }

  /** The marks in the unit the axes show. */
  markValues(): ChartToolMark[] {
    const f = this.owner.host.xPerUnit();
    return this.currentMarks().map((m) => ({ x: m.x / f, y: m.y }));
  }

  /** Puts markers, flag and lines where the marks and the offset now fall, and shows the result. */
  layout(): void {
    const host = this.owner.host;
    const marks = this.currentMarks();
    this.positions = marks.map((m) => host.markToSvg(m));
    const size = host.sizePx();
    const pcs = this.positions.map((q) => host.svgToVisiblePc(q.x, q.y));
    const s = this.series();
    const i0 = this.sampleIndex();
    const onSample = s && i0 >= 0 ? host.pointData(s, i0) : null;
    this.marks.forEach((h, i) => {
      const q = this.positions[i];
      const pc = pcs[i];
      const d = this.donut(h);
      d.setSeriesId(this.kind === 'point' || this.kind === 'label' ? this.seriesId : null);
      d.setColour(this.kind === 'point' ? (s?.colour ?? '#000') : '#000');
      if (!q || !pc) return;
      host.donuts.positionDonut(h, q.x, q.y, pc.x, pc.y, 0, 0, i === 0 ? onSample : null);
    });
    const first = pcs[0];
    if (first && finite(first.x) && finite(first.y)) {
      if (!this.delta) {
        // The flag is measured with its result in it.
        this.showResult();
        // A new tool's flag stands at 60 % of the window across and up, or at the first spot
        // after it where it covers none of its markers, no other flag and none of the graph's
        // buttons; a label's stands beside its marker.
        const at = this.kind === 'label' ? null : this.newFlagSpot(pcs, size);
        this.delta = at
          ? { x: ((at.x - first.x) * size.w) / 100, y: ((at.y - first.y) * size.h) / 100 }
          : { x: LABEL_OFFSET_PX, y: LABEL_OFFSET_PX };
      }
      // The flag keeps its offset from the marker in pixels at any zoom.
      const map = host.donuts.fnMap;
      this.flag.place({
        x: first.x + map.pxToPc('x', this.delta.x),
        y: first.y + map.pxToPc('y', this.delta.y),
      });
    }
    this.flag.setColor(
      this.kind === 'gradient' || this.kind === 'bestFit' ? '' : (this.series()?.colour ?? ''),
    );
    this.drawConnector();
    this.showResult();
  }

  private newFlagSpot(markers: Array<{ x: number; y: number } | undefined>, size: { w: number; h: number }) {
    const host = this.owner.host;
    const rx = (MARKER_CLEAR_PX * 100) / (size.w || 1);
    const ry = (MARKER_CLEAR_PX * 100) / (size.h || 1);
    const obstacles: PcRect[] = [];
    for (const m of markers)
      if (m && finite(m.x) && finite(m.y))
        obstacles.push({ x0: m.x - rx, x1: m.x + rx, y0: m.y - ry, y1: m.y + ry });
    for (const v of this.owner.getViews())
      if (v !== this && v.kind !== 'label') obstacles.push(v.flag.rectPc());
    obstacles.push(...(host.reservedPc?.() ?? []));
    const { w, h } = this.flag.sizePc();
    return freeFlagSpot(w, h, obstacles);
  }

  /** A grey line from the first marker to the nearest side middle of the flag's text box. */
  private drawConnector(): void {
    const host = this.owner.host;
    const m = this.positions[0];
    const size = host.sizePx();
    const first = this.marks[0] === undefined ? null : this.donut(this.marks[0]);
    if (!first) return;
    if (!m || !finite(m.x) || !finite(m.y) || !size.w || !size.h) {
      first.clearConnection();
      return;
    }
    const box = this.flag.boxPx();
    const toSvg = (xPx: number, yPx: number) =>
      host.visiblePcToSvg({ x: (xPx * 100) / size.w, y: 100 - (yPx * 100) / size.h });
    const a = toSvg(box.left, box.top);
    const b = toSvg(box.right, box.bottom);
    const end = connectorPoint({ left: a.x, right: b.x, top: a.y, bottom: b.y }, m);
    first.connectTo(end.x, end.y);
  }

  private showResult(): void {
    const host = this.owner.host;
    const t = (k: string) => host.translate(k);
    if (this.kind === 'label') return;
    const v = this.markValues();
    if (this.kind === 'point') {
      const s = this.series();
      const xUnit = s?.xSamples ? (s.xUnit ?? '') : host.axisUnit('x');
      const yUnit = s ? s.unit : host.axisUnit('y');
      const p = v[0] ?? { x: NaN, y: NaN };
      this.flag.setLines([
        { bold: 'Value' },
        `x = ${flagNumber(p.x)} ${xUnit}`.trimEnd(),
        ` y = ${flagNumber(p.y)} ${yUnit}`.trimEnd(),
      ]);
      return;
    }
    if (v.length < 2) return;
    const mxc = (title: string, m: number, c: number, r2?: number): FlagLine[] => {
      const lines: FlagLine[] = [
        { bold: t(title) },
        'y = mx + c',
        `m = ${flagNumber(m)}`,
        `c = ${flagNumber(c)}`,
      ];
      if (r2 !== undefined) lines.push(` r² = ${flagNumber(r2)}`);
      return lines;
    };
    const [a, b] = v[1].x < v[0].x ? [v[1], v[0]] : [v[0], v[1]];
    if (this.kind === 'gradient') {
      const m = withoutNoise(b.y - a.y, a.y, b.y) / (b.x - a.x);
      this.flag.setLines(mxc('Gradient', m, withoutNoise(a.y - a.x * m, a.y, a.x * m)));
      const [p, q] = this.positions;
      this.line?.setAttribute('d', polyline([p, q]));
      return;
    }
    // Best fit: the samples of every shown series inside the box of the two markers.
    const [p, q] = this.positions;
    this.box?.setAttribute('d', polyline([q, { x: q.x, y: p.y }, p, { x: p.x, y: q.y }, q]));
    const fit = this.owner.bestFit(v[0], v[1]);
    if (!fit) {
      this.flag.setLines([{ bold: t('Best Fit') }, '-']);
      this.line?.setAttribute('d', '');
      return;
    }
    this.flag.setLines(mxc('Best Fit', fit.m, fit.c, fit.r2));
    if (!finite(fit.m) || !finite(fit.c)) {
      this.line?.setAttribute('d', '');
      return;
    }
    const r = host.xAxisRange();
    const f = host.xPerUnit();
    const e0 = host.markToSvg({ x: r.min * f, y: fit.m * r.min + fit.c });
    const e1 = host.markToSvg({ x: r.max * f, y: fit.m * r.max + fit.c });
    this.line?.setAttribute('d', polyline([e0, e1]));
  }

  /** The flag's offset as it stands now, from where the flag and first marker are drawn. */
  private measureDelta(): void {
    const host = this.owner.host;
    const size = host.sizePx();
    const m = this.positions[0];
    if (!m) return;
    const first = host.svgToVisiblePc(m.x, m.y);
    const f = this.flag.getPosition();
    this.delta = { x: ((f.x - first.x) * size.w) / 100, y: ((f.y - first.y) * size.h) / 100 };
  }

  /** A drag step of the flag; false while editing, when the flag stays. */
  moveFlag(p: PercentPosition): boolean {
    if (!this.flag.moveTo(p)) return false;
    this.measureDelta();
    this.drawConnector();
    if (this.kind !== 'label') this.owner.writeTool(this);
    return true;
  }

  /** A drag step of a marker: snapping ones go to the nearest sample, the others where put. */
  moveMark(mark: number, p: PercentPosition): void {
    const host = this.owner.host;
    if (this.kind === 'point' || this.kind === 'label') {
      const hit = host.nearestPoint(p);
      if (!hit) return;
      const n = hit.series.samples[hit.index].n ?? hit.index + 1;
      if (this.kind === 'label' && hit.series.id !== this.seriesId) {
        // The note moves to the other series, under a handle of that series' own.
        this.owner.storeLabel(this, null);
        this.handle = null;
        this.stored = false;
      }
      this.seriesId = hit.series.id;
      this.reading = n;
      this.raw = this.currentMarks();
    } else {
      const q = host.visiblePcToSvg(p);
      this.raw[mark] = host.svgToMark(q.x, q.y);
    }
    this.layout();
    if (this.kind === 'label') this.owner.storeLabel(this, this.text);
    else this.owner.writeTool(this);
  }

  /** The end of a drag: the label stores its flag's new offset. */
  endMove(): void {
    if (this.kind === 'label') this.owner.storeLabel(this, this.text);
    else this.owner.writeTool(this);
  }

  /** The point tool's marker one reading back or on, while there is such a reading. */
  shift(step: -1 | 1): void {
    const h = this.marks[0];
    if (h === undefined || this.marks.length !== 1) return;
    const before = this.donut(h).getPointData()?.ySample;
    this.owner.host.donuts.shiftDonut(h, this.seriesId, step);
    const now = this.donut(h).getPointData()?.ySample;
    if (!now || now === before) return;
    const s = this.series();
    this.reading = now.n ?? (s ? s.samples.indexOf(now) + 1 : null);
    this.raw = this.currentMarks();
    this.layout();
    this.owner.writeTool(this);
  }

  toggleEdit(): void {
    const on = !this.flag.isEditing();
    this.flag.enableEdit(on);
    (this.bar as LabelButtons).setEditing(on);
  }

  private onText(text: string): void {
    this.text = text;
    this.owner.storeLabel(this, text);
  }

  /** The record of a tool, as files and viewers carry it. */
  details(): StickyRecord {
    const record: StickyRecord = {
      chartId: this.owner.host.chartId,
      seriesId: this.kind === 'point' ? this.seriesId : null,
      seriesN: this.kind === 'point' ? this.reading : null,
      tool: this.kind,
      flagDeltas: this.delta ? [{ x: this.delta.x, y: this.delta.y }] : [],
    };
    writeMarks(record, this.currentMarks(), this.owner.host.xPerUnit());
    return record;
  }

  dispose(): void {
    const donuts = this.owner.host.donuts;
    for (const h of this.marks) donuts.removeDonut(h);
    donuts.removeDonut(this.flagHandle);
    this.line?.remove();
    this.box?.remove();
  }
}

/** The point value tool: one snapping marker on a reading, "Value" with its x and y. */
export class StickyPoint extends StickyX {
  static override readonly key: StickyKind = 'point';
}

/** The gradient tool: two free markers and the line between them, "y = mx + c". */
export class StickyGradient extends StickyX {
  static override readonly key: StickyKind = 'gradient';
}

/** The best-fit tool: two free markers at the corners of a box, the fit of the samples in it. */
export class StickyBestFit extends StickyX {
  static override readonly key: StickyKind = 'bestFit';
}

/** A series label: one snapping marker on a reading and an editable note. */
export class StickyLabel extends StickyX {
  static override readonly key: StickyKind = 'label';
}

type ToolClass = new (owner: StickyTools, init: StickyInit) => StickyX;

/**
 * The tool classes by key, in the sticky-tool enumeration's shared records, so that a tool is
 * rebuilt from its record by its key; registering again replaces the same entry.
 */
const toolClasses = new StickyToolType();
toolClasses.registerTool('gradient', StickyGradient);
toolClasses.registerTool('point', StickyPoint);
toolClasses.registerTool('bestFit', StickyBestFit);

/** The class registered for a tool key, or none (labels and unknown keys). */
function toolClass(kind: string): ToolClass | undefined {
  return toolClasses.getConstructor<ToolClass>(kind);
}

export class StickyTools {
  private views: StickyX[] = [];
  private drag: Drag | null = null;

  constructor(
    readonly host: StickyHost,
    private readonly tools: StickyToolStore,
    private readonly annotations: AnnotationStore | null,
  ) {}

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

  /** Places every object for the present window. */
  layout(): void {
    for (const v of this.views) v.layout();
  }

  redraw(): void {
    this.sync();
    this.layout();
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
      const hit = host.nearestPoint({ x: 50, y: 50 });
      init = hit
        ? {
            handle: null,
            seriesId: hit.series.id,
            reading: hit.series.samples[hit.index].n ?? hit.index + 1,
            raw: [],
            delta: null,
          }
        : { handle: null, seriesId: null, reading: null, raw: [at(50)], delta: null };
    } else {
      // The first marker in the middle of the window, the second a third in from its bottom left.
      init = { handle: null, seriesId: null, reading: null, raw: [at(50), at(100 / 3)], delta: null };
    }
    const v = new Made(this, init);
    this.views.push(v);
    v.raw = v.currentMarks();
    v.layout();
    this.writeTool(v);
    return v.handle;
  }

  /** A point tool on the sample nearest a pointer position. */
  addPointAt(p: PercentPosition): number | null {
    const hit = this.host.nearestPoint(p);
    if (!hit) return null;
    const v = new StickyPoint(this, {
      handle: null,
      seriesId: hit.series.id,
      reading: hit.series.samples[hit.index].n ?? hit.index + 1,
      raw: [],
      delta: null,
    });
    this.views.push(v);
    v.raw = v.currentMarks();
    v.layout();
    this.writeTool(v);
    return v.handle;
  }

  /** A new empty label on no series, in the middle of the window; stored once put on a series. */
  addLabel(): StickyX {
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
    const record = v.details();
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

  /** The least-squares line of the used samples inside the box of two marks (shown units). */
  bestFit(a: ChartToolMark, b: ChartToolMark): { m: number; c: number; r2: number } | null {
    const host = this.host;
    const f = host.xPerUnit();
    const [x0, x1] = [Math.min(a.x, b.x), Math.max(a.x, b.x)];
    const [y0, y1] = [Math.min(a.y, b.y), Math.max(a.y, b.y)];
    const xs: number[] = [];
    const ys: number[] = [];
    for (const s of host.series()) {
      if (s.onX) continue;
      for (let i = 0; i < s.samples.length; i++) {
        const sample = s.samples[i];
        if (sample.exclude || !finite(sample.value)) continue;
        const x = host.sampleX(s, i) / f;
        if (!finite(x) || x < x0 || x > x1 || sample.value < y0 || sample.value > y1) continue;
        xs.push(x);
        ys.push(sample.value);
      }
    }
    return lineFit(xs, ys);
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
