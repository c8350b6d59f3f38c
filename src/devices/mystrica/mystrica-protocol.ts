/**
 * The colorimeter's side of the link: two-letter commands without terminator, and a stream of
 * 4-byte samples (raw transmittance in hundredths of a percent, mode, LED colour). One builder
 * (`mystComms`) serves every colorimeter; partial samples wait per link.
 */
import type { Packet } from '../framework.ts';
import { LinkLeftovers, type LinkKey, type PerLinkState } from '../link-bytes.ts';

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
   * The samples of a delivery: what the link had left over, then every notification, cut into
   * samples from the start. Nothing in a notification's length tells where its samples begin (one
   * of 6 bytes may be a sample and the head of the next, or the tail of one and a whole one), so
   * the run is read in step with what came before until its bytes cannot be a sample.
   */
  parsePackets(packets: readonly Packet[], link?: LinkKey): MystricaSample[] {
    return this.decode(this.packetsToBytes(packets, link), link);
  }

  packetsToBytes(packets: readonly Packet[], link?: LinkKey): Uint8Array {
    return this.leftOvers.packetsToBytes(packets, link);
  }

  /**
   * Whole samples from the start of the run; 1 to 3 bytes after them wait for the link's next
   * delivery. Four bytes that cannot be a sample (a mode above 1 or a colour above 2) are the one
   * sure sign that bytes went missing: the run is out of step, and steps back in where the bytes
   * read as a sample again (`stepBackIn`).
   */
  decode(bytes: Uint8Array, link?: LinkKey): MystricaSample[] {
    const out: MystricaSample[] = [];
    let setting = this.lastSetting.get(link) ?? null;
    let at = 0;
    while (bytes.length - at >= SAMPLE_BYTES) {
      if (!isSampleAt(bytes, at)) {
        const next = stepBackIn(bytes, at, setting);
        this.skipped += next - at;
        at = next;
        continue;
      }
      out.push(new MystricaSample(bytes.subarray(at, at + SAMPLE_BYTES)));
      setting = { mode: bytes[at + 2], colour: bytes[at + 3] };
      at += SAMPLE_BYTES;
    }
    if (setting) this.lastSetting.set(link, setting);
    this.leftOvers.keep(link, at < bytes.length ? bytes.slice(at) : null);
    return out;
  }
}

/**
 * Where a run out of step at `at` starts its next sample: one of the next three offsets that reads
 * as a sample, the one in the link's mode and colour where there is one (a raw reading's bytes can
 * look like a mode and colour: raw 300 in transmittance on the red LED, read three bytes on, is raw
 * 11264 on the green one), else the first; one byte on when none does.
 */
function stepBackIn(bytes: Uint8Array, at: number, setting: Setting | null): number {
  let first = -1;
  for (let q = at + 1; q <= at + SAMPLE_BYTES - 1 && q + SAMPLE_BYTES <= bytes.length; q++) {
    if (!isSampleAt(bytes, q)) continue;
    if (setting && keepsSetting(bytes, q, setting)) return q;
    if (first < 0) first = q;
  }
  return first >= 0 ? first : at + 1;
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
