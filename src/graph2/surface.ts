/**
 * The second graph's drawing surface and the small items every layer places on it: the SVG whose
 * view box is its pixel size times a magnification, the 1 s aspect check, the lock picture over the
 * plot area, and the text items of ticks and labels (placed only by their transforms).
 */
import { SvgWidget } from '../charts/svg-widget.ts';
import { tryUse } from '../core/services.ts';
import { HOME_SCREEN } from '../shell/neighbours.ts';
import type { GraphDimensions, ViewBox } from './dimensions.ts';
import { fontSizeOf, setAttrs, svgEl, textMeasure, translate } from './svg-dom.ts';

export function homeScreenShowing(): boolean {
  return tryUse(HOME_SCREEN)?.isShowing() ?? false;
}

let uniqueCount = 0;
/** A name no other element of the window carries, for `url(#…)` targets. */
export function uniqueName(start: string): string {
  return `${start}${++uniqueCount}`;
}

export interface PixelSize {
  width: number;
  height: number;
}

export class SimpleSvgWidget extends SvgWidget {
  static readonly translateString = 'translate({0}, {1})';
  private readonly viewBox: ViewBox = { x: { start: 0, size: 100 }, y: { start: 0, size: 100 } };
  private magnification = 1;
  private expected: (PixelSize & { magnification: number }) | null = null;
  /** The element's size in pixels; tests and hosts without layout replace it. */
  measure: () => PixelSize = () => ({ width: this.it.clientWidth, height: this.it.clientHeight });

  constructor(classes: string[], aspect: string | null) {
    super('', classes, 'none', true, false);
    this.svg.removeAttribute('id');
    this.updateViewBox();
    if (aspect) this.svg.setAttribute('preserveAspectRatio', aspect);
  }

  selfSize(magnification = 2): void {
    const px = this.measure();
    const w = Math.max(px.width, 200);
    const h = Math.max(px.height, 200);
    this.magnification = magnification;
    this.viewBox.x.start = 0;
    this.viewBox.y.start = 0;
    this.viewBox.x.size = w * magnification;
    this.viewBox.y.size = h * magnification;
    this.expected = { width: px.width, height: px.height, magnification };
    this.updateViewBox();
  }

  /** True, after sizing again, when the element changed size while the home screen was not showing. */
  checkSize(): boolean {
    if (!this.expected || homeScreenShowing()) return false;
    const px = this.measure();
    if (px.width === this.expected.width && px.height === this.expected.height) return false;
    this.selfSize(this.expected.magnification);
    return true;
  }

  getViewBox(): ViewBox {
    return this.viewBox;
  }

  getMagnification(): number {
    return this.magnification;
  }

  updateViewBox(): void {
    const v = this.viewBox;
    SvgWidget.setViewBox(this.svg, v.x.start, v.y.start, v.x.size, v.y.size);
  }

  setSvgAttribute(name: string, value: string): void {
    this.svg.setAttribute(name, value);
  }
}

/** Tells the view, once a second at most, that its container's aspect ratio changed. */
export class GraphAspectMonitor {
  private last: PixelSize;
  private readonly timer: ReturnType<typeof setInterval>;

  constructor(
    private readonly measure: () => PixelSize,
    onAspectChange: () => void,
    log: (text: string) => void = () => {},
  ) {
    this.last = measure();
    this.timer = setInterval(() => {
      const now = this.measure();
      if (now.width / now.height === this.last.width / this.last.height || homeScreenShowing()) return;
      log('aspect change');
      this.last = now;
      onAspectChange();
    }, 1000);
  }

  stop(): void {
    clearInterval(this.timer);
  }
}

/** The faint lock picture in the middle of the plot while the axes are locked. */
export class ZoomIndicatorWidget {
  readonly element = svgEl('g', { opacity: '0.2' });
  private readonly image = svgEl('image', { href: 'img/button/lock.svg', x: 0, y: 0, width: 90, height: 90 });

  constructor(private readonly dimensions: GraphDimensions) {
    this.element.append(this.image);
    this.onRecordStatusChange();
  }

  showLock(on: boolean): void {
    this.element.setAttribute('class', on ? '' : 'hideMe');
  }

  onRecordStatusChange(): void {
    this.showLock(this.dimensions.isLocked());
  }

  onChange(): void {
    this.onRecordStatusChange();
  }

  onRescale(): void {
    const d = this.dimensions;
    const w = d.getPlotSize('x');
    const h = d.getPlotSize('y');
    const s = Math.max(0, Math.min(w / 2, h / 2));
    setAttrs(this.image, {
      x: d.getPlotPosition('x') + w / 2 - s / 2,
      y: d.getPlotPosition('y') + h / 2 - s / 2,
      width: s,
      height: s,
    });
  }
}

/** Rendered widths of label texts by font size and text (the labels share one font family). */
const measuredWidths = new Map<string, number>();
const MEASURED_LIMIT = 4000;

/** A text item placed only by its transform; its text is always set as text, never as markup. */
export class TextItem {
  readonly element: SVGTextElement;
  pos = { x: 0, y: 0 };

  constructor(
    text: string,
    anchor: string,
    private readonly rotation = 0,
  ) {
    this.element = svgEl('text', { x: 0, y: 0, fill: 'black', 'alignment-baseline': 'central' });
    this.element.style.textAnchor = anchor;
    this.element.style.transformOrigin = '0 0';
    this.element.textContent = text;
  }

  update(text: string, coords: { x: number; y: number }, nudge = 0): void {
    if (this.element.textContent !== text) this.element.textContent = text;
    this.place(coords.x, coords.y - nudge);
  }

  setCoordinate(letter: 'x' | 'y', v: number): void {
    const p = { ...this.pos, [letter]: v };
    this.place(p.x, p.y);
  }

  protected place(x: number, y: number): void {
    this.pos = { x, y };
    const t = `${translate(x, y)} scale(1, 1)${this.rotation ? ` rotate(${this.rotation})` : ''}`;
    if (this.element.getAttribute('transform') !== t) this.element.setAttribute('transform', t);
  }

  /**
   * The rendered width, measured once per text and font size: measuring makes the browser lay the
   * page out, which every frame of a pan would otherwise pay for each label of each axis.
   */
  getWidth(): number {
    const text = this.element.textContent ?? '';
    const size = fontSizeOf(this.element);
    const key = `${size} ${text}`;
    const known = measuredWidths.get(key);
    if (known !== undefined && this.element.isConnected) return known;
    const rendered = textMeasure.rendered(this.element);
    if (rendered === null) return textMeasure.estimate(text, size);
    if (measuredWidths.size >= MEASURED_LIMIT) measuredWidths.clear();
    measuredWidths.set(key, rendered);
    return rendered;
  }

  remove(): void {
    this.element.remove();
  }
}

/** A tick label: centred under its tick on x, ending at the label column on y. */
export class TickW extends TextItem {
  constructor(letter: 'x' | 'y', text: string) {
    super(text, letter === 'x' ? 'middle' : 'end');
    this.element.classList.add('graph2Tick');
  }
}

/** An axis or group label, rotated when asked. */
export class TextW extends TextItem {
  constructor(letter: 'x' | 'y', anchor: string, rotation = 0) {
    super(`${letter}-axis`, anchor, rotation);
  }
}
