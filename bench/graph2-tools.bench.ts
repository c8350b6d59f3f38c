import { ShapeGeometry } from '../src/graph2/shapes/shape-geometry.ts';
import { emptyPoint } from '../src/graph2/shapes/graph-shape.ts';
import { addSeries, makeToolRig } from '../src/graph2/testing/tools-fakes.ts';
import { rigGeometry } from '../src/graph2/testing/tools-fakes.ts';
import { alternate, formatNs, report } from './harness.ts';

const SERIES = 4;
const SAMPLES = 100_000;
const STEPS = 20;

// The second graph's drag of a snapping tool over 4 series of 100,000 samples: every drag step
// searches its series for the nearest point, a press searches every shown series, and an
// interpolation searches every segment. The baseline is the bare walk over the same samples
// that measures the same distances, so the ratio is what the conversions and lookups cost.
export default async function () {
  const rig = makeToolRig();
  rig.axes.x.axes.get('all')!.max = SAMPLES / 100;
  const ids = Array.from({ length: SERIES }, (_, k) => {
    const values = Array.from({ length: SAMPLES }, (_, i) => 5 + 4 * Math.sin(i / 500 + k));
    const id = addSeries(rig, [], { loggerChannel: k + 1 });
    rig.kit.datastore.addSamples({
      [id]: values.map((value, i) => ({ time: i * 10_000, value })),
    });
    return id;
  });
  const geometry = new ShapeGeometry(rigGeometry(rig));
  const points = Array.from({ length: STEPS }, (_, i) => ({ x: 100 + (i * 800) / STEPS, y: 250 }));
  const samples = ids.map((id) => rig.services.data.getSamples(id));
  let sink = 0;

  const bare = (series: readonly (typeof samples)[number][]) => () => {
    for (const p of points)
      for (const list of series) {
        let best = Infinity;
        for (const s of list) {
          const d = Math.hypot(100 + (s.time / 1e6) * 80 - p.x, 450 - (s.value ?? 0) * 40 - p.y);
          if (d < best) best = d;
        }
        sink += best;
      }
  };
  const step = await alternate(
    () => {
      for (const p of points) {
        const out = emptyPoint();
        geometry.getNearestPointInSeries(ids[0], p.x, p.y, out);
        sink += out.delta ?? 0;
      }
    },
    bare([samples[0]]),
  );
  const press = await alternate(() => {
    for (const p of points) sink += geometry.getNearestSeries(p.x, p.y, emptyPoint()) ? 1 : 0;
  }, bare(samples));
  const segment = await alternate(
    () => {
      for (const p of points) sink += geometry.getNearestSegment(ids[0], p.x, p.y).intersect?.x ?? 0;
    },
    bare([samples[0]]),
  );
  const per = (ms: number) => formatNs((ms * 1e6) / STEPS);
  report('graph2-tools', 'snapping drag step, one series (target 10 ms)', per(step.subjectMs));
  report('graph2-tools', 'snapping drag step vs bare walk', `${step.ratio.toFixed(2)}x`);
  report('graph2-tools', 'press: nearest point of 4 series', per(press.subjectMs));
  report('graph2-tools', 'press vs bare walk', `${press.ratio.toFixed(2)}x`);
  report('graph2-tools', 'nearest segment, one series', per(segment.subjectMs));
  report('graph2-tools', 'nearest segment vs bare walk', `${segment.ratio.toFixed(2)}x`);
  if (sink === 42) console.log('');
}
