/*
 * Checks that the timer holds its ticks to a fixed grid without real waiting. Most tests pass it a
 * hand-driven clock: `run` performs tick 0 and arms a one-shot, and the loop then moves time to
 * each expiry and calls it, which arms the next. Lateness is injected at the firing, so the
 * recorded times and waits show how the timer corrects itself. One test uses the default clock
 * under fake timers instead.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HighResTimer, type TimerClock } from './high-res-timer.ts';

/**
 * A simulated event loop: each one-shot timer fires no earlier than its wait, plus a lateness the
 * test chooses (the platform's jitter, or a stall).
 */
class JitterLoop implements TimerClock {
  t = 0;
  private pending: { due: number; fn: () => void }[] = [];
  constructor(private readonly lateness: (firing: number) => number) {}
  now(): number {
    return this.t;
  }
  setTimeout(fn: () => void, ms: number): unknown {
    this.pending.push({ due: this.t + Math.max(0, ms), fn });
    return null;
  }
  private firings = 0;
  /**
   * The entry that falls past `end` is already off the queue when this returns, so each loop is
   * driven by a single call. An expiry exactly at `end` still runs.
   */
  runUntil(end: number): void {
    while (this.pending.length > 0) {
      if (this.pending.length > 1) this.pending.sort((a, b) => a.due - b.due);
      const next = this.pending.shift()!;
      // Time never steps back: an entry due before the current moment fires now.
      const at = Math.max(this.t, next.due + this.lateness(this.firings++));
      if (at > end) return;
      this.t = at;
      next.fn();
    }
  }
}

describe('HighResTimer', () => {
  afterEach(() => vi.useRealTimers());

  it('keeps every tick on the grid over 10 minutes, whatever the interval and the jitter', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 50, max: 2000 }),
        fc.array(fc.integer({ min: 0, max: 60 }), { minLength: 1, maxLength: 50 }),
        fc.integer({ min: 0, max: 5000 }),
        (interval, jitters, start) => {
          // Jitter below the interval: every tick is late by at most that, never by the sum.
          const worst = Math.min(...[interval - 1, Math.max(...jitters)]);
          // The cap keeps lateness under one interval: at interval 50 with a jitter of 60, `worst`
          // is 49.
          const loop = new JitterLoop((i) => Math.min(jitters[i % jitters.length], worst));
          loop.t = start;
          const times: number[] = [];
          new HighResTimer(interval, (timer) => times.push(timer.currentTime!), loop).run();
          const end = start + 600_000;
          loop.runUntil(end);
          // No tick skipped: one per interval up to the end, give or take the last.
          expect(times.length).toBeGreaterThanOrEqual(Math.floor((600_000 - worst) / interval));
          let early = 0;
          let latest = 0;
          times.forEach((t, k) => {
            // Measured from the ideal moment of tick k, not from the previous tick, so
            // accumulating drift would show.
            const late = t - (start + k * interval);
            early = Math.min(early, late);
            latest = Math.max(latest, late);
          });
          expect([early, latest <= worst]).toEqual([0, true]);
        },
      ),
      { seed: 22, numRuns: 40 },
    );
  });

  it('at 100 ms with up to 30 ms of jitter, tick 6000 is still due at start + 600 s', () => {
    let seed = 7;
    // A fixed seed makes the jitter repeatable; the remainder by 31 keeps it within 0 to 30 ms.
    const loop = new JitterLoop(() => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), seed % 31));
    const timer = new HighResTimer(100, () => {}, loop);
    timer.run();
    loop.runUntil(600_000);
    // Tick 5999 is due at 599,900 and at most 30 ms late, so 6000 ticks fit whatever the jitter.
    expect(timer.totalTicks).toBeGreaterThanOrEqual(6000);
    // `totalTicks` has moved past the last tick by now, hence the minus one to get its index.
    expect(timer.currentTime! - (timer.totalTicks - 1) * 100).toBeLessThanOrEqual(30);
  });

  it('catches up after a stall: the missed ticks run back to back, then the grid resumes', () => {
    // The tick due at 500 runs at 2100.
    const loop = new JitterLoop((i) => (i === 0 ? 1600 : 0));
    // Inside the callback `totalTicks` is still the index of the running tick. After tick 1 the
    // wait is 500 - (2100 - 500) = -1100, run at once; after tick 4 it is 500 - (2100 - 2000) =
    // 400, which lands on 2500.
    const ticks: [number, number][] = [];
    new HighResTimer(500, (t) => ticks.push([t.totalTicks, t.currentTime!]), loop).run();
    loop.runUntil(3000);
    expect(ticks).toEqual([
      [0, 0],
      [1, 2100],
      [2, 2100],
      [3, 2100],
      [4, 2100],
      [5, 2500],
      [6, 3000],
    ]);
  });

  it('a late tick shortens the next wait by its lateness', () => {
    const waits: number[] = [];
    const loop = new JitterLoop((i) => (i === 0 ? 30 : 0));
    const spy: TimerClock = {
      now: () => loop.now(),
      setTimeout: (fn, ms) => (waits.push(ms), loop.setTimeout(fn, ms)),
    };
    loop.t = 1000;
    new HighResTimer(500, () => {}, spy).run();
    loop.runUntil(2000);
    // Tick 1 is due at 1500 and runs at 1530, so it waits 470 and tick 2 is back on 2000.
    expect(waits.slice(0, 3)).toEqual([500, 470, 500]);
  });

  it('runs the first tick inside run; a stop before run, or inside a tick, calls nothing more', () => {
    // Both are faked so that the clock the timer reads advances together with its expiries.
    vi.useFakeTimers({ toFake: ['setTimeout', 'performance'] });
    const calls: number[] = [];
    const early = new HighResTimer(100, () => calls.push(-1));
    early.stop();
    early.run();
    expect(calls).toEqual([]);

    const timer = new HighResTimer(100, (t) => {
      calls.push(t.totalTicks);
      if (t.totalTicks === 2) t.stop();
    });
    timer.run();
    expect(calls).toEqual([0]);
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual([0, 1, 2]);
    // The tick that stopped still armed one expiry; it has fired and armed nothing.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a callback slower than the interval leaves every later wait at zero or less', () => {
    let t = 0;
    const waits: number[] = [];
    const pending: (() => void)[] = [];
    // Waits are recorded unclamped and expiries are run by hand, so only the callback moves time.
    const clock: TimerClock = { now: () => t, setTimeout: (fn, ms) => (waits.push(ms), pending.push(fn)) };
    new HighResTimer(100, () => (t += 150), clock).run();
    for (let i = 0; i < 4; i++) pending.shift()!();
    // Each tick reads the clock before its callback: 0, 150, 300, 450, 600 against 0, 100, 200 ...
    expect(waits).toEqual([100, 50, 0, -50, -100]);
  });
});
