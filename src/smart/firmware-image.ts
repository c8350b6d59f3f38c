/**
 * A firmware image cut into bootloader packets. Each packet has the size the bootloader asked for,
 * the last one filled with zeros; the running checksum sums every byte sent, each first combined
 * by exclusive or with the bootloader's one-byte constant, the filling zeros included.
 */

/** Refusals the bootloader's descriptor can cause before any packet goes out. */
export function checkBootloader(
  packetSize: unknown,
  maxFirmwareSize: unknown,
  imageLength: number,
): string | null {
  if (typeof packetSize !== 'number' || !Number.isInteger(packetSize) || packetSize <= 0) {
    return `the bootloader asks for packets of ${String(packetSize)} bytes`;
  }
  if (typeof maxFirmwareSize === 'number' && imageLength > maxFirmwareSize) {
    return `the image of ${imageLength} bytes exceeds the sensor's maximum of ${maxFirmwareSize}`;
  }
  return null;
}

/** The constant must be one byte; anything else (no setting at all included) stops the upload. */
export function checksumConstant(setting: unknown): number | null {
  const n = typeof setting === 'string' && setting.trim() !== '' ? Number(setting) : setting;
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 && n <= 0xff ? n : null;
}

export class FirmwarePackets {
  /** Index in the image of the next packet's first byte. */
  index = 0;
  checksum = 0;

  constructor(
    readonly image: Uint8Array,
    readonly packetSize: number,
    readonly constant: number,
  ) {}

  get done(): boolean {
    return this.index >= this.image.length;
  }

  /** Share of the image sent, in percent; never above 100. */
  get percent(): number {
    return this.image.length === 0 ? 100 : Math.min(100, (this.index / this.image.length) * 100);
  }

  /** The next packet, counted into the checksum, or null once the whole image has gone. */
  next(): Uint8Array | null {
    if (this.done) return null;
    const packet = new Uint8Array(this.packetSize);
    packet.set(this.image.subarray(this.index, this.index + this.packetSize));
    let sum = this.checksum;
    for (let i = 0; i < packet.length; i++) sum += packet[i] ^ this.constant;
    this.checksum = sum;
    this.index += this.packetSize;
    return packet;
  }
}
