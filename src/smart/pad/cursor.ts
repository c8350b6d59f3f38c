import { PadDecodeError } from './errors.ts';
import {
  checkPackedWidth,
  packedByteLength,
  unpackSamples,
  unpackSampleView,
  type SampleView,
} from './packed-samples.ts';

/**
 * The big-endian read cursor over one PAD's payload. Reads are confined to the window it was
 * given, whatever lies around it in the buffer, and a read that would pass the window's end
 * raises a range error instead of returning garbage.
 */
export class KvoDataView {
  offset = 0;
  readonly length: number;
  readonly bytes: Uint8Array;

  constructor(readonly view: DataView) {
    this.length = view.byteLength;
    this.bytes = new Uint8Array(view.buffer, view.byteOffset, view.byteLength);
  }

  static over(bytes: Uint8Array | ArrayBuffer): KvoDataView {
    const b = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
    return new KvoDataView(new DataView(b.buffer, b.byteOffset, b.byteLength));
  }

  bytesLeft(): number {
    return this.length - this.offset;
  }

  isDone(): boolean {
    return this.offset >= this.length;
  }

  /** Claims `n` bytes and gives the offset of the first. */
  take(n: number): number {
    const at = this.offset;
    if (!(n >= 0) || at + n > this.length) {
      throw new PadDecodeError(`read of ${n} bytes at ${at} passes the payload's ${this.length} bytes`);
    }
    this.offset = at + n;
    return at;
  }

  /** Fails before a loop when `count` entries of at least `minBytes` each cannot fit. */
  need(count: number, minBytes: number, what: string): void {
    if (count * minBytes > this.bytesLeft()) {
      throw new PadDecodeError(`${what}: count ${count} needs more than the ${this.bytesLeft()} bytes left`);
    }
  }

  getInt8(): number {
    return this.view.getInt8(this.take(1));
  }
  getUint8(): number {
    return this.bytes[this.take(1)];
  }
  getInt16(): number {
    return this.view.getInt16(this.take(2));
  }
  getUint16(): number {
    return this.view.getUint16(this.take(2));
  }
  getUint24(): number {
    const at = this.take(3);
    return (this.bytes[at] << 16) | (this.bytes[at + 1] << 8) | this.bytes[at + 2];
  }
  getInt32(): number {
    return this.view.getInt32(this.take(4));
  }
  getUint32(): number {
    return this.view.getUint32(this.take(4));
  }
  getUint64(): bigint {
    return this.view.getBigUint64(this.take(8));
  }
  getFloat32(): number {
    return this.view.getFloat32(this.take(4));
  }
  getFloat64(): number {
    return this.view.getFloat64(this.take(8));
  }
  /** Two 32-bit words, high first; exact below 2^53. */
  getUint53From64(): number {
    const at = this.take(8);
    return this.view.getUint32(at) * 0x100000000 + this.view.getUint32(at + 4);
  }

  /** A copy, so a decoded record never pins or aliases the received buffer. */
  getBytes(n: number): Uint8Array {
    const at = this.take(n);
    return this.bytes.slice(at, at + n);
  }

  /** One character per byte, the character of that code. */
  getLatin1(n: number): string {
    const at = this.take(n);
    let text = '';
    for (let i = at; i < at + n; i += 4096) {
      text += String.fromCharCode.apply(null, this.bytes.subarray(i, Math.min(at + n, i + 4096)) as never);
    }
    return text;
  }

  /** `count` packed raw readings (see packed-samples.ts); the cursor ends after the last byte read. */
  getSamples(count: number, bitsPerSample: number): number[] {
    const bits = checkPackedWidth(bitsPerSample);
    return unpackSamples(this.bytes, this.takeSamples(count, bits), count, bits);
  }

  /** The same readings as `getSamples`, in a typed array. */
  getSampleView(count: number, bitsPerSample: number): SampleView {
    const bits = checkPackedWidth(bitsPerSample);
    return unpackSampleView(this.bytes, this.takeSamples(count, bits), count, bits);
  }

  private takeSamples(count: number, bits: number): number {
    if (!Number.isInteger(count) || count < 0) throw new PadDecodeError(`bad sample count ${count}`);
    return this.take(packedByteLength(count, bits));
  }
}
