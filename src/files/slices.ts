/**
 * Long work on the page's one thread, cut into slices with the page's turn between them: the page
 * goes on drawing and answering, and a progress line shows once the first slice has not finished
 * the work. Work that fits in the first slice ends at once and shows nothing. The CSV export and
 * the opening of a file run through here.
 */

/** The longest the page is held by one slice. */
export const SLICE_MS = 25;

export interface ProgressDisplay {
  /** The share done, 0 to 1. */
  set(fraction: number): void;
  close(): void;
}

export interface Slicing {
  /** Shown once the first slice has not finished the work. */
  progress?: () => ProgressDisplay;
  /** Checked before every slice; cancelled work ends without a result. */
  cancelled?: () => boolean;
  /** Runs `next` once the page has had its turn. */
  yieldToPage?: (next: () => void) => void;
  now?: () => number;
}

/**
 * Work as steps: each `next()` does a bounded piece and yields the share done so far (0 to 1),
 * or `END_OF_SLICE`; the last returns the result.
 */
export type Steps<T> = Iterator<number, T, undefined>;

/**
 * Yielded by a step after which the slice ends, whatever time is left (but for the first slice):
 * what follows is a burst of its own (every view told at once) that should not share a slice
 * with the steps before.
 */
export const END_OF_SLICE = -1;

/** Hands the page a turn: a message, which unlike a timer is not slowed down after a few rounds. */
export function yieldToPage(next: () => void): void {
  if (typeof MessageChannel === 'function') {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      next();
    };
    channel.port2.postMessage(null);
  } else {
    setTimeout(next, 0);
  }
}

/**
 * One progress line over work done in parts, one after the other (a file's reading, then its
 * rebuild): each part fills its own stretch of the line, the share shown never goes back, and the
 * line is shown once, when a part first needs it. A part's close leaves the line up for the next;
 * `close` takes it down.
 */
export class SharedProgress {
  private shown: ProgressDisplay | null = null;
  private done = 0;

  constructor(private readonly make?: () => ProgressDisplay) {}

  /** The display a part's slicing shows: its share 0 to 1 becomes `from` to `to` of the line. */
  part(from: number, to: number): (() => ProgressDisplay) | undefined {
    const make = this.make;
    if (!make) return undefined;
    return () => {
      if (this.shown === null) {
        this.shown = make();
        if (this.done > 0) this.shown.set(this.done);
      }
      return {
        set: (fraction) => {
          const share = from + (to - from) * Math.min(1, Math.max(0, fraction));
          if (share <= this.done) return;
          this.done = share;
          this.shown?.set(share);
        },
        close: () => {},
      };
    };
  }

  /** Whether the line is up. */
  isShown(): boolean {
    return this.shown !== null;
  }

  close(): void {
    this.shown?.close();
    this.shown = null;
  }
}

/** Runs the steps to their end in this one call. */
export function runToEnd<T>(steps: Steps<T>): T {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/**
 * Runs the steps in slices of at most `SLICE_MS`; `onEnd` gets the result, or null when the work
 * was cancelled. A step that throws ends the work: the progress line goes and `onError` gets the
 * error (without one it is thrown on).
 */
export function runInSlices<T>(
  steps: Steps<T>,
  onEnd: (result: T | null) => void,
  o: Slicing = {},
  onError?: (e: unknown) => void,
): void {
  const now = o.now ?? (() => performance.now());
  const later = o.yieldToPage ?? yieldToPage;
  let shown: ProgressDisplay | null = null;
  const close = () => {
    shown?.close();
    shown = null;
  };
  let first = true;
  const slice = () => {
    let result: IteratorResult<number, T>;
    try {
      if (o.cancelled?.()) {
        steps.return?.(undefined as T);
        close();
        return onEnd(null);
      }
      const end = now() + SLICE_MS;
      for (;;) {
        result = steps.next();
        // Work that fits in the first slice still ends at once.
        if (result.done || (result.value === END_OF_SLICE && !first) || now() >= end) break;
      }
      first = false;
      if (!result.done) {
        shown ??= o.progress?.() ?? null;
        if (result.value !== END_OF_SLICE) shown?.set(result.value);
      }
    } catch (e) {
      close();
      if (onError) return onError(e);
      throw e;
    }
    if (!result.done) return later(slice);
    close();
    onEnd(result.value);
  };
  slice();
}
