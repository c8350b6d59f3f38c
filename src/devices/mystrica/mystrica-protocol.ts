/**
 * The colorimeter's side of the link: two-letter commands without terminator, and a stream of
 * 4-byte samples (raw transmittance in hundredths of a percent, mode, LED colour). One builder
 * (`mystComms`) serves every colorimeter; partial samples wait per link.
 */
import type { Packet } from '../framework.ts';
import { LinkLeftovers, TIMESTAMP_BYTES, type LinkKey, type PerLinkState } from '../link-bytes.ts';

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

/** The mode and LED colour bytes of a link's latest sample. */
interface Setting {
  mode: number;
  colour: number;
}

export class MystricaProtocol implements PerLinkState {
  readonly leftOvers = new LinkLeftovers();
  /** Per link, what its latest sample said of mode and colour. */
  private readonly lastSetting = new Map<LinkKey, Setting>();

  /** A link that opens or goes starts afresh: nothing left over, no setting to keep to. */
  forget(link: LinkKey): void {
    this.leftOvers.forget(link);
    this.lastSetting.delete(link);
  }

  /** The command's id as bytes; no colorimeter command has parameters. */
  createCommand(command: MystricaCommandName, _params?: unknown, _write?: boolean): Uint8Array {
    return ascii(MYSTRICA_COMMANDS[command]);
  }

  /** Bytes passed over to find the sample boundary again, for the diagnostic log and tests. */
  skipped = 0;

  /**
   * The samples of a delivery, packet by packet. What the link has left over is joined to the next
   * notification: notifications of any length may split a sample, and one of whole samples' length
   * may both end a split sample and begin another. Only the link's mode and colour tell that the
   * notification ending a left-over went missing (`firstSampleAt`).
   */
  parsePackets(packets: readonly Packet[], link?: LinkKey): MystricaSample[] {
    const out: MystricaSample[] = [];
    for (const packet of packets) {
      const body = packet.length > TIMESTAMP_BYTES ? packet.subarray(TIMESTAMP_BYTES) : null;
      if (!body) continue;
      const left = this.leftOvers.get(link);
      const run = this.packetsToBytes([packet], link);
      const start = this.firstSampleAt(run, left?.length ?? 0, link);
      this.skipped += start;
      out.push(...this.decode(start > 0 ? run.subarray(start) : run, link));
    }
    return out;
  }

  /**
   * Where a notification's run (what the link had left over, then the notification) starts its
   * first sample: at once, unless a lost notification took the other bytes of the sample the run
   * begins with, that is of the left-over or, with nothing left over, of the head of a notification
   * that is not whole samples. Both readings can look like samples (raw 256 in transmittance with
   * the red LED, cut by two bytes, reads as raw 1 with the green one), so the reading that keeps
   * the link's mode and colour is taken; the first when both or neither do.
   */
  private firstSampleAt(run: Uint8Array, leftLength: number, link: LinkKey): number {
    const other = leftLength > 0 ? leftLength : run.length % SAMPLE_BYTES;
    const last = this.lastSetting.get(link);
    if (other === 0 || !last || run.length < other + SAMPLE_BYTES) return 0;
    return !keepsSetting(run, 0, last) && keepsSetting(run, other, last) ? other : 0;
  }

  packetsToBytes(packets: readonly Packet[], link?: LinkKey): Uint8Array {
    return this.leftOvers.packetsToBytes(packets, link);
  }

  /**
   * Whole samples from the start of the run; 1 to 3 bytes after them wait for the link's next
   * delivery. Where four bytes cannot be a sample (a mode above 1 or a colour above 2, as after a
   * lost fragment), the run is out of step: one byte is passed over until samples line up again.
   */
  decode(bytes: Uint8Array, link?: LinkKey): MystricaSample[] {
    const out: MystricaSample[] = [];
    let at = 0;
    let latest = -1;
    while (bytes.length - at >= SAMPLE_BYTES) {
      if (!isSampleAt(bytes, at)) {
        at++;
        this.skipped++;
        continue;
      }
      out.push(new MystricaSample(bytes.subarray(at, at + SAMPLE_BYTES)));
      latest = at;
      at += SAMPLE_BYTES;
    }
    if (latest >= 0) this.lastSetting.set(link, { mode: bytes[latest + 2], colour: bytes[latest + 3] });
    this.leftOvers.keep(link, at < bytes.length ? bytes.slice(at) : null);
    return out;
  }
}

/** Whether the four bytes at `at` can be a sample: mode 0 or 1, colour 0 to 2. */
function isSampleAt(bytes: Uint8Array, at: number): boolean {
  return bytes[at + 2] <= 1 && bytes[at + 3] <= 2;
}

/** Whether the four bytes at `at` are a sample in the given mode and colour. */
function keepsSetting(bytes: Uint8Array, at: number, setting: Setting): boolean {
  return isSampleAt(bytes, at) && bytes[at + 2] === setting.mode && bytes[at + 3] === setting.colour;
}

export const mystComms = new MystricaProtocol();
