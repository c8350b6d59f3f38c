/**
 * The base of every interactive shape over the second graph's plot area: a position (the
 * translation of its SVG group), selection with the offset between the press point and the shape,
 * optional snapping onto data points, the data point it was last placed on, a saved position that
 * survives a rescale, and the distance the registry hit-tests with.
 */
import type { Sample } from '../../data/sample.ts';
import type { AxisLetter, SvgPoint } from '../tools/graph-host.ts';
import { svgDistanceBetween, isInside } from './geometry.ts';
import { svgEl } from './svg.ts';

/** A data point: the y series and sample, and the x series and sample that place it along x. */
export interface PointRecord {
  seriesId: string | null;
  sample: Sample | null;
  xSeries: string | null;
  xsample: Sample | null;
  /** SVG distance from the search point; only from the nearest-point searches. */
  delta?: number | null;
}

/**
 * Makes a new record on each call because searches write into the one they are given; a shared
 * record would let one shape's lookup overwrite the details kept by another.
 */
export function emptyPoint(): PointRecord {
  return { seriesId: null, sample: null, xSeries: null, xsample: null };
}

/** A map from button type ("delete", "left", "right", "edit", "plus", "minus", "blobs") to its action. */
export type ButtonList = Partial<Record<ButtonType, () => void>>;
export type ButtonType = 'delete' | 'left' | 'right' | 'edit' | 'plus' | 'minus' | 'blobs';

export type MoveCallback = (x: number, y: number, shape: GraphShape) => void;

/** A position in sample coordinates, as a shape saves it: x in µs, a reading number or a value. */
export interface SavedPosition {
  x: number | null;
  y: number | null;
}

/** What a shape asks of its registry. */
export interface ShapeRegistry {
  registerShape(shape: GraphShape): number;
  removeShape(handle: number): void;
  positionShape(handle: number, svgx: number | null, svgy: number | null): void;
  showButtons(user: unknown, list: ButtonList | null, svgx?: number, svgy?: number): void;
  isUsingButtons(user: unknown): boolean;
  layerFor(html: boolean): SVGGElement;
  getAxisSvgForSample(
    axis: AxisLetter,
    seriesId: string | null,
    sample: Sample | null | undefined,
  ): number | null;
  /**
   * With an output record the result is also written there; findSamples ignores the return value
   * and counts on that record being filled.
   */
  getXsample(ySeriesId: string | null, ySample: Sample | null, output?: PointRecord | null): Sample | null;
  getXseries(ySeriesId: string | null): string | null;
  getNthSample(seriesId: string, n: number | null | undefined): Sample | null;
  evaluateSample(axis: AxisLetter, seriesId: string | null, sample: Sample | null | undefined): number | null;
  evaluateAndScaleSample(
    axis: AxisLetter,
    seriesId: string | null,
    sample: Sample | null | undefined,
  ): number | null;
  getSampleUnit(axis: AxisLetter, seriesId: string | null): string | null;
  getAxisValuesForPosition(position: SvgPoint | null, seriesId: string | null, noScale: boolean): SvgPoint;
  getAxisSvgForSamplePosition(position: SavedPosition | null, seriesId: string | null): SvgPoint | null;
}

export class GraphShape {
  readonly group: SVGGElement;
  selected = false;
  protected snappy = false;
  protected selectable = true;
  protected persistent = false;
  /**
   * Replaced as a whole by setPosition and updatePosition. A coordinate may be null, and distance
   * checks then answer null, so the shape cannot be hit.
   */
  svgPosition: SvgPoint = { x: 0, y: 0 };
  protected sampleDetails: PointRecord | null = null;
  protected specifiedSeriesId: string | null = null;
  protected savedData: SavedPosition | null = null;
  /**
   * While this is false setPosition takes coordinates as given, although setSelected goes on
   * recording the offset.
   */
  protected offsetInUse = true;
  /**
   * Press point minus shape position, in SVG units. A press at x 310 on a shape at 300 stores 10,
   * so a drag to 360 puts the shape at 350.
   */
  mouseOffset = { x: 0, y: 0 };
  private readonly handle: number;

  // Hooks a derived shape may provide; the base does its own work where one is absent.
  onSelected?(selected: boolean, svgx: number | null, svgy: number | null, details: PointRecord | null): void;
  onAfterSelected?(selected: boolean): void;
  /**
   * Replaces the default move: the base then neither sets the group's transform nor calls onMove,
   * so the shape must draw and report by itself. x and y have the mouse offset taken off; svgx and
   * svgy are the coordinates as passed in.
   */
  onPosition?(
    snapped: undefined,
    x: number | null,
    y: number | null,
    svgx: number | null,
    svgy: number | null,
  ): void;
  onAfterPosition?(x: number | null, y: number | null, shape: GraphShape): void;
  /**
   * Gets the plain distance, null included, and its result is what the hit test compares.
   */
  onAfterDistance?(distance: number | null): number | null;
  onRemove?(): void;

  /**
   * The registry asks for the group and the layer during registration, so both have to be set
   * before the handle is requested.
   */
  constructor(
    readonly registry: ShapeRegistry,
    protected readonly onMove: MoveCallback | null = null,
    private readonly htmlLayer = false,
  ) {
    this.group = svgEl('g');
    // Last: registration may use only what the base has set (derived fields come after it).
    this.handle = registry.registerShape(this);
  }

  /**
   * The flag is set before snapping because the registry reads it to decide whether to look for a
   * data point. With snapNow the shape moves at once instead of at the next drag.
   */
  setSnappy(snap: boolean, snapNow = false): void {
    this.snappy = snap;
    if (snapNow) this.snap();
  }

  saveData(record: SavedPosition | null): void {
    this.savedData = record;
  }

  getSavedData(): SavedPosition | null {
    return this.savedData;
  }

  useMouseOffset(use: boolean): void {
    this.offsetInUse = use;
  }

  setSelectable(on: boolean): void {
    this.selectable = on;
  }

  isSelectable(): boolean {
    return this.selectable;
  }

  setPersistent(on: boolean): void {
    this.persistent = on;
  }

  isPersistent(): boolean {
    return this.persistent;
  }

  isHtmlLayer(): boolean {
    return this.htmlLayer;
  }

  isSnappy(): boolean {
    return this.snappy;
  }

  getSpecifiedSeries(): string | null {
    return this.specifiedSeriesId;
  }

  setSpecifiedSeries(seriesId: string | null): void {
    this.specifiedSeriesId = seriesId;
  }

  /**
   * Sends the stored position and sample details through setPosition again, so that the position
   * hooks run and the shape can redraw without losing its data point.
   */
  touch(): void {
    const p = this.svgPosition;
    this.setPosition(p.x ?? undefined, p.x, p.y, this.sampleDetails);
  }

  /**
   * The registry calls this on every shape for each press and release, not just on the one chosen,
   * so hooks must expect repeated calls with false.
   */
  setSelected(
    selected: boolean,
    svgx: number | null = null,
    svgy: number | null = null,
    details: PointRecord | null = null,
  ): void {
    const p = this.svgPosition;
    // A snappy shape has to land exactly on the sample, and a released one exactly where it is
    // next placed, so neither may keep an offset. If a coordinate is missing on selection, the
    // earlier offset stays.
    if (!selected || this.snappy) this.mouseOffset = { x: 0, y: 0 };
    else if (p.x !== null && p.y !== null && svgx !== null && svgy !== null)
      this.mouseOffset = { x: svgx - p.x, y: svgy - p.y };
    this.selected = selected;
    // A shape with its own onSelected gets no dashed outline from the base and has to show its
    // selection itself; onAfterSelected runs in both cases.
    if (this.onSelected) this.onSelected(selected, svgx, svgy, details);
    else this.group.style.strokeDasharray = selected ? '5 5' : '';
    this.onAfterSelected?.(selected);
  }

  isSelected(): boolean {
    return this.selected;
  }

  claimButtons(list: ButtonList, svgx: number, svgy: number): void {
    this.registry.showButtons(this, list, svgx, svgy);
  }

  isUsingButtons(): boolean {
    return this.registry.isUsingButtons(this);
  }

  /**
   * Only records the position: the group is not moved and no hook or callback runs.
   */
  updatePosition(x: number | null, y: number | null): void {
    this.svgPosition = { x, y };
  }

  getSampleDetails(): PointRecord | null {
    return this.sampleDetails;
  }

  /**
   * Needs both the y sample and the x sample; a shape placed freely has no details and gives null.
   * These are the values before axis scaling, which getSampleAxisValues applies.
   */
  getSampleValues(): SvgPoint | null {
    const d = this.sampleDetails;
    if (!d?.sample || !d.xsample) return null;
    return {
      x: this.registry.evaluateSample('x', d.xSeries, d.xsample),
      y: this.registry.evaluateSample('y', d.seriesId, d.sample),
    };
  }

  getSampleAxisValues(): SvgPoint | null {
    const d = this.sampleDetails;
    if (!d?.sample || !d.xsample) return null;
    return {
      x: this.registry.evaluateAndScaleSample('x', d.xSeries, d.xsample),
      y: this.registry.evaluateAndScaleSample('y', d.seriesId, d.sample),
    };
  }

  /**
   * A number of 0 counts as none and gives null, as does a shape that is on no sample.
   */
  getSampleN(): number | null {
    const n = this.sampleDetails?.sample?.n;
    return n ? n : null;
  }

  getSampleAxisUnits(): { x: string | null; y: string | null } | null {
    const d = this.sampleDetails;
    if (!d) return null;
    return {
      x: this.registry.getSampleUnit('x', d.xSeries),
      y: this.registry.getSampleUnit('y', d.seriesId),
    };
  }

  getAxisUnits(seriesId: string | null): { x: string | null; y: string | null } | null {
    if (!seriesId) return null;
    return {
      x: this.registry.getSampleUnit('x', this.registry.getXseries(seriesId)),
      y: this.registry.getSampleUnit('y', seriesId),
    };
  }

  /**
   * Saves where the shape is in sample coordinates (a time in µs, not in the unit the axis shows
   * now), so that it returns to the same samples after the axis changes its time unit.
   */
  saveAxisValues(seriesId: string | null): void {
    this.savedData = this.registry.getAxisValuesForPosition(this.svgPosition, seriesId, false);
  }

  /**
   * The details are passed as null, so the shape no longer counts as being on a sample after this.
   * With nothing saved, or no SVG place for it, the shape stays where it is.
   */
  positionToSavedAxisValues(seriesId: string | null): void {
    if (!this.savedData) return;
    const p = this.registry.getAxisSvgForSamplePosition(this.savedData, seriesId);
    if (!p) return;
    this.setPosition(undefined, p.x, p.y, null);
  }

  /**
   * The common path for drags, snaps and placing by sample number. Without onPosition a null
   * coordinate leaves the shape where it was, yet the sample details are still replaced and
   * onAfterPosition still runs, so that hook must accept nulls.
   */
  setPosition(
    _snappedX: number | undefined,
    svgx: number | null,
    svgy: number | null,
    details: PointRecord | null = null,
  ): void {
    const off = this.offsetInUse ? this.mouseOffset : { x: 0, y: 0 };
    const x = svgx === null ? null : svgx - off.x;
    const y = svgy === null ? null : svgy - off.y;
    // Stored before the hooks run, so that they can read the new data point through
    // getSampleValues and its relatives.
    this.sampleDetails = details;
    if (this.onPosition) {
      this.svgPosition = { x, y };
      this.onPosition(undefined, x, y, svgx, svgy);
    } else if (x !== null && y !== null) {
      this.group.setAttribute('transform', `translate(${x}, ${y})`);
      this.svgPosition = { x, y };
      this.onMove?.(x, y, this);
    }
    this.onAfterPosition?.(x, y, this);
  }

  /**
   * Returns an empty record and leaves the shape alone when the series has no such sample. A mouse
   * offset still held would shift the shape off the sample; deselecting clears it first.
   */
  positionToN(ySeriesId: string, n: number | null | undefined): PointRecord {
    const record = emptyPoint();
    if (this.findSamples(record, ySeriesId, n)) {
      const x = this.registry.getAxisSvgForSample('x', record.xSeries, record.xsample);
      const y = this.registry.getAxisSvgForSample('y', record.seriesId, record.sample);
      this.setPosition(x ?? undefined, x, y, record);
    }
    return record;
  }

  /**
   * The same lookup as positionToN, but it only answers where the sample is and moves nothing.
   */
  getSvgForN(ySeriesId: string, n: number | null | undefined): SvgPoint {
    const record = emptyPoint();
    if (!this.findSamples(record, ySeriesId, n)) return { x: null, y: null };
    return {
      x: this.registry.getAxisSvgForSample('x', record.xSeries, record.xsample),
      y: this.registry.getAxisSvgForSample('y', record.seriesId, record.sample),
    };
  }

  findSamples(dest: PointRecord, ySeriesId: string, n: number | null | undefined): boolean {
    const sample = this.registry.getNthSample(ySeriesId, n);
    if (!sample) return false;
    this.registry.getXsample(ySeriesId, sample, dest);
    return true;
  }

  /**
   * Hands out the shape's own object, so writing to it changes the shape's position without any
   * hook; getPositionCopy is for callers that want to alter the result.
   */
  getPosition(): SvgPoint {
    return this.svgPosition;
  }

  getPositionCopy(): SvgPoint {
    return { ...this.svgPosition };
  }

  isInside(p: number, start: number, end: number): boolean {
    return isInside(p, start, end);
  }

  /**
   * Null means the shape cannot be hit. The registry takes the smallest distance below its limit,
   * so 0 gives a hit that no later handle can displace.
   */
  distanceTo(svgx: number | null, svgy: number | null): number | null {
    const d = svgDistanceBetween(svgx, svgy, this.svgPosition.x, this.svgPosition.y);
    return this.onAfterDistance ? this.onAfterDistance(d) : d;
  }

  /**
   * Gives 0 inside or on an edge and null outside, never a distance in between. With the corner at
   * x 200 and a width of 100, x 300 is a hit and 301 is not.
   */
  distanceToRectangle(
    svgx: number | null,
    svgy: number | null,
    size: { w: number; h: number },
  ): number | null {
    const p = this.svgPosition;
    if (p.x === null || p.y === null || svgx === null || svgy === null) return null;
    return isInside(svgx, p.x, p.x + size.w) && isInside(svgy, p.y, p.y + size.h) ? 0 : null;
  }

  /**
   * Goes through the registry because only it can search the series. For a shape that is not
   * snappy this just places it again.
   */
  snap(): void {
    this.registry.positionShape(this.handle, this.svgPosition.x, this.svgPosition.y);
  }

  positionShape(svgx: number | null, svgy: number | null): void {
    this.registry.positionShape(this.handle, svgx, svgy);
  }

  /**
   * onRemove runs first, while the group is still drawn and the handle still registered. Once the
   * handle is dropped, a drag still holding it does nothing.
   */
  removeShape(): void {
    this.onRemove?.();
    this.group.remove();
    this.registry.removeShape(this.handle);
  }

  getShapeH(): number {
    return this.handle;
  }
}
