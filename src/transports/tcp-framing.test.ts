/*
 * Checks the framing in both directions: the headers `frameMessage` writes and how `FrameReader`
 * cuts a stream back into packets. Streams are pushed in chosen pieces, and the returned packets
 * are compared without their 8-byte slot. `push` gives an empty array while a frame is incomplete
 * and null when a refused stream has no frames to hand over, so the assertions keep the two apart.
 * `pending` and `reservedBytes` expose what the reader holds between reads.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FIRST_FRAME_RESERVE, FrameReader, MAX_READ_PAYLOAD, frameMessage } from './tcp-framing.ts';

/** A frame as a device writes it, with junk in header bytes 4 to 7. */
function deviceFrame(payload: number[]): number[] {
  const n = payload.length;
  // The length takes four little-endian bytes, so 300 becomes 2c 01 00 00; the junk after it must
  // not affect the result.
  return [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, n >>> 24, 0xde, 0xad, 0xbe, 0xef, ...payload];
}

const payloads = (frames: Uint8Array[]) => frames.map((f) => [...f.subarray(8)]);
/**
 * Values wrap at 256, so long ranges still hold valid bytes.
 */
const range = (n: number, from = 0) => Array.from({ length: n }, (_, i) => (from + i) & 0xff);

describe('FrameReader', () => {
  it('reassembles, waits and splits as the reads come', () => {
    const reader = new FrameReader();
    const frame = deviceFrame(range(20));
    // Ten bytes are the header and two payload bytes, so the frame is already under way when the
    // other 18 arrive.
    expect(reader.push(Uint8Array.from(frame.slice(0, 10)))).toEqual([]);
    expect(payloads(reader.push(Uint8Array.from(frame.slice(10)))!)).toEqual([range(20)]);

    const two = [...deviceFrame([1, 2]), ...deviceFrame([3])];
    expect(payloads(reader.push(Uint8Array.from(two))!)).toEqual([[1, 2], [3]]);

    // Three bytes cannot complete a header; they wait apart from any payload and must join the
    // five header bytes of the next read.
    expect(reader.push(Uint8Array.of(5, 0, 0))).toEqual([]);
    expect(reader.pending).toBe(3);
    expect(payloads(reader.push(Uint8Array.from(deviceFrame([9, 9, 9, 9, 9]).slice(3)))!)).toEqual([
      [9, 9, 9, 9, 9],
    ]);

    // A zero length is complete as soon as its header is read, giving a packet that is just the
    // slot.
    const empty = reader.push(Uint8Array.from(deviceFrame([])))!;
    expect(empty.map((f) => f.length)).toEqual([8]);
  });

  it('gives the same frames however the stream is cut', () => {
    fc.assert(
      fc.property(
        fc.array(fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 300 }), {
          minLength: 1,
          maxLength: 8,
        }),
        fc.array(fc.integer({ min: 1, max: 97 }), { minLength: 1, maxLength: 20 }),
        (messages, cuts) => {
          const stream = Uint8Array.from(messages.flatMap(deviceFrame));
          const reader = new FrameReader();
          const got: number[][] = [];
          // The cuts repeat in a cycle until the stream ends, so pieces of 1 to 97 bytes can split
          // headers as well as payloads.
          for (let at = 0, i = 0; at < stream.length; i++) {
            const n = cuts[i % cuts.length];
            got.push(...payloads(reader.push(stream.subarray(at, at + n))!));
            at += n;
          }
          expect(got).toEqual(messages);
          expect(reader.pending).toBe(0);
        },
      ),
    );
  });

  it('refuses a header beyond the cap before making any buffer, also when it comes in pieces', () => {
    // The length must be read unsigned: as a signed number these bytes are -1, which would pass
    // the cap.
    const huge = Uint8Array.of(0xff, 0xff, 0xff, 0xff, 0, 0, 0, 0);
    expect(new FrameReader().push(huge)).toBeNull();
    const reader = new FrameReader();
    // The four length bytes are already here, but a header is judged once all eight have come.
    expect(reader.push(huge.subarray(0, 5))).toEqual([]);
    expect(reader.push(huge.subarray(5))).toBeNull();
    const header = new Uint8Array(8);
    new DataView(header.buffer).setUint32(0, MAX_READ_PAYLOAD + 1, true);
    expect(new FrameReader().push(header)).toBeNull();
    // The cap itself is accepted, so this header leaves a frame waiting for its payload.
    new DataView(header.buffer).setUint32(0, MAX_READ_PAYLOAD, true);
    expect(new FrameReader().push(header)).toEqual([]);
  });

  it('delivers the frames completed in a read before a header beyond the cap, then refuses the stream', () => {
    const reader = new FrameReader(100);
    const good = frameMessage(Uint8Array.of(1, 2, 3))!;
    const bad = Uint8Array.of(0xff, 0xff, 0xff, 0x7f, 0, 0, 0, 0);
    const read = new Uint8Array(good.length * 2 + bad.length);
    read.set(good, 0);
    read.set(good, good.length);
    read.set(bad, good.length * 2);
    const frames = reader.push(read)!;
    expect(frames.map((f) => [...f.subarray(8)])).toEqual([
      [1, 2, 3],
      [1, 2, 3],
    ]);
    expect(reader.refused).toBe(true);
    // Refusal lasts until `reset`, so even a well-formed frame now gets null.
    expect(reader.push(good)).toBeNull();
  });

  it('reserves memory as the bytes of a frame arrive, not as its header announces', () => {
    const reader = new FrameReader();
    const header = new Uint8Array(8);
    new DataView(header.buffer).setUint32(0, MAX_READ_PAYLOAD, true);
    expect(reader.push(Uint8Array.from([...header, 1, 2, 3]))).toEqual([]);
    // Only 11 bytes have come, yet the packet starts at 8 + 65536 = 65544 bytes, far below the
    // announced 16 MiB.
    expect(reader.reservedBytes).toBe(8 + FIRST_FRAME_RESERVE);
    let arrived = 3;
    for (let i = 0; i < 200; i++) {
      reader.push(new Uint8Array(10_000));
      arrived += 10_000;
      // A packet grows only when the bytes no longer fit, so doubling its old size stays under
      // twice what has arrived plus the slot.
      expect(reader.reservedBytes).toBeLessThanOrEqual(Math.max(2 * (arrived + 8), 8 + FIRST_FRAME_RESERVE));
    }
    // After 2,000,003 payload bytes, 65544 has doubled five times to 2,097,408.
    expect(reader.reservedBytes).toBeLessThan(4 * 1024 * 1024);
    // A small frame spread over many reads is whole once, of its own size.
    const small = new FrameReader();
    const frame = Uint8Array.from(deviceFrame(range(5000)));
    const got: Uint8Array[] = [];
    // It is made once, at its own size: its bytes are copied once, never moved as it grows.
    const reserved = new Set<number>();
    for (let at = 0; at < frame.length; at += 7) {
      got.push(...small.push(frame.subarray(at, at + 7))!);
      // Nothing is reserved until the header is complete, so smaller counts are skipped.
      if (small.pending >= 8) reserved.add(small.reservedBytes);
    }
    expect([...reserved]).toEqual([5008]);
    expect(got.map((f) => f.length)).toEqual([5008]);
    expect(payloads(got)).toEqual([range(5000)]);
  });

  it('forgets a frame under way on reset', () => {
    const reader = new FrameReader();
    // Twelve bytes leave six payload bytes outstanding; without the reset, the next frame's header
    // would be swallowed as payload.
    reader.push(Uint8Array.from(deviceFrame(range(10)).slice(0, 12)));
    reader.reset();
    expect(payloads(reader.push(Uint8Array.from(deviceFrame([4])))!)).toEqual([[4]]);
  });
});

describe('frameMessage', () => {
  it.each([
    [5, [0x05, 0, 0, 0, 0, 0, 0, 0]],
    [300, [0x2c, 0x01, 0, 0, 0, 0, 0, 0]],
    [65536, [0, 0, 0x01, 0, 0, 0, 0, 0]],
  ])('writes a %i-byte payload behind %j', (n, header) => {
    const frame = frameMessage(new Uint8Array(n))!;
    expect([...frame.subarray(0, 8)]).toEqual(header);
    expect(frame.length).toBe(8 + n);
  });

  it('refuses a payload the 24-bit length cannot hold rather than mislabel it', () => {
    // This is one more than 24 bits can hold; its low three bytes are all zero, so the header
    // would announce an empty frame.
    expect(frameMessage(new Uint8Array(0x1000000))).toBeNull();
  });

  it('reads back what it writes', () => {
    const frame = frameMessage(Uint8Array.of(1, 2, 3))!;
    expect(payloads(new FrameReader().push(frame)!)).toEqual([[1, 2, 3]]);
  });
});
