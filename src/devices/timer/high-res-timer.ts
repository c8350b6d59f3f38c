/**
 * `HighResTimer`: a repeating timer built from one-shot timers, each tick scheduled against the
 * ideal moment counted from the first, so a late tick shortens the next wait and lateness never
 * accumulates. No tick is skipped: after a stall the missed ticks run back to back.
 */

/** The clock and one-shot timer a timer runs on. */
export interface TimerClock {
  /** Milliseconds on a monotonic clock. */
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
}

/**
 * A monotonic clock, so a wall clock set forward or back neither bursts nor pauses the ticks. The
 * globals are looked up at each call, which lets tests put fake timers in their place.
 */
export const monotonicClock: TimerClock = {
  now: () => performance.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
};

export type TimerCallback = (timer: HighResTimer) => void;

export class HighResTimer {
  startTime: number | null = null;
  currentTime: number | null = null;
  totalTicks = 0;
  running = true;

  constructor(
    readonly interval: number,
    readonly callback: TimerCallback,
    private readonly clock: TimerClock = monotonicClock,
  ) {}

  /** Performs the first tick now and arms the next; called once by the owner. */
  run(): void {
    this.tick();
  }

  /** Takes effect at the next expiry, which then calls nothing and arms nothing. */
  stop(): void {
    this.running = false;
  }

  private tick(): void {
    if (!this.running) return;
    const now = this.clock.now();
    this.currentTime = now;
    if (this.startTime === null) this.startTime = now;
    this.callback(this);
    // The wait to the ideal moment of the next tick, whatever the callback took.
    const wait = this.interval - (now - (this.startTime + this.totalTicks * this.interval));
    this.totalTicks++;
    this.clock.setTimeout(() => this.tick(), wait);
  }
}
