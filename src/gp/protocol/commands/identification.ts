/*
 * Declares the requests that identify and control the logger, each as a frozen record of request
 * letters, expected reply and optional encoder or parser. Commands that share letters, such as the
 * two under "AV", are told apart by option byte 2. Parsers read fixed positions counted from the
 * first reply letter, and leave length and checksum handling of text and record runs to the shared
 * helpers.
 */
import { putStringToBuffer } from '../bytes.ts';
import { addCapabilitiesForRevision, getLoggerDetails, type LoggerDetails } from '../model-table.ts';
import { command, lengthLedText, recordRun, subCommand, u16At } from './command.ts';

/** The model record of an identification reply, with the firmware version as text. */
export interface ServerDetails extends LoggerDetails {
  /** Major and minor version in decimal: 0x17 is "1.7", 0x1A "1.10". */
  loggerFirmwareVersionString: string;
}

export function firmwareVersionString(version: number): string {
  // The high nibble is the major number and the low nibble the minor, unpadded: 0x2C gives 2 and
  // 12, so "2.12".
  return `${version >> 4}.${version & 0x0f}`;
}

/** Identification and control of the logger itself. */
export const identificationCommands = {
  getServerDetails: command<undefined, ServerDetails>({
    command: 'AA',
    reply: 'SV',
    parse(reply) {
      const loggerId = reply.u8(2, 'logger id');
      const version = reply.u8(3, 'firmware version');
      // The cast holds only once the version text is assigned below; until then that field must
      // not be read.
      const details = getLoggerDetails(loggerId, version) as ServerDetails;
      details.loggerFirmwareVersionString = firmwareVersionString(version);
      addCapabilitiesForRevision(details);
      return details;
    },
  }),
  getSerialNumber: command<undefined, { loggerSerialNumber: string }>({
    command: 'AL',
    reply: 'S',
    commandOptions: subCommand(1),
    // A length byte of 6 takes the text from bytes 3 to 5, with the checksum at byte 6.
    parse: (reply) => ({ loggerSerialNumber: lengthLedText(reply) }),
  }),
  factoryReset: command({ command: 'AQ', reply: 'S', commandOptions: subCommand(1) }),
  resetUnit: command({ command: 'AQ', reply: null, commandOptions: subCommand(3) }),
  setSoftwareControl: command({ command: 'AT', reply: 'SACK', commandOptions: subCommand(8) }),
  getNameInUse: command<undefined, { loggerInUseName: string }>({
    command: 'AV',
    reply: 'S',
    commandOptions: subCommand(0),
    parse: (reply) => ({ loggerInUseName: lengthLedText(reply) }),
  }),
  setNameInUse: command<{ loggerInUseName?: string } | undefined>({
    command: 'AV',
    reply: 'S',
    commandOptions(packet, options) {
      packet[2] = 1;
      putStringToBuffer(packet, 8, options?.loggerInUseName ?? '');
    },
    // Must stay in step with the encoder, which writes the name from byte 8. A five-character name
    // asks for 6 bytes, an absent one for 1.
    extendedBufferLength: (options) => 1 + (options?.loggerInUseName?.length ?? 0),
  }),
  /** The logger never answers "NO": the letters only make the sender await a reply and run its time-out. */
  getDisconnect: command({ command: 'AY', reply: 'NO' }),
  getBatteryPercentage: command<undefined, { loggerBatteryPercent: number; loggerCharging: boolean }>({
    command: 'BC',
    reply: 'S',
    parse(reply) {
      const b = reply.u8(1, 'battery byte');
      // Bit 7 is the charging flag and the low seven bits the percentage: 0xD0 gives 80 and
      // charging.
      return { loggerBatteryPercent: b & 0x7f, loggerCharging: (b & 0x80) !== 0 };
    },
  }),
  getTransports: command<undefined, { loggerTransports: number; loggerHasWifi?: true }>({
    command: 'FA',
    reply: 'ST',
    parse(reply) {
      const loggerTransports = reply.u8(3, 'transports byte');
      // With bit 3 clear the Wi-Fi key is left out, not set to false, so test it for truth.
      return (loggerTransports & 0x08) !== 0
        ? { loggerTransports, loggerHasWifi: true }
        : { loggerTransports };
    },
  }),
  getAdcValues: command<undefined, { adcs: number[] }>({
    command: 'AS',
    reply: 'SC',
    // Big-endian words start after the two letters: 0x01 0x02 gives 258. An odd number of body
    // bytes is refused as malformed.
    parse: (reply) => ({ adcs: recordRun(reply, 2, 2, u16At) }),
  }),
  setSmartProtocol: command({ command: 'XA', reply: '' }),
};
