/*
 * Pins down the wire format in both directions: the PAD table, the encoding of one PAD, and the
 * splitting of a received buffer into entries. Tests feed hex text through the codec and compare
 * bytes, decoded entries and the lines captured from the zones, since faults are reported there as
 * well as in the result. Encoding refuses bad input by throwing, whereas decoding turns it into
 * error entries and carries on where it can. The setup function gives a fresh codec and an empty
 * line list, so no test sees another's output.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { captureZones } from '../../core/testing/capture-zones.ts';
import { PAD_CODECS } from './codecs/index.ts';
import { PAD_DATA_TYPES } from './data-types.ts';
import { PadEncodeError } from './errors.ts';
import { PadCollection } from './pad-collection.ts';
import { ParameterAndActionDescriptors } from './padmanager.ts';
import { PAD_TABLE } from './pad-table.ts';
import type { PadFields, PadValues } from './pad-types.ts';
import type { TimedRaw } from './data-types.ts';
import { fromHex, hex, received } from './testing/bytes.ts';
import { testPadEnvironment } from './testing/pad-environment.ts';

/**
 * The list is emptied in place after the zones are switched on, so a test can compare the exact
 * lines of its own calls. Replacing the array would cut it off from the capture.
 */
function setup() {
  const { zones, lines } = captureZones();
  zones.someOn(['error', 'pad']);
  lines.length = 0;
  return { pm: new ParameterAndActionDescriptors(testPadEnvironment({ zones })), lines };
}

const RX = 1234.5;

describe('the PAD table', () => {
  it('has 144 kinds, 24 without parameters, unique names and numbers, every type with a codec', () => {
    expect(PAD_TABLE).toHaveLength(144);
    expect(PAD_TABLE.filter((r) => r.parameters.length === 0)).toHaveLength(24);
    expect(new Set(PAD_TABLE.map((r) => r.name)).size).toBe(144);
    // Numbers must be unique because the constructor keeps the first entry for a number: a second
    // PAD with the same number could still be built by name but would be decoded as the first.
    expect(new Set(PAD_TABLE.map((r) => r.padNumber)).size).toBe(144);
    expect(Object.keys(PAD_CODECS).sort()).toEqual([...PAD_DATA_TYPES].sort());
    expect(PAD_DATA_TYPES).toHaveLength(47);
    const used = new Set<string>(PAD_TABLE.flatMap((r) => r.parameters.map(([, t]) => t)));
    for (const type of used) expect(PAD_DATA_TYPES).toContain(type);
  });

  it('looks PADs up by number', () => {
    const { pm, lines } = setup();
    // Only getPadName reports an unknown number, so the single line at the end, with 0x15 printed
    // as 21, also shows that getByPadNumber stays silent.
    expect(pm.getByPadNumber(0x0013)?.name).toBe('rangeDescription');
    expect(pm.getPadName(0x0013)).toEqual({ name: 'rangeDescription', parameterCount: 14 });
    expect(pm.getByPadNumber(0x0015)).toBeNull();
    expect(pm.getPadName(0x0015)).toEqual({ name: 'none', parameterCount: 0 });
    expect(lines).toEqual(['error: ******** No data on PAD 21 <<<<<<<<<<<<<<<<']);
  });
});

describe('building one PAD', () => {
  // Only undefined ends the payload. A stopDuration without a stopCondition therefore gives length
  // 0, while a null stopCondition is written as 00 and the five bytes of stopDuration follow,
  // making length 6.
  it.each<[string, (pm: ParameterAndActionDescriptors) => ArrayLike<number>, string]>([
    ['an empty collection', (pm) => new PadCollection(pm).finalise(), '00 00 00 00'],
    [
      'setChannelOnAndRange, finalised',
      (pm) =>
        new PadCollection(pm)
          .addWritePad('setChannelOnAndRange', { channelHandle: 2, channelEnabled: 1, rangeHandle: 0 })
          .finalise(),
      '01 02 00 03 02 01 00 00 00 00 00',
    ],
    [
      'stops at the first absent value',
      (pm) => pm.createPad('setStopCondition', { stopCondition: 0 }, true),
      '01 14 00 01 00',
    ],
    [
      'an absent first value',
      (pm) => pm.createPad('setStopCondition', { stopDuration: 5 }, true),
      '01 14 00 00',
    ],
    [
      'null counts as a value',
      (pm) => pm.createPad('setStopCondition', { stopCondition: null, stopDuration: 0 }, true),
      '01 14 00 06 00 15 00 00 00 00',
    ],
    [
      'the write flag clear',
      (pm) => pm.createPad('batteryLevel', { batteryPercent: 3 }, false),
      '00 20 00 00',
    ],
    [
      'keys the PAD lacks are ignored',
      (pm) => pm.createPad('setQz2Data', { datasetHandle: 0xffff, data: 'x' }, true),
      '03 03 00 02 01 78',
    ],
    ['a PAD without parameters', (pm) => pm.createPad('getRTC', { timeMs: 5 } as never, true), 'D0 05 00 00'],
  ])('%s', (_what, build, expected) => {
    expect(hex(build(setup().pm))).toBe(expected);
  });

  it('writes a 300-byte payload length as 01 2C and logs it to the "pad" zone', () => {
    const { pm, lines } = setup();
    const bytes = pm.createPad('firmwarePacketSend', { packet: new Uint8Array(300) }, true);
    // 300 is 1 * 256 + 44, hence 01 2C: the high byte comes first.
    expect(hex(bytes.slice(0, 4))).toBe('F0 11 01 2C');
    expect(lines).toEqual(['pad: created firmwarePacketSend payloadlength 300']);
  });

  it('refuses a payload longer than readers accept instead of wrapping its length', () => {
    const { pm, lines } = setup();
    // 32000 is the longest payload accepted; the four header bytes make it 32004. Cut to 16 bits,
    // the 65540 tried next would read as length 4, and the receiver would take the rest of the
    // payload for further PADs.
    expect(pm.createPad('firmwarePacketSend', { packet: new Uint8Array(32000) }, true)).toHaveLength(32004);
    lines.length = 0;
    expect(() => pm.createPad('firmwarePacketSend', { packet: new Uint8Array(65540) }, true)).toThrow(
      PadEncodeError,
    );
    expect(lines).toEqual(['error: pad not built: firmwarePacketSend: payload of 65540 bytes exceeds 32000']);
    expect(() => pm.createPad('firmwarePacketSend', { packet: new Uint8Array(32001) }, true)).toThrow(
      /32001/,
    );
  });

  // A one-byte count holds at most 255, so 256 is the first size that has to be refused. The
  // bigint fails because JSON.stringify throws on it.
  it.each<[string, string, Record<string, unknown>, RegExp]>([
    ['an unknown name', 'startLogging', {}, /unknown pad name "startLogging"/],
    [
      'a text longer than its length byte',
      'setRunName',
      { startLogTime: 1, runName: 'x'.repeat(256) },
      /lstring of 256/,
    ],
    [
      'a list longer than its count byte',
      'setRecordInterval',
      { logIntervals: new Array(256).fill(1) },
      /intervalArray of 256/,
    ],
    ['a value without JSON', 'remoteData', { viewerData: 10n }, /no JSON form/],
  ])('refuses %s, and the collection keeps no bytes of it', (_what, name, values, reason) => {
    const { pm, lines } = setup();
    const collection = new PadCollection(pm);
    // The error leaves encodePad before addEncodedPad runs, so the log and the names stay without
    // the PAD too, and the collection can still be used.
    expect(() => collection.addWritePad(name as never, values)).toThrow(reason);
    expect(collection.pads).toEqual([]);
    expect(lines.some((l) => l.startsWith('error: pad not built'))).toBe(true);
  });
});

/**
 * Decodes hex text with RX as the receive time in front. The bit counts are looked up by channel
 * handle, so { 1: 8 } means 8 bits per sample on channel 1.
 */
function entries(pm: ParameterAndActionDescriptors, pads: string, bitCounts: object = []) {
  return pm.decodePadsArrayBuffer(received(pads, RX), bitCounts as never);
}

describe('splitting a received buffer', () => {
  // The receive time is added only after a payload has gone through the decoder. An empty
  // streamFinished has it, because that PAD has a parameter, while endOfList, usbError and unknown
  // numbers give an empty record. PADs without parameters also skip the bounds check: usbError
  // claims 9 bytes with 1 present, the position moves past the end and the loop stops without a
  // fault.
  it.each<[string, string, unknown[]]>([
    ['only the time', '', []],
    ['an endOfList', '00 00 00 00', [{ endOfList: {} }]],
    [
      'a battery level',
      '00 20 00 02 55 01',
      [{ batteryLevel: { batteryPercent: 85, batteryCharging: 1, rxTimestamp: RX } }],
    ],
    [
      'a payload that stops early',
      '00 20 00 01 55',
      [{ batteryLevel: { batteryPercent: 85, rxTimestamp: RX } }],
    ],
    [
      'a PAD after endOfList',
      '00 00 00 00 00 20 00 01 07',
      [{ endOfList: {} }, { batteryLevel: { batteryPercent: 7, rxTimestamp: RX } }],
    ],
    [
      'two PADs of one kind, in order',
      '00 20 00 01 01 00 20 00 01 02',
      [
        { batteryLevel: { batteryPercent: 1, rxTimestamp: RX } },
        { batteryLevel: { batteryPercent: 2, rxTimestamp: RX } },
      ],
    ],
    [
      'an unknown number, skipped by its length',
      '00 15 00 02 AA BB 00 20 00 01 09',
      [{ none: {} }, { batteryLevel: { batteryPercent: 9, rxTimestamp: RX } }],
    ],
    [
      'updateData values under updates',
      '02 01 00 05 01 00 02 AB CD',
      [{ updateData: { channelHandle: 1, noOfUpdates: 2, updates: [0xab, 0xcd], rxTimestamp: RX } }],
    ],
    ['an empty streamFinished', '01 41 00 00', [{ streamFinished: { rxTimestamp: RX } }]],
    [
      'a streamFinished with payload',
      '01 41 00 01 00',
      [{ streamFinished: { streamFinished: 'streamFinished', rxTimestamp: RX } }],
    ],
    ['a PAD without parameters cut short', '00 21 00 09 01', [{ usbError: {} }]],
  ])('%s', (_what, pads, expected) => {
    expect(entries(setup().pm, pads, { 1: 8 })).toEqual(expected);
  });

  it('reads a descriptor that stops after its eighth parameter', () => {
    // The length 0x11 is 17 bytes, which end exactly after numChannels. Decoding stops when the
    // payload is used up, so later parameters are absent and no fault is raised.
    const payload = '00 2A 00 00 01 41 00 00 02 53 4E 01 02 00 35 03 04';
    const [entry] = entries(setup().pm, `00 10 00 11 ${payload}`);
    expect(entry).toEqual({
      smartDeviceDescriptor: {
        productId: 42,
        deviceName: 'A',
        serialNumber: 'SN',
        firmwareMajor: 1,
        firmwareMinor: 2,
        firmwareBuild: 53,
        hardwareVersion: 3,
        numChannels: 4,
        rxTimestamp: RX,
      },
    });
  });

  it('lists a PAD longer than 32000 bytes without fields and resumes after it', () => {
    const pm = setup().pm;
    // Four header bytes, 32001 bytes of payload (7D 01) and a five-byte battery PAD, which
    // therefore starts at 32005.
    const big = new Uint8Array(4 + 32001 + 5);
    big.set([0x00, 0x20, 0x7d, 0x01]);
    big.set([0x00, 0x20, 0x00, 0x01, 0x33], 32005);
    expect(pm.decodePadsArrayBuffer(received(big, RX))).toEqual([
      { batteryLevel: {} },
      { batteryLevel: { batteryPercent: 0x33, rxTimestamp: RX } },
    ]);
    // An over-long PAD is skipped before its length is compared with the buffer's end, so even
    // this truncated one gives an empty entry and no fault.
    expect(pm.decodePadsArrayBuffer(received(big.slice(0, 100), RX))).toEqual([{ batteryLevel: {} }]);
  });

  it('logs each PAD to the "pad" zone and unknown numbers to "error"', () => {
    const { pm, lines } = setup();
    entries(pm, '00 20 00 01 01 00 15 00 00');
    // The name is looked up before the PAD is logged, so the error line precedes the "pad" line of
    // the same number.
    expect(lines).toEqual([
      'pad: pad 32 length 1',
      'error: ******** No data on PAD 21 <<<<<<<<<<<<<<<<',
      'pad: pad 21 length 0',
    ]);
  });

  it('types each entry by its PAD name', () => {
    const [entry] = entries(setup().pm, '02 01 00 05 01 00 02 AB CD', { 1: 8 });
    if (!('updateData' in entry)) throw new Error('not updateData');
    // These type checks do nothing at run time and fail only under the type checker. The fields
    // include undefined because a payload may stop before reaching them.
    expectTypeOf(entry.updateData.updates).toEqualTypeOf<number[] | undefined>();
    expectTypeOf(entry.updateData.channelHandle).toEqualTypeOf<number | undefined>();
    expectTypeOf(entry.updateData.rxTimestamp).toEqualTypeOf<number | undefined>();
    expectTypeOf<PadFields<'timestampRecordingData'>['tsSamples']>().toEqualTypeOf<TimedRaw[] | undefined>();
    expectTypeOf<PadValues<'setStopCondition'>['stopDuration']>().toEqualTypeOf<number | undefined>();
    expect(entry.updateData.updates).toEqual([0xab, 0xcd]);
  });

  it('takes a view of a larger buffer and reads only inside it', () => {
    const pm = setup().pm;
    // The message takes bytes 10 to 23: eight of time and six of PAD. Ignoring the view's offset
    // or length would bring in the 0xEE filler as a time or as further PADs.
    const host = new Uint8Array(40).fill(0xee);
    host.set(new Uint8Array(received('00 20 00 02 05 01', RX)), 10);
    expect(pm.decodePadsArrayBuffer(host.subarray(10, 24))).toEqual([
      { batteryLevel: { batteryPercent: 5, batteryCharging: 1, rxTimestamp: RX } },
    ]);
  });
});

const GOOD = '00 20 00 01 05';
const good = { batteryLevel: { batteryPercent: 5, rxTimestamp: RX } };
/**
 * Matches part of the entry, so the table need not repeat the offset and receive time, which have
 * a test of their own.
 */
const fault = (padNumber: number | null, padName: string | null, reason: RegExp) => ({
  padDecodeError: expect.objectContaining({ padNumber, padName, reason: expect.stringMatching(reason) }),
});

describe('damaged buffers give error entries and keep what can be read', () => {
  // Whether a good PAD after the damage survives depends on the framing. When the claimed length
  // fits the buffer, only that payload is lost and parsing resumes behind it. With 3 bytes left,
  // too few for a header, or a length of 9 with 2 bytes present, there is no known place to
  // resume, so the fault comes last. The count 03 E8 asks for 1000 samples where two bytes remain.
  it.each<[string, string, unknown[]]>([
    ['1 to 3 bytes after the last PAD', `${GOOD} 00 20 00`, [good, fault(null, null, /3 bytes left/)]],
    [
      'a payload running past the end',
      `${GOOD} 02 00 00 09 01 00`,
      [good, fault(0x200, 'recordingData', /runs past the end/)],
    ],
    [
      'a text longer than its payload',
      `00 12 00 09 00 01 02 00 00 00 00 09 41 ${GOOD}`,
      [fault(0x12, 'channelDescriptor', /passes the payload/), good],
    ],
    [
      'a sample count beyond the payload',
      `02 00 00 05 01 03 E8 AB CD ${GOOD}`,
      [fault(0x200, 'recordingData', /passes the payload/), good],
    ],
    [
      'a sample count of 2^32 - 1',
      `05 04 00 0E 00 00 00 04 6E 75 6C 6C 00 FF FF FF FF 00 ${GOOD}`,
      [fault(0x504, 'calibratedSamples', /count 4294967295/), good],
    ],
    [
      'a list count beyond the payload',
      `00 14 00 06 00 00 00 01 41 C8 ${GOOD}`,
      [fault(0x14, 'channelSetDescription', /passes the payload/), good],
    ],
    [
      'text that is not JSON',
      `05 12 00 03 00 01 7B ${GOOD}`,
      [fault(0x512, 'groupRegister', /not JSON/), good],
    ],
    ['an empty JSON text', `05 12 00 02 00 00 ${GOOD}`, [fault(0x512, 'groupRegister', /not JSON/), good]],
    [
      'samples of a channel without a known width',
      `02 00 00 05 07 00 02 AB CD ${GOOD}`,
      [fault(0x200, 'recordingData', /no bits per sample known for channel 7/), good],
    ],
    [
      'samples of a width that does not pack',
      `02 00 00 05 02 00 02 AB CD ${GOOD}`,
      [fault(0x200, 'recordingData', /unsupported bits per sample: 10/), good],
    ],
  ])('%s', (_what, pads, expected) => {
    // Channel 1 has a usable width, channel 2 has one that is refused, and channel 7 has none, as
    // the last two cases need.
    expect(entries(setup().pm, pads, { 1: 12, 2: 10 })).toEqual(expected);
  });

  it('reports a buffer shorter than its receive time, with no timestamp', () => {
    const { pm, lines } = setup();
    // Decoding returns before any time is read, so the entry has no rxTimestamp. The null number
    // and name appear in the zone line as "-" and "framing".
    expect(pm.decodePadsArrayBuffer(new Uint8Array(5))).toEqual([
      {
        padDecodeError: {
          padNumber: null,
          padName: null,
          offset: 0,
          reason: 'buffer of 5 bytes is shorter than its 8-byte receive time',
        },
      },
    ]);
    expect(lines).toEqual([
      'error: pad - (framing) at 0 not decoded: buffer of 5 bytes is shorter than its 8-byte receive time',
    ]);
  });

  it('gives each error entry its place and receive time, and reports it in the "error" zone', () => {
    const { pm, lines } = setup();
    const [, entry] = entries(pm, `${GOOD} 05 12 00 02 00 00`);
    // The offset counts from the start of the buffer, receive time included: 8 bytes plus the 5 of
    // the good PAD give 13.
    expect(entry).toEqual({
      padDecodeError: {
        padNumber: 0x512,
        padName: 'groupRegister',
        offset: 13,
        reason: expect.any(String),
        rxTimestamp: RX,
      },
    });
    expect(lines.filter((l) => l.startsWith('error:'))).toEqual([
      expect.stringMatching(/^error: pad 1298 \(groupRegister\) at 13 not decoded: text is not JSON/),
    ]);
  });

  it('decodePad keeps what it read before a fault and never throws', () => {
    const { pm, lines } = setup();
    // The text claims 9 bytes and only 41 is left, so the read fails after four parameters. The
    // caller's record is filled as reading goes on and keeps them, whereas decodePadsArrayBuffer
    // gives up the partial record for an error entry.
    const record = pm.decodePad(0x12, fromHex('00 01 02 00 00 00 00 09 41'), {});
    expect(record).toEqual({ fileHandle: 1, channelHandle: 2, noOfRanges: 0, channelCurrentRange: 0 });
    expect(lines.at(-1)).toMatch(/^error: pad 18 \(channelDescriptor\) not decoded: read of 9 bytes/);
    const same = {};
    // An unknown number hands back the very object passed in, unchanged.
    expect(pm.decodePad(0x15, fromHex('01'), same)).toBe(same);
    expect(lines.at(-1)).toBe('error: unknown pad number 21');
  });
});
