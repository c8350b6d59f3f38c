/**
 * An axis of the main graph drawn in HTML beside the drawing: tick marks and labels along one
 * edge and the axis title. It is the axis manager's widget: it snaps the extent to whole ticks at
 * layout and re-labels the visible window on every zoom and pan. All texts are text nodes.
 */
import type { AxisWidgetPort, ContainerZoom, Gutters } from './axis-manager.ts';
import type { MinMaxRange } from './axis-scale.ts';
import { readableDecimals, snappedExtent, visibleTicks, zoomDecimals } from './axis-ticks.ts';

/** A title made by the swatch: an element, and for group labels their widths and hover look. */
interface TitleWidget {
  it?: unknown;
  labels?: Map<string, { setLabelWidth?(px: number): void }>;
  setClickable?(on: boolean): void;
}

export class HtmlAxis implements AxisWidgetPort {
  readonly element: HTMLDivElement;
  private readonly tickBox: HTMLDivElement;
  private readonly titleBox: HTMLDivElement;
  private gridMin = 0;
  private gridMax = 1;
  private tickCount = 2;
  private dps = 0;
  private startPc = 0;
  private endPc = 100;
  private paused = false;
  private colour = '#444';
  private clickable = true;
  private title: TitleWidget | null = null;
  /** The width the vertical axis was given for its labels since the last layout. */
  private fittedPx = 0;
  /** Hears a click on the title while the axis is clickable. */
  onTitleClick: (() => void) | null = null;

  constructor(
    readonly horizontal: boolean,
    private readonly lengthPx: () => number,
  ) {
    this.element = document.createElement('div');
    this.element.className = horizontal ? 'graphAxis graphAxisX' : 'graphAxis graphAxisY';
    this.tickBox = document.createElement('div');
    this.tickBox.className = 'graphAxisTicks';
    this.titleBox = document.createElement('div');
    this.titleBox.className = 'graphAxisTitle';
    this.element.append(this.tickBox, this.titleBox);
    this.titleBox.addEventListener('mousedown', (e) => e.stopPropagation());
    this.titleBox.addEventListener('click', (e) => {
      if (!this.clickable || !this.onTitleClick) return;
      // The menu it opens would be closed again by the window's click handler.
      e.stopPropagation();
      this.onTitleClick();
    });
  }

  /** Whether the title reacts to clicks; a title that does not shows no hover style. */
  setClickable(on: boolean): void {
    this.clickable = on;
    this.titleBox.classList.toggle('graphAxisClickable', on && !!this.onTitleClick);
    this.title?.setClickable?.(on && !!this.onTitleClick);
  }

  setup(
    title: unknown,
    _name: string,
    min: number,
    max: number,
    _unit: string | undefined,
    dps: number,
    colour: string | undefined,
  ): number {
    let lo = Number.isFinite(min) ? min : 0;
    let hi = Number.isFinite(max) ? max : lo + 1;
    if (hi === lo) hi = lo + 1;
    if (hi < lo) [lo, hi] = [hi, lo];
    this.dps = readableDecimals(lo, hi, dps);
    this.fittedPx = 0;
    const snapped = snappedExtent(lo, hi, this.dps, this.lengthPx());
    this.gridMin = snapped.gridMin;
    this.gridMax = snapped.gridMax;
    this.tickCount = snapped.ticks;
    if (colour) this.colour = colour;
    // The swatch gives a label widget of its own; anything else is shown as text.
    const widget = title as TitleWidget | null;
    if (widget?.it instanceof HTMLElement) {
      this.titleBox.replaceChildren(widget.it);
      this.title = widget;
      // Each group label gets its share of the axis' length, up to the labels' own widest.
      const labels = widget.labels;
      if (labels && labels.size > 0) {
        const w = Math.max(40, Math.min(140, Math.floor(this.lengthPx() / labels.size - 2)));
        for (const l of labels.values()) l.setLabelWidth?.(w);
      }
      widget.setClickable?.(this.clickable && !!this.onTitleClick);
    } else {
      this.title = null;
      this.titleBox.textContent = typeof title === 'string' ? title : '';
    }
    this.render();
    return this.tickCount;
  }

  getMin(): number {
    return this.gridMin;
  }
  getMax(): number {
    return this.gridMax;
  }
  getAxisMin(): number {
    return this.valueAt(this.startPc);
  }
  getAxisMax(): number {
    return this.valueAt(this.endPc);
  }
  getNumberOfTicks(): number {
    return this.tickCount;
  }
  /** The decimals of the tick grid, which its extent is counted in. */
  getDecimals(): number {
    return this.dps;
  }

  private valueAt(pc: number): number {
    const f = 10 ** this.dps;
    return (this.gridMin + ((this.gridMax - this.gridMin) * pc) / 100) / f;
  }

  zoom(startPc: number, endPc: number): void {
    this.startPc = startPc;
    this.endPc = endPc;
    this.render();
  }

  zoomContainer(_startPc: number, _endPc: number, _zoom: ContainerZoom): void {}

  setTickColor(colour: string): void {
    this.colour = colour;
    this.render();
  }

  setBordersWidthPx(): void {}
  setLabelDimensions(_gutters: Gutters): void {}

  setPaused(paused: boolean): void {
    this.paused = paused;
    if (!paused) this.render();
  }

  getAbsoluteRange(): MinMaxRange {
    return { min: this.valueAt(0), max: this.valueAt(100) };
  }

  /** The ticks now shown, for tests. */
  shownTicks(): string[] {
    return [...this.tickBox.querySelectorAll('.graphTickLabel')].map((e) => e.textContent ?? '');
  }

  private render(): void {
    if (this.paused) return;
    const lo = this.valueAt(this.startPc);
    const hi = this.valueAt(this.endPc);
    const ticks = visibleTicks(lo, hi, this.dps + zoomDecimals(this.endPc - this.startPc), this.lengthPx());
    const nodes: HTMLElement[] = [];
    for (const t of ticks) {
      const mark = document.createElement('div');
      mark.className = 'graphTick';
      const label = document.createElement('div');
      label.className = 'graphTickLabel';
      label.textContent = tickText(t.label);
      const at = `${t.pc.toFixed(3)}%`;
      if (this.horizontal) {
        mark.style.left = at;
        label.style.left = at;
      } else {
        mark.style.bottom = at;
        label.style.bottom = at;
      }
      mark.style.background = this.colour;
      nodes.push(mark, label);
    }
    this.tickBox.replaceChildren(...nodes);
    if (!this.horizontal) this.fitLabels(nodes);
  }

  /**
   * Widens the vertical axis to its longest label, so that an offset range (1000000.005) is not
   * cut off at the left; it never narrows while zooming, only at the next layout.
   */
  private fitLabels(nodes: HTMLElement[]): void {
    const plot = this.element.parentElement;
    if (!plot) return;
    let widest = 0;
    for (const n of nodes) if (n.className === 'graphTickLabel') widest = Math.max(widest, n.offsetWidth);
    const need = Math.max(Y_AXIS_MIN_PX, Math.ceil(widest) + Y_AXIS_EXTRA_PX);
    if (need > this.fittedPx) {
      this.fittedPx = need;
      plot.style.setProperty('--graph-y-axis', `${need}px`);
    }
  }
}

/** Room beside the vertical axis' labels: the tick and gap at the right, the title at the left. */
const Y_AXIS_EXTRA_PX = 30;
const Y_AXIS_MIN_PX = 64;

/**
 * A tick label as shown: very small numbers (below a ten-thousandth, not zero) in exponent form
 * ("2e-12"), which a pupil can read where twelve zeros cannot be counted.
 */
export function tickText(label: string): string {
  const v = Number(label);
  if (!Number.isFinite(v) || v === 0 || Math.abs(v) >= 1e-4) return label;
  const [m, e] = v.toExponential(6).split('e');
  return `${m.replace(/\.?0+$/, '')}e${e.replace('+', '')}`;
}
