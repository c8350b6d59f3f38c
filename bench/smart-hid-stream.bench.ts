import { simChannel } from '../src/smart/testing/sim-sensor/config.ts';
import { ManualClock } from '../src/smart/testing/sim-sensor/clock.ts';
import { makeHidRig } from '../src/smart/testing/hid-rig.ts';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { report } from './harness.ts';

const CHANNELS = 4;
const INTERVAL_US = 100;
const DURATION_S = 60;
/** The sensor sends what fell due every aggregation interval (the driver asks for 300 ms). */
const STEP_MS = 300;

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

// Four channels at 10 kHz for a minute of the sensor's time, through the program's own bridge and
// the fake WebHID device: every sample must reach the data store. The sensor's time is stepped as
// fast as the program takes its messages; each step's real time, from the sensor's send to the
// program's idle (the program may file a large batch in several tasks), is printed; an
// event-loop-delay monitor measures how long the event loop was held at once.
export default async function () {
  const clock = new ManualClock();
  const channels = Array.from({ length: CHANNELS }, (_, n) =>
    simChannel(n, { enabled: true, signal: (_t, i) => (i * 3 + n) % 4000 }),
  );
  const rig = makeHidRig({ sensor: { channels }, clock, quiet: true });
  const connecting = rig.connect();
  // The sensor answers on its own clock; the connection's pause runs on the real one.
  const pump = setInterval(() => clock.advance(5), 5);
  await connecting;
  clearInterval(pump);
  rig.kit.settings.setLogParametersForMode('regular', {
    interval: INTERVAL_US,
    duration: DURATION_S * 1_000_000,
    stopCondition: 'stopDuration',
  });
  rig.kit.recordControl.onStartRecord();
  while (!rig.sensor.live) {
    await turn();
    clock.advance(1);
  }
  const logged = () => [...rig.kit.datastore.series.values()].filter((s) => s.getDetail('type') === 'logged');
  const filedCount = () => logged().reduce((n, s) => n + s.getAllSamples().length, 0);
  const sentCount = () => [...(rig.sensor.live?.sent.values() ?? [])].reduce((n, c) => n + c, 0);
  let longest = 0;
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  const started = performance.now();
  for (let t = 0; rig.kit.settings.get('recordStatus') === 1 && t < (DURATION_S + 5) * 1000; t += STEP_MS) {
    const step = performance.now();
    clock.advance(STEP_MS);
    await turn();
    // A large batch is filed in slices, each a task of its own: the step ends once all is filed.
    while (rig.kit.settings.get('recordStatus') === 1 && filedCount() < sentCount()) await turn();
    longest = Math.max(longest, performance.now() - step);
  }
  const total = performance.now() - started;
  delay.disable();
  const expected = DURATION_S * (1_000_000 / INTERVAL_US) + 1;
  const filed = logged().map((s) => s.getAllSamples().length);
  rig.bridge.dispose();
  report(
    'smart HID stream',
    `${CHANNELS} channels at 10 kHz, ${DURATION_S} s`,
    `${(total / 1000).toFixed(2)} s real time`,
  );
  report('smart HID stream', 'samples filed per channel', `${filed.join(', ')} (expected ${expected})`);
  report('smart HID stream', 'longest step, send to idle', `${longest.toFixed(1)} ms`);
  report(
    'smart HID stream',
    'longest event-loop delay (goal < 16 ms)',
    `${(delay.max / 1e6).toFixed(1)} ms (p99 ${(delay.percentile(99) / 1e6).toFixed(1)} ms)`,
  );
  if (filed.length !== CHANNELS || filed.some((n) => n !== expected)) throw new Error('samples lost');
}
