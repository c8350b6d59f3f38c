import { makeFileKit } from '../../src/files/testing/file-kit.ts';
import { writeDataFile } from '../../src/files/wql-writer.ts';

export interface FileSeries {
  name: string;
  units: string;
  /** One value a second, from 0 s. */
  values: number[];
}

/**
 * The text of a data file as the program writes it, with the first view on the second graph and
 * every view's graph record the default one, which holds no ranges.
 */
export function graphFileText(options: { series: FileSeries[]; chart?: string }): string {
  const kit = makeFileKit();
  kit.settings.set('qzMode', 'regular');
  kit.settings.set('item0', { innards: options.chart ?? 'graphSimple' });
  const ids = options.series.map((s, channel) =>
    kit.groups.createSeries({
      name: s.name,
      units: s.units,
      seriesSource: 'file',
      loggerChannel: channel,
      loggerAddress: null,
    }),
  );
  kit.runs.newRun(ids, 1_700_000_000_000);
  kit.datastore.addSamples(
    Object.fromEntries(
      options.series.map((s, i) => [ids[i], s.values.map((value, n) => ({ time: n * 1_000_000, value }))]),
    ),
  );
  kit.datastore.finalise();
  const text = writeDataFile(kit.env, { seriesList: kit.datastore.getAllSeriesIds() });
  kit.datastore.close();
  return text;
}
