/** Counts of the logger's 32-bit gate timer. */
const COUNT_SPAN = 0x1_0000_0000;

/**
 * Turns the logger's 32-bit gate timer counts into microseconds since the first edge. The counter
 * runs over after 2^32 counts (hours, at the loggers' rates); a count below the one before is
 * taken as a run-over, so times keep rising instead of jumping back by hours.
 *
 * The live edge stream files each edge in whole microseconds; a stored timing dataset keeps the
 * times its counts give (`exact`), so that equal counts between pickets on a tick of 5.333 us give
 * equal intervals, and the speeds their pitch and times give.
 */
export class EdgeClock {
  private lastCount: number | null = null;
  private wraps = 0;
  private originCount: number | null = null;

  constructor(
    private readonly timingFactor: number,
    private readonly exact = false,
  ) {}

  timeUs(count: number): number {
    if (this.lastCount !== null && count < this.lastCount) this.wraps++;
    this.lastCount = count;
    const total = count + this.wraps * COUNT_SPAN;
    this.originCount ??= total;
    const f = this.timingFactor;
    if (this.exact) return (total - this.originCount) * f * 1_000_000;
    return Math.round(total * f * 1_000_000) - Math.round(this.originCount * f * 1_000_000);
  }
}
