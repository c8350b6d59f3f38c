import { zoneMsg } from './log.ts';

/**
 * The Bluetooth LE fragment framing of the smart and generic protocols: a 2-byte header (packet id;
 * fragment index with 0x80 on the last) and at most 18 payload bytes per fragment.
 */

export const FRAGMENT_PAYLOAD = 18;
export const FRAGMENT_HEADER_LENGTH = 2;
export const OFFSET_PACKET_ID = 0;
export const OFFSET_FRAGMENT_ID = 1;
export const LAST_FRAGMENT_FLAG = 0x80;
export const FRAGMENT_MAX_NUMBER = 127;
/** 128 fragments of 18 bytes: the most the 7-bit index can number. */
export const MAX_BLE_MESSAGE = (FRAGMENT_MAX_NUMBER + 1) * FRAGMENT_PAYLOAD;

export class BlePacketManager {
  packetId = 0;

  /**
   * The fragments of `message`, or null when it is longer than 2304 bytes: index 128 would set the
   * last flag and cut the message in two at the receiver.
   */
  splitToFragments(message: Uint8Array): Uint8Array[] | null {
    const length = message.length;
    if (length > MAX_BLE_MESSAGE) return null;
    const id = this.packetId % 256;
    const out: Uint8Array[] = [];
    for (let pos = 0, index = 0; pos < length; index++) {
      const n = Math.min(FRAGMENT_PAYLOAD, length - pos);
      const fragment = new Uint8Array(n + FRAGMENT_HEADER_LENGTH);
      fragment[OFFSET_PACKET_ID] = id;
      fragment[OFFSET_FRAGMENT_ID] = index | (pos + n === length ? LAST_FRAGMENT_FLAG : 0);
      fragment.set(message.subarray(pos, pos + n), FRAGMENT_HEADER_LENGTH);
      out.push(fragment);
      pos += n;
    }
    this.packetId++;
    return out;
  }

  isLastFragment(fragment: Uint8Array): boolean {
    return fragment.length >= 2 && (fragment[OFFSET_FRAGMENT_ID] & LAST_FRAGMENT_FLAG) !== 0;
  }

  /** The payloads of `fragments` joined in list order; a fragment under 3 bytes adds nothing. */
  fragmentsToPacket(fragments: readonly Uint8Array[]): Uint8Array {
    let size = 0;
    for (const f of fragments)
      if (f.length > FRAGMENT_HEADER_LENGTH) size += f.length - FRAGMENT_HEADER_LENGTH;
    const out = new Uint8Array(size);
    let at = 0;
    for (const f of fragments) {
      if (f.length <= FRAGMENT_HEADER_LENGTH) continue;
      out.set(f.subarray(FRAGMENT_HEADER_LENGTH), at);
      at += f.length - FRAGMENT_HEADER_LENGTH;
    }
    return out;
  }
}

/**
 * The writes of one outgoing message: its fragments, or the message whole for a protocol that is
 * not fragmented; null (and a diagnostic line) for a message too long to fragment.
 */
export function writesFor(
  codec: BlePacketManager,
  fragmented: boolean,
  message: Uint8Array,
): Uint8Array[] | null {
  if (!fragmented) return [message.slice()];
  const fragments = codec.splitToFragments(message);
  if (!fragments)
    zoneMsg('error', `Bluetooth message of ${message.length} bytes is longer than a fragment run can carry`);
  return fragments;
}

/**
 * The received fragments of the message under way. Fragments join in arrival order; ids and
 * indexes are not checked, as the devices do not rely on it. A run longer than the index can
 * number without a last flag is given up, so a peer that never ends a message cannot grow it.
 */
export class FragmentJoiner {
  incomingFragments: Uint8Array[] = [];
  dropped = 0;

  constructor(private readonly codec: BlePacketManager) {}

  reset(): void {
    this.incomingFragments = [];
  }

  /** One notification of a link: a whole message at once when its protocol is not fragmented. */
  receive(value: Uint8Array, fragmented: boolean): Uint8Array | null {
    return fragmented ? this.push(value) : value;
  }

  /** Adds one notification; returns the whole message when it was the last fragment. */
  push(fragment: Uint8Array): Uint8Array | null {
    this.incomingFragments.push(fragment);
    if (this.codec.isLastFragment(fragment)) {
      const message = this.codec.fragmentsToPacket(this.incomingFragments);
      this.incomingFragments = [];
      return message;
    }
    if (this.incomingFragments.length > FRAGMENT_MAX_NUMBER) {
      this.dropped++;
      this.incomingFragments = [];
    }
    return null;
  }
}
