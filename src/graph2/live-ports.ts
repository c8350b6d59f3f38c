/** The second graph's ports over the running program's services and the view's swatch. */
import { datastore, groups, isViewer, settings } from '../charts/services.ts';
import type { SwatchManagerWidget } from '../charts/swatch-manager.ts';
import type { GraphData, GraphStore, Range } from './graph-ports.ts';

export function liveStore(): GraphStore {
  return settings();
}

/**
 * Each member asks its service at the moment of the call and keeps nothing, so readers get the
 * present state; only the swatch is fixed when the object is built.
 */
export function liveData(swatch: SwatchManagerWidget): GraphData {
  return {
    forEachSeries: (fn) => swatch.forEachSeries((id) => fn(id)),
    isGroupOnChart: (group) => swatch.isGroupOnChart(group),
    seriesGroup: (id) => datastore().getSeriesGroup(id),
    seriesUnits: (id) => datastore().getSeriesUnits(id) ?? '',
    seriesValueRange: (id) => datastore().getSeriesValueRange(id) as Range | null,
    // A sample without a reading number counts as number 0, while a series without samples gives
    // null.
    lastSample: (id) => {
      const s = datastore().getLastSample(id);
      return s ? { time: s.time, n: s.n ?? 0 } : null;
    },
    // Missing details and a dps that is not a number both become null; a dps of 0 passes through
    // as a real value.
    groupDps: (group) => {
      const d = (groups().getGroupDetails(group) as { dps?: unknown } | null)?.dps;
      return typeof d === 'number' ? d : null;
    },
    groupDisplayRange: (group) => groups().getPreferredDisplayRange(group) as Range | null,
    isRecording: () => settings().isRecording(),
    useReadingNumber: () => settings().useReadingNumber(),
    isViewer: () => isViewer(),
  };
}
