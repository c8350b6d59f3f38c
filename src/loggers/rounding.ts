const POWERS = [1, 10, 100, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10];

/**
 * The value rounded to `decimals` places, halves going towards positive infinity (142.5 → 143,
 * −142.5 → −142), which is what `Math.round` does at the scaled value.
 */
export function roundToDecimals(value: number, decimals: number): number {
  const p = POWERS[decimals] ?? 10 ** decimals;
  return Math.round(value * p) / p;
}
