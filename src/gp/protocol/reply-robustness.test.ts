/*
 * Feeds the reply parsers random, damaged and hand-picked bytes to hold them to one contract: no
 * throw, no read past the reply, and a named reason for a failure. One generator puts random bytes
 * behind a chosen start, the other cuts or alters a valid reply; both go through parseFenced and
 * then checkWellFormed. The last tests fix exact results for short replies.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { asciiBytes, hexBytes, withChecksum } from '../testing/bytes.ts';
import { testEnumerations, testProtocol } from '../testing/protocol-context.ts';
import { GP_COMMANDS, type GpCommandName } from './command-table.ts';
import { encodeDatasetHeaderReply } from './dataset-header.ts';
import type { GpParsed } from './reply.ts';

const gp = testProtocol();
const names = Object.keys(GP_COMMANDS) as GpCommandName[];
/**
 * 'unknown-command' is not in the set: the names come from GP_COMMANDS itself, so that reason
 * would be wrong here.
 */
const REASONS = new Set(['refused', 'unexpected-reply', 'short', 'bad-checksum', 'malformed']);

/**
 * Parses the reply as a window on a larger buffer, twice, with different bytes after the window:
 * a parser that read past the reply would see them.
 */
function parseFenced(name: GpCommandName, reply: Uint8Array): GpParsed<unknown> {
  const buffer = new Uint8Array(reply.length + 8);
  buffer.set(reply);
  // subarray shares the buffer's memory, so each fill changes what lies behind the reply without
  // touching the reply itself.
  const window = buffer.subarray(0, reply.length);
  buffer.fill(0x00, reply.length);
  const first = gp.parseReply(name, window);
  buffer.fill(0xff, reply.length);
  const second = gp.parseReply(name, window);
  // JSON text compares contents, and a NaN in both results becomes null in both instead of
  // counting as a difference.
  check(JSON.stringify(second) === JSON.stringify(first), `${name} read past the reply`);
  return first;
}

/** A plain check: these run a hundred thousand times, and a failing one is reported by fast-check. */
function check(condition: boolean, what: string): void {
  if (!condition) throw new Error(what);
}

function checkWellFormed(parsed: GpParsed<unknown>): void {
  if (parsed.ok) check(parsed.value !== undefined, 'a success without a value');
  else
    check(
      REASONS.has(parsed.reason) && parsed.detail !== '',
      `failure without a reason: ${JSON.stringify(parsed)}`,
    );
}

/**
 * A command without reply letters gives no bytes here, so its 'letters' case is the same as 'raw'.
 */
const replyOf = (name: GpCommandName) => asciiBytes(GP_COMMANDS[name].reply ?? '');

/** Random bytes, often behind the command's own letters so the parsers run. */
const randomReply = fc
  .tuple(
    fc.constantFrom(...names),
    fc.constantFrom('letters', 'refusal', 'raw'),
    fc.uint8Array({ maxLength: 40 }),
  )
  .map(([name, start, tail]) => {
    const head =
      start === 'letters' ? replyOf(name) : start === 'refusal' ? asciiBytes('SNAK') : new Uint8Array(0);
    const reply = new Uint8Array(head.length + tail.length);
    reply.set(head);
    reply.set(tail, head.length);
    return { name, reply };
  });

/** Valid replies of commands whose record has a fixed end, or a checksum over it. */
const header = encodeDatasetHeaderReply(
  {
    date: '240315',
    time: '090530',
    triggerType: 'risingEdge',
    triggerSource: 'analogue',
    triggerChannel: 3,
    triggerLevel: 291,
    sendSackOnFinish: true,
    commsWillTrigger: false,
    commsWillAbort: true,
    preTriggerIndex: 2,
    dataType: 'analogue',
    preTriggerType: 'none',
    usePreTrigger: false,
    dataMode: 'zublog',
    intervalValue: 20000,
    intervalUnits: 'microsecs',
    channelsToLog: 15,
    samplesToTake: 1000,
    samplesTaken: 999,
    startLogTimeMs: 0,
  },
  testEnumerations,
);
/**
 * The checksum is the low eight bits of the sum: for the first entry, 0x53 plus 1 to 7 (0x1C) is
 * 0x6F. In the last two entries the count, 8 and 6, equals the number of bytes before the
 * checksum.
 */
const CHECKSUMMED: [GpCommandName, Uint8Array][] = [
  ['getAnalogueRecord', withChecksum('53 00 01 02 03 04 05 06 07')],
  ['getTimingRecord', withChecksum('53 01 00 00 03 E8 02 00 00 0F A0')],
  ['getSnapshotTime', withChecksum('53 24 03 15 09 05 30')],
  ['getAdcValues', withChecksum('53 43 12 34 56 78')],
  ['getSerialNumber', withChecksum('53 00 08 51 58 31 32 33')],
  ['getSensorRangeString', withChecksum('53 00 06 70 48 33')],
];
/**
 * Only a cut must fail for these: a changed byte may still parse as a different valid record.
 */
const FIXED: [GpCommandName, Uint8Array][] = [
  ['getDatasetHeader', header],
  ['getServerDetails', hexBytes('53 56 1F 17')],
  [
    'getCalibrationTable',
    hexBytes('53 00 00 00 02 02 00 00 00 00 00 41 60 00 00 00 00 10 00 70 48 0D 70 48 0D 00 07'),
  ],
  ['getNetworkName', hexBytes('03 00 4C 00 61 00 62')],
  ['getToApEntryValid', hexBytes('53 00 00 01')],
];

describe('reply parsing on random and damaged replies', () => {
  it('never throws, never reads past the reply, and always says why a reply failed', () => {
    fc.assert(
      fc.property(randomReply, ({ name, reply }) => {
        const parsed = parseFenced(name, reply);
        checkWellFormed(parsed);
        // Looks at the bytes instead of the chosen start, since random bytes could also spell a
        // refusal.
        if (reply.length >= 4 && String.fromCharCode(...reply.subarray(0, 4)) === 'SNAK') {
          check(!parsed.ok && parsed.reason === 'refused', 'a refusal not reported as one');
        }
      }),
      { numRuns: 60000 },
    );
  });

  it('fails a damaged or cut reply rather than giving a partial record', () => {
    const damaged = fc
      .tuple(
        fc.constantFrom(...CHECKSUMMED, ...FIXED),
        fc.nat(),
        fc.integer({ min: 1, max: 255 }),
        fc.boolean(),
      )
      .map(([[name, reply], at, delta, cut]) => {
        // The sample replies are shared by all runs, so the change must go into a copy.
        const copy = reply.slice();
        // The index runs from 0 to length - 1, so a cut drops at least the last byte and may leave
        // nothing.
        const i = at % copy.length;
        // A cut always fails; so does any one changed byte of a reply that carries a checksum.
        if (cut) return { name, reply: copy.subarray(0, i), mustFail: true };
        // A delta of 1 to 255 with wrap-around always gives a different byte (0xFF plus 1 becomes
        // 0x00), so a single change also alters the sum modulo 256.
        copy[i] = (copy[i] + delta) & 0xff;
        return { name, reply: copy, mustFail: CHECKSUMMED.some(([n]) => n === name) };
      });
    fc.assert(
      fc.property(damaged, ({ name, reply, mustFail }) => {
        const parsed = parseFenced(name, reply);
        checkWellFormed(parsed);
        if (mustFail) check(!parsed.ok, `${name} gave a record for a damaged reply`);
      }),
      { numRuns: 40000 },
    );
  });

  it('names each failure', () => {
    // For getAnalogueRecord, 53 00 01 sums to 0x54, not the final 00. With a right checksum added,
    // the data is 00 01 00, which does not divide into two-byte values. The serial number's count
    // of 2 is less than the three bytes already there.
    const cases: [GpCommandName, Uint8Array, string][] = [
      ['getNumDatasets', asciiBytes('SINV'), 'refused'],
      ['getNumDatasets', asciiBytes('SV\x04'), 'unexpected-reply'],
      ['getNumDatasets', asciiBytes('SR'), 'short'],
      ['getNumDatasets', asciiBytes('S'), 'short'],
      ['getAnalogueRecord', hexBytes('53 00 01 00'), 'bad-checksum'],
      ['getAnalogueRecord', withChecksum('53 00 01 00'), 'malformed'],
      ['getSerialNumber', withChecksum('53 00 02'), 'malformed'],
      ['getCalibrationTable', hexBytes('53 00 00 00 02 01 00 00 00 00 00 41 60 00 00 00 00 70 48'), 'short'],
      ['getScanCharacters', hexBytes('05 61 62'), 'short'],
    ];
    for (const [name, reply, reason] of cases) {
      expect(gp.parseReply(name, reply), name).toMatchObject({ ok: false, reason });
    }
  });

  it('reads checksummed replies without checking when told to', () => {
    // The last byte is still set aside as the checksum, just not compared, so 00 01 remains and
    // gives the single value 1.
    const lax = testProtocol(false);
    expect(lax.parseReply('getAnalogueRecord', hexBytes('53 00 01 00'))).toEqual({ ok: true, value: [1] });
    expect(gp.parseReply('getAnalogueRecord', hexBytes('53 00 01 00'))).toMatchObject({
      reason: 'bad-checksum',
    });
  });

  it('ends a counted text at a zero byte even when the count says more', () => {
    // Five characters are announced and two bytes follow, yet the zero ends the text at 'a';
    // without a zero, 05 61 62 above fails as short.
    expect(gp.parseReply('getScanCharacters', hexBytes('05 61 00'))).toEqual({ ok: true, value: { s: 'a' } });
  });
});
