/**
 * One 4-byte sample of the colorimeter: raw transmittance in hundredths of a percent (low byte
 * first), the mode and the LED colour, decoded.
 */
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
