import type { SimClock } from '../../../core/testing/sim-clock.ts';

// The logger runs on the shared simulated clock; by default the program's own.
export { systemClock, type SimClock } from '../../../core/testing/sim-clock.ts';

/**
 * Calls `onTick(k)` at start + k × interval for k = 0, 1, 2 ... until stopped, each tick scheduled
 * from the first tick's time so that lateness does not add up.
 */
export class Ticker {
  private handle: unknown = null;
  private startMs = 0;
  private k = 0;

  constructor(
    private readonly clock: SimClock,
    private readonly intervalMs: number,
    private readonly onTick: (k: number) => void,
  ) {}

  get running(): boolean {
    return this.handle !== null;
  }

  start(firstAfterMs = this.intervalMs): void {
    this.stop();
    this.startMs = this.clock.now() + firstAfterMs;
    this.k = 0;
    this.schedule();
  }

  stop(): void {
    if (this.handle !== null) this.clock.clearTimeout(this.handle);
    this.handle = null;
  }

  private schedule(): void {
    const due = this.startMs + this.k * this.intervalMs;
    this.handle = this.clock.setTimeout(
      () => {
        const k = this.k++;
        this.schedule();
        this.onTick(k);
      },
      Math.max(0, due - this.clock.now()),
    );
  }
}
