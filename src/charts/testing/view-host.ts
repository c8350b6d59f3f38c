/**
 * A small stand-in for a desktop view: it owns a swatch, registers its body with the data store and
 * hosts one chart from a chart table, passing events on in the order and swatch state the chart
 * contract gives. Tests and test pages use it until the desktop hosts the charts itself.
 */
import type { Disposable } from '../../core/disposable.ts';
import type { SettingHandler, SettingRecord } from '../../core/settings.ts';
import type { SamplesMap } from '../../data/sample.ts';
import type { SetupRecord } from '../../data/store-events.ts';
import { Widget } from '../../toolkit/widget.ts';
import type { ChartSetup, ChartWidget } from '../chart-widget.ts';
import { datastore, groups, isViewer, settings } from '../services.ts';
import { SwatchManagerWidget } from '../swatch-manager.ts';

/**
 * The series argument is null by type: a chart gets its series from onNewSetup, after
 * construction, and not from its constructor.
 */
export type ChartClass = new (
  containerId: string,
  seriesIds: null,
  swatch: SwatchManagerWidget,
) => ChartWidget;

/**
 * Two ids are in play. The body id is the data store user and receives the register and unregister
 * events; itemId receives the remove, scale and addGroup events and is also the settings key for
 * the chart type. Mixing them up would leave the view deaf to half of its events.
 */
export class ViewHost extends Widget {
  readonly body: Widget;
  readonly swatch: SwatchManagerWidget;
  readonly bodyId: string;
  chart: ChartWidget | null = null;
  /**
   * Kept up to date even while no chart is shown, so that a chart chosen later can start from it.
   */
  private lastSetup: ChartSetup = { series: {} };

  constructor(
    readonly itemId: string,
    private readonly table: Record<string, ChartClass>,
  ) {
    super(itemId, 'viewHost');
    this.removeWidgetClass();
    this.bodyId = `${itemId}body`;
    this.body = new Widget(this.bodyId, ['viewBody']);
    this.body.removeWidgetClass();
    this.swatch = new SwatchManagerWidget(itemId, null, this.body, this);
    this.addItem(this.swatch);
    this.addItem(this.body);
    const ds = datastore();
    const body = this.bodyId;
    this.own(
      ds.registerUser(
        body,
        (setup: SetupRecord) => {
          this.lastSetup = setup as unknown as ChartSetup;
          this.chart?.onNewSetup(this.lastSetup);
        },
        (samples: SamplesMap) => this.chart?.onNewSamples(samples),
      ),
    );
    this.hold(
      ds.registerForEvent('seriesRegister', body, (r: { series?: string | null }) =>
        this.onSeriesRegister(r.series),
      ),
    );
    this.hold(
      ds.registerForEvent('seriesUnregister', body, (r: { series?: string | null }) =>
        this.onSeriesUnregister(r.series),
      ),
    );
    this.hold(
      ds.registerForEvent('groupRegister', body, (r: { seriesGroup?: unknown }) =>
        this.onGroupRegister(r.seriesGroup),
      ),
    );
    this.hold(
      ds.registerForEvent('groupUnregister', body, (r: { seriesGroup?: unknown }) =>
        this.dropGroup(r.seriesGroup),
      ),
    );
    // Here the swatch lets go of the series before the chart hears of it, the reverse of
    // onSeriesUnregister, where the chart is told first.
    this.hold(
      ds.registerForEvent('removeSeries', itemId, (id: string) => {
        this.swatch.removeSeries(id);
        this.chart?.onRemoveSeries(id);
      }),
    );
    this.hold(ds.registerForEvent('removeGroup', itemId, (h: unknown) => this.dropGroup(h)));
    this.hold(ds.registerForEvent('scaleChange', itemId, (h: number) => this.chart?.onScaleChange(h)));
    this.hold(
      ds.registerForEvent('addGroup', itemId, (r: { handle?: number; name?: string }) => {
        // The handle is tested by type and not by truth, so a handle of 0 still counts. The group
        // named 'Timing Edges' is not put on the view.
        if (r.name !== 'Timing Edges' && typeof r.handle === 'number')
          groups().setGroupOnChart(r.handle, itemId, true);
      }),
    );
    this.watch(itemId, (r) => this.onChartType(r));
    this.watch('dataChanged', () => this.chart?.onDataChanged());
    // Viewer state is read again at each connection change. The chart's two methods are optional,
    // hence the second question mark in each call.
    this.watch('connectionStatus', (r) => {
      this.swatch.setClickable(!isViewer());
      this.chart?.setClickable?.(!isViewer());
      this.chart?.onConnectionStatusChange?.(r.setting);
    });
  }

  private hold(d: Disposable): void {
    this.own(d);
  }

  private watch(key: string, handler: SettingHandler): void {
    this.own(settings().registerOnChange(key, handler));
  }

  /** Puts a group on this view, as the desktop does for every new sensor group. */
  showGroup(handle: number): void {
    groups().setGroupOnChart(handle, this.itemId, true);
  }

  /**
   * Edge series and series already listed are ignored, so a repeated event adds nothing twice. The
   * group goes into the swatch before its series, and the chart is told once the swatch is
   * complete.
   */
  private onSeriesRegister(id: string | null | undefined): void {
    if (!id || datastore().isSeriesEdge(id) || this.swatch.isInList(id)) return;
    const group = datastore().getSeriesGroup(id);
    if (group !== null) this.swatch.addGroup(group);
    this.swatch.addSeries(id);
    this.chart?.onShowSeries(id, datastore().getSeriesColor(id));
    const s = datastore().getSeriesById(id);
    // lastSetup is held by reference, so this also writes into the setup object the data store
    // last passed in.
    if (s) this.lastSetup.series[id] = s;
  }

  private onSeriesUnregister(id: string | null | undefined): void {
    // An event without an id means every series on the swatch.
    const list = id ? [id] : this.swatch.getSeriesList();
    for (const sid of list) {
      if (!this.swatch.isInList(sid)) continue;
      this.chart?.onRemoveSeries(sid);
      this.swatch.removeSeries(sid);
    }
  }

  /**
   * The event may carry a group in whatever form getGroupHandle accepts; one that gives null is
   * ignored, and so are edge groups.
   */
  private onGroupRegister(h: unknown): void {
    const handle = groups().getGroupHandle(h);
    if (handle === null || groups().isEdgeGroup(handle)) return;
    this.swatch.addGroup(handle);
    this.chart?.onNewGroup(handle);
  }

  private dropGroup(h: unknown): void {
    const handle = groups().getGroupHandle(h);
    if (handle === null) return;
    this.swatch.removeGroup(handle);
    this.chart?.onRemoveGroup(handle);
  }

  /**
   * Swaps the chart: the old one is closed and taken out of the body before the new one is built.
   * A null type, or one the table lacks, leaves the view empty, with the tool still reset to
   * 'pan'.
   */
  private onChartType(r: SettingRecord): void {
    if (this.chart) {
      this.chart.onClose();
      this.chart = null;
      this.body.emptyItems();
    }
    settings().set('tool', 'pan');
    const id = (r.setting as { innards?: string | null } | null)?.innards ?? null;
    const Chart = id === null ? undefined : this.table[id];
    if (!Chart) return;
    const chart = new Chart(this.bodyId, null, this.swatch);
    // Stored before addItem and initialise, so an event raised during either already reaches the
    // new chart.
    this.chart = chart;
    this.body.addItem(chart);
    chart.initialise();
    const series: Record<string, unknown> = {};
    // The swatch decides which series the new chart sees. Unregistering does not delete from
    // lastSetup.series, so if A and B were registered and B has left, the old record may still
    // hold both while the swatch lists only A.
    for (const sid of this.swatch.getSeriesList()) series[sid] = datastore().getSeriesById(sid);
    this.lastSetup = { ...this.lastSetup, series };
    chart.onNewSetup(this.lastSetup);
  }

  override onDispose(): void {
    // Clears the chart type under this view's key, so the settings no longer name a chart for a
    // view that is gone.
    settings().set(this.itemId, { innards: null });
  }
}
