/**
 * All axes of one letter of the second graph: which unit axes exist for the view's series and the
 * axes mode, where they stand (which sets the plot's side borders), how the graph record applies to
 * them, and the scaling contract through which plots, grid, shapes and tools reach the axes.
 */
import type { AxesMode, AxisDataType, AxisLetter, VisibleRange } from '../core/graph-record.ts';
import type { Sample } from '../data/sample.ts';
import { axisReport, evaluateSample, formatAxisValue, placeYAxes, unitKey } from './axis-logic.ts';
import type { GraphDimensions } from './dimensions.ts';
import { unitFactor, type GraphData } from './graph-ports.ts';
import { GraphAxisGroupsW, type SeriesList } from './group-labels.ts';
import type { GraphSimpleSettings } from './settings-model.ts';
import { svgEl, translate } from './svg-dom.ts';
import { GraphEmptySvgAxisW, GraphSvgAxisW, type UnitAxisEvents } from './unit-axis.ts';

/** What an axis set reads of the view's swatch. */
export interface AxisSwatch {
  /**
   * The order in which series arrive here matters: getSeriesList keeps it, onRedraw creates
   * missing unit axes in it, and positionAxes stacks axes in creation order.
   */
  forEachSeries(fn: (seriesId: string, colour: string) => void): void;
  /**
   * This axis set asks only with 'x'; the answer decides which series belong to the x axes and
   * which to the y axes.
   */
  getGroupHint(axis?: unknown): number | null;
}

export interface AxisSetOptions {
  swatch: AxisSwatch;
  data: GraphData;
  dimensions: GraphDimensions;
  letter: AxisLetter;
  /**
   * Called by checkRange only, once a plot has left its axis and neither a lock nor a kept user
   * range speaks against it.
   */
  requestRecalculation: () => void;
  defaultMode: AxesMode;
  defaultDataType: AxisDataType;
  /**
   * Values given here win over the two defaults; commonOrigin has no default of its own and falls
   * back to false.
   */
  initial: { axesMode?: AxesMode; dataType?: AxisDataType; commonOrigin?: boolean };
  graphSettings: GraphSimpleSettings;
  openMenu?: (axis: GraphSvgAxisW, event: MouseEvent) => void;
  log?: (text: string) => void;
}

/**
 * Rejects null, undefined, NaN and the infinities in one test and narrows the type, so optional
 * range ends and display times can be checked directly.
 */
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * Keeps one axis per unit key and a placeholder that answers when no axis fits. The graph record
 * is the source of the settings: user actions write to the model, and onSettingsChange brings the
 * record back into the fields here. onRedraw then creates, fills and drops axes, and positionAxes
 * places them and sets the plot's side borders.
 */
export class GraphSvgAxes {
  readonly element = svgEl('g');
  readonly letter: AxisLetter;
  /**
   * Keyed by unitKey's result. Insertion order is the stacking order of the y axes, from the edge
   * towards the plot.
   */
  private readonly axes = new Map<string, GraphSvgAxisW>();
  private axesMode: AxesMode;
  private dataType: AxisDataType;
  private groupHint: number | null = null;
  private commonOrigin: boolean;
  /**
   * Remembered, like borderStart, so that an axis created later starts with the same state as the
   * existing ones.
   */
  private clickable = true;
  /**
   * The preferred key last passed on to the axes, which can differ from the model's until
   * applyPreferredAxis runs. It is reset when its axis goes, so that applying the same key again
   * is not skipped as unchanged.
   */
  private appliedPreferred: string | null = null;
  private borderStart = 0;
  private currentWidth = 0;
  private readonly counts = new Map<string, number>();
  private readonly allLabels: GraphAxisGroupsW;
  private readonly placeholder: GraphEmptySvgAxisW;
  private readonly model: GraphSimpleSettings;
  private readonly dims: GraphDimensions;
  private readonly log: (text: string) => void;

  /**
   * The placeholder and the all-labels are appended here, while unit axes are prepended later. SVG
   * paints in document order, so the unit axes lie beneath these two.
   */
  constructor(private readonly opts: AxisSetOptions) {
    this.letter = opts.letter;
    this.model = opts.graphSettings;
    this.dims = opts.dimensions;
    this.log = opts.log ?? (() => {});
    this.axesMode = opts.initial.axesMode ?? opts.defaultMode;
    this.dataType = opts.initial.dataType ?? opts.defaultDataType;
    this.commonOrigin = opts.initial.commonOrigin ?? false;
    this.allLabels = new GraphAxisGroupsW(this.letter, this.dims, null);
    this.placeholder = new GraphEmptySvgAxisW(this.dims, this.letter, this.events(null), this.model);
    this.element.append(this.placeholder.element, this.allLabels.element);
    this.element.setAttribute('class', `graph2Axes-${this.letter}`);
  }

  /**
   * Links an axis back to this set. Range and width changes both lead to positionAxes, because a
   * width moves the neighbours and the plot border, and a range can move the common zero.
   * Selection and data type go to the model only. The placeholder passes a null key, so selecting
   * it records no preferred axis.
   */
  private events(key: string | null): UnitAxisEvents {
    return {
      onRangeChanged: () => this.positionAxes(),
      onWidthChange: () => this.positionAxes(),
      onSelected: () => this.model.setPreferredAxis(this.letter, key),
      onDataTypeAndHintChange: (type, hint) => this.model.setDataType(this.letter, type, hint),
      openMenu: this.opts.openMenu,
    };
  }

  private count(tag: string): void {
    this.counts.set(tag, (this.counts.get(tag) ?? 0) + 1);
  }

  /**
   * Only the placeholder is prepared here; unit axes are initialised when getAxisForUnit creates
   * them.
   */
  initialise(): void {
    this.placeholder.initialise(true);
    this.placeholder.setOtherSide(true);
  }

  /** Applies the stored record; true when the data type or group hint changed. */
  onSettingsChange(): boolean {
    // For y the order counts: the mode decides which keys exist and may drop the preferred axis,
    // so the preferred key is applied after it, and the common origin, which is measured from the
    // preferred axis, comes last.
    const record = this.model.getCurrentSetting();
    const part = record[this.letter];
    const type = this.model.getDataType(this.letter);
    const hint = this.model.getGroupHint(this.letter);
    if (type !== this.dataType || hint !== this.groupHint) this.onRedraw(null);
    const changed = this.setDataType(part.dataType ?? null, hint);
    if (this.letter === 'y') {
      if (part.axesMode) this.setAxesMode(part.axesMode);
      this.applyPreferredAxis(part.preferred ?? null);
      this.applyCommonOrigin(this.model.getCommonOrigin() === true);
    }
    // Runs after the steps above because they can replace the axes. A stored range is applied only
    // when both ends are finite; otherwise the axis keeps what it has.
    for (const [key, axis] of this.axes) {
      axis.applyLock(this.model.getLock(this.letter, key));
      const range = this.model.getVisibleRange(this.letter, key);
      if (range && finite(range.min) && finite(range.max))
        axis.onVisibleRange(range, this.model.getRangeType(this.letter, key));
      axis.applyOtherSide(this.model.getOnRight(this.letter, key));
    }
    this.placeholder.applyOtherSide(false);
    this.placeholder.onVisibleRange({ min: 0, max: 10 }, 'default');
    return changed;
  }

  /**
   * Without a type nothing changes, not even the hint. An undefined hint counts as null, so it
   * does not look like a change. The existing axes learn the new type before the redraw, which
   * reads this.dataType to choose the keys.
   */
  setDataType(type: AxisDataType | null, hint: number | null): boolean {
    if (!type) return false;
    let changed = false;
    if (type !== this.dataType) {
      this.dataType = type;
      changed = true;
    }
    if ((hint ?? null) !== this.groupHint) {
      this.groupHint = hint ?? null;
      changed = true;
    }
    if (changed) {
      for (const axis of this.axes.values()) axis.setDataType(type, hint);
      this.onRedraw(null);
    }
    return changed;
  }

  getDataType(): AxisDataType {
    return this.dataType;
  }

  /**
   * Switches between time and reading number only; an axis set showing values is left alone. The
   * null hint also clears a group hint that was set.
   */
  onTimeReadingChange(useReading: boolean): boolean {
    if (this.dataType !== 'time' && this.dataType !== 'n') return false;
    return this.setDataType(useReading ? 'n' : 'time', null);
  }

  getAxesMode(): AxesMode {
    return this.axesMode;
  }

  /**
   * The field must change before the redraw, since keyOf reads it to build the keys. Outside
   * multi-axis mode every axis goes back to the left side. The final positionAxes is needed
   * because onRedraw positions only when an axis was created or dropped.
   */
  setAxesMode(mode: AxesMode): void {
    if (mode === this.axesMode) return;
    this.axesMode = mode;
    this.onRedraw(null);
    if (mode !== 'multiAxis') for (const axis of this.axes.values()) axis.setOtherSide(false);
    this.positionAxes();
  }

  /**
   * Writes the record only; the flag used here changes in applyCommonOrigin.
   */
  setCommonOrigin(on: boolean): void {
    this.model.setCommonOrigin(on);
  }

  applyCommonOrigin(on: boolean): void {
    if (on === this.commonOrigin) return;
    this.commonOrigin = on;
    this.onRedraw(null);
    this.positionAxes();
  }

  isCommonOrigin(): boolean {
    return this.commonOrigin;
  }

  /**
   * The key may name an axis that does not exist; it is still remembered, and getAxis falls back
   * to the placeholder until that axis is there.
   */
  applyPreferredAxis(key: string | null): void {
    if (key === this.appliedPreferred) return;
    this.appliedPreferred = key;
    for (const [k, axis] of this.axes) axis.setPreferred(k === key);
    if (key !== null) this.axes.get(key)?.onSomethingChanged(true);
  }

  /**
   * Reads the model, not appliedPreferred, which is what getAxis uses for a missing key.
   */
  getPreferredAxis(): string | null {
    return this.model.getPreferredAxis(this.letter);
  }

  getPreferredAxisObject(): GraphSvgAxisW | null {
    const key = this.getPreferredAxis();
    return key === null ? null : (this.axes.get(key) ?? null);
  }

  getGroupHint(): number | null {
    return this.groupHint;
  }

  /**
   * Redraws even for an unchanged hint, because for y the hint decides which series are left out
   * of the unit axes.
   */
  setGroupHint(hint: number | null): void {
    this.groupHint = hint;
    this.onRedraw(null);
  }

  setClickable(clickable: boolean): void {
    this.clickable = clickable;
    for (const axis of this.axes.values()) axis.setClickable(clickable);
  }

  /** Decides which unit axes exist for the letter's series, and gives each its series. */
  onRedraw(minimumDisplayTime: number | null): void {
    this.count('redraw');
    this.log(`redraw ${this.letter} ${this.counts.get('redraw')}`);
    const data = this.opts.data;
    const list = this.getSeriesList();
    // The all-labels get every series of the letter, including those that the y group hint keeps
    // off the unit axes below.
    const all: SeriesList = new Map(list.map((id) => [id, { units: data.seriesUnits(id) }]));
    this.allLabels.onNewSeriesList(all);
    this.placeholder.onNewSeriesList(new Map());
    if (list.length === 0 && this.letter === 'x' && this.dataType === 'value') this.groupHint = null;
    // Collects the series per key. With units "m", "s", "m" in multi-axis mode this gives "m" with
    // two series and "s" with one; in one-axis mode it gives "all" with three. Axes missing for a
    // key are created on the way.
    const wanted = new Map<string, SeriesList>();
    const want = (key: string, id: string, units: string | null) => {
      this.getAxisForUnit(id, key === 'all' ? 'all' : key);
      if (!wanted.has(key)) wanted.set(key, new Map());
      wanted.get(key)!.set(id, { units });
    };
    if (this.dataType === 'value') {
      for (const id of list) {
        if (this.letter === 'y' && this.groupHint !== null && data.seriesGroup(id) === this.groupHint)
          continue;
        const u = data.seriesUnits(id);
        want(this.keyOf(u), id, u);
      }
    } else {
      // Time and reading axes do not depend on the series: a single entry with a fixed id stands
      // in for them. Only time has a unit, taken from the stored x range.
      const unit = this.dataType === 'time' ? (this.model.getVisibleRange('x', 'all')?.unit ?? null) : null;
      want(this.keyOf(unit), this.dataType === 'time' ? 'time' : 'reading', unit);
      const axis = this.axes.get(this.keyOf(unit));
      // Callers that pass null, such as the settings path, leave the axis's minimum display time
      // untouched.
      if (axis && finite(minimumDisplayTime)) axis.setMinimumDisplayTime(minimumDisplayTime);
    }
    let dropped = false;
    // Deleting the current entry while iterating a Map is well defined and skips no other entry.
    // Positions are refreshed once after the loop, not per removed axis.
    for (const [key, axis] of this.axes) {
      if (wanted.has(key)) continue;
      axis.dispose();
      this.axes.delete(key);
      this.log(`remove Axis ${key} ${this.letter}`);
      if (this.appliedPreferred === key) this.appliedPreferred = null;
      dropped = true;
    }
    for (const [key, entries] of wanted) this.axes.get(key)?.onNewSeriesList(entries);
    if (dropped) this.positionAxes();
  }

  onSeriesChanged(minimumDisplayTime: number | null): void {
    this.onRedraw(minimumDisplayTime);
  }

  /**
   * With x group 2 and series in groups 1, 2 and 3, x gets the series of group 2 and y those of 1
   * and 3. Without an x group, x gets none.
   */
  getSeriesList(): string[] {
    const xGroup = this.opts.swatch.getGroupHint('x');
    const out: string[] = [];
    this.opts.swatch.forEachSeries((id) => {
      const g = this.opts.data.seriesGroup(id);
      if (this.letter === 'y' ? g !== xGroup : xGroup !== null && g === xGroup) out.push(id);
    });
    return out;
  }

  /** A unit's key; a missing unit has none ("the preferred axis"). */
  private keyOf(unit: string | null | undefined): string {
    // Unlike unitKey, this never yields null: a series without a known unit shares the "all" axis,
    // so onRedraw always has a key to create an axis under.
    return unitKey(this.axesMode, unit) ?? 'all';
  }

  getUnit(unit: string | null | undefined): string {
    return this.keyOf(unit);
  }

  /**
   * Creates the axis on first use, so even a lookup can add one. A missing unit never creates; it
   * resolves to the applied preferred axis or the placeholder. The new axis enters the map before
   * positionAxes, which otherwise would not place it.
   */
  getAxisForUnit(_seriesId: string | null, unit: string | null | undefined): GraphSvgAxisW {
    if (unit === null || unit === undefined) return this.getAxis(null);
    const key = this.keyOf(unit);
    let axis = this.axes.get(key);
    if (!axis) {
      this.log(`addAxis ${key}`);
      axis = new GraphSvgAxisW(
        key,
        this.letter,
        this.dims,
        -30,
        314,
        0,
        this.dataType,
        this.events(key),
        this.model,
      );
      this.axes.set(key, axis);
      axis.initialise(this.clickable);
      axis.setRelationship(this.axesMode === 'relationship');
      this.element.prepend(axis.element);
      axis.reset();
      if (this.letter === 'x') axis.setBorderStart(this.borderStart);
      this.positionAxes();
    }
    // Set on every call, not just at creation, so that existing axes follow a change of mode. In
    // relationship mode the all-labels take over from the axes' own numbers and labels.
    const rel = this.axesMode === 'relationship';
    axis.setShowNumbers(!rel);
    axis.setShowLabels(!rel);
    axis.setRelationship(rel);
    return axis;
  }

  /**
   * The axis of a key. Only a missing key means "the applied preferred unit": the empty text is
   * the key of series without units, which have an axis of their own.
   */
  getAxis(key: string | null | undefined): GraphSvgAxisW {
    if (key === null || key === undefined)
      return (
        (this.appliedPreferred !== null ? this.axes.get(this.appliedPreferred) : undefined) ??
        this.placeholder
      );
    return this.axes.get(key) ?? this.placeholder;
  }

  getAxisUnits(): string[] {
    return [...this.axes.keys()];
  }

  /**
   * The unit is turned into a key first, so in one-axis mode any unit removes the shared axis.
   */
  removeAxisForUnit(unit: string): void {
    const key = this.keyOf(unit);
    const axis = this.axes.get(key);
    if (!axis) return;
    axis.dispose();
    this.axes.delete(key);
    if (this.appliedPreferred === key) this.appliedPreferred = null;
    this.positionAxes();
  }

  /**
   * For y, with an outer width of 800, left axes of 60 and 50 and a right axis of 70 stand at 0,
   * 60 and 730; the borders become 110 and 70. For x, all axes stand at the plot's lower left
   * corner and no border is set.
   */
  positionAxes(): void {
    this.count('positionAxes');
    const d = this.dims;
    this.placeholder.element.setAttribute('class', this.axes.size === 0 ? '' : 'hideMe');
    if (this.letter === 'y') {
      const top = d.getPlotPosition('y');
      const relationship = this.axesMode === 'relationship';
      const place = placeYAxes(
        [...this.axes].map(([key, a]) => ({ key, width: a.getCurrentWidth(), right: a.isOtherSide() })),
        d.getOuterSize('x'),
        {
          multiScale: this.model.getAxesMode('y') === 'multiScale',
          shownUnit: this.model.getPreferredAxis('y'),
          relationship,
          placeholderWidth: this.placeholder.getCurrentWidth(),
        },
      );
      for (const [key, axis] of this.axes) {
        const x = place.x.get(key);
        // An axis without a position is hidden but stays in the map, so its range and scale remain
        // available to lookups.
        axis.element.style.display = x === undefined ? 'none' : '';
        if (x !== undefined) axis.setPosition(x, top);
      }
      if (place.placeholderX !== null) this.placeholder.setPosition(place.placeholderX, top);
      this.allLabels.element.style.display = relationship ? '' : 'none';
      if (place.labelsX !== null)
        this.allLabels.element.setAttribute('transform', translate(place.labelsX, top));
      // The width taken on the left side, without the minimum of 50 that applies to the border;
      // right axes do not count.
      this.currentWidth = place.width;
      d.setBorder('x', 'start', place.borderStart);
      d.setBorder('x', 'end', place.borderEnd);
    } else {
      this.allLabels.element.style.display = 'none';
      for (const axis of this.axes.values())
        axis.setPosition(d.getPlotPosition('x'), d.getPlotEndPosition('y'));
      if (this.axes.size === 0) this.placeholder.setPosition(d.getPlotPosition('x'), 500);
    }
    // Comes last on both paths, so each range or width event also refreshes the shared zero.
    this.updateCommonZero();
  }

  getCurrentWidth(): number {
    return this.currentWidth;
  }

  setBorderStart(width: number): void {
    this.borderStart = width;
    if (this.letter === 'x') for (const axis of this.axes.values()) axis.setBorderStart(width);
  }

  /**
   * The preferred axis is the source of the zero and is skipped. The others receive null when the
   * common origin is off or there is no preferred axis.
   */
  updateCommonZero(): void {
    const preferred = this.getPreferredAxisObject();
    const zero = this.commonOrigin && preferred ? preferred.getZeroPosition() : null;
    const key = this.getPreferredAxis();
    for (const [k, axis] of this.axes) if (k !== key) axis.setCommonZero(zero);
  }

  redrawAxes(): void {
    this.count('redrawAxes');
    for (const axis of this.axes.values()) axis.redraw();
    this.placeholder.redraw();
    this.positionAxes();
  }

  homeAxes(): void {
    for (const axis of this.axes.values()) axis.setRangeType('default', null);
  }

  resetAxes(): void {
    this.model.setAxesMode(this.letter, null);
  }

  /**
   * Does nothing for other data types. It ends by clearing the stored axes mode of this letter.
   */
  rescaleTime(minimumDisplayTime: number): void {
    if (this.dataType !== 'time') return;
    for (const axis of this.axes.values()) axis.setMinimumDisplayTime(minimumDisplayTime);
    this.resetAxes();
  }

  /**
   * A missing unit means "all" in one-axis mode and the applied preferred axis otherwise.
   */
  getVisibleRange(unit?: string | null): VisibleRange | null {
    return this.getAxis(unitKey(this.axesMode, unit)).getVisibleRange();
  }

  getGridValues(unit?: string | null): number[] {
    return this.getAxis(unitKey(this.axesMode, unit)).getGridValues() ?? [];
  }

  /**
   * Here a missing unit means the preferred axis in every mode, one-axis mode included.
   */
  getScaleFactor(unit?: string | null): number {
    return this.getAxis(
      unit === null || unit === undefined ? null : unitKey(this.axesMode, unit),
    ).getScaleFactor();
  }

  /**
   * Takes a finished key, not a unit, so it is not translated for one-axis mode.
   */
  getBorders(key?: string | null) {
    return this.getAxis(key).getBorders();
  }

  /**
   * Asks for a recalculation when a plot has left its axis, unless that cannot change anything:
   * the graph or the unit is locked, or the unit holds a user range in a multi mode, which a
   * recalculation keeps (asking would redraw everything on every tick of a recording).
   */
  checkRange(unit: string | null, range: { min: number | null; max: number | null } | null): void {
    const key = unitKey(this.axesMode, unit);
    const axis = this.getAxis(key);
    if (axis.isInRange(range)) return;
    // The axis's own id is used because the key can be null, in which case the axis was found
    // through the preferred unit.
    if (this.dims.isLocked() || this.model.getLock(this.letter, axis.id)) return;
    const keepsUser = this.axesMode !== 'oneAxis' && this.model.getRangeType(this.letter, axis.id) === 'user';
    // A range marked as the user's but without a stored range has nothing to keep, so the request
    // still goes out.
    if (keepsUser && this.model.getVisibleRange(this.letter, axis.id)) return;
    this.opts.requestRecalculation();
  }

  checkRanges(): void {}

  getAdjustedVisibleRange(deltaSvg: number): Map<string, VisibleRange> | null {
    const out = new Map<string, VisibleRange>();
    for (const [key, axis] of this.axes) {
      const r = axis.getAdjustedVisibleRange(deltaSvg);
      if (r) out.set(key, r);
    }
    return out;
  }

  /** Each unit axis' visible range by key (for the pinch zoom). */
  getVisibleRanges(): Map<string, VisibleRange> {
    const out = new Map<string, VisibleRange>();
    for (const [key, axis] of this.axes) {
      const r = axis.getVisibleRange();
      // Hands out a copy, so a caller can change its fields without touching the axis.
      if (r) out.set(key, { ...r });
    }
    return out;
  }

  /**
   * The placeholder joins in when no preferred key is applied, since getAxis then answers with it
   * for a missing key; panning follows the same rule.
   */
  onMouseWheel(e: WheelEvent): void {
    for (const axis of this.axes.values()) axis.onMouseWheel(e);
    if (this.appliedPreferred === null) this.placeholder.onMouseWheel(e);
  }

  onPanSvg(deltaSvg: number): void {
    for (const axis of this.axes.values()) axis.onPanSvg(deltaSvg);
    if (this.appliedPreferred === null) this.placeholder.onPanSvg(deltaSvg);
  }

  onZoomToSvg(minSvg: number, maxSvg: number): void {
    for (const axis of this.axes.values()) axis.onZoomToSvg(minSvg, maxSvg);
  }

  /**
   * Goes through getAxisForUnit, so asking for a unit not seen before adds its axis and
   * repositions all of them.
   */
  getSvgForValue(unit: string | null, v: number): number | null {
    return this.getAxisForUnit(null, unit).getAxisSvgForValue(v);
  }

  evaluateSample(
    _letter: AxisLetter,
    _seriesId: string | null,
    sample: Sample | null | undefined,
  ): number | null {
    return evaluateSample(this.dataType, sample);
  }

  /**
   * Only time is scaled: with a unit factor of 60, a sample time of 90 becomes 1.5. Without a
   * preferred axis the raw time is returned.
   */
  evaluateAndScaleSample(_letter: AxisLetter, _seriesId: string | null, sample: Sample | null | undefined) {
    const v = evaluateSample(this.dataType, sample);
    const preferred = this.getPreferredAxisObject();
    if (this.dataType !== 'time' || v === null || !preferred) return v;
    return v / unitFactor(preferred.getCurrentUnit() ?? 's');
  }

  getSampleUnit(seriesId: string | null): string | null {
    if (this.dataType === 'time') return this.getPreferredAxisObject()?.getCurrentUnit() ?? null;
    if (this.dataType === 'n') return 'n';
    return seriesId === null ? null : this.opts.data.seriesUnits(seriesId);
  }

  /**
   * An undefined axis unit (no preferred axis) leaves a time as a bare number, while null (an axis
   * without a unit) is written in seconds. A value of 2.5 with unit "m" and 2 decimals gives "2.50
   * m" when not tidy; a null value gives the empty text.
   */
  formatValue(unit: string | null, v: number | null, decimals: number, tidy: boolean): string | number {
    const preferred = this.getPreferredAxisObject();
    const axisUnit = preferred ? preferred.getCurrentUnit() : undefined;
    return formatAxisValue(this.dataType, axisUnit, unit, v, decimals, tidy) ?? '';
  }

  /**
   * Gives for example "y: m(120), pref: m, redraw: 3"; an axis without a zero position shows NaN.
   */
  report(): string {
    const zeros = [...this.axes].map(([k, a]): [string, number] => [k, a.getZeroPosition() ?? NaN]);
    return axisReport(this.letter, zeros, this.appliedPreferred, this.counts);
  }

  setGraphDimensions(_viewBox: unknown): void {}

  dispose(): void {
    for (const axis of this.axes.values()) axis.dispose();
    this.axes.clear();
    this.placeholder.dispose();
  }
}
