import { registerLogger } from '../src/loggers/driver/driver-registry.ts';
import { LoggerInternal } from '../src/loggers/logger-internal.ts';
import { builtInSensor, offerBuiltInSensors } from '../src/loggers/testing/built-in.ts';
import { makeLoggersKit } from '../src/loggers/testing/kit.ts';
import { formatNs, report } from './harness.ts';

const INTERVAL_US = 10_000;
const SECONDS = 60;

// The record counter is set at every hand-over of samples, not once per 200 ms: a built-in sensor
// at 10 ms for a minute of sample time, counting the counter's handler calls and their cost.
export default function () {
  const kit = makeLoggersKit({ quiet: true });
  registerLogger(LoggerInternal, null, false, false, 'internal', null, null, kit.registry);
  offerBuiltInSensors(kit, [builtInSensor(0), builtInSensor(1)]);
  const bridge = kit.bridge!;
  kit.loggers.connect('internal');
  let calls = 0;
  kit.settings.registerOnChange('recordTime', () => calls++);
  kit.settings.setLogParametersForMode('regular', { interval: INTERVAL_US, stopCondition: 'stopButton' });
  kit.recordControl.onStartRecord();
  calls = 0;
  const readings = (SECONDS * 1_000_000) / INTERVAL_US;
  const start = performance.now();
  for (let i = 0; i < readings; i++) bridge.pushInternal([i * 0.01, 50]);
  const elapsed = performance.now() - start;
  const perSecond = calls / SECONDS;
  const setCost = (() => {
    const t = performance.now();
    for (let i = 0; i < 10_000; i++) kit.settings.setRecordCounter(i, i);
    return ((performance.now() - t) / 10_000) * 1e6;
  })();
  report('loggers record counter', 'handler calls per second of sample time', perSecond.toFixed(1));
  report('loggers record counter', 'one counter update (set and handlers)', formatNs(setCost));
  report('loggers record counter', 'one reading through the driver', formatNs((elapsed / readings) * 1e6));
  if (kit.samplesOf(kit.seriesOf('internal')[0]).length !== readings) throw new Error('samples lost');
}
