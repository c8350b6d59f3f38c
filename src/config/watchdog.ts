/** The timer functions a watchdog uses; the page's own by default, a test's fake clock otherwise. */
export interface WatchdogClock {
  now(): number;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const pageClock: WatchdogClock = {
  now: () => Date.now(),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
};

/**
 * Fires once when no kick came for longer than its time-out. It looks every `timeoutMs`, so an
 * unkicked watchdog fires between one and two time-outs after it is made; a fired or stopped
 * watchdog stays stopped.
 */
export class WatchdogTimer {
  private lastKick: number;
  private handle: unknown;

  constructor(
    private readonly timeoutMs: number,
    private readonly onTimeout: () => void,
    private readonly clock: WatchdogClock = pageClock,
  ) {
    this.lastKick = clock.now();
    this.handle = clock.setInterval(() => this.check(), timeoutMs);
  }

  kick(): void {
    this.lastKick = this.clock.now();
  }

  stop(): void {
    if (this.handle === null) return;
    this.clock.clearInterval(this.handle);
    this.handle = null;
  }

  isRunning(): boolean {
    return this.handle !== null;
  }

  private check(): void {
    if (this.clock.now() - this.lastKick <= this.timeoutMs) return;
    this.stop();
    this.onTimeout();
  }
}
