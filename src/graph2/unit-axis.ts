/**
 * One drawn axis of the second graph: an axis letter and a unit key, with its tick strip, group
 * labels and lock picture. It is the one place where axis values and SVG coordinates meet. A wheel
 * turn, a drag or a menu choice never changes the axis itself: it goes to the settings model, and
 * the axis follows when the view applies the record again.
 */
import { ClickController, type PercentPosition } from '../charts/click-controller.ts';
import { isViewer } from '../charts/services.ts';
import type { AxisDataType, AxisLetter, RangeType, VisibleRange } from '../core/graph-record.ts';
import type { GraphDimensions } from './dimensions.ts';
import { unitFactor } from './graph-ports.ts';
import { GraphAxisGroupsW, type SeriesList } from './group-labels.ts';
import type { GraphSimpleSettings } from './settings-model.ts';
import { svgEl, translate } from './svg-dom.ts';
import { TickManagerW } from './tick-strip.ts';

/**
 * Calls from a unit axis to its owner. onRangeChanged comes in two forms: with both bounds when
 * the visible range was reported, and with no arguments when an x strip reports its width, so an
 * implementation has to accept missing bounds.
 */
export interface UnitAxisEvents {
  onRangeChanged(min?: number, max?: number): void;
  onWidthChange(width: number, magnification: number): void;
  onSelected(): void;
  onDataTypeAndHintChange(dataType: AxisDataType, hint: number | null): void;
  /** A group label was clicked: open the axis menu for this axis. */
  openMenu?(axis: GraphSvgAxisW, event: MouseEvent): void;
}

/**
 * showLock replaces the whole class attribute, so a class of another kind set on this element
 * would be lost at the next call.
 */
export class LockIndicator {
  readonly element = svgEl('g', { opacity: '0.2' });

  constructor() {
    this.element.append(svgEl('image', { href: 'img/button/lock.svg', x: 0, y: -50, width: 50, height: 50 }));
  }

  showLock(on: boolean): void {
    this.element.setAttribute('class', on ? '' : 'hideMe');
  }
}

/**
 * Rejects NaN and the infinities as well as null and undefined, so a bound that passes can be used
 * in arithmetic.
 */
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * Strip and labels exist only after initialise; until then range queries answer null and isInRange
 * answers true. The pairs setLock/applyLock, setRangeType/applyRangeType and
 * setOtherSide/applyOtherSide split the work: set writes to the settings model only, apply changes
 * what is drawn. Calling set alone therefore leaves the picture as it was until the matching apply
 * comes.
 */
export class GraphSvgAxisW {
  readonly element = svgEl('g');
  private strip: TickManagerW | null = null;
  private labels: GraphAxisGroupsW | null = null;
  private readonly lock = new LockIndicator();
  private dataType: AxisDataType | null;
  private unit: string | null = null;
  /**
   * The type last applied here, not the stored one: getRangeType asks the model instead. Pan and
   * zoom test this copy to decide whether 'user' still has to be written.
   */
  private rangeType: RangeType | null = 'minToMax';
  private relationship = false;
  /**
   * True means the right-hand side.
   */
  private side = true;
  private numbersShown = true;
  private labelsShown = true;
  private minimumDisplayTime = 11_000_000;
  /**
   * A y axis replaces the starting width with the strip width plus 50 as soon as its strip reports
   * one. The null coordinates make the first setPosition with real numbers count as a move.
   */
  private readonly position = { x: null as number | null, y: null as number | null, width: 55 };
  menuX = 0;
  private commonZero: number | null = null;
  /**
   * Bounds of the last report to the owner. Setting this to null makes the next onSomethingChanged
   * report even when the bounds are the same.
   */
  private lastReported: { min: number; max: number } | null = null;
  private lastMove: number;
  /**
   * Pointer position of the last drag step that was carried out, or null right after a press, when
   * the first step is measured from its own position.
   */
  private lastKnown: PercentPosition | null = null;
  private clicks: ClickController | null = null;
  /**
   * Kept in a field because dispose must pass the same function to removeEventListener. For a
   * viewer it returns before preventDefault, so the browser keeps its normal scrolling.
   */
  private readonly onWheel = (e: WheelEvent) => {
    if (isViewer()) return;
    e.preventDefault();
    this.onMouseWheel(e);
  };

  constructor(
    readonly id: string,
    readonly axis: AxisLetter,
    private readonly dimensions: GraphDimensions,
    private readonly rangeMin: number,
    private readonly rangeMax: number,
    private readonly dps: number,
    axisData: AxisDataType | null,
    private readonly events: UnitAxisEvents,
    private readonly graphSettings: GraphSimpleSettings,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.dataType = axisData;
    this.lastMove = now();
    this.element.dataset.unit = id;
    this.element.dataset.axis = axis;
    this.element.setAttribute('class', `graph2Axis graph2Axis-${axis}`);
  }

  /**
   * Call this once before the axis is used. Labels and strip are both stored before strip.reset
   * runs, so a width reported during that call finds them in onStripWidth.
   */
  initialise(clickable: boolean): void {
    const labels = new GraphAxisGroupsW(this.axis, this.dimensions, (e) => this.events.openMenu?.(this, e));
    labels.setClickable(clickable);
    this.labels = labels;
    this.lock.showLock(this.getLock());
    const strip = new TickManagerW(this.axis, this.dimensions, this.rangeMin, this.rangeMax, this.dps, (w) =>
      this.onStripWidth(w),
    );
    this.strip = strip;
    strip.reset(this.rangeMin, this.rangeMax, this.dps);
    strip.setOtherSide(this.side);
    this.shiftStrip();
    // Each prepend goes in front of the one before, so the final child order is strip, lock,
    // labels, and the strip is painted lowest.
    this.element.prepend(labels.element);
    this.element.prepend(this.lock.element);
    this.element.prepend(strip.element);
    this.clicks = new ClickController(strip.element);
    this.clicks.start({
      onDown: () => {
        if (isViewer()) return;
        // Without this a new drag would be measured from where the previous one ended, and the
        // axis would jump.
        this.lastKnown = null;
        this.events.onSelected();
        this.onSomethingChanged(false);
      },
      onMove: (_start, current) => this.onDrag(current),
      onClick: () => {
        if (!isViewer()) this.events.onSelected();
      },
    });
    // The listener must not be passive, since onWheel calls preventDefault.
    strip.element.addEventListener('wheel', this.onWheel, { passive: false });
    this.lastReported = null;
    this.onSomethingChanged(false);
  }

  dispose(): void {
    this.clicks?.stop();
    this.strip?.element.removeEventListener('wheel', this.onWheel);
    this.element.remove();
  }

  /**
   * On the left the strip moves 50 units over to leave room for the labels; on the right it starts
   * at 0 and the labels follow it.
   */
  private shiftStrip(): void {
    if (this.axis === 'y' && this.strip)
      this.strip.element.setAttribute('transform', translate(this.side ? 0 : 50, 0));
  }

  /**
   * With a y strip 40 wide on the right, the strip stands at 0 and the labels at 40; on the left
   * the labels stand at 0 and the strip at 50. Either way the axis takes 40 + 50 = 90. An x axis
   * keeps its width and only tells the owner that something moved.
   */
  private onStripWidth(width: number): void {
    if (this.axis === 'y') {
      const shift = this.side ? translate(width, 0) : translate(0, 0);
      this.labels?.element.setAttribute('transform', shift);
      this.lock.element.setAttribute('transform', shift);
      this.shiftStrip();
      this.position.width = width + 50;
      this.events.onWidthChange(width, 2);
    } else {
      this.lock.element.setAttribute('transform', translate(0, 100));
      this.events.onRangeChanged();
    }
  }

  /** Re-reads the stored range and lays the ticks out again (snapped outward to whole ticks). */
  reset(): void {
    this.lastReported = null;
    // Before initialise there are no labels, so the record is not read and the fallback bounds 0
    // and 10 are used.
    const stored = this.labels ? this.graphSettings.getVisibleRange(this.axis, this.id) : null;
    // A record without a unit leaves the earlier unit in force.
    if (stored?.unit) this.unit = stored.unit;
    const min = stored && finite(stored.min) ? stored.min : 0;
    const max = stored && finite(stored.max) ? stored.max : 10;
    // A stored dps of 0 counts as absent here and becomes 3.
    this.strip?.reset(min, max, stored?.dps ? stored.dps : 3);
    this.onSomethingChanged(false);
  }

  recalculateTicks(): void {
    this.reset();
  }

  redraw(): void {
    this.strip?.redraw();
    // The strip gets the common zero again after its own redraw, and the labels are drawn last.
    this.strip?.setCommonZero(this.commonZero);
    this.labels?.redraw();
  }

  onNewSeriesList(list: SeriesList): void {
    const changed = this.labels?.onNewSeriesList(list) ?? false;
    // Time and reading-number axes are laid out again for every new list, even when their group
    // labels did not change.
    if (changed || this.dataType === 'time' || this.dataType === 'n') {
      this.reset();
      this.lastReported = null;
      this.onSomethingChanged(false);
    }
  }

  setDataType(type: AxisDataType, _hint: unknown): void {
    if (type === this.dataType) return;
    // Only the local type changes; the model is not written. As it is no longer 'user', the next
    // pan or zoom stores a user range.
    this.rangeType = 'default';
    this.dataType = type;
    this.reset();
  }

  getDataType(): AxisDataType | null {
    return this.dataType;
  }

  getVisibleRange(): VisibleRange | null {
    return this.strip?.getVisibleRange() ?? null;
  }

  /**
   * The return value tells whether the strip took a different range; if it did not, nothing is
   * reported to the owner.
   */
  onVisibleRange(range: { min: number; max: number }, rangeType: RangeType): boolean {
    const changed = this.strip?.onVisibleRange(range, rangeType) ?? false;
    // A new range must keep its zero level with the preferred axis while the common origin is on.
    if (changed && this.commonZero !== null) this.strip?.setCommonZero(this.commonZero);
    if (changed) this.onSomethingChanged(false);
    return changed;
  }

  isInRange(range: { min: number | null; max: number | null } | null | undefined): boolean {
    return this.strip?.isInRange(range, this.getScaleFactor()) ?? true;
  }

  getGridValues(): number[] | null {
    return this.strip?.getGridValues() ?? null;
  }

  getBorders(): { start: number; end: number } | null {
    return this.strip?.borders ?? null;
  }

  setBorderStart(start: number): void {
    this.strip?.setBorderStart(start);
    this.strip?.rangeUpdated(this.relationship);
  }

  /**
   * The forward and backward conversions below share these four numbers, which keeps them inverse
   * to each other.
   */
  private span(): { min: number; max: number; start: number; size: number } | null {
    const r = this.getVisibleRange();
    if (!r) return null;
    return {
      min: r.min,
      max: r.max,
      start: this.dimensions.getPlotPosition(this.axis),
      size: this.dimensions.getPlotSize(this.axis),
    };
  }

  /**
   * SVG y grows downward, so y counts back from the far end of the plot. With range 0 to 10, start
   * 100 and size 500, the value 2 gives 200 on x and 100 + 500 - 100 = 500 on y. Values outside
   * the range are not clamped and land outside the plot. The two bounds must differ.
   */
  getAxisSvgForValue(v: number | null | undefined): number | null {
    const s = this.span();
    if (!s || v === null || v === undefined) return null;
    const f = ((v - s.min) / (s.max - s.min)) * s.size;
    return this.axis === 'x' ? s.start + f : s.start + s.size - f;
  }

  getAxisSvgForValueAndUnit(v: number | null | undefined, unit: string): number | null {
    if (v === null || v === undefined) return null;
    const own = this.unit;
    // Goes through the common base of both units: with a factor of 1,000,000 for the given unit
    // and 1000 for the axis's own, 2 becomes 2000.
    const value = unit !== own ? (v * unitFactor(unit)) / unitFactor(own) : v;
    return this.getAxisSvgForValue(value);
  }

  getZeroPosition(): number | null {
    return this.getAxisSvgForValue(0);
  }

  /**
   * Inverse of getAxisSvgForValue: on a y axis with range 0 to 10, start 100 and size 500, the
   * coordinate 500 gives 10 - 8 = 2.
   */
  getAxisValueForSvg(svg: number | null | undefined): number | null {
    const s = this.span();
    if (!s || svg === null || svg === undefined) return null;
    const f = ((svg - s.start) / s.size) * (s.max - s.min);
    return this.axis === 'x' ? s.min + f : s.max - f;
  }

  getValueForDelta(d: number | null | undefined): number {
    return this.strip?.getValueForDelta(d) ?? 0;
  }

  getFormattedAxisValueForSvg(svg: number): string {
    const v = this.getAxisValueForSvg(svg);
    return v === null ? '' : v.toFixed(2);
  }

  /**
   * Multiplier from seconds to the axis's unit on a time axis: a unit factor of 1000 gives 1000,
   * so 2 s stand at 2000. Other axes use 1.
   */
  getScaleFactor(): number {
    return this.dataType === 'time' && this.unit ? 1_000_000 / unitFactor(this.unit) : 1;
  }

  /**
   * Multiplier the other way, from the axis's unit to microseconds.
   */
  getSampleScaleFactor(): number {
    return this.dataType === 'time' && this.unit ? unitFactor(this.unit) : 1;
  }

  getCurrentUnit(): string | null {
    return this.unit;
  }

  onMouseWheel(e: WheelEvent): void {
    // The vertical wheel movement is passed for both directions, so it zooms an x axis too.
    const step = this.strip?.calculateZoom({ x: e.deltaY, y: e.deltaY }) ?? 0;
    this.graphSettings.adjustAxisVisible(this.axis, this.id, -step, step);
  }

  /**
   * Works out the shifted range without moving the strip: 2 to 8 with a shift of 1.5 gives 3.5 to
   * 9.5.
   */
  getAdjustedVisibleRange(deltaSvg: number): VisibleRange | null {
    const r = this.getVisibleRange();
    if (!r || !finite(r.min) || !finite(r.max)) return null;
    const shift = this.getValueForDelta(deltaSvg);
    return { min: r.min + shift, max: r.max + shift, dps: r.dps ?? 0 };
  }

  /**
   * Unlike a drag on the axis, this moves the strip at once. The model is written only while the
   * applied type is not yet 'user', and with the range after the move; later steps reach the owner
   * through the report alone.
   */
  onPanSvg(deltaSvg: number): void {
    this.strip?.moveAxis(this.getValueForDelta(deltaSvg));
    const r = this.getVisibleRange();
    if (this.rangeType !== 'user' && r) this.setRangeType('user', r);
    this.onSomethingChanged(false);
  }

  /**
   * The ends are not put in order here. On a y axis the larger SVG coordinate is the smaller
   * value, so the caller has to choose which edge comes first.
   */
  onZoomToSvg(minSvg: number, maxSvg: number): void {
    const a = this.getAxisValueForSvg(minSvg);
    const b = this.getAxisValueForSvg(maxSvg);
    if (a === null || b === null) return;
    this.strip?.setVisibleRange(a, b);
    const r = this.getVisibleRange();
    if (this.rangeType !== 'user' && r) this.setRangeType('user', r);
    this.onSomethingChanged(false);
  }

  /** Tells the owner the bounds when they changed since the last report, or when forced. */
  onSomethingChanged(force: boolean): void {
    const r = this.getVisibleRange();
    if (!r) return;
    if (!force && this.lastReported && this.lastReported.min === r.min && this.lastReported.max === r.max)
      return;
    // Stored before the callback, so an owner that calls back in with unchanged bounds causes no
    // second report.
    this.lastReported = { min: r.min, max: r.max };
    this.events.onRangeChanged(r.min, r.max);
  }

  /** A drag step of the axis itself: at most one per 100 ms, none lost in between. */
  private onDrag(current: PercentPosition): void {
    if (isViewer()) return;
    const t = this.now();
    // A step that is skipped leaves lastKnown alone, so the next one covers its distance too:
    // after a step at 0 ms, moves at 40 and 80 ms do nothing and the one at 120 ms is measured
    // from the position at 0 ms.
    if (t - this.lastMove <= 100) return;
    this.lastMove = t;
    const last = this.lastKnown ?? current;
    const shift = this.strip?.getValueForDifference(last[this.axis], current[this.axis]) ?? 0;
    const r = this.getVisibleRange();
    if (r && finite(r.min) && finite(r.max))
      this.graphSettings.setVisibleRange(this.axis, this.id, {
        min: r.min + shift,
        max: r.max + shift,
        dps: r.dps ?? 0,
      });
    this.lastKnown = current;
  }

  /**
   * The range the axis shows as the user sees it: a user range as it stands in the record, which
   * the axis shows exactly (an applied one the view takes on its next tick), else the range drawn.
   */
  getShownRange(): { min: number; max: number } | null {
    const stored =
      this.getRangeType() === 'user' ? this.graphSettings.getVisibleRange(this.axis, this.id) : null;
    const r = stored && finite(stored.min) && finite(stored.max) ? stored : this.getVisibleRange();
    return r ? { min: r.min, max: r.max } : null;
  }

  setRangeType(type: RangeType, range: { min: number | null; max: number | null } | null): void {
    this.graphSettings.setRangeType(this.axis, this.id, type, range);
  }

  getRangeType(): RangeType {
    return this.graphSettings.getRangeType(this.axis, this.id);
  }

  /**
   * Re-reads the record even when the type is the same, because the stored bounds may have changed
   * under it.
   */
  applyRangeType(type: RangeType): void {
    this.rangeType = type;
    this.reset();
  }

  getLock(): boolean {
    return this.graphSettings.getLock(this.axis, this.id);
  }

  setLock(locked: boolean): void {
    this.graphSettings.setLock(this.axis, this.id, locked);
  }

  applyLock(locked: boolean): void {
    this.lock.showLock(locked);
  }

  setOtherSide(right: boolean): void {
    this.graphSettings.setOnRight(this.axis, this.id, right);
  }

  applyOtherSide(right: boolean): void {
    if (right === this.side) return;
    this.side = right === true;
    this.strip?.setOtherSide(this.side);
    this.shiftStrip();
  }

  isOtherSide(): boolean {
    return this.side;
  }

  getAxesMode(): string {
    return this.graphSettings.getAxesMode(this.axis);
  }

  getPreferred(): string | null {
    return this.graphSettings.getPreferredAxis(this.axis);
  }

  setPreferredUnit(unit: string | null): void {
    this.graphSettings.setPreferredAxis(this.axis, unit);
  }

  setPreferred(preferred: boolean): void {
    this.strip?.setPreferred(preferred);
  }

  setPosition(x: number | null, y: number | null): void {
    // Updated before the early return; a null or zero x gives 0.
    this.menuX = x ? x / 2 : 0;
    if (x === this.position.x && y === this.position.y) return;
    this.position.x = x;
    this.position.y = y;
    this.element.setAttribute('transform', translate(x ?? 0, y ?? 0));
  }

  getPosition(): { x: number | null; y: number | null } {
    return { x: this.position.x, y: this.position.y };
  }

  /**
   * An axis shown as part of a relationship takes no room, whatever its strip measured.
   */
  getCurrentWidth(): number {
    return this.relationship ? 0 : this.position.width;
  }

  setShowNumbers(show: boolean): void {
    if (show === this.numbersShown) return;
    this.numbersShown = show;
    this.strip?.showNumbers(show);
  }

  getShowNumbers(): boolean {
    return this.numbersShown;
  }

  setShowLabels(show: boolean): void {
    this.labelsShown = show;
    this.labels?.element.setAttribute('class', show ? '' : 'hideMe');
  }

  getShowLabels(): boolean {
    return this.labelsShown;
  }

  setRelationship(on: boolean): void {
    this.relationship = on === true;
    this.setShowLabels(!this.relationship);
  }

  /**
   * An SVG coordinate, not an axis value; null ends the alignment. The redraw passes it on to the
   * strip.
   */
  setCommonZero(svg: number | null): void {
    if (svg === this.commonZero) return;
    this.commonZero = svg;
    this.redraw();
  }

  setMinimumDisplayTime(us: number): void {
    this.minimumDisplayTime = us;
  }

  getMinimumDisplayTime(): number {
    return this.minimumDisplayTime;
  }

  setClickable(clickable: boolean): void {
    this.labels?.setClickable(clickable);
  }

  getDomBox(): DOMRect {
    return this.element.getBoundingClientRect();
  }

  getLabels(): GraphAxisGroupsW | null {
    return this.labels;
  }

  getTickTexts(): string[] {
    return this.strip?.getLabelTexts() ?? [];
  }
}

/** The axis an axis set shows while it has no unit axis; it always stands on the left. */
export class GraphEmptySvgAxisW extends GraphSvgAxisW {
  constructor(
    dimensions: GraphDimensions,
    axis: AxisLetter,
    events: UnitAxisEvents,
    graphSettings: GraphSimpleSettings,
  ) {
    super('empty', axis, dimensions, 0, 10, 0, null, events, graphSettings);
    // Only writes the side to the model under the id 'empty'; the drawn side changes through
    // applyOtherSide.
    this.setOtherSide(false);
  }
}
