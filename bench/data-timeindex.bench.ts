import { makeDataKit } from '../src/data/testing/data-kit.ts';
import { TimeSeries } from '../src/data/time-series.ts';
import { median, report } from './harness.ts';

const ROUNDS = 5;

/** A fresh store of four series and a time index fed every stored sample, as a table gets it. */
function indexOf(count: number): TimeSeries {
  const kit = makeDataKit({ quiet: true });
  const index = new TimeSeries(kit.datastore);
  for (let s = 0; s < 4; s++) {
    const id = kit.groups.createSeries({
      name: `S${s}`,
      units: 'V',
      seriesSource: 'bench',
      loggerChannel: s,
    });
    const list = [];
    for (let i = 0; i < count; i++) list.push({ time: i * 1000 + (s % 2) * 500, value: i });
    kit.datastore.addSamples({ [id]: list });
    for (const sample of kit.datastore.getSeriesById(id)!.samples) index.addSample(id, sample);
  }
  return index;
}

// A table fills its rows from the time index; each row asks every series for its sample at the
// row's time, so the cost must follow rows x log(samples), not rows x samples. The first sort
// happens once per index, so each round takes a fresh one; the figures are medians of the rounds.
export default function () {
  for (const count of [10_000, 100_000]) {
    const sorts: number[] = [];
    const fills: number[] = [];
    let rows = 0;
    for (let r = 0; r < ROUNDS; r++) {
      const index = indexOf(count);
      const sortStart = performance.now();
      rows = index.getNumberOfRows();
      sorts.push(performance.now() - sortStart);
      const first = Math.floor(rows / 2);
      const start = performance.now();
      let found = 0;
      for (let row = first; row < first + 1000; row++) {
        const t = index.getTimeForRow(row) as number;
        found += Object.keys(index.getSamplesAtTime(t)).length;
      }
      fills.push(performance.now() - start);
      if (found !== 2000) throw new Error(`rows found ${found} samples`);
    }
    const label = `4 series x ${count.toLocaleString('en')}`;
    report(
      'data-timeindex',
      `first sort of ${rows.toLocaleString('en')} times, ${label}`,
      `${median(sorts).toFixed(1)} ms (median of ${ROUNDS})`,
    );
    report(
      'data-timeindex',
      `1,000 rows filled, ${label}`,
      `${median(fills).toFixed(2)} ms (median of ${ROUNDS})`,
    );
  }
}
