import { makeFileKit } from './file-kit.ts';
import { writeDataFile } from '../wql-writer.ts';

/** A series of a written test file: its quantity and its readings. */
export interface WrittenSeries {
  name: string;
  units: string;
  samples: Array<{ time: number; value: number }>;
  /** Decimals the series keeps (and the file writes); the store's default unless given. */
  decimals?: number;
  /** The sensor class the series was recorded with (a blood-pressure reading's, say); none unless given. */
  sensorClass?: number;
}

/**
 * The text of a data file as the program writes it: one run of the given series, each on a
 * channel of its own, in the given mode (the store's own unless given) and with the given charts
 * in the views in order (`chart` for the first view alone; none unless given), the layout and the
 * first view's axis record where they are given.
 */
export function writtenDataFile(options: {
  series: WrittenSeries[];
  mode?: string;
  chart?: string;
  charts?: string[];
  layout?: string;
  axes?: Record<string, unknown>;
}): string {
  const kit = makeFileKit();
  if (options.mode !== undefined) kit.settings.set('qzMode', options.mode);
  const charts = options.charts ?? (options.chart === undefined ? [] : [options.chart]);
  charts.forEach((id, i) => kit.settings.set(`item${i}`, { innards: id }));
  if (options.layout !== undefined) kit.settings.set('layout', options.layout);
  if (options.axes !== undefined) kit.settings.set('item0axes', options.axes);
  const ids = options.series.map((s, channel) =>
    kit.groups.createSeries({
      name: s.name,
      units: s.units,
      seriesSource: 'file',
      loggerChannel: channel,
      loggerAddress: null,
      ...(s.decimals === undefined ? {} : { numberOfDecimals: s.decimals }),
      ...(s.sensorClass === undefined ? {} : { sensorClass: s.sensorClass }),
    }),
  );
  kit.runs.newRun(ids, 1_700_000_000_000);
  kit.datastore.addSamples(Object.fromEntries(options.series.map((s, i) => [ids[i], s.samples])));
  kit.datastore.finalise();
  const text = writeDataFile(kit.env, { seriesList: kit.datastore.getAllSeriesIds() });
  kit.datastore.close();
  return text;
}

/** Readings a fixed time apart from 0 s (one a second unless given). */
export const everySecond = (values: number[], intervalUs = 1_000_000) =>
  values.map((value, n) => ({ time: n * intervalUs, value }));
