import { HighResTimer, type TimerClock } from '../src/devices/timer/high-res-timer.ts';
import { report } from './harness.ts';

// The sampling timer over 8 hours at 500 ms on a simulated loop whose timers fire up to 40 ms
// late: the worst lateness of any tick against its ideal moment stays under the jitter, however
// long the run; the cost per tick is set against a bare one-shot chain on the same loop.
export default function () {
  const hours = 8;
  const interval = 500;
  const end = hours * 3_600_000;
  const run = (make: (clock: TimerClock, onTick: (t: number) => void) => void) => {
    let t = 0;
    let seed = 1;
    let pending: { due: number; fn: () => void } | null = null;
    const clock: TimerClock = {
      now: () => t,
      setTimeout: (fn, ms) => (pending = { due: t + Math.max(0, ms), fn }),
    };
    let worst = 0;
    let k = 0;
    make(clock, (at) => {
      worst = Math.max(worst, at - k++ * interval);
    });
    const start = performance.now();
    while (pending && t < end) {
      const next: { due: number; fn: () => void } = pending;
      pending = null;
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      t = next.due + (seed % 41);
      next.fn();
    }
    return { worst, ticks: k, ms: performance.now() - start };
  };
  const drifting = run((clock, onTick) => {
    const loop = () => {
      onTick(clock.now());
      clock.setTimeout(loop, interval);
    };
    loop();
  });
  const corrected = run((clock, onTick) =>
    new HighResTimer(interval, (timer) => onTick(timer.currentTime!), clock).run(),
  );
  report('devices-timer', `${hours} h at ${interval} ms: ticks`, String(corrected.ticks));
  report('devices-timer', 'worst lateness, corrected', `${corrected.worst} ms`);
  report('devices-timer', 'worst lateness, plain one-shot chain', `${(drifting.worst / 1000).toFixed(0)} s`);
  report('devices-timer', 'cost per tick vs plain chain', `${(corrected.ms / drifting.ms).toFixed(2)}x`);
}
