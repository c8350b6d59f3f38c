/**
 * Keeping a popup whole inside the free part of the window. A popup is placed by its own rule (at
 * the top left of the chart that opened it, at the button it belongs to, 40 px from the top of the
 * window), and in a narrow or low view that rule can put part of it past the view's edge, where the
 * view cuts it off, under the side panel or the top bar, or below the window's foot. Where its own
 * place does not hold it whole, the popup is moved the least distance that does, and shortened to
 * the area when it is taller (its body scrolls then); where it does, it is left alone.
 */
import { bind, type Binding } from '../dom.ts';
import type { Disposable } from '../../core/disposable.ts';

/** A box in window coordinates (CSS px). */
export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Where a box goes to lie inside `area`: moved as little as it can be, and cut to the area's size
 * where it is larger (starting then at the area's left or top edge).
 */
export function fitBox(box: Box, area: Box): Box {
  const width = Math.min(box.width, area.width);
  const height = Math.min(box.height, area.height);
  return {
    left: Math.min(Math.max(box.left, area.left), area.left + area.width - width),
    top: Math.min(Math.max(box.top, area.top), area.top + area.height - height),
    width,
    height,
  };
}

/** Half a pixel either way is rounding, not a move. */
const SLACK = 0.5;

const within = (inner: Box, outer: Box): boolean =>
  inner.left >= outer.left - SLACK &&
  inner.top >= outer.top - SLACK &&
  inner.left + inner.width <= outer.left + outer.width + SLACK &&
  inner.top + inner.height <= outer.top + outer.height + SLACK;

const sameBox = (a: Box, b: Box): boolean =>
  Math.abs(a.left - b.left) <= SLACK &&
  Math.abs(a.top - b.top) <= SLACK &&
  Math.abs(a.width - b.width) <= SLACK &&
  Math.abs(a.height - b.height) <= SLACK;

/** Whether an enclosing element cuts part of the box off (it clips what overflows it). */
function cutByAncestor(el: HTMLElement, box: Box): boolean {
  for (let e = el.parentElement; e && e !== document.documentElement; e = e.parentElement) {
    const s = getComputedStyle(e);
    if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
    const r = e.getBoundingClientRect();
    if (!within(box, { left: r.left, top: r.top, width: r.width, height: r.height })) return true;
  }
  return false;
}

/**
 * Whether an enclosing element holds fixed-position descendants itself (a transform, a filter, a
 * containment): a popup fixed to the window inside it would still be cut off by it.
 */
function fixedIsHeld(el: HTMLElement): boolean {
  for (let e = el.parentElement; e && e !== document.body; e = e.parentElement) {
    const s = getComputedStyle(e);
    if (
      s.transform !== 'none' ||
      s.filter !== 'none' ||
      s.perspective !== 'none' ||
      (s.containerType !== undefined && s.containerType !== 'normal') ||
      /layout|paint|strict|content/.test(s.contain) ||
      /transform|filter|perspective/.test(s.willChange)
    )
      return true;
  }
  return false;
}

/** The inline properties a fit writes, each put back as it was before the next fit. */
const WRITTEN = ['position', 'left', 'top', 'right', 'bottom', 'width', 'max-width', 'max-height'] as const;

/**
 * Fits one popup element into the area its owner gives (null: the popup keeps its own place). A
 * fit is asked for whenever the popup may have moved or grown (shown, placed at a button, fitted
 * to its content) and runs once the code that asked has finished placing it; a popup that was given
 * an area is fitted again whenever the window changes size, whether or not it had to move at first.
 */
export class PopupFit implements Disposable {
  private queued = false;
  /** The popup's own inline values, as they were before the fit, and what the fit wrote. */
  private readonly own = new Map<string, string>();
  private readonly written = new Map<string, string>();
  /** Where the popup stood before it had to be taken out to the page body. */
  private movedFrom: { parent: Node; next: Node | null } | null = null;
  private resize: Binding | null = null;
  /** The window changed size since the last fit: the popup's content may have reflowed. */
  private resized = false;

  /**
   * `remeasure`, when given, fits the popup's height to its content again (lines that wrap
   * differently at another width); a fit after the window changed size calls it at the popup's
   * own place before measuring it.
   */
  constructor(
    private readonly el: HTMLElement,
    private readonly area: () => Box | null,
    private readonly remeasure: (() => void) | null = null,
    /** Told after every fit, moved or not: what the popup shows of its body may have changed. */
    private readonly fitted: (() => void) | null = null,
  ) {}

  /** Fits the popup once the current code has finished with it. */
  request(): void {
    if (this.queued) return;
    this.queued = true;
    queueMicrotask(() => {
      this.queued = false;
      this.fit();
    });
  }

  /** Fits the popup now. */
  fit(): void {
    if (!this.el.isConnected) return;
    this.fitOnce();
    this.fitted?.();
  }

  private fitOnce(): void {
    // Its own place first: a kept popup fitted when last shown may now be shown without an area.
    this.restore();
    const area = this.area();
    if (!area || area.width <= 0 || area.height <= 0) return;
    // Whole at its own place now, it may not be once the window is smaller: every popup given an
    // area is fitted again on every change of the window's size while it is shown.
    this.resize ??= bind(window, 'resize', () => {
      this.resized = true;
      this.request();
    });
    if (this.resized) {
      this.resized = false;
      this.remeasure?.();
    }
    const placed = this.el.getBoundingClientRect();
    if (placed.width === 0 && placed.height === 0) return;
    const wanted = {
      left: placed.left,
      top: placed.top,
      width: placed.width,
      height: this.wantedHeight(placed),
    };
    const target = fitBox(wanted, area);
    if (sameBox(target, placed) && !cutByAncestor(this.el, placed)) return;
    this.place(target, area);
  }

  /**
   * The height the popup takes at its own place, unless a max-height in percent of the element
   * that holds it (the default one is 95 % of that) cuts it shorter: a view's body is no measure
   * of the room the popup has once it is fitted to the window's free area.
   */
  private wantedHeight(placed: DOMRect): number {
    const limit = this.el.style.maxHeight;
    if (limit !== '' && !limit.includes('%')) return placed.height;
    this.el.style.maxHeight = 'none';
    const height = this.el.getBoundingClientRect().height;
    this.el.style.maxHeight = limit;
    return height;
  }

  private place(target: Box, area: Box): void {
    const style = this.el.style;
    for (const p of WRITTEN) this.own.set(p, style.getPropertyValue(p));
    const s = getComputedStyle(this.el);
    // Fixed to the window, out of the view that would cut it off; as wide as it was, whatever
    // the width of what holds it now.
    const sides =
      s.boxSizing === 'border-box'
        ? 0
        : parseFloat(s.paddingLeft) +
          parseFloat(s.paddingRight) +
          parseFloat(s.borderLeftWidth) +
          parseFloat(s.borderRightWidth);
    this.write('position', 'fixed');
    this.write('right', 'auto');
    this.write('bottom', 'auto');
    this.write('width', `${target.width - sides}px`);
    this.write('max-width', `${area.width}px`);
    this.write('max-height', `${Math.floor(area.top + area.height - target.top)}px`);
    if (fixedIsHeld(this.el)) this.takeOut();
    else this.renewBox();
    this.moveTo(target);
  }

  /** Left and top, corrected for what its own margins and transform add to them. */
  private moveTo(target: Box): void {
    this.write('left', `${target.left}px`);
    this.write('top', `${target.top}px`);
    const now = this.el.getBoundingClientRect();
    const dx = target.left - now.left;
    const dy = target.top - now.top;
    if (Math.abs(dx) > SLACK) this.write('left', `${target.left + dx}px`);
    if (Math.abs(dy) > SLACK) this.write('top', `${target.top + dy}px`);
  }

  private write(property: string, value: string): void {
    this.el.style.setProperty(property, value);
    this.written.set(property, this.el.style.getPropertyValue(property));
  }

  /** Puts back the popup's own place: each value the fit wrote and nobody has changed since. */
  private restore(): void {
    if (this.movedFrom) {
      const { parent, next } = this.movedFrom;
      this.movedFrom = null;
      if (parent.isConnected && this.el.parentNode === document.body)
        this.keepingFocus(() => parent.insertBefore(this.el, next?.parentNode === parent ? next : null));
    }
    const fixed = this.written.has('position');
    for (const [p, value] of this.written)
      if (this.el.style.getPropertyValue(p) === value) this.el.style.setProperty(p, this.own.get(p) ?? '');
    this.written.clear();
    this.own.clear();
    if (fixed) this.renewBox();
  }

  /**
   * Lays the popup out afresh after its position changed between absolute and fixed: the browser
   * kept the box it had laid out in the view (measured and drawn at its old place, or not at all)
   * until the popup was taken out of the layout and put back.
   */
  private renewBox(): void {
    this.keepingFocus(() => {
      const display = this.el.style.display;
      this.el.style.display = 'none';
      void this.el.offsetWidth;
      this.el.style.display = display;
    });
  }

  /** Into the page body, for an enclosing element that would hold it even fixed to the window. */
  private takeOut(): void {
    const parent = this.el.parentNode;
    if (!parent || parent === document.body) return;
    this.movedFrom = { parent, next: this.el.nextSibling };
    this.keepingFocus(() => document.body.append(this.el));
  }

  /** Moving an element loses the focus of a field inside it, and the place typed at. */
  private keepingFocus(move: () => void): void {
    const focused = document.activeElement;
    const inside = focused instanceof HTMLElement && this.el.contains(focused) ? focused : null;
    const field = inside instanceof HTMLInputElement || inside instanceof HTMLTextAreaElement ? inside : null;
    const selection = field ? [field.selectionStart, field.selectionEnd] : null;
    move();
    if (!inside) return;
    inside.focus({ preventScroll: true });
    if (field && selection && selection[0] !== null && selection[1] !== null) {
      try {
        field.setSelectionRange(selection[0], selection[1]);
      } catch {
        // a field without a text selection (a number field) keeps none
      }
    }
  }

  dispose(): void {
    this.resize?.dispose();
    this.resize = null;
  }
}
