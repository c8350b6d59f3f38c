/**
 * What the number field of the calculation dialog reports for each text the program's rule of
 * typed numbers takes (a point or a comma is the decimal mark, so "1,5" is 1.5; a key that would
 * make no number, a blank inside one included, is refused with the field's note and never reaches
 * here): the value it reports and whether it is valid.
 */
import { formatTyped } from '../core/typed-number.ts';

/** The incomplete value of a lone minus sign. */
export const LONE_MINUS = '-';

export type FieldValue = number | undefined | typeof LONE_MINUS;

export const MAX_VALUE_LENGTH = 14;

export interface FieldReport {
  value: FieldValue;
  valid: boolean;
  /** What the field shows instead of the text taken: a lone point shows as "0.". */
  shown?: string;
}

/**
 * The report of a text the rule took, with the number it spells (null for none yet): empty is
 * absent and invalid, a minus still waiting for its digits is the lone minus (invalid), a lone
 * decimal mark is 0, and a number is itself.
 */
export function valueReport(text: string, value: number | null): FieldReport {
  if (text === '') return { value: undefined, valid: false };
  if (value !== null) return { value, valid: true };
  if (text.startsWith('-')) return { value: LONE_MINUS, valid: false };
  return { value: 0, valid: true, shown: `0${text}` };
}

/** The text a record's value shows as, in the separator in force. */
export function shownValue(value: FieldValue, comma: boolean): string {
  if (value === undefined) return '';
  if (value === LONE_MINUS) return LONE_MINUS;
  return formatTyped(value, comma);
}
