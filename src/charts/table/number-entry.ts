/**
 * The check of a typed number, shared by the table's cell editor and the pictogram's range fields.
 * A blank is no separator: "12 5" is refused rather than read as 12. A point or a comma is the
 * decimal separator whatever the number format in force, so "2,5" is 2.5 under either; only a text
 * that starts with a comma waits for its digits where the format writes the comma.
 */
export type EntryState = 'valid' | 'partial' | 'empty' | 'invalid';

const PARTIALS = new Set(['.', '-', '-.', ',', '-,']);

export function checkNumberText(text: string, commaSeparator: boolean): EntryState {
  if (text === '') return 'empty';
  if (!/^-?\d*([.,]\d*)?$/.test(text)) return 'invalid';
  if (PARTIALS.has(text)) return commaSeparator || !text.includes(',') ? 'partial' : 'invalid';
  if (!commaSeparator && /^-?,/.test(text)) return 'invalid';
  return Number.isFinite(Number(text.replace(',', '.'))) ? 'valid' : 'invalid';
}

/** The number a valid text spells, or null. */
export function readNumberText(text: string, commaSeparator: boolean): number | null {
  if (checkNumberText(text, commaSeparator) !== 'valid') return null;
  return Number(text.replace(',', '.'));
}

/**
 * What a keystroke leaves in the field: a valid text or a partial entry stays as typed, anything
 * else is replaced by the last valid text.
 */
export function afterKeystroke(
  text: string,
  lastValid: string,
  commaSeparator: boolean,
): { text: string; lastValid: string; valid: boolean } {
  const state = checkNumberText(text, commaSeparator);
  if (state === 'valid') return { text, lastValid: text, valid: true };
  if (state === 'empty') return { text, lastValid: '', valid: false };
  if (state === 'partial') return { text, lastValid, valid: false };
  return { text: lastValid, lastValid, valid: checkNumberText(lastValid, commaSeparator) === 'valid' };
}
