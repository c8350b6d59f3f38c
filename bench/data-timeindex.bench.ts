import { makeDataKit } from '../src/data/testing/data-kit.ts';
import { TimeSeries } from '../src/data/time-series.ts';
import { report } from './harness.ts';

// A table fills its rows from the time index; each row asks every series for its sample at the
// row's time, so the cost must follow rows x log(samples), not rows x samples.
export default function () {
  for (const count of [10_000, 100_000]) {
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
    const sortStart = performance.now();
    const rows = index.getNumberOfRows();
    const sortMs = performance.now() - sortStart;
    const first = Math.floor(rows / 2);
    const start = performance.now();
    let found = 0;
    for (let r = first; r < first + 1000; r++) {
      const t = index.getTimeForRow(r) as number;
      found += Object.keys(index.getSamplesAtTime(t)).length;
    }
    const fillMs = performance.now() - start;
    if (found !== 2000) throw new Error(`rows found ${found} samples`);
    const label = `4 series x ${count.toLocaleString('en')}`;
    report(
      'data-timeindex',
      `first sort of ${rows.toLocaleString('en')} times, ${label}`,
      `${sortMs.toFixed(1)} ms`,
    );
    report('data-timeindex', `1,000 rows filled, ${label}`, `${fillMs.toFixed(2)} ms`);
  }
}
