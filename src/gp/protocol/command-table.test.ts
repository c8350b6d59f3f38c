/*
 * Tests the command table against a second description of it, `CASES`, which gives the letters and
 * expected reply of each command and, where useful, its layout, exact packets and sample replies.
 * Requests are compared with written hex, and with packets that `expectedPacket` builds from the
 * layout for generated options. Replies are parsed whole into their records, then cut short one
 * byte at a time, and finally replaced by refusals. A command added to the table needs an entry in
 * `CASES`, or both the type check and the comparison of names fail.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  asciiBytes,
  concatBytes,
  float32Bytes,
  hexBytes,
  lengthLedReply,
  toHex,
  withChecksum,
} from '../testing/bytes.ts';
import { testProtocol } from '../testing/protocol-context.ts';
import { GP_COMMANDS, type GpCommandName } from './command-table.ts';
import { getLoggerDetails } from './model-table.ts';

/** Where an option lands in the request: a fixed byte, one option byte, or a big-endian number. */
type Slot = number | string | { u16: string } | { u24: string } | { letterPlus: string };

/**
 * Each optional part feeds its own tests, so a case without them still has its letters, expected
 * reply and refusals checked. `replies` is used twice: for the records, and as the source of the
 * replies that are cut short.
 */
interface CommandCase {
  /**
   * Normally the first two bytes of the request, as in 41 41 for AA. Two commands differ:
   * `getAnalogueRecord` adds the channel to its second letter, so CA goes out as CC for channel 2,
   * and the packet of `sendFastHeader` opens with the date bytes 26 12 19 and carries no XX.
   */
  letters: string;
  /**
   * The characters the reply opens with, such as SV for 53 56. Null marks a command that needs no
   * reply, such as `startStreaming`, and `needsReply` must be false for exactly those.
   */
  reply: string | null;
  /** Option bytes by packet position, for generated options; bytes not named are 0. */
  layout?: Record<number, Slot>;
  /** Exact requests: options and the whole packet. */
  requests?: [options: unknown, hex: string][];
  /** Accepted replies and the record each gives. */
  replies?: [reply: Uint8Array, record: unknown][];
}

/**
 * Builds a table reply with 2 decimals at byte 4, the point count at byte 5, the end values as
 * floats at 7 and 11 and the first raw reading 0x0100 at 15. The bytes set to 9 belong to no field
 * of the record. `steps` holds one entry fewer than `points`, because the first point has its own
 * field: 3 points go with 2 steps, and 1 point with none.
 */
const calibrationReply = (points: number, steps: number[], name: string, units: string, id: number) =>
  concatBytes(
    [0x53, 9, 9, 9, 2, points, 9],
    float32Bytes(0),
    float32Bytes(14),
    [0x01, 0x00],
    steps.flatMap((s) => [s >> 8, s & 0xff]),
    asciiBytes(`${name}\r${units}\r`),
    [id >> 8, id & 0xff],
  );

/**
 * Forty characters whose make-up changes at the 32nd, so the split between the two key commands
 * shows. Part 1 carries the count 0x28 and the 32 equal letters; part 2 carries the last 8, filled
 * up with 24 zero bytes.
 */
const key40 = 'k'.repeat(32) + 'ABCDEFGH';

// Every command of the table, with the layout it sends and the replies it reads.
const CASES = {
  getServerDetails: {
    letters: 'AA',
    reply: 'SV',
    requests: [[undefined, '41 41 00 00 00 00 00 82']],
    replies: [
      [
        hexBytes('53 56 1F 17'),
        { ...getLoggerDetails(31, 0x17), loggerFirmwareVersionString: '1.7', loggerCanEditName: 1 },
      ],
      [hexBytes('53 56 32 00'), { loggerFirmwareVersion: 0, loggerFirmwareVersionString: '0.0' }],
    ],
  },
  getSerialNumber: {
    letters: 'AL',
    reply: 'S',
    layout: { 2: 1 },
    replies: [[lengthLedReply('QX123'), { loggerSerialNumber: 'QX123' }]],
  },
  factoryReset: { letters: 'AQ', reply: 'S', layout: { 2: 1 }, replies: [[asciiBytes('SACK'), {}]] },
  resetUnit: { letters: 'AQ', reply: null, requests: [[undefined, '41 51 03 00 00 00 00 95']] },
  setSoftwareControl: { letters: 'AT', reply: 'SACK', layout: { 2: 8 }, replies: [[asciiBytes('SACK'), {}]] },
  getNameInUse: {
    letters: 'AV',
    reply: 'S',
    layout: { 2: 0 },
    replies: [[lengthLedReply('Lab 3'), { loggerInUseName: 'Lab 3' }]],
  },
  setNameInUse: {
    letters: 'AV',
    reply: 'S',
    requests: [
      [{ loggerInUseName: 'Lab 3' }, '41 56 01 00 00 00 00 98 05 4C 61 62 20 33'],
      [{}, '41 56 01 00 00 00 00 98 00'],
      [
        { loggerInUseName: 'Science lab 14' },
        `41 56 01 00 00 00 00 98 0E ${toHex(asciiBytes('Science lab 14'))}`,
      ],
    ],
  },
  getDisconnect: { letters: 'AY', reply: 'NO', requests: [[undefined, '41 59 00 00 00 00 00 9A']] },
  getBatteryPercentage: {
    letters: 'BC',
    reply: 'S',
    replies: [
      [hexBytes('53 85'), { loggerBatteryPercent: 5, loggerCharging: true }],
      [hexBytes('53 64'), { loggerBatteryPercent: 100, loggerCharging: false }],
    ],
  },
  getTransports: {
    letters: 'FA',
    reply: 'ST',
    replies: [
      [hexBytes('53 54 00 08'), { loggerTransports: 8, loggerHasWifi: true }],
      [hexBytes('53 54 00 07'), { loggerTransports: 7 }],
    ],
  },
  getAdcValues: {
    letters: 'AS',
    reply: 'SC',
    replies: [
      [withChecksum('53 43 01 02 FF FF'), { adcs: [0x0102, 0xffff] }],
      [withChecksum('53 43'), { adcs: [] }],
    ],
  },
  setSmartProtocol: { letters: 'XA', reply: '', replies: [[new Uint8Array(0), {}]] },

  getCalibrationTable: {
    letters: 'AJ',
    reply: 'S',
    layout: { 2: 'loggerDataset', 3: 'loggerChannel' },
    requests: [[{ loggerDataset: 0xff, loggerChannel: 0 }, '41 4A FF 00 00 00 00 8A']],
    replies: [
      [
        calibrationReply(3, [0x1000, 0x2000], 'pH', 'pH', 0x0102),
        {
          numberDecimals: 2,
          numberOfDecimals: 2,
          numberCalPoints: 3,
          firstValue: 0,
          rangeMin: 0,
          lastValue: 14,
          rangeMax: 14,
          firstADC: 0x0100,
          calibrationTable: [0x1000, 0x2000],
          sensorName: 'pH',
          sensorUnits: 'pH',
          sensorId: 0x0102,
        },
      ],
      [
        calibrationReply(1, [], 'No Sensor', '', 0),
        expect.objectContaining({
          numberCalPoints: 1,
          calibrationTable: [],
          sensorName: 'No Sensor',
          sensorUnits: '',
        }),
      ],
    ],
  },
  getSensorProperty: {
    letters: 'DA',
    reply: 'S',
    layout: { 2: 'loggerChannel', 3: 'loggerSensorProperty' },
    replies: [[hexBytes('53 02'), { property: 2 }]],
  },
  setSensorRange: {
    letters: 'DB',
    reply: 'S',
    layout: { 2: 'loggerChannel', 3: 'loggerSensorRange' },
    replies: [[asciiBytes('SACK'), {}]],
  },
  getSensorRangeString: {
    letters: 'DD',
    reply: 'S',
    layout: { 2: 'loggerChannel', 3: 'loggerSensorRange' },
    replies: [[lengthLedReply('0 to 5 V'), { sensorRange: '0 to 5 V' }]],
  },
  getSeaPressureOffset: {
    letters: 'DF',
    reply: 'S',
    layout: { 2: 2 },
    replies: [[hexBytes('53 01 8A 9C'), { loggerSeaPressure: 0x018a9c }]],
  },
  setSeaPressureOffset: {
    letters: 'DF',
    reply: 'S',
    layout: { 2: 3, 3: { u24: 'loggerSeaPressure' } },
    requests: [[{}, '44 46 03 00 00 00 00 8D']],
  },
  sendSensorCommand: {
    letters: 'SG',
    reply: 'SACK',
    layout: { 2: 'channel', 3: 'payloadLength', 4: 'sensorCommand', 5: 'hiByte', 6: 'loByte' },
    replies: [[asciiBytes('SACK'), {}]],
  },
  getSensorReply: {
    letters: 'SH',
    reply: 'PT',
    layout: { 2: 'channel' },
    replies: [[hexBytes('50 54 03'), { sensorReply: 3 }]],
  },

  startStreaming: {
    letters: 'AW',
    reply: null,
    requests: [
      [{}, '41 57 FF 10 14 00 00 BB'],
      [{ interval: 500000 }, '41 57 FF 11 F4 00 00 9C'],
      [{ interval: 20000 }, '41 57 FF 10 14 00 00 BB'],
      [{ interval: 20500 }, '41 57 FF 10 14 00 00 BB'],
    ],
  },
  startCartEmulationStreaming: {
    letters: 'AW',
    reply: null,
    requests: [
      [{ interval: 500 }, '41 57 FF 10 10 00 02 B9'],
      [{ interval: 100000 }, '41 57 FF 10 64 00 02 0D'],
    ],
  },
  startTiming: { letters: 'AG', reply: 'SACK', requests: [[undefined, '41 47 02 04 00 01 00 8F']] },

  getSetDate: {
    letters: 'BF',
    reply: 'SACK',
    requests: [[new Date(2026, 11, 19, 14, 35, 7), '42 46 26 12 19 00 00 D9']],
  },
  getSetTime: {
    letters: 'BG',
    reply: 'SACK',
    requests: [[new Date(2026, 11, 19, 14, 35, 7), '42 47 14 35 07 00 00 D9']],
  },

  getNumDatasets: { letters: 'BH', reply: 'SR', replies: [[hexBytes('53 52 04'), { numOfDatasets: 4 }]] },
  getNumberRecords: { letters: 'BH', reply: 'SR', replies: [[hexBytes('53 52 04'), {}]] },
  getDatasetHeader: {
    letters: 'BA',
    reply: 'S',
    layout: { 2: 'datasetIndex', 3: 'headerType' },
    replies: [
      [
        hexBytes('53 24 03 15 09 05 30 53 01 23 05 00 02 25 00 00 10 14 03 01 0F 03 E8 03 E7'),
        {
          date: '240315',
          time: '090530',
          triggerType: 'risingEdge',
          triggerSource: 'analogue',
          triggerChannel: 3,
          triggerLevel: 0x0123,
          sendSackOnFinish: true,
          commsWillTrigger: false,
          commsWillAbort: true,
          preTriggerIndex: 2,
          dataType: 'timing',
          preTriggerType: 'percent50',
          usePreTrigger: true,
          dataMode: 'timing',
          intervalValue: 20000,
          intervalUnits: 'microsecs',
          timingType: 'timingAtoB',
          pictogramType: 'bar',
          channelsToLog: 0x0f,
          samplesToTake: 1000,
          samplesTaken: 999,
          startLogTimeMs: new Date(2024, 2, 15, 9, 5, 30).getTime(),
        },
      ],
    ],
  },
  getExtendedHeader: {
    letters: 'BA',
    reply: 'S',
    requests: [
      [{ datasetIndex: 3 }, '42 41 03 02 00 00 00 88'],
      [{ datasetIndex: 3, headerType: 2 }, '42 41 03 02 00 00 00 88'],
    ],
    replies: [
      [
        concatBytes([0x53, 0x00, 0x32], float32Bytes(0.04), [0x02]),
        {
          timingExperiment: 'Speed_atA_Picket',
          apparatusPicketPitch: 0.03999999910593033,
          apparatusPicketIncrement: 2,
        },
      ],
      [
        concatBytes([0x53, 0x00, 0x30], float32Bytes(0.12)),
        { timingExperiment: 'Speed_atA_SInt', apparatusSiLength: 0.12 },
      ],
      [hexBytes('53 00 35'), { timingExperiment: 'No Definition' }],
    ],
  },
  deleteDataset: {
    letters: 'BJ',
    reply: 'SACK',
    layout: { 2: 'datasetIndex' },
    replies: [[asciiBytes('SACK'), {}]],
  },
  prepareForHeader: { letters: 'BD', reply: 'SWDN', replies: [[asciiBytes('SWDN'), {}]] },
  sendFastHeader: {
    letters: 'XX',
    reply: 'SACK',
    requests: [
      [
        {
          dateTime: new Date(2026, 11, 19, 14, 35, 7),
          triggerType: 'immediate',
          triggerSource: 'analogue',
          triggerChannel: 0,
          triggerLevel: 0,
          preTrigger: 'none',
          interval: 10000,
          channelsToLog: 0x0f,
          samplesToTake: 1000,
        },
        '26 12 19 14 35 07 00 00 00 05 00 00 00 00 00 10 0A 00 00 0F 03 E8 BA',
      ],
    ],
    replies: [[asciiBytes('SACK'), {}]],
  },
  getAnalogueRecord: {
    letters: 'CA',
    reply: 'S',
    layout: {
      1: { letterPlus: 'channel' },
      2: 'recordIndex',
      3: { u16: 'startIndex' },
      5: { u16: 'endIndex' },
    },
    requests: [[{ channel: 2, recordIndex: 1, startIndex: 0, endIndex: 31 }, '43 43 01 00 00 00 1F A6']],
    replies: [
      [withChecksum('53 00 01 FF FE'), [1, 0xfffe]],
      [withChecksum('53'), []],
    ],
  },
  getTimingRecord: {
    letters: 'CS',
    reply: 'S',
    layout: { 2: 'recordIndex', 3: { u16: 'startIndex' }, 5: { u16: 'endIndex' } },
    replies: [
      [
        withChecksum('53 01 00 00 03 E8 02 FF FF FF FF'),
        [
          { state: 1, timestamp: 1000 },
          { state: 2, timestamp: 0xffffffff },
        ],
      ],
    ],
  },
  getSnapshotTime: {
    letters: 'CU',
    reply: 'S',
    layout: { 2: 'recordIndex', 3: { u16: 'startIndex' }, 5: { u16: 'endIndex' } },
    replies: [[withChecksum('53 24 03 15 09 05 30 49 12 31 23 59 59'), [
      { date: '240315', time: '090530' },
      { date: '491231', time: '235959' },
    ]]], // prettier-ignore
  },

  getMarritNoOfFiles: { letters: 'VH', reply: 'SV', replies: [[hexBytes('53 56 03'), { numOfDatasets: 3 }]] },
  getMarritFilename: {
    letters: 'VA',
    reply: '',
    layout: { 2: 'datasetIndex' },
    replies: [[asciiBytes('RUN1.WQL'), { filename: 'RUN1.WQL' }]],
  },
  getMarritFileLength: {
    letters: 'VL',
    reply: 'SV',
    layout: { 2: 'datasetIndex' },
    replies: [[hexBytes('53 56 04 00'), { length: 1024 }]],
  },
  getMarritFileBlock: {
    letters: 'VT',
    reply: '',
    layout: { 2: 'recordIndex', 3: { u16: 'startIndex' }, 5: { u16: 'endIndex' } },
    replies: [
      [hexBytes('FF FE 41 00 42 00'), 'AB'],
      [hexBytes('41 00 FF FE 42 00'), 'AB'],
    ],
  },

  startWiFiSelfTest: { letters: 'SE', reply: '', layout: { 2: 8 } },
  getWiFiSelfTestResult: {
    letters: 'SF',
    reply: 'ST',
    replies: [[hexBytes('53 54 01'), { loggerHasWifi: true }]],
  },
  getWiFiState: { letters: 'WA', reply: '', replies: [[hexBytes('53 00 00'), { loggerWiFiBusy: false }]] },
  loggerControlOn: { letters: 'WB', reply: '', layout: { 2: 1 } },
  loggerControlOff: { letters: 'WB', reply: '', layout: { 2: 0 } },
  setLoggerControlOn: { letters: 'WB', reply: '', layout: { 2: 1 } },
  setLoggerControlOff: { letters: 'WB', reply: '', layout: { 2: 0 } },
  startNetworkScan: { letters: 'WC', reply: 'SACK', replies: [[asciiBytes('SACK'), {}]] },
  getScanCharacters: {
    letters: 'WC',
    reply: '',
    layout: { 2: 1 },
    replies: [
      [hexBytes('03 61 62 63'), { s: 'abc' }],
      [hexBytes('00'), { s: '' }],
    ],
  },
  getNetworkName: {
    letters: 'WE',
    reply: '',
    layout: { 2: 0 },
    replies: [[hexBytes('03 00 4C 00 61 00 62'), { loggerNetworkName: 'Lab' }]],
  },
  setNetworkName: {
    letters: 'WE',
    reply: '',
    requests: [
      [{ loggerNetworkName: 'Lab' }, '57 45 01 00 00 00 00 9D 03 00 4C 00 61 00 62'],
      [{ loggerNetworkName: 'Łab' }, '57 45 01 00 00 00 00 9D 03 01 41 00 61 00 62'],
      [undefined, '57 45 01 00 00 00 00 9D 00'],
    ],
  },
  getToApSSID: {
    letters: 'WF',
    reply: '',
    layout: { 2: 0 },
    replies: [[hexBytes('04 48 6F 6D 65'), { ApSSID: 'Home' }]],
  },
  setToApSSID: {
    letters: 'WF',
    reply: '',
    requests: [
      [{ ApSSID: 'Home' }, '57 46 01 00 00 00 00 9E 04 48 6F 6D 65'],
      [{}, '57 46 01 00 00 00 00 9E 00'],
    ],
  },
  getToApEntryValid: {
    letters: 'WF',
    reply: 'S',
    layout: { 2: 2 },
    replies: [
      [hexBytes('53 00 00 01'), { ApValid: 1, ApSecurity: 'WPASK', ApPassword: 1 }],
      [hexBytes('53 00 00 00'), { ApValid: 1, ApSecurity: 'Open' }],
      [hexBytes('53 00 01'), {}],
    ],
  },
  setToApSecurity: {
    letters: 'WF',
    reply: 'S',
    requests: [
      [{ ApSecurity: 'WPASK' }, '57 46 03 01 00 00 00 A1'],
      [{ ApSecurity: 'Open' }, '57 46 03 00 00 00 00 A0'],
      [{ ApSecurity: 'toString' }, '57 46 03 00 00 00 00 A0'],
      [{}, '57 46 03 00 00 00 00 A0'],
    ],
  },
  getPskPart1: {
    letters: 'WF',
    reply: '',
    layout: { 2: 4 },
    replies: [
      [
        concatBytes([40], asciiBytes(key40)),
        { ApPasswordLength: 40, ApPassword: 'k'.repeat(32), ApPasswordRaw1: [40, ...asciiBytes(key40)] },
      ],
    ],
  },
  setPskPart1: {
    letters: 'WF',
    reply: '',
    requests: [
      [{ ApPassword: key40 }, `57 46 05 00 00 00 00 A2 28 ${toHex(asciiBytes('k'.repeat(32)))}`],
      [{ ApPassword: '' }, `57 46 05 00 00 00 00 A2 00 ${'00 '.repeat(32).trim()}`],
    ],
  },
  getPskPart2: {
    letters: 'WF',
    reply: '',
    layout: { 2: 6 },
    replies: [[hexBytes('41 42 00'), { ApPasswordRaw2: [0x41, 0x42, 0] }]],
  },
  setPskPart2: {
    letters: 'WF',
    reply: '',
    requests: [
      [
        { ApPassword: key40 },
        `57 46 07 00 00 00 00 A4 ${toHex(asciiBytes('ABCDEFGH'))} ${'00 '.repeat(24).trim()}`,
      ],
      [{ ApPassword: 'short' }, `57 46 07 00 00 00 00 A4 ${'00 '.repeat(32).trim()}`],
    ],
  },
  getConnectionMode: {
    letters: 'WG',
    reply: '',
    layout: { 2: 1 },
    replies: [[hexBytes('53 00 01'), { loggerDefaultAP: true }]],
  },
  setSelfApAsDefault: { letters: 'WG', reply: 'SACK', layout: { 2: 2, 3: 0xff } },
  setSlotNumberAsDefault: { letters: 'WG', reply: 'SACK', layout: { 2: 2, 3: 0, 4: 'ApSlot' } },
  setToApSlotToSelfAP: { letters: 'WG', reply: 'SACK', layout: { 2: 3 } },
  setSelfApFromApSlot: { letters: 'WG', reply: 'SACK', layout: { 2: 4 } },
  setToApSlotToCurrent: { letters: 'WG', reply: 'SACK', layout: { 2: 5 } },
  setToApSlot: { letters: 'WG', reply: 'SACK', layout: { 2: 6, 3: 'ApSlot' } },
  getSlotForApSSID: {
    letters: 'WG',
    reply: '',
    layout: { 2: 7 },
    replies: [[hexBytes('53 00 20'), { ApSlot: 32 }]],
  },
  getNextFreeSlotNumber: {
    letters: 'WG',
    reply: '',
    layout: { 2: 8 },
    replies: [[hexBytes('53 00 05'), { ApSlot: 5 }]],
  },
  setSlotFromToAp: { letters: 'WG', reply: 'SACK', layout: { 2: 9, 3: 'ApSlot' } },
  forgetSlot: { letters: 'WG', reply: '', layout: { 2: 10, 3: 'ApSlot' } },
} satisfies Record<GpCommandName, CommandCase>;

/**
 * One object serves every test below, so anything a build or a parse left behind in it would carry
 * over to the next.
 */
const gp = testProtocol();
/**
 * `bind` keeps `this` when `build` is called as a plain function. The cast lets any name go with
 * any options, as the two are paired only at run time from `CASES`.
 */
const build = gp.buildPacket.bind(gp) as (name: string, options?: unknown) => Uint8Array;
/**
 * `Object.entries` gives its keys as plain strings, so the cast restores the command names. It
 * also widens each entry to `CommandCase`, so that `layout`, `requests` and `replies` can be read
 * on entries that leave them out.
 */
const entries = Object.entries(CASES) as [GpCommandName, CommandCase][];

/**
 * The option names a layout uses, in order of packet position, since whole-number keys are listed
 * in ascending order however they were written. Fixed bytes contribute nothing. For
 * `getTimingRecord` the result is `recordIndex`, `startIndex`, `endIndex`.
 */
function fieldsOf(layout: Record<number, Slot>): string[] {
  return Object.values(layout).flatMap((slot) =>
    typeof slot === 'number' ? [] : typeof slot === 'string' ? [slot] : Object.values(slot),
  );
}

/** The packet the layout describes, written independently of the encoders. */
function expectedPacket(
  letters: string,
  layout: Record<number, Slot>,
  options: Record<string, number>,
): Uint8Array {
  // The array starts as zeros, which covers the positions a layout does not name. A layout can
  // describe only these eight bytes, so commands with text after them, such as `setNameInUse`, are
  // given exact requests instead.
  const p = new Uint8Array(8);
  // The letters go in before the layout, because a `letterPlus` slot at position 1 has to
  // overwrite the second one.
  p[0] = letters.charCodeAt(0);
  p[1] = letters.charCodeAt(1);
  // A missing option counts as 0, and a fraction is cut toward zero: 20.9 becomes 20.
  const whole = (v: number | undefined) => (v === undefined ? 0 : Math.trunc(v));
  for (const [at, slot] of Object.entries(layout)) {
    // The keys arrive as strings. Without the conversion, `i + 1` further down would join text,
    // turning position 3 into 31 instead of 4.
    const i = Number(at);
    if (typeof slot === 'number') p[i] = slot;
    else if (typeof slot === 'string') p[i] = ((whole(options[slot]) % 256) + 256) % 256;
    else if ('letterPlus' in slot) p[i] = (0x41 + whole(options[slot.letterPlus])) % 256;
    else if ('u16' in slot) {
      // The remainder of a negative number is negative in JavaScript, so the size is added and the
      // remainder taken again. For -70000 that is -4464, then 61072, stored as EE 90.
      const v = ((whole(options[slot.u16]) % 65536) + 65536) % 65536;
      p[i] = v >> 8;
      p[i + 1] = v & 0xff;
    } else {
      // The same wrapping over three bytes. The largest generated number, 0x2000000, is twice the
      // 24-bit range and so comes out as 0.
      const v = ((whole(options[slot.u24]) % 0x1000000) + 0x1000000) % 0x1000000;
      p.set([v >> 16, (v >> 8) & 0xff, v & 0xff], i);
    }
  }
  // Comes last because it covers the seven bytes before it, options included. Only the low 8 bits
  // are kept: 41 57 FF 10 64 00 02 add up to 0x20D, which leaves 0D.
  p[7] = p.subarray(0, 7).reduce((s, b) => s + b, 0) & 0xff;
  return p;
}

describe('command table', () => {
  it('holds the 69 commands, each with its letters and expected reply', () => {
    // The count is a literal, so it has to be changed together with the table whenever a command
    // is added or removed.
    expect(Object.keys(GP_COMMANDS)).toHaveLength(69);
    // Both lists of names are sorted, so the order of the entries in either object does not
    // matter.
    expect(Object.keys(CASES).sort()).toEqual(Object.keys(GP_COMMANDS).sort());
    for (const [name, c] of entries) {
      // The name stands on both sides and cannot differ; it is there so that a failure shows which
      // command was being compared.
      expect([name, GP_COMMANDS[name].command, GP_COMMANDS[name].reply]).toEqual([name, c.letters, c.reply]);
      expect(gp.needsReply(name)).toBe(c.reply !== null);
    }
  });

  // Every written request becomes a test of its own, and `as const` keeps the three values typed
  // by position. These cases pin what a layout cannot express. In `setNameInUse` the checksum 98
  // is the sum of 41 56 01 alone, so the counted text after it is left out of the sum. In
  // `startStreaming` the intervals 20000 and 20500, and no interval at all, give the same bytes 10
  // 14.
  it.each(
    entries.flatMap(([name, c]) => (c.requests ?? []).map(([options, hex]) => [name, options, hex] as const)),
  )('%s builds its exact request (%j)', (name, options, hex) => {
    // The written hex goes through `hexBytes` and back, so both sides have the same form, and a
    // mismatch is reported as readable text.
    expect(toHex(build(name, options))).toBe(toHex(hexBytes(hex)));
  });

  it('places generated options where each command layout says', () => {
    // Cases without a layout are left out here, since `expectedPacket` would have nothing to place
    // for them.
    const laidOut = entries.filter(([, c]) => c.layout);
    // The range runs below zero and past 24 bits, so one-, two- and three-byte slots all have to
    // wrap. The doubles bring in fractions, and undefined stands for an option the caller did not
    // pass.
    const value = fc.option(
      fc.oneof(fc.integer({ min: -70000, max: 0x2000000 }), fc.double({ min: 0, max: 1e6, noNaN: true })),
      {
        nil: undefined,
      },
    );
    // Each run picks one command and one set of five values, so the 2000 runs are shared among all
    // the commands that have a layout.
    fc.assert(
      fc.property(
        fc.constantFrom(...laidOut),
        fc.array(value, { minLength: 5, maxLength: 5 }),
        ([name, c], values) => {
          const options: Record<string, number> = {};
          // Values are matched to fields by position. Five are enough because the longest layout,
          // that of `sendSensorCommand`, names five options; a sixth field would find no value and
          // stay unset in every run.
          fieldsOf(c.layout!).forEach((field, i) => {
            // An undefined value leaves the key out altogether, so the encoder meets a truly
            // missing option, which must be sent as 0.
            if (values[i] !== undefined) options[field] = values[i];
          });
          expect(toHex(build(name, options))).toBe(toHex(expectedPacket(c.letters, c.layout!, options)));
        },
      ),
      { numRuns: 2000 },
    );
  });

  // One test per sample reply. The index in the title tells apart the samples of a command that
  // has several, such as the two of `getBatteryPercentage`.
  it.each(
    entries.flatMap(([name, c]) =>
      (c.replies ?? []).map(([reply, record], i) => [name, i, reply, record] as const),
    ),
  )('%s parses reply %i into its record', (name, _i, reply, record) => {
    // The whole record is compared, so a field with a value that the case does not list makes the
    // test fail. `toEqual` does ignore fields that are undefined. For `getTransports`, the reply
    // ending in 07 must therefore give no value for `loggerHasWifi`, while the one ending in 08
    // gives true.
    expect(gp.parseReply(name, reply)).toEqual({ ok: true, value: record });
  });

  it('fails every reply cut short of the fields its record needs', () => {
    // These replies have no fixed end: every byte is data, or any length is a reply.
    const openEnded = new Set<GpCommandName>([
      'getMarritFilename',
      'getMarritFileBlock',
      'getPskPart1',
      'getPskPart2',
      'setSmartProtocol',
    ]);
    for (const [name, c] of entries) {
      // A shortened reply to one of these commands can still be a complete one, so a successful
      // parse would prove nothing.
      if (openEnded.has(name)) continue;
      // Commands without sample replies add no checks here; `setSelfApAsDefault` is one of them.
      for (const [reply] of c.replies ?? []) {
        // A command without a parser needs only its letters.
        const needed = GP_COMMANDS[name].parse ? reply.length : (c.reply?.length ?? 0);
        // Stops one byte short of the needed length, as the full reply is meant to parse. For 53
        // 02 it tries 0 bytes and 1 byte.
        for (let n = 0; n < needed; n++) {
          // `subarray` gives a view on the same bytes, not a copy, so this relies on the parser
          // leaving its input unchanged.
          const parsed = gp.parseReply(name, reply.subarray(0, n));
          // All commands and lengths run inside one test, so the message has to name the command,
          // the cut and the full reply for a failure to be traced.
          expect(parsed.ok, `${name} cut to ${n} bytes of ${toHex(reply)}`).toBe(false);
        }
      }
    }
  });

  it('refuses any command answered with "SNAK" or "SINV"', () => {
    for (const [name] of entries) {
      // The third form has bytes after the four letters and must be refused all the same. Refusals
      // have to be recognised before the ordinary start of a reply: `getSensorProperty` expects
      // only S, and would otherwise read the N of SNAK as the property 78.
      for (const refusal of ['SNAK', 'SINV', 'SNAK\x01\x02']) {
        // `toMatchObject` checks only the two fields named, so the failure may carry further
        // details.
        expect(gp.parseReply(name, asciiBytes(refusal))).toMatchObject({ ok: false, reason: 'refused' });
        // `checkReply` gives a plain yes or no, and must agree with `parseReply` on every refusal.
        expect(gp.checkReply(name, asciiBytes(refusal))).toBe(false);
      }
    }
  });
});
