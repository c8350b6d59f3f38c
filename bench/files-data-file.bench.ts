import Papa from 'papaparse';
import { addToDatastore } from '../src/files/rebuild.ts';
import { makeFileKit } from '../src/files/testing/file-kit.ts';
import { parseDataFile } from '../src/files/wql-reader.ts';
import { writeDataFile } from '../src/files/wql-writer.ts';
import { report, timeOnce } from './harness.ts';

const SERIES = 8;
const SAMPLES = 250_000;
const INTERVAL_US = 10_000;

async function best(fn: () => void, runs = 3): Promise<number> {
  let min = Infinity;
  for (let i = 0; i < runs; i++) min = Math.min(min, await timeOnce(fn));
  return min;
}

// Writing, reading and exporting a data file of 8 series x 250 000 samples, each against Papa
// Parse reading a CSV of the same values and JSON.parse of the same values as the near-limit.
export default async function () {
  const kit = makeFileKit({ quiet: true });
  const ids: string[] = [];
  for (let s = 0; s < SERIES; s++) {
    const id = kit.groups.createSeries({
      name: `Sensor ${s}`,
      units: 'V',
      seriesSource: 'bench',
      loggerChannel: s,
      rangeMin: 0,
      rangeMax: 10,
      numberOfDecimals: 3,
      loggerAddress: 'bench',
    });
    ids.push(id);
  }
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

  let text = '';
  const write = await best(() => {
    text = writeDataFile(kit.env);
  });
  const read = await best(() => {
    parseDataFile({ filename: 'bench.qz2', contents: text });
  });
  const csvExport = await best(() => {
    writeDataFile(kit.env, { isCSV: true });
  });
  const papa = await best(() => {
    Papa.parse(csvText, { dynamicTyping: true });
  });
  const json = await best(() => {
    JSON.parse(jsonText);
  });
  const open = await best(() => {
    const into = makeFileKit({ quiet: true });
    addToDatastore(into.env, parseDataFile({ filename: 'bench.qz2', contents: text }), false);
  }, 2);
  const name = 'files data file';
  report(name, `file size`, `${(text.length / 1e6).toFixed(1)} MB`);
  report(
    name,
    'write 8 x 250k',
    `${write.toFixed(0)} ms (${(write / papa).toFixed(2)}x Papa, ${(write / json).toFixed(2)}x JSON)`,
  );
  report(
    name,
    'read 8 x 250k',
    `${read.toFixed(0)} ms (${(read / papa).toFixed(2)}x Papa, ${(read / json).toFixed(2)}x JSON)`,
  );
  report(name, 'CSV export 8 x 250k', `${csvExport.toFixed(0)} ms (${(csvExport / papa).toFixed(2)}x Papa)`);
  report(name, 'open: read and rebuild the store', `${open.toFixed(0)} ms`);
  report(name, 'baseline Papa Parse of the same CSV', `${papa.toFixed(0)} ms`);
  report(name, 'baseline JSON.parse of the same values', `${json.toFixed(0)} ms`);
}
