import Papa from 'papaparse';
import { addToDatastore } from '../src/files/rebuild.ts';
import { makeFileKit } from '../src/files/testing/file-kit.ts';
import { parseDataFile } from '../src/files/wql-reader.ts';
import { writeDataFile } from '../src/files/wql-writer.ts';
import { alternate, report, timeOnce } from './harness.ts';
import { createSensorSeries } from './sensor-series.ts';

const SERIES = 8;
const SAMPLES = 250_000;
const INTERVAL_US = 10_000;

// Writing, reading, exporting and opening (read and rebuild) a data file of 8 series x 250 000
// samples, each against Papa Parse reading a CSV of the same values and JSON.parse of the same
// values as the near-limit.
export default async function () {
  const kit = makeFileKit({ quiet: true });
  const ids = createSensorSeries(kit.groups, SERIES);
  kit.runs.newRun(ids, 1_600_000_000_000);
  const rows: number[][] = [];
  for (let i = 0; i < SAMPLES; i++) {
    const row = [i * INTERVAL_US];
    for (let s = 0; s < SERIES; s++)
      row.push(Math.round((5 + 4 * Math.sin((i + s * 97) / 500)) * 1000) / 1000);
    rows.push(row);
  }
  for (let s = 0; s < SERIES; s++) {
    kit.datastore.addSamples({ [ids[s]]: rows.map((r) => ({ time: r[0], value: r[s + 1] })) });
    kit.datastore.getSeriesById(ids[s])?.finalise();
  }
  const csvText = rows.map((r) => r.join(',')).join('\n');
  const jsonText = JSON.stringify(rows);

  const text = writeDataFile(kit.env);
  const papa = () => void Papa.parse(csvText, { dynamicTyping: true });
  const json = () => void JSON.parse(jsonText);
  const readFile = () => void parseDataFile({ filename: 'bench.qz2', contents: text });
  const write = await alternate(() => void writeDataFile(kit.env), papa, 5);
  const writeJson = await alternate(() => void writeDataFile(kit.env), json, 3);
  const read = await alternate(readFile, papa, 5);
  const readJson = await alternate(readFile, json, 5);
  const csvExport = await alternate(() => void writeDataFile(kit.env, { isCSV: true }), papa, 5);
  // The open against the same baselines, and against the read alone: what the rebuild adds.
  const openFile = () => {
    const into = makeFileKit({ quiet: true });
    addToDatastore(into.env, parseDataFile({ filename: 'bench.qz2', contents: text }), false);
    if (into.datastore.getSeriesNumberOfSamples(into.datastore.getAllSeriesIds()[0]) !== SAMPLES)
      throw new Error('the opened file is not whole');
  };
  const open = await alternate(openFile, papa, 3);
  const openJson = await alternate(openFile, json, 3);
  const openRead = await alternate(openFile, readFile, 3);
  const name = 'files data file';
  const line = (r: { subjectMs: number; ratio: number }, j?: { ratio: number }) =>
    `${r.subjectMs.toFixed(0)} ms (${r.ratio.toFixed(2)}x Papa${j ? `, ${j.ratio.toFixed(2)}x JSON.parse` : ''})`;
  report(name, 'file size', `${(text.length / 1e6).toFixed(1)} MB`);
  report(name, 'write 8 x 250k', line(write, writeJson));
  report(name, 'read 8 x 250k (goal: below 1x Papa)', line(read, readJson));
  report(name, 'CSV export 8 x 250k', line(csvExport));
  report(
    name,
    'open: read and rebuild the store',
    `${line(open, openJson)}, ${openRead.ratio.toFixed(2)}x the read alone`,
  );
  report(name, 'baseline Papa Parse of the same CSV', `${read.baselineMs.toFixed(0)} ms`);
  report(name, 'baseline JSON.parse of the same values', `${readJson.baselineMs.toFixed(0)} ms`);
  // A file of many runs of one series each: opening it grows with the file, not with its square.
  const manyRuns = (runs: number) => {
    const many = makeFileKit({ quiet: true });
    for (let r = 0; r < runs; r++) {
      const [id] = createSensorSeries(many.groups, 1);
      many.runs.newRun([id], 1_600_000_000_000 + r * 60_000);
      many.datastore.addSamples({ [id]: [{ time: 0, value: r }] });
    }
    return writeDataFile(many.env);
  };
  const openMs = async (contents: string) =>
    timeOnce(() => addToDatastore(makeFileKit({ quiet: true }).env, parseDataFile({ contents }), false));
  const [small, large] = [await openMs(manyRuns(5_000)), await openMs(manyRuns(20_000))];
  report(
    name,
    'open 20,000 runs of one series (goal: near 4x 5,000)',
    `${large.toFixed(0)} ms (${(large / small).toFixed(2)}x the ${small.toFixed(0)} ms of 5,000)`,
  );
}
