import type { SamplesMap } from '../src/loggers/data-ports.ts';
import { HOLD_EVERY_SAMPLE_UP_TO, LoggerSampleManager } from '../src/loggers/recording/sample-manager.ts';
import { makeLoggersKit } from '../src/loggers/testing/kit.ts';
import { heapUsed, report } from './harness.ts';

const CHANNELS = 4;
const RATE_HZ = 1000;
const MINUTES = 10;
/** Deliveries as a smart sensor makes them: every 300 ms. */
const DELIVERY_MS = 300;
const PRE_TRIGGER_US = 2_000_000;

// A software start trigger that never fires: four channels at 1 kHz for ten minutes. Each series
// keeps every sample up to a fixed count (a trigger whose times go back may fire at any earlier
// time) and beyond it only the pre-trigger window, so that is all the filter may hold.
export default function () {
  const kit = makeLoggersKit({ quiet: true });
  const ids = Array.from({ length: CHANNELS }, (_, c) =>
    kit.makeSeries(`ch${c}`, { address: 'dev', channel: c }),
  );
  const filter = new LoggerSampleManager({
    startCondition: 'above',
    startMethod: 'software',
    triggerChannelGroup: kit.datastore.getSeriesGroup(ids[0]),
    triggerLoggerAddress: 'dev',
    triggerValue: 1e9,
    preTriggerTime: PRE_TRIGGER_US,
    stopCondition: 'stopButton',
  });
  const perDelivery = (RATE_HZ * DELIVERY_MS) / 1000;
  const deliveries = (MINUTES * 60_000) / DELIVERY_MS;
  const before = heapUsed();
  let peak = 0;
  let n = 0;
  const start = performance.now();
  for (let d = 0; d < deliveries; d++) {
    const samples: SamplesMap = {};
    for (const id of ids) {
      const list = new Array(perDelivery);
      for (let i = 0; i < perDelivery; i++) list[i] = { time: (n + i) * 1000, value: Math.sin(n + i) };
      samples[id] = list;
    }
    n += perDelivery;
    filter.addSamples(samples);
    if (d % 200 === 0) peak = Math.max(peak, heapUsed() - before);
  }
  const elapsed = performance.now() - start;
  const held = [...filter.getSamples().values()].reduce((sum, w) => sum + w.list.length - w.head, 0);
  const offered = CHANNELS * RATE_HZ * MINUTES * 60;
  report(
    'loggers trigger wait',
    `${offered.toLocaleString('en')} samples offered, none triggered`,
    `${elapsed.toFixed(0)} ms`,
  );
  report(
    'loggers trigger wait',
    'samples held at the end',
    `${held} (bound ${CHANNELS * (HOLD_EVERY_SAMPLE_UP_TO + PRE_TRIGGER_US / 1000 + 1)})`,
  );
  report('loggers trigger wait', 'peak heap growth while waiting', `${(peak / 1024 / 1024).toFixed(2)} MiB`);
  if (held > CHANNELS * (HOLD_EVERY_SAMPLE_UP_TO + PRE_TRIGGER_US / 1000 + perDelivery + 4096))
    throw new Error('the wait is not bounded');
}
