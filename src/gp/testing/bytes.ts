import { hexBytes } from '../../core/testing/hex.ts';

export { hexBytes, toHex } from '../../core/testing/hex.ts';

/** The bytes followed by their checksum: the low 8 bits of their sum. */
export function withChecksum(bytes: Uint8Array | string): Uint8Array {
  const body = typeof bytes === 'string' ? hexBytes(bytes) : bytes;
  const out = new Uint8Array(body.length + 1);
  out.set(body);
  out[body.length] = body.reduce((sum, b) => sum + b, 0) & 0xff;
  return out;
}

/** One byte per character of ASCII text. */
export function asciiBytes(text: string): Uint8Array {
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

export function concatBytes(...parts: (Uint8Array | string | number[])[]): Uint8Array {
  const arrays = parts.map((p) => (typeof p === 'string' ? hexBytes(p) : Uint8Array.from(p)));
  const out = new Uint8Array(arrays.reduce((n, a) => n + a.length, 0));
  let at = 0;
  for (const a of arrays) {
    out.set(a, at);
    at += a.length;
  }
  return out;
}

/** A length-led text reply after "S": byte 2 counts the bytes before the trailing checksum. */
export function lengthLedReply(text: string): Uint8Array {
  return withChecksum(concatBytes([0x53, 0x00, 3 + text.length], asciiBytes(text)));
}

/** The four big-endian bytes of a single-precision float. */
export function float32Bytes(value: number): number[] {
  const view = new DataView(new ArrayBuffer(4));
  view.setFloat32(0, value, false);
  return [view.getUint8(0), view.getUint8(1), view.getUint8(2), view.getUint8(3)];
}
