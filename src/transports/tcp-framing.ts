/**
 * The 8-byte framing of Wi-Fi loggers and sharing links. Outgoing headers hold the payload length
 * in 24 bits little-endian; incoming headers are read as a 32-bit little-endian length. Bytes 4
 * to 7 of a received header are ignored.
 */

export const FRAME_HEADER = 8;
/** The largest payload a written header can express. */
export const MAX_WRITE_PAYLOAD = 0xffffff;
/**
 * The largest payload a received header may announce. Beyond it the link is dropped before any
 * buffer is made, so a peer cannot make us reserve up to 4 GB.
 */
export const MAX_READ_PAYLOAD = 16 * 1024 * 1024;
/**
 * What a frame spread over several reads may hold before its bytes have come: a frame up to this
 * size (nearly every device and sharing frame) is made once, at its own size, and each byte is
 * copied once; a larger one grows from here by doubling as its bytes arrive.
 */
export const FIRST_FRAME_RESERVE = 64 * 1024;

/** One frame of `payload`, or null when its length does not fit the 24-bit header. */
export function frameMessage(payload: Uint8Array): Uint8Array | null {
  const n = payload.length;
  if (n > MAX_WRITE_PAYLOAD) return null;
  const out = new Uint8Array(FRAME_HEADER + n);
  out[0] = n & 0xff;
  out[1] = (n >>> 8) & 0xff;
  out[2] = (n >>> 16) & 0xff;
  out.set(payload, FRAME_HEADER);
  return out;
}

function readLength(b: Uint8Array, at: number): number {
  return (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;
}

/**
 * Cuts a received byte stream into frames. Every packet it returns has 8 bytes in front of its
 * payload, ready for the receive time. A frame that comes whole in one read is copied once; one
 * spread over several reads goes into a packet of at most `FIRST_FRAME_RESERVE` bytes (or its own
 * size, when smaller) that doubles as more arrives. What a frame holds is therefore bounded by
 * twice the bytes received or the first reserve, never by the length a header announces.
 */
export class FrameReader {
  /** Header bytes of a frame whose header is not complete yet. */
  private readonly head = new Uint8Array(FRAME_HEADER);
  private headFilled = 0;
  /**
   * The payload length of a frame under way (-1: none), and the packet that holds what of it
   * arrived: it starts at the size of the first piece and at most doubles as more arrives.
   */
  private bodyLength = -1;
  private body: Uint8Array = new Uint8Array(0);
  private bodyFilled = 0;

  /**
   * Set once a header announced more than `maxPayload`: the stream is unusable from there on, and
   * the owner drops the link after delivering the frames completed before that header.
   */
  refused = false;

  constructor(readonly maxPayload = MAX_READ_PAYLOAD) {}

  /** Forgets a frame under way, as at the start of a new connection. */
  reset(): void {
    this.headFilled = 0;
    this.bodyLength = -1;
    this.body = new Uint8Array(0);
    this.bodyFilled = 0;
    this.refused = false;
  }

  /** Bytes held back for an incomplete frame. */
  get pending(): number {
    return this.bodyLength >= 0 ? FRAME_HEADER + this.bodyFilled : this.headFilled;
  }

  /** Appends to the frame under way, growing its packet to at most twice what it holds. */
  private append(bytes: Uint8Array): void {
    const need = FRAME_HEADER + this.bodyFilled + bytes.length;
    if (need > this.body.length) {
      const size = Math.min(
        FRAME_HEADER + this.bodyLength,
        Math.max(need, 2 * this.body.length, FRAME_HEADER + FIRST_FRAME_RESERVE),
      );
      const grown = new Uint8Array(size);
      grown.set(this.body.subarray(0, FRAME_HEADER + this.bodyFilled));
      this.body = grown;
    }
    this.body.set(bytes, FRAME_HEADER + this.bodyFilled);
    this.bodyFilled += bytes.length;
  }

  private takeBody(): Uint8Array {
    const packet = this.body;
    this.bodyLength = -1;
    this.body = new Uint8Array(0);
    this.bodyFilled = 0;
    return packet;
  }

  /**
   * Takes one read's bytes; returns the frames it completed, each with the 8-byte slot in front.
   * A header announcing more than `maxPayload` sets `refused`: the frames completed before it in
   * the same read are still returned, and null comes when there are none (or the stream was
   * refused before).
   */
  push(data: Uint8Array): Uint8Array[] | null {
    if (this.refused) return null;
    const out: Uint8Array[] = [];
    let at = 0;
    const end = data.length;
    while (at < end) {
      if (this.bodyLength >= 0) {
        const take = Math.min(this.bodyLength - this.bodyFilled, end - at);
        this.append(data.subarray(at, at + take));
        at += take;
        if (this.bodyFilled === this.bodyLength) out.push(this.takeBody());
        continue;
      }
      let n: number;
      if (this.headFilled > 0 || end - at < FRAME_HEADER) {
        const take = Math.min(FRAME_HEADER - this.headFilled, end - at);
        this.head.set(data.subarray(at, at + take), this.headFilled);
        this.headFilled += take;
        at += take;
        if (this.headFilled < FRAME_HEADER) break;
        this.headFilled = 0;
        n = readLength(this.head, 0);
      } else {
        n = readLength(data, at);
        at += FRAME_HEADER;
      }
      if (n > this.maxPayload) {
        this.reset();
        this.refused = true;
        return out.length > 0 ? out : null;
      }
      if (end - at >= n) {
        const packet = new Uint8Array(FRAME_HEADER + n);
        packet.set(data.subarray(at, at + n), FRAME_HEADER);
        at += n;
        out.push(packet);
      } else {
        this.bodyLength = n;
        this.append(data.subarray(at, end));
        at = end;
      }
    }
    return out;
  }

  /** Bytes reserved for the frame under way: at most twice what arrived, or the first reserve. */
  get reservedBytes(): number {
    return this.body.length;
  }
}
