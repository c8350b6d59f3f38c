/*
 * Holds the logger's Wi-Fi commands and the small text and key codecs they need. Several commands
 * share the same two letters, and a sub-command in byte 2 picks the action, so letters and
 * sub-command must be changed together. The WF group reads and writes one working access-point
 * entry: its name, validity, security and key. The WG group deals with the connection mode and the
 * numbered slots. A key may be longer than one packet's share, so it is written and read in two
 * halves that the caller must handle as a pair.
 */
import { putByte, putStringToBuffer } from '../bytes.ts';
import { ReplyFault, type ReplyReader } from '../reply.ts';
import { putUnicodeToBuffer } from '../text-codecs.ts';
import { command, countedText, subCommand } from './command.ts';

/** Security codes of an access-point entry. */
export const securityOptions = Object.freeze({ Open: 0, WPASK: 1 } as const);
/**
 * Derived from the table, so a new security code extends the type by itself.
 */
export type SecurityName = keyof typeof securityOptions;

/**
 * A map type does not make the compiler ask for an entry per name: a name added to
 * `securityOptions` must be added here by hand.
 */
export const securityIcons: ReadonlyMap<SecurityName, string> = new Map([
  ['Open', 'img/icons/padlock-open.svg'],
  ['WPASK', 'img/icons/padlock-closed.svg'],
]);

/** The open padlock for an open network, the closed one for any other name. */
export function getSecurityIconPath(name: string): string {
  // Does not consult `securityIcons`, so a changed path must be changed in both places. The match
  // is exact: "open" in lower case gets the closed padlock.
  return name === 'Open' ? 'img/icons/padlock-open.svg' : 'img/icons/padlock-closed.svg';
}

/** The first key of the table whose value is exactly `value`, or null. */
export function getEnum<T>(table: Readonly<Record<string, T>>, value: T): string | null {
  // Strict equality, with no conversion: in `securityOptions` the number 1 finds "WPASK", the text
  // "1" finds nothing.
  for (const key of Object.keys(table)) if (table[key] === value) return key;
  return null;
}

/** Key characters each of the two key packets carries. */
const KEY_PART = 32;
/** The longest key the two packets hold together. */
export const MAX_KEY_LENGTH = 2 * KEY_PART;

/**
 * Copies up to 32 characters of the key from `from`, one byte each, keeping the low 8 bits of the
 * character code. It stops at the key's end and writes no padding, so the zeros after a short key
 * are those already in the packet. For a 40-character key the second call, from 32, writes 8 bytes
 * and leaves 24 untouched.
 */
function keyPart(packet: Uint8Array, offset: number, key: string, from: number): void {
  for (let i = 0; i < KEY_PART && from + i < key.length; i++)
    packet[offset + i] = key.charCodeAt(from + i) & 0xff;
}

/**
 * Both key setters call this before they touch the packet, so an overlong key raises an error
 * instead of being cut at 64. The limit in the message is typed out and must follow
 * `MAX_KEY_LENGTH`.
 */
function checkKey(key: string): void {
  if (key.length > MAX_KEY_LENGTH) {
    throw new RangeError(`a network key of ${key.length} characters is too long for the logger (at most 64)`);
  }
}

/** The reply's bytes as they came, for the key read-back to join. */
function rawReply(reply: ReplyReader): number[] {
  if (reply.length < 2) throw new ReplyFault('short', `a ${reply.length}-byte reply carries no key part`);
  // A copy as plain numbers, so the result does not share the reply's buffer.
  return Array.from(reply.bytes);
}

/** Network name: a count, then big-endian UTF-16 code units, ending early at a zero unit. */
function networkName(reply: ReplyReader): string {
  const count = reply.u8(0, 'name count');
  let text = '';
  for (let i = 0, p = 1; i < count; i++, p += 2) {
    // `p + 1` is the unit's low byte, so a reply ending in the middle of a unit fails too. A count
    // of 3 with only 5 bytes fails at `i` 2, where `p` is 5.
    if (p + 1 >= reply.length) {
      throw new ReplyFault('short', `network name of ${count} characters, the reply ends after ${i}`);
    }
    // High byte first: 0x00 0x41 gives 0x41, "A". A character outside the basic plane arrives as
    // two units, which join again as they are appended.
    const unit = (reply.bytes[p] << 8) | reply.bytes[p + 1];
    if (unit === 0) break;
    text += String.fromCharCode(unit);
  }
  return text;
}

export interface SlotOptions {
  /** 0 to 31. */
  ApSlot?: number;
}

/**
 * Builds the option writer shared by the commands that carry their slot in byte 3;
 * `setSlotNumberAsDefault` has it in byte 4 and so writes its own.
 */
const slotAt3 = (sub: number) => (packet: Uint8Array, options: SlotOptions) => {
  packet[2] = sub;
  putByte(packet, 3, options.ApSlot);
};

/**
 * Any non-zero value counts as set, not just 1.
 */
const byteTwoSet = (reply: ReplyReader, what: string) => reply.u8(2, what) !== 0;

/** The logger's Wi-Fi module, its network name, and its saved access points. */
export const wifiCommands = {
  startWiFiSelfTest: command({ command: 'SE', reply: '', commandOptions: subCommand(8) }),
  getWiFiSelfTestResult: command<undefined, { loggerHasWifi: boolean }>({
    command: 'SF',
    reply: 'ST',
    parse: (reply) => ({ loggerHasWifi: byteTwoSet(reply, 'self-test result') }),
  }),
  getWiFiState: command<undefined, { loggerWiFiBusy: boolean }>({
    command: 'WA',
    reply: '',
    parse: (reply) => ({ loggerWiFiBusy: byteTwoSet(reply, 'Wi-Fi state') }),
  }),
  loggerControlOn: command({ command: 'WB', reply: '', commandOptions: subCommand(1) }),
  loggerControlOff: command({ command: 'WB', reply: '', commandOptions: subCommand(0) }),
  setLoggerControlOn: command({ command: 'WB', reply: '', commandOptions: subCommand(1) }),
  setLoggerControlOff: command({ command: 'WB', reply: '', commandOptions: subCommand(0) }),
  startNetworkScan: command({ command: 'WC', reply: 'SACK' }),
  getScanCharacters: command<undefined, { s: string }>({
    command: 'WC',
    reply: '',
    commandOptions: subCommand(1),
    parse: (reply) => ({ s: countedText(reply) }),
  }),
  getNetworkName: command<undefined, { loggerNetworkName: string }>({
    command: 'WE',
    reply: '',
    commandOptions: subCommand(0),
    parse: (reply) => ({ loggerNetworkName: networkName(reply) }),
  }),
  setNetworkName: command<{ loggerNetworkName?: string } | undefined>({
    command: 'WE',
    reply: '',
    commandOptions(packet, options) {
      packet[2] = 1;
      putUnicodeToBuffer(packet, 8, options?.loggerNetworkName ?? '');
    },
    // One count byte plus two per UTF-16 unit: "AB" needs 5. It must agree with what the writer
    // above puts from byte 8 on.
    extendedBufferLength: (options) => 1 + 2 * (options?.loggerNetworkName?.length ?? 0),
  }),
  getToApSSID: command<undefined, { ApSSID: string }>({
    command: 'WF',
    reply: '',
    commandOptions: subCommand(0),
    parse(reply) {
      // Asks for two bytes even when the count is 0, so a lone count byte fails as short instead
      // of reading as an empty name.
      reply.need(0, 2, 'network name');
      return { ApSSID: countedText(reply) };
    },
  }),
  setToApSSID: command<{ ApSSID?: string } | undefined>({
    command: 'WF',
    reply: '',
    commandOptions(packet, options) {
      packet[2] = 1;
      putStringToBuffer(packet, 8, options?.ApSSID ?? '');
    },
    // One byte per character here, unlike the logger's own network name: "Lab" needs 4.
    extendedBufferLength: (options) => 1 + (options?.ApSSID?.length ?? 0),
  }),
  /** A valid entry gives its security; an entry that is not valid gives no fields. */
  getToApEntryValid: command<undefined, { ApValid?: 1; ApSecurity?: SecurityName; ApPassword?: 1 }>({
    command: 'WF',
    reply: 'S',
    commandOptions: subCommand(2),
    parse(reply) {
      // Zero is the state of a valid entry; any other value gives the empty result.
      if (reply.u8(2, 'entry state') !== 0) return {};
      // Any non-zero code is reported as "WPASK". `ApPassword: 1` is a mark that the entry has a
      // key, not the key itself, which `getPskPart1` and `getPskPart2` read.
      return reply.u8(3, 'security') === 0
        ? { ApValid: 1, ApSecurity: 'Open' }
        : { ApValid: 1, ApSecurity: 'WPASK', ApPassword: 1 };
    },
  }),
  setToApSecurity: command<{ ApSecurity?: string } | undefined>({
    command: 'WF',
    reply: 'S',
    commandOptions(packet, options) {
      packet[2] = 3;
      // Only the exact name "WPASK" selects a key; any other name, or none, sets the entry to
      // open.
      packet[3] = options?.ApSecurity === 'WPASK' ? securityOptions.WPASK : securityOptions.Open;
    },
  }),
  getPskPart1: command<undefined, { ApPasswordLength: number; ApPassword: string; ApPasswordRaw1: number[] }>(
    {
      command: 'WF',
      reply: '',
      commandOptions: subCommand(4),
      parse(reply) {
        const ApPasswordRaw1 = rawReply(reply);
        // The length is that of the whole key, while `ApPassword` holds at most its first 32
        // characters. At length 40 the loop reads bytes 1 to 32 and the other 8 come with
        // `getPskPart2`. `rawReply` must run first, since it ensures that byte 0 is there.
        const ApPasswordLength = reply.bytes[0];
        let ApPassword = '';
        for (
          let i = 1;
          i <= Math.min(ApPasswordLength, KEY_PART) && i < reply.length && reply.bytes[i] !== 0;
          i++
        ) {
          ApPassword += String.fromCharCode(reply.bytes[i]);
        }
        return { ApPasswordLength, ApPassword, ApPasswordRaw1 };
      },
    },
  ),
  /** The key's length and its first 32 characters, zeros past its end. */
  setPskPart1: command<{ ApPassword: string }>({
    command: 'WF',
    reply: '',
    commandOptions(packet, options) {
      checkKey(options.ApPassword);
      packet[2] = 5;
      // The full key length, not this packet's share, which is why the characters start at byte 9.
      packet[8] = options.ApPassword.length;
      keyPart(packet, 9, options.ApPassword, 0);
    },
    // The same size for every key, so the unused places are sent as well.
    extendedBufferLength: () => 1 + KEY_PART,
  }),
  getPskPart2: command<undefined, { ApPasswordRaw2: number[] }>({
    command: 'WF',
    reply: '',
    commandOptions: subCommand(6),
    parse: (reply) => ({ ApPasswordRaw2: rawReply(reply) }),
  }),
  /** Characters 33 to 64 of the key, zeros past its end: the read-back joins them after the first part. */
  setPskPart2: command<{ ApPassword: string }>({
    command: 'WF',
    reply: '',
    commandOptions(packet, options) {
      checkKey(options.ApPassword);
      packet[2] = 7;
      // No length byte in this half, so the characters start at byte 8. A key of 32 characters or
      // fewer copies nothing here.
      keyPart(packet, 8, options.ApPassword, KEY_PART);
    },
    extendedBufferLength: () => KEY_PART,
  }),
  /** `loggerDefaultAP` false: the logger joins a saved access point when it starts; true: it opens its own. */
  getConnectionMode: command<undefined, { loggerDefaultAP: boolean }>({
    command: 'WG',
    reply: '',
    commandOptions: subCommand(1),
    parse: (reply) => ({ loggerDefaultAP: byteTwoSet(reply, 'connection mode') }),
  }),
  setSelfApAsDefault: command({
    command: 'WG',
    reply: 'SACK',
    // Shares sub-command 2 with `setSlotNumberAsDefault`: 0xff in byte 3 chooses the logger's own
    // access point, 0 chooses the saved slot named in byte 4.
    commandOptions(packet) {
      packet[2] = 2;
      packet[3] = 0xff;
    },
  }),
  setSlotNumberAsDefault: command<SlotOptions>({
    command: 'WG',
    reply: 'SACK',
    commandOptions(packet, options) {
      packet[2] = 2;
      packet[3] = 0;
      putByte(packet, 4, options.ApSlot);
    },
  }),
  setToApSlotToSelfAP: command({ command: 'WG', reply: 'SACK', commandOptions: subCommand(3) }),
  setSelfApFromApSlot: command({ command: 'WG', reply: 'SACK', commandOptions: subCommand(4) }),
  setToApSlotToCurrent: command({ command: 'WG', reply: 'SACK', commandOptions: subCommand(5) }),
  setToApSlot: command<SlotOptions>({ command: 'WG', reply: 'SACK', commandOptions: slotAt3(6) }),
  /** 32 or more: no slot holds the working entry's network. */
  getSlotForApSSID: command<undefined, { ApSlot: number }>({
    command: 'WG',
    reply: '',
    commandOptions: subCommand(7),
    parse: (reply) => ({ ApSlot: reply.u8(2, 'slot') }),
  }),
  getNextFreeSlotNumber: command<undefined, { ApSlot: number }>({
    command: 'WG',
    reply: '',
    commandOptions: subCommand(8),
    parse: (reply) => ({ ApSlot: reply.u8(2, 'slot') }),
  }),
  setSlotFromToAp: command<SlotOptions>({ command: 'WG', reply: 'SACK', commandOptions: slotAt3(9) }),
  forgetSlot: command<SlotOptions>({ command: 'WG', reply: '', commandOptions: slotAt3(10) }),
};
