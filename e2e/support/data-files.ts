import { makeFileKit } from '../../src/files/testing/file-kit.ts';
import { writeDataFile } from '../../src/files/wql-writer.ts';

/** The text of a data file as the program writes it: one series of three readings. */
export function dataFileText(series: string, mode: 'regular' | 'timing' = 'regular'): string {
  const kit = makeFileKit();
  kit.settings.set('qzMode', mode);
  const id = kit.groups.createSeries({
    name: series,
    units: 'lx',
    seriesSource: 'file',
    loggerChannel: 0,
    loggerAddress: null,
  });
  kit.runs.newRun([id], 1_700_000_000_000);
  kit.datastore.addSamples({
    [id]: [
      { time: 0, value: 1.5 },
      { time: 1_000_000, value: 2.5 },
      { time: 2_000_000, value: 3.5 },
    ],
  });
  kit.datastore.finalise();
  const text = writeDataFile(kit.env, { seriesList: kit.datastore.getAllSeriesIds() });
  kit.datastore.close();
  return text;
}
