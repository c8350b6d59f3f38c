/** The dial geometry of the gauge chart, in view-box units around the centre (50, 50). */

/** Colours of the band, from the minimum end of the scale to the maximum end. */
export const GAUGE_BAND = [
  '#EE1C25', '#F26724', '#F8C611', '#F5ED1C', '#B5D333',
  '#84C341', '#33A946', '#4D6749', '#22646B', '#0AB8B6',
  '#4690CD', '#3853A4', '#5A51A2', '#63459D', '#462C83',
] as const; // prettier-ignore

/** Degrees counter-clockwise from the right, up on screen positive. */
export function calcCoordinate(radius: number, angleDeg: number): { x: number; y: number } {
  const a = ((angleDeg % 360) * Math.PI) / 180;
  return { x: 50 + radius * Math.cos(a), y: 50 - radius * Math.sin(a) };
}

const f = (n: number) => String(Math.round(n * 1000) / 1000);

export function arcPath(outer: number, inner: number, start: number, end: number): string {
  const p1 = calcCoordinate(outer, start);
  const p2 = calcCoordinate(outer, end);
  const p3 = calcCoordinate(inner, end);
  const p4 = calcCoordinate(inner, start);
  return (
    `M ${f(p1.x)} ${f(p1.y)} A ${outer} ${outer} 0 0 0 ${f(p2.x)} ${f(p2.y)} ` +
    `L ${f(p3.x)} ${f(p3.y)} A ${inner} ${inner} 0 0 1 ${f(p4.x)} ${f(p4.y)} Z`
  );
}

/** The n + 1 tick angles: k = 0 at the lower right (300°) to k = n at the lower left (240°). */
export function tickAngles(n: number): number[] {
  const out: number[] = [];
  for (let k = 0; k <= n; k++) {
    const a = 300 + (k * 300) / n;
    out.push(a > 360 ? a - 360 : a);
  }
  return out;
}

/** Clockwise turn of the needle from the minimum position. */
export function needleAngle(value: number, scaleMin: number, scaleMax: number): number {
  const lo = Math.min(scaleMin, scaleMax);
  const hi = Math.max(scaleMin, scaleMax);
  return hi === lo ? 0 : ((value - lo) * 300) / (hi - lo);
}

/** Panel cells in percent of the chart: one fills it, more sit two wide. */
export function panelSize(n: number): { width: number; height: number } {
  return n <= 1 ? { width: 100, height: 100 } : { width: 50, height: 100 / Math.ceil(n / 2) };
}

/** Dial cells in percent of a panel: up to three in a row, then three wide. */
export function dialSize(n: number): { width: number; height: number } {
  if (n <= 1) return { width: 100, height: 100 };
  if (n <= 3) return { width: 100 / n, height: 100 };
  return { width: 100 / 3, height: 100 / Math.ceil(n / 3) };
}

/** Where the dial's name and units stand, and how high their text is (font size 5). */
export const NAME_Y = 81;
export const UNITS_Y = 87;
export const LABEL_FONT = 5;

/** The least font a long name shrinks to before it is shortened with an ellipsis. */
export const LABEL_FONT_MIN = 3.5;

/**
 * The widest text centred on the dial at height `y` (its box `halfHeight` above and below) that
 * stays inside the rim and clear of the two end ticks of the scale, which reach lowest (a long
 * name ran over them, and into the end labels beside them), with a unit's gap on each side.
 */
export function textRoom(y: number, halfHeight: number): number {
  const top = y - halfHeight;
  const bottom = y + halfHeight;
  const far = Math.max(Math.abs(top - 50), Math.abs(bottom - 50));
  let half = far >= 43 ? 0 : Math.sqrt(43 * 43 - far * far);
  // The tick at 240° (the one at 300° mirrors it): its inner end is higher and nearer the middle.
  const inner = calcCoordinate(30, 240);
  const outer = calcCoordinate(35, 240);
  const from = Math.max(top, inner.y);
  if (from <= Math.min(bottom, outer.y)) {
    const x = inner.x + ((outer.x - inner.x) * (from - inner.y)) / (outer.y - inner.y);
    half = Math.min(half, 50 - x);
  }
  return Math.max(0, 2 * (half - 1));
}

/**
 * A dial label's font and text for a room: the font shrinks (to `LABEL_FONT_MIN` at least) so the
 * text fits; one still too long at the least font is cut at its end, with an ellipsis. `measure`
 * gives a text's width at a font size; null where nothing can be measured (no layout), which
 * leaves the label as it is.
 */
export function fitLabel(
  text: string,
  room: number,
  measure: (text: string, fontSize: number) => number | null,
): { text: string; fontSize: number } {
  const width = measure(text, LABEL_FONT);
  if (width === null || width <= room) return { text, fontSize: LABEL_FONT };
  const fontSize = Math.max(LABEL_FONT_MIN, (LABEL_FONT * room) / width);
  // The font was worked out to fill the room exactly: rounding is no overflow.
  if ((width * fontSize) / LABEL_FONT <= room + 0.01) return { text, fontSize };
  let cut = text;
  while (cut.length > 1 && (measure(`${cut.trimEnd()}…`, fontSize) ?? 0) > room) cut = cut.slice(0, -1);
  return { text: `${cut.trimEnd()}…`, fontSize };
}
