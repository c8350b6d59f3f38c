import type { SimBootloader } from './config.ts';

/**
 * The sensor's bootloader: it takes packets of the size it announced, sums them as the program
 * does, and keeps the image once committed.
 */
export class SimBootloaderState {
  active = false;
  readonly packets: Uint8Array[] = [];
  checksum = 0;
  committed: Uint8Array | null = null;

  constructor(readonly config: SimBootloader) {}

  enter(): void {
    this.active = true;
    this.packets.length = 0;
    this.checksum = 0;
  }

  /** False for a packet of the wrong size, which the bootloader refuses. */
  take(packet: Uint8Array): boolean {
    if (!this.active || packet.length !== this.config.packetSize) return false;
    this.packets.push(packet.slice());
    for (const byte of packet) this.checksum += byte ^ this.config.checksumConstant;
    return true;
  }

  /** The 32-bit checksum it reports. */
  reportedChecksum(): number {
    return this.checksum >>> 0;
  }

  commit(): void {
    const total = this.packets.reduce((n, p) => n + p.length, 0);
    const image = new Uint8Array(total);
    let at = 0;
    for (const p of this.packets) {
      image.set(p, at);
      at += p.length;
    }
    this.committed = image;
    this.active = false;
  }
}
