import { checkCountedText } from './bytes.ts';

/**
 * UTF-16 texts of the protocol: the logger's network name (big-endian code units behind a count
 * byte) and the file blocks of the camera and timing logger (little-endian, one character per
 * byte pair).
 */

/**
 * At most `maxLength` big-endian UTF-16 code units from `startOffset`; a zero unit and the end of
 * the reply both end the text. Surrogate pairs stay two units.
 */
export function pickUnicodeFromReply(reply: Uint8Array, startOffset: number, maxLength: number): string {
  let text = '';
  for (let i = 0, p = startOffset; i < maxLength && p + 1 < reply.length; i++, p += 2) {
    const unit = (reply[p] << 8) | reply[p + 1];
    if (unit === 0) break;
    text += String.fromCharCode(unit);
  }
  return text;
}

/** A count byte, then each code unit high byte first; no terminator, no byte-order mark. */
export function putUnicodeToBuffer(buff: Uint8Array, startOffset: number, text: string): void {
  checkCountedText(text, 'network name');
  buff[startOffset] = text.length;
  for (let i = 0, p = startOffset + 1; i < text.length; i++, p += 2) {
    const unit = text.charCodeAt(i);
    buff[p] = unit >> 8;
    buff[p + 1] = unit & 0xff;
  }
}

/**
 * One character per little-endian byte pair below `length`, for texts whose characters are all
 * below 256: the first byte of a pair is the character, the second is ignored, and a byte-order
 * mark (0xFF 0xFE) is skipped wherever it stands.
 */
export function pickAsciiStringFromUTF16ArrayLittleEndian(buff: Uint8Array, length: number): string {
  const end = Math.min(length, buff.length);
  let text = '';
  for (let p = 0; p < end; p += 2) {
    if (buff[p] === 0xff && buff[p + 1] === 0xfe) continue;
    text += String.fromCharCode(buff[p]);
  }
  return text;
}

/** The same reading as the little-endian picker. */
export const pickAsciiStringFromUTF16Array = pickAsciiStringFromUTF16ArrayLittleEndian;
