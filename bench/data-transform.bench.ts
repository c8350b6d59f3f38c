import { makeDataKit } from '../src/data/testing/data-kit.ts';
import { report } from './harness.ts';

// A finished recording smoothed and cut: every rebuild refiles the raw samples up to three times.
export default function () {
  const count = 1_000_000;
  const kit = makeDataKit({ quiet: true });
  const id = kit.groups.createSeries({
    name: 'S',
    units: 'V',
    seriesSource: 'bench',
    loggerChannel: 1,
    rangeMin: 0,
    rangeMax: 10,
    loggerAddress: 'bench',
  });
  const list = [];
  for (let i = 0; i < count; i++) list.push({ time: i * 1000, value: 5 + 4 * Math.sin(i / 300) });
  kit.datastore.addSamples({ [id]: list });
  kit.datastore.finalise();
  const series = kit.datastore.getSeriesById(id)!;
  series.forgetSelection();
  const start = performance.now();
  kit.datastore.setSeriesSmoothing(id, 'any', 10);
  const smoothMs = performance.now() - start;
  const selStart = performance.now();
  kit.datastore.setSeriesReadingSelection(id, 0, 100_000, 900_000);
  const selectMs = performance.now() - selStart;
  if (series.getNumberOfSamples() !== 800_001) throw new Error('selection lost samples');
  report('data-transform', 'rebuild of 1,000,000 samples, smoothing 10', `${smoothMs.toFixed(0)} ms`);
  report('data-transform', 'the same with a selection of 800,001', `${selectMs.toFixed(0)} ms`);
}
