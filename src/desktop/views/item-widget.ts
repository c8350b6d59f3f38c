/**
 * One of the four views: a header (menu button, chart button, swatch), a body that hosts at most
 * one chart and is the view's data-store user, and the title line. The view-id setting
 * {innards: chart type id or null} chooses the chart; every change goes through it.
 */
import { use } from '../../core/services.ts';
import { SETTINGS, type SettingRecord } from '../../core/settings.ts';
import { DATASTORE } from '../../data/datastore.ts';
import type { SetupRecord } from '../../data/store-events.ts';
import { GROUPS } from '../../data/series-groups.ts';
import { LOGGERS } from '../../loggers/manager/loggers.ts';
import { MultiWidget } from '../../toolkit/multi-widget.ts';
import { watchSetting } from '../../toolkit/setting-watch.ts';
import { TagWidget } from '../../toolkit/tag-widget.ts';
import { Widget } from '../../toolkit/widget.ts';
import { MenuGraphSelectionWidget, type Chart } from './chart-table.ts';
import { ItemChartButton, ItemElipsis, ItemHeaderWidget } from './item-header.ts';
import type { SwatchModel } from './view-swatch.ts';

/**
 * Calls a chart type may leave out. The view makes each with `?.`, so a chart without one is
 * passed over: no option buttons, a null cursor range, no reaction to the connection.
 */
interface OptionalChart extends Chart {
  initialise?(): void;
  setClickable?(on: boolean): void;
  onConnectionStatusChange?(status: unknown): void;
  getOptionButtons?(): (Widget | null)[] | null;
  getGlobalCursorRange?(cursors: number): unknown;
}

/**
 * The setup a chart is given when it opens. The index signature lets the further fields of a store
 * setup travel with it unchecked.
 */
export interface ViewSetup {
  series: Record<string, unknown>;
  numberOfChannels: number;
  [key: string]: unknown;
}

export interface TitleRecord {
  show: boolean;
  text: string | null;
}

/**
 * The view's title line: shown while its "title" setting says so; "?" for a title without text.
 * A click on it goes on to the stage, where the settings screens open the title editor.
 */
export class ItemTitleWidget extends TagWidget {
  private readonly line: TagWidget;
  /**
   * Both the settings key and the element id, such as "item0title".
   */
  private readonly key: string;

  constructor(
    readonly viewId: string,
    readonly view: ItemWidget,
  ) {
    super('div', `${viewId}title`, 'fullWidth itemTitle');
    this.key = `${viewId}title`;
    this.line = this.addItem(
      new TagWidget('p', null, 'standardTextPadding haloBackground roundCorners itemTitleText'),
    );
    const settings = use(SETTINGS);
    this.own(watchSetting(settings, this.key, (r) => this.show(r.setting as TitleRecord | null)));
    // A title already in the settings gets its event fired again, so that the watch set just above
    // draws it. With no record the line is collapsed instead.
    if (settings.getSetting(this.key)) settings.fireEvent(this.key);
    else this.show(null);
  }

  private record(): TitleRecord {
    return (use(SETTINGS).get(this.key) as TitleRecord | null) ?? { show: false, text: null };
  }

  /**
   * Draws a record without storing it. The line takes 21 px and the body is padded by 22 px to
   * make room, so the two numbers must change together. Only a null or missing text becomes "?";
   * an empty text stays empty.
   */
  show(record: TitleRecord | null): void {
    const on = record?.show === true;
    this.line.setVisible(on);
    // Titles come from files and peers: always plain text.
    this.line.getIt().textContent = record?.text ?? '?';
    this.setCssPx('height', on ? 21 : 0);
    this.view.bodyWidget?.setCssPx('padding-top', on ? 22 : 0);
    this.view.bodyWidget?.setClassIf('withTitle', on);
  }

  /**
   * Keeps the text while the line is hidden, so showing it again brings the same title back. The
   * drawing follows from the watch on the setting.
   */
  showTitle(on: boolean): void {
    use(SETTINGS).set(this.key, { ...this.record(), show: on });
  }

  /**
   * Drops the text as well, unlike `showTitle(false)`.
   */
  reset(): void {
    use(SETTINGS).set(this.key, { show: false, text: null });
  }

  titleIsShowing(): boolean {
    return this.record().show === true;
  }
}

/**
 * Settings choose the chart and store events fill it: a handler updates the swatch first, then
 * passes the news to the chart through `innards?.`, so an empty view keeps its swatch and setup
 * current for the next chart.
 */
export class ItemWidget extends TagWidget {
  /**
   * Names the view in the settings and in `GROUPS` calls, while `bodyId` names it as the data
   * store's user. Passing one where the other belongs addresses no view.
   */
  readonly itemId: string;
  readonly bodyId: string;
  readonly bodyWidget: TagWidget;
  readonly contents: TagWidget;
  readonly header: ItemHeaderWidget;
  readonly title: ItemTitleWidget;
  readonly swatchManager: SwatchModel;
  readonly menuButton: ItemElipsis;
  readonly chartButton: ItemChartButton;
  /**
   * Null while the view is empty. Change it through `setInnards`, or the setting and the chart on
   * screen part ways.
   */
  innards: OptionalChart | null = null;
  menuView: Widget | null = null;
  /**
   * Kept even without a chart, because `changeInnardsTo` opens the next chart with it.
   */
  lastSetup: ViewSetup = { series: {}, numberOfChannels: 0 };
  /** Opens the view menu; set by the desktop so that the view stays free of the menu module. */
  static openMenu: ((view: ItemWidget) => void) | null = null;
  /**
   * Read at the press, so it may be plugged in after the views are made; until then a press does
   * nothing.
   */
  static openChartPopup: ((view: ItemWidget) => void) | null = null;
  /** Makes a view's swatch: the program's composition hands in the chart frame's swatch widget. */
  static makeSwatch: ((viewId: string, body: Widget, view: Widget) => SwatchModel) | null = null;

  constructor(
    viewId: string,
    readonly index: number,
  ) {
    super('div', viewId, 'itemWidget', 'ItemWidget');
    this.removeWidgetClass();
    this.itemId = viewId;
    this.bodyId = `${viewId}body`;
    const settings = use(SETTINGS);
    const store = use(DATASTORE);
    this.contents = this.addItem(new TagWidget('div', null, 'fullHeight fullWidth itemContents'));
    this.header = this.contents.addItem(new ItemHeaderWidget(`${viewId}head`));
    this.bodyWidget = this.contents.addItem(new TagWidget('div', this.bodyId, 'itemBody'));
    // Comes after the body, since the title's constructor already sets the body's padding through
    // `view.bodyWidget`.
    this.title = this.contents.addItem(new ItemTitleWidget(viewId, this));
    if (!ItemWidget.makeSwatch) throw new Error('the views are made before their swatch is plugged in');
    this.swatchManager = ItemWidget.makeSwatch(viewId, this.bodyWidget, this);
    this.menuButton = this.header.addItem(new ItemElipsis(index, () => ItemWidget.openMenu?.(this)));
    this.chartButton = this.header.addItem(
      new ItemChartButton(viewId, () => ItemWidget.openChartPopup?.(this)),
    );
    // A swatch model need not be a widget. One that is not gets an empty "itemSwatch" placeholder,
    // so the header keeps its third part.
    const swatch = this.swatchManager as unknown;
    this.header.addItem(swatch instanceof Widget ? swatch : new MultiWidget(null, null, 'itemSwatch'));
    this.showChartBar(settings.get('showChartBar') === true);

    // Data-store registrations, once for the life of the view.
    store.unregisterForSeries({ id: this.bodyId, series: null });
    // The callbacks look up `innards` when called, so this one registration serves every chart the
    // view hosts in turn.
    this.own(
      store.registerUser(
        this.bodyId,
        (setup) => this.onSetup(setup),
        (samples) => this.innards?.onNewSamples(samples),
      ),
    );
    // Ties each registration to the life of the view. The cast switches off payload checking, so
    // the type given at each call is a claim about what the store sends.
    const on = <T>(name: string, id: string, fn: (payload: T) => void) =>
      this.own(store.registerForEvent(name, id, fn as never));
    on<string>('removeSeries', viewId, (id) => {
      this.swatchManager.removeSeries(id);
      this.innards?.onRemoveSeries(id);
    });
    on<number>('removeGroup', viewId, (h) => this.onRemoveGroup(h));
    // Asking the store to register or unregister something, as `onDrop` does, changes neither
    // swatch nor chart by itself; that happens in these four handlers.
    on<{ series: string }>('seriesRegister', this.bodyId, (d) => this.onAddSeriesToItem(d.series));
    on<{ series: string | null }>('seriesUnregister', this.bodyId, (d) =>
      this.onRemoveSeriesFromItem(d.series),
    );
    on<{ seriesGroup: number }>('groupRegister', this.bodyId, (d) => this.onAddGroupToItem(d.seriesGroup));
    on<{ seriesGroup: number }>('groupUnregister', this.bodyId, (d) =>
      this.onRemoveGroupFromItem(d.seriesGroup),
    );
    on<number>('scaleChange', this.bodyId, (h) => this.innards?.onScaleChange(h));
    // A new group is asked for on this view at once, except the "Timing Edges" group and payloads
    // without a numeric handle.
    on<{ name?: unknown; handle?: unknown }>('addGroup', viewId, (d) => {
      if (d.name === 'Timing Edges' || typeof d.handle !== 'number') return;
      store.registerForSeriesGroup({ id: this.bodyId, seriesGroup: d.handle });
    });

    // The view starts empty whatever the setting held before, and this is written before the watch
    // on it exists.
    settings.set(viewId, { innards: null });
    this.own(watchSetting(settings, viewId, (r) => this.changeInnardsTo(innardsOf(r))));
    this.own(watchSetting(settings, 'dataChanged', () => this.innards?.onDataChanged()));
    this.own(watchSetting(settings, 'showChartBar', (r) => this.showChartBar(r.setting === true)));
    this.own(watchSetting(settings, 'connectionStatus', (r) => this.onConnection(r.setting)));
  }

  /**
   * Only writes the setting; the watch on it calls `changeInnardsTo`, which does the work.
   */
  setInnards(id: string | null): void {
    use(SETTINGS).set(this.itemId, { innards: id });
  }

  /**
   * Answers from the setting, so an id with no known chart type is still returned although the
   * view is empty.
   */
  getInnardsId(): string | null {
    return innardsOf(use(SETTINGS).getSetting(this.itemId));
  }

  /**
   * Closes the old chart fully before making the new one. The same id is not special: calling with
   * it closes the chart and builds a fresh one.
   */
  changeInnardsTo(id: string | null): void {
    const settings = use(SETTINGS);
    if (this.innards) {
      this.innards.onClose();
      this.innards = null;
    }
    this.bodyWidget.emptyItems();
    this.chartButton.setChart(null);
    // The tool is one setting shared by all views, so changing the chart in one view returns every
    // view to panning.
    settings.set('tool', 'pan');
    // A null id and an id without a constructor end alike: an empty body and the question mark on
    // the chart button.
    const make = id === null ? null : MenuGraphSelectionWidget.getWidgetConstructor(id);
    this.bodyWidget.getIt().dataset.innards = make ? String(id) : '';
    if (!make) return;
    const store = use(DATASTORE);
    const chart = make({ bodyId: this.bodyId, swatch: this.swatchManager, store }) as OptionalChart;
    this.innards = chart;
    chart.getIt().dataset.chart = String(id);
    this.bodyWidget.addItem(chart);
    // Runs once the chart sits in the body and before it gets its first setup.
    chart.initialise?.();
    this.chartButton.setChart(id);
    // The series come from the swatch because removals do not touch `lastSetup.series`. If that
    // still holds series1 and series2 but the swatch lists only series2, the chart is given
    // series2 alone.
    const series: Record<string, unknown> = {};
    for (const s of this.swatchManager.getSeriesList()) series[s] = store.getSeriesById(s);
    this.lastSetup = { ...this.lastSetup, series };
    chart.onNewSetup(this.lastSetup);
  }

  getInnardsButtons(): Widget[] {
    const list = this.innards?.getOptionButtons?.() ?? [];
    return list.filter((w): w is Widget => w !== null);
  }

  getGlobalCursorRange(cursors: number): unknown {
    return this.innards?.getGlobalCursorRange?.(cursors) ?? null;
  }

  /**
   * Replaces every class, so "hideMe" and "itemMaximise" go too. Empty parts are skipped because
   * `classList.add('')` throws: lay1 without mirroring yields "itemWidget", "item" and two empty
   * strings.
   */
  setClasses(classes: string): void {
    const el = this.getIt();
    el.className = '';
    for (const c of classes.split(' ')) if (c) el.classList.add(c);
  }

  /**
   * In lay1 the single view already fills the stage.
   */
  canMaximise(): boolean {
    return !this.hasClass('itemMaximise') && use(SETTINGS).get('layout') !== 'lay1';
  }
  canMinimise(): boolean {
    return this.hasClass('itemMaximise');
  }
  /**
   * Works by classes alone and leaves the `layout` setting as it is; `minimise` or the next
   * applied layout undoes it.
   */
  maximise(): void {
    for (const sib of siblings(this.getIt())) sib.classList.add('itemHidden');
    this.addClass('itemMaximise');
  }
  minimise(): void {
    for (const sib of siblings(this.getIt())) sib.classList.remove('itemHidden');
    this.removeClass('itemMaximise');
  }
  showChartBar(on: boolean): void {
    this.contents.setClassIf('itemContentsShortHeader', !on);
  }
  override onMirror(on: boolean): void {
    this.setClassIf('mirror', on);
  }

  /** Clear: no chart, an empty swatch and no title. */
  clear(): void {
    // Every group comes off the view; the swatch keeps its axis settings for the next chart.
    const groups = use(GROUPS);
    // A copy of the handles, so taking groups off cannot disturb the loop. The comparison is
    // numeric, as the default sort would put 10 before 2.
    const handles = [...groups.getGroupList().keys()].sort((a, b) => a - b);
    for (const g of handles) groups.setGroupOnChart(g, this.itemId, false);
    this.setInnards(null);
    this.lastSetup = { ...this.lastSetup, series: {} };
    this.title.reset();
  }

  /**
   * The dropped element's id decides the action: a chart type, a series, a sensor group or a
   * layout.
   */
  override onDrop(source?: Widget): void {
    const id = source?.getIt().id ?? '';
    if (MenuGraphSelectionWidget.getWidgetConstructor(id)) this.setInnards(id);
    const store = use(DATASTORE);
    if (id.startsWith('series') && store.getSeriesById(id)) {
      // A series already on the view is not registered twice, but its group is still asked for,
      // which brings in the group as a whole.
      if (!this.swatchManager.isInList(id)) store.registerForSeries({ id: this.bodyId, series: id });
      const g = store.getSeriesGroup(id);
      if (g !== null) store.registerForSeriesGroup({ id: this.bodyId, seriesGroup: g });
    }
    if (id.startsWith('sensorGroup')) {
      // "sensorGroup12" gives handle 12; a tail that is not a whole number is ignored.
      const handle = Number(id.slice('sensorGroup'.length));
      if (Number.isInteger(handle)) use(GROUPS).setGroupOnChart(handle, this.itemId, true);
    }
    // Changes the layout of the whole stage, not of this view alone.
    if (id.startsWith('lay')) use(SETTINGS).set('layout', id);
  }

  private onSetup(setup: SetupRecord): void {
    this.lastSetup = setup as unknown as ViewSetup;
    this.innards?.onNewSetup(setup);
  }

  private onAddSeriesToItem(id: string): void {
    const store = use(DATASTORE);
    // Edge series never enter the swatch this way, and a repeated event for a listed series does
    // nothing.
    if (store.isSeriesEdge(id) || this.swatchManager.isInList(id)) return;
    const g = store.getSeriesGroup(id);
    // The group goes in ahead of its series; a series without a group is added alone.
    if (g !== null) this.swatchManager.addGroup(g);
    this.swatchManager.addSeries(id);
    this.innards?.onShowSeries(id, store.getSeriesColor(id));
    this.lastSetup.series[id] = store.getSeriesById(id);
  }

  private onAddGroupToItem(handle: number): void {
    if (use(GROUPS).isEdgeGroup(handle)) return;
    this.swatchManager.addGroup(handle);
    this.innards?.onNewGroup(handle);
  }

  /**
   * A null id means every series on the view. Series not in the swatch are passed over, so the
   * chart hears only of those it was showing.
   */
  private onRemoveSeriesFromItem(id: string | null): void {
    const list = id === null ? this.swatchManager.getSeriesList() : [id];
    for (const s of list) {
      if (!this.swatchManager.isInList(s)) continue;
      // The chart is told once the swatch has let it go, as for a series the store removed, so
      // that it redraws from the list the view now shows.
      this.swatchManager.removeSeries(s);
      this.innards?.onRemoveSeries(s);
    }
  }

  private onRemoveGroup(handle: number): void {
    this.swatchManager.removeGroup(handle);
    this.innards?.onRemoveGroup(handle);
  }

  /** A group taken off this view: the same as a group that went from the store. */
  private onRemoveGroupFromItem(handle: number): void {
    this.onRemoveGroup(handle);
  }

  /** Forgets the view menu last opened; a press of the menu button builds a new one anyway. */
  resetMenu(): void {
    this.menuView = null;
  }

  private onConnection(status: unknown): void {
    const loggers = use(LOGGERS);
    // The buttons, the chart and the swatch all follow this one answer, so they become pressable
    // or not together.
    const clickable = loggers.stateNotViewer(status, use(SETTINGS).get('recordStatus'));
    this.menuButton.setClickable(clickable);
    this.chartButton.setClickable(clickable);
    this.innards?.setClickable?.(clickable);
    this.innards?.onConnectionStatusChange?.(status);
    this.swatchManager.setClickable(clickable);
    // On a viewer the tool event is fired again without a new value, so that its watchers act on
    // the current tool once more.
    if (loggers.isViewer()) use(SETTINGS).fireEvent('tool');
  }
}

/**
 * A missing record, a null setting or a value that is not a string all read as no chart: {innards:
 * 5} gives null.
 */
function innardsOf(record: SettingRecord | null | undefined): string | null {
  const value = (record?.setting as { innards?: unknown } | null | undefined)?.innards;
  return typeof value === 'string' ? value : null;
}

/**
 * An element without a parent has no siblings, so maximising a detached view changes only its own
 * class.
 */
function siblings(el: HTMLElement): Element[] {
  return el.parentElement ? [...el.parentElement.children].filter((c) => c !== el) : [];
}
