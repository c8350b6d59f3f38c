/**
 * Byte readers and writers of the two-letter logger protocol. Every multi-byte number is
 * big-endian. Readers take a reply (or a block of one) with offsets from its first byte; the
 * fixed-width readers raise a RangeError past the end, as a DataView would, and the text readers
 * stop at the end of the reply instead.
 */

function need(bytes: Uint8Array, offset: number, size: number): void {
  if (!Number.isInteger(offset) || offset < 0 || offset + size > bytes.length) {
    throw new RangeError(`reading ${size} byte(s) at ${offset} of a ${bytes.length}-byte reply`);
  }
}

export function pickUint8FromBuffer(block: Uint8Array, offset: number): number {
  need(block, offset, 1);
  return block[offset];
}

export function pickUint16FromBuffer(block: Uint8Array, offset: number): number {
  need(block, offset, 2);
  return (block[offset] << 8) | block[offset + 1];
}

export const pickUint16FromReply = pickUint16FromBuffer;

export function pickUint24FromBuffer(block: Uint8Array, offset: number): number {
  need(block, offset, 3);
  return (block[offset] << 16) | (block[offset + 1] << 8) | block[offset + 2];
}

export function pickUint32FromBuffer(block: Uint8Array, offset: number): number {
  need(block, offset, 4);
  // Multiply the top byte rather than shift it, so the result stays unsigned.
  return (
    block[offset] * 0x1000000 + ((block[offset + 1] << 16) | (block[offset + 2] << 8) | block[offset + 3])
  );
}

export function pickFloat32FromBuffer(block: Uint8Array, offset: number): number {
  need(block, offset, 4);
  return new DataView(block.buffer, block.byteOffset + offset, 4).getFloat32(0, false);
}

export const pickFloatFromReply = pickFloat32FromBuffer;

/**
 * Consecutive 16-bit values from offset 0: at most `maxElements`, whole values only (a trailing
 * odd byte is ignored). Never reads past the block.
 */
export function pickUint16ArrayFromBuffer(block: Uint8Array, maxElements: number): number[] {
  const count = Math.max(0, Math.min(maxElements, block.length >> 1));
  const values = new Array<number>(count);
  for (let i = 0, p = 0; i < count; i++, p += 2) values[i] = (block[p] << 8) | block[p + 1];
  return values;
}

/** One packed BCD byte: high nibble times ten plus low nibble; nibbles above 9 are taken as they are. */
export function pickBcdByteFromBuffer(reply: Uint8Array, offset: number): number {
  const b = pickUint8FromBuffer(reply, offset);
  return (b >> 4) * 10 + (b & 0x0f);
}

/**
 * At most `maxLength` one-byte characters from the offset; stops before a zero byte and at the
 * end of the reply.
 */
export function pickStringFromReply(reply: Uint8Array, offset: number, maxLength: number): string {
  const end = Math.min(reply.length, offset + Math.max(0, maxLength));
  let text = '';
  for (let i = Math.max(0, offset); i < end && reply[i] !== 0; i++) text += String.fromCharCode(reply[i]);
  return text;
}

/** Text from the offset up to (not including) the first `terminator` byte, or to the end of the reply. */
export function pickTerminatedStringFromReply(reply: Uint8Array, offset: number, terminator: number): string {
  let text = '';
  for (let i = Math.max(0, offset); i < reply.length && reply[i] !== terminator; i++) {
    text += String.fromCharCode(reply[i]);
  }
  return text;
}

/** Every byte of the reply as one character, zero bytes included. */
export function pickLatin1FromReply(reply: Uint8Array): string {
  let text = '';
  for (let i = 0; i < reply.length; i++) text += String.fromCharCode(reply[i]);
  return text;
}

/** The low 16 bits of the whole part of the value, high byte first; a non-number gives 0. */
export function putUint16ToBuffer(packet: Uint8Array, offset: number, value: unknown): void {
  const v = wholeNumber(value) & 0xffff;
  packet[offset] = v >> 8;
  packet[offset + 1] = v & 0xff;
}

/** The low 24 bits of the whole part of the value, high byte first. */
export function putUint24ToBuffer(packet: Uint8Array, offset: number, value: unknown): void {
  const v = wholeNumber(value) & 0xffffff;
  packet[offset] = v >> 16;
  packet[offset + 1] = (v >> 8) & 0xff;
  packet[offset + 2] = v & 0xff;
}

/** An option byte: the whole part of the value modulo 256; a missing or non-numeric value gives 0. */
export function putByte(packet: Uint8Array, offset: number, value: unknown): void {
  packet[offset] = wholeNumber(value) & 0xff;
}

/** Whole part as a 32-bit pattern, so `& mask` keeps the low bits of negative values too. */
function wholeNumber(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? (Math.trunc(value) % 0x100000000) | 0 : 0;
}

/** The longest text a count byte can announce. */
export const MAX_COUNTED_TEXT = 255;

/**
 * A count byte at the offset, then one byte per character (its code modulo 256). A text longer
 * than a count byte can announce is refused: its count would wrap while every character is still
 * written, and the logger would read the rest of the extension as something else.
 */
export function putStringToBuffer(packet: Uint8Array, offset: number, text: string): void {
  checkCountedText(text, 'text');
  packet[offset] = text.length;
  for (let i = 0; i < text.length; i++) packet[offset + 1 + i] = text.charCodeAt(i) & 0xff;
}

export function checkCountedText(text: string, what: string): void {
  if (text.length > MAX_COUNTED_TEXT) {
    throw new RangeError(`${what} of ${text.length} characters is too long for the logger (at most 255)`);
  }
}

/** Packed BCD of a whole number from 0 to 99: tens in the high nibble, units in the low one. */
export function putBcdByteToBuffer(packet: Uint8Array, offset: number, value: number): void {
  const v = Math.trunc(value);
  if (!(v >= 0 && v <= 99)) throw new RangeError(`${value} has no packed BCD form (0 to 99)`);
  packet[offset] = (Math.trunc(v / 10) << 4) | (v % 10);
}

/** The low 8 bits of the sum of bytes `start` to `end - 1`: the protocol's one checksum rule. */
export function sum8(bytes: Uint8Array, start: number, end: number): number {
  let sum = 0;
  for (let i = start; i < end; i++) sum += bytes[i];
  return sum & 0xff;
}
