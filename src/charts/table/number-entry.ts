/**
 * The reading of a typed number shared by the table's cell editor: the program's one reading of a
 * typed number (a point or a comma is the decimal mark whatever the number format in force, so
 * "2,5" is 2.5 under either; only a text that starts with a comma waits for its digits where the
 * format writes the comma).
 */
import { readTyped } from '../../core/typed-number.ts';

/** The most characters a value cell takes. */
export const CELL_LENGTH = 8;

/** The number a valid text spells, or null. */
export function readNumberText(text: string, commaSeparator: boolean): number | null {
  return readTyped(text, { comma: commaSeparator });
}
