/**
 * The colorimeter's side of the link: two-letter commands without terminator, and a stream of
 * 4-byte samples (raw transmittance in hundredths of a percent, mode, LED colour). One builder
 * (`mystComms`) serves every colorimeter; partial samples wait per link.
 */
import type { Packet } from '../framework.ts';
import { LinkLeftovers, type LinkKey } from '../link-bytes.ts';

export const MYSTRICA_COMMANDS = {
  Absorbance: 'ta',
  Transmittance: 'tt',
  ledRed: 'rr',
  ledGreen: 'rg',
  ledBlue: 'rb',
  ledCalibrate: 'c',
} as const;

export type MystricaCommandName = keyof typeof MYSTRICA_COMMANDS;
export type LedSource = 'ledRed' | 'ledGreen' | 'ledBlue';
export type LedColor = 'Red' | 'Green' | 'Blue';

export const SAMPLE_BYTES = 4;

export class MystricaSample {
  static readonly colorMap: readonly LedColor[] = ['Red', 'Green', 'Blue'];
  private static readonly sources: readonly LedSource[] = ['ledRed', 'ledGreen', 'ledBlue'];

  readonly rawValue: number;
  /** The colour byte as sent. */
  readonly ledCode: number;
  readonly transmittance: number;
  readonly absorbance: number;
  readonly values: number[];
  readonly mode: 'Absorbance' | 'Transmittance' | 'absorbance';
  readonly ledSource: LedSource;
  /** No colour for a byte whose low two bits are 3. */
  readonly ledColor: LedColor | undefined;
  readonly uncalibratedSample: boolean;

  constructor(bytes: ArrayLike<number>) {
    this.rawValue = (bytes[1] << 8) | bytes[0];
    const raw = this.rawValue;
    this.transmittance = raw > 0 ? raw / 100 : 0;
    this.absorbance = raw > 0 ? 2 - Math.log10(this.transmittance) : 0;
    this.values = raw > 0 ? [this.absorbance, this.transmittance] : [];
    this.mode = bytes[2] === 0 ? 'Absorbance' : bytes[2] === 1 ? 'Transmittance' : 'absorbance';
    this.ledCode = bytes[3];
    this.ledSource = MystricaSample.sources[bytes[3]] ?? 'ledRed';
    this.ledColor = MystricaSample.colorMap[bytes[3] & 0x03];
    this.uncalibratedSample = raw === 0;
  }
}

const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

export class MystricaProtocol {
  readonly leftOvers = new LinkLeftovers();

  /** The command's id as bytes; no colorimeter command has parameters. */
  createCommand(command: MystricaCommandName, _params?: unknown, _write?: boolean): Uint8Array {
    return ascii(MYSTRICA_COMMANDS[command]);
  }

  parsePackets(packets: readonly Packet[], link?: LinkKey): MystricaSample[] {
    return this.decode(this.packetsToBytes(packets, link), link);
  }

  packetsToBytes(packets: readonly Packet[], link?: LinkKey): Uint8Array {
    return this.leftOvers.packetsToBytes(packets, link);
  }

  /** Whole samples from the start of the run; 1 to 3 bytes after them wait for the link's next delivery. */
  decode(bytes: Uint8Array, link?: LinkKey): MystricaSample[] {
    const out: MystricaSample[] = [];
    const whole = bytes.length - (bytes.length % SAMPLE_BYTES);
    for (let at = 0; at < whole; at += SAMPLE_BYTES) out.push(new MystricaSample(bytes.subarray(at, at + 4)));
    this.leftOvers.keep(link, whole < bytes.length ? bytes.slice(whole) : null);
    return out;
  }
}

export const mystComms = new MystricaProtocol();
