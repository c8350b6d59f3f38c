import type { Sample, SamplesMap } from '../src/data/sample.ts';
import { makeDataKit } from '../src/data/testing/data-kit.ts';
import { heapUsed, report } from './harness.ts';

const SERIES = 8;
const PER_SERIES = 1_000_000;
const BATCH = 50;
const LISTENERS = 5;
const INTERVAL_US = 1000;

function value(i: number, s: number): number {
  return 5 + 4 * Math.sin((i + s * 97) / 500);
}

// Every delivery of a recording: 8 channels filed in batches of 50 with views listening. The
// per-batch cost must stay flat as the series grow; the baseline appends the same records to arrays
// (measured afterwards, so that its garbage is not counted as retained by the store).
export default function () {
  const batches = PER_SERIES / BATCH;

  const kit = makeDataKit({ quiet: true });
  const { datastore, groups } = kit;
  const ids: string[] = [];
  for (let s = 0; s < SERIES; s++) {
    ids.push(
      groups.createSeries({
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
  let heard = 0;
  for (let l = 0; l < LISTENERS; l++) {
    const user = `item${l}body`;
    datastore.registerUser(
      user,
      () => {},
      (part) => {
        for (const id in part) heard += part[id].length;
      },
    );
    for (const id of ids) datastore.registerForSeries({ id: user, series: id });
  }

  const before = heapUsed();
  const perBatch = new Float64Array(batches);
  const start = performance.now();
  for (let b = 0; b < batches; b++) {
    const t0 = performance.now();
    const map: SamplesMap = {};
    for (let s = 0; s < SERIES; s++) {
      const list: Sample[] = new Array(BATCH);
      for (let k = 0; k < BATCH; k++) {
        const i = b * BATCH + k;
        list[k] = { time: i * INTERVAL_US, value: value(i, s) };
      }
      map[ids[s]] = list;
    }
    datastore.addSamples(map);
    perBatch[b] = performance.now() - t0;
  }
  const total = performance.now() - start;
  const retained = heapUsed() - before;
  const stored = SERIES * PER_SERIES;
  if (datastore.getSeriesNumberOfSamples(ids[0]) !== PER_SERIES || heard !== stored * LISTENERS) {
    throw new Error('intake lost samples');
  }

  const baseline = (() => {
    const lists: Sample[][] = Array.from({ length: SERIES }, () => []);
    const start = performance.now();
    for (let b = 0; b < batches; b++) {
      for (let s = 0; s < SERIES; s++) {
        const list = lists[s];
        for (let k = 0; k < BATCH; k++) {
          const i = b * BATCH + k;
          list.push({ time: i * INTERVAL_US, value: value(i, s) });
        }
      }
    }
    if (lists[SERIES - 1].length !== PER_SERIES) throw new Error('baseline lost samples');
    return performance.now() - start;
  })();

  const tenth = Math.floor(batches / 10);
  const mean = (from: number, to: number) => {
    let sum = 0;
    for (let b = from; b < to; b++) sum += perBatch[b];
    return (sum / (to - from)) * 1000;
  };
  report(
    'data-intake',
    'samples per second (8 series, batches of 50)',
    `${((stored / total) * 1000).toFixed(0)}`,
  );
  report(
    'data-intake',
    'cost per batch, first / last 10 %',
    `${mean(0, tenth).toFixed(2)} us / ${mean(batches - tenth, batches).toFixed(2)} us`,
  );
  report('data-intake', 'retained heap per stored sample', `${(retained / stored).toFixed(1)} bytes`);
  report('data-intake', 'intake time / plain-array baseline', (total / baseline).toFixed(2));
  kit.datastore.close();
}
