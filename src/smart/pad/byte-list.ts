/**
 * The byte list of a PAD under construction. Encoders append plain numbers; every value is masked
 * to its low 8 bits as it goes in, which is what finalising would keep anyway.
 */
export type ByteList = number[];

const scratch = new DataView(new ArrayBuffer(8));

/** Integer conversion of an outgoing value: the whole part as 32-bit two's complement. */
export function toInt(value: unknown): number {
  if (value === true) return 1;
  return Number(value) | 0;
}

export function add8bit(out: ByteList, value: number): void {
  out.push(value & 0xff);
}

export function add16bit(out: ByteList, value: number): void {
  out.push((value >> 8) & 0xff, value & 0xff);
}

export function add32bit(out: ByteList, value: number): void {
  out.push((value >>> 24) & 0xff, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff);
}

export function addFloat32(out: ByteList, value: number): void {
  scratch.setFloat32(0, value);
  out.push(scratch.getUint8(0), scratch.getUint8(1), scratch.getUint8(2), scratch.getUint8(3));
}

/** One byte per character: the peer reads each byte as the character of that code. */
export function addLatin1(out: ByteList, text: string): void {
  for (let i = 0; i < text.length; i++) out.push(text.charCodeAt(i) & 0xff);
}
