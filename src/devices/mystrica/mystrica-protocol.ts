/**
 * The colorimeter's side of the link: two-letter commands without terminator, and a stream of
 * 4-byte samples (raw transmittance in hundredths of a percent, mode, LED colour). One builder
 * (`mystComms`) serves every colorimeter; partial samples wait per link.
 */
import type { Packet } from '../framework.ts';
import { LinkLeftovers, TIMESTAMP_BYTES, type LinkKey, type PerLinkState } from '../link-bytes.ts';
import type { MystricaSample } from './mystrica-sample.ts';
import { SAMPLE_BYTES } from './mystrica-sample.ts';
import { StreamReader } from './stream-reader.ts';

export { MystricaSample, SAMPLE_BYTES, type LedColor, type LedSource } from './mystrica-sample.ts';

export const MYSTRICA_COMMANDS = {
  Absorbance: 'ta',
  Transmittance: 'tt',
  ledRed: 'rr',
  ledGreen: 'rg',
  ledBlue: 'rb',
  ledCalibrate: 'c',
} as const;

export type MystricaCommandName = keyof typeof MYSTRICA_COMMANDS;

const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

export class MystricaProtocol implements PerLinkState {
  readonly leftOvers = new LinkLeftovers();
  private readonly reader = new StreamReader();

  /** A link that opens or goes starts afresh: nothing left over, no setting to keep to. */
  forget(link: LinkKey): void {
    this.leftOvers.forget(link);
    this.reader.forget(link);
  }

  /** The command's id as bytes; no colorimeter command has parameters. */
  createCommand(command: MystricaCommandName, _params?: unknown, _write?: boolean): Uint8Array {
    return ascii(MYSTRICA_COMMANDS[command]);
  }

  /**
   * The program commanded a mode (0 absorbance, 1 transmittance) or LED colour (0 red, 1 green,
   * 2 blue): samples in it are the device obeying, not bytes gone missing.
   */
  expectSetting(link: LinkKey, part: { mode?: number; colour?: number }): void {
    this.reader.expectSetting(link, part);
  }

  /**
   * Whether, since last asked, the link's stream was read where a loss of bytes would have sent
   * the same bytes: its readings from there on may be misread.
   */
  takeDoubt(link: LinkKey): boolean {
    return this.reader.takeDoubt(link);
  }

  /** Bytes passed over to find the sample boundary again, for the diagnostic log and tests. */
  get skipped(): number {
    return this.reader.skipped;
  }

  /**
   * The samples of a delivery: what the link had left over, then every notification, cut into
   * samples from the start, in step with what came before. A link whose notifications all hold
   * whole samples loses whole samples, never part of one.
   */
  parsePackets(packets: readonly Packet[], link?: LinkKey): MystricaSample[] {
    const split = packets.some((p) => (p.length - TIMESTAMP_BYTES) % SAMPLE_BYTES !== 0);
    return this.decode(this.packetsToBytes(packets, link), link, split);
  }

  packetsToBytes(packets: readonly Packet[], link?: LinkKey): Uint8Array {
    return this.leftOvers.packetsToBytes(packets, link);
  }

  /**
   * Whole samples from the start of the run, read in step (`StreamReader`); the bytes after them,
   * the part of a sample or the few the reader waits to see more of, wait for the link's next
   * delivery. A run given without its notifications may have come in any.
   */
  decode(bytes: Uint8Array, link?: LinkKey, split = true): MystricaSample[] {
    const { samples, rest } = this.reader.read(bytes, link, split);
    this.leftOvers.keep(link, rest < bytes.length ? bytes.slice(rest) : null);
    return samples;
  }
}

export const mystComms = new MystricaProtocol();
