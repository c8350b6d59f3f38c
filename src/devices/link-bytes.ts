/**
 * The byte stream of an instrument link: each delivered packet carries the bridge's 8-byte receive
 * time in front, and a message may end in the next notification. What a batch leaves over is kept
 * per link, so two instruments of one kind never have their bytes joined.
 */
import type { Packet } from './framework.ts';

export const TIMESTAMP_BYTES = 8;

/** A link's key: its bridge handle. Readers given none share one. */
export type LinkKey = number | string | null | undefined;

/** What a protocol keeps of each link, dropped when the link opens or goes. */
export interface PerLinkState {
  forget(link: LinkKey): void;
}

export class LinkLeftovers implements PerLinkState {
  private readonly byLink = new Map<LinkKey, Uint8Array>();

  /** What is kept for a link, or null. */
  get(link: LinkKey): Uint8Array | null {
    return this.byLink.get(link) ?? null;
  }

  /** Keeps `bytes` for a link; an empty run keeps nothing. */
  keep(link: LinkKey, bytes: Uint8Array | null): void {
    if (bytes && bytes.length > 0) this.byLink.set(link, bytes);
    else this.byLink.delete(link);
  }

  /** A link that closes or opens again starts with nothing left over. */
  forget(link: LinkKey): void {
    this.byLink.delete(link);
  }

  get size(): number {
    return this.byLink.size;
  }

  /** The link's left-over bytes, then each packet without its timestamp; what was left over goes. */
  packetsToBytes(packets: readonly Packet[], link: LinkKey): Uint8Array {
    const left = this.get(link);
    this.byLink.delete(link);
    let size = left?.length ?? 0;
    for (const p of packets) size += Math.max(0, p.length - TIMESTAMP_BYTES);
    const out = new Uint8Array(size);
    let at = 0;
    if (left) {
      out.set(left);
      at = left.length;
    }
    for (const p of packets) {
      if (p.length <= TIMESTAMP_BYTES) continue;
      out.set(p.subarray(TIMESTAMP_BYTES), at);
      at += p.length - TIMESTAMP_BYTES;
    }
    return out;
  }
}
