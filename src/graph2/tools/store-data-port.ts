/** The tools' view of the data store and its cursor tools. */
import type { CursorTools } from '../../analysis/cursor-tools.ts';
import type { DataStore } from '../../data/datastore.ts';
import { NO_SAMPLES } from '../../data/sample-list.ts';
import type { ToolDataPort } from './tool-services.ts';

export function storeDataPort(ds: DataStore, cursors: CursorTools): ToolDataPort {
  return {
    getNthSample: (id, n) => ds.getNthSample(id, n),
    getNextSample: (id, n) => ds.getNextSample(id, n),
    getSampleAtOffset: (id, n, o) => ds.getSampleAtOffset(id, n, o),
    getSeriesNumberOfSamples: (id) => ds.getSeriesNumberOfSamples(id),
    getMatchingSampleForTimeOrReading: (s, id) => ds.getMatchingSampleForTimeOrReading(s, id),
    getSeriesNearestSample: (id, us) => ds.getSeriesNearestSample(id, us),
    getNearestTimeForSeriesList: (ids, us) => ds.getNearestTimeForSeriesList(ids, us),
    findSeries: (spec) => ds.findSeries(spec),
    getSeriesDetail: (id, key) => ds.getSeriesDetail(id, key),
    getSeriesColor: (id) => ds.getSeriesColor(id),
    getSeriesUnits: (id) => ds.getSeriesUnits(id),
    isSeriesVisible: (id) => ds.isSeriesVisible(id),
    getSeriesGroup: (id) => ds.getSeriesGroup(id),
    getSamples: (id) => ds.getSeriesById(id)?.samples ?? NO_SAMPLES,
    excludeSamples: (x, y, g, ids, e) => ds.excludeSamples(x, y, g, ids, e),
    adjustSeriesTime: (id, d) => ds.adjustSeriesTime(id, d),
    formatToDps: (v, d) => ds.formatToDps(v, d),
    getStatsForSeriesBetweenCursors: (id) => cursors.getStatsForSeriesBetweenCursors(id),
    getSeriesBestLinearFit: (id, a, b, s, r) => cursors.getSeriesBestLinearFit(id, a, b, s, r),
  };
}
