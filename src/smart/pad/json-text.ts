import { PadEncodeError } from './errors.ts';

const NON_ASCII = /[\u0080-\uffff]/g;

function escape(c: string): string {
  return '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0');
}

/**
 * JSON text that is pure ASCII: every character outside ASCII is written as a \uXXXX escape,
 * which any JSON parser restores, so a text in any language survives the link's one byte per
 * character. Senders that put JSON into a plain text parameter (a `setEvent`) should use it too.
 */
export function asciiJson(value: unknown): string {
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch (err) {
    throw new PadEncodeError(`value has no JSON form: ${(err as Error).message}`);
  }
  if (text === undefined) throw new PadEncodeError('value has no JSON form');
  return text.replace(NON_ASCII, escape);
}

/** A plain text's characters above U+00FF as \uXXXX escapes, the rest as they are. */
export function escapeBeyondLatin1(text: string): string {
  return text.replace(/[\u0100-\uffff]/g, escape);
}
