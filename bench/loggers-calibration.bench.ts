import {
  addChannelLookup,
  calibrateValueForChannel,
  type CalibrationRecord,
  type CalPoint,
} from '../src/loggers/calibration.ts';
import { report } from './harness.ts';

const CALLS = 10_000_000;
const POINTS = 255;

/** The conversion as the plain walk from the first point, with the same clamp. */
function linearWalk(points: CalPoint[], raw: number, lo: number, hi: number): number {
  let i = 0;
  while (i < points.length && !(points[i].adc > raw)) i++;
  const k = i === 0 ? 0 : i === points.length ? points.length - 2 : i - 1;
  const a = points[k];
  const b = points[k + 1];
  let cal = a.value + ((raw - a.adc) / (b.adc - a.adc)) * (b.value - a.value);
  if (cal > hi) cal = hi;
  if (cal < lo) cal = lo;
  return cal;
}

// Every recorded reading goes through the lookup of its range: the search on a rising table
// against the walk it replaces, on the same readings in the same run.
export default function () {
  const adcValues = Array.from({ length: POINTS }, (_, i) => i * 16 + (i % 3));
  const record: CalibrationRecord = {
    bitsPerSample: 12,
    numberPoints: POINTS,
    adcValues,
    calValues: adcValues.map((a) => Math.sqrt(a)),
  };
  addChannelLookup(record);
  const points = record.calibrationLookup!;
  const raw = (i: number) => ((i * 2654435761) % 4200) - 60;
  let walkSum = 0;
  let start = performance.now();
  for (let i = 0; i < CALLS; i++) walkSum += linearWalk(points, raw(i), 0, 64);
  const walkMs = performance.now() - start;
  let fastSum = 0;
  start = performance.now();
  for (let i = 0; i < CALLS; i++) fastSum += calibrateValueForChannel(record, raw(i), 0, 64);
  const fastMs = performance.now() - start;
  for (let i = 0; i < 100_000; i++) {
    if (calibrateValueForChannel(record, raw(i), 0, 64) !== linearWalk(points, raw(i), 0, 64)) {
      throw new Error(`results differ at reading ${raw(i)}`);
    }
  }
  if (walkSum !== fastSum) throw new Error('results differ');
  report(
    'loggers calibration',
    `${CALLS.toLocaleString('en')} lookups, plain walk`,
    `${walkMs.toFixed(0)} ms`,
  );
  report(
    'loggers calibration',
    `${CALLS.toLocaleString('en')} lookups, lookup in use`,
    `${fastMs.toFixed(0)} ms`,
  );
  report('loggers calibration', 'speed-up', `${(walkMs / fastMs).toFixed(1)}x, identical results`);
}
