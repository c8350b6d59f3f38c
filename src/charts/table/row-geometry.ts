/**
 * Which rows of a table are in view, and where they sit in the scrolling area. Up to a height cap
 * the area is as tall as its rows; past it (a browser clamps element heights at about 33.5 million
 * px, which a million rows at 26 px exceed) the area stays at the cap and the scroll offset is
 * mapped onto the row numbers, so the last row can always be reached.
 */
export const ROW_PX = 26;

export interface RowWindow {
  /** First visible row. */
  first: number;
  /** Rows drawn: from `from` to `to`. */
  from: number;
  to: number;
  /** Rows that fit. */
  fit: number;
  /** Height of the inner area. */
  innerHeight: number;
  /** Whether offsets are mapped rather than literal. */
  scaled: boolean;
  /** Scaled only: the row, with its fraction, at the top edge of the view. */
  exactFirst: number;
}

export class RowGeometry {
  /** The tallest inner area made; larger tables scroll by mapping. */
  static cap = 10_000_000;

  static isScaled(rows: number): boolean {
    return (rows + 1) * ROW_PX > RowGeometry.cap;
  }

  static window(rows: number, height: number, offset: number): RowWindow {
    const fit = Math.ceil(height / ROW_PX);
    const scaled = RowGeometry.isScaled(rows);
    let first: number;
    let exactFirst = 1;
    if (!scaled) first = Math.max(1, Math.min(Math.floor(offset / ROW_PX) + 1, rows - fit));
    else {
      // At the end of the range the lower edge of the last row meets the lower edge of the view.
      const maxOffset = Math.max(1, RowGeometry.cap - height);
      const fraction = Math.min(1, Math.max(0, offset / maxOffset));
      exactFirst = 1 + fraction * Math.max(0, rows - height / ROW_PX);
      first = Math.max(1, Math.floor(exactFirst));
    }
    const from = Math.max(1, first - 20);
    const to = Math.min(rows, from + fit + 20);
    return {
      first,
      from,
      to,
      fit,
      scaled,
      exactFirst,
      innerHeight: scaled ? RowGeometry.cap : (rows + 1) * ROW_PX,
    };
  }

  /** Top of row r in the inner area, given the offset and the window it was drawn for. */
  static rowTop(row: number, offset: number, w: RowWindow): number {
    if (!w.scaled) return (row - 1) * ROW_PX;
    return Math.round(offset + (row - w.exactFirst) * ROW_PX);
  }

  /** The offset that brings the lower edge of row r to the middle of an area of the given height. */
  static offsetForRow(row: number, rows: number, height: number): number {
    const literal = ROW_PX * Math.max(0, row - height / (2 * ROW_PX));
    if (!RowGeometry.isScaled(rows)) return literal;
    const span = Math.max(1, rows - height / ROW_PX);
    const above = Math.max(0, row - height / (2 * ROW_PX));
    return Math.min(1, above / span) * (RowGeometry.cap - height);
  }
}
