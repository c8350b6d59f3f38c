// The graph benchmark pages' timing of a drawing's own methods.
/** Every timed call over 15 ms, with its start, for putting long tasks down to what ran in them. */
export const slowCalls: Array<{ name: string; start: number; ms: number }> = [];

/**
 * Times each named method of one object (its own or its class's, private ones too): the longest
 * call and the total, so a long task can be put down to what ran in it.
 */
export function timeMethods(
  target: object,
  names: string[],
): Record<string, { max: number; total: number; count: number }> {
  const spans: Record<string, { max: number; total: number; count: number }> = {};
  const t = target as Record<string, unknown>;
  for (const name of names) {
    const f = t[name];
    if (typeof f !== 'function') continue;
    const span = (spans[name] = { max: 0, total: 0, count: 0 });
    t[name] = function (this: unknown, ...args: unknown[]) {
      const start = performance.now();
      try {
        return (f as (...a: unknown[]) => unknown).apply(this, args);
      } finally {
        const ms = performance.now() - start;
        if (ms > 15) slowCalls.push({ name, start, ms });
        span.max = Math.max(span.max, ms);
        span.total += ms;
        span.count++;
      }
    };
  }
  return spans;
}
