/**
 * Small helpers for the second graph's SVG elements: making them, writing numbers into transforms,
 * measuring text, and checking colours before they reach a stroke or fill. Elements are always
 * held by reference; their ids repeat across views, so nothing is looked up by id.
 */
import { SvgWidget } from '../charts/svg-widget.ts';

export type Attrs = Record<string, string | number | null | undefined>;

export function svgEl<K extends keyof SVGElementTagNameMap>(
  tag: K,
  attrs: Attrs = {},
): SVGElementTagNameMap[K] {
  const el = document.createElementNS(SvgWidget.SVGNS, tag);
  setAttrs(el, attrs);
  return el;
}

export function setAttrs(el: Element, attrs: Attrs): void {
  for (const [k, v] of Object.entries(attrs)) {
    if (v === null || v === undefined) el.removeAttribute(k);
    else el.setAttribute(k, String(v));
  }
}

/** A number in the shortest text that reads back as the same number. */
export const num = (v: number): string => String(v);

export function translate(x: number, y: number): string {
  return `translate(${num(Number.isFinite(x) ? x : 0)}, ${num(Number.isFinite(y) ? y : 0)})`;
}

/** Rendered text length; a measurer can be set for hosts without layout (tests). */
export const textMeasure = {
  width(el: SVGTextElement): number {
    return textMeasure.rendered(el) ?? textMeasure.estimate(el.textContent ?? '', fontSizeOf(el));
  },
  /** The length the browser lays the text out at; none where it is not laid out. */
  rendered(el: SVGTextElement): number | null {
    const measure = (el as Partial<SVGTextContentElement>).getComputedTextLength;
    if (typeof measure === 'function' && el.isConnected) {
      try {
        const w = measure.call(el);
        if (Number.isFinite(w) && w > 0) return w;
      } catch {
        // not laid out
      }
    }
    return null;
  },
  /** Without layout: 0.6 of the font size per character. */
  estimate(text: string, fontSize: number): number {
    return text.length * fontSize * 0.6;
  },
};

export function fontSizeOf(el: Element): number {
  for (let e: Element | null = el; e; e = e.parentElement) {
    const size = parseFloat((e as SVGElement).style?.fontSize || e.getAttribute('font-size') || '');
    if (Number.isFinite(size) && size > 0) return size;
  }
  return 24;
}

const NAMED = /^[a-z]{3,20}$/i;
const HEX = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i;
const RGB = /^rgba?\(\s*\d{1,3}%?\s*,\s*\d{1,3}%?\s*,\s*\d{1,3}%?\s*(,\s*(0|1|0?\.\d+)\s*)?\)$/i;

/** A series colour from a file or a peer, as paint: only plain colours, never `url(…)`. */
export function safeColour(colour: unknown, fallback = 'black'): string {
  if (typeof colour !== 'string') return fallback;
  const c = colour.trim();
  return HEX.test(c) || RGB.test(c) || NAMED.test(c) ? c : fallback;
}
