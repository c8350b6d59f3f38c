/**
 * The tools half of the second graph, as the view uses it: `createGraphTools` makes a view's tool
 * layer over the program's services; `setSeriesChooser` plugs in the "Select Series" popup.
 */
import { tryUse } from '../../core/services.ts';
import { CURSOR_TOOLS } from '../../analysis/register.ts';
import { CursorTools } from '../../analysis/cursor-tools.ts';
import { datastore, isViewer, settings, tr, ui, zoneMsg } from '../../charts/services.ts';
import type { GraphToolsFactory, GraphToolsHost, GraphToolsLayer } from './graph-host.ts';
import { GraphTools } from './graph-tools.ts';
import { storeChartTools } from '../../graph/chart-tools.ts';
import { storeDataPort } from './store-data-port.ts';
import { selectSeriesChooser } from './series-chooser.ts';
import {
  browserScheduler,
  domMeasurer,
  immediateChooser,
  type SeriesChooser,
  type ToolServices,
} from './tool-services.ts';

export type { GraphToolsHost, GraphToolsLayer, GraphToolsFactory } from './graph-host.ts';
export { GraphTools } from './graph-tools.ts';

let chooser: SeriesChooser | null = null;

/**
 * Replaces the series chooser the tools open (tests, or another popup); by default it is the
 * program's "Select Series" popup.
 */
export function setSeriesChooser(next: SeriesChooser | null): void {
  chooser = next;
}

let names = 0;

/** The program's services, looked up when the layer is made. */
export function programToolServices(): ToolServices {
  const ds = datastore();
  const kvo = settings();
  const cursors = tryUse(CURSOR_TOOLS) ?? new CursorTools(ds, kvo);
  const data = storeDataPort(ds, cursors);
  return {
    settings: kvo,
    data,
    // The data store's chart tool store, shared with the main graph.
    store: storeChartTools(ds),
    isViewer,
    msg: zoneMsg,
    translate: tr,
    // Prefixed, so that no other drawing on the page makes the same element id.
    uniqueName: (start) => `g2${start}${++names}`,
    chooseSeries: chooser ?? (ui() ? selectSeriesChooser(ds, () => ui()?.popModal()) : immediateChooser),
    now: () => performance.now(),
    scheduler: browserScheduler,
    measurer: domMeasurer,
  };
}

/** Makes a view's tool layer; the view places nothing itself: the layer goes into `host.layer`. */
export const createGraphTools: GraphToolsFactory = (host: GraphToolsHost): GraphToolsLayer =>
  new GraphTools(host, programToolServices());
