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
 * payload, ready for the receive time: the header's place is reused, so a payload is copied once,
 * whether it came whole in one read or spread over several.
 */
export class FrameReader {
  /** Header bytes of a frame whose header is not complete yet. */
  private readonly head = new Uint8Array(FRAME_HEADER);
  private headFilled = 0;
  /** The packet of a frame whose payload is under way, and how much of it is filled. */
  private body: Uint8Array | null = null;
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
    this.body = null;
    this.bodyFilled = 0;
    this.refused = false;
  }

  /** Bytes held back for an incomplete frame. */
  get pending(): number {
    return this.body ? this.bodyFilled : this.headFilled;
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
      if (this.body) {
        const take = Math.min(this.body.length - this.bodyFilled, end - at);
        this.body.set(data.subarray(at, at + take), this.bodyFilled);
        this.bodyFilled += take;
        at += take;
        if (this.bodyFilled === this.body.length) {
          out.push(this.body);
          this.body = null;
          this.bodyFilled = 0;
        }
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
      const packet = new Uint8Array(FRAME_HEADER + n);
      const take = Math.min(n, end - at);
      packet.set(data.subarray(at, at + take), FRAME_HEADER);
      at += take;
      if (take === n) out.push(packet);
      else {
        this.body = packet;
        this.bodyFilled = FRAME_HEADER + take;
      }
    }
    return out;
  }
}
