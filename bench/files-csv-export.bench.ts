import { buildCsvInSlices } from '../src/files/csv-export.ts';
import { makeFileKit } from '../src/files/testing/file-kit.ts';
import { writeDataFile } from '../src/files/wql-writer.ts';
import { report, timeOnce } from './harness.ts';

const SERIES = 8;
const SAMPLES = 1_000_000;
const INTERVAL_US = 1_000;

// A CSV export of 8 series x 1 000 000 samples, built in slices as the File menu does, against the
// same text built in one go (the page held for all of it). The figure that counts is the longest
// the page waits for its turn; the bridge's encoding of each part as it writes is timed on its own.
export default async function () {
  const kit = makeFileKit({ quiet: true });
  const ids: string[] = [];
  for (let s = 0; s < SERIES; s++) {
    ids.push(
      kit.groups.createSeries({
        name: `Sensor ${s}`,
        units: 'V',
        seriesSource: 'bench',
        loggerChannel: s,
        rangeMin: 0,
        rangeMax: 10,
        numberOfDecimals: 3,
        loggerAddress: 'bench',
      }),
    );
  }
  kit.runs.newRun(ids, 1_600_000_000_000);
  for (let s = 0; s < SERIES; s++) {
    const list = new Array<{ time: number; value: number }>(SAMPLES);
    for (let i = 0; i < SAMPLES; i++)
      list[i] = {
        time: i * INTERVAL_US,
        value: Math.round((5 + 4 * Math.sin((i + s * 97) / 500)) * 1000) / 1000,
      };
    kit.datastore.addSamples({ [ids[s]]: list });
    kit.datastore.getSeriesById(ids[s])?.finalise();
  }

  let oneGo = '';
  const oneGoMs = await timeOnce(() => void (oneGo = writeDataFile(kit.env, { isCSV: true })));

  let longest = 0;
  let slices = 0;
  let shares = 0;
  let text = '';
  let parts: string[] = [];
  const slicedMs = await timeOnce(
    () =>
      new Promise<void>((resolve) => {
        let turnEnded = performance.now();
        buildCsvInSlices(
          kit.env,
          (t) => {
            longest = Math.max(longest, performance.now() - turnEnded);
            parts = t ?? [];
            text = parts.join('\r');
            resolve();
          },
          {
            progress: () => ({ set: () => void shares++, close: () => {} }),
            yieldToPage: (next) => {
              longest = Math.max(longest, performance.now() - turnEnded);
              slices++;
              setImmediate(() => {
                turnEnded = performance.now();
                next();
              });
            },
          },
        );
      }),
  );
  if (text !== oneGo) throw new Error('the sliced export differs from the one built in one go');
  // The bridge encodes and writes the parts one after the other, the page getting turns between.
  let encodeMs = 0;
  for (const part of parts)
    encodeMs = Math.max(encodeMs, await timeOnce(() => void new TextEncoder().encode(part)));

  const name = 'files CSV export';
  report(name, 'text size', `${(oneGo.length / 1e6).toFixed(1)} MB`);
  report(name, 'baseline: built in one go (page held throughout)', `${oneGoMs.toFixed(0)} ms`);
  report(name, 'built in slices, in all', `${slicedMs.toFixed(0)} ms (${(slicedMs / oneGoMs).toFixed(2)}x)`);
  report(
    name,
    'longest the page is held (goal: below 50 ms)',
    `${longest.toFixed(1)} ms (${(longest / oneGoMs).toFixed(4)}x, ${slices} turns, ${shares} progress steps)`,
  );
  report(name, 'encoding for writing, the longest part', `${encodeMs.toFixed(1)} ms (${parts.length} parts)`);
}
