import { makeTimingKit } from '../src/experiment/testing/timing-kit.ts';
import { heapUsed, report } from './harness.ts';

const RATE = 2_000;
const SECONDS = 10;
const EDGES = RATE * SECONDS;
const CYCLES = 20;
const CYCLE_EDGES = 10_000;

function percentile(list: number[], p: number): number {
  const sorted = list.slice().sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

// Live intake of a picket fence at 2,000 edges/s for 10 s of simulated time: each edge is one
// delivery, as the driver files it, with two views listening. The baseline files the same deliveries
// into a plain series. Then 20 record-and-reset cycles, whose retained heap must stay flat.
export default function () {
  const kit = makeTimingKit({ quiet: true });
  const { data, engines } = kit;
  engines.showDataAs({ timingExperiment: 'Speed_atA_Picket', columnState: {} });
  const { edgeId } = kit.newRecording();
  const heard = { samples: 0 };
  for (const view of ['item0body', 'item1body']) {
    data.datastore.registerUser(
      view,
      () => {},
      (map) => {
        for (const id in map) heard.samples += map[id].length;
      },
    );
    for (const group of data.groups.groups.keys())
      data.datastore.registerForSeriesGroup({ id: view, seriesGroup: group });
  }
  const perEdge: number[] = [];
  const stepUs = 1e6 / RATE;
  for (let i = 0; i < EDGES; i++) {
    const sample = { time: Math.round(i * stepUs), value: i % 2 === 0 ? 1 : 0 };
    const start = performance.now();
    data.datastore.addSamples({ [edgeId]: [sample] });
    perEdge.push(performance.now() - start);
  }
  const stored = data.datastore.getSeriesById(edgeId)!.getNumberOfSamples();
  const kept = engines.getEngineForEdgeSeries(edgeId)!.getEdgeCount();
  const speeds = kit.results(edgeId, 'SpeedAtA')?.length ?? 0;
  // Pulses end on every second edge; the first two pulses fill the fence's span.
  const expectedSpeeds = EDGES / 2 - 2;

  const plain = data.groups.createSeries({
    name: 'Plain',
    units: 'V',
    seriesSource: 'bench',
    loggerChannel: 1,
  });
  const base: number[] = [];
  for (let i = 0; i < EDGES; i++) {
    const start = performance.now();
    data.datastore.addSamples({ [plain]: [{ time: Math.round(i * stepUs), value: i % 2 }] });
    base.push(performance.now() - start);
  }

  const p99 = percentile(perEdge, 99);
  report(
    'experiment intake',
    `${EDGES} edges at ${RATE}/s, p99 per edge (goal < 1 ms)`,
    `${(p99 * 1000).toFixed(1)} us`,
  );
  report('experiment intake', 'p50 per edge', `${(percentile(perEdge, 50) * 1000).toFixed(1)} us`);
  report('experiment intake', 'p99 ratio to a plain series', `${(p99 / percentile(base, 99)).toFixed(2)}x`);
  report('experiment intake', 'edges stored / kept by the engine', `${stored} / ${kept} of ${EDGES}`);
  report('experiment intake', 'speed readings', `${speeds} of ${expectedSpeeds}`);
  if (stored !== EDGES || kept !== EDGES || speeds !== expectedSpeeds)
    throw new Error('edges or readings lost');
  if (p99 >= 1) throw new Error(`p99 per edge ${p99.toFixed(3)} ms`);

  const heaps: number[] = [];
  for (let cycle = 0; cycle < CYCLES; cycle++) {
    const run = kit.newRecording();
    for (let i = 0; i < CYCLE_EDGES; i++) {
      data.datastore.addSamples({ [run.edgeId]: [{ time: i * 500, value: i % 2 === 0 ? 1 : 0 }] });
    }
    data.datastore.reset();
    // The logger framework's reset handler, after the store has emptied itself.
    engines.reset();
    heaps.push(heapUsed());
  }
  const first = heaps[1];
  const last = heaps[heaps.length - 1];
  report(
    'experiment intake',
    `heap after cycle 2 / cycle ${CYCLES}`,
    `${(first / 1e6).toFixed(1)} / ${(last / 1e6).toFixed(1)} MB`,
  );
  report('experiment intake', 'heap growth over the cycles (ratio)', `${(last / first).toFixed(3)}x`);
}
