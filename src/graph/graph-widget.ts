/**
 * The main graph as a view hosts it: the chart contract on one side, the drawing on the other.
 * Every notification the view passes on ends in a redraw request that the drawing's 200 ms check
 * serves; samples delivered live are drawn onto the traces straight away. The series come from
 * the view's swatch in its order, their samples and ranges from the data store.
 */
import { ChartWidget, type ChartSetup, type SamplesMap } from '../charts/chart-widget.ts';
import { datastore, isViewer, settings, tr, ui, zoneMsg } from '../charts/services.ts';
import { MenuAlert } from '../toolkit/alerts/menu-alert.ts';
import { ZubButton } from '../toolkit/buttons/zub-button.ts';
import { SwitchOptionWidget } from '../toolkit/inputs/switches.ts';
import type { Widget } from '../toolkit/widget.ts';
import { LineStyleSelectWidget } from './line-style-select.ts';
import type { SwatchManagerWidget } from '../charts/swatch-manager.ts';
import type { SettingHandler } from '../core/settings.ts';
import { storeChartTools } from './chart-tools.ts';
import { GraphPlot, type OverlayKey, type PlotSeries, type PlotTool } from './graph-plot.ts';
import { GraphMultiSegmentTrace, type TraceForm } from './multi-segment-trace.ts';
import { GraphDrawingMode, type GraphDrawingModeKey } from '../core/enums/display-enums.ts';
import { NewVerticalDropWidget } from '../toolkit/selectors/vertical-drop.ts';
import { graphFlags } from './axis-scale.ts';
import type { AxisLayout } from './graph-plot.ts';
import type { Axis } from '../charts/swatch-manager.ts';
import { UserRangeInputWidget } from '../charts/range-selectors.ts';
import { NewAxisMenuWidget } from './axis-menu.ts';
import type { ValueRange } from './graph-buttons.ts';
import type { LogParameters } from '../core/log-parameters.ts';
import { estimateDisplayTimeUs, type DisplayEstimate } from './display-estimate.ts';
import { NO_SAMPLES } from '../data/sample-list.ts';
import type { Sample } from '../data/sample.ts';

const CURSOR_KEYS = ['cursor0', 'cursor1'] as const;

/** Closes the view menu, and with it every popup. */
const closeMenu = (): void => ui()?.setModal(null);

export class GraphWidget extends ChartWidget {
  protected plot: GraphPlot | null = null;
  /** The logging mode of the last setup that carried one, with its display estimates. */
  logMode: (LogParameters & DisplayEstimate) | null = null;
  /** The developer drawing mode: which readings are drawn. */
  graphDrawMode: GraphDrawingModeKey = 'allPoints';
  /**
   * The developer option "buckets" as last switched; the plot draws min/max buckets only while it
   * is on in developer mode and the logging mode is "regular" (and only on a time axis, its own rule).
   */
  bucketsOption = false;
  private readonly onTool: SettingHandler = (r) => this.onSelectTool(r);
  private readonly onThickness: SettingHandler = (r) => this.plot?.setLineThickness(r.setting);
  /** The view's axis model changed (a menu choice, a file, the controlling copy): draw afresh. */
  private readonly onAxes: SettingHandler = () => this.onFurnitureMoved();
  private readonly onReadingMode: SettingHandler = () => {
    this.allowableAxisTypes();
    this.onFurnitureMoved();
  };
  private readonly onToolsChanged: SettingHandler = () => this.plot?.drawTools();
  /**
   * A change of the series while updates were suspended, handed to the plot once they resume: at
   * the full redraw that asks for, which reads the series once for its layout too.
   */
  private furniturePending = false;
  private readonly onSuspend: SettingHandler = (r) => {
    if (r.setting === true || !this.furniturePending) return;
    this.furniturePending = false;
    this.handOverAtRedraw();
  };
  /** Developer mode on or off: the developer option "buckets" counts only in it. */
  private readonly onDevMode: SettingHandler = () => this.applyBuckets();
  /** A recording started or ended: the time axis follows the planned duration, or the data. */
  private readonly onRecordStatus: SettingHandler = () => this.onRecordStatusChange();
  /** The window-wide cursors moved (on this graph, another one or a table): draw them here. */
  private readonly onCursor: SettingHandler = () => this.moveCursor(0, null);
  /** Timing results are drawn as bars: a change of mode has the view swap the graph's form. */
  private readonly onMode: SettingHandler = () => {
    this.applyBuckets();
    const timing = settings().getQzMode() === 'timing';
    if (timing !== (this.form === 'bar'))
      settings().set(this.swatchWidget.getItemId(), { innards: timing ? 'graphBar' : 'graphLine' });
  };

  constructor(
    containerId: string,
    seriesIds: unknown,
    swatch: SwatchManagerWidget,
    chartName?: string,
    protected readonly form: TraceForm = 'line',
  ) {
    super(containerId, seriesIds, swatch, chartName);
  }

  /** A time axis while readings are counted, or a reading axis while they are not, takes its alternative. */
  private allowableAxisTypes(): void {
    for (const axis of ['x', 'y'] as const) this.swatchWidget.updateToAllowableAxisType(axis);
  }

  initialise(): void {
    // The display mode may have changed while no graph was listening (a stored setting, another view).
    this.allowableAxisTypes();
    const plot = new GraphPlot({
      chartId: this.swatchWidget.getItemId(),
      form: this.form,
      swatch: this.swatchWidget,
      tools: storeChartTools(datastore()),
      translate: tr,
      onToolDone: (next) => settings().set('tool', next),
      traceName: (id) => this.getTraceIdFromSeriesName(id),
      onExclude: (x, y, exclude, ids) => this.excludeSamples(x, y, exclude, ids),
      onAlign: (id, shift) => datastore().adjustSeriesTime(id, shift),
      isCountingReadings: () => settings().useReadingNumber(),
      onMaxZoom: () => MenuAlert.showFormattedOk('Warning', 'Maximum zoom reached.', null, () => {}),
      axisLayout: (axis) => this.axisLayout(axis),
      onAxisTitleClick: (axis) => this.onAxisClick(axis),
      annotations: datastore(),
      isViewer,
      isSeriesHidden: (id) => {
        const ds = datastore();
        return ds.getSeriesById(id) != null && !ds.isSeriesVisible(id);
      },
      isRecording: () => settings().isRecording(),
      // While updates are suspended a due redraw is dropped; the next request draws.
      isSuspended: () => settings().get('suspendUpdate') === true,
      onRedrawn: (ms) => settings().set('furnitureMoved', ms),
      logMode: this.logMode,
      // The unit ranges of the view's series are taken afresh before every layout ("Multi Scale").
      beforeLayout: () => {
        if (this.seriesStale) this.onFurnitureMoved();
        this.swatchWidget.updateUnitRanges();
      },
      duringLayout: (layout) => this.swatchWidget.duringLayout(layout),
      prepareLayout: (many) => this.swatchWidget.prepareLayout(many),
      handOver: (many) => {
        if (!this.seriesStale || settings().get('suspendUpdate') === true) return false;
        this.onFurnitureMoved();
        return (this.plot?.getSeries().length ?? 0) > many;
      },
      // The view's cross hair lives in its setting: every write (here, or by the controlling copy)
      // is drawn, and the sharing server forwards it.
      crossHairStore: {
        set: (at) => settings().set(this.crossHairKey(), at),
        listen: (onChange) => {
          const key = this.crossHairKey();
          const handler: SettingHandler = (r) => onChange(r.setting);
          settings().registerOnChange(key, handler);
          return () => settings().unregisterOnChange(key, handler);
        },
      },
      cursors: {
        getCursor: (i) => settings().getCursor(CURSOR_KEYS[i]),
        setCursor: (i, time, row) => settings().setCursor(CURSOR_KEYS[i], time, row),
        useReadingNumber: () => settings().useReadingNumber(),
      },
    });
    this.plot = plot;
    this.it.append(plot.element);
    settings().registerOnChange('tool', this.onTool);
    settings().registerOnChange('graphLineThickness', this.onThickness);
    settings().registerOnChange(this.axesKey(), this.onAxes);
    settings().registerOnChange(this.groupMapKey(), this.onAxes);
    settings().registerOnChange('useReadingNumber', this.onReadingMode);
    settings().registerOnChange('stickyToolsChanged', this.onToolsChanged);
    settings().registerOnChange('qzMode', this.onMode);
    settings().registerOnChange('devMode', this.onDevMode);
    for (const key of CURSOR_KEYS) settings().registerOnChange(key, this.onCursor);
    settings().registerOnChange('recordStatus', this.onRecordStatus);
    settings().registerOnChange('mirror', this.onRecordStatus);
    settings().registerOnChange('suspendUpdate', this.onSuspend);
    // A new graph in a view starts with its cross hair off, here and on the viewers.
    if (!isViewer()) settings().set(this.crossHairKey(), null);
    else plot.crossHairControl.onCrossHairMove(settings().get(this.crossHairKey()));
    this.setAxesClickable();
    plot.setLineThickness(settings().get('graphLineThickness'));
    this.setTool(settings().get('tool'), false);
    plot.start();
  }

  /** The view's cross-hair setting, which the sharing server forwards to the viewers. */
  private crossHairKey(): string {
    return `${this.swatchWidget.getItemId()}Xhair`;
  }

  private axesKey(): string {
    return `${this.swatchWidget.getItemId()}axes`;
  }

  private groupMapKey(): string {
    return `${this.swatchWidget.getItemId()}groupMap`;
  }

  /** Whether a click on an axis title opens the axis menu: false on a viewer copy. */
  clickable = true;

  /** Whether the axis titles open the axis menu (the view says so as the connection changes). */
  override setClickable(on: boolean): void {
    this.clickable = on;
    this.plot?.setClickable(on);
  }

  /** The handler of the setting `tool`: every tool off, then the chosen one on. */
  onSelectTool(record: { setting: unknown }): void {
    this.setTool(record.setting);
  }

  /**
   * Applies the window-wide tool: the cursors cleared, every entry of `toolActions` switched off
   * in order, then the chosen one on. When the graph is made under a tool (`place` false) the
   * shared cursors are left where they are.
   */
  private setTool(value: unknown, place = true): void {
    const plot = this.plot;
    if (!plot) return;
    this.placing = place;
    plot.holdCursorDraws(() => {
      if (place) this.showCursors(0);
      for (const action of this.toolActions.values()) action(false);
      const action = typeof value === 'string' ? this.toolActions.get(value) : undefined;
      // A key without a handler leaves every tool off; the pointer then pans.
      if (action) action(true);
      else plot.setTool('pan');
    });
    this.currentTool = typeof value === 'string' ? value : null;
    this.placing = true;
  }

  /** Shows `count` cursors at 20 % and 80 % of the x axis, through the shared cursor settings. */
  showCursors(count: 0 | 1 | 2): void {
    this.plot?.showCursors(count);
  }

  /** The handler of `cursor0` and `cursor1`: both are drawn from the settings. */
  moveCursor(_cursor: 0 | 1, _t: number | null): void {
    this.plot?.drawCursors();
  }

  /** A cursor tool on: its overlay, then its cursors and cursor dragging; off, its overlay only. */
  private cursorTool(count: 1 | 2, overlay?: OverlayKey): (on: boolean) => void {
    return (on) => {
      const plot = this.plot;
      if (!plot) return;
      if (overlay) plot.setOverlay(overlay, on);
      if (!on) return;
      if (this.placing) this.showCursors(count);
      plot.setTool('cursor');
    };
  }

  /** A pointer tool of the plot: on selects it, off leaves it to the next tool. */
  private pointerTool(tool: PlotTool): (on: boolean) => void {
    return (on) => {
      if (on) this.plot?.setTool(tool);
    };
  }

  readonly onValuesTool = this.cursorTool(1);
  readonly onIntervalDifferenceTool = this.cursorTool(2);
  readonly onSelectDataTool = this.cursorTool(2);
  readonly onGradientTool = this.cursorTool(2, 'gradient');
  readonly onStatsTool = this.cursorTool(2, 'stats');
  readonly onAreaTool = this.cursorTool(2, 'area');
  readonly onBestFitTool = this.cursorTool(2, 'bestFit');
  readonly onCrossHairTool = this.pointerTool('crosshair');
  /** Zoom, zoom out and zoom reset act on the plot's window; panning also drags tool markers. */
  readonly onNewZoom = this.pointerTool('zoom');
  readonly onZoomOut = this.pointerTool('zoomOut');
  readonly onZoomReset = this.pointerTool('zoomReset');
  readonly onPan = this.pointerTool('pan');
  /** A viewer copy only looks: it never marks the teacher's samples. */
  readonly onExcludeTool = (on: boolean): void => {
    if (on) this.plot?.setTool(isViewer() ? 'pan' : 'exclude');
  };
  readonly onAlignTool = this.pointerTool('align');

  /** Tool key to handler, in the order every change switches them off. */
  readonly toolActions = new Map<string, (on: boolean) => void>([
    ['values', this.onValuesTool],
    ['bestFit', this.onBestFitTool],
    ['pan', this.onPan],
    ['zoom', this.onNewZoom],
    ['zoomOut', this.onZoomOut],
    ['zoomReset', this.onZoomReset],
    ['intervalDifference', this.onIntervalDifferenceTool],
    ['area', this.onAreaTool],
    ['crossHair', this.onCrossHairTool],
    ['gradient', this.onGradientTool],
    ['select', this.onSelectDataTool],
    ['stats', this.onStatsTool],
    ['align', this.onAlignTool],
    ['exclude', this.onExcludeTool],
    ['absoluteTime', this.cursorTool(1)],
  ]);

  /** The key last applied; null before the first. */
  currentTool: string | null = null;
  private placing = true;

  /** The handler of `recordStatus`. */
  onRecordStatusChange(): void {
    this.requestRedraw('recordStatus');
  }

  /** One full redraw at the next 200 ms check, however many ask for it. */
  requestRedraw(reason: string): void {
    zoneMsg('graph', () => `redraw reqest: ${reason}`);
    this.plot?.requestRedraw();
  }

  /** Whether no full redraw is pending: live samples are drawn onto the traces only then. */
  isOkToDraw(): boolean {
    return !!this.plot && !this.plot.isRedrawRequested();
  }

  /**
   * The axes open their menu only on a copy that is not a viewer: set as the graph is made, at
   * every new setup and at every layout of an axis, so that a copy that became a viewer (or
   * stopped being one) shows it at the next drawing whoever told the graph.
   */
  setAxesClickable(): void {
    this.setClickable(!isViewer());
  }

  /** The x group of an x-y plot: the selected one, or the only one on an all-series x axis. */
  private excludeXGroup(): number | null {
    const swatch = this.swatchWidget;
    if (!swatch.isXyPlot()) return null;
    const selected = swatch.getSelectedGroup('x');
    if (selected != null) return selected;
    const onX = swatch.getGroupsForAxis('x');
    return swatch.getAxisType('x') === 'allSeries' && onX.length === 1 ? onX[0] : null;
  }

  /** Marks, or clears the mark of, the view's samples inside both ranges; the store redraws the views. */
  excludeSamples(x: ValueRange, y: ValueRange, exclude: boolean, ids?: readonly string[]): void {
    const group = this.excludeXGroup();
    zoneMsg('exclude', () => `group ${String(group)} x ${x.min}..${x.max} y ${y.min}..${y.max}`);
    datastore().excludeSamples(x, y, group, ids ?? this.swatchWidget.getSeriesList(), exclude);
  }

  /**
   * The x group of an x-y plot: the selected group of the horizontal axis, or the only group on
   * an all-series one; null when the graph is not an x-y plot.
   */
  getXGroup(): number | null {
    return this.swatchWidget.isXyPlot() ? this.swatchWidget.whichGroupForX() : null;
  }

  /** On an x-y plot, the series of the x group recorded with a series (same start), if one. */
  getXSeries(seriesId: string): string | null {
    const group = this.getXGroup();
    if (group === null) return null;
    const ds = datastore();
    const found = ds.findSeries({ startLogTime: ds.getStartLogTime(seriesId), seriesGroup: group });
    return found.length === 1 ? found[0] : null;
  }

  /** The name of a series' trace: the graph's container id, "trace" and the name. */
  getTraceIdFromSeriesName(name: string): string {
    return `${this.containerId}trace${name}`;
  }

  /**
   * The samples of the view's series at a cursor position: the t-th reading in reading mode, the
   * sample at exactly time t otherwise; series without one are left out. The cursors' dots are
   * drawn from the same lookup.
   */
  getSamplesAtCursor(t: number): Map<string, Sample> {
    return this.plot?.getSamplesAtCursor(t) ?? new Map();
  }

  /** The sample time of the view's series nearest to t (µs), the earlier series on a tie; null for none. */
  findNearestTime(t: number): number | null {
    return this.plot?.findNearestTime(t) ?? null;
  }

  /**
   * A pointer x in percent of the visible window to a reading number (reading mode) or a sample
   * time, as the align tool snaps its drags.
   */
  snapXtoPoint(xPc: number): number | null {
    return this.plot?.snapXtoPoint(xPc) ?? null;
  }

  /** The shown series in the swatch's order, read afresh from the store. */
  private seriesList(): PlotSeries[] {
    const ds = datastore();
    const list: PlotSeries[] = [];
    const xGroup = this.getXGroup();
    this.swatchWidget.forEachSeries((id, colour) => {
      const s = ds.getSeriesById(id);
      if (!s || !ds.isSeriesVisible(id)) return;
      const entry: PlotSeries = {
        id,
        name: String(s.getDetail('name') ?? ''),
        unit: String(s.getDetail('units') ?? ''),
        colour: colour || ds.getSeriesColor(id),
        samples: s.getAllSamples(),
        valueRange: s.getValueRange(),
        startLogTime: ds.getStartLogTime(id) ?? undefined,
      };
      if (xGroup !== null) {
        entry.onX = ds.getSeriesGroup(id) === xGroup;
        const xId = entry.onX ? null : this.getXSeries(id);
        const x = xId ? ds.getSeriesById(xId) : null;
        entry.xSeriesId = x ? xId : null;
        entry.xSamples = x ? x.getAllSamples() : NO_SAMPLES;
        entry.xUnit = x ? String(x.getDetail('units') ?? '') : undefined;
        entry.partnerByReading = settings().useReadingNumber();
      }
      list.push(entry);
    });
    return list;
  }

  /** Each axis laid out from the view's axis model: its type, title, range and decimals. */
  private axisLayout(axis: Axis): AxisLayout {
    const swatch = this.swatchWidget;
    swatch.checkForEmptyAxesAndFix();
    this.setAxesClickable();
    const type = swatch.getAxisType(axis);
    if (type === 'series') {
      const group = swatch.getSelectedGroup(axis);
      const d = datastore().getGroupAxisDetails(group);
      const unit = d.units == null ? undefined : String(d.units);
      const range = this.getSeriesMinMax(group, d, axis);
      return {
        type,
        name: String(d.name),
        min: range.min,
        max: range.max,
        dps: Number(d.dps) || 0,
        unit,
        title: swatch.getLabelWidgetForSeries(axis),
        tickColour: group === null ? undefined : swatch.getGroupTickColor(group),
      };
    }
    if (type === 'allSeries') {
      const r = swatch.getPdrForAxis(axis);
      return {
        type,
        name: tr('All series'),
        min: r.min ?? 0,
        max: r.max ?? 1,
        dps: swatch.getAllSeriesNdp(axis),
        title: swatch.getLabelWidgetForAllSeries(axis),
      };
    }
    if (type === 'absolute') {
      // The wall clock: the strategy replaces the extent with the series' own times.
      const now = Date.now();
      return { type, name: tr('Absolute Time'), min: now, max: now + 10_000, dps: 0 };
    }
    return { type, name: tr('Time'), min: 0, max: 10, dps: 6 };
  }

  /**
   * The range of a "series" axis showing `group`: the swatch's range of the group's unit on that
   * axis, or 0 to 1 where the group has no unit or the swatch no range for it.
   */
  getSeriesMinMax(group: unknown, details: { units?: unknown }, axis: Axis): { min: number; max: number } {
    const unit = details.units == null ? undefined : String(details.units);
    const range = group === null || unit === undefined ? null : this.swatchWidget.getUnitRange(axis, unit);
    return { min: range?.min ?? 0, max: range?.max ?? 1 };
  }

  /** The axis menu of one axis, over the graph; never on a viewer copy. */
  onAxisClick(axis: Axis): NewAxisMenuWidget | null {
    if (isViewer()) return null;
    const swatch = this.swatchWidget;
    const plot = this.plot;
    const menu = new NewAxisMenuWidget(
      axis,
      axis === 'x' ? 'X Axis' : 'Y Axis',
      axis === 'x'
        ? { top: 'unset', right: 'unset' }
        : { top: '20px', right: 'unset', left: '150px', marginLeft: '10px' },
      swatch.getAxisType(axis),
      swatch,
      swatch.getSelectedGroup(axis),
      () => {},
      () => {
        settings().set('tool', 'zoomReset');
        settings().set('tool', 'pan');
        const dialog = new UserRangeInputWidget(swatch.getUserRange(axis), (r) =>
          swatch.setUserRange(axis, r),
        );
        ui()?.pushModalWidgetAndCoverParent(dialog, null);
        menu.placeOver(dialog, this.getIt());
      },
      () => {
        const widget = axis === 'x' ? plot?.xAxis : plot?.yAxis;
        if (widget) swatch.setUserRange(axis, { min: widget.getAxisMin(), max: widget.getAxisMax() });
      },
    );
    ui()?.setModalWidget(this, menu);
    return menu;
  }

  override onNewSetup(setup: ChartSetup): void {
    if (setup?.logMode && typeof setup.logMode === 'object') {
      const mode = setup.logMode as LogParameters;
      this.logMode = { ...mode, ...estimateDisplayTimeUs(mode) };
      this.plot?.setLogMode(this.logMode);
    }
    super.onNewSetup(setup);
    this.setAxesClickable();
    this.onFurnitureMoved();
    // A new setup is arranged and drawn at once, not at the next redraw check.
    this.drawNow();
  }

  /** A full redraw now (begun now, for a view of many series), unless updates are suspended. */
  private drawNow(): void {
    const plot = this.plot;
    if (!plot || settings().get('suspendUpdate') === true) return;
    plot.redrawNow();
  }

  /**
   * Samples were edited, excluded or moved: every series is drawn from its samples at the next
   * redraw, not moved onto new axes as a recording's traces are.
   */
  override onDataChanged(): void {
    this.plot?.markSamplesChanged();
    this.handOverAtRedraw();
  }

  override onSeriesChange(): void {
    this.onFurnitureMoved();
  }

  /** Draws the grid, one line per tick of each axis, or empties it. */
  onDrawGrid(visible: boolean): void {
    this.plot?.setGrid(visible);
  }

  /** The store's ranges changed since the series were last handed to the plot. */
  private seriesStale = false;

  override onFurnitureMoved(): void {
    // Each series a file brings back would hand every series to the plot again: while updates
    // are suspended that waits, and is done once when they resume.
    if (settings().get('suspendUpdate') === true) {
      this.furniturePending = true;
      return;
    }
    this.seriesStale = false;
    this.onDrawGrid(this.swatchWidget.isGridOn());
    this.applyBuckets();
    this.plot?.setLineStyle(this.swatchWidget.getLineStyle());
    const list = this.seriesList();
    // On a Scale per Series axis the series of the group it shows stand out, twice as wide.
    this.plot?.setSelectedSeries(
      list.filter((s) => this.swatchWidget.isSelectedSeries(s.id)).map((s) => s.id),
    );
    this.plot?.setSeries(list);
  }

  /**
   * A group's range changed: the series go to the plot afresh at the next full redraw. The store
   * tells it once per range a filing grows, and a lesson's calculation
   * files its outputs run by run: handing every series over each time would cost the reopen
   * the square of its series.
   */
  override onScaleChange(): void {
    this.handOverAtRedraw();
  }

  /**
   * The series go to the plot at the next full redraw, which this asks for; while updates are
   * suspended the hand-over waits for them to resume, as every change's does.
   */
  private handOverAtRedraw(): void {
    if (!this.plot) return;
    if (settings().get('suspendUpdate') === true) {
      this.onFurnitureMoved();
      return;
    }
    this.seriesStale = true;
    this.plot.requestRedraw();
  }

  override onNewSamples(samples: SamplesMap): void {
    const plot = this.plot;
    if (!plot) return;
    if (this.getXGroup() !== null) {
      // On an x-y plot each series also reads its partner's list: take every list afresh.
      plot.replaceSeriesData(this.seriesList());
      plot.onNewSamples(Object.keys(samples));
      return;
    }
    // The store may hand out a new list as it grows; the drawing reads the current one. Only the
    // delivery's series are looked at: the engine files a lesson's outputs run by run.
    const renewed: PlotSeries[] = [];
    for (const id of Object.keys(samples)) {
      const s = plot.getSeriesById(id);
      const now = datastore().getSeriesById(id);
      if (!s || !now) continue;
      const list = now.getAllSamples();
      if (list !== s.samples) renewed.push({ ...s, samples: list, valueRange: now.getValueRange() });
    }
    if (renewed.length > 0) plot.replaceSeriesData(renewed);
    plot.onNewSamples(Object.keys(samples));
  }

  /** The graph's own lines of the view menu, made afresh each time the menu opens. */
  override getOptionButtons(): Array<Widget | null> {
    const plot = this.plot;
    if (!plot) return [];
    const swatch = this.swatchWidget;
    const line = (picture: string, text: string, action: () => void, levelTag?: string): ZubButton => {
      const b = new ZubButton(null, picture, text, ZubButton.format.chartOption, () => {
        action();
        closeMenu();
      });
      if (levelTag) b.setLevelTag(levelTag);
      return b;
    };
    const setTool = (tool: PlotTool) => settings().set('tool', tool);
    const lines: Array<Widget | null> = [
      new SwitchOptionWidget('Grid', swatch.isGridOn(), (on) => {
        swatch.setGridOn(on);
        this.onDrawGrid(on);
        closeMenu();
      }),
      new LineStyleSelectWidget(swatch, () => this.onFurnitureMoved()),
      line('img/button/point.svg', 'Point Value', () => plot.addPointTool()),
      line('img/button/annotate.svg', 'Label Point', () => plot.addLabel()),
      line('img/button/gradient.svg', 'Gradient', () => plot.addGradientTool(), 'toolGradient'),
      line('img/button/best-fit.svg', 'Best Fit', () => plot.addBestFitTool(), 'toolBestFit'),
      line('img/button/zoomin.svg', 'Zoom in', () => setTool('zoom')),
      line('img/button/zoomout.svg', 'Zoom out', () => setTool('zoomOut')),
      line('img/button/zoomoff.svg', 'Zoom off', () => {
        setTool('zoomReset');
        setTool('pan');
      }),
      line('img/button/findcursors.svg', 'Find Cursors', () => plot.findCursors()),
    ];
    if (swatch.isMultiScaleAllowed())
      lines.push(
        new SwitchOptionWidget('Multi Scale', swatch.getChartSeriesAxisType() !== 'allSeries', (on) => {
          swatch.setChartSeriesAxisType(on ? 'series' : 'allSeries');
          this.onScaleChange();
          closeMenu();
        }),
      );
    if (settings().isDevMode()) lines.push(...this.developerLines(plot));
    return lines;
  }

  /** The developer-mode lines: drawing options that each ask for a full redraw. */
  private developerLines(plot: GraphPlot): Widget[] {
    const modes = new GraphDrawingMode();
    const redraw = (reason: string) => {
      zoneMsg('graph', () => `redraw ${reason}`);
      plot.requestRedraw();
    };
    const option = (text: string, on: boolean, set: (on: boolean) => void, reason: string) =>
      new SwitchOptionWidget(text, on, (value) => {
        set(value);
        redraw(reason);
        closeMenu();
      });
    const canvas = new ZubButton(
      null,
      'img/button/ambulance.svg',
      'Canvas?',
      ZubButton.format.chartOption,
      () => {
        settings().set('tool', 'zoom');
        closeMenu();
      },
    );
    return [
      new NewVerticalDropWidget(
        new Map([...modes.getStringsWithEnums()].map(([k, text]) => [k, text ?? k])),
        this.graphDrawMode,
        true,
        (key) => {
          this.graphDrawMode = key as GraphDrawingModeKey;
          plot.drawBundle = Number(modes.getDataForKey(this.graphDrawMode, 'bundle')) || 1;
          redraw('drawMode');
        },
        null,
      ),
      option('3dp svg', graphFlags.enableFixedSvg, (on) => (graphFlags.enableFixedSvg = on), 'fixedSvg'),
      option('timeSeries', plot.addToTimeSeries, (on) => (plot.addToTimeSeries = on), 'timeSeries'),
      option(
        'use toString',
        GraphMultiSegmentTrace.useToString,
        (on) => (GraphMultiSegmentTrace.useToString = on),
        'useString',
      ),
      option(
        'buckets',
        this.bucketsOption,
        (on) => {
          this.bucketsOption = on;
          this.applyBuckets();
        },
        'buckets',
      ),
      canvas,
    ];
  }

  /**
   * The plot draws buckets while the developer option is on, in developer mode, in the logging
   * mode "regular", on a time graph; a change asks for a full redraw, since the traces were drawn
   * the other way.
   */
  private applyBuckets(): void {
    const plot = this.plot;
    if (!plot) return;
    const s = settings();
    // A time graph only: an x-y plot draws every sample (the plot also keeps to a time axis).
    const on =
      this.bucketsOption && s.isDevMode() && s.getQzMode() === 'regular' && this.getXGroup() === null;
    if (on === plot.useBuckets) return;
    plot.useBuckets = on;
    plot.requestRedraw();
  }

  getGraphPlot(): GraphPlot | null {
    return this.plot;
  }

  override onClose(): void {
    settings().unregisterOnChange('tool', this.onTool);
    settings().unregisterOnChange('graphLineThickness', this.onThickness);
    settings().unregisterOnChange(this.axesKey(), this.onAxes);
    settings().unregisterOnChange(this.groupMapKey(), this.onAxes);
    settings().unregisterOnChange('useReadingNumber', this.onReadingMode);
    settings().unregisterOnChange('stickyToolsChanged', this.onToolsChanged);
    settings().unregisterOnChange('qzMode', this.onMode);
    settings().unregisterOnChange('devMode', this.onDevMode);
    for (const key of CURSOR_KEYS) settings().unregisterOnChange(key, this.onCursor);
    settings().unregisterOnChange('recordStatus', this.onRecordStatus);
    settings().unregisterOnChange('mirror', this.onRecordStatus);
    settings().unregisterOnChange('suspendUpdate', this.onSuspend);
    this.plot?.close();
    this.plot = null;
    super.onClose();
  }
}

/** The graph drawn as bars, one upright bar per sample. */
export class BarWidget extends GraphWidget {
  constructor(containerId: string, seriesIds: unknown, swatch: SwatchManagerWidget, chartName?: string) {
    super(containerId, seriesIds, swatch, chartName, 'bar');
  }
}
