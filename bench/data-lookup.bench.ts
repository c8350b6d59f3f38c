import { makeDataKit } from '../src/data/testing/data-kit.ts';
import type { DataKit } from '../src/data/testing/data-kit.ts';
import { alternate, formatNs, report, time } from './harness.ts';

const ASKS = 20_000;

function fill(kit: DataKit, series: number, count: number, intervalUs: number): string[] {
  const ids: string[] = [];
  for (let s = 0; s < series; s++) {
    const id = kit.groups.createSeries({
      name: `S${s}`,
      units: 'V',
      seriesSource: 'bench',
      loggerChannel: s,
      rangeMin: 0,
      rangeMax: 10,
    });
    for (let start = 0; start < count; start += 10_000) {
      const list = [];
      for (let i = start; i < Math.min(count, start + 10_000); i++)
        list.push({ time: i * intervalUs + s, value: i % 10 });
      kit.datastore.addSamples({ [id]: list });
    }
    ids.push(id);
  }
  return ids;
}

/** The floor of an at-or-before search: a bare bisection over the same times in a typed array. */
function atOrBefore(times: Float64Array, t: number): number {
  let lo = 0;
  let hi = times.length - 1;
  if (hi < 0 || times[0] > t) return -1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (times[mid] <= t) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

// Cursors ask on every pointer move: a time-ordered series is bisected, so the cost grows with log n.
export default async function () {
  for (const count of [10_000, 1_000_000]) {
    const kit = makeDataKit({ quiet: true });
    const ids = fill(kit, 8, count, 1000);
    const span = count * 1000;
    let q = 0;
    const nearest = time(() => {
      q = (q * 1103515245 + 12345) % 2147483648;
      kit.datastore.getNearestTimeForSeriesList(ids, q % span);
    });
    const series = ids.map((id) => kit.datastore.getSeriesById(id)!);
    const atOrBeforeEach = time(() => {
      q = (q * 1103515245 + 12345) % 2147483648;
      for (const s of series) s.getSampleAtOrBeforeTime(q % span);
    });
    const exact = time(() => {
      q = (q * 1103515245 + 12345) % 2147483648;
      kit.datastore.getSeriesListSamplesAtTime(ids, (q % count) * 1000);
    });
    const label = `8 series x ${count.toLocaleString('en')}`;
    report('data-lookup', `nearest time over the list, ${label}`, formatNs(nearest.nsPerOp));
    report('data-lookup', `at-or-before in each series, ${label}`, formatNs(atOrBeforeEach.nsPerOp));
    report('data-lookup', `samples at an exact time, ${label}`, formatNs(exact.nsPerOp));

    // The same asks in alternating rounds against the bare bisection, so both see one machine load.
    const times = series.map((s) => Float64Array.from(s.samples, (x) => x.time));
    let sink = 0;
    const asks = Array.from({ length: ASKS }, () => (q = (q * 1103515245 + 12345) % 2147483648) % span);
    const ratio = await alternate(
      () => {
        for (const t of asks) for (const s of series) sink += s.getSampleAtOrBeforeTime(t)?.n ?? 0;
      },
      () => {
        for (const t of asks) for (const list of times) sink += atOrBefore(list, t) + 1;
      },
    );
    if (sink === 0) throw new Error('no lookup found a sample');
    report('data-lookup', `at-or-before / bare bisection, ${label} (median of 7)`, ratio.ratio.toFixed(2));
  }
}
