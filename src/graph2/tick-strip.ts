/**
 * The numbered scale of one unit axis: labels (recycled between redraws), tick marks, the axis
 * line and a grab background. It holds the axis' visible range, snaps a range that is not a user
 * range outward to whole ticks, reports its width when that changes, and converts between values
 * and drawing positions along the plot.
 */
import type { AxisLetter } from '../core/graph-record.ts';
import type { GraphDimensions } from './dimensions.ts';
import { TickW } from './surface.ts';
import { setAttrs, svgEl, translate } from './svg-dom.ts';
import {
  calcScale,
  columnWidth,
  drawableRange,
  layoutTicks,
  maxTickCount,
  svgForValue,
  valueForSvg,
  type StripRange,
} from './tick-layout.ts';

/**
 * Range changes pass through setRange, which stores the ends and then redraws; the redraw may move
 * the ends again by snapping them. The constructor only prepares the range and the elements, so
 * labels, tick marks and a width other than 0 appear with the first redraw.
 */
export class TickManagerW {
  readonly element = svgEl('g');
  readonly range: StripRange;
  /**
   * Only 'user' keeps the ends exactly as given; null and 'default' both let a redraw snap them
   * outward.
   */
  rangeType: string | null = 'default';
  private preferred = false;
  private numbersShown = true;
  private otherSide = false;
  currentWidth = 0;
  readonly borders = { start: 100, end: 40 };
  private labels: TickW[] = [];
  private gridValues: number[] = [];
  private readonly axisLine = svgEl('path', { stroke: 'black', fill: 'none' });
  private readonly tickLine = svgEl('path', { stroke: 'black', fill: 'none' });
  private readonly background = svgEl('rect', { x: 0, y: 0, fill: 'transparent', stroke: 'none' });

  constructor(
    private readonly letter: AxisLetter,
    private readonly dimensions: GraphDimensions,
    rangeMin: number,
    rangeMax: number,
    dps: number,
    private readonly onWidthChange: (width: number) => void,
    private readonly log: (text: string) => void = () => {},
  ) {
    this.element.style.fontSize = '20px';
    this.element.style.direction = 'ltr';
    // The first range uses its own tick limit, 10 on x and a tenth of the plot height on y (40 for
    // 400), not maxTickCount.
    const count = letter === 'x' ? 10 : Math.round(dimensions.getPlotSize('y') / 10);
    const s = calcScale(rangeMin, rangeMax, dps, count);
    this.range = { min: s.tickMin / s.multiplier, max: s.tickMax / s.multiplier, dps };
    this.background.style.cursor = 'grab';
    setAttrs(this.background, { width: 50, height: dimensions.getPlotSize('y') });
    this.element.append(this.background, this.tickLine, this.axisLine);
  }

  private length(): number {
    return this.dimensions.getPlotSize(this.letter);
  }

  private start(): number {
    return this.dimensions.getPlotPosition(this.letter);
  }

  /** The one way the range changes; true when an end or the range type changed. */
  private setRange(
    min: number | null | undefined,
    max: number | null | undefined,
    rangeType: string | null,
  ): boolean {
    if (min === null || min === undefined || max === null || max === undefined) {
      this.log('tick strip: range end not given');
      return false;
    }
    // A reversed or zero span is drawn over a usable range; the stored record keeps what was asked.
    const drawn =
      Number.isFinite(min) && Number.isFinite(max) ? drawableRange(min, max, this.range.dps) : { min, max };
    // Compared before the redraw snaps anything: if 0 to 97.3 was snapped to 0 to 100, passing 0
    // to 97.3 again counts as a change.
    const changed =
      drawn.min !== this.range.min || drawn.max !== this.range.max || rangeType !== this.rangeType;
    // The ends are written into the existing object because getVisibleRange hands that object out.
    this.range.min = drawn.min;
    this.range.max = drawn.max;
    this.rangeType = rangeType;
    this.rangeUpdated(false);
    // On y the redraw sizes the background before it stores a new width, so this second call
    // applies the width just stored.
    this.drawBackground();
    return changed;
  }

  reset(rangeMin: number, rangeMax: number, dps: number): void {
    // The decimals must be in place first, since setRange widens a zero span by a unit of
    // this.range.dps.
    this.range.dps = dps;
    const s = calcScale(rangeMin, rangeMax, dps, maxTickCount(this.letter, this.length()));
    this.setRange(s.tickMin / s.multiplier, s.tickMax / s.multiplier, null);
  }

  onVisibleRange(range: { min: number; max: number } | null | undefined, rangeType: string | null): boolean {
    return range ? this.setRange(range.min, range.max, rangeType) : false;
  }

  setVisibleRange(start: number, end: number): void {
    this.setRange(start, end, null);
  }

  moveAxis(howFar: number): void {
    // The redraw can widen the moved range: on a y plot of 400 without decimals, 0 to 100 moved by
    // 3 becomes 3 to 103 and snaps to 3 to 120.
    this.setRange(this.range.min + howFar, this.range.max + howFar, null);
  }

  calculateZoom(deltas: Partial<Record<AxisLetter, number>>): number {
    const d = deltas[this.letter] ?? 0;
    const span = this.range.max - this.range.min;
    if (!(span > 0) || !d) return 0;
    // Only the sign of the delta counts. Each end moves by a hundredth of the span, so 0 to 100
    // becomes -1 to 101 for a positive delta and 1 to 99 for a negative one, before snapping.
    return d > 0 ? span / 100 : -span / 100;
  }

  zoomAxis(deltas: Partial<Record<AxisLetter, number>>): void {
    const c = this.calculateZoom(deltas);
    if (c !== 0) this.setRange(this.range.min - c, this.range.max + c, null);
  }

  /** Shifts the range so that value 0 lies at the given drawing position. */
  setCommonZero(svgValue: number | null): void {
    if (svgValue === null || !Number.isFinite(svgValue)) return;
    const v = this.getValueForSvg(svgValue);
    // v is the value now at that position, so taking it off both ends puts 0 there: with v at 25,
    // 0 to 100 is passed on as -25 to 75.
    if (Number.isFinite(v) && v !== 0) this.setRange(this.range.min - v, this.range.max - v, null);
  }

  redraw(): void {
    this.rangeUpdated(false);
  }

  /** The full redraw: snap, labels, tick marks, axis line, width report. */
  rangeUpdated(isRelationship: boolean): void {
    const L = this.length();
    // The old labels become a pool: the loop takes from its front, and those still in it at the
    // end are removed.
    const reuse = this.labels;
    this.labels = [];
    const layout = layoutTicks(
      this.range,
      this.rangeType,
      this.letter,
      L,
      this.numbersShown && !isRelationship,
    );
    // The snapped ends must be stored before the loop, because the tick positions are computed
    // from this.range.
    this.range.min = layout.min;
    this.range.max = layout.max;
    this.gridValues = [];
    let marks = '';
    let widest = 0;
    for (const tick of layout.ticks) {
      const p = svgForValue(this.letter, tick.value, this.range, L);
      if (!Number.isFinite(p)) continue;
      this.gridValues.push(tick.value);
      let label = reuse.shift();
      if (!label) {
        label = new TickW(this.letter, tick.text);
        this.element.append(label.element);
      }
      label.update(tick.text, this.getTickCoordinatesForOffset(p), this.dimensions.getTextNudgeFactor());
      const at = Math.round(p * 1000) / 1000;
      marks += this.letter === 'y' ? `M0 ${at}L8 ${at}` : `M${at} 0L${at} 8`;
      widest = Math.max(widest, label.getWidth());
      this.labels.push(label);
    }
    if (this.tickLine.getAttribute('d') !== marks) this.tickLine.setAttribute('d', marks);
    const column = columnWidth(widest);
    // This waits until the loop is done, since the column depends on the widest label of this
    // redraw.
    if (this.letter === 'y') for (const label of this.labels) label.setCoordinate('x', column);
    // With a widest label of 40 the column is 70, so the y axis line stands at 80, its ticks run
    // from 72 to 80 and the width is 82. On the other side the line is at 0 and the ticks run from
    // 0 to 8.
    const offset = this.otherSide ? 0 : column + 10;
    this.drawAxisLine(offset);
    if (this.letter === 'y')
      this.tickLine.setAttribute('transform', translate(this.otherSide ? offset : offset - 8, 0));
    for (const left of reuse) left.remove();
    const width = column + 12;
    this.drawBackground();
    if (width !== this.currentWidth) {
      // Stored before the callback, so a redraw started from inside it finds the width unchanged
      // and does not report it again.
      this.currentWidth = width;
      if (this.letter === 'x') this.borders.start = width;
      this.onWidthChange(width);
    }
  }

  drawAxisLine(offset: number): void {
    const L = this.length();
    const d = !this.numbersShown ? '' : this.letter === 'y' ? `M${offset} 0L${offset} ${L}` : `M0 0L${L} 0`;
    if (this.axisLine.getAttribute('d') !== d) this.axisLine.setAttribute('d', d);
  }

  drawBackground(): void {
    const L = this.length();
    // The length is held at 0 or more because an SVG rect may not have a negative size.
    if (this.letter === 'y') setAttrs(this.background, { width: this.currentWidth, height: Math.max(0, L) });
    else setAttrs(this.background, { width: Math.max(0, L), height: 50 });
  }

  setPreferred(pref: boolean): void {
    this.preferred = pref;
    this.element.style.fontWeight = pref ? 'bold' : 'lighter';
    this.redraw();
    this.onWidthChange(this.currentWidth);
    // The ends are passed on unmoved, but the range type becomes null, so a user range is snapped
    // from here on.
    this.moveAxis(0);
  }

  isPreferred(): boolean {
    return this.preferred;
  }

  showNumbers(show: boolean): void {
    this.numbersShown = show;
    this.redraw();
  }

  setOtherSide(other: boolean): void {
    this.otherSide = other;
    this.redraw();
    // Reported even when the width is the same, a case in which the redraw itself stays silent.
    this.onWidthChange(this.currentWidth);
  }

  setBorderStart(start: number): void {
    this.borders.start = start;
  }

  getGridValues(): number[] {
    return this.gridValues;
  }

  /**
   * This is the live object, changed in place by later redraws; copy the ends to keep them.
   */
  getVisibleRange(): StripRange {
    return this.range;
  }

  getWidth(): number {
    return this.labels.reduce((w, l) => Math.max(w, l.getWidth()), 0);
  }

  getLabelTexts(): string[] {
    return this.labels.map((l) => l.element.textContent ?? '');
  }

  isInRange(r: { min: number | null; max: number | null } | null | undefined, scaling: number): boolean {
    // A missing range or end counts as in range, so it gives no reason to rescale.
    if (!r || r.min === null || r.max === null) return true;
    return r.min * scaling >= this.range.min && r.max * scaling <= this.range.max;
  }

  /** A position relative to the plot start. */
  getSvgForValue(v: number): number {
    return svgForValue(this.letter, v, this.range, this.length());
  }

  /** From an absolute position. */
  getValueForSvg(s: number): number {
    return valueForSvg(this.letter, s - this.start(), this.range, this.length());
  }

  getValueForPercent(p: number): number {
    // Percent counts from the plot start, so on y 0 is the top and gives the range's max.
    return this.getValueForSvg(this.start() + (this.length() * p) / 100);
  }

  getValueForDelta(d: number | null | undefined): number {
    if (!d) return 0;
    return (d / this.length()) * (this.range.max - this.range.min);
  }

  /** Pointer positions in percent (y from the bottom): how far the range moves so the content follows. */
  getValueForDifference(start: number, end: number): number {
    if (start === end) return 0;
    // On 0 to 100, a drag from 30 to 50 percent gives -20; the range moved by that is -20 to 80,
    // where the value 30 sits at 50 percent.
    return ((start - end) / 100) * (this.range.max - this.range.min);
  }

  getTickCoordinatesForOffset(o: number): { x: number; y: number } {
    return this.letter === 'x' ? { x: o, y: 20 } : { x: 30, y: o };
  }
}
