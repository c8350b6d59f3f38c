/**
 * A plain benchmark harness: each bench file default-exports a function that measures and prints
 * its figures. Ratios are taken against a baseline measured in the same run, so they travel
 * between machines better than absolute times do.
 */

export interface Timing {
  /** Nanoseconds per call. */
  nsPerOp: number;
  ops: number;
  totalMs: number;
}

/** Runs `fn` repeatedly for at least `minMs` (after a warm-up) and gives the cost per call. */
export function time(fn: () => void, minMs = 300): Timing {
  const warmUntil = performance.now() + Math.min(100, minMs / 3);
  while (performance.now() < warmUntil) fn();
  let ops = 0;
  const start = performance.now();
  let now = start;
  let batch = 1;
  while (now - start < minMs) {
    for (let i = 0; i < batch; i++) fn();
    ops += batch;
    batch = Math.min(batch * 2, 1 << 16);
    now = performance.now();
  }
  const totalMs = now - start;
  return { nsPerOp: (totalMs * 1e6) / ops, ops, totalMs };
}

/** Times one run of `fn`, for work too large to repeat. */
export async function timeOnce(fn: () => void | Promise<void>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

/** Retained heap after a forced collection, when node runs with --expose-gc. */
export function heapUsed(): number {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (gc) {
    gc();
    gc();
  }
  return process.memoryUsage().heapUsed;
}

export function formatNs(ns: number): string {
  if (ns < 1e3) return `${ns.toFixed(1)} ns`;
  if (ns < 1e6) return `${(ns / 1e3).toFixed(2)} us`;
  if (ns < 1e9) return `${(ns / 1e6).toFixed(2)} ms`;
  return `${(ns / 1e9).toFixed(2)} s`;
}

/** Prints one figure of a benchmark. */
export function report(bench: string, figure: string, value: string): void {
  console.log(`${bench.padEnd(28)} ${figure.padEnd(48)} ${value}`);
}

export type Bench = () => void | Promise<void>;

/** The middle value; the mean of the two middle ones for an even count. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * Times a subject and its baseline in alternating rounds, so that both see the same heap, the same
 * compiled code and the same machine load, and gives the median of each.
 */
export async function alternate(
  subject: () => void | Promise<void>,
  baseline: () => void | Promise<void>,
  rounds = 7,
): Promise<{ subjectMs: number; baselineMs: number; ratio: number }> {
  const s: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < rounds; i++) {
    // Swap which one goes first each round, so neither always runs on a freshly collected heap.
    if (i % 2 === 0) {
      b.push(await timeOnce(baseline));
      s.push(await timeOnce(subject));
    } else {
      s.push(await timeOnce(subject));
      b.push(await timeOnce(baseline));
    }
  }
  const subjectMs = median(s);
  const baselineMs = median(b);
  return { subjectMs, baselineMs, ratio: subjectMs / baselineMs };
}
