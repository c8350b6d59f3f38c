import { makeTimingKit } from '../src/experiment/testing/timing-kit.ts';
import type { Edge } from '../src/experiment/testing/timing-kit.ts';
import { report, median } from './harness.ts';

const RUNS = 4;
const EDGES = 25_000;
const ROUNDS = 5;

/** A picket fence speeding up: 12,500 pickets, each blocking gate A for a third of its period. */
function fence(): Edge[] {
  const edges: Edge[] = [];
  let t = 0;
  for (let i = 0; i < EDGES / 2; i++) {
    const period = 20_000 - i * 0.8;
    edges.push({ state: 1, time: Math.round(t) }, { state: 0, time: Math.round(t + period / 3) });
    t += period;
  }
  return edges;
}

// Four recorded picket-fence runs of 25,000 edges each, recalculated after the user changes the
// experiment: the time of one recalculation of all runs, against filing the same readings straight
// into result series, and how many full recalculations one user action costs.
export default function () {
  const kit = makeTimingKit({ quiet: true });
  const { engines, data } = kit;
  const user = { timingExperiment: 'Speed_atA_Picket', columnState: {} };
  engines.showDataAs(user);
  const ids: string[] = [];
  const edges = fence();
  for (let r = 0; r < RUNS; r++) {
    const { edgeId } = kit.newRecording();
    data.datastore.addSamples({ [edgeId]: edges.map((e) => ({ time: e.time, value: e.state })) });
    data.datastore.finalise();
    ids.push(edgeId);
  }
  const readings = ids.reduce((n, id) => n + (kit.results(id, 'SpeedAtA')?.length ?? 0), 0);

  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    for (const experiment of ['Accel_atA_Picket', 'Speed_atA_Picket']) {
      const start = performance.now();
      engines.showDataAs({ timingExperiment: experiment, columnState: {} });
      times.push(performance.now() - start);
    }
  }

  // The baseline: the same number of readings filed one by one into plain series.
  const plain = kit.newRecording('baseline');
  const target = kit.engines.getEngineForEdgeSeries(plain.edgeId)!.getSeriesMap().values().next().value!;
  const baseStart = performance.now();
  for (let i = 0; i < readings; i++) data.datastore.addSamples({ [target]: [{ time: i * 1000, value: i }] });
  const baseline = performance.now() - baseStart;

  // One user action as the Setup menu and the mode controller see it: a new picket pitch is
  // committed, the timing record is saved, and each of the tab's two refreshes and the mode
  // controller's handler of the record asks for the experiment again.
  const before = engines.recalculations;
  data.settings.set('apparatus', {
    ...(data.settings.get('apparatus') as object),
    apparatusPicketPitch: 0.025,
  });
  for (let call = 0; call < 3; call++) engines.showDataAs({ ...user, columnState: { SpeedAtA: 'always' } });
  let engineCount = 0;
  engines.forEachEngine(() => engineCount++);
  const perAction = (engines.recalculations - before) / engineCount;

  const one = median(times);
  report(
    'experiment recalc',
    `${RUNS} runs x ${EDGES} edges (${readings} readings)`,
    `${one.toFixed(1)} ms (median)`,
  );
  report('experiment recalc', 'ratio to filing the readings directly', `${(one / baseline).toFixed(2)}x`);
  report('experiment recalc', 'recalculations per user action (goal 1)', `${perAction}`);
  if (perAction !== 1) throw new Error(`one user action recalculated ${perAction} times`);
}
