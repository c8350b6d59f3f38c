/**
 * The text box beside a sticky tool's or a label's markers: the tool's result lines or the
 * label's note. It lies over the graph, placed in percent of the visible window by its top-left
 * corner (y counted up from the bottom edge), keeps its size in pixels, can be dragged by its text
 * and, for labels, switches to an editing box. Every text is written as text, never as markup.
 */
import type { PercentPosition } from '../charts/click-controller.ts';

/** One line of a flag: plain text, or a bold title followed by plain text. */
export type FlagLine = string | { bold: string; text?: string };

/**
 * The corner kept on screen: the left edge never past 98 % (less when the flag is wider than
 * 2 %), the top edge between 5 % and 95 % of the height and never so low that the box hangs out.
 */
export function clampFlagPosition(p: PercentPosition, widthPc: number, heightPc: number): PercentPosition {
  const x = Math.max(0, Math.min(p.x, Math.min(100 - widthPc, 98)));
  let y = Math.max(heightPc, Math.min(p.y, 100));
  y = Math.min(y, 95);
  y = Math.max(y, 5);
  return { x, y };
}

/** A rectangle in percent of the overlay, y counted up from its bottom. */
export interface PcRect {
  x0: number;
  x1: number;
  y0: number;
  y1: number;
}

/** Where a new flag may stand, its top left corner in percent of the window, in order of preference. */
export const FLAG_SPOTS: readonly PercentPosition[] = [
  { x: 60, y: 60 },
  { x: 60, y: 95 },
  { x: 5, y: 95 },
  { x: 5, y: 45 },
  { x: 60, y: 35 },
  { x: 30, y: 95 },
];

/**
 * The first spot where a flag of `wPc` × `hPc` covers none of the obstacles (its own markers,
 * other flags, the graph's buttons); the first spot when none is free.
 */
export function freeFlagSpot(
  wPc: number,
  hPc: number,
  obstacles: readonly PcRect[],
  spots: readonly PercentPosition[] = FLAG_SPOTS,
): PercentPosition {
  for (const spot of spots) {
    const p = clampFlagPosition(spot, wPc, hPc);
    const box = { x0: p.x, x1: p.x + wPc, y0: p.y - hPc, y1: p.y };
    if (!obstacles.some((o) => o.x0 < box.x1 && o.x1 > box.x0 && o.y0 < box.y1 && o.y1 > box.y0)) return p;
  }
  return spots[0] ?? { x: 60, y: 60 };
}

/** Spots a flag may step to from where it wants to stand, every 5 % across and up, nearest first. */
export function spotsAround(p: PercentPosition): PercentPosition[] {
  const out: PercentPosition[] = [];
  for (let x = 0; x <= 100; x += 5) for (let y = 5; y <= 100; y += 5) out.push({ x, y });
  const d = (q: PercentPosition) => Math.hypot(q.x - p.x, q.y - p.y);
  return [p, ...out.sort((a, b) => d(a) - d(b))];
}

export interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/**
 * Where a connector from `dest` meets the box: the nearest of the middles of its left, right, top
 * and bottom sides, the earlier one on a tie. Any consistent coordinates do.
 */
export function connectorPoint(box: Box, dest: { x: number; y: number }): { x: number; y: number } {
  const mx = (box.left + box.right) / 2;
  const my = (box.top + box.bottom) / 2;
  const candidates = [
    { x: box.left, y: my },
    { x: box.right, y: my },
    { x: mx, y: box.top },
    { x: mx, y: box.bottom },
  ];
  let best = candidates[0];
  let bestD = Infinity;
  for (const c of candidates) {
    const d = Math.hypot(c.x - dest.x, c.y - dest.y);
    if (d < bestD) {
      best = c;
      bestD = d;
    }
  }
  return best;
}

/**
 * Where a flag lies: the overlay's size in pixels, the drawing's points as percent of the overlay
 * and back (y counted up from the bottom edge, drawing y negative upward), and a point of the
 * window in client pixels as drawing units across and as a height (up positive), through the
 * overlay as it stands on screen (the marker registry's `mapClickerXToSvg`, `mapClickerYToSvg`).
 */
export interface FlagSpace {
  sizePx(): { w: number; h: number };
  svgToPc(x: number, y: number): PercentPosition;
  pcToSvg(p: PercentPosition): { x: number; y: number };
  mapClickerXToSvg(clientX: number): number;
  mapClickerYToSvg(clientY: number): number;
}

export class GraphFlag {
  readonly element: HTMLDivElement;
  readonly editBox: HTMLTextAreaElement;
  readonly para: HTMLDivElement;
  private position: PercentPosition;
  private grab: PercentPosition = { x: 0, y: 0 };
  private editing = false;
  private focussed = false;
  private onFocus: ((on: boolean) => void) | null = null;
  private colour = '';

  /** `onNewText` hears the editing box's text whenever it loses the input focus (labels only). */
  constructor(
    private readonly space: FlagSpace,
    at: PercentPosition,
    private readonly onNewText: ((text: string) => void) | null = null,
  ) {
    this.element = document.createElement('div');
    this.element.className = 'graphFlag stickyFlag roundCorners';
    this.editBox = document.createElement('textarea');
    this.editBox.className = 'graphFlagEdit standardTextPadding roundCorners allselectable';
    this.editBox.readOnly = true;
    this.editBox.style.display = 'none';
    // A press in the editing box places the caret; it is no drag of the flag or pan of the graph.
    this.editBox.addEventListener('mousedown', (e) => e.stopPropagation());
    this.editBox.addEventListener('touchstart', (e) => e.stopPropagation());
    this.editBox.addEventListener('click', (e) => e.stopPropagation());
    this.editBox.addEventListener('blur', () => {
      this.para.textContent = this.editBox.value;
      this.onNewText?.(this.editBox.value);
    });
    this.para = document.createElement('div');
    this.para.className = 'graphFlagText standardTextPadding roundCorners';
    this.para.textContent = 'Text';
    this.element.append(this.editBox, this.para);
    this.position = at;
    this.place(at);
  }

  getPosition(): PercentPosition {
    return this.position;
  }

  isEditing(): boolean {
    return this.editing;
  }

  /** The text element on show: the paragraph, or the editing box while editing. */
  private shown(): HTMLElement {
    return this.editing ? this.editBox : this.para;
  }

  /** A corner position kept on the overlay with the flag's present size (before it is shown: none). */
  clampToVisibleArea(p: PercentPosition): PercentPosition {
    const size = this.space.sizePx();
    const r = this.shown().getBoundingClientRect();
    const wPc = size.w > 0 ? (r.width * 100) / size.w : 0;
    const hPc = size.h > 0 ? (r.height * 100) / size.h : 0;
    return clampFlagPosition(p, wPc, hPc);
  }

  /** Places the corner, kept on the overlay. */
  place(p: PercentPosition): void {
    this.position = this.clampToVisibleArea(p);
    this.element.style.left = `${this.position.x}%`;
    this.element.style.top = `${100 - this.position.y}%`;
  }

  /**
   * The press test: 0 when the window point lies strictly inside the text box, and the grab
   * offset is kept so that the grabbed point stays under the pointer; null otherwise.
   */
  distanceTo(p: PercentPosition, clientX: number, clientY: number): number | null {
    const r = this.shown().getBoundingClientRect();
    if (!(r.left < clientX && clientX < r.left + r.width && r.top < clientY && clientY < r.bottom))
      return null;
    this.grab = { x: p.x - this.position.x, y: p.y - this.position.y };
    return 0;
  }

  /** A drag step to the pointer's position; ignored while editing. False when ignored. */
  moveTo(p: PercentPosition): boolean {
    if (this.editing) return false;
    this.place({ x: p.x - this.grab.x, y: p.y - this.grab.y });
    return true;
  }

  /** The flag's width and height in percent of the overlay. */
  sizePc(): { w: number; h: number } {
    const size = this.space.sizePx();
    const r = this.element.getBoundingClientRect();
    return { w: size.w > 0 ? (r.width * 100) / size.w : 0, h: size.h > 0 ? (r.height * 100) / size.h : 0 };
  }

  /** The flag's rectangle in percent of the overlay. */
  rectPc(): PcRect {
    const { w, h } = this.sizePc();
    return { x0: this.position.x, x1: this.position.x + w, y0: this.position.y - h, y1: this.position.y };
  }

  /**
   * The offset in pixels of the flag's top-left corner from a marker at a drawing point, x to the
   * right and y up: what the tools keep as the flag's place, so that it comes back beside its
   * marker at any zoom.
   */
  getOffsetFromSvgInPx(svgX: number, svgY: number): { x: number; y: number } {
    const size = this.space.sizePx();
    const m = this.space.svgToPc(svgX, svgY);
    return { x: ((this.position.x - m.x) * size.w) / 100, y: ((this.position.y - m.y) * size.h) / 100 };
  }

  /**
   * Where a connector from a drawing point meets the text box: the nearest of its side middles,
   * the box taken where it stands on screen and mapped into the drawing.
   */
  getConnectorsSvg(destX: number, destY: number): { x: number; y: number } {
    const r = this.shown().getBoundingClientRect();
    const box = {
      left: this.space.mapClickerXToSvg(r.left),
      right: this.space.mapClickerXToSvg(r.right),
      // Heights up are drawing y down: negated.
      top: -this.space.mapClickerYToSvg(r.top),
      bottom: -this.space.mapClickerYToSvg(r.bottom),
    };
    return connectorPoint(box, { x: destX, y: destY });
  }

  /** Kept for the tools that call it; whether a flag can be edited is its tool's matter. */
  setEditable(_flag: boolean): void {}

  setFocussed(on: boolean): void {
    if (on === this.focussed) return;
    this.focussed = on;
    for (const el of [this.editBox, this.para]) el.style.borderStyle = on ? 'dashed' : 'solid';
    this.element.classList.toggle('graphFlagFocus', on);
    this.onFocus?.(on);
  }

  isFocussed(): boolean {
    return this.focussed;
  }

  setOnFocus(callback: (on: boolean) => void): void {
    this.onFocus = callback;
  }

  /** The border of both text elements; the empty colour is the style sheet's grey. */
  setColor(colour: string): void {
    if (colour === this.colour) return;
    this.colour = colour;
    for (const el of [this.editBox, this.para]) el.style.borderColor = colour;
  }

  setText(text: string): void {
    this.editBox.value = text;
    this.para.textContent = text;
  }

  getText(): string {
    return this.editing ? this.editBox.value : (this.para.textContent ?? '');
  }

  /** The lines one under another; bold parts for the tools' titles. */
  setLines(lines: readonly FlagLine[]): void {
    const nodes: Node[] = [];
    for (const line of lines) {
      const row = document.createElement('div');
      if (typeof line === 'string') row.textContent = line;
      else {
        const b = document.createElement('b');
        b.textContent = line.bold;
        row.append(b);
        if (line.text) row.append(document.createTextNode(line.text));
      }
      nodes.push(row);
    }
    this.para.replaceChildren(...nodes);
  }

  /** Editing on shows the editing box with the text; off copies the edited text back. */
  enableEdit(on: boolean): void {
    if (!on && this.editing) {
      const text = this.editBox.value;
      this.setText(text);
      this.editing = false;
      // The box's blur tells the text; one that never had the input focus is told here.
      if (document.activeElement === this.editBox) this.editBox.blur();
      else this.onNewText?.(text);
    }
    this.editing = on;
    this.editBox.readOnly = !on;
    this.editBox.style.display = on ? '' : 'none';
    this.para.style.display = on ? 'none' : '';
    if (on) this.editBox.focus();
  }

  /** Adds the tool's button bar after the text, hidden until the flag has the focus. */
  addBar(bar: HTMLElement): void {
    this.element.append(bar);
  }

  remove(): void {
    this.element.remove();
  }
}
