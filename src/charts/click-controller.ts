/**
 * Mouse and touch input on one element, reported as positions in percent of the element with y
 * counted upward, each clamped to 0..100. Mouse moves are thinned to one report per 100 ms; the
 * last one is reported at the release, before it.
 */
import { zoneMsg } from './services.ts';

export interface PercentPosition {
  x: number;
  y: number;
}

export interface ClickHandlers {
  onDown?(start: PercentPosition, current: PercentPosition, wx: number, wy: number): void;
  onMove?(start: PercentPosition, current: PercentPosition, wx?: number, wy?: number): void;
  onUp?(start: PercentPosition, current: PercentPosition): void;
  onClick?(position: PercentPosition, event: MouseEvent): void;
  onPinch?(first: PercentPosition | null, second: PercentPosition | null): void;
}

const clamp = (v: number) => (v < 0 ? 0 : v > 100 ? 100 : v);

export function percentOf(rect: DOMRect, x: number, y: number): PercentPosition {
  return {
    x: clamp(((x - rect.left) * 100) / (rect.width || 1)),
    y: clamp(((rect.bottom - y) * 100) / (rect.height || 1)),
  };
}

export class ClickController {
  private handlers: ClickHandlers = {};
  private pending: { start: PercentPosition; current: PercentPosition; wx: number; wy: number } | null = null;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private docMouse: Array<[string, EventListener]> = [];
  private docTouch: Array<[string, EventListener]> = [];
  private readonly onPress = (e: Event) => this.press(e as MouseEvent);
  private readonly onClickEvent = (e: Event) => {
    const ev = e as MouseEvent;
    this.handlers.onClick?.(this.mousePos(ev), ev);
  };
  private readonly onTouchStart = (e: Event) => this.touchStart(e as TouchEvent);

  constructor(readonly element: HTMLElement | SVGElement) {}

  start(handlers: ClickHandlers): void {
    this.handlers = handlers;
    // The element's touches are ours: the browser neither scrolls, zooms nor swipes back through
    // its history for them, which would leave the page.
    this.element.style.touchAction = 'none';
    this.element.addEventListener('mousedown', this.onPress);
    this.element.addEventListener('click', this.onClickEvent);
    this.element.addEventListener('touchstart', this.onTouchStart);
  }

  stop(): void {
    this.handlers = {};
    this.element.style.touchAction = '';
    this.element.removeEventListener('mousedown', this.onPress);
    this.element.removeEventListener('click', this.onClickEvent);
    this.element.removeEventListener('touchstart', this.onTouchStart);
    this.endMouse();
    this.endTouches();
  }

  private mousePos(e: MouseEvent): PercentPosition {
    return percentOf(this.element.getBoundingClientRect(), e.clientX, e.clientY);
  }

  private press(e: MouseEvent): void {
    this.endMouse();
    const start = this.mousePos(e);
    let current = start;
    this.ticker = setInterval(() => {
      const t0 = performance.now();
      const p = this.pending;
      this.pending = null;
      if (p) this.handlers.onMove?.(p.start, p.current, p.wx, p.wy);
      zoneMsg('mouseTicker', () => `${performance.now() - t0}ms: ticker time`);
    }, 100);
    const move = (ev: Event) => {
      const m = ev as MouseEvent;
      current = this.mousePos(m);
      this.pending = { start, current, wx: m.clientX, wy: m.clientY };
    };
    // The release stands where the pointer is: a move still waiting for the thinning's tick is
    // reported first, at the release's own position, so a quick drag lands where it ended.
    const up = (ev: Event) => {
      const m = ev as MouseEvent;
      const at = this.mousePos(m);
      const moved = this.pending !== null || at.x !== current.x || at.y !== current.y;
      current = at;
      this.endMouse();
      if (moved) this.handlers.onMove?.(start, current, m.clientX, m.clientY);
      this.handlers.onUp?.(start, current);
    };
    this.docMouse = [
      ['mousemove', move],
      ['mouseup', up],
    ];
    for (const [t, l] of this.docMouse) document.addEventListener(t, l);
    this.handlers.onDown?.(start, start, e.clientX, e.clientY);
  }

  private endMouse(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
    this.pending = null;
    for (const [t, l] of this.docMouse) document.removeEventListener(t, l);
    this.docMouse = [];
  }

  /** A touch point by its page coordinates; none outside the element or on its border. */
  private touchPos(t: Touch): PercentPosition | null {
    const r = this.element.getBoundingClientRect();
    const x = t.pageX;
    const y = t.pageY;
    if (x <= r.left || x >= r.right || y <= r.top || y >= r.bottom) return null;
    return percentOf(r, x, y);
  }

  private touchStart(e: TouchEvent): void {
    if (e.changedTouches.length !== 1) return;
    const first = e.changedTouches[0]!;
    const start = this.touchPos(first);
    if (!start) return;
    let current = start;
    const move = (ev: Event) => {
      const te = ev as TouchEvent;
      if (te.touches.length > 1) {
        this.handlers.onPinch?.(this.touchPos(te.touches[0]!), this.touchPos(te.touches[1]!));
        return;
      }
      const p = te.changedTouches.length === 1 ? this.touchPos(te.changedTouches[0]!) : null;
      if (!p) return;
      current = p;
      this.handlers.onMove?.(start, current);
    };
    // Every pair hears the last finger lift and takes itself away once it has reported it, so
    // each finger's pair reports every lift (a removal between listeners would drop a report).
    const end = (ev: Event) => {
      this.handlers.onUp?.(start, current);
      if ((ev as TouchEvent).touches.length === 0) this.removeTouchPair(pair);
    };
    const pair: Array<[string, EventListener]> = [
      ['touchmove', move],
      ['touchend', end],
    ];
    this.docTouch.push(...pair);
    for (const [t, l] of pair) document.addEventListener(t, l);
    if (e.touches.length === 1) this.handlers.onDown?.(start, start, first.clientX, first.clientY);
  }

  private removeTouchPair(pair: Array<[string, EventListener]>): void {
    for (const [t, l] of pair) document.removeEventListener(t, l);
    this.docTouch = this.docTouch.filter((entry) => !pair.includes(entry));
  }

  private endTouches(): void {
    for (const [t, l] of this.docTouch) document.removeEventListener(t, l);
    this.docTouch = [];
  }
}
