/**
 * Where a new alert goes when another is already open: alerts sit in the middle of the window, so
 * two raised together (a share and a recording stopped by the same lost host) would lie exactly
 * on top of each other and the one below could not be read until the one above was closed. The
 * new one moves just below the others, or above them where there is no room below.
 */

/** The vertical extent of a box on screen (px). */
export interface Span {
  top: number;
  bottom: number;
}

/** Space kept between two alerts and at the window's edges (px). */
export const ALERT_GAP = 10;

const overlaps = (a: Span, b: Span) => a.top < b.bottom && b.top < a.bottom;

/**
 * The top for an alert now at `box` that clears every one of `others` inside a window
 * `height` high; `box.top` when it already clears them, or when nothing clears them all.
 */
export function clearTop(box: Span, others: readonly Span[], height: number): number {
  if (!others.some((o) => overlaps(box, o))) return box.top;
  const size = box.bottom - box.top;
  const lowest = Math.max(...others.map((o) => o.bottom));
  const highest = Math.min(...others.map((o) => o.top));
  const below = lowest + ALERT_GAP;
  if (below + size <= height - ALERT_GAP) return below;
  const above = highest - ALERT_GAP - size;
  if (above >= ALERT_GAP) return above;
  return box.top;
}

/** The class of what else an alert must not be placed under (a status line over the window). */
export const KEEP_ALERTS_CLEAR = 'keepAlertsClear';

/** Open alerts of the window and what they keep clear of, the one given left out. */
function openAlerts(except: HTMLElement): HTMLElement[] {
  const selector = `.alertMenu, .simpleMessage, .${KEEP_ALERTS_CLEAR}`;
  return Array.from(document.querySelectorAll<HTMLElement>(selector)).filter(
    (e) => e !== except && !e.classList.contains('hideMe') && e.getClientRects().length > 0,
  );
}

/** Moves a centred alert clear of the alerts already open, when it would cover one. */
export function keepClearOfOpenAlerts(alert: HTMLElement): void {
  const others = openAlerts(alert).map((e) => e.getBoundingClientRect());
  if (others.length === 0) return;
  const box = alert.getBoundingClientRect();
  const top = clearTop(box, others, window.innerHeight);
  if (top === box.top) return;
  // Centred by a translation of half its height: the move is added to the centre, as is any it
  // was given before (its height may have been fitted since).
  const offset = Number(alert.dataset.clearOffset ?? 0) + top - box.top;
  alert.dataset.clearOffset = String(offset);
  alert.style.top = `calc(50% + ${offset}px)`;
}
