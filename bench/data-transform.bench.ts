import { makeDataKit } from '../src/data/testing/data-kit.ts';
import { heapUsed, median, report, timeOnce } from './harness.ts';

const COUNT = 1_000_000;
const ROUNDS = 5;

// A finished recording smoothed and cut: every rebuild refiles the raw samples up to three times.
// Each figure is the median of several rounds on the same store, the selection cleared between
// them, so that no figure is one cold first run.
export default async function () {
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
  for (let i = 0; i < COUNT; i++) list.push({ time: i * 1000, value: 5 + 4 * Math.sin(i / 300) });
  kit.datastore.addSamples({ [id]: list });
  list.length = 0;
  kit.datastore.finalise();
  const series = kit.datastore.getSeriesById(id)!;
  series.forgetSelection();

  // A rebuild that no transform changes copies the raw numbers into a displayed list of its own,
  // and keeps no record per sample.
  const memoryUsed = () => heapUsed() + process.memoryUsage().arrayBuffers;
  const before = memoryUsed();
  const plainMs = await timeOnce(() => series.applySmoothAndSelect());
  const plainBytes = memoryUsed() - before;
  const last = (list: typeof series.samples) => JSON.stringify(list.at(COUNT - 1));
  if (last(series.samples) !== last(series.originalSamples)) throw new Error('rebuild changed a sample');

  const smooth: number[] = [];
  const select: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    kit.datastore.clearSeriesDataSelection(id);
    smooth.push(await timeOnce(() => kit.datastore.setSeriesSmoothing(id, 'any', 10)));
    select.push(await timeOnce(() => kit.datastore.setSeriesReadingSelection(id, 0, 100_000, 900_000)));
    if (series.getNumberOfSamples() !== 800_001) throw new Error('selection lost samples');
  }
  report('data-transform', 'rebuild of 1,000,000 samples, no transform', `${plainMs.toFixed(0)} ms`);
  report(
    'data-transform',
    'memory a rebuild without transform adds, per sample (heap and buffers)',
    `${(plainBytes / COUNT).toFixed(1)} bytes`,
  );
  report(
    'data-transform',
    `rebuild of 1,000,000 samples, smoothing 10 (median of ${ROUNDS})`,
    `${median(smooth).toFixed(0)} ms`,
  );
  report(
    'data-transform',
    `the same with a selection of 800,001 (median of ${ROUNDS})`,
    `${median(select).toFixed(0)} ms`,
  );
}
