/**
 * The base of every sticky tool and series label: its markers in the graph's registry, its flag,
 * the connector between them, and the steps each kind builds itself from. A kind says how many
 * markers it has, whether they snap to samples, what its flag shows (`onMarkerPosition`) and where
 * its lasting form is kept; the base places everything for the present window and follows the
 * pointer.
 */
import type { PercentPosition } from '../charts/click-controller.ts';
import { SvgWidget } from '../charts/svg-widget.ts';
import type { SampleList } from '../data/sample-list.ts';
import { indexOfRecord } from '../data/sample-list.ts';
import type { ChartToolMark } from './chart-tools.ts';
import { freeFlagSpot, GraphFlag, spotsAround, type FlagLine, type PcRect } from './graph-flag.ts';
import { StickyButtons, type GraphButtons } from './graph-buttons.ts';
import { writeMarks, type StickyRecord } from './tool-marks.ts';
import { pathNumber } from './trace-path.ts';
import type { DonutPointData, GraphDonut, GraphDonuts } from './graph-donuts.ts';

/** What the tools read of a series. */
export interface StickySeries {
  id: string;
  unit: string;
  colour: string;
  samples: SampleList;
  onX?: boolean;
  xUnit?: string;
  xSamples?: SampleList | null;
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
  /** A drawing point held inside the whole graph (both axes' extents). */
  withinDrawing(q: { x: number; y: number }): { x: number; y: number };
  svgToMark(x: number, y: number): ChartToolMark;
  svgToVisiblePc(x: number, y: number): PercentPosition;
  visiblePcToSvg(p: PercentPosition): { x: number; y: number };
  /** The overlay's size in pixels. */
  sizePx(): { w: number; h: number };
  /**
   * The graph's nearest-sample search: which samples the sample nearest a pointer position stands
   * on (percent of the window), or null where no series has one.
   */
  findNearestSeriesMark3ToClick(p: PercentPosition): DonutPointData | null;
  /** A sample's place on the x axis, unscaled (fixed unit). */
  sampleX(s: StickySeries, index: number): number;
  /** Whether `sampleX` grows with the index (time or reading numbers), not an x-y plot's values. */
  xFollowsReadings?(): boolean;
  /** On the wall clock, a mark's x as the time of day; null (or absent) on any other axis. */
  clockText?(x: number): string | null;
}

/** The manager of a graph's tools, as the tools reach it. */
export interface StickyOwner {
  readonly host: StickyHost;
  getViews(): readonly StickyX[];
  /** Writes a tool's record (not on a viewer copy) and keeps its handle. */
  writeTool(v: StickyX): void;
  /** Stores a label's note; null removes it. */
  storeLabel(v: StickyX, text: string | null): void;
  /** Delete: the lasting form goes, and the object with it. */
  remove(v: StickyX): void;
}

export type StickyKind = 'point' | 'gradient' | 'bestFit' | 'label';

/** What a tool is made from: its record's handle, series, reading, marks and flag offset. */
export interface StickyInit {
  handle: number | null;
  seriesId: string | null;
  reading: number | null;
  raw: ChartToolMark[];
  delta: { x: number; y: number } | null;
  text?: string;
}

/** Where a new label's flag stands from its marker, in pixels right and up. */
export const LABEL_OFFSET_PX = 30;
/** How far (px) round each of its markers a new tool's flag keeps clear, so that the marker can be taken. */
const MARKER_CLEAR_PX = 14;

export const finite = (v: number | null | undefined): v is number =>
  typeof v === 'number' && Number.isFinite(v);

/** Four significant digits, as the flags write numbers; not finite results as they are. */
export function flagNumber(v: number): string {
  return Number.isFinite(v) ? v.toPrecision(4) : String(v);
}

/** Path text through points, or none at all when any of them is not finite. */
export function polyline(points: ReadonlyArray<{ x: number; y: number } | undefined>): string {
  if (!points.every((p) => p && finite(p.x) && finite(p.y))) return '';
  return points.map((p, i) => `${i ? 'L' : 'M'}${pathNumber(p!.x)} ${pathNumber(p!.y)}`).join('');
}

/** The reading number (from 1) of the sample a point stands on, among the host's series. */
export function pointReading(host: StickyHost, pd: DonutPointData): number {
  if (pd.ySample.n !== undefined && pd.ySample.n !== null) return pd.ySample.n;
  const s = host.series().find((x) => x.id === pd.ySeriesId);
  return s ? indexOfRecord(s.samples, pd.ySample) + 1 : 1;
}

/** The index of a series' reading `n`, or -1. */
export function readingIndex(samples: SampleList, n: number): number {
  const guess = n - 1;
  if (guess >= 0 && guess < samples.length && samples.nAt(guess) === n) return guess;
  for (let i = 0; i < samples.length; i++) if (samples.nAt(i) === n) return i;
  return -1;
}

type Point = { x: number; y: number };

export abstract class StickyX {
  /** The tool key of each kind, which its records carry. */
  static readonly key: StickyKind = 'point';
  readonly kind: StickyKind;

  handle: number | null;
  seriesId: string | null;
  reading: number | null;
  /** The marks as kept: x unscaled in the fixed unit, y a value. */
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
  flag!: GraphFlag;
  /** The flag's handle in the registry. */
  flagHandle!: number;
  bar!: GraphButtons;
  /** The gradient's line or the fitted line; the best fit's box. Made by the kinds that draw them. */
  line: SVGElement | null = null;
  box: SVGElement | null = null;
  /** Marker positions in drawing units, refreshed from the registry at every change. */
  positions: Point[] = [];
  /** Whether the markers snap to samples. */
  protected snapping = false;
  /** While the tool places its own markers their callbacks are not a move of the user's. */
  private quiet = true;

  constructor(
    readonly owner: StickyOwner,
    init: StickyInit,
  ) {
    this.kind = (new.target as unknown as typeof StickyX).key;
    this.handle = init.handle;
    this.seriesId = init.seriesId;
    this.reading = init.reading;
    this.raw = init.raw;
    this.delta = init.delta;
  }

  protected get host(): StickyHost {
    return this.owner.host;
  }

  donut(h: number): GraphDonut {
    return this.host.donuts.getDonut(h) as GraphDonut;
  }

  series(): StickySeries | null {
    return this.host.series().find((s) => s.id === this.seriesId) ?? null;
  }

  // Building

  /**
   * `count` markers, black and free, each at its mark or, for a mark the tool has not got, at
   * 1/(i + 2) of the visible window across and up: the first in its middle, the second a third in
   * from its bottom left. Gives their handles.
   */
  createMarks(count: number): number[] {
    const host = this.host;
    for (let i = this.marks.length; i < count; i++) {
      const h = host.donuts.newDonut(null, '#000', NaN, NaN, false, (_x, _y, _s, pd, ended) =>
        this.onDonutPlaced(i, pd, ended === true),
      );
      const ring = this.donut(h).getRing();
      ring.dataset.mark = String(i);
      ring.dataset.kind = this.kind;
      if (!this.raw[i]) {
        const q = host.visiblePcToSvg({ x: 100 / (i + 2), y: 100 / (i + 2) });
        this.raw[i] = host.svgToMark(q.x, q.y);
      }
      const q = host.markToSvg(this.raw[i]);
      const pc = host.svgToVisiblePc(q.x, q.y);
      host.donuts.positionDonut(h, q.x, q.y, pc.x, pc.y, 0, 0, null);
      this.marks.push(h);
    }
    return this.marks;
  }

  /** The bar of the flag's buttons; a tool's has Delete. */
  protected makeBar(): GraphButtons {
    return new StickyButtons(
      () => this.owner.remove(this),
      (k) => this.host.translate(k),
    );
  }

  /**
   * The flag, filed in the registry and shown over the graph, with its button bar shown while it
   * has the focus. `onNewText` hears the note of a label's editing box.
   */
  createFlag(onNewText: ((text: string) => void) | null = null): void {
    const host = this.host;
    const space = {
      sizePx: () => host.sizePx(),
      svgToPc: (x: number, y: number) => host.svgToVisiblePc(x, y),
      pcToSvg: (p: PercentPosition) => host.visiblePcToSvg(p),
      mapClickerXToSvg: (clientX: number) => host.donuts.mapClickerXToSvg(clientX),
      mapClickerYToSvg: (clientY: number) => host.donuts.mapClickerYToSvg(clientY),
    };
    const flag = new GraphFlag(space, { x: 60, y: 60 }, onNewText);
    this.flag = flag;
    flag.element.dataset.kind = this.kind;
    this.bar = this.makeBar();
    this.bar.element.classList.add('graphFlagBar');
    this.bar.show(false);
    flag.addBar(this.bar.element);
    flag.setOnFocus((on) => this.onFlagFocus(on));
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
  }

  protected onFlagFocus(on: boolean): void {
    this.bar.show(on);
  }

  /** The markers snap to samples or not. */
  protected snapMarks(on: boolean): void {
    this.snapping = on;
    for (const h of this.marks) this.donut(h).setSnappy(on);
  }

  /**
   * The markers snap; a snapping tool's bar gets the buttons that step its marker one reading
   * back and on.
   */
  setSnappy(on: boolean): void {
    this.snapMarks(on);
    if (on && this.bar instanceof StickyButtons)
      this.bar.addSteps(
        () => this.shift(-1),
        () => this.shift(1),
      );
  }

  /** A path of the tool's own in the graph's tool layer. */
  private path(colour: string, className: string): SVGElement {
    const p = SvgWidget.createPath(null, colour, className);
    this.host.lineLayer.append(p);
    return p;
  }

  /** The box with the two markers at opposite corners, drawn from the second marker round. */
  createBox(): void {
    this.box ??= this.path('#7a2bb5', 'graphToolBox');
    const [p, q] = this.positions;
    this.box.setAttribute('d', p && q ? polyline([q, { x: q.x, y: p.y }, p, { x: p.x, y: q.y }, q]) : '');
  }

  /** A solid line from the second marker to the first. */
  createLine(): void {
    const [p, q] = this.positions;
    this.addLine(q, p);
  }

  /** The tool's line between two drawing points; none when either is missing. */
  addLine(start: Point | undefined, end: Point | undefined): void {
    this.line ??= this.path('#222', 'graphToolLine');
    this.line.setAttribute('d', polyline([start, end]));
  }

  // Steps

  /**
   * The position change: the positions refreshed from the registry, then, with a flag, the
   * kind's update step with the flag's offset from the first marker, the connector from the
   * first marker to the flag, and, when asked, the tool's lasting form written.
   */
  onPositionChange(write = true): void {
    if (this.marks.length === 0) return;
    this.positions = this.marks.map((h) => {
      const p = this.donut(h).getDonutPosition();
      return { x: p.x ?? NaN, y: p.y ?? NaN };
    });
    if (!this.flag) return;
    const m = this.positions[0];
    this.onMarkerPosition(this.positions, this.flag.getOffsetFromSvgInPx(m.x, m.y));
    this.drawConnector();
    if (write) this.store();
  }

  /** The kind's update step: what its flag and lines show for the markers where they are. */
  protected abstract onMarkerPosition(positions: readonly Point[], offset: Point | null): void;

  /** Runs the position change as a move would, without writing: it shows the result. */
  simulateMove(): void {
    this.onPositionChange(false);
  }

  /** Keeps the tool's lasting form: a tool writes its chart tool record. */
  protected store(): void {
    this.owner.writeTool(this);
  }

  /** A marker was placed by the registry (stepped along its series): the tool follows it. */
  private onDonutPlaced(index: number, pd: DonutPointData | null, ended: boolean): void {
    if (this.quiet) return;
    if (ended) {
      this.endMove();
      return;
    }
    if (index !== 0 || !this.snapping || !pd) return;
    this.standOn(pd.ySeriesId, pointReading(this.host, pd));
    this.layout();
    this.store();
  }

  /** Puts a snapping tool's marker on reading `n` of a series. */
  protected standOn(seriesId: string, n: number): void {
    this.seriesId = seriesId;
    this.reading = n;
    this.raw = this.currentMarks();
  }

  /** The index of the sample a snapping marker stands on, or -1. */
  private sampleIndex(): number {
    const s = this.series();
    return s && this.reading !== null ? readingIndex(s.samples, this.reading) : -1;
  }

  /** The marks as they stand now: a snapped marker on its sample, else its stored place. */
  currentMarks(): ChartToolMark[] {
    const s = this.series();
    const i = this.sampleIndex();
    if (this.snapping && s && i >= 0) {
      const x = this.host.sampleX(s, i);
      const v = s.samples.valueAt(i);
      if (finite(x) && finite(v)) return [{ x, y: v }];
    }
    return this.raw;
  }

  /** The markers' positions in the values the axes show, in marker order. */
  getMarkValues(): ChartToolMark[] {
    const f = this.host.xPerUnit();
    return this.currentMarks().map((m) => ({ x: m.x / f, y: m.y }));
  }

  /** With exactly one marker, the series it stands on; otherwise null. */
  getSeriesId(): string | null {
    return this.marks.length === 1 && this.snapping ? this.seriesId : null;
  }

  /** The tool's chart tool record, as files and viewers carry it. */
  getDetails(): StickyRecord {
    const seriesId = this.getSeriesId();
    const record: StickyRecord = {
      chartId: this.host.chartId,
      seriesId,
      seriesN: seriesId === null ? null : this.reading,
      tool: this.kind,
      flagDeltas: this.delta ? [{ x: this.delta.x, y: this.delta.y }] : [],
    };
    writeMarks(record, this.currentMarks(), this.host.xPerUnit());
    return record;
  }

  // The flag's text

  setFlagText(text: string): void {
    this.flag.setText(text);
  }

  /** Up to five lines, one under another. */
  setFlagLines(lines: readonly FlagLine[]): void {
    this.flag.setLines(lines.slice(0, 5));
  }

  /** The flag's border in a series' colour, or the style sheet's grey for none; gives the colour. */
  setFlagSeriesColor(seriesId: string | null): string {
    const colour = (seriesId !== null && this.host.series().find((s) => s.id === seriesId)?.colour) || '';
    this.flag.setColor(colour);
    return colour;
  }

  /** A title: translated and shown bold. */
  asTitle(text: string): FlagLine {
    return { bold: this.host.translate(text) };
  }

  /** The title, "y = mx + c", m and c, and r² only when given; numbers to four significant digits. */
  setFlagMxPlusC(title: string, m: number, c: number, r2?: number): void {
    const lines: FlagLine[] = [
      this.asTitle(title),
      'y = mx + c',
      `m = ${flagNumber(m)}`,
      `c = ${flagNumber(c)}`,
    ];
    if (r2 !== undefined) lines.push(` r² = ${flagNumber(r2)}`);
    this.setFlagLines(lines);
  }

  // Placing

  /** The colour of the markers' rings. */
  protected markerColour(): string {
    return '#000';
  }

  /** Puts markers, flag and lines where the marks and the offset now fall, and shows the result. */
  layout(): void {
    const host = this.host;
    this.quiet = true;
    try {
      // A mark beyond the axes (kept from wider ones, before a series was hidden or a range
      // changed) is drawn at their edge, where it can still be taken and moved; its record keeps
      // the mark until it is moved.
      const positions = this.currentMarks().map((m) => host.withinDrawing(host.markToSvg(m)));
      const pcs = positions.map((q) => host.svgToVisiblePc(q.x, q.y));
      const s = this.series();
      const i0 = this.sampleIndex();
      const onSample = this.snapping && s && i0 >= 0 ? host.pointData(s, i0) : null;
      this.marks.forEach((h, i) => {
        const d = this.donut(h);
        d.setSeriesId(this.snapping ? this.seriesId : null);
        d.setColour(this.markerColour());
        const q = positions[i];
        const pc = pcs[i];
        if (q && pc) host.donuts.positionDonut(h, q.x, q.y, pc.x, pc.y, 0, 0, i === 0 ? onSample : null);
      });
      this.positions = positions;
      const first = pcs[0];
      if (this.flag && first && finite(first.x) && finite(first.y)) {
        // A new tool's flag is measured with its result in it, then put where it covers nothing.
        if (!this.delta) {
          this.onMarkerPosition(positions, { x: 0, y: 0 });
          this.delta = this.newFlagOffset(pcs);
        }
        // The flag keeps its offset from the marker in pixels at any zoom.
        const map = host.donuts.fnMap;
        this.flag.place({
          x: first.x + map.pxToPc('x', this.delta.x),
          y: first.y + map.pxToPc('y', this.delta.y),
        });
      }
    } finally {
      this.quiet = false;
    }
    this.onPositionChange(false);
  }

  /**
   * A new tool's flag stands at 60 % of the window across and up, or at the first spot after it
   * where it covers none of its markers, no other flag and none of the graph's buttons.
   */
  private newFlagOffset(markers: ReadonlyArray<PercentPosition | undefined>): { x: number; y: number } {
    const host = this.host;
    const size = host.sizePx();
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
    const at = freeFlagSpot(w, h, obstacles);
    const first = markers[0]!;
    return { x: ((at.x - first.x) * size.w) / 100, y: ((at.y - first.y) * size.h) / 100 };
  }

  /**
   * A flag that covers another tool's flag where its offset puts it (a smaller window packs both
   * against its edge) stands at the nearest spot where it covers none of them, nor its markers
   * or the graph's buttons. Its offset stays as kept, so it comes back when there is room again.
   */
  keepFlagClearOf(flags: readonly PcRect[]): void {
    if (!this.flag) return;
    const overlaps = (a: PcRect, b: PcRect) => a.x0 < b.x1 && a.x1 > b.x0 && a.y0 < b.y1 && a.y1 > b.y0;
    const own = this.flag.rectPc();
    if (!flags.some((f) => overlaps(f, own))) return;
    const host = this.host;
    const size = host.sizePx();
    const rx = (MARKER_CLEAR_PX * 100) / (size.w || 1);
    const ry = (MARKER_CLEAR_PX * 100) / (size.h || 1);
    const obstacles: PcRect[] = [...flags, ...(host.reservedPc?.() ?? [])];
    for (const q of this.positions)
      if (finite(q.x) && finite(q.y)) {
        const m = host.svgToVisiblePc(q.x, q.y);
        obstacles.push({ x0: m.x - rx, x1: m.x + rx, y0: m.y - ry, y1: m.y + ry });
      }
    const { w, h } = this.flag.sizePc();
    const at = this.flag.getPosition();
    this.flag.place(freeFlagSpot(w, h, obstacles, spotsAround(at)));
    this.drawConnector();
  }

  /** A grey line from the first marker to the nearest side middle of the flag's text box. */
  private drawConnector(): void {
    const m = this.positions[0];
    const size = this.host.sizePx();
    const first = this.marks[0] === undefined ? null : this.donut(this.marks[0]);
    if (!first) return;
    if (!m || !finite(m.x) || !finite(m.y) || !size.w || !size.h) {
      first.clearConnection();
      return;
    }
    const end = this.flag.getConnectorsSvg(m.x, m.y);
    first.connectTo(end.x, end.y);
  }

  // The pointer

  /** Moves the flag with the pointer and keeps its new offset; false while editing, when it stays. */
  protected placeFlagAt(p: PercentPosition): boolean {
    if (!this.flag.moveTo(p)) return false;
    const m = this.positions[0];
    if (m && finite(m.x) && finite(m.y)) this.delta = this.flag.getOffsetFromSvgInPx(m.x, m.y);
    return true;
  }

  /** A drag step of the flag: a tool shows and writes itself at every step. */
  moveFlag(p: PercentPosition): boolean {
    if (!this.placeFlagAt(p)) return false;
    this.onPositionChange(true);
    return true;
  }

  /** A drag step of a marker: a snapping one goes to the nearest sample, a free one where put. */
  moveMark(mark: number, p: PercentPosition): void {
    const host = this.host;
    if (this.snapping) {
      const pd = host.findNearestSeriesMark3ToClick(p);
      if (!pd) return;
      this.standOn(pd.ySeriesId, pointReading(host, pd));
    } else {
      const q = host.visiblePcToSvg(p);
      this.raw[mark] = host.svgToMark(q.x, q.y);
    }
    this.layout();
    this.store();
  }

  /** The end of a drag. */
  endMove(): void {
    this.store();
  }

  /** The marker one reading back or on along its series, while there is such a reading. */
  shift(step: -1 | 1): void {
    const h = this.marks[0];
    if (h === undefined || this.marks.length !== 1) return;
    // The registry places the marker; its callback moves the tool there.
    this.host.donuts.shiftDonut(h, this.seriesId, step);
  }

  dispose(): void {
    const donuts = this.host.donuts;
    for (const h of this.marks) donuts.removeDonut(h);
    if (this.flagHandle !== undefined) donuts.removeDonut(this.flagHandle);
    this.line?.remove();
    this.box?.remove();
  }
}
