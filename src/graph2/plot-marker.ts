/**
 * The marks a plot puts on its points: a filled circle on the series' points and a black cross on
 * each excluded sample. Each is an SVG marker the plot's paths name; since the plot's group is
 * stretched by its transform (differently along x and y), the plot sizes its markers after each
 * scaling so that they show at the same size and square whatever the scales.
 */
import { uniqueName } from './surface.ts';
import { setAttrs, svgEl } from './svg-dom.ts';

/** The marks' sides on the surface, in SVG units (two a pixel). */
export const CIRCLE_SVG = 16;
export const CROSS_SVG = 16;
/** The stroke width of the paths that carry the marks, which `markerUnits` "strokeWidth" multiplies. */
export const MARK_STROKE = 2;

export class PlotMarker {
  readonly element: SVGMarkerElement;
  readonly id = uniqueName('marker');

  constructor(
    readonly seriesId: string,
    readonly size: number,
  ) {
    this.element = svgEl('marker', {
      id: this.id,
      refX: size / 2,
      refY: size / 2,
      markerUnits: 'strokeWidth',
      markerWidth: '7',
      markerHeight: '7',
      viewBox: `0 0 ${size} ${size}`,
      preserveAspectRatio: 'none',
    });
  }

  getUrl(): string {
    return `url(#${this.id})`;
  }

  setSize(w: number, h: number): void {
    setAttrs(this.element, { markerWidth: w, markerHeight: h });
  }

  /** Sized to `side` SVG units on the surface under the written coordinates' scales. */
  fitTo(side: number, scaleX: number, scaleY: number): void {
    const w = side / (MARK_STROKE * Math.abs(scaleX));
    const h = side / (MARK_STROKE * Math.abs(scaleY));
    if (Number.isFinite(w) && Number.isFinite(h) && w > 0 && h > 0) this.setSize(w, h);
  }
}

/** The series' mark: a circle of radius 20 in a side of 40, filled in the series' colour. */
export function seriesMarker(seriesId: string, colour: string): PlotMarker {
  const m = new PlotMarker(seriesId, 40);
  m.element.append(svgEl('circle', { cx: 20, cy: 20, r: 20 }));
  m.element.style.fill = colour;
  return m;
}

/** The excluded sample's mark: two black strokes corner to corner. */
export function exclusionMarker(seriesId: string): PlotMarker {
  const m = new PlotMarker(seriesId, 40);
  for (const [x1, y1, x2, y2] of [
    [0, 0, 40, 40],
    [40, 0, 0, 40],
  ])
    m.element.append(svgEl('line', { x1, y1, x2, y2, stroke: 'black', 'stroke-width': 8 }));
  return m;
}

/** Puts a marker on every point of the paths inside `group` (markers are inherited). */
export function markPoints(group: SVGElement, marker: PlotMarker | null): void {
  for (const where of ['marker-start', 'marker-mid', 'marker-end']) {
    if (marker) group.setAttribute(where, marker.getUrl());
    else group.removeAttribute(where);
  }
}
