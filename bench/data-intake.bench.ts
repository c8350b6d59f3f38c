import type { Sample, SamplesMap } from '../src/data/sample.ts';
import { makeDataKit } from '../src/data/testing/data-kit.ts';
import { alternate, heapUsed, median, report } from './harness.ts';
import { createSensorSeries } from './sensor-series.ts';

const SERIES = 8;
const PER_SERIES = 1_000_000;
const BATCH = 50;
const LISTENERS = 5;
const INTERVAL_US = 1000;
const ROUNDS = 9;

function value(i: number, s: number): number {
  return 5 + 4 * Math.sin((i + s * 97) / 500);
}

/** A store with 8 series and five views listening to all of them, as a four-view desktop has. */
function makeStore() {
  const kit = makeDataKit({ quiet: true });
  const { datastore, groups } = kit;
  const ids = createSensorSeries(groups, SERIES);
  const heard = { count: 0 };
  for (let l = 0; l < LISTENERS; l++) {
    const user = `item${l}body`;
    datastore.registerUser(
      user,
      () => {},
      (part) => {
        for (const id in part) heard.count += part[id].length;
      },
    );
    for (const id of ids) datastore.registerForSeries({ id: user, series: id });
  }
  return { kit, ids, heard };
}

/** Files `perSeries` readings per series in batches, giving the cost of each batch in ms. */
function fill(store: ReturnType<typeof makeStore>, perSeries: number): Float64Array {
  const batches = perSeries / BATCH;
  const perBatch = new Float64Array(batches);
  for (let b = 0; b < batches; b++) {
    const t0 = performance.now();
    const map: SamplesMap = {};
    for (let s = 0; s < SERIES; s++) {
      const list: Sample[] = new Array(BATCH);
      for (let k = 0; k < BATCH; k++) {
        const i = b * BATCH + k;
        list[k] = { time: i * INTERVAL_US, value: value(i, s) };
      }
      map[store.ids[s]] = list;
    }
    store.kit.datastore.addSamples(map);
    perBatch[b] = performance.now() - t0;
  }
  return perBatch;
}

/** The floor: the same readings as bare `{time, value, n}` literals, each built whole, in arrays. */
function bareArrays(perSeries: number): Sample[][] {
  const lists: Sample[][] = Array.from({ length: SERIES }, () => []);
  for (let b = 0; b < perSeries / BATCH; b++) {
    for (let s = 0; s < SERIES; s++) {
      const list = lists[s];
      for (let k = 0; k < BATCH; k++) {
        const i = b * BATCH + k;
        list.push({ time: i * INTERVAL_US, value: value(i, s), n: i });
      }
    }
  }
  return lists;
}

/**
 * The script heap and the typed arrays' buffers (which live beside the heap) after a collection:
 * what a store's samples cost wherever they are held.
 */
function memoryUsed(): number {
  return heapUsed() + process.memoryUsage().arrayBuffers;
}

/** The retained memory of a full store and the cost of each batch filed into it; the store is let go. */
function storeHeap(): { heap: number; perBatch: Float64Array } {
  const before = memoryUsed();
  const store = makeStore();
  const perBatch = fill(store, PER_SERIES);
  const heap = memoryUsed() - before;
  if (
    store.kit.datastore.getSeriesNumberOfSamples(store.ids[0]) !== PER_SERIES ||
    store.heard.count !== SERIES * PER_SERIES * LISTENERS
  ) {
    throw new Error('intake lost samples');
  }
  store.kit.datastore.close();
  return { heap, perBatch };
}

/** The retained memory of the bare arrays, measured the same way; they are let go. */
function bareHeap(): number {
  const before = memoryUsed();
  const bare = bareArrays(PER_SERIES);
  const heap = memoryUsed() - before;
  if (bare[SERIES - 1].length !== PER_SERIES) throw new Error('baseline lost samples');
  return heap;
}

// Every delivery of a recording: 8 channels filed in batches of 50 with views listening. The
// per-batch cost must stay flat as the series grow, and a stored reading must cost little more heap
// than the bare record it holds.
export default async function () {
  const stored = SERIES * PER_SERIES;

  // Heap: each measured from a collected heap with the other let go, so neither is measured, nor
  // later timed, beside the other's gigabyte.
  const { heap: storeBytes, perBatch } = storeHeap();
  const bareBytes = bareHeap();
  heapUsed();

  const batches = perBatch.length;
  const tenth = Math.floor(batches / 10);
  const mean = (from: number, to: number) => {
    let sum = 0;
    for (let b = from; b < to; b++) sum += perBatch[b];
    return (sum / (to - from)) * 1000;
  };
  report(
    'data-intake',
    'cost per batch, first / last 10 %',
    `${mean(0, tenth).toFixed(2)} us / ${mean(batches - tenth, batches).toFixed(2)} us`,
  );
  // The first tenth holds the compiler's warm-up; flatness is the steady second tenth against the
  // last, by the median batch, which a collection pause does not move.
  const middle = (from: number, to: number) => median(Array.from(perBatch.subarray(from, to)));
  report(
    'data-intake',
    'median batch, last / second 10 % (flat: about 1)',
    (middle(batches - tenth, batches) / middle(tenth, 2 * tenth)).toFixed(2),
  );
  report(
    'data-intake',
    'retained memory per stored sample (heap and buffers)',
    `${(storeBytes / stored).toFixed(1)} bytes`,
  );
  report(
    'data-intake',
    'memory per sample of bare {time, value, n}',
    `${(bareBytes / stored).toFixed(1)} bytes`,
  );
  report(
    'data-intake',
    'memory per sample: store / bare (goal <= 1.15)',
    (storeBytes / bareBytes).toFixed(2),
  );

  // Time: a tenth of the recording into a fresh store, alternating with the bare arrays.
  const PART = PER_SERIES / 10;
  const timed = await alternate(
    () => {
      const s = makeStore();
      fill(s, PART);
      s.kit.datastore.close();
    },
    () => {
      bareArrays(PART);
    },
    ROUNDS,
  );
  report(
    'data-intake',
    'samples per second (8 series, batches of 50)',
    `${(((SERIES * PART) / timed.subjectMs) * 1000).toFixed(0)}`,
  );
  report('data-intake', `intake time / bare-array baseline (median of ${ROUNDS})`, timed.ratio.toFixed(2));
}
