/**
 * The least-squares straight line of a set of points, as the best-fit tool shows it. Points that
 * all share one x have no such line: its m, c and r² are not numbers, and the tools show none.
 */
export interface LineFit {
  m: number;
  c: number;
  /** 1 when every y is the same. */
  r2: number;
}

/**
 * A difference of floating-point numbers, with what is only their rounding left out: a result
 * smaller than a ten-billionth of the terms it came from is 0 (an intercept of 3.553e-15 on a line
 * through the origin reads 0).
 */
export function withoutNoise(result: number, ...terms: number[]): number {
  if (!Number.isFinite(result)) return result;
  let scale = 0;
  for (const t of terms) if (Number.isFinite(t)) scale = Math.max(scale, Math.abs(t));
  return Math.abs(result) <= scale * 1e-10 ? 0 : result;
}

/** Null for fewer than two points. */
export function lineFit(xs: readonly number[], ys: readonly number[]): LineFit | null {
  const n = Math.min(xs.length, ys.length);
  if (n < 2) return null;
  let sx = 0;
  let sy = 0;
  let oneX = true;
  for (let i = 0; i < n; i++) {
    sx += xs[i];
    sy += ys[i];
    if (xs[i] !== xs[0]) oneX = false;
  }
  // Their mean, rounded, need not be that x: the spread would come out a hair above zero and the
  // gradient as whatever the rounding made of it.
  if (oneX) return { m: NaN, c: NaN, r2: NaN };
  const mx = sx / n;
  const my = sy / n;
  let sxy = 0;
  let sxx = 0;
  let stot = 0;
  for (let i = 0; i < n; i++) {
    sxy += (xs[i] - mx) * (ys[i] - my);
    sxx += (xs[i] - mx) ** 2;
    stot += (ys[i] - my) ** 2;
  }
  const m = sxy / sxx;
  const c = withoutNoise(my - m * mx, my, m * mx);
  let sres = 0;
  for (let i = 0; i < n; i++) sres += (ys[i] - (m * xs[i] + c)) ** 2;
  return { m, c, r2: stot === 0 ? 1 : 1 - sres / stot };
}
