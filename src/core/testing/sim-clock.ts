/**
 * The time simulated devices and benchmarks run on: the program's own clock, or a manual one that
 * moves only when told, so that minutes of a device's time pass in a test's milliseconds.
 */
export interface SimClock {
  /** Milliseconds since the epoch (or since the manual clock's start). */
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The globals, looked up at each call, so that a test's fake timers take over. */
export const systemClock: SimClock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

interface Pending {
  at: number;
  /** Zero for a timeout; the period of an interval. */
  every: number;
  fn: () => void;
}

/**
 * A clock that moves only when told. Due callbacks run in time order, ties in the order they were
 * set, each at its own time; an interval is due again a period after each run.
 */
export class ManualClock implements SimClock {
  private time: number;
  private seq = 0;
  private readonly pending = new Map<number, Pending>();

  constructor(startMs = Date.now()) {
    this.time = startMs;
  }

  now(): number {
    return this.time;
  }

  setTimeout(fn: () => void, ms: number): unknown {
    return this.add(fn, ms, 0);
  }

  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }

  setInterval(fn: () => void, ms: number): unknown {
    return this.add(fn, ms, Math.max(1, ms));
  }

  clearInterval(handle: unknown): void {
    this.pending.delete(handle as number);
  }

  /** How many timeouts and intervals are waiting. */
  get waiting(): number {
    return this.pending.size;
  }

  /** Resolves once the clock has moved `ms` on. */
  after(ms: number): Promise<void> {
    return new Promise((resolve) => this.add(resolve, ms, 0));
  }

  /** Moves the clock `ms` on, running every callback that falls due on the way. */
  advance(ms: number): void {
    const until = this.time + ms;
    while (this.runNext(until)) {
      // each pass runs the earliest due callback
    }
    this.time = until;
  }

  /**
   * Jumps from one due callback to the next until `done` holds or nothing waits, letting promise
   * chains settle (`settle` microtask turns) after each callback.
   */
  async run(done: () => boolean, settle = 20): Promise<void> {
    while (!done() && this.runNext(Infinity)) {
      for (let i = 0; i < settle; i++) await Promise.resolve();
    }
  }

  private add(fn: () => void, ms: number, every: number): number {
    const id = ++this.seq;
    this.pending.set(id, { at: this.time + Math.max(0, ms), every, fn });
    return id;
  }

  /** Runs the earliest callback due at or before `until`; false when there is none. */
  private runNext(until: number): boolean {
    let next: Pending | null = null;
    let nextId = 0;
    for (const [id, p] of this.pending) {
      if (p.at <= until && (next === null || p.at < next.at)) {
        next = p;
        nextId = id;
      }
    }
    if (next === null) return false;
    this.time = next.at;
    if (next.every > 0) next.at += next.every;
    else this.pending.delete(nextId);
    next.fn();
    return true;
  }
}
