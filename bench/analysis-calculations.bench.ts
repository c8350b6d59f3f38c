import type { Sample } from '../src/analysis/deps.ts';
import { sampleListOf } from '../src/data/sample-list.ts';
import { areaBetween, bestLinearFit, seriesStats } from '../src/analysis/stats.ts';
import { makeAnalysisKit, type AnalysisKit } from '../src/analysis/testing/kit.ts';
import { formatNs, report } from './harness.ts';

const T0 = 1_700_000_000_000;
const FUNCTIONS = ['area', 'best linear fit', 'sum', 'ax'] as const;

function kitWith(count: number): { kit: AnalysisKit; x: string } {
  const kit = makeAnalysisKit({ quiet: true });
  const values = Array.from({ length: count }, (_, i) => Math.sin(i / 50) * 10);
  const [x] = kit.fileRun(T0, { X: values }, 100);
  for (const f of FUNCTIONS) {
    kit.engine.setDerivedSeries(null, {
      name: f,
      ndp: 3,
      mode: 'calculation',
      calculation: f,
      valueA: 2,
      valueB: 1,
      valueC: 0,
      groupX: kit.datastore.getSeriesGroup(x),
    });
  }
  return { kit, x };
}

/** A full recalculation (every output emptied, then one pass) costs one walk of the input. */
function recalculation(): void {
  const perSample: number[] = [];
  for (const count of [10_000, 100_000]) {
    const { kit } = kitWith(count);
    kit.engine.calculationTicker();
    let best = Infinity;
    for (let r = 0; r < 5; r++) {
      const start = performance.now();
      kit.engine.recalculateDerived();
      kit.engine.calculationTicker();
      best = Math.min(best, performance.now() - start);
    }
    kit.close();
    const ns = (best * 1e6) / count;
    perSample.push(ns);
    report(
      'analysis-calculations',
      `recalculate area, fit, sum, ax over ${count.toLocaleString('en')}`,
      `${best.toFixed(1)} ms (${formatNs(ns)}/sample)`,
    );
  }
  report(
    'analysis-calculations',
    'cost per sample, 100k / 10k (flat ~1)',
    (perSample[1] / perSample[0]).toFixed(2),
  );
}

/** The cursor overlays' area and least-squares line between cursors spanning the whole series. */
function cursorSpan(): void {
  const perSample: number[] = [];
  for (const count of [10_000, 100_000]) {
    const samples = sampleListOf(
      Array.from({ length: count }, (_, i): Sample => ({ time: i * 100, value: (i % 97) - 40, n: i + 1 })),
    );
    let best = Infinity;
    for (let r = 0; r < 20; r++) {
      const start = performance.now();
      areaBetween(samples, 0, (count - 1) * 100);
      bestLinearFit(samples, 1, count, seriesStats(samples, 1, count), false);
      best = Math.min(best, performance.now() - start);
    }
    const ns = (best * 1e6) / count;
    perSample.push(ns);
    report(
      'analysis-calculations',
      `area + best fit between cursors, ${count.toLocaleString('en')}`,
      `${best.toFixed(2)} ms`,
    );
  }
  report(
    'analysis-calculations',
    'cursor span per sample, 100k / 10k (flat ~1)',
    (perSample[1] / perSample[0]).toFixed(2),
  );
}

/**
 * A 10 kHz input followed live: each 100 ms tick brings 1000 new readings. The cost of a tick
 * must not grow with the length already recorded.
 */
function liveTicks(): void {
  const costs: number[] = [];
  for (const already of [10_000, 500_000]) {
    const { kit, x } = kitWith(already);
    kit.engine.calculationTicker();
    let next = already;
    const batch = (): Sample[] => {
      const list: Sample[] = [];
      for (let i = 0; i < 1000; i++, next++) list.push({ time: next * 100, value: Math.sin(next / 50) * 10 });
      return list;
    };
    let total = 0;
    const ticks = 30;
    for (let t = 0; t < ticks; t++) {
      kit.datastore.addSamples({ [x]: batch() });
      const start = performance.now();
      kit.engine.calculationTicker();
      total += performance.now() - start;
    }
    kit.close();
    const perTick = total / ticks;
    costs.push(perTick);
    report(
      'analysis-calculations',
      `live tick, 1000 new of 10 kHz, after ${already.toLocaleString('en')}`,
      `${perTick.toFixed(2)} ms`,
    );
  }
  report(
    'analysis-calculations',
    'live tick cost, 500k / 10k recorded (flat ~1)',
    (costs[1] / costs[0]).toFixed(2),
  );
}

export default function (): void {
  recalculation();
  cursorSpan();
  liveTicks();
}
