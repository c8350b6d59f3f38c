/** Small SVG helpers for the shapes: elements by tag, and a polyline built of straight pieces. */
export const SVGNS = 'http://www.w3.org/2000/svg';

export function svgEl<K extends keyof SVGElementTagNameMap>(
  tag: K,
  attrs: Record<string, string | number> = {},
): SVGElementTagNameMap[K] {
  const el = document.createElementNS(SVGNS, tag);
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, String(v));
  return el;
}

const num = (v: number) => (Number.isFinite(v) ? String(Math.round(v * 1000) / 1000) : '0');

/** A path of straight pieces: `moveTo` starts a piece, `addPoint` draws on (or starts an empty line). */
export class Polyline {
  readonly path: SVGPathElement;
  private d = '';

  constructor(attrs: Record<string, string | number> = {}) {
    this.path = svgEl('path', { fill: 'none', ...attrs });
  }

  reset(): void {
    this.d = '';
    this.path.removeAttribute('d');
  }

  moveTo(x: number, y: number): void {
    this.d += `${this.d ? ' ' : ''}M${num(x)} ${num(y)}`;
    this.path.setAttribute('d', this.d);
  }

  addPoint(x: number, y: number): void {
    this.d += this.d ? ` L${num(x)} ${num(y)}` : `M${num(x)} ${num(y)}`;
    this.path.setAttribute('d', this.d);
  }

  /** Draws a closed outline through the points. */
  outline(points: ReadonlyArray<{ x: number; y: number }>): void {
    this.reset();
    for (const p of points) this.addPoint(p.x, p.y);
    if (points.length) this.d += ' Z';
    this.path.setAttribute('d', this.d);
  }

  isEmpty(): boolean {
    return this.d === '';
  }
}

export function translate(el: SVGElement, x: number, y: number): void {
  el.setAttribute('transform', `translate(${num(x)}, ${num(y)})`);
}
