import { TickManager } from '../src/core/tick-manager.ts';
import { formatNs, report, timeOnce } from './harness.ts';

const RANGES = 1_000_000;

/** A small fixed-seed generator, so that every run measures the same ranges. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
}

// The tick calculator over a million random ranges: value scales as sensor groups, gauges and
// axes ask for them, time scales over spans from milliseconds to years, with and without labels.
export default async function () {
  const next = random(7);
  const mins = new Float64Array(RANGES);
  const maxs = new Float64Array(RANGES);
  const decimals = new Int8Array(RANGES);
  const ticks = new Int16Array(RANGES);
  const startMs = new Float64Array(RANGES);
  const spanMs = new Float64Array(RANGES);
  for (let i = 0; i < RANGES; i++) {
    const magnitude = 10 ** (next() * 12 - 4);
    mins[i] = (next() - 0.5) * magnitude;
    maxs[i] = mins[i] + next() * magnitude;
    decimals[i] = Math.floor(next() * 5);
    ticks[i] = 2 + Math.floor(next() * 60);
    startMs[i] = 1.7e12 + next() * 3e10;
    spanMs[i] = 10 ** (next() * 12);
  }
  const tm = new TickManager();
  let sink = 0;

  const valueMs = await timeOnce(() => {
    for (let i = 0; i < RANGES; i++)
      sink += tm.calcTickInterval(mins[i], maxs[i], decimals[i], ticks[i]).tickMax;
  });
  const labelledMs = await timeOnce(() => {
    for (let i = 0; i < RANGES; i++) {
      sink += tm.getTickValues(tm.calcTickInterval(mins[i], maxs[i], decimals[i], ticks[i])).length;
    }
  });
  const timeMs = await timeOnce(() => {
    for (let i = 0; i < RANGES; i++) {
      sink += tm.calcTickInterval(startMs[i], startMs[i] + spanMs[i], null, ticks[i]).tickMax;
    }
  });
  const perCall = (ms: number) => formatNs((ms * 1e6) / RANGES);
  report('ticks', 'value scale, per call', perCall(valueMs));
  report('ticks', 'value scale with its labels, per call', perCall(labelledMs));
  report('ticks', 'time scale, per call', perCall(timeMs));
  if (sink === 42) console.log('');
}
