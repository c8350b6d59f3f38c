/**
 * Points gathered from a box and their least-squares line, in axis values and in SVG units at
 * once: the first gives the numbers a flag shows, the second the line drawn. The fit is the main
 * graph's own, so a best fit over the same samples reads the same on either graph.
 */
import { lineFit } from '../../graph/line-fit.ts';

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
  const fit = lineFit(xs, ys);
  return fit && Number.isFinite(fit.m) && Number.isFinite(fit.c) ? { m: fit.m, c: fit.c } : null;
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
