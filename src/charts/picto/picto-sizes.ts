/**
 * The room a pictogram row takes, in whole pixels. A wide view gives the label of a reading box
 * 140 px and the header of each row 100 px, and the ten places share the rest. In a narrow view
 * (the right third of a small window, 279 px) that leaves the places 3 px, so their pictures
 * shrink to dots: there the label and the header give way first, down to what their contents
 * need. In a low view the boxes would leave each row a few pixels: a row keeps a least height,
 * and the display scrolls instead.
 */

/** The label's room and the header's width in a view wide enough for both. */
export const LABEL_ROOM = 140;
export const HEADER_WIDTH = 100;

/** The least they give way to: a label's "Reading 10" at 13 px with its padding; the circle. */
export const LABEL_ROOM_MIN = 90;
export const HEADER_WIDTH_MIN = 30;

/** The width below which a place's picture reads as a dot, which the label and header make way for. */
export const PLACE_WIDTH_MIN = 16;

/** The least height of a series row (horizontal) and of a place in a column (vertical). */
export const ROW_HEIGHT_MIN = 12;
export const PLACE_HEIGHT_MIN = 12;

/** The header of a column (vertical) and the label's band under the columns, as laid out. */
export const COLUMN_HEADER = 30;
export const COLUMN_LABEL = 30;

/**
 * The label's room and the header's width for a horizontal box whose inside is `innerWidth`
 * wide: as wide as a wide view gives them, unless the places would then be narrower than
 * `PLACE_WIDTH_MIN`; then the header gives way first, then the label, each to its least.
 */
export function horizontalRoom(innerWidth: number): { label: number; header: number } {
  let short = LABEL_ROOM + HEADER_WIDTH + 10 * PLACE_WIDTH_MIN - innerWidth;
  if (short <= 0) return { label: LABEL_ROOM, header: HEADER_WIDTH };
  const header = Math.max(HEADER_WIDTH_MIN, HEADER_WIDTH - short);
  short -= HEADER_WIDTH - header;
  const label = Math.max(LABEL_ROOM_MIN, LABEL_ROOM - Math.max(0, short));
  return { label, header };
}

/** A row's height in a horizontal box whose inside is `innerHeight` high, for n rows. */
export function rowHeight(innerHeight: number, n: number): number {
  return Math.max(ROW_HEIGHT_MIN, Math.floor((innerHeight - 4) / Math.max(1, n)));
}

/** A column's height in a vertical box whose inside is `innerHeight` high. */
export function columnHeight(innerHeight: number): number {
  return Math.max(COLUMN_HEADER + 10 * PLACE_HEIGHT_MIN, innerHeight - COLUMN_LABEL);
}
