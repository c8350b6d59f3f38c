import { makeFileKit } from '../../src/files/testing/file-kit.ts';
import { writeDataFile } from '../../src/files/wql-writer.ts';

/**
 * The text of a data file as the program writes it: one run with a series of three readings per
 * name given, each of its own quantity (channel and units).
 */
export function dataFileText(series: string | string[], mode: 'regular' | 'timing' = 'regular'): string {
  const kit = makeFileKit();
  kit.settings.set('qzMode', mode);
  const names = typeof series === 'string' ? [series] : series;
  const ids = names.map((name, channel) =>
    kit.groups.createSeries({
      name,
      units: channel === 0 ? 'lx' : `u${channel}`,
      seriesSource: 'file',
      loggerChannel: channel,
      loggerAddress: null,
    }),
  );
  kit.runs.newRun(ids, 1_700_000_000_000);
  kit.datastore.addSamples(
    Object.fromEntries(
      ids.map((id, i) => [
        id,
        [
          { time: 0, value: 1.5 + i },
          { time: 1_000_000, value: 2.5 + i },
          { time: 2_000_000, value: 3.5 + i },
        ],
      ]),
    ),
  );
  kit.datastore.finalise();
  const text = writeDataFile(kit.env, { seriesList: kit.datastore.getAllSeriesIds() });
  kit.datastore.close();
  return text;
}
