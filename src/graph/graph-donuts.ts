/**
 * The draggable point markers of the sticky tools and labels ("donuts"), and the registry of one
 * graph's markers and flags: handles, the press test, moves, snapping a marker to a reading and
 * stepping it along its series, and the conversions between the spaces the tools work in.
 */
import type { PercentPosition } from '../charts/click-controller.ts';
import type { Sample } from '../data/sample.ts';
import type { SampleList } from '../data/sample-list.ts';
import { lowerBound } from '../data/series-queries.ts';
import { GraphGroup, svgNumber } from './graph-items.ts';
import { GraphArrowMarker, GraphTrace } from './graph-traces.ts';

/** Which samples a marker stands on. */
export interface DonutPointData {
  xSeriesId: string | null;
  ySeriesId: string;
  xSample: Sample;
  ySample: Sample;
  distance: number;
}

export type DonutCallback = (
  x: number | null,
  y: number | null,
  seriesId: string | null,
  pointData: DonutPointData | null,
  ended?: boolean,
) => void;

/**
 * The ring's radius on screen in pixels until `scaleMarkerRadius` sizes it (a new label's marker,
 * until the next redraw); twice that while it has the focus.
 */
export const MARKER_RADIUS_PX = 7;
/** The ring's radius on screen in pixels once `scaleMarkerRadius` has sized it, whatever the zoom. */
export const SCALED_MARKER_RADIUS_PX = 10;

/**
 * A ring at a point of the drawing, a grey connector that links it to other points, and a
 * callback that hears of every new position and of the end of a move. The ring is drawn as a
 * round dot of the marker's colour over a white one, both a zero-length stroke whose width is in
 * screen pixels, so that it stays round and of one size whatever the zoom of either axis.
 */
export class GraphDonut extends GraphGroup {
  x: number | null = null;
  y: number | null = null;
  seriesId: string | null = null;
  pointData: DonutPointData | null = null;
  markerRadius: number | null = null;
  readonly connection = new GraphTrace(null, 'grey', null);
  readonly snapLine: GraphTrace;
  private readonly ring: SVGElement;
  private readonly hole: SVGElement;
  private focussed = false;

  constructor(
    _name: unknown,
    private colour: string,
    private snappy = false,
    private readonly onPosition: DonutCallback | null = null,
  ) {
    super();
    this.item.setAttribute('class', 'graphDonutGroup');
    this.connection.getElement().setAttribute('class', 'graphConnector');
    this.connection.getElement().setAttribute('vector-effect', 'non-scaling-stroke');
    this.snapLine = new GraphTrace(null, colour, null);
    this.ring = GraphDonut.dot('graphDonut');
    this.hole = GraphDonut.dot('graphDonutHole');
    this.item.append(this.connection.getElement(), this.snapLine.getElement(), this.ring, this.hole);
    this.addArrowMarker();
    this.setFocussed(false);
  }

  private static dot(className: string): SVGElement {
    const d = document.createElementNS('http://www.w3.org/2000/svg', 'path');
    d.setAttribute('class', className);
    d.setAttribute('vector-effect', 'non-scaling-stroke');
    return d;
  }

  private addArrowMarker(): void {
    this.appendTrace(
      'arrow',
      new GraphArrowMarker(`arrow${Math.random().toString(36).slice(2)}`, this.colour),
    );
  }

  /** The ring's element, which the pointer and the tests find by its data attributes. */
  getRing(): SVGElement {
    return this.ring;
  }

  setDonutPosition(
    x: number,
    y: number,
    _xPc?: number,
    _yPc?: number,
    _clickerX?: number,
    _clickerY?: number,
    pointData?: DonutPointData | null,
  ): void {
    this.x = x;
    this.y = y;
    this.pointData = pointData ?? null;
    const d = Number.isFinite(x) && Number.isFinite(y) ? `M${svgNumber(x)} ${svgNumber(y)}h0` : '';
    this.ring.setAttribute('d', d);
    this.hole.setAttribute('d', d);
    this.onPosition?.(x, y, this.seriesId, this.pointData);
  }

  getDonutPosition(): { x: number | null; y: number | null } {
    return { x: this.x, y: this.y };
  }

  getPointData(): DonutPointData | null {
    return this.pointData;
  }

  endMove(): void {
    this.onPosition?.(null, null, this.seriesId, null, true);
  }

  setSeriesId(seriesId: string | null, _colour?: unknown): void {
    this.seriesId = seriesId;
  }

  getSeriesId(): string | null {
    return this.seriesId;
  }

  isSnappy(): boolean {
    return this.snappy;
  }

  setSnappy(on: boolean): void {
    this.snappy = on;
  }

  setColour(colour: string): void {
    this.colour = colour;
    this.applyLook();
  }

  setMarkerRadius(r: number): void {
    this.markerRadius = r;
    this.applyLook();
  }

  /** Focused: twice the radius, drawn black. */
  setFocussed(on: boolean): void {
    this.focussed = on;
    this.applyLook();
    this.ring.classList.toggle('graphDonutFocus', on);
  }

  private applyLook(): void {
    const r = (this.markerRadius ?? MARKER_RADIUS_PX) * (this.focussed ? 2 : 1);
    this.ring.style.strokeWidth = `${2 * r}px`;
    this.ring.style.stroke = this.focussed ? 'black' : this.colour;
    this.hole.style.strokeWidth = `${Math.max(0, 2 * r - 4)}px`;
  }

  /** A fresh connector from the ring's centre to (x, y); always grey. */
  connectTo(x: number, y: number, _colour?: unknown): void {
    this.connection.reset();
    this.connection.getElement().setAttribute('style', 'fill:none;stroke:grey');
    if (this.x === null || this.y === null) return;
    this.connection.addPointQuietly(this.x, this.y);
    this.connection.addPoint(x, y);
  }

  /** Hides the connector (no line is drawn). */
  clearConnection(): void {
    this.connection.reset();
  }
}

/** A flag as the registry sees it: placed in percent, hit inside its text box, focusable. */
export interface DonutFlag {
  setDonutPosition(x: number, y: number, xPc: number, yPc: number): void;
  distanceTo(p: PercentPosition, clientX: number, clientY: number): number | null;
  setFocussed(on: boolean): void;
  remove(): void;
  endMove?(): void;
}

/** A series as the snapping operations read it. */
export interface DonutSeries {
  id: string;
  unit: string;
  samples: SampleList;
}

/** What the registry needs of its graph. */
export interface DonutHost {
  series(): readonly DonutSeries[];
  /** The series whose values give a series its x (an x-y plot), or null. */
  xSeriesOf(seriesId: string): DonutSeries | null;
  /** Whether readings are counted (x partners then match by reading number). */
  byReading(): boolean;
  /** A sample's drawing point: x through the x series' (or the time axis'), y through the y series' units. */
  samplePoint(
    ySeries: DonutSeries,
    ySample: Sample,
    xSample: Sample,
    xSeries: DonutSeries | null,
  ): { x: number; y: number };
  /** Drawing units to pixels along x, for the press test's 10 pixel reach. */
  svgToPx(axis: 'x' | 'y', svg: number): number;
  /** A drawing point as percent of the visible window, and back. */
  svgToPc(x: number, y: number): PercentPosition;
  pcToSvg(p: PercentPosition): { x: number; y: number };
  /** The overlay's size in pixels. */
  sizePx(): { w: number; h: number };
  /** Marks as the tools keep them ({x unscaled in µs or readings, y value}) to SVG space and back. */
  markToSvg(m: { x: number; y: number }): { x: number; y: number };
  svgToMark(x: number, y: number): { x: number; y: number };
  /** Fixed x units per unit the x axis shows. */
  xPerUnit(): number;
  axisUnit(axis: 'x' | 'y'): string;
  /** A sample's value on an axis, in the unit the axis shows (its axis manager's `scaleSampleToAxis`). */
  sampleToAxis(axis: 'x' | 'y', sample: Sample): number;
}

type Item = { kind: 'donut'; donut: GraphDonut } | { kind: 'flag'; flag: DonutFlag };

/** A press further than this from every marker (and outside every flag) selects nothing. */
const PRESS_REACH_PX = 10;

export class GraphDonuts extends GraphGroup {
  private readonly items = new Map<number, Item>();
  private nextHandle = 1;
  private selected: number | null = null;

  constructor(
    private readonly host: DonutHost,
    private readonly flagLayer: HTMLElement,
  ) {
    super();
    this.item.setAttribute('class', 'graphDonuts');
  }

  newDonut(
    _tag: unknown,
    colour: string,
    x: number,
    y: number,
    snappy: boolean,
    onPosition: DonutCallback | null,
  ): number {
    const donut = new GraphDonut(null, colour, snappy, onPosition);
    const h = this.nextHandle++;
    this.items.set(h, { kind: 'donut', donut });
    donut.setDonutPosition(x, y);
    this.appendTrace(h, donut);
    return h;
  }

  /** Files a flag made by its tool and puts it over the graph; gives its handle. */
  newFlag(
    flag: DonutFlag & { element: HTMLElement },
    x: number,
    y: number,
    xPc: number,
    yPc: number,
  ): number {
    const h = this.nextHandle++;
    this.items.set(h, { kind: 'flag', flag });
    flag.setDonutPosition(x, y, xPc, yPc);
    if (!flag.element.isConnected) this.flagLayer.append(flag.element);
    return h;
  }

  getDonut(h: number | null): GraphDonut | DonutFlag | null {
    const it = h === null ? undefined : this.items.get(h);
    return it ? (it.kind === 'donut' ? it.donut : it.flag) : null;
  }

  private donut(h: number | null): GraphDonut | null {
    const it = h === null ? undefined : this.items.get(h);
    return it?.kind === 'donut' ? it.donut : null;
  }

  removeDonut(h: number): void {
    const it = this.items.get(h);
    if (!it) return;
    if (it.kind === 'donut') this.removeTrace(h);
    else it.flag.remove();
    this.items.delete(h);
    if (this.selected === h) this.selected = null;
  }

  getDonutPosition(h: number): { x: number | null; y: number | null } | null {
    return this.donut(h)?.getDonutPosition() ?? null;
  }

  getDonutSeries(h: number): string | null {
    return this.donut(h)?.getSeriesId() ?? null;
  }

  setDonutSeries(h: number, seriesId: string | null): void {
    this.donut(h)?.setSeriesId(seriesId);
  }

  isSnappy(h: number): boolean {
    return this.donut(h)?.isSnappy() ?? false;
  }

  positionDonut(
    h: number,
    svgX: number,
    svgY: number,
    xPc: number,
    yPc: number,
    clientX: number,
    clientY: number,
    pointData: DonutPointData | null,
  ): void {
    const it = this.items.get(h);
    if (!it) return;
    if (it.kind === 'donut') it.donut.setDonutPosition(svgX, svgY, xPc, yPc, clientX, clientY, pointData);
    else it.flag.setDonutPosition(svgX, svgY, xPc, yPc);
  }

  endMove(h: number | null): void {
    const it = h === null ? undefined : this.items.get(h);
    if (!it) return;
    if (it.kind === 'donut') it.donut.endMove();
    else it.flag.endMove?.();
  }

  /**
   * The press test: every item answers (a flag 0 when the press is inside its text box, a marker
   * its distance on screen); the smallest answer wins, the lowest handle on a tie, and only when
   * nearer than 10 pixels. The previous selection loses its focus and the new one gains it.
   */
  selectNearestDonut(p: PercentPosition, clientX: number, clientY: number): number | null {
    const press = this.host.pcToSvg(p);
    let best: number | null = null;
    let bestD = Infinity;
    for (const [h, it] of [...this.items].sort((a, b) => a[0] - b[0])) {
      let d: number | null;
      if (it.kind === 'flag') d = it.flag.distanceTo(p, clientX, clientY) === 0 ? 0 : null;
      else {
        const { x, y } = it.donut.getDonutPosition();
        d = x === null || y === null ? null : this.distance(press, { x, y });
      }
      if (d !== null && d < bestD) {
        best = h;
        bestD = d;
      }
    }
    const chosen = best !== null && bestD < PRESS_REACH_PX ? best : null;
    if (chosen !== this.selected) {
      if (this.selected !== null) this.setDonutSelected(this.selected, false);
      if (chosen !== null) this.setDonutSelected(chosen, true);
    }
    this.selected = chosen;
    return chosen;
  }

  getSelected(): number | null {
    return this.selected;
  }

  /** Clears the selection, taking the focus off the selected item. */
  clearSelection(): void {
    if (this.selected !== null) this.setDonutSelected(this.selected, false);
    this.selected = null;
  }

  setDonutSelected(h: number, on: boolean): void {
    const it = this.items.get(h);
    if (!it) return;
    if (it.kind === 'donut') it.donut.setFocussed(on);
    else it.flag.setFocussed(on);
  }

  /**
   * Every marker drawn with a radius of 10 pixels whatever the zoom (the ring's stroke is in
   * screen pixels, so the radius is too); flags have none.
   */
  scaleMarkerRadius(): void {
    for (const it of this.items.values())
      if (it.kind === 'donut') it.donut.setMarkerRadius(SCALED_MARKER_RADIUS_PX);
  }

  /** Removes every item and the selection; handles go on counting. */
  override reset(): void {
    for (const h of [...this.items.keys()]) this.removeDonut(h);
    this.selected = null;
  }

  /** The distance on screen, in pixels, between two drawing points. */
  distance(a: { x: number; y: number }, b: { x: number; y: number }): number {
    return Math.hypot(
      this.host.svgToPx('x', a.x - b.x),
      this.host.svgToPx('y', Math.abs(a.y) - Math.abs(b.y)),
    );
  }

  // Snapping

  getSeriesForX(seriesId: string): DonutSeries | null {
    return this.host.xSeriesOf(seriesId);
  }

  /** The x series' sample matching a sample (by reading number while readings are counted, else time). */
  getSampleForX(ySample: Sample, xSeries: DonutSeries | null): Sample | null {
    if (!xSeries) return ySample;
    const list = xSeries.samples;
    if (this.host.byReading()) {
      for (let i = 0; i < list.length; i++) if ((list.nAt(i) ?? i + 1) === ySample.n) return list.at(i);
      return null;
    }
    const lo = lowerBound(list, ySample.time);
    return lo < list.length && list.timeAt(lo) === ySample.time ? list.at(lo) : null;
  }

  private seriesById(id: string): DonutSeries | null {
    return this.host.series().find((s) => s.id === id) ?? null;
  }

  /** Puts a marker on reading n of a series; nothing when there is no such reading or x partner. */
  moveDonutToSample(h: number, ySeriesId: string, n: number): void {
    const ys = this.seriesById(ySeriesId);
    const ySample = ys ? readingOf(ys.samples, n) : null;
    if (!ys || !ySample) return;
    const xs = this.getSeriesForX(ySeriesId);
    const xSample = this.getSampleForX(ySample, xs);
    if (!xSample) return;
    const q = this.host.samplePoint(ys, ySample, xSample, xs);
    this.setDonutSeries(h, ySeriesId);
    this.positionDonut(h, q.x, q.y, q.x, q.y, 0, 0, {
      xSeriesId: xs?.id ?? null,
      ySeriesId,
      xSample,
      ySample,
      distance: 0,
    });
  }

  /**
   * Moves a marker `step` readings along the series it stands on (by reading number, excluded and
   * empty readings included); past either end it stays.
   */
  shiftDonut(h: number, _seriesId: unknown, step: number): void {
    const d = this.donut(h);
    const pd = d?.getPointData();
    if (!d || !pd || !pd.ySeriesId || !pd.ySample) return;
    const ys = this.seriesById(pd.ySeriesId);
    if (!ys) return;
    const target = readingOf(ys.samples, Math.max(1, (pd.ySample.n ?? 1) + step));
    if (!target) return;
    const xs = this.getSeriesForX(pd.ySeriesId);
    const xSample = this.getSampleForX(target, xs) ?? target;
    const q = this.host.samplePoint(ys, target, xSample, xs);
    this.positionDonut(h, q.x, q.y, q.x, q.y, 0, 0, { ...pd, xSample, ySample: target });
  }

  /**
   * The coordinate map of the tools, every member taking the axis letter first. Percent is of the
   * pointer's overlay, which here is the visible window; y in the height form (up is positive)
   * except where a member says SVG space.
   */
  readonly fnMap = {
    svgToPx: (axis: 'x' | 'y', svg: number) => this.host.svgToPx(axis, svg),
    pxToSvg: (axis: 'x' | 'y', px: number) => px / this.host.svgToPx(axis, 1),
    pcToSvg: (axis: 'x' | 'y', pc: number) => {
      const q = this.host.pcToSvg({ x: pc, y: pc });
      return axis === 'x' ? q.x : -q.y;
    },
    pcToVisibleSvg: (axis: 'x' | 'y', pc: number) => this.fnMap.pcToSvg(axis, pc),
    svgToPc: (axis: 'x' | 'y', svg: number) => {
      const p = this.host.svgToPc(svg, -svg);
      return axis === 'x' ? p.x : p.y;
    },
    pcToPx: (axis: 'x' | 'y', pc: number) => (pc / 100) * this.host.sizePx()[axis === 'x' ? 'w' : 'h'],
    pxToPc: (axis: 'x' | 'y', px: number) => (px / (this.host.sizePx()[axis === 'x' ? 'w' : 'h'] || 1)) * 100,
    /** An axis value (the unit the axis shows) to SVG space. */
    scaleAxisValue: (axis: 'x' | 'y', _unit: unknown, value: number) =>
      axis === 'x'
        ? this.host.markToSvg({ x: value * this.host.xPerUnit(), y: 0 }).x
        : this.host.markToSvg({ x: 0, y: value }).y,
    /** The axis value at an SVG-space coordinate. */
    svgToAxis: (axis: 'x' | 'y', svg: number) =>
      axis === 'x' ? this.host.svgToMark(svg, 0).x / this.host.xPerUnit() : this.host.svgToMark(0, svg).y,
    sampleToAxis: (axis: 'x' | 'y', sample: Sample) => this.host.sampleToAxis(axis, sample),
    getAxisUnit: (axis: 'x' | 'y') => this.host.axisUnit(axis) || null,
  };

  /** Client pixels to SVG x, through the overlay's rectangle as it is on screen now. */
  mapClickerXToSvg(clientX: number): number {
    const r = this.flagLayer.getBoundingClientRect();
    return this.fnMap.pcToSvg('x', ((clientX - r.left) * 100) / (r.right - r.left || 1));
  }

  /** Client pixels to an SVG height (the height form). */
  mapClickerYToSvg(clientY: number): number {
    const r = this.flagLayer.getBoundingClientRect();
    return this.fnMap.pcToSvg('y', ((r.bottom - clientY) * 100) / (r.height || 1));
  }
}

/** Reading n of a series (readings counted from 1), or null. */
function readingOf(samples: SampleList, n: number): Sample | null {
  if (n >= 1 && n <= samples.length && (samples.nAt(n - 1) ?? n) === n) return samples.at(n - 1);
  for (let i = 0; i < samples.length; i++) if ((samples.nAt(i) ?? i + 1) === n) return samples.at(i);
  return null;
}
