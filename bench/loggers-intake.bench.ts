/*
 * Measures how long a batch of sensor readings takes from raw number to stored sample. Each batch
 * fills a new map through calibration and the processor, then hands it to the filter. One kit,
 * processor and filter serve all batches, so the store keeps growing during the run.
 */
import {
  addChannelLookup,
  calibrateValueForChannel,
  type CalibrationRecord,
} from '../src/loggers/calibration.ts';
import type { SamplesMap } from '../src/loggers/data-ports.ts';
import { LoggerSampleManager } from '../src/loggers/recording/sample-manager.ts';
import { SampleProcessor } from '../src/loggers/recording/sample-processors.ts';
import { makeLoggersKit } from '../src/loggers/testing/kit.ts';
import { report } from './harness.ts';

const BATCH = 21_000;
const POINTS = 255;
const BATCHES = 15;
const WARM = 5;

/** A smart range table of 255 points over 12-bit readings, rising. */
function table(): CalibrationRecord {
  const adcValues = Array.from({ length: POINTS }, (_, i) => i * 16);
  // The sine term bends the line by at most 0.001 against steps of 0.16, so the values still rise.
  const calValues = adcValues.map((a) => a * 0.01 + Math.sin(a) * 0.001);
  const record: CalibrationRecord = { bitsPerSample: 12, numberPoints: POINTS, adcValues, calValues };
  addChannelLookup(record);
  return record;
}

// One large recorded-data message as a smart sensor sends it: every reading calibrated, rounded by
// the channel's processor with both derivatives on, through the recording filter into the store.
export default function () {
  const kit = makeLoggersKit({ quiet: true });
  const calibration = table();
  const ids = ['v', 'dv', 'ddv'].map((name) => kit.makeSeries(name, { decimals: 3 }));
  const processor = new SampleProcessor();
  processor.reset(ids[0], ids[1], ids[2]);
  const filter = new LoggerSampleManager({ stopCondition: 'stopButton', startCondition: 'immediate' });
  const total: number[] = [];
  const driverSide: number[] = [];
  let n = 0;
  for (let b = 0; b < BATCHES; b++) {
    const samples: SamplesMap = {};
    const start = performance.now();
    for (let i = 0; i < BATCH; i++, n++) {
      // 7 and 4080 share no factor, so 4080 readings in a row hit every raw value from 0 to 4079,
      // including those past the last table point, 4064.
      const value = calibrateValueForChannel(calibration, (n * 7) % 4080, 0, 40);
      processor.onSample(samples, value, n * 1000);
    }
    const converted = performance.now();
    filter.addSamples(samples);
    total.push(performance.now() - start);
    driverSide.push(converted - start);
  }
  const median = (list: number[]) => {
    // Drops the first 5 batches as warm-up; of the 10 left, index 5 takes the upper middle value.
    const sorted = list.slice(WARM).sort((x, y) => x - y);
    return sorted[Math.floor(sorted.length / 2)];
  };
  const whole = median(total);
  report('loggers intake', `batch of ${BATCH} readings, 255-point table`, `${whole.toFixed(2)} ms (median)`);
  report('loggers intake', '  of which calibration and processor', `${median(driverSide).toFixed(2)} ms`);
  report('loggers intake', 'readings per second', `${(((BATCH / whole) * 1000) / 1e6).toFixed(2)} M`);
  // The first series must hold 21,000 x 15 = 315,000 samples, or the timings would cover lost
  // work.
  if (kit.samplesOf(ids[0]).length !== BATCH * BATCHES) throw new Error('samples lost');
}
