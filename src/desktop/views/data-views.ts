/**
 * The stage, the container of the four views and the layout manager that places them. The
 * statics are how files, templates, the left bar and the tools reach the views as a whole.
 */
import '../desktop.css';
import { tryUse, use } from '../../core/services.ts';
import { SETTINGS } from '../../core/settings.ts';
import { useSecondGraph } from '../../core/second-graph.ts';
import { TYPES } from '../../core/enums/registries.ts';
import { DATASTORE } from '../../data/datastore.ts';
import { GROUPS } from '../../data/series-groups.ts';
import { LOGGERS } from '../../loggers/manager/loggers.ts';
import { DRAG_CONTROLLER } from '../../shell/drag-controller.ts';
import { watchSetting } from '../../toolkit/setting-watch.ts';
import { TagWidget } from '../../toolkit/tag-widget.ts';
import { ItemWidget, type TitleRecord } from './item-widget.ts';
import { getLayout, LAYOUT_TABLE, MAX_VIEWS, viewForSlot } from './layouts.ts';
import { hasNoDevice, isOutsideData, waitingSeriesToTakeOff } from './waiting-series.ts';

type ByView<T> = Record<string, T>;

export class DataViewsWidget extends TagWidget {
  static views = new Map<number, ItemWidget>();
  /** The views the current layout shows, in slot order. */
  static shown: ItemWidget[] = [];

  constructor() {
    super('div', 'items', 'items', 'DataViewsWidget');
    this.removeWidgetClass();
    DataViewsWidget.views = new Map();
    const settings = use(SETTINGS);
    const mirror = settings.get('mirror') === true;
    for (let i = 0; i < MAX_VIEWS; i++) {
      const view = DataViewsWidget.getView(i);
      view.addClass('hideMe');
      this.addItem(view);
      view.setMirror(mirror);
    }
    this.own(
      watchSetting(settings, 'mirror', (r) => this.forEachView((v) => v.setMirror(r.setting === true))),
    );
    this.own(watchSetting(settings, 'layout', (r) => this.onLayout(r.setting)));
    this.own(
      use(DATASTORE).registerForEvent('addSeries', 'dataViews', (s) =>
        this.onSeriesAdded((s as { seriesId?: unknown } | null)?.seriesId),
      ),
    );
    this.own({ dispose: () => clearTimeout(this.waitingTimer) });
  }

  private waitingTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly addedSeries: string[] = [];

  /**
   * Recorded data from outside a recording: once the import that brings it has run (it runs in
   * one call, so a 0 ms timer comes after it), the views that show it take off the devices'
   * series waiting for the next run.
   */
  private onSeriesAdded(id: unknown): void {
    // Only data that arrives between recordings: a recording's own new series (timing results)
    // stand beside the devices' series by design.
    if (typeof id !== 'string' || use(SETTINGS).get('recordStatus') !== 0) return;
    // A viewer's copy of a recorded series loses its device once its samples come; the device it
    // came with says whether the controller holds it as data from outside, as its views do.
    if (tryUse(LOGGERS)?.isViewer() && !hasNoDevice(use(DATASTORE), id)) return;
    this.addedSeries.push(id);
    if (this.addedSeries.length > 1) return;
    this.waitingTimer = setTimeout(() => {
      const store = use(DATASTORE);
      const added = this.addedSeries.splice(0);
      if (!added.some((s) => isOutsideData(store, s))) return;
      this.forEachView((view) => {
        for (const waiting of waitingSeriesToTakeOff(store, view.swatchManager.getSeriesList()))
          store.unregisterForSeries({ id: view.bodyId, series: waiting });
      });
    }, 0);
  }

  forEachView(fn: (view: ItemWidget) => void): void {
    for (let i = 0; i < MAX_VIEWS; i++) fn(DataViewsWidget.getView(i));
  }

  private onLayout(id: unknown): void {
    const settings = use(SETTINGS);
    settings.set('tool', 'pan');
    DataViewsWidget.selectLayout(id);
    // A view the layout shows without a chart would be an empty "?" pane: it gets the default graph.
    if (getLayout(id))
      for (const view of DataViewsWidget.shown)
        if (view.getInnardsId() === null)
          view.setInnards(useSecondGraph(settings) ? 'graphSimple' : 'graphLine');
    settings.fireEvent('layoutChange');
  }

  /** Applies a layout; an id without a layout leaves the views as they were. */
  static selectLayout(id: unknown): void {
    const slots = getLayout(id);
    const settings = use(SETTINGS);
    if (slots) {
      DataViewsWidget.forEachView((_i, v) => v.setVisible(false));
      DataViewsWidget.shown = [];
      const mirror = settings.get('mirror') === true;
      slots.forEach((slot, i) => {
        const view = DataViewsWidget.getView(viewForSlot(i, settings.get('viewRotate')));
        // The slot's classes replace the old ones (which also ends a maximised view); mirroring is
        // the screen's state and survives the change.
        view.setClasses(['itemWidget item', slot.c, mirror ? 'mirror' : ''].join(' '));
        view.setCsss({ width: `${slot.w}%`, height: `${slot.h}%`, float: slot.float });
        view.setVisible(true);
        for (const sib of document.querySelectorAll('.itemHidden')) sib.classList.remove('itemHidden');
        if (view.getIt().isConnected) tryUse(DRAG_CONTROLLER)?.registerDestination(view.bodyId, view);
        DataViewsWidget.shown.push(view);
      });
    }
    for (const layoutId of LAYOUT_TABLE.keys())
      document.getElementById(layoutId)?.classList.toggle('corporateSelected', layoutId === id);
  }

  static getView(index: number): ItemWidget {
    let view = DataViewsWidget.views.get(index);
    if (!view) {
      view = new ItemWidget(`item${index}`, index);
      DataViewsWidget.views.set(index, view);
    }
    return view;
  }

  static forEachView(fn: (index: number, view: ItemWidget) => void): void {
    for (const [i, v] of [...DataViewsWidget.views].sort((a, b) => a[0] - b[0])) fn(i, v);
  }

  /** Calls back with each view's swatch, in view order. */
  static forEachSwatch(fn: (swatch: ItemWidget['swatchManager'], index: number) => void): void {
    DataViewsWidget.forEachView((i, v) => fn(v.swatchManager, i));
  }

  static findViewForItemId(id: string): ItemWidget | null {
    return [...DataViewsWidget.views.values()].find((v) => v.swatchManager.getItemId() === id) ?? null;
  }

  static reset(): void {
    DataViewsWidget.forEachView((_i, v) => v.setInnards(null));
  }

  static resetToFactory(): void {
    const settings = use(SETTINGS);
    DataViewsWidget.forEachView((_i, v) => {
      settings.set(`${v.itemId}title`, { show: false, text: null });
      v.swatchManager.reset();
    });
  }

  private static read<T>(suffix: string): ByView<T> {
    const settings = use(SETTINGS);
    const out: ByView<T> = {};
    DataViewsWidget.forEachView((_i, v) => (out[v.itemId] = settings.get(`${v.itemId}${suffix}`) as T));
    return out;
  }

  private static entries<T>(
    given: ByView<T> | null | undefined,
    fn: (view: ItemWidget, entry: T) => void,
  ): void {
    if (!given || typeof given !== 'object') return;
    DataViewsWidget.forEachView((_i, v) => {
      if (Object.hasOwn(given, v.itemId) && given[v.itemId] != null) fn(v, given[v.itemId]);
    });
  }

  static getViewTitles(): ByView<TitleRecord> {
    return DataViewsWidget.read('title');
  }
  static setViewTitles(titles: ByView<TitleRecord>): void {
    DataViewsWidget.entries(titles, (v, t) => use(SETTINGS).set(`${v.itemId}title`, t));
  }
  static getViewAxes(): ByView<unknown> {
    return DataViewsWidget.read('axes');
  }
  /** Each record's axis types become those the current display mode allows, in the record given too. */
  static setViewAxes(axes: ByView<Record<string, unknown>>): void {
    const types = tryUse(TYPES);
    DataViewsWidget.entries(axes, (v, record) => {
      const axisType = record.axisType as Record<string, unknown> | undefined;
      if (axisType && typeof axisType === 'object' && types)
        for (const axis of ['x', 'y']) {
          const type = axisType[axis];
          if (typeof type === 'string') axisType[axis] = types.axis.updateToAllowableAxisType(type);
        }
      use(SETTINGS).set(`${v.itemId}axes`, record);
    });
  }
  static getViewGroupMaps(): ByView<Record<string, 'x' | 'y'>> {
    return DataViewsWidget.read('groupMap');
  }
  static setViewGroupMaps(maps: ByView<Record<string, 'x' | 'y'>>): void {
    const settings = use(SETTINGS);
    DataViewsWidget.entries(maps, (v, entry) => {
      const current = (settings.get(`${v.itemId}groupMap`) as Record<string, 'x' | 'y'> | null) ?? {};
      const merged: Record<string, 'x' | 'y'> = { ...current };
      for (const [k, val] of Object.entries(entry)) if (val === 'x' || val === 'y') merged[k] = val;
      settings.set(`${v.itemId}groupMap`, merged);
    });
  }
  static getViewGraphSettings(): ByView<unknown> {
    return DataViewsWidget.read('graph');
  }
  static setViewGraphSettings(graphs: ByView<unknown>): void {
    DataViewsWidget.entries(graphs, (v, g) => use(SETTINGS).set(`${v.itemId}graph`, g));
  }
  static getActiveSeries(): ByView<string[]> {
    const out: ByView<string[]> = {};
    DataViewsWidget.forEachView(
      (_i, v) => (out[v.swatchManager.getItemId()] = v.swatchManager.getSeriesList()),
    );
    return out;
  }
  static getActiveSeriesList(): string[] {
    return DataViewsWidget.union(() => true);
  }
  static getVisibleSeriesList(): string[] {
    return DataViewsWidget.union((v) => DataViewsWidget.shown.includes(v));
  }
  private static union(accept: (v: ItemWidget) => boolean): string[] {
    const seen = new Set<string>();
    DataViewsWidget.forEachView((_i, v) => {
      if (accept(v)) for (const id of v.swatchManager.getSeriesList()) seen.add(id);
    });
    return [...seen];
  }

  static setupSwatch(viewId: string, setup: Record<string, boolean>): void {
    const view = DataViewsWidget.findViewForItemId(viewId);
    if (!view) return;
    const store = use(DATASTORE);
    const wanted = new Map<number, boolean>();
    for (const [id, on] of Object.entries(setup)) {
      const g = store.getSeriesGroup(id);
      if (g !== null) wanted.set(g, (wanted.get(g) ?? false) || on === true);
    }
    for (const [g, on] of wanted)
      if (view.swatchManager.isGroupOnChart(g) !== on) use(GROUPS).setGroupOnChart(g, viewId, on);
  }

  static getGlobalCursorRange(cursors: number): unknown {
    for (const v of DataViewsWidget.shown) {
      const range = v.getGlobalCursorRange(cursors);
      if (range != null) return range;
    }
    return null;
  }
}

/** An older centre pane of the main window ("center"); the stage took its place and nothing makes one. */
export class MiddleWidget extends TagWidget {
  constructor() {
    super('div', 'center', 'middle', 'MiddleWidget');
    this.removeWidgetClass();
  }
}

/** The central area of the main window. */
export class StageWidget extends TagWidget {
  readonly dataViews: DataViewsWidget;
  constructor() {
    super('div', 'stage', 'stage', 'StageWidget');
    this.removeWidgetClass();
    this.dataViews = this.addItem(new DataViewsWidget());
  }
}
