/**
 * The check of a typed number, shared by the table's cell editor and the pictogram's range fields:
 * the program's one reading of a typed number (a point or a comma is the decimal mark whatever the
 * number format in force, so "2,5" is 2.5 under either; only a text that starts with a comma waits
 * for its digits where the format writes the comma). In a table cell a blank may stand as the
 * separator and the number is read from the text's start, so "12 5" writes 12; the range fields
 * refuse the blank.
 */
import { afterTyping, checkTyped, readTyped, type NumberRule } from '../../core/typed-number.ts';

export type EntryState = 'valid' | 'partial' | 'empty' | 'invalid';

const rule = (comma: boolean, blank: boolean): NumberRule => ({ comma, blank });

export function checkNumberText(text: string, commaSeparator: boolean, blank = false): EntryState {
  return checkTyped(text, rule(commaSeparator, blank));
}

/** The number a valid text spells, or null. */
export function readNumberText(text: string, commaSeparator: boolean, blank = false): number | null {
  return readTyped(text, rule(commaSeparator, blank));
}

/**
 * What a keystroke leaves in the field: a valid text or a partial entry stays as typed, anything
 * else is replaced by the last valid text.
 */
export function afterKeystroke(
  text: string,
  lastValid: string,
  commaSeparator: boolean,
  blank = false,
): { text: string; lastValid: string; valid: boolean; refused?: true } {
  const r = afterTyping(text, lastValid, rule(commaSeparator, blank));
  const out = { text: r.text, lastValid: r.lastValid, valid: r.state === 'valid' };
  return r.refused ? { ...out, refused: true } : out;
}
