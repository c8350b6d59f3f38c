import { BucketCollection } from '../src/graph/buckets.ts';
import { formatNs, report, time } from './harness.ts';

// Min/max bucketing of one series of a million samples into 2,400 buckets (two a pixel of a wide
// graph), against the plainest min/max scan of the same samples into typed arrays: the collection's
// cost beyond the scan is its bookkeeping (pooled buckets, the sample records it reads).

const SAMPLES = 1_000_000;
const BUCKETS = 2_400;

export default function () {
  const samples = Array.from({ length: SAMPLES }, (_, i) => ({
    time: i * 1000,
    value: (Math.sin(i / 500) * 10) as number | null,
  }));
  for (let i = 0; i < SAMPLES; i += 997) (samples[i] as { value: number | null }).value = null;
  const maxTime = SAMPLES * 1000;

  const min = new Float64Array(BUCKETS);
  const max = new Float64Array(BUCKETS);
  let sink = 0;
  const plain = time(() => {
    min.fill(Infinity);
    max.fill(-Infinity);
    const width = maxTime / BUCKETS;
    for (let i = 0; i < samples.length; i++) {
      const s = samples[i];
      const v = s.value;
      if (v === null) continue;
      const b = Math.floor(s.time / width);
      if (v < min[b]) min[b] = v;
      if (v > max[b]) max[b] = v;
    }
    sink += min[7];
  }, 1000);

  const collection = new BucketCollection();
  const bucketed = time(() => {
    collection.reset(BUCKETS, maxTime);
    collection.addSamples('s', samples);
    sink += collection.getSeriesBucketList('s')!.getBucket(7).min ?? 0;
  }, 1000);

  report('graph-buckets', 'plain min/max scan, 1M samples', formatNs(plain.nsPerOp));
  report('graph-buckets', 'bucket collection, 1M samples', formatNs(bucketed.nsPerOp));
  report(
    'graph-buckets',
    'bucket collection / plain scan (goal <= 3x)',
    `${(bucketed.nsPerOp / plain.nsPerOp).toFixed(2)}x`,
  );
  if (sink === 42) console.log('');
}
