import {
  pickFloat32FromBuffer,
  pickUint16FromBuffer,
  pickUint24FromBuffer,
  pickUint32FromBuffer,
} from './bytes.ts';

/** Why a reply gave no record. */
export type GpFailureReason =
  /** "SNAK" or "SINV": the logger refused the command. */
  | 'refused'
  /** The reply does not begin with the letters the command expects. */
  | 'unexpected-reply'
  /** The reply ends before a field the command's record needs. */
  | 'short'
  /** The reply's trailing checksum byte does not match its bytes. */
  | 'bad-checksum'
  /** The reply's own counts or sizes do not fit together. */
  | 'malformed'
  /** The name is not a command of the table. */
  | 'unknown-command';

export interface GpFailure {
  readonly ok: false;
  readonly reason: GpFailureReason;
  /** One line for the diagnostic log. */
  readonly detail: string;
}

export interface GpSuccess<T> {
  readonly ok: true;
  readonly value: T;
}

/** What parsing a reply gives: the command's record, or a failure with its reason; never a throw. */
export type GpParsed<T> = GpSuccess<T> | GpFailure;

export function failure(reason: GpFailureReason, detail: string): GpFailure {
  return { ok: false, reason, detail };
}

/** Raised inside a parser when the reply is not what its record needs; turned into a failure at the boundary. */
export class ReplyFault extends Error {
  constructor(
    readonly reason: 'short' | 'bad-checksum' | 'malformed',
    detail: string,
  ) {
    super(detail);
  }
}

/**
 * A bounds-checked view of one reply (its first letter at offset 0). Parsers read through it, so
 * a reply too short for a field ends the parse with `short` instead of reading undefined bytes.
 */
export class ReplyReader {
  constructor(
    readonly bytes: Uint8Array,
    /** Whether trailing checksum bytes are compared with the reply's bytes. */
    readonly verifyChecksums: boolean,
  ) {}

  get length(): number {
    return this.bytes.length;
  }

  /** Fails the parse unless the reply holds `size` bytes from `offset`. */
  need(offset: number, size: number, what: string): void {
    if (offset + size > this.bytes.length) {
      throw new ReplyFault(
        'short',
        `${what} needs ${offset + size} bytes, the reply has ${this.bytes.length}`,
      );
    }
  }

  u8(offset: number, what = 'field'): number {
    this.need(offset, 1, what);
    return this.bytes[offset];
  }

  u16(offset: number, what = 'field'): number {
    this.need(offset, 2, what);
    return pickUint16FromBuffer(this.bytes, offset);
  }

  u24(offset: number, what = 'field'): number {
    this.need(offset, 3, what);
    return pickUint24FromBuffer(this.bytes, offset);
  }

  u32(offset: number, what = 'field'): number {
    this.need(offset, 4, what);
    return pickUint32FromBuffer(this.bytes, offset);
  }

  f32(offset: number, what = 'field'): number {
    this.need(offset, 4, what);
    return pickFloat32FromBuffer(this.bytes, offset);
  }

  /**
   * Checks the checksum byte at `at` (the low 8 bits of the sum of every byte before it) and
   * gives the offset of the checksum, where the reply's data ends.
   */
  checksumAt(at: number): number {
    this.need(at, 1, 'checksum byte');
    if (this.verifyChecksums) {
      let sum = 0;
      for (let i = 0; i < at; i++) sum += this.bytes[i];
      if ((sum & 0xff) !== this.bytes[at]) {
        throw new ReplyFault(
          'bad-checksum',
          `checksum byte ${hex(this.bytes[at])} at ${at}, the bytes sum to ${hex(sum & 0xff)}`,
        );
      }
    }
    return at;
  }

  /** Data of a reply that ends with a checksum byte: its offset. */
  trailingChecksum(): number {
    return this.checksumAt(this.bytes.length - 1);
  }
}

export function hex(byte: number): string {
  return `0x${byte.toString(16).toUpperCase().padStart(2, '0')}`;
}
