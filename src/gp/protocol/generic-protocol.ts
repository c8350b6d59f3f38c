import { sum8 } from './bytes.ts';
import { commandSpec, type GpCommandName, type GpOptionsArgs, type GpResult } from './command-table.ts';
import type { GpCommandSpec } from './commands/command.ts';
import type { GpContext, GpEnumerations, TimingCatalogue } from './context.ts';
import { failure, ReplyFault, ReplyReader, type GpFailure, type GpParsed } from './reply.ts';

/** The letters of the two failure replies. */
const SNAK = [0x53, 0x4e, 0x41, 0x4b];
const SINV = [0x53, 0x49, 0x4e, 0x56];

function startsWith(reply: Uint8Array, letters: readonly number[]): boolean {
  if (reply.length < letters.length) return false;
  for (let i = 0; i < letters.length; i++) if (reply[i] !== letters[i]) return false;
  return true;
}

function codes(text: string): number[] {
  return Array.from(text, (c) => c.charCodeAt(0));
}

/** Whether the reply holds at least as many bytes as the letters and begins with them. */
export function checkReplyStart(reply: Uint8Array, letters: string): boolean {
  return startsWith(reply, codes(letters));
}

function ascii(reply: Uint8Array, count: number): string {
  let text = '';
  for (let i = 0; i < Math.min(count, reply.length); i++) {
    const b = reply[i];
    text += b >= 0x20 && b < 0x7f ? String.fromCharCode(b) : `\\x${b.toString(16).padStart(2, '0')}`;
  }
  return text;
}

/** Why a reply is not acceptable for the command, or null when it is. */
function replyProblem(
  name: string,
  spec: GpCommandSpec<unknown, unknown>,
  reply: Uint8Array,
): GpFailure | null {
  if (startsWith(reply, SNAK) || startsWith(reply, SINV)) {
    return failure('refused', `${name}: the logger answered ${ascii(reply, 4)}`);
  }
  const expected = spec.reply;
  if (expected === null || expected === '') return null;
  for (let i = 0; i < expected.length; i++) {
    if (i >= reply.length)
      return failure('short', `${name}: expected "${expected}", the reply is "${ascii(reply, i)}"`);
    if (reply[i] !== expected.charCodeAt(i)) {
      return failure(
        'unexpected-reply',
        `${name}: expected "${expected}", the reply begins "${ascii(reply, expected.length)}"`,
      );
    }
  }
  return null;
}

export interface GenericProtocolOptions {
  /** Core's enumerations that name the coded bytes of a dataset header. */
  enums: GpEnumerations;
  /** The timing-experiment catalogue that names a timing dataset's experiment. */
  timing: TimingCatalogue;
  /**
   * Whether to check the trailing checksum byte of runs of records and length-led texts. Off unless
   * asked: how a logger computes that byte is not established, and checking it by a guessed rule
   * would refuse every reading block of a logger that sums differently.
   */
  verifyReplyChecksums?: boolean;
}

/**
 * The two-letter request and reply protocol of the multi-channel loggers: builds a command's
 * request packet from its name and options, and checks and parses a reply into the command's
 * record or a failure with its reason. Holds no state but what it was made with; every packet
 * is a new array.
 */
export class GenericProtocol {
  private readonly ctx: GpContext;

  constructor(options: GenericProtocolOptions) {
    this.ctx = Object.freeze({
      enums: options.enums,
      timing: options.timing,
      verifyReplyChecksums: options.verifyReplyChecksums ?? false,
    });
  }

  /**
   * The request packet: the two letters, option bytes 2-6, at byte 7 the low 8 bits of the sum
   * of bytes 0-6, then any extension (outside the checksum). The fast-log record goes out as its
   * encoder fills it. Raises an Error for a name the table lacks and a RangeError for an option
   * the packet cannot carry (an interval too long for its word, a text too long for its count).
   */
  buildPacket<K extends GpCommandName>(name: K, ...args: GpOptionsArgs<K>): Uint8Array {
    const spec = this.spec(name);
    const options = args[0] ?? {};
    const packet = new Uint8Array(8 + (spec.extendedBufferLength?.(options) ?? 0));
    packet[0] = spec.command.charCodeAt(0);
    packet[1] = spec.command.charCodeAt(1);
    spec.commandOptions?.(packet, options, this.ctx);
    if (!spec.sentWhole) packet[7] = sum8(packet, 0, 7);
    return packet;
  }

  /** Whether the command is answered, so the sender awaits a reply and runs its time-out. */
  needsReply(name: GpCommandName): boolean {
    return this.spec(name).reply !== null;
  }

  /**
   * Whether the reply is acceptable for the command: not "SNAK" or "SINV", and beginning with the
   * command's reply letters when it has any.
   */
  checkReply(name: GpCommandName, reply: Uint8Array): boolean {
    const spec = commandSpec(name);
    return spec !== undefined && replyProblem(name, spec, reply) === null;
  }

  /** Where a reply's data begins: after its letters. Undefined for a command that is not answered. */
  replyDataStartsAt(name: GpCommandName): number | undefined {
    const reply = this.spec(name).reply;
    return reply === null ? undefined : reply.length;
  }

  /**
   * The command's record from a reply (its first letter at offset 0, the link's timestamp
   * removed), or a failure saying why there is none: refused, other letters, too short for the
   * record, a bad trailing checksum, or counts that do not fit. Never throws, never reads past
   * the reply.
   */
  parseReply<K extends GpCommandName>(name: K, reply: Uint8Array): GpParsed<GpResult<K>> {
    const spec = commandSpec(name);
    if (!spec) return failure('unknown-command', `"${String(name)}" is not a command`);
    const problem = replyProblem(name, spec, reply);
    if (problem) return problem;
    if (!spec.parse) return { ok: true, value: {} as GpResult<K> };
    try {
      const value = spec.parse(new ReplyReader(reply, this.ctx.verifyReplyChecksums), this.ctx);
      return { ok: true, value: value as GpResult<K> };
    } catch (e) {
      if (e instanceof ReplyFault) return failure(e.reason, `${name}: ${e.message}`);
      if (e instanceof RangeError) return failure('short', `${name}: ${e.message}`);
      return failure('malformed', `${name}: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  private spec(name: string): GpCommandSpec<unknown, unknown> {
    const spec = commandSpec(name);
    if (!spec) throw new Error(`"${name}" is not a command of the logger protocol`);
    return spec;
  }
}
