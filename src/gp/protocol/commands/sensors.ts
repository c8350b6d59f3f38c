/*
 * Declares the logger commands that read a channel's calibration, query and set sensor properties
 * and ranges, and pass bytes to and from an attached sensor. Each entry joins a two-letter command
 * and the reply it expects with a writer for the option bytes and, where the reply carries data, a
 * parser. The calibration record has parts of varying length, so its parser must read them in
 * order, each offset following from the one before.
 */
import { pickTerminatedStringFromReply, putUint24ToBuffer } from '../bytes.ts';
import { ReplyFault, type ReplyReader } from '../reply.ts';
import { command, lengthLedText, optionBytes, subCommand } from './command.ts';

/** A channel's sensor table as the logger sends it. */
export interface CalibrationRecord {
  numberDecimals: number;
  /** The same byte as `numberDecimals`, under the name series take. */
  numberOfDecimals: number;
  numberCalPoints: number;
  firstValue: number;
  /**
   * Filled from the same float as `firstValue`, as `rangeMax` is from `lastValue`; the record
   * carries no separate range.
   */
  rangeMin: number;
  lastValue: number;
  rangeMax: number;
  /**
   * Raw reading at the first point; adding the steps of `calibrationTable` in turn gives the
   * readings of the later points.
   */
  firstADC: number;
  /** The raw step from each calibration point to the next: one fewer than the points. */
  calibrationTable: number[];
  sensorName: string;
  sensorUnits: string;
  /** 0 for no sensor. */
  sensorId: number;
}

const CR = 0x0d;

/** A CR-ended text from `offset`; gives the text and the offset after its CR. */
function crText(reply: ReplyReader, offset: number, what: string): [string, number] {
  const text = pickTerminatedStringFromReply(reply.bytes, offset, CR);
  // The CR's place follows from the text's length, which needs one character per byte: "pH" at
  // offset 21 puts the CR at 23 and the next field at 24.
  const cr = offset + text.length;
  if (cr >= reply.length) throw new ReplyFault('short', `${what} has no CR before the end of the reply`);
  return [text, cr + 1];
}

export function parseCalibrationRecord(reply: ReplyReader): CalibrationRecord {
  const numberDecimals = reply.u8(4, 'decimals');
  const numberCalPoints = reply.u8(5, 'point count');
  const firstValue = reply.f32(7, 'first value');
  const lastValue = reply.f32(11, 'last value');
  const firstADC = reply.u16(15, 'first ADC');
  // With no points the count would be -1, and `new Array(-1)` throws; the clamp gives an empty
  // table instead.
  const steps = Math.max(0, numberCalPoints - 1);
  // Checks the whole table before it is allocated. For 3 points it spans 2 steps, bytes 17 to 20,
  // and the sensor name starts at 21.
  reply.need(17, 2 * steps, 'calibration steps');
  const calibrationTable = new Array<number>(steps);
  for (let i = 0; i < steps; i++) calibrationTable[i] = reply.u16(17 + 2 * i);
  const [sensorName, afterName] = crText(reply, 17 + 2 * steps, 'sensor name');
  const [sensorUnits, afterUnits] = crText(reply, afterName, 'sensor units');
  const sensorId = reply.u16(afterUnits, 'sensor id');
  return {
    numberDecimals,
    numberOfDecimals: numberDecimals,
    numberCalPoints,
    firstValue,
    rangeMin: firstValue,
    lastValue,
    rangeMax: lastValue,
    firstADC,
    calibrationTable,
    sensorName,
    sensorUnits,
    sensorId,
  };
}

/** The property codes the driver asks for with `getSensorProperty`. */
export const SensorProperty = Object.freeze({
  kSensorMultiRange: 0,
  kSensorNoOfRanges: 1,
  kSensorCurrentRange: 2,
  kSensorIsInternal: 3,
  kSensorIsOn: 4,
});

export interface ChannelOptions {
  loggerChannel?: number;
}

/**
 * `payloadLength` is the caller's to set: it is not worked out from `hiByte` and `loByte`.
 */
export interface SensorCommandOptions {
  channel?: number;
  payloadLength?: number;
  sensorCommand?: number;
  hiByte?: number;
  loByte?: number;
}

/** Channels, sensors and their calibration. */
export const sensorCommands = {
  getCalibrationTable: command<{ loggerDataset?: number; loggerChannel?: number }, CalibrationRecord>({
    command: 'AJ',
    reply: 'S',
    commandOptions: optionBytes({ 2: 'loggerDataset', 3: 'loggerChannel' }),
    parse: parseCalibrationRecord,
  }),
  getSensorProperty: command<ChannelOptions & { loggerSensorProperty?: number }, { property: number }>({
    command: 'DA',
    reply: 'S',
    commandOptions: optionBytes({ 2: 'loggerChannel', 3: 'loggerSensorProperty' }),
    parse: (reply) => ({ property: reply.u8(1, 'property') }),
  }),
  setSensorRange: command<ChannelOptions & { loggerSensorRange?: number }>({
    command: 'DB',
    reply: 'S',
    commandOptions: optionBytes({ 2: 'loggerChannel', 3: 'loggerSensorRange' }),
  }),
  getSensorRangeString: command<ChannelOptions & { loggerSensorRange?: number }, { sensorRange: string }>({
    command: 'DD',
    reply: 'S',
    commandOptions: optionBytes({ 2: 'loggerChannel', 3: 'loggerSensorRange' }),
    parse: (reply) => ({ sensorRange: lengthLedText(reply) }),
  }),
  getSeaPressureOffset: command<undefined, { loggerSeaPressure: number }>({
    command: 'DF',
    reply: 'S',
    commandOptions: subCommand(2),
    parse: (reply) => ({ loggerSeaPressure: reply.u24(1, 'sea pressure') }),
  }),
  setSeaPressureOffset: command<{ loggerSeaPressure?: number } | undefined>({
    command: 'DF',
    reply: 'S',
    // Shares the letters DF with the read above; byte 2 tells them apart, 2 to read and 3 to
    // write. The 24-bit offset starts at byte 3.
    commandOptions(packet, options) {
      packet[2] = 3;
      putUint24ToBuffer(packet, 3, options?.loggerSeaPressure);
    },
  }),
  /** Passes a command through the logger to the sensor on a channel. */
  sendSensorCommand: command<SensorCommandOptions>({
    command: 'SG',
    reply: 'SACK',
    commandOptions: optionBytes({
      2: 'channel',
      3: 'payloadLength',
      4: 'sensorCommand',
      5: 'hiByte',
      6: 'loByte',
    }),
  }),
  getSensorReply: command<{ channel?: number }, { sensorReply: number }>({
    command: 'SH',
    reply: 'PT',
    commandOptions: optionBytes({ 2: 'channel' }),
    // The value sits at byte 2 because this reply opens with two letters, "PT", not the single
    // "S".
    parse: (reply) => ({ sensorReply: reply.u8(2, 'sensor reply') }),
  }),
};
