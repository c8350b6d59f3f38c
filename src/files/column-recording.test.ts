/*
 * Records two channels, edits them, and pins the saved file and CSV export to fixed text. The file
 * text is then parsed into a second, empty store, which must write the same lines and hold the
 * same samples. One kit supplies the store that both writers read, so the recording steps have to
 * run before either writer.
 */
import { describe, expect, it } from 'vitest';
import type { FileKit } from './testing/file-kit.ts';
import { makeFileKit } from './testing/file-kit.ts';
import { parseDataFile } from './wql-reader.ts';
import { addToDatastore } from './rebuild.ts';
import { ColumnMap, csvSteps, writeDataFile } from './wql-writer.ts';

/**
 * Two channels recorded live in three deliveries, as a device files them: a gap, a NaN and an
 * infinity (filed as gaps), a reading that rounds to -0; then finalised, two readings excluded,
 * an edit on each, a reading selection on one and smoothing on the other.
 */
function recording(): FileKit {
  const kit = makeFileKit();
  const { datastore, groups, runs } = kit;
  // Volts is `ids[0]`, yet the expected file numbers Amps 0 and Volts 1, so the `1` in
  // `ExcludePoints=1,5,9` means Volts.
  const ids = ['Volts', 'Amps'].map((name, k) =>
    groups.createSeries({
      name,
      units: k ? 'A' : 'V',
      seriesSource: 'Pembro 1',
      loggerChannel: k + 1,
      rangeMin: 0,
      rangeMax: 10,
      numberOfDecimals: 2,
      loggerAddress: 'dev1',
    }),
  );
  runs.newRun(ids, 1_700_000_000_000);
  const values = [1.234, null, Number.NaN, -0.001, 5, 6.789, 7, Infinity, 9, 10.5, 11, 12];
  // Each delivery carries four readings per channel, 100,000 µs apart, with Amps 1 µs later so no
  // two channels share a time. Nulls bypass `v + k`, since `null + 1` would turn a gap into 1.
  for (let d = 0; d < 3; d++)
    for (const [k, id] of ids.entries())
      datastore.addSamples({
        [id]: values.slice(d * 4, d * 4 + 4).map((v, i) => ({
          time: (d * 4 + i) * 100_000 + k,
          value: v === null ? null : v + k,
        })),
      });
  for (const id of ids) datastore.getSeriesById(id)!.finalise();
  datastore.excludeSeriesSampleList(ids[0], [5, 9]);
  // Reading numbers start at 1, so 7 is the value at 0.6 s. The `AD=` row keeps 7.00; the edit is
  // saved separately as 3.33, which the CSV shows.
  datastore.editSeriesReading(ids[0], 7, 3.3333);
  datastore.editSeriesReading(ids[1], 2, null);
  // Readings 2 to 10 stay selected, so the CSV has no Volts at 0, 1.0 or 1.1 s, while the file
  // still holds them all.
  datastore.setSeriesReadingSelection(ids[0], 0, 2, 10);
  // The expected Amps at 0.3 s is the mean over two readings either side, gaps skipped: (1.00 +
  // 6.00 + 7.79) / 3 = 4.93.
  datastore.setSeriesSmoothing(ids[1], 'any', 1);
  return kit;
}

function csvOf(kit: FileKit): string[] {
  const steps = csvSteps(kit.env, new ColumnMap(kit.env, {}), Infinity);
  for (;;) {
    const step = steps.next();
    // A part may hold several lines, so the parts are joined before splitting.
    if (step.done) return step.value.join('\r').split('\r');
  }
}

const dataLines = (text: string) =>
  text.split('\r\n').filter((l) => /^(AD=|ExcludePoints=|Edits=|Header=|HeaderMk3=)/.test(l));

// Written by the store of records this one replaced, from the same recording.
const FILE_LINES = [
  'Header=0,Amps,A,0,10,0,10,2,0',
  'HeaderMk3=0,Amps,1700000000000,Pembro%201,2,5,0,1,0,0,0,1,0,0,0,0,0',
  'Header=1,Volts,V,0,10,0,10,2,0',
  'HeaderMk3=1,Volts,1700000000000,Pembro%201,1,4,0,1,0,0,0,0,0,2,10,0,0',
  'ExcludePoints=1,5,9',
  'Edits=0,%7B%222%22%3Anull%7D',
  'Edits=1,%7B%227%22%3A3.33%7D',
  'AD=0,,1.23',
  'AD=10,2.23,',
  'AD=1000000,,null',
  'AD=1000010,null,',
  'AD=2000000,,null',
  'AD=2000010,null,',
  'AD=3000000,,-0.00',
  'AD=3000010,1.00,',
  'AD=4000000,,5.00',
  'AD=4000010,6.00,',
  'AD=5000000,,6.79',
  'AD=5000010,7.79,',
  'AD=6000000,,7.00',
  'AD=6000010,8.00,',
  'AD=7000000,,null',
  'AD=7000010,null,',
  'AD=8000000,,9.00',
  'AD=8000010,10.00,',
  'AD=9000000,,10.50',
  'AD=9000010,11.50,',
  'AD=10000000,,11.00',
  'AD=10000010,12.00,',
  'AD=11000000,,12.00',
  'AD=11000010,13.00,',
];
/**
 * The reading of -0.001 is `-0.00` in the file but `0.00` here.
 */
const CSV_LINES = [
  '"Time","Amps Run 1","Volts Run 1",Comment',
  '"s","A","V"',
  '"0.000001","2.23",',
  '"0.1",,""',
  '"0.100001","2.23",',
  '"0.2",,""',
  '"0.200001","3.08",',
  '"0.3",,"0.00"',
  '"0.300001","4.93",',
  '"0.4",,""',
  '"0.400001","5.70",',
  '"0.5",,"6.79"',
  '"0.500001","5.70",',
  '"0.6",,"3.33"',
  '"0.600001","7.95",',
  '"0.7",,""',
  '"0.700001","9.32",',
  '"0.8",,""',
  '"0.800001","10.38",',
  '"0.9",,"10.50"',
  '"0.900001","11.63",',
  '"1.000001","12.17",',
  '"1.100001","13.00",',
];

describe('a recording held as columns of numbers', () => {
  it('saves and exports the same text as before, and reopens to the same file and samples', () => {
    const kit = recording();
    const text = writeDataFile(kit.env);
    expect(dataLines(text)).toEqual(FILE_LINES);
    expect(csvOf(kit)).toEqual(CSV_LINES);

    const again = makeFileKit();
    const parsed = parseDataFile({ filename: 'lesson.qz2', contents: text });
    expect(parsed.refusal).toBeNull();
    addToDatastore(again.env, parsed, false);
    // A reopened file's series take the file as their source.
    const noSource = (lines: string[]) => lines.filter((l) => !l.startsWith('HeaderMk3='));
    expect(noSource(dataLines(writeDataFile(again.env)))).toEqual(noSource(FILE_LINES));
    expect(csvOf(again)).toEqual(CSV_LINES);
    const shown = (k: FileKit) =>
      new ColumnMap(k.env, {}).series.map((s) => [
        s.getName(),
        s.samples.toArray(),
        s.originalSamples.toArray(),
      ]);
    // Equality needs the first store to hold values already rounded, as the file carries 1.23 for
    // 1.234.
    expect(shown(again)).toEqual(shown(kit));
  });
});
