/** Bytes as spaced upper-case hex ("01 2C"), the form the protocol notes use. */
export function hex(bytes: ArrayLike<number> | ArrayBuffer): string {
  const list = bytes instanceof ArrayBuffer ? new Uint8Array(bytes) : bytes;
  return Array.from(list, (b) => (b & 0xff).toString(16).toUpperCase().padStart(2, '0')).join(' ');
}

export function fromHex(text: string): Uint8Array {
  const parts = text.split(/\s+/).filter((p) => p !== '');
  return Uint8Array.from(parts, (p) => parseInt(p, 16));
}

/** A buffer as the logger bridge delivers it: the receive time as a big-endian double, then PADs. */
export function received(pads: string | ArrayLike<number>, rxTimestamp = 1234.5): ArrayBuffer {
  const body = typeof pads === 'string' ? fromHex(pads) : Uint8Array.from(pads);
  const bytes = new Uint8Array(8 + body.length);
  new DataView(bytes.buffer).setFloat64(0, rxTimestamp);
  bytes.set(body, 8);
  return bytes.buffer;
}
