/**
 * The balance's side of the link: ASCII commands ended by CR LF, and its output cut into lines.
 * One builder (`ohCommManager`) serves every balance; partial lines wait per link.
 */
import { zoneMsg, type Packet } from '../framework.ts';
import { LinkLeftovers, type LinkKey } from '../link-bytes.ts';

const CR = 0x0d;
const LF = 0x0a;
/** A balance that never ends a line cannot grow what waits for the rest of it past this. */
export const MAX_LINE_BYTES = 1024;

interface CommandParameter {
  name: string;
  bits: 8 | 16;
}

export const OHAUS_COMMANDS = {
  readImmediate: { id: 'IP', params: [] as CommandParameter[] },
  readContinuous: { id: 'CP', params: [] as CommandParameter[] },
  readInterval: { id: 'P', params: [{ name: 'interval', bits: 16 }] as CommandParameter[] },
  setMode: { id: 'M', params: [{ name: 'mode', bits: 8 }] as CommandParameter[] },
};

export type OhausCommandName = keyof typeof OHAUS_COMMANDS;

const ascii = (text: string): number[] => Array.from(text, (c) => c.charCodeAt(0) & 0xff);

export class OhausCommands {
  readonly leftOvers = new LinkLeftovers();

  /** Each parameter's value in decimal, then the id, then CR LF; parameters only when `write`. */
  createCommand(command: OhausCommandName, params: Record<string, number> = {}, write = true): number[] {
    const spec = OHAUS_COMMANDS[command];
    const out: number[] = [];
    if (write) for (const p of spec.params) out.push(...ascii(String(params[p.name] ?? 0)));
    out.push(...ascii(spec.id), CR, LF);
    return out;
  }

  /** The line texts of one delivery of a link. */
  parsePackets(packets: readonly Packet[], link?: LinkKey): string[] {
    return this.decodePackets(this.splitPackets(this.packetsToBytes(packets, link), link));
  }

  packetsToBytes(packets: readonly Packet[], link?: LinkKey): Uint8Array {
    return this.leftOvers.packetsToBytes(packets, link);
  }

  /** Lines without their CR LF; the bytes after the last CR LF wait for the link's next delivery. */
  splitPackets(bytes: Uint8Array, link?: LinkKey): Uint8Array[] {
    const lines: Uint8Array[] = [];
    let start = 0;
    for (let i = 0; i + 1 < bytes.length; i++) {
      if (bytes[i] === CR && bytes[i + 1] === LF) {
        lines.push(bytes.subarray(start, i));
        start = i + 2;
        i++;
      }
    }
    let rest: Uint8Array | null = bytes.subarray(start);
    if (rest.length > MAX_LINE_BYTES) {
      zoneMsg('ohaus', `dropped ${rest.length} bytes without a line end`);
      rest = null;
    }
    this.leftOvers.keep(link, rest ? rest.slice() : null);
    return lines;
  }

  /** Each line's bytes as characters, trimmed; empty lines go. */
  decodePackets(lines: readonly Uint8Array[]): string[] {
    const out: string[] = [];
    for (const line of lines) {
      let text = '';
      for (const b of line) text += String.fromCharCode(b);
      text = text.trim();
      if (text) out.push(text);
    }
    return out;
  }
}

export const ohCommManager = new OhausCommands();

/** Several commands joined into one message. */
export class CommandCollection {
  private readonly bytes: number[] = [];

  constructor(private readonly builder: OhausCommands = ohCommManager) {}

  addCommand(command: OhausCommandName, parameters: Record<string, number> = {}, write = true): this {
    this.bytes.push(...this.builder.createCommand(command, parameters, write));
    return this;
  }

  finalise(): Uint8Array {
    return Uint8Array.from(this.bytes, (b) => b & 0xff);
  }
}
