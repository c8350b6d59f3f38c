/**
 * The base of every chart a view hosts, and its side of the contract with the view: most
 * notifications become one redraw request (`onFurnitureMoved`), which each chart defines; the
 * chart rebuilds from the view's swatch whenever it redraws.
 */
import type { Sample, SamplesMap } from '../data/sample.ts';
import { DisposableStore, type Disposable } from '../core/disposable.ts';
import type { SettingHandler } from '../core/settings.ts';
import { Widget } from '../toolkit/widget.ts';
import { datastore, groups, settings } from './services.ts';
import type { SwatchManagerWidget } from './swatch-manager.ts';

/** The setup a view hands its chart: the series map and, from a recording, its other fields. */
export interface ChartSetup {
  series: Record<string, unknown>;
  numberOfChannels?: number;
  logMode?: unknown;
  overlay?: unknown;
  runHandle?: unknown;
  runName?: unknown;
  [key: string]: unknown;
}

export type { Sample, SamplesMap };

/** The hooks a chart may provide are declared optional here; the base and the view call them only when present. */
export abstract class ChartWidget extends Widget {
  readonly containerId: string;
  readonly seriesIds: unknown;
  readonly swatchWidget: SwatchManagerWidget;
  readonly chartName: string | undefined;
  /** The chart's settings handlers and data-store events; `onClose` and disposal end them. */
  readonly held = new DisposableStore();

  onFurnitureMoved?(): void;
  onSeriesRemoved?(seriesId: string): void;
  setClickable?(on: boolean): void;
  onConnectionStatusChange?(status: unknown): void;
  getOptionButtons?(): Array<Widget | null>;
  getGlobalCursorRange?(numberOfCursors: number): { min: number; max: number } | null;

  constructor(
    containerId: string,
    seriesIds: unknown,
    swatchWidget: SwatchManagerWidget,
    chartName?: string,
  ) {
    super(null, ['fullWidth', 'fullHeight']);
    this.removeWidgetClass();
    this.containerId = containerId;
    this.seriesIds = seriesIds;
    this.swatchWidget = swatchWidget;
    this.chartName = chartName;
  }

  static getSeriesGroup(seriesId: string): number | null {
    if (seriesId === 'time') return groups().timeGroup;
    if (seriesId === 'reading') return groups().readingGroup;
    return datastore().getSeriesGroup(seriesId);
  }

  abstract initialise(): void;

  protected hold<T extends Disposable>(d: T): T {
    return this.held.add(d);
  }

  /** A settings handler held until the chart closes. */
  protected watch(key: string, handler: SettingHandler): Disposable {
    return this.hold(settings().registerOnChange(key, handler));
  }

  /** A data-store event under the chart's container id, held until the chart closes. */
  protected listenToStore(name: string, callback: (data: never) => void): Disposable {
    return this.hold(datastore().registerForEvent(name, this.containerId, callback));
  }

  onClose(): void {
    this.held.clear();
  }

  override onDispose(): void {
    this.held.dispose();
  }

  onNewSetup(setup: ChartSetup): void {
    this.onNewSeriesList(Object.keys(setup?.series ?? {}).map((seriesId) => ({ seriesId })));
  }

  onNewSeriesList(_list: Array<{ seriesId: string }>): void {
    this.onSeriesChange();
  }

  onDataChanged(): void {
    this.onFurnitureMoved?.();
  }

  onNewSeries(_seriesId: string, _colour: string): void {}

  onShowSeries(seriesId: string, _colour?: string): void {
    if (!datastore().isSeriesEdge(seriesId)) this.onFurnitureMoved?.();
  }

  onNewGroup(groupHandle: number): void {
    if (!groups().isEdgeGroup(groupHandle)) this.onFurnitureMoved?.();
  }

  onTryFunction(name: string, argument: unknown): void {
    const fn = (this as unknown as Record<string, unknown>)[name];
    if (typeof fn === 'function') (fn as (a: unknown) => void).call(this, argument);
  }

  startAspectTicker(): void {}

  onScaleChange(_groupHandle: number): void {}

  onRemoveGroup(_groupHandle: number): void {
    this.onFurnitureMoved?.();
  }

  onRemoveSeries(seriesId: string): void {
    if (!seriesId) return;
    this.onFurnitureMoved?.();
    this.onSeriesRemoved?.(seriesId);
  }

  onNewSamples(_samples: SamplesMap): void {}

  onSeriesChange(): void {}

  registerKvosetting(_key: string, _handler: unknown): void {}
}
