/**
 * The least-squares straight line of a set of points, as the best-fit tool shows it. Points that
 * all share one x give a line that is not finite; the tool then shows the numbers as they are.
 */
export interface LineFit {
  m: number;
  c: number;
  /** 1 when every y is the same. */
  r2: number;
}

/** Null for fewer than two points. */
export function lineFit(xs: readonly number[], ys: readonly number[]): LineFit | null {
  const n = Math.min(xs.length, ys.length);
  if (n < 2) return null;
  let sx = 0;
  let sy = 0;
  for (let i = 0; i < n; i++) {
    sx += xs[i];
    sy += ys[i];
  }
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
  const c = my - m * mx;
  let sres = 0;
  for (let i = 0; i < n; i++) sres += (ys[i] - (m * xs[i] + c)) ** 2;
  return { m, c, r2: stot === 0 ? 1 : 1 - sres / stot };
}
