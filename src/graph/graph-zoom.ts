/**
 * Where a zoom puts the window. Positions are percent of the whole axes (x from the left, y from
 * the bottom). A box near an edge is shifted inside the range, never shrunk; no window gets
 * narrower than the zoom limit, a magnification of at most 10,000 times.
 */

/** The narrowest window, in percent of an axis. */
export const ZOOM_LIMIT = 0.01;
/** A click zoom keeps half of each window; zoom out doubles it. */
export const CLICK_ZOOM_FACTOR = 0.5;
export const ZOOM_OUT_FACTOR = 2;

export interface PercentPoint {
  x: number;
  y: number;
}

export interface Box {
  xStart: number;
  xEnd: number;
  yStart: number;
  yEnd: number;
}

function around(centre: number, width: number): [number, number] {
  let start = Math.max(0, centre - width / 2);
  let end = start + width;
  if (end > 100) {
    end = 100;
    start = 100 - width;
  }
  return [start, end];
}

/** A box `w` wide and `h` high around `pos`, shifted inside 0 .. 100 on both axes. */
export function positionBoxAround(pos: PercentPoint, w: number, h: number): Box {
  const [xStart, xEnd] = around(pos.x, w);
  const [yStart, yEnd] = around(pos.y, h);
  return { xStart, xEnd, yStart, yEnd };
}

/** Whether two positions are further apart than the zoom limit. */
export function isZoomAllowed(a: number, b: number): boolean {
  return Math.abs(a - b) > ZOOM_LIMIT;
}

/** A click zoom: both widths halved around the point; nothing when that is at the limit or narrower. */
export function clickZoomBox(
  pos: PercentPoint,
  xWidth: number,
  yWidth: number,
  factor = CLICK_ZOOM_FACTOR,
): Box | null {
  const box = positionBoxAround(pos, Math.min(100, xWidth * factor), Math.min(100, yWidth * factor));
  return isZoomAllowed(box.xStart, box.xEnd) && isZoomAllowed(box.yStart, box.yEnd) ? box : null;
}

/** A drag zoom: the dragged box, each side raised to the limit where it is thinner (`limited`). */
export function dragZoomBox(press: PercentPoint, release: PercentPoint): { box: Box; limited: boolean } {
  let w = Math.abs(release.x - press.x);
  let h = Math.abs(release.y - press.y);
  let limited = false;
  if (!(w >= ZOOM_LIMIT)) [w, limited] = [ZOOM_LIMIT, true];
  if (!(h >= ZOOM_LIMIT)) [h, limited] = [ZOOM_LIMIT, true];
  const middle = { x: (press.x + release.x) / 2, y: (press.y + release.y) / 2 };
  return { box: positionBoxAround(middle, w, h), limited };
}

/**
 * The window a zoom tool's release gives, from the press and release positions and the present
 * window widths: a release where the press was is a click zoom, anything else a drag zoom.
 */
export function zoomBox(
  press: PercentPoint,
  release: PercentPoint,
  xWidth: number,
  yWidth: number,
): { box: Box; limited: boolean } | null {
  if (press.x === release.x && press.y === release.y) {
    const box = clickZoomBox(press, xWidth, yWidth);
    return box ? { box, limited: false } : null;
  }
  return dragZoomBox(press, release);
}

/** The window zoom out gives: both widths doubled (at most the whole axis) around the release. */
export function zoomOutBox(release: PercentPoint, xWidth: number, yWidth: number): Box {
  return positionBoxAround(
    release,
    Math.min(100, xWidth * ZOOM_OUT_FACTOR),
    Math.min(100, yWidth * ZOOM_OUT_FACTOR),
  );
}
