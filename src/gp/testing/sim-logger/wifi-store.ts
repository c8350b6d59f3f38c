import type { SimAccessPoint, SimScanNetwork } from './sim-types.ts';

/** Saved access points of a Wi-Fi logger. */
export const SLOT_COUNT = 32;

/**
 * The network store of a Wi-Fi logger as its "WF" and "WG" commands see it: 32 slots, the
 * logger's own access point, the network it is on, the working entry that reads and writes go
 * through, and the start-up choice.
 */
export class SimWifiStore {
  readonly slots: (SimAccessPoint | null)[] = new Array(SLOT_COUNT).fill(null);
  selfAp: SimAccessPoint = { ssid: 'Logger-AP', security: 'WPASK', key: 'logger-ap-key' };
  current: SimAccessPoint | null = null;
  /** The working entry; null when what was loaded into it is not valid. */
  working: SimAccessPoint | null = null;
  /** The start-up choice: its own access point, or a slot. */
  defaultChoice: { selfAp: true } | { slot: number } = { selfAp: true };
  networkName = 'Logger';
  scanNetworks: SimScanNetwork[] = [];

  loadSlot(slot: number): void {
    const ap = this.slots[slot];
    this.working = ap ? { ...ap } : null;
  }

  /** The working entry, made valid by the first write into it. */
  editWorking(): SimAccessPoint {
    this.working ??= { ssid: '', security: 'Open', key: '' };
    return this.working;
  }

  slotForWorkingSsid(): number {
    const ssid = this.working?.ssid;
    const i = ssid === undefined ? -1 : this.slots.findIndex((s) => s?.ssid === ssid);
    return i < 0 ? SLOT_COUNT : i;
  }

  nextFreeSlot(): number {
    const i = this.slots.findIndex((s) => s === null);
    return i < 0 ? SLOT_COUNT : i;
  }

  /** The scan report as the logger types it out: one line per network, then the marker and its tail. */
  scanReport(): string {
    const lines = this.scanNetworks.map(
      (n, i) =>
        `${i + 1}, ${n.ssid}, 00:11:22:33:44:${(0x10 + i).toString(16)}, 6, ${n.rssi}, ${n.security}\r\n`,
    );
    return `Scan Result\r\n${lines.join('')}No.Of AP Found:${this.scanNetworks.length}\r\n\r\nOK\r`;
  }
}
