/**
 * The one reading of a number a user types, for every field that takes one, and of a number a
 * stored record holds. A point or a comma between digits is the decimal mark whichever separator
 * is in force, so "2,5" is 2.5 under either; a text that is no number is never read as another
 * number ("2O" is not 2, "1,5" is not 15).
 */

/** Where a typed text stands: a number, a number still being typed, empty, or no number at all. */
export type TypedState = 'valid' | 'partial' | 'empty' | 'invalid';

export interface NumberRule {
  /** A leading minus may be typed; true unless said. */
  signed?: boolean;
  /** The most digits after the decimal mark; 0 for whole numbers; no limit unless said. */
  decimals?: number;
  /**
   * A blank may stand as the one separator, as in the table's cells: the number is read from the
   * text's start, so "12 5" reads 12.
   */
  blank?: boolean;
  /** The comma is the separator in force: only then may a text begin with a comma. */
  comma?: boolean;
}

const PARTIALS = new Set(['.', ',', ' ', '-', '-.', '-,', '- ']);

function shape(rule: NumberRule): RegExp {
  const sign = rule.signed === false ? '' : '-?';
  const marks = rule.blank ? '[., ]' : '[.,]';
  const decimals = rule.decimals === undefined ? '*' : `{0,${Math.max(0, Math.floor(rule.decimals))}}`;
  const fraction = rule.decimals === 0 ? '' : `(${marks}\\d${decimals})?`;
  return new RegExp(`^${sign}\\d*${fraction}$`);
}

/** What a typed text is under the rule. */
export function checkTyped(text: string, rule: NumberRule = {}): TypedState {
  if (text === '') return 'empty';
  if (!shape(rule).test(text)) return 'invalid';
  if (PARTIALS.has(text)) return text.includes(',') && !rule.comma ? 'invalid' : 'partial';
  if (/^-?[ ]/.test(text)) return 'invalid';
  if (/^-?,/.test(text) && !rule.comma) return 'invalid';
  return Number.isFinite(Number(leadingNumber(text))) ? 'valid' : 'invalid';
}

/** The number's own characters from the text's start, with a point for the mark. */
function leadingNumber(text: string): string {
  const m = /^-?\d*(?:[.,]\d*)?/.exec(text);
  return (m ? m[0] : '').replace(',', '.');
}

/** The number a valid typed text spells, or null for any other text. */
export function readTyped(text: string, rule: NumberRule = {}): number | null {
  if (checkTyped(text, rule) !== 'valid') return null;
  return Number(leadingNumber(text));
}

/**
 * What a keystroke leaves in a field: a number or a number still being typed stays as typed, an
 * emptied field stays empty, anything else goes back to the last text that was a number.
 */
export function afterTyping(
  text: string,
  lastValid: string,
  rule: NumberRule = {},
): { text: string; lastValid: string; state: TypedState; refused: boolean } {
  const state = checkTyped(text, rule);
  if (state === 'valid') return { text, lastValid: text, state, refused: false };
  if (state === 'empty') return { text, lastValid: '', state, refused: false };
  if (state === 'partial') return { text, lastValid, state, refused: false };
  return { text: lastValid, lastValid, state: checkTyped(lastValid, rule), refused: true };
}

const STORED = /^[-+]?(\d+([.,]\d*)?|[.,]\d+)([eE][-+]?\d+)?$/;

/**
 * A number a stored record holds: the number itself, or a text that is wholly a number (files and
 * peers written earlier hold the typed text). Anything else is none.
 */
export function storedNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!STORED.test(text)) return null;
  const n = Number(text.replace(',', '.'));
  return Number.isFinite(n) ? n : null;
}
