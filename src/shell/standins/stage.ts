/**
 * A stand-in for the desktop's stage until the desktop subsystem lands: the four views "item0" to
 * "item3" under "items", each hosting at most one chart chosen by its view-id setting, and the ten
 * layouts. The chart is a plain line chart that honours the chart contract, so the recording path
 * can be watched end to end.
 */
import { tryUse, use } from '../../core/services.ts';
import { SETTINGS, type KvoSettings, type SettingRecord } from '../../core/settings.ts';
import { DATASTORE, type DataStore } from '../../data/datastore.ts';
import { MultiWidget } from '../../toolkit/multi-widget.ts';
import { watchSetting } from '../../toolkit/setting-watch.ts';
import { TagWidget } from '../../toolkit/tag-widget.ts';
import { DRAG_CONTROLLER } from '../drag-controller.ts';
import { StandInChart, type Chart } from './chart.ts';

export const MAX_VIEWS = 4;

/** Slot rectangles of each layout in percent of the stage: [left, top, width, height] per view. */
export const LAYOUTS: Readonly<Record<string, readonly (readonly [number, number, number, number])[]>> = {
  lay1: [[0, 0, 100, 100]],
  lay2: [
    [0, 0, 50, 100],
    [50, 0, 50, 100],
  ],
  lay3: [
    [0, 0, 100, 50],
    [0, 50, 100, 50],
  ],
  lay4: [
    [0, 0, 50, 50],
    [50, 0, 50, 50],
    [0, 50, 100, 50],
  ],
  lay5: [
    [0, 0, 100, 50],
    [0, 50, 50, 50],
    [50, 50, 50, 50],
  ],
  lay6: [
    [0, 0, 50, 100],
    [50, 0, 50, 50],
    [50, 50, 50, 50],
  ],
  lay7: [
    [0, 0, 50, 50],
    [0, 50, 50, 50],
    [50, 0, 50, 100],
  ],
  lay8: [
    [0, 0, 50, 50],
    [50, 0, 50, 50],
    [0, 50, 50, 50],
    [50, 50, 50, 50],
  ],
  lay9: [
    [0, 0, 65, 100],
    [65, 0, 35, 100],
  ],
  lay10: [
    [0, 0, 100, 100 / 3],
    [0, 100 / 3, 100, 100 / 3],
    [0, 200 / 3, 100, 100 / 3],
  ],
};

/** Chart-type ids that the stand-in can host; every other id leaves the view empty. */
const CHARTS: Readonly<Record<string, string>> = { graphLine: 'STR_Graph', graphBar: 'STR_Graph' };

interface GroupRecord {
  handle?: number;
  name?: string;
}

/** One of the four views: a header and a body ("item0body") that is the data store user. */
export class StandInView extends TagWidget {
  readonly body: TagWidget;
  readonly bodyId: string;
  chart: Chart | null = null;
  private lastSetup: unknown = null;

  constructor(
    readonly viewId: string,
    private readonly settings: KvoSettings,
    private readonly store: DataStore,
  ) {
    super('div', viewId, 'itemWidget', 'ItemWidget');
    this.bodyId = `${viewId}body`;
    this.body = this.addItem(new TagWidget('div', this.bodyId, 'itemBody'));
    const user = this.bodyId;
    store.registerUser(
      user,
      (setup) => {
        this.lastSetup = setup;
        this.chart?.onNewSetup(setup);
      },
      (samples) => this.chart?.onNewSamples(samples),
    );
    store.registerForEvent('addGroup', viewId, (record: GroupRecord) => {
      if (record.name === 'Timing Edges' || record.handle == null) return;
      store.registerForSeriesGroup({ id: user, seriesGroup: record.handle });
    });
    store.registerForEvent('removeSeries', viewId, (id: string) => this.chart?.onRemoveSeries(id));
    this.own(watchSetting(settings, 'dataChanged', () => this.chart?.onDataChanged()));
    this.own(watchSetting(settings, viewId, (r) => this.onChartSetting(r)));
    this.onChartSetting(settings.getSetting(viewId));
  }

  private onChartSetting(record: SettingRecord | null): void {
    const innards = (record?.setting as { innards?: unknown } | null)?.innards;
    this.chart?.onClose();
    this.chart?.dispose();
    this.chart = null;
    this.body.emptyItems();
    if (typeof innards === 'string' && Object.hasOwn(CHARTS, innards)) {
      this.chart = this.body.addItem(new StandInChart(this.bodyId, this.store, CHARTS[innards]));
      this.chart.onNewSetup(this.lastSetup);
    } else {
      this.body.addItem(new MultiWidget('STR_NoDataAvailable', null, 'itemEmpty'));
    }
    this.settings.set('tool', 'pan');
  }
}

/** The stage: the views' container "items" with the four views placed by `layout`. */
export class StandInStage extends TagWidget {
  readonly items: TagWidget;
  readonly views: StandInView[] = [];

  constructor() {
    super('div', 'stage', 'stage', 'StageWidget');
    const settings = use(SETTINGS);
    const store = use(DATASTORE);
    this.items = this.addItem(new TagWidget('div', 'items', 'items'));
    for (let i = 0; i < MAX_VIEWS; i++)
      this.views.push(this.items.addItem(new StandInView(`item${i}`, settings, store)));
    this.own(watchSetting(settings, 'layout', (r) => this.applyLayout(String(r.setting))));
    this.applyLayout(String(settings.get('layout')));
  }

  applyLayout(layout: string): void {
    const settings = use(SETTINGS);
    const slots = Object.hasOwn(LAYOUTS, layout) ? LAYOUTS[layout] : null;
    if (slots) {
      this.views.forEach((view, i) => {
        const slot = slots[i];
        view.setVisible(slot !== undefined);
        if (!slot) return;
        const [left, top, width, height] = slot;
        view.setCsss({ left: `${left}%`, top: `${top}%`, width: `${width}%`, height: `${height}%` });
        // Registered again on every layout; the controller keeps one drop handler per body.
        if (view.body.getIt().isConnected) tryUse(DRAG_CONTROLLER)?.registerDestination(view.bodyId, view);
      });
      this.items.getIt().dataset.layout = layout;
    }
    settings.set('tool', 'pan');
    settings.fireEvent('layoutChange');
  }
}
