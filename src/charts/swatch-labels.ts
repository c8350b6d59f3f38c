/**
 * Labels made from a view's swatch: a name and unit that fit a width, a group label with a bar of
 * its series colours, axis label rows and the plain text-and-unit label of time axes. Names and
 * units come from sensors, files and other copies, so they are always set as text.
 */
import { MultiWidget } from '../toolkit/multi-widget.ts';
import { TagWidget } from '../toolkit/tag-widget.ts';
import { Widget } from '../toolkit/widget.ts';

/** A series mark: a round dot filled and bordered in the series colour. */
export function makeSeriesBlob(colour: string): HTMLDivElement {
  const blob = document.createElement('div');
  blob.className = 'seriesBlob';
  blob.style.backgroundColor = colour;
  blob.style.borderColor = colour;
  return blob;
}

export class AxisLabelTextWidget extends TagWidget {
  readonly nameWidget: MultiWidget;
  readonly unitWidget: TagWidget;
  private bracketed: string;

  constructor(name: string, unit: string | null) {
    super('div', null, 'groupLabel');
    // Name and unit in the order of the name's own script: "CPU Usage (%)" stays so in a mirrored
    // window, where a right-to-left name puts its unit at the left.
    this.setAttribute('dir', 'auto');
    this.nameWidget = this.addItem(new MultiWidget(name, null, 'groupLabelName'));
    this.nameWidget.setVisible(false);
    this.bracketed = unit === null || unit === undefined ? '' : `(${unit})`;
    this.unitWidget = this.addItem(new TagWidget('span', null, 'groupLabelUnit'));
    this.unitWidget.text(this.bracketed);
  }

  setLabelWidth(px: number): void {
    this.unitWidget.text(this.bracketed);
    const u = Math.ceil(this.unitWidget.it.getBoundingClientRect().width);
    const nameMax = Math.floor(px - u - 7);
    if (nameMax > 20) {
      this.nameWidget.setVisible(true);
      this.nameWidget.setCss('max-width', `${nameMax}px`);
    } else {
      this.nameWidget.setVisible(false);
      this.unitWidget.text(this.bracketed.replace(/^\((.*)\)$/, '$1'));
    }
    this.unitWidget.setVisible(u < px - 4);
  }

  /** New name and bare unit; the next `setLabelWidth` shows the bracketed unit again. */
  update(name: string, unit: string | null): void {
    // A name is a text of the program (a sensor's name key, "Time") or the user's own: shown in
    // the language, as the constructor shows it.
    this.nameWidget.setDefaultText(name);
    this.nameWidget.setVisible(true);
    this.unitWidget.text(unit ?? '');
  }

  /** Another name and unit shown in the same elements, as the constructor shows them. */
  relabel(name: string, unit: string | null): void {
    this.nameWidget.setDefaultText(name);
    this.bracketed = unit === null || unit === undefined ? '' : `(${unit})`;
    this.unitWidget.text(this.bracketed);
  }

  /** The name above the unit, each up to the whole width: a column too narrow for both side by side. */
  stackWithin(px: number): void {
    this.stack(true);
    this.unitWidget.text(this.bracketed);
    this.nameWidget.setCss('max-width', `${px}px`);
  }

  stack(on: boolean): void {
    this.setClassIf('stack', on);
    if (on) {
      this.nameWidget.setVisible(true);
      this.unitWidget.setVisible(true);
    }
  }
}

export class GroupAxisLabelWidget extends TagWidget {
  static readonly maxWidthPx = 140;
  readonly labelText: AxisLabelTextWidget;
  /** The picture's maker, where it is made only once the label is shown. */
  private pictureMaker: (() => HTMLElement | null) | null = null;

  /**
   * `picture` (or its maker, called once the label is shown) above "name (unit)". `key`, where
   * given, names all the label shows: labels of equal keys look the same.
   */
  constructor(
    picture: HTMLElement | (() => HTMLElement | null) | null,
    name: string,
    unit: string | null,
    readonly key: string | null = null,
  ) {
    super('div', null, 'haloBackground roundCorners standardDiv axisLabel');
    if (typeof picture === 'function') this.pictureMaker = picture;
    else if (picture) this.putPicture(picture);
    this.labelText = this.addItem(new AxisLabelTextWidget(name, unit));
  }

  /** The picture as a bar over the label: its blobs share its width equally (by its style rules). */
  private putPicture(picture: HTMLElement): void {
    picture.classList.add('blobsAtTop');
    this.it.prepend(picture);
  }

  /** The element, its picture made first where that was left until it is shown. */
  override getIt(): HTMLElement {
    const make = this.pictureMaker;
    if (make) {
      this.pictureMaker = null;
      const picture = make();
      if (picture) this.putPicture(picture);
    }
    return this.it;
  }

  setLabelWidth(px: number): void {
    this.setCss('width', `${px}px`);
    this.labelText.setLabelWidth(px - 4);
  }

  setDynamicWidth(text: string): void {
    this.setCss('width', text);
  }

  setClickable(on: boolean): void {
    this.setClassIf('hideHalo', !on);
  }

  setTranslatable(_on: boolean): void {}
}

export interface Gutters {
  width: number;
  height: number;
  left: number;
  right: number;
  top: number;
  bottom: number;
}

export class AllSeriesLabelWidget extends TagWidget {
  readonly labels = new Map<string, GroupAxisLabelWidget>();

  constructor(readonly horizontal: boolean) {
    super('div', null, ['axisLabelRow', 'fullWidth']);
  }

  /** The element, with every label's picture made. */
  override getIt(): HTMLElement {
    for (const label of this.labels.values()) label.getIt();
    return this.it;
  }

  /** All the row shows, as text, where each of its labels names it; null where one does not. */
  titleKey(): string | null {
    let key = this.horizontal ? 'x' : 'y';
    for (const [k, label] of this.labels) {
      if (label.key === null) return null;
      key += `\u0001${k}\u0002${label.key}`;
    }
    return key;
  }

  /** Each label goes first, so the row shows them in the reverse order of adding. */
  addGroupLabel(key: string, label: GroupAxisLabelWidget): void {
    this.labels.set(key, label);
    label.setParentHandle(this.widgetHandle, this);
    this.widgetItems.push(label);
    this.it.prepend(label.it);
  }

  /** Label width and row length for the available space; the row is centred when it fits. */
  static layout(length: number, n: number): { labelWidth: number; rowLength: number; centred: boolean } {
    const labelWidth = n > 0 ? Math.min(Math.floor(length / n - 2), GroupAxisLabelWidget.maxWidthPx) : 0;
    const rowLength = (labelWidth + 2) * n + 4;
    return { labelWidth, rowLength, centred: rowLength < length };
  }

  setDimensions(g: Gutters): void {
    const length = this.horizontal ? g.width - g.left - g.right : g.height - 4;
    const { labelWidth, rowLength, centred } = AllSeriesLabelWidget.layout(length, this.labels.size);
    for (const label of this.labels.values()) label.setLabelWidth(labelWidth);
    this.removeClass('fullWidth');
    this.setCss(this.horizontal ? 'width' : 'height', `${rowLength}px`);
    this.setClassIf('horizontalCenter', centred);
    if (this.horizontal) {
      this.setCss('bottom', '-25px');
      this.setCss('top', null);
    } else {
      this.setCss('top', centred ? '-12px' : null);
    }
  }

  setClickable(on: boolean): void {
    this.setClassIf('noHover', !on);
    for (const label of this.labels.values()) label.setClickable(on);
  }
}

export class TextAndUnitsLabelWidget extends AllSeriesLabelWidget {
  constructor(text: string, unit: string | null | undefined, horizontal: boolean) {
    super(horizontal);
    this.addClass('haloBackground roundCorners alignTop');
    this.addGroupLabel(text, new GroupAxisLabelWidget(null, text, unit ?? null));
  }

  override setClickable(on: boolean): void {
    this.setClassIf('hideHalo', !on);
    super.setClickable(on);
  }
}

/** An optional icon and "name (unit)" on a halo block. */
export class SwatchLabelWidget extends TagWidget {
  readonly icon: HTMLElement | null;
  readonly textPara: TagWidget;

  constructor(
    icon: HTMLElement | null,
    name: string,
    unit: string | null,
    readonly horizontal: boolean,
  ) {
    super('div', null, 'haloBackground swatchLabel');
    this.icon = icon;
    if (icon) this.it.append(icon);
    this.textPara = this.addItem(new TagWidget('p', null, 'swatchLabelText'));
    this.textPara.text(unit === null || unit === undefined ? name : `${name} (${unit})`);
  }

  setTextMinWidth(_n: number): void {
    this.textPara.setCss(this.horizontal ? 'min-width' : 'min-height', '120px');
  }

  setBlobsAtTop(top: boolean): void {
    this.icon?.classList.toggle('blobsAtTop', top);
  }
}

export { Widget };
