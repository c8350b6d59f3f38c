/**
 * Files a CSV text fetched from a web address as one new run: every column after the date becomes a
 * series. A failed fetch or a text with no usable column changes nothing and gives a clear error.
 */
import type { KvoSettings } from '../../core/settings.ts';
import type { DataStore } from '../../data/datastore.ts';
import type { Runs } from '../../data/runs.ts';
import type { SamplesMap } from '../../data/sample.ts';
import type { SeriesGroups } from '../../data/series-groups.ts';
import { parseCsvImport } from '../csv-import.ts';

export interface CsvUrlImportPorts {
  groups: Pick<SeriesGroups, 'createSeries'>;
  runs: Pick<Runs, 'newRun'>;
  datastore: Pick<DataStore, 'addSamples'>;
  settings: Pick<KvoSettings, 'set'>;
  /** The reply as text; rejects on any answer outside 2xx, past the size cap or the time-out. */
  fetchText(url: string): Promise<string>;
  now(): number;
}

export type CsvUrlImportOutcome =
  { ok: true; runName: string; seriesIds: string[] } | { ok: false; error: string };

export async function importCsvRun(
  address: string | null,
  ports: CsvUrlImportPorts,
): Promise<CsvUrlImportOutcome> {
  const start = ports.now();
  if (!address) return { ok: false, error: 'No address is set for this data set.' };
  let text: string;
  try {
    text = await ports.fetchText(address);
  } catch (e) {
    return {
      ok: false,
      error: `The data set could not be fetched (${e instanceof Error ? e.message : String(e)}).`,
    };
  }
  const columns = parseCsvImport(text);
  if (columns.length === 0 || columns.every((c) => c.readings.length === 0))
    return { ok: false, error: 'The data set holds no dated readings.' };
  const ids = columns.map((c, i) =>
    ports.groups.createSeries({
      name: c.title,
      units: '',
      loggerAddress: null,
      loggerName: null,
      loggerChannel: i + 1,
      seriesSource: 'csv',
      rangeMin: null,
      rangeMax: null,
      numberOfDecimals: 0,
      type: 'logged',
      startLogTime: start,
    }),
  );
  const run = ports.runs.newRun(ids, start);
  const samples: SamplesMap = {};
  columns.forEach((c, i) => (samples[ids[i]] = c.readings.map((r) => ({ time: r.time, value: r.value }))));
  ports.settings.set('suspendUpdate', true);
  try {
    ports.datastore.addSamples(samples);
  } finally {
    ports.settings.set('suspendUpdate', false);
  }
  return { ok: true, runName: String(run.name), seriesIds: ids };
}
