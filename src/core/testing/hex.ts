/** Bytes from hex text such as "41 51 03"; white space is ignored, anything else is refused. */
export function hexBytes(hex: string): Uint8Array {
  const digits = hex.replace(/\s+/g, '');
  if (!/^([0-9a-fA-F]{2})*$/.test(digits)) throw new Error(`not hex bytes: ${hex}`);
  const out = new Uint8Array(digits.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(digits.slice(2 * i, 2 * i + 2), 16);
  return out;
}

/** Bytes as spaced upper-case hex pairs ("01 2C"), the form protocol notes use. */
export function toHex(bytes: ArrayLike<number> | ArrayBuffer): string {
  const list = bytes instanceof ArrayBuffer ? new Uint8Array(bytes) : bytes;
  return Array.from(list, (b) => (b & 0xff).toString(16).toUpperCase().padStart(2, '0')).join(' ');
}
