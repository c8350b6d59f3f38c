import { hexBytes } from '../../../core/testing/hex.ts';

export { toHex as hex, hexBytes as fromHex } from '../../../core/testing/hex.ts';

/** A buffer as the logger bridge delivers it: the receive time as a big-endian double, then PADs. */
export function received(pads: string | ArrayLike<number>, rxTimestamp = 1234.5): ArrayBuffer {
  const body = typeof pads === 'string' ? hexBytes(pads) : Uint8Array.from(pads);
  const bytes = new Uint8Array(8 + body.length);
  new DataView(bytes.buffer).setFloat64(0, rxTimestamp);
  bytes.set(body, 8);
  return bytes.buffer;
}
