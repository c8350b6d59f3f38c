import { makeDataKit } from '../src/data/testing/data-kit.ts';
import type { DataKit } from '../src/data/testing/data-kit.ts';
import { formatNs, report, time } from './harness.ts';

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

// Cursors ask on every pointer move: a time-ordered series is bisected, so the cost grows with log n.
export default function () {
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
    const atOrBefore = time(() => {
      q = (q * 1103515245 + 12345) % 2147483648;
      for (const s of series) s.getSampleAtOrBeforeTime(q % span);
    });
    const exact = time(() => {
      q = (q * 1103515245 + 12345) % 2147483648;
      kit.datastore.getSeriesListSamplesAtTime(ids, (q % count) * 1000);
    });
    const label = `8 series x ${count.toLocaleString('en')}`;
    report('data-lookup', `nearest time over the list, ${label}`, formatNs(nearest.nsPerOp));
    report('data-lookup', `at-or-before in each series, ${label}`, formatNs(atOrBefore.nsPerOp));
    report('data-lookup', `samples at an exact time, ${label}`, formatNs(exact.nsPerOp));
  }
}
