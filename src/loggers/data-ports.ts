/**
 * The data store (`datastore`) and the group registry (`groups`) as the framework reaches them:
 * through their live instances, because drivers are made from discovery records alone.
 */
import { tryUse, use } from '../core/services.ts';
import { DATASTORE, type DataStore } from '../data/datastore.ts';
import type { DataSeries } from '../data/data-series.ts';
import type { Sample, SamplesMap } from '../data/sample.ts';
import { GROUPS, type SeriesGroups } from '../data/series-groups.ts';

export { isBadFloat } from '../data/sample.ts';
export type { DataSeries, Sample, SamplesMap };

export function datastore(): DataStore {
  return use(DATASTORE);
}

export function groups(): SeriesGroups {
  return use(GROUPS);
}

/**
 * The decimals a series rounds to: its `numberOfDecimals`, 2 when it has none; null when the store
 * holds no such series (its values then pass unrounded).
 */
export function seriesDecimals(seriesId: string | null | undefined): number | null {
  if (seriesId == null) return null;
  const series = tryUse(DATASTORE)?.getSeriesById(seriesId);
  if (!series) return null;
  const d = series.getDetail('numberOfDecimals');
  return typeof d === 'number' && Number.isInteger(d) && d >= 0 ? d : 2;
}
