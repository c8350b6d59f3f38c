/**
 * The pulse oximeter's side of the link: short byte commands ended by a check byte, and a stream
 * of frames opening with EB and a type byte (8-byte waveform frames, 10-byte pulse frames). Bytes
 * between frames are skipped; a frame split across deliveries waits per link.
 */
import type { Packet } from '../framework.ts';
import { LinkLeftovers, type LinkKey } from '../link-bytes.ts';

interface CommandSpec {
  id: number[];
  /** A fixed check byte; otherwise the low 7 bits of the sum of the id bytes. */
  check?: number;
}

export const CONTEC_COMMANDS = {
  startWaveform: { id: [0x9b, 0x00], check: 0x7b },
  startPulse: { id: [0x9b, 0x01], check: 0x1c },
  stopStream: { id: [0x9b, 0x7f] },
  watchdog: { id: [0x9a] },
} satisfies Record<string, CommandSpec>;

export type ContecCommandName = keyof typeof CONTEC_COMMANDS;

export interface WaveRecord {
  type: 'wave';
  intensity: number;
  searchTimeOk: boolean;
  lowO2: boolean;
  waveValue: number;
  barGraph: number;
}

export interface PulseRecord {
  type: 'pulse';
  dataValid: boolean;
  pulseValue: number;
  spO2Value: number;
}

const FRAME = 0xeb;
const WAVE = 0x00;
const PULSE = 0x01;
const WAVE_BYTES = 8;
const PULSE_BYTES = 10;

export class ContecCommands {
  readonly leftOvers = new LinkLeftovers();

  createCommand(name: ContecCommandName, _parameters?: unknown, _write?: boolean): number[] {
    const spec: CommandSpec = CONTEC_COMMANDS[name];
    const check = spec.check ?? spec.id.reduce((a, b) => a + b, 0) & 0x7f;
    return [...spec.id, check];
  }

  parsePackets(packets: readonly Packet[], link?: LinkKey): (WaveRecord | PulseRecord)[] {
    return this.decode(this.leftOvers.packetsToBytes(packets, link), link);
  }

  decode(bytes: Uint8Array, link?: LinkKey): (WaveRecord | PulseRecord)[] {
    const out: (WaveRecord | PulseRecord)[] = [];
    let at = 0;
    let rest: Uint8Array | null = null;
    while (at < bytes.length) {
      if (at === bytes.length - 1) {
        rest = bytes.slice(at);
        break;
      }
      const type = bytes[at] === FRAME ? bytes[at + 1] : -1;
      const size = type === WAVE ? WAVE_BYTES : type === PULSE ? PULSE_BYTES : 0;
      if (size === 0) {
        at++;
        continue;
      }
      if (at + size > bytes.length) {
        rest = bytes.slice(at);
        break;
      }
      out.push(type === WAVE ? waveFrame(bytes, at) : pulseFrame(bytes, at));
      at += size;
    }
    this.leftOvers.keep(link, rest);
    return out;
  }
}

function waveFrame(b: Uint8Array, at: number): WaveRecord {
  return {
    type: 'wave',
    intensity: b[at + 2] & 0x07,
    searchTimeOk: (b[at + 2] & 0x08) === 0,
    lowO2: (b[at + 2] & 0x10) !== 0,
    waveValue: b[at + 3] & 0x7f,
    barGraph: b[at + 4] & 0x07,
  };
}

function pulseFrame(b: Uint8Array, at: number): PulseRecord {
  return {
    type: 'pulse',
    dataValid: (b[at + 2] & 0x01) === 0,
    pulseValue: (b[at + 3] & 0x7f) + ((b[at + 2] & 0x02) !== 0 ? 128 : 0),
    spO2Value: b[at + 4] & 0x7f,
  };
}

export const contecCmds = new ContecCommands();

/** Several commands joined into one message. */
export class ContecCollection {
  private readonly bytes: number[] = [];

  addCommand(name: ContecCommandName, parameters?: unknown, write = true): this {
    this.bytes.push(...contecCmds.createCommand(name, parameters, write));
    return this;
  }

  finalise(): Uint8Array {
    return Uint8Array.from(this.bytes, (b) => b & 0xff);
  }
}
