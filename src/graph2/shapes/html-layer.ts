/** HTML content inside the drawing: one pixel of HTML layout is one SVG unit inside it. */
import { svgEl } from './svg.ts';

const XHTML = 'http://www.w3.org/1999/xhtml';

export function htmlEl<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className = '',
): HTMLElementTagNameMap[K] {
  const el = document.createElementNS(XHTML, tag) as HTMLElementTagNameMap[K];
  if (className) el.className = className;
  return el;
}

/** A foreignObject of the given size holding one HTML block. */
export function foreignBox(
  width: number | null,
  height: number,
): { area: SVGForeignObjectElement; body: HTMLDivElement } {
  const area = svgEl('foreignObject', { x: 0, y: 0, height });
  if (width !== null) area.setAttribute('width', String(width));
  const body = htmlEl('div');
  area.append(body);
  return { area, body };
}
