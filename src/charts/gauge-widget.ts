/**
 * The gauge chart: one dial per series, the dials of a group in one framed panel; needles follow
 * the latest samples on the data store's 200 ms event, and a dial is drawn again only when the
 * shown series change or a value leaves its scale.
 */
import { TickManager } from '../core/tick-manager.ts';
import { Widget } from '../toolkit/widget.ts';
import { ChartWidget } from './chart-widget.ts';
import {
  arcPath,
  calcCoordinate,
  dialSize,
  fitLabel,
  GAUGE_BAND,
  LABEL_FONT,
  NAME_Y,
  needleAngle,
  panelSize,
  textRoom,
  tickAngles,
  UNITS_Y,
} from './gauge-geometry.ts';
import { datastore, groups, qzMode, tr } from './services.ts';
import { SvgWidget } from './svg-widget.ts';
import type { SwatchManagerWidget } from './swatch-manager.ts';

/**
 * A text's width in the dial's units at a font size, laid out in a hidden dial of the page (a
 * dial is drawn before it is in the page); null where the page lays nothing out. It is laid out
 * ten times as large: unscaled, a 5 px text would be set in the browser's least font size.
 */
function measureDialText(text: string, fontSize: number): number | null {
  const probe = SvgWidget.createInnerSvg(null, false);
  probe.setAttribute('class', 'gaugeDial');
  probe.setAttribute('style', 'position:absolute;visibility:hidden;width:0;height:0;overflow:hidden');
  const t = SvgWidget.createTextVrek(text, false, 0, 0, null) as SVGTextElement;
  t.style.fontSize = `${fontSize * 10}px`;
  probe.append(t);
  document.body.append(probe);
  try {
    const width = typeof t.getComputedTextLength === 'function' ? t.getComputedTextLength() : 0;
    return width > 0 ? width / 10 : null;
  } catch {
    return null;
  } finally {
    probe.remove();
  }
}

/** The dial's name or units at height y, made to fit between the ends of the scale. */
function dialLabel(text: string, y: number): SVGElement {
  const fitted = fitLabel(text, textRoom(y, 3), measureDialText);
  const el = SvgWidget.createTextVrek(fitted.text, false, 50, y, null);
  if (fitted.fontSize !== LABEL_FONT) (el as SVGElement).style.fontSize = `${fitted.fontSize}px`;
  return el;
}

export class SeriesGaugeWidget extends SvgWidget {
  scaleMin = 0;
  scaleMax = 100;
  needle: SVGElement | null = null;
  redraws = 0;

  constructor(
    readonly groupHandle: number,
    readonly seriesId: string,
    readonly swatch: SwatchManagerWidget,
  ) {
    super(`gauge${seriesId}`, ['fullWidth', 'fullHeight', 'gaugeDial'], 'transparent', true);
    this.setCamelCaseAttribute('preserveAspectRatio', 'xMidYMid meet');
    this.setCamelCaseAttribute('viewBox', '0 0 100 100');
    this.setupForSeries(groupHandle, seriesId);
  }

  private sector(outer: number, inner: number, start: number, end: number, colour: string): SVGElement {
    const p = SvgWidget.createPath(null, 'none', null);
    p.setAttribute('d', arcPath(outer, inner, start, end));
    p.setAttribute('style', `fill:${colour};stroke:none`);
    return p;
  }

  setupForSeries(groupHandle: number, seriesId: string): void {
    this.redraws++;
    let min = 0;
    let max = 100;
    let dps = 0;
    let colour = '#FF0000';
    const d = datastore().getGroupAxisDetails(groupHandle);
    const units = String(d.units ?? '');
    const unitAxes = this.swatch.getUnitAxes()[units];
    if (unitAxes?.range) {
      min = unitAxes.range.min ?? min;
      max = unitAxes.range.max ?? max;
      dps = unitAxes.dps;
    }
    if (datastore().getSeriesById(seriesId)) colour = datastore().getSeriesColor(seriesId);
    this.clearContents('transparent');
    const svg = this.svg;
    const face = SvgWidget.createCircle(null, 50, 50, 45);
    face.setAttribute('style', 'fill:#C0C0C0;stroke:none');
    svg.append(face);
    svg.append(this.sector(45, 43, 0, 180, 'black'), this.sector(45, 43, 180, 360, 'black'));
    for (let i = 0; i < 15; i++)
      svg.append(this.sector(40, 35, 300 + 20 * i, 320 + 20 * i, GAUGE_BAND[14 - i]!));
    const hub = SvgWidget.createCircle(null, 50, 50, 2);
    hub.setAttribute('style', 'fill:black;stroke:black');
    svg.append(hub);
    // The scale
    const tm = new TickManager();
    const scale = tm.calcTickInterval(min, max, dps, 10);
    const texts = tm.getTickValues(scale);
    const n = Math.max(1, texts.length - 1);
    const angles = tickAngles(n);
    let path = '';
    for (const a of angles) {
      const o = calcCoordinate(35, a);
      const i = calcCoordinate(30, a);
      path += `M ${o.x} ${o.y} L ${i.x} ${i.y} `;
    }
    const ticks = SvgWidget.createPath(null, 'black', 'gaugeTicks');
    ticks.setAttribute('d', path.trim());
    svg.append(ticks);
    angles.forEach((a, k) => {
      const p = calcCoordinate(25, a);
      const label = SvgWidget.createTextVrek(texts[n - k] ?? '', false, p.x, p.y, null);
      // A scale number keeps its sign in front in a mirrored window: "-5", not "5-".
      label.setAttribute('direction', 'ltr');
      svg.append(label);
    });
    this.scaleMin = Number(texts[0] ?? 0);
    this.scaleMax = Number(texts[texts.length - 1] ?? 100);
    const end = calcCoordinate(30, 240);
    const needle = SvgWidget.createLine(null, 50, 50, end.x, end.y, 'needle');
    needle.setAttribute('style', `stroke:${colour};stroke-width:2`);
    this.needle = needle;
    svg.append(needle);
    svg.append(dialLabel(tr(String(d.name ?? '-')), NAME_Y), dialLabel(units, UNITS_Y));
  }

  setDialValue(value: number | null | undefined): void {
    // A gap leaves the needle where it is.
    if (value === null || value === undefined || !Number.isFinite(value)) return;
    if (value < this.scaleMin || value > this.scaleMax) this.rescale();
    this.needle?.setAttribute(
      'transform',
      `rotate(${needleAngle(value, this.scaleMin, this.scaleMax)},50,50)`,
    );
  }

  rescale(): void {
    this.setupForSeries(this.groupHandle, this.seriesId);
  }
}

export class GaugeGroupWidget extends Widget {
  readonly seriesGauges = new Map<string, SeriesGaugeWidget>();

  constructor(
    readonly groupHandle: number,
    readonly swatch: SwatchManagerWidget,
  ) {
    super(null, 'gaugeGroup');
    this.removeWidgetClass();
  }

  addSeries(groupHandle: number, seriesId: string): void {
    if (this.seriesGauges.has(seriesId)) return;
    this.seriesGauges.set(seriesId, this.addItem(new SeriesGaugeWidget(groupHandle, seriesId, this.swatch)));
    this.arrangeGauges();
  }

  removeSeries(seriesId: string): void {
    const g = this.seriesGauges.get(seriesId);
    if (!g) return;
    this.extractItem(g);
    g.dispose();
    this.seriesGauges.delete(seriesId);
    this.arrangeGauges();
  }

  removeAllSeries(): void {
    for (const id of [...this.seriesGauges.keys()]) this.removeSeries(id);
  }

  updateValues(): void {
    for (const [id, g] of this.seriesGauges) {
      const s = datastore().getLatestSample(id);
      if (s) g.setDialValue(s.value);
    }
  }

  arrangeGauges(): void {
    const { width, height } = dialSize(this.seriesGauges.size);
    for (const g of this.seriesGauges.values()) {
      g.setCss('width', `${width}%`);
      g.setCss('height', `${height}%`);
    }
  }
}

export class GaugeGroupCollectionWidget extends Widget {
  readonly gaugeGroups = new Map<number, GaugeGroupWidget>();

  constructor(readonly swatch: SwatchManagerWidget) {
    super(null, ['fullWidth', 'fullHeight', 'gaugeCollection']);
    this.removeWidgetClass();
  }

  addGroup(handle: number): void {
    if (this.gaugeGroups.has(handle)) return;
    this.gaugeGroups.set(handle, this.addItem(new GaugeGroupWidget(handle, this.swatch)));
    this.arrangeGroups();
  }

  removeGroup(handle: number): void {
    const g = this.gaugeGroups.get(handle);
    if (!g) return;
    g.removeAllSeries();
    this.extractItem(g);
    g.dispose();
    this.gaugeGroups.delete(handle);
    this.arrangeGroups();
  }

  addSeries(handle: number, seriesId: string): void {
    this.gaugeGroups.get(handle)?.addSeries(handle, seriesId);
  }

  removeAllSeries(): void {
    for (const g of this.gaugeGroups.values()) g.removeAllSeries();
  }

  updateValues(): void {
    for (const g of this.gaugeGroups.values()) g.updateValues();
  }

  arrangeGroups(): void {
    const { width, height } = panelSize(this.gaugeGroups.size);
    for (const g of this.gaugeGroups.values()) {
      g.setCss('width', `${width}%`);
      g.setCss('height', `${height}%`);
    }
  }
}

export class GaugeWidgetNew extends ChartWidget {
  readonly gaugeGroupCollection: GaugeGroupCollectionWidget;

  constructor(containerId: string, seriesIds: unknown, swatch: SwatchManagerWidget) {
    super(containerId, seriesIds, swatch);
    this.gaugeGroupCollection = this.addItem(new GaugeGroupCollectionWidget(swatch));
    this.listenToStore('latestValues', () => this.gaugeGroupCollection.updateValues());
    this.watch('language', () => this.onFurnitureMoved());
  }

  initialise(): void {}

  private shows(h: number): boolean {
    return !groups().isEdgeGroup(h) && groups().isVisible(h, qzMode());
  }

  override onNewSetup(): void {
    const set = this.swatchWidget.getOnGroupSet();
    for (const h of Object.keys(set).map(Number)) if (this.shows(h)) this.onNewGroup(h);
    for (const h of [...this.gaugeGroupCollection.gaugeGroups.keys()])
      if (!(h in set)) this.gaugeGroupCollection.removeGroup(h);
    this.onSeriesChange();
  }

  override onNewGroup(h: number): void {
    if (this.shows(h)) this.gaugeGroupCollection.addGroup(h);
  }

  override onRemoveGroup(h: number): void {
    this.gaugeGroupCollection.removeGroup(h);
  }

  override onFurnitureMoved(): void {
    this.onSeriesChange();
  }

  override onSeriesChange(): void {
    this.gaugeGroupCollection.removeAllSeries();
    this.swatchWidget.forEachSeries((id) => this.onSingleSeriesChange(id));
  }

  onSingleSeriesChange(seriesId: string): void {
    const g = datastore().getSeriesById(seriesId)?.getDetail('seriesGroup');
    if (typeof g === 'number') this.gaugeGroupCollection.addSeries(g, seriesId);
  }
}
