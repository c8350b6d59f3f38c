import { KvoSettings } from '../src/core/settings.ts';
import { formatNs, heapUsed, report, time } from './harness.ts';

// `recordTime` is set at every delivery of samples; its handlers must be all it costs.
export default function () {
  const settings = new KvoSettings({ fileBridge: () => undefined, zones: () => undefined });
  let seen = 0;
  for (let i = 0; i < 20; i++) settings.registerOnChange('recordTime', () => seen++);
  const record = { time: 0, row: 0 };
  const one = time(() => settings.set('recordTime', record));
  report('settings', 'set with 20 handlers', formatNs(one.nsPerOp));

  const chunk = 10000;
  const timings: number[] = [];
  const before = heapUsed();
  for (let c = 0; c < 10; c++) {
    const start = performance.now();
    for (let i = 0; i < chunk; i++) settings.set('recordTime', i);
    timings.push(performance.now() - start);
  }
  const grown = heapUsed() - before;
  report(
    'settings',
    'first / last 10,000 of 100,000 sets',
    `${timings[0].toFixed(2)} ms / ${timings[9].toFixed(2)} ms`,
  );
  report('settings', 'heap growth over 100,000 sets', `${(grown / 1024).toFixed(1)} KiB`);
  if (seen === 0) throw new Error('handlers never ran');
}
