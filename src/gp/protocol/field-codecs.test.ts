/*
 * Pins the wire layout of the byte, header, interval, trigger and text codecs with fixed bytes,
 * then checks by round trip that what a writer produces its reader understands. The header parsers
 * fill a record handed to them, so those tests start from an empty one and compare the whole of
 * it. The fast-check generators are limited to values the wire form can hold exactly; values
 * beyond that are dropped, folded or refused, and have examples of their own.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { hexBytes, toHex } from '../testing/bytes.ts';
import { testEnumerations } from '../testing/protocol-context.ts';
import {
  pickBcdByteFromBuffer,
  pickStringFromReply,
  pickTerminatedStringFromReply,
  pickUint16ArrayFromBuffer,
  pickUint32FromBuffer,
  putBcdByteToBuffer,
  putStringToBuffer,
} from './bytes.ts';
import {
  intervalFromWord,
  intervalWord,
  parseInfoByte,
  parseLogInterval,
  parseMemoryByte,
  parseStartByte,
  parseStopByte,
  preTriggerByte,
  triggerByte,
  type InfoFields,
  type MemoryFields,
  type TriggerArgs,
} from './field-codecs.ts';
import {
  pickAsciiStringFromUTF16Array,
  pickAsciiStringFromUTF16ArrayLittleEndian,
  pickUnicodeFromReply,
  putUnicodeToBuffer,
} from './text-codecs.ts';

const enums = testEnumerations;
const one = (b: number) => Uint8Array.of(b);

describe('byte readers and writers', () => {
  // The count is an upper limit: a zero byte ends the text earlier, and a count of 10 with two
  // bytes left gives just those two. A missing terminator is no error either; the text then runs
  // to the end of the reply.
  it('reads texts up to a zero byte, a terminator or the end', () => {
    expect(pickStringFromReply(hexBytes('41 42 00 43'), 0, 4)).toBe('AB');
    expect(pickStringFromReply(hexBytes('41 42 43'), 1, 10)).toBe('BC');
    expect(pickTerminatedStringFromReply(hexBytes('41 42 43'), 0, 0x0d)).toBe('ABC');
    expect(pickTerminatedStringFromReply(hexBytes('41 0D 43'), 0, 0x0d)).toBe('A');
  });

  it('reads whole 16-bit values only, at most as many as asked', () => {
    // Nine bytes hold four whole values and one spare byte, which is dropped. Eighteen bytes hold
    // nine values, so there the limit of eight decides.
    expect(pickUint16ArrayFromBuffer(new Uint8Array(9), 8)).toHaveLength(4);
    expect(pickUint16ArrayFromBuffer(new Uint8Array(18).fill(1), 8)).toEqual(new Array(8).fill(0x0101));
  });

  it('reads 32-bit counts unsigned and refuses to read past the end', () => {
    // With the top bit set, a signed read would give -2 here instead of 4294967294.
    expect(pickUint32FromBuffer(hexBytes('FF FF FF FE'), 0)).toBe(0xfffffffe);
    expect(() => pickUint32FromBuffer(hexBytes('FF FF FF'), 0)).toThrow(RangeError);
  });

  it('packs BCD both ways', () => {
    const p = new Uint8Array(1);
    // Decimal 26 is stored with one digit per nibble, as 0x26 (38 in plain binary). Two nibbles
    // hold 99 at most, hence the refusal of 100.
    putBcdByteToBuffer(p, 0, 26);
    expect(p[0]).toBe(0x26);
    expect(pickBcdByteFromBuffer(one(0x59), 0)).toBe(59);
    expect(() => putBcdByteToBuffer(p, 0, 100)).toThrow(RangeError);
  });

  it('gives back every byte text it writes, and refuses one its count byte cannot announce', () => {
    // Code 0 is left out because the reader stops at a zero byte, and 255 is the largest length
    // the count byte holds.
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 1, max: 255 }), { maxLength: 255 }), (codes) => {
        const text = String.fromCharCode(...codes);
        const packet = new Uint8Array(1 + text.length);
        putStringToBuffer(packet, 0, text);
        expect(pickStringFromReply(packet, 1, packet[0])).toBe(text);
      }),
    );
    // The 300-byte buffer has room for the text, so it is the length of 256 that is refused, not a
    // lack of space.
    expect(() => putStringToBuffer(new Uint8Array(300), 0, 'x'.repeat(256))).toThrow(/too long/);
  });
});

describe('coded header bytes', () => {
  // Bits 4-6 hold the type, bit 3 the source and bits 0-2 the channel: 0x53 is type 5, source 0,
  // channel 3. The 0x30 row has type code 3, which names no key, so no trigger type is expected.
  it.each([
    [0x53, { triggerType: 'risingEdge', triggerSource: 'analogue', triggerChannel: 3 }],
    [0x79, { triggerType: 'fallingEdge', triggerSource: 'digital', triggerChannel: 1 }],
    [0x30, { triggerSource: 'analogue', triggerChannel: 0 }],
    [0x9a, { triggerType: 'atTime', triggerSource: 'digital', triggerChannel: 2 }], // bit 7 is not read
  ])('start byte %i', (byte, fields) => {
    const h = {};
    parseStartByte(one(byte), 0, h, enums);
    expect(h).toEqual(fields);
  });

  it('stop byte', () => {
    const h = {};
    // 0x05 sets bits 0 and 2 and leaves bit 1 clear, so neighbouring flags differ and a swapped
    // mask would show.
    parseStopByte(one(0x05), 0, h);
    expect(h).toEqual({ sendSackOnFinish: true, commsWillTrigger: false, commsWillAbort: true });
  });

  // Bits 4-5 hold the data type, bits 1-3 the pre-trigger code and bit 0 whether it is used: 0x25
  // is type 2, code 2, used. In 0xF0 bits 6-7 are set too and change nothing.
  it.each([
    [0x25, { dataType: 'timing', preTriggerType: 'percent50', usePreTrigger: true }],
    [0x0c, { dataType: 'analogue', usePreTrigger: false }], // pre-trigger code 6 has no key
    [0xf0, { dataType: 'counting', preTriggerType: 'none', usePreTrigger: false }],
  ])('memory byte %i', (byte, fields) => {
    const h = {};
    parseMemoryByte(one(byte), 0, h, enums);
    expect(h).toEqual(fields);
  });

  // Byte 0 reads as the unknown mode, so the data type decides: analogue becomes zublog, timing
  // stays timing. Bytes 4 and 8 name a mode themselves and override the data type; 9 names none
  // and leaves the mode absent.
  it.each([
    [0, 'analogue', 'zublog'],
    [0, 'timing', 'timing'],
    [4, 'analogue', 'snapshot'],
    [8, 'snapshot', 'pictogram'],
    [9, 'analogue', undefined],
  ] as const)('info byte %i after data type %s gives %s', (byte, dataType, dataMode) => {
    // The data type has to be in the record before the call, since the parser falls back on it. In
    // a real header that means decoding the memory byte first.
    const h: InfoFields & MemoryFields = { dataType };
    parseInfoByte(one(byte), 0, h, enums);
    expect(h.dataMode).toBe(dataMode);
  });
});

describe('interval word', () => {
  // 0x1014 is unit 1 (milliseconds) with count 0x014 = 20, so 20000 us. Unit 3 in 0x3005 has no
  // scale, and the count 5 stands as it is.
  it.each([
    [0x1014, 20000],
    [0x01f4, 500],
    [0x2005, 5000000],
    [0x3005, 5],
    [0xefff, 4095000000], // bits 14-15 are not read
  ])('word %i reads as %i us', (word, us) => {
    const h = {};
    // The word travels high byte first.
    parseLogInterval(Uint8Array.of(word >> 8, word & 0xff), 0, h, enums);
    expect(h).toEqual({ intervalValue: us, intervalUnits: 'microsecs' });
  });

  // The rows sit on both sides of each change of unit: 999 is still a count of microseconds, 1000
  // becomes 1 ms. Fractions are cut, not rounded, so 1500 us is written as 1 ms and 999999 us as
  // 999 ms.
  it.each([
    [10, 0x000a],
    [999, 0x03e7],
    [1000, 0x1001],
    [1500, 0x1001],
    [999999, 0x13e7],
    [1000000, 0x2001],
    [3600000000, 0x2e10],
    [4095000000, 0x2fff],
  ])('%i us is written as word %i', (us, word) => {
    expect(intervalWord(us)).toBe(word);
  });

  it('refuses an interval it cannot hold instead of wrapping it into the unit bits', () => {
    // Two hours would wrap to 0x3C20, which reads back as 3104 us.
    for (const us of [7200000000, 4096000000, 14 * 86400 * 1e6, -1, NaN, Infinity]) {
      // The value is passed as the message so that a failure tells which interval of the loop was
      // accepted.
      expect(() => intervalWord(us), String(us)).toThrow(RangeError);
    }
    expect(() => intervalWord(7200000000)).toThrow(/too long for the logger \(at most 4095 s\)/);
  });

  it('gives back every interval it can hold exactly', () => {
    // Each range stops where the writer moves to the next unit. Something like 1500000 us is left
    // out on purpose: it is written as 1 s and would read back as 1000000.
    const exact = fc.oneof(
      fc.integer({ min: 0, max: 999 }),
      fc.integer({ min: 1, max: 999 }).map((ms) => ms * 1000),
      fc.integer({ min: 1, max: 4095 }).map((s) => s * 1000000),
    );
    fc.assert(
      fc.property(exact, (us) => {
        expect(intervalFromWord(intervalWord(us))).toBe(us);
      }),
    );
  });
});

describe('trigger byte of a request', () => {
  // Channel 11 is folded into three bits, 11 mod 8 = 3, giving 0x50 + 3 = 0x53. An unlisted
  // trigger type writes code 0, and a source that is neither analogue nor digital leaves bits 0-3
  // clear.
  it.each([
    [{ triggerType: 'risingEdge', triggerSource: 'analogue', triggerChannel: 11 }, 0x53],
    [{ triggerType: 'time', triggerSource: 'digital', digTriggerChannel: 'channelA' }, 0x18],
    [{ triggerType: 'button', triggerSource: 'digital', digTriggerChannel: 'channelB' }, 0x29],
    [{ triggerType: 'sometimes', triggerSource: 'radio' }, 0x00],
  ] as [TriggerArgs, number][])('%j writes %i', (args, byte) => {
    expect(triggerByte(args)).toBe(byte);
  });

  it('reads back as the start condition it was written for', () => {
    // Requests and decoded headers name two start conditions differently; the other five names are
    // the same on both sides.
    const decoded: Record<string, string> = { time: 'atTime', button: 'deviceButton' };
    // The source is generated together with its own channel field, and analogue channels stay
    // within 0-7 because a larger one would be folded and not read back as itself.
    const args = fc.record({
      triggerType: fc.constantFrom(
        'immediate',
        'time',
        'button',
        'above',
        'risingEdge',
        'below',
        'fallingEdge',
      ),
      source: fc.oneof(
        fc.record({ triggerSource: fc.constant('analogue'), triggerChannel: fc.integer({ min: 0, max: 7 }) }),
        fc.record({
          triggerSource: fc.constant('digital'),
          digTriggerChannel: fc.constantFrom('channelA', 'channelB'),
        }),
      ),
    });
    fc.assert(
      fc.property(args, ({ triggerType, source }) => {
        const h = {};
        parseStartByte(one(triggerByte({ triggerType, ...source })), 0, h, enums);
        // A digital input comes back as a number, 0 for A and 1 for B.
        const channel =
          'triggerChannel' in source
            ? source.triggerChannel
            : source.digTriggerChannel === 'channelA'
              ? 0
              : 1;
        expect(h).toEqual({
          triggerType: decoded[triggerType] ?? triggerType,
          triggerSource: source.triggerSource,
          triggerChannel: channel,
        });
      }),
    );
  });

  // The masks fit the layout the memory byte is read by: 0x05 is code 2 in bits 1-3 plus the use
  // flag in bit 0. A key without a numeric mask, an inherited name such as `toString` included,
  // writes 0.
  it.each([
    ['none', 0x00],
    ['percent25', 0x03],
    ['percent50', 0x05],
    ['percent75', 0x07],
    ['percent100', 0x09],
    ['header', 0x00],
    ['toString', 0x00],
    [undefined, 0x00],
  ])('pre-trigger %s writes %i', (key, byte) => {
    expect(preTriggerByte(key, enums)).toBe(byte);
  });
});

describe('UTF-16 texts', () => {
  // The count is in 16-bit units, not bytes. An odd byte at the end is half a unit and is ignored.
  it('reads a network name up to a zero unit', () => {
    expect(pickUnicodeFromReply(hexBytes('00 41 00 42 00 00 00 43'), 0, 4)).toBe('AB');
    expect(pickUnicodeFromReply(hexBytes('00 41 00'), 0, 4)).toBe('A');
  });

  it('writes a count byte and big-endian units', () => {
    const p = new Uint8Array(7);
    putUnicodeToBuffer(p, 0, 'Lab');
    expect(toHex(p)).toBe('03 00 4C 00 61 00 62');
    // 600 bytes would hold the 513 needed; the refusal comes from the one-byte count, which cannot
    // express 256 units.
    expect(() => putUnicodeToBuffer(new Uint8Array(600), 0, 'x'.repeat(256))).toThrow(RangeError);
  });

  it('gives back every network name it writes', () => {
    // Units are drawn singly, so unpaired surrogates occur as well; they must survive, because the
    // codec copies units without checking pairs. Zero is excluded as it ends the text.
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 1, max: 0xffff }), { maxLength: 255 }), (units) => {
        const text = String.fromCharCode(...units);
        const p = new Uint8Array(1 + 2 * text.length);
        putUnicodeToBuffer(p, 0, text);
        expect(pickUnicodeFromReply(p, 1, p[0])).toBe(text);
      }),
    );
  });

  // Here the length is in bytes: 2 of the 4 bytes give just "A". The mark FF FE is skipped even in
  // the middle of the block, and a lone last byte still counts as a character, as the "C" of the
  // third row shows.
  it.each([
    ['FF FE 41 00 42 00', 6, 'AB'],
    ['41 00 FF FE 42 00', 6, 'AB'],
    ['41 00 42 00 43', 5, 'ABC'],
    ['41 00 42 00', 2, 'A'],
  ])('file block %s of length %i reads %s', (hex, length, text) => {
    expect(pickAsciiStringFromUTF16ArrayLittleEndian(hexBytes(hex), length)).toBe(text);
    expect(pickAsciiStringFromUTF16Array(hexBytes(hex), length)).toBe(text);
  });
});
