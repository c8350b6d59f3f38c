/**
 * The chart-type table: for each chart type id its icon, the name of its chart class and an
 * optional software-level tag. A view finds the class through `CHART_CLASSES`, a table of
 * factories keyed by class name, which the chart subsystems above the desktop fill at start-up.
 */
import type { DataStore } from '../../data/datastore.ts';
import type { Widget } from '../../toolkit/widget.ts';
import type { SwatchModel } from './view-swatch.ts';

/** The chart contract a view drives, in the order the views call it. */
export interface Chart extends Widget {
  onClose(): void;
  onNewSetup(setup: unknown): void;
  onNewSeriesList(ids: readonly string[]): void;
  onDataChanged(): void;
  onNewSeries(id: string): void;
  onShowSeries(id: string, colour?: string): void;
  onNewGroup(groupHandle: number): void;
  onTryFunction(...args: unknown[]): void;
  startAspectTicker(): void;
  onScaleChange(groupHandle: number): void;
  onRemoveGroup(groupHandle: number): void;
  onRemoveSeries(id: string): void;
  removeAllSeries(): void;
  onNewSamples(samples: unknown): void;
  onSeriesChange(id: string): void;
  registerKvosetting(key: string, handler: unknown): void;
}

export interface ChartTypeEntry {
  img: string;
  id: string;
  widget: string | null;
  levelTag?: string;
  /** The chart's name under its icon in the Chart popup (a translation key or an English text). */
  name?: string;
}

/** What a chart factory is given: the body id, the view's swatch and the data store. */
export interface ChartContext {
  bodyId: string;
  swatch: SwatchModel;
  store: DataStore;
}
export type ChartFactory = (context: ChartContext) => Chart;

/**
 * Chart classes by name, registered by the program's composition (the charts are built above the
 * desktop, which cannot import them); a name without a class leaves its view empty.
 */
export const CHART_CLASSES: Map<string, ChartFactory> = new Map();

export function registerChartClass(name: string, make: ChartFactory): void {
  CHART_CLASSES.set(name, make);
}

/** Statics of the chart-type table; the picker instance of the left bar is not placed on screen. */
export class MenuGraphSelectionWidget {
  static readonly imgs: ChartTypeEntry[] = [
    { img: 'img/button/graph.svg', id: 'graphLine', widget: 'GraphWidget', name: 'STR_Graph' },
    { img: 'img/button/bars.svg', id: 'graphBar', widget: 'BarWidget', name: 'STR_Bar' },
    { img: 'img/button/table.svg', id: 'graphTable', widget: 'TableWidget', name: 'Table' },
    { img: 'img/button/gauge.svg', id: 'graphGauge', widget: 'GaugeWidgetNew', name: 'Gauge' },
    { img: 'img/button/number.svg', id: 'graphNumbers', widget: 'NumberWidget', name: 'STR_Numbers' },
    { img: 'img/button/question-dark.svg', id: 'graphNone', widget: null, name: 'STR_None' },
    { img: 'img/button/bp.svg', id: 'graphBP', widget: 'BPWidget', name: 'Blood Pressure' },
    {
      img: 'img/button/pictogram.svg',
      id: 'pictoWidget',
      widget: 'PictoWidget',
      levelTag: 'chartPictogram',
      name: 'STR_Pictogram',
    },
  ];

  static getDetailsForId(id: unknown): ChartTypeEntry | null {
    return MenuGraphSelectionWidget.imgs.find((e) => e.id === id) ?? null;
  }

  static getWidgetConstructor(id: unknown): ChartFactory | null {
    const name = MenuGraphSelectionWidget.getDetailsForId(id)?.widget;
    return name ? (CHART_CLASSES.get(name) ?? null) : null;
  }

  static getWidgetImage(id: unknown): string | null {
    const all = MenuGraphSelectionWidget.imgs.filter((e) => e.id === id);
    return all.length ? all[all.length - 1].img : null;
  }

  static getImageAsWidget(id: unknown): HTMLImageElement | null {
    const src = MenuGraphSelectionWidget.getWidgetImage(id);
    if (!src) return null;
    const img = document.createElement('img');
    img.src = src;
    img.alt = '';
    return img;
  }
}
