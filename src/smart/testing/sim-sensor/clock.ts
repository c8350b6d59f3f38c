/** The time a simulated sensor runs on: the program's clock unless a test hands its own. */
export interface SimClock {
  /** Milliseconds since the epoch. */
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** Reads the globals at each call, so a test's fake timers drive the sensor too. */
export const realClock: SimClock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

interface Pending {
  at: number;
  seq: number;
  fn: () => void;
}

/**
 * A clock that moves only when told: `advance` runs every callback that falls due, in time order,
 * each at its own time. It lets a benchmark run minutes of a sensor's time in seconds.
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
    const id = ++this.seq;
    this.pending.set(id, { at: this.time + Math.max(0, ms), seq: id, fn });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }

  advance(ms: number): void {
    const until = this.time + ms;
    for (;;) {
      let next: Pending | null = null;
      let nextId = 0;
      for (const [id, p] of this.pending) {
        if (p.at <= until && (!next || p.at < next.at || (p.at === next.at && p.seq < next.seq))) {
          next = p;
          nextId = id;
        }
      }
      if (!next) break;
      this.pending.delete(nextId);
      this.time = next.at;
      next.fn();
    }
    this.time = until;
  }
}
