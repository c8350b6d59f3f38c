/**
 * The numbers chart: one panel per sensor group, one large value box per series, refreshed on the
 * data store's 200 ms latest-values event. Every box shares one height and one font size, fitted so
 * that a number as long as the widest group range fills a box.
 */
import { legibleOnWhite } from './legible-colour.ts';
import type { Disposable } from '../core/disposable.ts';
import { TagWidget } from '../toolkit/tag-widget.ts';
import { Widget } from '../toolkit/widget.ts';
import { ChartWidget } from './chart-widget.ts';
import { datastore, groups, qzMode, settings } from './services.ts';
import { AxisLabelTextWidget } from './swatch-labels.ts';
import type { SwatchManagerWidget } from './swatch-manager.ts';

/** (H − 29 G − 6 B) / B, at least 42. */
export function valueBoxHeight(chartHeight: number, panels: number, boxes: number): number {
  return Math.max(42, (chartHeight - 29 * panels - 6 * boxes) / boxes);
}

/** As many "X" as the longer of the two ends is written, then "." and one "X" per decimal. */
export function numberTestString(range: { min: number; max: number; dps: number }): string {
  const n = Math.max(String(range.min).length, String(range.max).length);
  return 'X'.repeat(n) + (range.dps > 0 ? '.' + 'X'.repeat(range.dps) : '');
}

export class ValueWidget extends Widget {
  readonly paragraph: TagWidget;
  /** What the box shows now. */
  private readonly shown = {
    text: '',
    fontSize: null as number | null,
    lineHeight: null as number | null,
    height: null as number | null,
    coloured: false,
  };

  constructor(
    seriesId: string,
    readonly units: string,
    readonly color: string,
  ) {
    super(seriesId, ['wrapper', 'valueBox']);
    this.removeWidgetClass();
    const dot = this.addItem(new TagWidget('div', null, 'valueDot'));
    dot.setCss('background-color', color);
    this.paragraph = this.addItem(new TagWidget('p', null, 'numberFormat'));
    this.paragraph.setAttribute('dir', 'ltr');
    this.paragraph.text(units);
    this.shown.text = units;
  }

  updateValue(value: string | null, fontSize: number | null, lineHeight: number | null): void {
    const text = value ?? '-';
    // Only what changed is written, so a steady value costs the page no new layout.
    if (text !== this.shown.text) this.paragraph.text((this.shown.text = text));
    this.resizeValue(fontSize, lineHeight);
  }

  resizeValue(fontSize: number | null, lineHeight: number | null): void {
    if (fontSize !== null && fontSize !== this.shown.fontSize)
      this.paragraph.setCss('font-size', `${(this.shown.fontSize = fontSize)}px`);
    if (lineHeight !== null && lineHeight !== this.shown.lineHeight)
      this.paragraph.setCss('line-height', `${(this.shown.lineHeight = lineHeight)}px`);
    if (!this.shown.coloured) {
      this.paragraph.setCss('color', legibleOnWhite(this.color));
      this.shown.coloured = true;
    }
  }

  setHeight(height: number): void {
    if (height === this.shown.height) return;
    this.shown.height = height;
    this.setCss('height', `${height}px`);
    this.setCss('min-height', `${height}px`);
  }
}

export class NumberGroupTitleWidget extends TagWidget {
  readonly groupLabel: AxisLabelTextWidget;

  constructor(groupHandle: number) {
    super('div', null, 'sensorGroupTitle');
    const d = groups().getGroupAxisDetails(groupHandle);
    this.groupLabel = this.addItem(
      new AxisLabelTextWidget(String(d?.name ?? '-'), d ? String(d.units ?? '') : null),
    );
    this.groupLabel.addClass('numbersLabel');
    this.groupLabel.setLabelWidth(300);
  }
}

export class NumberGroupWidget extends Widget {
  readonly sensorBoxes = new Map<string, ValueWidget>();
  readonly title: NumberGroupTitleWidget;

  constructor(readonly groupId: number) {
    super(`numberGroup${groupId}`, 'numberGroup');
    this.removeWidgetClass();
    this.title = this.addItem(new NumberGroupTitleWidget(groupId));
  }

  addSensor(seriesId: string, box: ValueWidget): void {
    const s = datastore().getSeriesById(seriesId);
    if (!s || !datastore().isSeriesVisible(seriesId) || this.sensorBoxes.has(seriesId)) {
      box.dispose();
      return;
    }
    this.sensorBoxes.set(seriesId, box);
    this.addItem(box);
  }

  removeSensor(seriesId: string): void {
    const box = this.sensorBoxes.get(seriesId);
    if (!box) return;
    this.extractItem(box);
    box.dispose();
    this.sensorBoxes.delete(seriesId);
  }

  removeAllSensors(): void {
    for (const id of [...this.sensorBoxes.keys()]) this.removeSensor(id);
  }

  updateValues(fontSize: number | null, lineHeight: number | null): void {
    for (const [id, box] of this.sensorBoxes)
      box.updateValue(datastore().getLatestValue(id), fontSize, lineHeight);
  }

  updateName(): void {
    const d = groups().getGroupAxisDetails(this.groupId);
    if (d) this.title.groupLabel.update(String(d.name ?? ''), String(d.units ?? ''));
  }

  getValueBoxCount(): number {
    return this.sensorBoxes.size;
  }

  setValueBoxHeight(height: number): void {
    for (const box of this.sensorBoxes.values()) box.setHeight(height);
  }

  firstBox(): ValueWidget | null {
    return this.sensorBoxes.values().next().value ?? null;
  }

  setVisibilityForMode(): void {}
}

const TEST_STRING_GROWTH = new Map<string, { dw: number; dh: number }>();

/**
 * Element sizes kept from the page's own layouts: a resize observer tells each change after the
 * page has laid it out, so the 200 ms refresh reads them without making the page lay out anew for
 * every chart. Without an observer (or before its first answer) the element is measured.
 */
class LaidOutSizes {
  private readonly known = new Map<Element, { width: number; height: number }>();
  private readonly observer =
    typeof ResizeObserver === 'function'
      ? new ResizeObserver((entries) => {
          for (const e of entries) {
            const b = e.borderBoxSize?.[0];
            this.known.set(
              e.target,
              b
                ? { width: b.inlineSize, height: b.blockSize }
                : { width: e.contentRect.width, height: e.contentRect.height },
            );
          }
        })
      : null;
  private readonly watched = new Set<Element>();

  of(element: Element): { width: number; height: number } {
    const known = this.known.get(element);
    if (known) return known;
    if (this.observer && !this.watched.has(element)) {
      // Elements come and go as boxes are rebuilt: only the chart and the current reference stay.
      if (this.watched.size > 8) this.clear();
      this.watched.add(element);
      this.observer.observe(element);
    }
    const r = element.getBoundingClientRect();
    return { width: r.width, height: r.height };
  }

  private clear(): void {
    this.observer?.disconnect();
    this.watched.clear();
    this.known.clear();
  }

  dispose(): void {
    this.clear();
  }
}

export class NumberGroupsWidget extends Widget {
  readonly groups = new Map<number, NumberGroupWidget>();
  private fontSize: number | null = null;
  /** The chart's and the reference box's sizes as the page last laid them out. */
  private readonly sizes = new LaidOutSizes();
  private ticker: ReturnType<typeof setInterval> | null = null;
  private held: Disposable;

  constructor() {
    super(null, ['sensorGroups', 'fullWidth', 'fullHeight']);
    this.removeWidgetClass();
    // The inherited live ticker: value texts every 500 ms, sizes left as they are.
    this.ticker = setInterval(() => {
      for (const p of this.groups.values()) p.updateValues(null, null);
    }, 500);
    this.held = settings().registerOnChange('dataChanged', () => {
      for (const p of this.groups.values()) p.updateName();
    });
  }

  /** Ends the ticker and handler the list would otherwise keep after its chart closed. */
  stop(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
    this.held.dispose();
    this.sizes.dispose();
  }

  addSensor(seriesId: string, groupHandle: number, box: ValueWidget | null): void {
    let panel = this.groups.get(groupHandle);
    if (!panel) {
      panel = this.addItem(new NumberGroupWidget(groupHandle));
      this.groups.set(groupHandle, panel);
    }
    if (box) panel.addSensor(seriesId, box);
  }

  updateGroupList(handles: number[]): void {
    for (const [h, panel] of [...this.groups]) {
      if (handles.includes(h)) continue;
      panel.removeAllSensors();
      this.groups.delete(h);
      this.extractItem(panel);
      panel.dispose();
    }
    for (const h of handles)
      if (!this.groups.has(h)) this.groups.set(h, this.addItem(new NumberGroupWidget(h)));
  }

  removeAllSensors(): void {
    for (const p of this.groups.values()) p.removeAllSensors();
  }

  calcValueBoxHeight(): number | null {
    let boxes = 0;
    for (const p of this.groups.values()) boxes += p.getValueBoxCount();
    if (boxes === 0) return null;
    const chart = this.it.parentElement;
    const h = chart ? this.sizes.of(chart).height : 0;
    return valueBoxHeight(h, this.groups.size, boxes);
  }

  measureString(text: string, fontSize: number): DOMRect {
    const p = document.createElement('p');
    p.className = 'numbersMeasure';
    p.style.fontSize = `${fontSize}px`;
    p.textContent = text;
    document.body.append(p);
    const r = p.getBoundingClientRect();
    p.remove();
    return r;
  }

  /**
   * How much the test string grows per pixel of font size, across and down. A text laid out in the
   * document's font always measures the same, so each test string is measured once.
   */
  private growthOf(text: string): { dw: number; dh: number } {
    const known = TEST_STRING_GROWTH.get(text);
    if (known) return known;
    const a = this.measureString(text, 14);
    const b = this.measureString(text, 15);
    const growth = { dw: b.width - a.width, dh: b.height - a.height };
    // Nothing laid out (no document yet) is not worth keeping.
    if (growth.dw > 0 && growth.dh > 0) TEST_STRING_GROWTH.set(text, growth);
    return growth;
  }

  calcFontSize(): number | null {
    const first = this.widgetItems[0] as NumberGroupWidget | undefined;
    const ref = first?.firstBox();
    if (!ref) return null;
    const { dw, dh } = this.growthOf(numberTestString(groups().getMaxGroupRange()));
    if (dw <= 0 || dh <= 0) return null;
    const box = this.sizes.of(ref.it);
    return Math.min((box.width - 10) / dw, (box.height - 10) / dh);
  }

  updateValues(): void {
    const height = this.calcValueBoxHeight();
    if (height === null) return;
    this.fontSize = this.calcFontSize() ?? this.fontSize;
    const panels = [...this.groups.values()].sort((x, y) => x.groupId - y.groupId);
    for (const p of panels) {
      p.setValueBoxHeight(height);
      p.updateValues(this.fontSize, height);
    }
  }
}

export class NumberWidget extends ChartWidget {
  readonly numberGroupsWidget: NumberGroupsWidget;

  constructor(containerId: string, seriesIds: unknown, swatch: SwatchManagerWidget) {
    super(containerId, seriesIds, swatch);
    this.numberGroupsWidget = this.addItem(new NumberGroupsWidget());
    this.listenToStore('latestValues', () => this.numberGroupsWidget.updateValues());
    this.watch('language', () => this.onFurnitureMoved());
  }

  initialise(): void {
    this.addClass('numberContainer');
  }

  override onNewSetup(): void {
    const g = groups();
    const mode = qzMode();
    const handles = Object.keys(this.swatchWidget.getOnGroupSet())
      .map(Number)
      .sort((a, b) => a - b);
    for (const h of handles) if (!g.isEdgeGroup(h) && g.isVisible(h, mode)) this.onNewGroup(h);
    this.onSeriesChange();
  }

  override onNewGroup(_groupHandle: number): void {
    this.numberGroupsWidget.updateGroupList(this.swatchWidget.getGroupList());
  }

  override onRemoveGroup(groupHandle: number): void {
    this.onNewGroup(groupHandle);
  }

  override onFurnitureMoved(): void {
    this.onSeriesChange();
  }

  override onSeriesChange(): void {
    const list = this.numberGroupsWidget;
    // A group whose last series left the view (the devices' waiting series, taken off when a file
    // is opened) would stay as a title with no value under it, beside the file's group of that name.
    list.updateGroupList(this.swatchWidget.getGroupList());
    list.removeAllSensors();
    const ds = datastore();
    this.swatchWidget.forEachSeries((id) => {
      const s = ds.getSeriesById(id);
      if (!s) return;
      const box = new ValueWidget(id, String(s.getDetail('units') ?? ''), ds.getSeriesColor(id));
      list.addSensor(id, Number(s.getDetail('seriesGroup')), box);
    });
  }

  override onClose(): void {
    super.onClose();
    this.numberGroupsWidget.stop();
  }
}
