import { putByte } from '../bytes.ts';
import type { GpContext } from '../context.ts';
import { ReplyFault, type ReplyReader } from '../reply.ts';

/** The record of a command whose reply carries no fields. */
export type EmptyRecord = Record<string, never>;

/**
 * One command of the table: its request letters, the reply letters it expects, and optionally
 * its request encoder, its extension length and its reply parser.
 */
export interface GpCommandSpec<O, R> {
  /** The two ASCII request letters. */
  readonly command: string;
  /**
   * What the reply must begin with: one to four letters; the empty text (a reply is awaited, its
   * letters are not checked); or null (no reply comes).
   */
  readonly reply: string | null;
  /** Writes option bytes into the zero-filled packet: 2-6 for options, 8 on for extensions. */
  readonly commandOptions?: (packet: Uint8Array, options: O, ctx: GpContext) => void;
  /** Extension bytes after the 8-byte packet, for these options. */
  readonly extendedBufferLength?: (options: O) => number;
  /** Decodes an accepted reply; raises `ReplyFault` or RangeError when the reply cannot give the record. */
  readonly parse?: (reply: ReplyReader, ctx: GpContext) => R;
  /** The encoder fills every byte itself, its own checksum included, and the packet goes out as it leaves it. */
  readonly sentWhole?: true;
}

/** Declares a command; the type parameters give its options and its record. */
export function command<O = undefined, R = EmptyRecord>(spec: GpCommandSpec<O, R>): GpCommandSpec<O, R> {
  return Object.freeze(spec);
}

/** Option byte 2 only: most commands name a sub-command there. */
export function subCommand(value: number): (packet: Uint8Array) => void {
  return (packet) => {
    packet[2] = value;
  };
}

/** Option bytes taken from fields of the options record, by packet position. */
export function optionBytes<O>(
  layout: Readonly<Record<number, keyof O & string>>,
): (packet: Uint8Array, options: O) => void {
  const slots = Object.entries(layout).map(([at, field]) => [Number(at), field] as const);
  return (packet, options) => {
    for (const [at, field] of slots) putByte(packet, at, options[field]);
  };
}

/**
 * Length-led text after "S": byte 2 counts the reply bytes before the trailing checksum byte,
 * and the text fills bytes 3 up to there, ending early at a zero byte.
 */
export function lengthLedText(reply: ReplyReader): string {
  const end = reply.u8(2, 'text length');
  if (end < 3) throw new ReplyFault('malformed', `text length ${end} leaves no room for the text`);
  reply.checksumAt(end);
  return zeroEndedText(reply.bytes, 3, end);
}

/**
 * Counted text without letters: byte 0 counts the characters that follow from byte 1, one byte
 * each, ending early at a zero byte. A reply that ends before the text does is short.
 */
export function countedText(reply: ReplyReader): string {
  const count = reply.u8(0, 'text count');
  const end = 1 + count;
  const text = zeroEndedText(reply.bytes, 1, Math.min(end, reply.length));
  if (text.length < count && 1 + text.length >= reply.length) {
    throw new ReplyFault('short', `text of ${count} characters, the reply ends after ${reply.length - 1}`);
  }
  return text;
}

function zeroEndedText(bytes: Uint8Array, start: number, end: number): string {
  let text = '';
  for (let i = start; i < end && bytes[i] !== 0; i++) text += String.fromCharCode(bytes[i]);
  return text;
}

/**
 * A run of fixed-size records from `start` up to, not including, the trailing checksum byte.
 * A body that is not a whole number of records is malformed.
 */
export function recordRun<T>(
  reply: ReplyReader,
  start: number,
  size: number,
  decode: (bytes: Uint8Array, offset: number) => T,
): T[] {
  reply.need(start, 1, 'record run');
  const end = reply.trailingChecksum();
  const body = end - start;
  if (body < 0 || body % size !== 0) {
    throw new ReplyFault('malformed', `${body} bytes of records of ${size} bytes each`);
  }
  const bytes = reply.bytes;
  const list = new Array<T>(body / size);
  for (let i = 0, p = start; p < end; i++, p += size) list[i] = decode(bytes, p);
  return list;
}

export function u16At(bytes: Uint8Array, offset: number): number {
  return (bytes[offset] << 8) | bytes[offset + 1];
}
