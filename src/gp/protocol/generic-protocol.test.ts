/*
 * Exercises the protocol object as its callers use it: whether a reply is accepted for a command,
 * what bytes a request consists of, and which names, options and replies are turned down. Building
 * a packet raises an error on bad input, whereas parsing a reply returns a failure record, and the
 * tests hold both to that difference.
 */
import { describe, expect, it } from 'vitest';
import { asciiBytes, hexBytes } from '../testing/bytes.ts';
import { testProtocol } from '../testing/protocol-context.ts';
import { checkReplyStart } from './generic-protocol.ts';

/**
 * One instance serves all the tests, which works because it keeps no state between calls.
 */
const gp = testProtocol();

describe('reply checks', () => {
  // The failure replies are looked for first, so they are rejected even for `resetUnit`, which
  // expects no reply, and for `getSerialNumber`, whose other rows show that a leading "S" is
  // enough. `getServerDetails` needs two letters: "SACK" differs in the second and "S" is too
  // short.
  it.each([
    ['getSerialNumber', 'SACK', true],
    ['getSerialNumber', 'SV', true],
    ['getSerialNumber', 'S\x05data', true],
    ['getSerialNumber', 'SNAK', false],
    ['getSerialNumber', 'SINV', false],
    // Three letters of "SNAK" are no failure reply.
    ['getSerialNumber', 'SNA', true],
    ['getSerialNumber', '', false],
    ['getServerDetails', 'SACK', false],
    ['getServerDetails', 'S', false],
    ['setSmartProtocol', '', true],
    ['setSmartProtocol', 'XY', true],
    ['setSmartProtocol', 'SNAK', false],
    ['resetUnit', 'anything', true],
    ['resetUnit', 'SINV', false],
  ] as const)('%s with reply %j: %s', (name, reply, accepted) => {
    expect(gp.checkReply(name, asciiBytes(reply))).toBe(accepted);
  });

  // Offset 0 and undefined mean different things: `getMarritFilename` is answered with data from
  // the first byte on, while `resetUnit` is not answered at all.
  it('tells where reply data starts and whether a reply comes at all', () => {
    expect([gp.replyDataStartsAt('getServerDetails'), gp.replyDataStartsAt('getMarritFilename')]).toEqual([
      2, 0,
    ]);
    expect(gp.replyDataStartsAt('resetUnit')).toBeUndefined();
    expect([
      gp.needsReply('resetUnit'),
      gp.needsReply('startStreaming'),
      gp.needsReply('getDisconnect'),
    ]).toEqual([false, false, true]);
  });

  it('checks the start of a reply against any letters', () => {
    expect(checkReplyStart(asciiBytes('SWDN'), 'SWDN')).toBe(true);
    expect(checkReplyStart(asciiBytes('SWD'), 'SWDN')).toBe(false);
  });
});

describe('request packets', () => {
  it('puts the checksum in byte 7 of every packet but the fast-log record, extensions outside it', () => {
    // The length is 8 fixed bytes, 1 count byte and the 14 characters of the name, 23 in all. The
    // checksum expected below covers the two letters and one option byte of 1; had the name been
    // summed too, it would differ.
    const packet = gp.buildPacket('setNameInUse', { loggerInUseName: 'Science lab 14' });
    expect(packet).toHaveLength(23);
    expect(packet[7]).toBe((0x41 + 0x56 + 0x01) & 0xff);
    // `toBe` compares identity: each call must return its own array, so that a caller may change
    // one packet without touching another.
    expect(gp.buildPacket('resetUnit')).not.toBe(gp.buildPacket('resetUnit'));
  });

  it('refuses what a packet cannot carry instead of sending it wrapped', () => {
    expect(() => gp.buildPacket('startStreaming', { interval: 4096000 })).toThrow(/at most 4095 ms/);
    expect(() => gp.buildPacket('startStreaming', { interval: -5 })).toThrow(RangeError);
    expect(() => gp.buildPacket('setNameInUse', { loggerInUseName: 'n'.repeat(256) })).toThrow(/at most 255/);
    expect(() => gp.buildPacket('setPskPart1', { ApPassword: 'p'.repeat(65) })).toThrow(/at most 64/);
    expect(() => gp.buildPacket('getSetDate', new Date(NaN))).toThrow(RangeError);
    // The largest interval that still fits: 4095999 us is cut to 4095 ms, word 0x1FFF in bytes
    // 3-4. The first seven bytes add up to 0x2B5, of which B5 is sent.
    expect(gp.buildPacket('startStreaming', { interval: 4095999 })).toEqual(
      hexBytes('41 57 FF 1F FF 00 00 B5'),
    );
  });

  it('refuses a name the table lacks, prototype names included', () => {
    // The typed methods accept known command names alone, so the cast is needed to pass others at
    // run time. Names such as `toString` are inherited by ordinary objects and would be found by a
    // careless table lookup.
    const untyped = gp as unknown as {
      buildPacket(name: string): Uint8Array;
      parseReply(name: string, r: Uint8Array): unknown;
    };
    for (const name of ['noSuchCommand', 'toString', '__proto__', 'constructor']) {
      expect(() => untyped.buildPacket(name)).toThrow(/not a command/);
      expect(untyped.parseReply(name, asciiBytes('SACK'))).toMatchObject({
        ok: false,
        reason: 'unknown-command',
      });
    }
  });

  it('writes a key of 33 to 64 characters in two parts that join back into it', () => {
    // The lengths are 8, 63 and 64, so a short key that leaves room to spare is covered along with
    // the longest one allowed.
    for (const key of [
      'p'.repeat(8),
      'abcdefghijklmnopqrstuvwxyz0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ#',
      'x'.repeat(64),
    ]) {
      // Dropping the 8 fixed bytes leaves the extension of each packet, which carries its part of
      // the key.
      const first = gp.buildPacket('setPskPart1', { ApPassword: key }).subarray(8);
      const second = gp.buildPacket('setPskPart2', { ApPassword: key }).subarray(8);
      // The read-back joins the two parts; its first byte is the length, the key follows.
      const joined = [...first, ...second];
      // The leading length byte says where the key ends; whatever follows it in the joined parts
      // is ignored.
      expect(String.fromCharCode(...joined.slice(1, 1 + joined[0]))).toBe(key);
    }
  });

  it('types each reply by its command', () => {
    const parsed = gp.parseReply('getNumDatasets', hexBytes('53 52 02'));
    // The `number` annotation is part of the test: it compiles only if the result type follows
    // from the command name. At run time a failed parse gives -1 and so fails the comparison with
    // 2.
    const count: number = parsed.ok ? parsed.value.numOfDatasets : -1;
    expect(count).toBe(2);
  });
});
