/** Counts of the logger's 32-bit gate timer. */
const COUNT_SPAN = 0x1_0000_0000;

/**
 * Turns the logger's 32-bit gate timer counts into whole microseconds since the first edge. The
 * counter runs over after 2^32 counts (hours, at the loggers' rates); a count below the one before
 * is taken as a run-over, so times keep rising instead of jumping back by hours.
 */
export class EdgeClock {
  private lastCount: number | null = null;
  private wraps = 0;
  private originUs: number | null = null;

  constructor(private readonly timingFactor: number) {}

  timeUs(count: number): number {
    if (this.lastCount !== null && count < this.lastCount) this.wraps++;
    this.lastCount = count;
    const us = Math.round((count + this.wraps * COUNT_SPAN) * this.timingFactor * 1_000_000);
    this.originUs ??= us;
    return us - this.originUs;
  }
}
