/**
 * Button bars that stand on the graph itself: the exclude tool's bar and the bars on the flags of
 * the sticky tools and labels. The graph treats every press as the start of a drag, so a button
 * swallows its own press and acts on the release over it.
 */
import type { PercentPosition } from '../charts/click-controller.ts';
import { orderRange } from '../charts/range-algebra.ts';
import { zoneMsg } from '../charts/services.ts';

export interface UnscaledAxis {
  /** Microseconds on time axes, reading numbers on reading axes, values on value axes. */
  mapPercentToUnscaledValue(pc: number): number;
}

export interface ValueRange {
  min: number;
  max: number;
}

/** One button of a bar: its hover text is both its (translated) label and its tooltip. */
export class GraphButton {
  readonly element: HTMLButtonElement;

  constructor(picture: string, hoverText: string, action: () => void, translate: (key: string) => string) {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'graphBarButton coloredButton hoverableButton showAsData';
    b.dataset.picture = picture;
    b.title = hoverText;
    const img = document.createElement('img');
    img.src = picture;
    img.alt = '';
    img.className = 'graphBarPicture';
    const label = document.createElement('span');
    // Text, never markup.
    label.textContent = translate(hoverText);
    b.append(img, label);
    // Only a release that follows a press on the button acts: a drag begun on the graph and let
    // go over the button must still reach the graph, or the drag would never end.
    let pressed = false;
    const swallow = (e: Event): void => {
      e.stopPropagation();
      e.preventDefault();
    };
    const press = (e: Event): void => {
      swallow(e);
      pressed = true;
    };
    b.addEventListener('mousedown', press);
    b.addEventListener('touchstart', press);
    b.addEventListener('click', (e) => e.stopPropagation());
    b.addEventListener('mouseleave', () => (pressed = false));
    const release = (e: Event): void => {
      if (!pressed) return;
      pressed = false;
      swallow(e);
      action();
    };
    b.addEventListener('mouseup', release);
    b.addEventListener('touchend', release);
    this.element = b;
  }
}

export class GraphButtons {
  readonly element: HTMLDivElement;
  protected readonly buttons: GraphButton[] = [];

  constructor(protected readonly translate: (key: string) => string = (k) => k) {
    this.element = document.createElement('div');
    this.element.className = 'graphButtonBar roundCorners standardTextPadding haloBackground';
  }

  protected add(picture: string, hoverText: string, action: () => void): GraphButton {
    const b = new GraphButton(picture, hoverText, action, this.translate);
    this.buttons.push(b);
    this.element.append(b.element);
    return b;
  }

  show(on: boolean): void {
    this.element.style.display = on ? '' : 'none';
  }

  isShown(): boolean {
    return this.element.style.display !== 'none';
  }
}

/** A marker tool's bar: Delete. */
export class StickyButtons extends GraphButtons {
  constructor(onDelete: () => void, translate?: (key: string) => string) {
    super(translate);
    this.add('img/button/trash.svg', 'Delete', onDelete);
  }

  /** The point tool's steps one reading back and on; the second shows the picture mirrored. */
  addSteps(onBack: () => void, onOn: () => void): void {
    this.add('img/button/left-arrow.svg', 'Left', onBack);
    this.add('img/button/left-arrow.svg', 'Right', onOn).element.classList.add('flip180');
  }
}

/** A label's bar: Delete and Edit, Edit lit while the label is being edited. */
export class LabelButtons extends GraphButtons {
  private readonly edit: GraphButton;

  constructor(onDelete: () => void, onEdit: () => void, translate?: (key: string) => string) {
    super(translate);
    this.add('img/button/trash.svg', 'Delete', onDelete);
    this.edit = this.add('img/button/pencildark.svg', 'Edit', onEdit);
  }

  setEditing(on: boolean): void {
    this.edit.element.style.background = on ? 'lightgreen' : '';
  }
}

/** How far inside the visible window's corner the exclude bar stands. */
const BAR_MARGIN_PX = 6;

/**
 * Hears the exclude bar's choice: mark (or clear) the samples inside the two ranges, of the
 * series named (the view's when none are).
 */
export type ExcludeAction = (
  xRange: ValueRange,
  yRange: ValueRange,
  exclude: boolean,
  seriesIds?: readonly string[],
) => void;

/** The exclude tool's bar: holds the ranges of the last dragged box until a button uses them. */
export class ExcludeButtons extends GraphButtons {
  private xRange: ValueRange | null = null;
  private yRange: ValueRange | null = null;

  constructor(
    private readonly xAxis: UnscaledAxis,
    private readonly yAxis: UnscaledAxis,
    private readonly onApply: ExcludeAction,
    translate?: (key: string) => string,
  ) {
    super(translate);
    this.element.classList.add('graphExcludeBar');
    this.add('img/button/minus-circle.svg', 'Exclude points', () => this.apply(true));
    this.add('img/button/plus-circle.svg', 'Include points', () => this.apply(false));
    this.show(false);
  }

  /** The corners of the dragged box, in percent of the whole axes. */
  activate(start: PercentPosition, end: PercentPosition): void {
    this.show(true);
    const range = (axis: UnscaledAxis, a: number, b: number): ValueRange =>
      orderRange({ min: axis.mapPercentToUnscaledValue(a), max: axis.mapPercentToUnscaledValue(b) });
    this.xRange = range(this.xAxis, start.x, end.x);
    this.yRange = range(this.yAxis, start.y, end.y);
  }

  getRanges(): { x: ValueRange | null; y: ValueRange | null } {
    return { x: this.xRange, y: this.yRange };
  }

  /**
   * Puts the bar's corner at a point of the click layer, in percent of it from its left and top,
   * a small margin inside.
   */
  placeAt(leftPc: number, topPc: number): void {
    const left = `calc(${leftPc}% + ${BAR_MARGIN_PX}px)`;
    const top = `calc(${topPc}% + ${BAR_MARGIN_PX}px)`;
    const s = this.element.style;
    if (s.left !== left) s.left = left;
    if (s.top !== top) s.top = top;
  }

  /** Drops the ranges and hides the bar (the tool switched off). */
  reset(): void {
    this.xRange = null;
    this.yRange = null;
    this.show(false);
  }

  private apply(exclude: boolean): void {
    if (!this.xRange || !this.yRange) return;
    const [x, y] = [this.xRange, this.yRange];
    zoneMsg('exclude', () => `${exclude ? 'exclude' : 'include'} x ${x.min}..${x.max} y ${y.min}..${y.max}`);
    this.onApply(this.xRange, this.yRange, exclude);
    this.reset();
  }
}
