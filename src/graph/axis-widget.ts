/**
 * The axes of the main graph, drawn in HTML beside the drawing. An axis turns an extent into a
 * tick scale, lays its ticks out evenly along a strip, measures its end labels to tell the graph
 * how much margin it needs, and follows zoom and pan by scaling and shifting that strip with the
 * same percentages as the drawing. Ticks are made the first time they fall inside the window, so
 * a long, deeply zoomed axis costs only the ticks on show. All texts are text nodes.
 */
import './axis.css';
import { tryUse } from '../core/services.ts';
import { SETTINGS } from '../core/settings.ts';
import type { TickScale } from '../core/tick-manager.ts';
import { TickManager } from '../core/tick-manager.ts';
import { CodeTimer, ZONES } from '../core/zones.ts';
import { AllSeriesLabelWidget, SwatchLabelWidget } from '../charts/swatch-labels.ts';
import { TagWidget } from '../toolkit/tag-widget.ts';
import type { AxisWidgetPort, ContainerZoom, Gutters } from './axis-manager.ts';
import { kvotimes, timeOfDayUs, type MinMaxRange } from './axis-scale.ts';
import { LabelSizes } from './label-sizes.ts';
import {
  readableDecimals,
  snappedExtent,
  tickCountFor,
  ticksForWindow,
  tickText,
  UNMEASURED_TICKS,
  X_TICK_SPACING_PX,
  Y_TICK_SPACING_PX,
  zoomDecimals,
  type TickLabel,
} from './axis-ticks.ts';

/** The fixed bands of an axis: its title, and the x axis' ticks. */
const TITLE_BAND_PX = 30;
const X_TICK_BAND_PX = 20;
/** The y axis' ticks are this much wider than their labels: the mark and its gap. */
const Y_MARK_PX = 8;
const LABEL_FONT_PX = 10;
const LABEL_LINE_PX = 12;

/** A title made by the swatch: a widget with its element, hover look and group label widths. */
export interface AxisTitleWidget {
  getIt(): HTMLElement;
  addClass?(classes: string): void;
  setClickable?(on: boolean): void;
  setDimensions?(gutters: Gutters): void;
  /** Ends the title's bindings and registration once the axis no longer shows it. */
  dispose?(): void;
  /** All the title shows, as text, where its maker can name it: equal keys, equal titles. */
  titleKey?(): string | null;
}

function isTitleWidget(w: unknown): w is AxisTitleWidget {
  return typeof (w as AxisTitleWidget | null)?.getIt === 'function';
}

const zones = () => tryUse(ZONES);
const zoneOn = (zone: string) => zones()?.isOn(zone) === true;

/** Percent with every digit it has: a deeply zoomed strip is millions of pixels long. */
const pc = (v: number) => `${v}%`;

/** One tick: its mark and label, made the first time it falls inside the window. */
export class AxisTick extends TagWidget {
  created = false;
  /** Whether it is in the tick strip now. */
  private shown = false;

  constructor(
    /** Percent along the axis, 0 at its minimum. */
    readonly positionPc: number,
    readonly labelText: string,
    readonly widthInPx: number,
    readonly horizontal: boolean,
  ) {
    super('div', null, horizontal ? 'xAxisTick' : 'yAxisTick');
  }

  /** Shows the tick in `strip` while it lies inside the window (ends included), else takes it out. */
  zoom(startPc: number, endPc: number, strip: HTMLElement): void {
    const inside = this.positionPc >= startPc && this.positionPc <= endPc;
    if (inside && !this.created) this.create();
    if (inside && !this.shown) {
      strip.append(this.it);
      this.shown = true;
      if (zoneOn('tick')) zones()!.msg('tick', `${this.positionPc} ${this.labelText}`);
    } else if (!inside && this.shown) {
      this.it.remove();
      this.shown = false;
    }
  }

  private create(): void {
    this.created = true;
    const label = document.createElement('p');
    label.className = 'axisTickLabel graphTickLabel';
    // A number keeps its own order in a mirrored window: "-10", not "10-".
    label.dir = 'auto';
    label.textContent = this.labelText;
    const mark = document.createElement('div');
    mark.className = 'axisTickMark';
    const s = this.it.style;
    if (this.horizontal) {
      s.left = pc(this.positionPc);
      s.width = `${this.widthInPx}px`;
      s.marginLeft = `${-this.widthInPx / 2}px`;
      this.it.append(mark, label);
    } else {
      s.top = pc(100 - this.positionPc);
      s.width = `${this.widthInPx + Y_MARK_PX}px`;
      this.it.append(label, mark);
    }
  }
}

/** The ticks of an axis: a strip scaled and shifted on zoom, inside a strip with the overhang. */
export class TickContainerWidget extends TagWidget {
  readonly ticksWithBorder: TagWidget;
  readonly ticks: TagWidget;
  tickList: AxisTick[] = [];
  textWidth = 0;
  overallWidth = Y_MARK_PX;
  paused = false;

  constructor(readonly horizontal: boolean) {
    super('div', null, 'tickContainer');
    this.ticksWithBorder = this.addItem(new TagWidget('div', null, 'ticksWithBorder'));
    this.ticks = this.ticksWithBorder.addItem(new TagWidget('div', null, 'ticks'));
  }

  /** The strip for the window `startPc`..`endPc` (percent of the whole axis), and its ticks. */
  zoom(startPc: number, endPc: number): void {
    const factor = (100 * 100) / (endPc - startPc);
    const s = this.ticks.it.style;
    if (this.horizontal) {
      s.width = pc(factor);
      s.transform = `translateX(${pc(-startPc)})`;
    } else {
      s.height = pc(factor);
      s.transform = `translateY(${pc(endPc - 100)})`;
    }
    this.showTicks(startPc, endPc);
  }

  showTicks(startPc: number, endPc: number): void {
    if (this.paused) return;
    const z = zones();
    const timer = z?.isOn('report') ? new CodeTimer(z, 'report', 'showTicks') : null;
    const strip = this.ticks.it;
    for (const tick of this.tickList) tick.zoom(startPc, endPc, strip);
    timer?.finished();
  }

  addTick(tick: AxisTick): void {
    this.tickList.push(tick);
  }

  /** Takes every tick out; each is disposed, as none is shown again. */
  reset(): void {
    this.ticks.it.replaceChildren();
    for (const tick of this.tickList) tick.dispose();
    this.tickList = [];
  }

  override onDispose(): void {
    this.reset();
  }

  setTextWidth(px: number): void {
    this.textWidth = px;
    if (this.horizontal) return;
    this.overallWidth = px + Y_MARK_PX;
    this.setCss('width', `${this.overallWidth}px`);
  }

  getWidth(): number {
    return this.overallWidth;
  }

  /** The strip's present size in px: larger than the axis while zoomed in. */
  getCurrentHeight(): number {
    return this.ticks.it.offsetHeight || 0;
  }

  getCurrentWidth(): number {
    return this.ticks.it.offsetWidth || 0;
  }

  /** How far the end labels, centred on the ends, reach beyond the axis. */
  getTickOverflow(): number {
    return Math.floor(this.textWidth / 2) + 1;
  }

  setPaused(paused: boolean): void {
    this.paused = paused;
  }

  isPaused(): boolean {
    return this.paused;
  }
}

/** The title placeholder: placed, emptied by every layout and left empty. */
export class ZubAxisLabelWidget extends TagWidget {
  constructor(horizontal: boolean) {
    super('div', null, ['zubLabel', horizontal ? 'x' : 'y', ...(horizontal ? [] : ['vertical'])]);
  }
}

/**
 * The title the user sees and clicks. The graph puts it after everything else, so it lies on top:
 * along the bottom under the x axis' ticks, and turned to read upward at the left for y.
 */
export class FloatingAxisLabelWidget extends TagWidget {
  /** The title widget it shows; absent until the first layout. */
  titleWidget: AxisTitleWidget | null = null;
  private clickable = true;

  constructor(
    public horizontal: boolean,
    private readonly onClick: (() => void) | null,
  ) {
    super('div', null, [
      'floatingLabel',
      'roundCorners',
      'hoverableButton',
      'graphAxisTitle',
      horizontal ? 'x' : 'y',
    ]);
    this.setHorizontal(horizontal);
    // The press is the title's own: no pan starts under it.
    this.it.addEventListener('mousedown', (e) => e.stopPropagation());
    this.it.addEventListener('click', (e) => {
      if (!this.clickable || !this.onClick) return;
      // The menu it opens would be closed again by the window's click handler.
      e.stopPropagation();
      this.onClick();
    });
  }

  /**
   * Shows the title widget, or a label made of the text where there is none. A title made the
   * same as the one shown (each layout asks for a new one) leaves the shown one in place, fitted
   * as it is: put in afresh it would be laid out and fitted to its length again.
   */
  override setText(labelWidget: unknown, text = '', colour?: string): void {
    let label: AxisTitleWidget;
    if (isTitleWidget(labelWidget)) {
      this.removeClass('hoverableButton haloBackground');
      label = labelWidget;
      label.addClass?.('hoverableButton aNewLabel');
      const shown = this.titleWidget;
      const key = label.titleKey?.() ?? null;
      // Compared by key where the title has one: a group's picture holds a blob per series.
      const same =
        shown !== null &&
        label !== shown &&
        (key !== null
          ? key === this.pristineKey
          : this.pristine !== null && label.getIt().isEqualNode(this.pristine));
      if (same) {
        // The shown title stays: the new one, made for this layout only, is given back.
        label.dispose?.();
        this.setClickable(this.clickable);
        return;
      }
    } else {
      this.addClass('hoverableButton haloBackground');
      const made = new SwatchLabelWidget(
        null,
        typeof labelWidget === 'string' ? labelWidget : text,
        null,
        true,
      );
      made.addClass('aNewSwatchLabel');
      if (colour) made.setCss('color', colour);
      label = made;
    }
    if (this.titleWidget !== label) this.titleWidget?.dispose?.();
    this.titleWidget = label;
    this.fittedTo = null;
    // As made, before any fitting: what the next layout's title is compared with.
    this.pristineKey = isTitleWidget(labelWidget) ? (label.titleKey?.() ?? null) : null;
    this.pristine =
      isTitleWidget(labelWidget) && this.pristineKey === null
        ? (label.getIt().cloneNode(true) as HTMLElement)
        : null;
    this.it.replaceChildren(label.getIt());
    this.setClickable(this.clickable);
  }

  override onDispose(): void {
    this.titleWidget?.dispose?.();
    this.titleWidget = null;
  }

  /** The shown title as it was made, for a title widget of the swatch's without a key. */
  private pristine: HTMLElement | null = null;
  /** The shown title's key, for one that has a key. */
  private pristineKey: string | null = null;
  /** The length the shown title was last fitted to. */
  private fittedTo: string | null = null;

  /** A title that does not react to clicks shows no hover look. */
  setClickable(on: boolean): void {
    this.clickable = on;
    const active = on && !!this.onClick;
    this.setClassIf('noHover', !active);
    this.setClassIf('graphAxisClickable', active);
    this.titleWidget?.setClickable?.(active);
  }

  /**
   * The title widget's length: the swatch's labels share it among their groups. The turned y title
   * lays its labels out along its own length, as a horizontal row is.
   */
  setDimensions(gutters: Gutters): void {
    const title = this.titleWidget;
    // Fitting measures the labels: not again for the same title on the same frame.
    const key = [
      gutters.width,
      gutters.height,
      gutters.left,
      gutters.right,
      gutters.top,
      gutters.bottom,
    ].join();
    if (key === this.fittedTo) return;
    this.fittedTo = key;
    if (this.horizontal || !(title instanceof AllSeriesLabelWidget)) {
      title?.setDimensions?.(gutters);
      return;
    }
    const length = gutters.height - gutters.top - gutters.bottom;
    const { labelWidth } = AllSeriesLabelWidget.layout(length, title.labels.size);
    for (const label of title.labels.values()) label.setLabelWidth(labelWidth);
  }

  setHorizontal(horizontal: boolean): void {
    this.horizontal = horizontal;
    this.setClassIf('vertical', !horizontal);
  }
}

/** The ticks and labels of an axis; its title is the floating label the graph places on top. */
export class NewAxisWidget extends TagWidget implements AxisWidgetPort {
  readonly horizontal: boolean;
  readonly tickManager = new TickManager();
  tickData: TickScale;
  axisType = '';
  numberOfTicks = 0;
  readonly labelWidget: ZubAxisLabelWidget;
  readonly tickContainer: TickContainerWidget;
  readonly secondLabel: FloatingAxisLabelWidget;
  paused = false;
  /** Decimals of the tick grid, which the extent is counted in. */
  private dps = 0;
  /** Lower and upper end of the extent as values (ms since the epoch on a wall-clock axis). */
  private lo = 0;
  private hi = 10;
  private startPc = 0;
  private endPc = 100;
  /** What the tick list was made for: the window width and the part of the axis it covers. */
  private built: { widthPc: number; coverStart: number; coverEnd: number } | null = null;
  private labelHeight = 0;
  /** Ticks of the extent's own scale, from its first to its last. */
  private extentTicks = 0;
  /** The measured sizes of label texts. */
  private readonly labelSizes = new LabelSizes();

  constructor(
    id: string | null,
    orientation: 'horizontal' | 'vertical',
    _x?: number,
    _y?: number,
    _width?: number,
    _height?: number,
    onLabelClick?: (() => void) | null,
  ) {
    const horizontal = orientation === 'horizontal';
    super('div', id, [horizontal ? 'xAxis' : 'yAxis', 'graphAxis', horizontal ? 'graphAxisX' : 'graphAxisY']);
    this.horizontal = horizontal;
    this.tickData = this.tickManager.calcTickInterval(0, 10, 0, UNMEASURED_TICKS);
    this.labelWidget = this.addItem(new ZubAxisLabelWidget(horizontal));
    this.tickContainer = this.addItem(new TickContainerWidget(horizontal));
    this.secondLabel = new FloatingAxisLabelWidget(horizontal, onLabelClick ?? null);
    if (onLabelClick) this.labelWidget.it.addEventListener('click', () => onLabelClick());
  }

  /** The axis' element, for the graph to place. */
  get element(): HTMLElement {
    return this.it;
  }

  /** The title lies outside the axis' element, where the graph puts it: it is disposed with the axis. */
  override onDispose(): void {
    this.secondLabel.dispose();
  }

  /**
   * Lays the axis out for `min`..`max` with `dps` decimals (more where a small range needs them)
   * and fills its part of the gutters; gives the axis' depth in px (width on y, height on x).
   */
  setup(
    grpIcon: unknown,
    name: string,
    min: number,
    max: number,
    units: string | undefined,
    dps: number,
    titleColor: string | undefined,
    axisType: string,
    gutters: Gutters,
    _absoluteRange?: MinMaxRange,
  ): number {
    this.axisType = axisType;
    const clock = axisType === 'absolute';
    let lo = Number.isFinite(min) ? min : 0;
    let hi = Number.isFinite(max) ? max : lo + 1;
    if (hi === lo) hi = lo + 1;
    if (hi < lo) [lo, hi] = [hi, lo];
    // The extent is snapped for the axis' own length, not the zoomed strip's, so a zoom's redraw
    // keeps it: the window, in percent of the extent, then still shows what the user chose.
    // Read once, before this layout writes anything: a read after a write lays the page out.
    const length = this.axisLengthPx();
    const count = tickCountFor(length, this.spacingPx());
    if (clock) {
      this.dps = 0;
      this.tickData = this.tickManager.calcTickInterval(lo, hi, null, count);
      this.lo = this.tickData.tickMin;
      this.hi = this.tickData.tickMax > this.tickData.tickMin ? this.tickData.tickMax : this.lo + 1;
      this.extentTicks = this.tickManager.getTickValues(this.tickData).length;
    } else {
      // Readings are counted: their axis is labelled in whole readings however few or zoomed.
      this.dps = axisType === 'reading' ? 0 : readableDecimals(lo, hi, dps);
      const snapped = snappedExtent(lo, hi, this.dps, count);
      this.tickData = snapped.scale ?? {
        ...this.tickManager.calcTickInterval(lo, hi, this.dps, count),
        tickMin: snapped.gridMin,
        tickMax: snapped.gridMax,
      };
      const f = 10 ** this.dps;
      this.lo = snapped.gridMin / f;
      this.hi = snapped.gridMax / f;
      this.extentTicks = snapped.ticks;
    }
    // The title: the swatch's widget, or name and units in brackets.
    const text = (name ?? '') + (units ? ` (${units})` : '');
    this.labelWidget.it.replaceChildren();
    this.secondLabel.setText(grpIcon ?? text, text, titleColor);

    const ticks = this.windowTicks(length);
    const size = this.measureLabels(ticks.ticks);
    this.labelHeight = size.height;
    this.createTicks(ticks, size.width);
    const o = this.tickContainer.getTickOverflow();
    const box = this.tickContainer;
    if (this.horizontal) {
      this.placeXStrip(o);
      const depth = TITLE_BAND_PX + X_TICK_BAND_PX;
      gutters.top = depth;
      gutters.right = o;
      return depth;
    }
    const w = Math.round(size.width + Y_MARK_PX + TITLE_BAND_PX);
    box.setCsss({
      left: `${TITLE_BAND_PX}px`,
      'margin-top': `${-o}px`,
      'margin-bottom': `${-o}px`,
      height: `calc(100% + ${2 * o}px)`,
    });
    box.ticksWithBorder.setBordersWidthPx(0, 0, o, o);
    gutters.left = w;
    gutters.top = size.height;
    gutters.bottom = X_TICK_BAND_PX + TITLE_BAND_PX;
    return w;
  }

  /** The x tick strip reaching `o` px past both ends of the axis, where its end labels stand. */
  private placeXStrip(o: number): void {
    const box = this.tickContainer;
    box.setCsss({
      bottom: `${TITLE_BAND_PX}px`,
      height: `${X_TICK_BAND_PX}px`,
      'margin-left': `${-o}px`,
      'margin-right': `${-o}px`,
      width: `calc(100% + ${2 * o}px)`,
    });
    box.ticksWithBorder.setBordersWidthPx(o, o, 0, 0);
  }

  private spacingPx(): number {
    return this.horizontal ? X_TICK_SPACING_PX : Y_TICK_SPACING_PX;
  }

  /** The axis' own length: the border strip's inside, which the tick strip fills at full view. */
  private axisLengthPx(): number {
    const b = this.tickContainer.ticksWithBorder.it;
    return (this.horizontal ? b.clientWidth : b.clientHeight) || 0;
  }

  /** The ticks of the present window: finer and with more decimals the further it is zoomed in. */
  private windowTicks(axisLength = this.axisLengthPx()) {
    const width = this.endPc - this.startPc;
    // The tick strip's length for the present window: the axis' length times the zoom.
    const strip = (axisLength * 100) / width;
    const count = strip > 0 ? tickCountFor(strip, this.spacingPx()) : Math.round((10 * 100) / width);
    const clock = this.axisType === 'absolute';
    const whole = clock || this.axisType === 'reading';
    const decimals = this.dps + (whole ? 0 : zoomDecimals(width));
    const found = ticksForWindow(this.lo, this.hi, this.startPc, this.endPc, decimals, count, clock);
    if (clock) found.ticks = this.clockLabels(found.ticks);
    else for (const t of found.ticks) t.label = tickText(t.label);
    return found;
  }

  /**
   * Wall-clock labels: every other tick as the local time of day, in stopwatch form over the units
   * all of them need (hours and minutes at least); the others left empty so the times have room.
   * Counted from the epoch instead, the text would lead with a day count ("75:22:13:20").
   */
  private clockLabels(ticks: TickLabel[]): TickLabel[] {
    const times = kvotimes();
    let span = times.mergeUnits(null, { lowUnit: 'm', highUnit: 'h' });
    for (let i = 0; i < ticks.length; i += 2)
      span = times.mergeUnits(span, times.getUnitsForTime(timeOfDayUs(Number(ticks[i].label))));
    return ticks.map((t, i) => ({
      position: t.position,
      label: i % 2 === 0 ? (times.formatStopwatch(timeOfDayUs(Number(t.label)), span) ?? '') : '',
    }));
  }

  /**
   * The labels' size as shown (10 px text on 12 px lines): the first, the last and the longest,
   * which on an axis through zero in exponent form ("-9e-10") is neither end. Each text is
   * measured once (all probes put in before any is read, so at most one layout), then remembered:
   * a redraw with the same labels lays nothing out for them.
   */
  private measureLabels(ticks: TickLabel[]): { width: number; height: number } {
    let width = 0;
    let height = 0;
    if (!this.it.isConnected || ticks.length === 0) return { width, height };
    let longest = ticks[0];
    for (const t of ticks) if (t.label.length > longest.label.length) longest = t;
    const texts = new Set([ticks[0].label, ticks[ticks.length - 1].label, longest.label]);
    const sizes = this.labelSizes.sizes(texts, (missing) => {
      const probes = missing.map((text) => {
        const probe = document.createElement('p');
        probe.className = 'axisTickProbe';
        probe.style.fontSize = `${LABEL_FONT_PX}px`;
        probe.style.lineHeight = `${LABEL_LINE_PX}px`;
        probe.textContent = text;
        return probe;
      });
      this.it.append(...probes);
      const rects = probes.map((p) => p.getBoundingClientRect());
      for (const p of probes) p.remove();
      return rects.map((r) => ({ width: Math.ceil(r.width), height: Math.ceil(r.height) }));
    });
    for (const size of sizes) {
      width = Math.max(width, size.width);
      height = Math.max(height, size.height);
    }
    return { width, height };
  }

  private createTicks(found: ReturnType<NewAxisWidget['windowTicks']>, labelWidth: number): void {
    this.tickContainer.setTextWidth(labelWidth);
    // The same ticks again (a redraw while recording, most often) keep their elements: made
    // afresh they would be laid out afresh, and the next read of a size would wait for that.
    const list = this.tickContainer.tickList;
    const same =
      list.length === found.ticks.length &&
      found.ticks.every(
        (t, i) =>
          list[i].positionPc === t.position &&
          list[i].labelText === t.label &&
          list[i].widthInPx === labelWidth,
      );
    if (!same) {
      this.tickContainer.reset();
      for (const t of found.ticks)
        this.tickContainer.addTick(new AxisTick(t.position, t.label, labelWidth, this.horizontal));
    }
    this.built = {
      widthPc: this.endPc - this.startPc,
      coverStart: found.coverStart,
      coverEnd: found.coverEnd,
    };
    // While the ticks run evenly over the whole axis from end to end, the grid follows them.
    const t = found.ticks;
    const even = found.coverStart === 0 && found.coverEnd === 100 && t.length >= 2;
    this.numberOfTicks =
      even && t[0].position === 0 && t[t.length - 1].position === 100 ? t.length : this.extentTicks;
  }

  /** Whether the tick list no longer serves the window: another zoom, or panned off its cover. */
  private ticksStale(): boolean {
    const b = this.built;
    if (!b) return true;
    const width = this.endPc - this.startPc;
    if (Math.abs(width - b.widthPc) > 1e-9 * Math.max(width, b.widthPc)) return true;
    return this.startPc < b.coverStart || this.endPc > b.coverEnd;
  }

  /** The zoom's ticks are worked out again when the window's width changed or it left their cover. */
  private refreshTicks(): void {
    if (this.paused || !this.ticksStale()) return;
    const found = this.windowTicks();
    const size = this.measureLabels(found.ticks);
    const laidOut = this.tickContainer.textWidth;
    this.createTicks(found, Math.max(laidOut, size.width));
    // Zoomed labels with more decimals widen the y axis now, and on x the room beyond the plot's
    // end where the last label stands half outside it; the next layout sets the gutters.
    if (size.width <= laidOut) return;
    const graph = this.it.parentElement;
    if (!this.horizontal) {
      graph?.style.setProperty('--graph-y-axis', `${Math.round(size.width + Y_MARK_PX + TITLE_BAND_PX)}px`);
      return;
    }
    const o = this.tickContainer.getTickOverflow();
    this.placeXStrip(o);
    if (graph && (parseFloat(graph.style.paddingRight) || 0) < o) graph.style.paddingRight = `${o}px`;
  }

  getMin(): number {
    return this.tickManager.getTickMin(this.tickData);
  }
  getMax(): number {
    return this.tickManager.getTickMax(this.tickData);
  }
  /** The first tick as a value. */
  getAxisMin(): number {
    return this.lo;
  }
  /** The last tick as a value. */
  getAxisMax(): number {
    return this.hi;
  }
  getNumberOfTicks(): number {
    return this.numberOfTicks;
  }
  getAxisType(): string {
    return this.axisType;
  }
  isHorizontal(): boolean {
    return this.horizontal;
  }
  getAxisLabelWidget(): FloatingAxisLabelWidget {
    return this.secondLabel;
  }
  /** The decimals of the tick grid, which its extent is counted in. */
  getDecimals(): number {
    return this.dps;
  }
  /** The height of the end labels at the last layout. */
  getLabelHeight(): number {
    return this.labelHeight;
  }

  zoom(startPc: number, endPc: number): void {
    this.startPc = startPc;
    this.endPc = endPc;
    this.refreshTicks();
    this.tickContainer.zoom(startPc, endPc);
  }

  /** Fills this axis' half of the container zoom record and shows the window's ticks. */
  zoomContainer(startPc: number, endPc: number, containerZoom: ContainerZoom): void {
    const factor = (100 * 100) / (endPc - startPc);
    if (this.horizontal) {
      containerZoom.widthPc = factor;
      containerZoom.translateX = `${-startPc}%`;
    } else {
      containerZoom.heightPc = factor;
      containerZoom.translateY = `${endPc - 100}%`;
    }
    if (tryUse(SETTINGS)?.get('showGraphTicks') === false) return;
    const z = zones();
    const timer = z?.isOn('graph') ? new CodeTimer(z, 'graph', 'zoomContainer') : null;
    this.startPc = startPc;
    this.endPc = endPc;
    this.refreshTicks();
    this.tickContainer.showTicks(startPc, endPc);
    timer?.finished();
  }

  setPaused(paused: boolean): void {
    this.paused = paused;
    this.tickContainer.setPaused(paused);
    if (!paused) this.zoom(this.startPc, this.endPc);
  }

  isPaused(): boolean {
    return this.paused;
  }

  setClickable(on: boolean): void {
    this.secondLabel.setClickable(on);
  }

  /** The labels' colour; the marks stay black. */
  setTickColor(colour: string): void {
    this.tickContainer.setCss('color', colour);
  }

  /**
   * The title's length: the plot area's width on x, its height on y (the title is centred on the
   * plot, not on the whole graph); the swatch's labels share it among their groups.
   */
  setLabelDimensions(gutters: Gutters): void {
    const plotHeight = gutters.height - gutters.top - gutters.bottom;
    if (this.horizontal) {
      this.secondLabel.setCsss({
        left: `${gutters.left}px`,
        width: `${gutters.width - gutters.left - gutters.right}px`,
      });
    } else {
      this.secondLabel.setCsss({ top: `${gutters.top + plotHeight}px`, width: `${plotHeight}px` });
    }
    this.secondLabel.setDimensions(gutters);
  }

  override setBordersWidthPx(
    left?: number | null,
    right?: number | null,
    top?: number | null,
    bottom?: number | null,
  ): void {
    super.setBordersWidthPx(left ?? null, right ?? null, top ?? null, bottom ?? null);
  }

  /** The labels of the ticks on show, for tests and benchmarks. */
  shownTicks(): string[] {
    return this.tickContainer.tickList
      .filter((t) => t.created && t.it.parentElement !== null)
      .map((t) => t.labelText);
  }
}

/** A fresh gutters record for a graph of `width` × `height` px, before the axes fill it in. */
export function startGutters(width: number, height: number): Gutters {
  return { left: 0, top: 0, right: width, width, bottom: height, height };
}

/** The graph's frame from the gutters: the y axis' width, the x axis' depth, the end labels' room. */
export function applyGutters(graph: HTMLElement, gutters: Gutters): void {
  const s = graph.style;
  // A margin shrinks only by more than a few pixels: labels one digit shorter do not move the
  // plot, whose new width could otherwise bring the longer labels back, and so on.
  const settle = (now: string, px: number) => {
    const was = parseFloat(now);
    return `${Number.isFinite(was) && px < was && was - px <= GUTTER_SLACK_PX ? was : px}px`;
  };
  s.setProperty('--graph-y-axis', settle(s.getPropertyValue('--graph-y-axis'), gutters.left));
  s.setProperty('--graph-x-axis', `${gutters.bottom}px`);
  s.paddingTop = settle(s.paddingTop, gutters.top);
  s.paddingRight = settle(s.paddingRight, gutters.right);
}

const GUTTER_SLACK_PX = 6;
