/**
 * Points gathered from a box and their least-squares line, in axis values and in SVG units at
 * once: the first gives the numbers a flag shows, the second the line drawn. The fit is the data
 * analysis' own, so the two graphs and the best-fit readouts agree.
 */
import { bestLinearFit, seriesStats, US_PER_SECOND } from '../../analysis/stats.ts';

export interface FitPoint {
  x: number;
  y: number;
  svgx: number;
  svgy: number;
}

export interface FitLine {
  m: number;
  c: number;
  msvg: number;
  csvg: number;
}

/** Gradient and intercept of y on x; none for fewer than two distinct x values. */
export function leastSquaresLine(
  xs: readonly number[],
  ys: readonly number[],
): { m: number; c: number } | null {
  // Through the shared fit over time, with x carried as seconds.
  const samples = xs.map((x, i) => ({ time: x * US_PER_SECOND, value: ys[i], n: i + 1 }));
  const fit = bestLinearFit(samples, 1, samples.length, seriesStats(samples, 1, samples.length), false);
  const m = fit?.gradient;
  const c = fit?.intersect;
  return typeof m === 'number' && Number.isFinite(m) && typeof c === 'number' && Number.isFinite(c)
    ? { m, c }
    : null;
}

export class FitPointList {
  readonly points: FitPoint[] = [];
  private means: FitPoint | null = null;
  private line: FitLine | null = null;

  constructor(private readonly msg: (text: () => string) => void = () => {}) {}

  addPoint(x: number, y: number, svgx: number, svgy: number): void {
    this.points.push({ x, y, svgx, svgy });
    this.means = null;
    this.line = null;
  }

  reset(): void {
    this.points.length = 0;
    this.means = null;
    this.line = null;
  }

  calculateStats(): FitPoint | null {
    const n = this.points.length;
    if (n === 0) return null;
    const sum = { x: 0, y: 0, svgx: 0, svgy: 0 };
    for (const p of this.points) {
      sum.x += p.x;
      sum.y += p.y;
      sum.svgx += p.svgx;
      sum.svgy += p.svgy;
    }
    this.means = { x: sum.x / n, y: sum.y / n, svgx: sum.svgx / n, svgy: sum.svgy / n };
    return this.means;
  }

  getBestFit(): FitLine | null {
    if (this.line) return this.line;
    const means = this.means ?? this.calculateStats();
    const axis = leastSquaresLine(
      this.points.map((p) => p.x),
      this.points.map((p) => p.y),
    );
    const svg = leastSquaresLine(
      this.points.map((p) => p.svgx),
      this.points.map((p) => p.svgy),
    );
    const line = axis && svg ? { m: axis.m, c: axis.c, msvg: svg.m, csvg: svg.c } : null;
    this.line = line;
    this.msg(() => `points ${this.points.length} mean ${JSON.stringify(means)} line ${JSON.stringify(line)}`);
    return line;
  }

  getYfromMXC(m: number, x: number, c: number): number {
    return m * x + c;
  }
}
