/** Bluetooth ids of one protocol: the built-in two name one characteristic for both directions. */
export interface BleIds {
  service: string;
  nonAckCharacteristic?: string;
  writeCharacteristic?: string;
  notifyCharacteristic?: string;
}

export const GP_SERVICE = '66215992-cebb-4e2a-912d-720154727a54';
export const SMART_SERVICE = 'd49172c2-dc80-99a8-124f-03171c553f40';
export const LOGGER_CHARACTERISTIC = 'dcd78097-d0aa-40fa-b8c2-8884be35b61f';
/** The client characteristic configuration descriptor. */
export const CCCD = 0x2902;

/** The Bluetooth id table by protocol key; drivers' registrations add to it at start-up. */
export class BleIdTable {
  private readonly table = new Map<string, BleIds>();

  constructor() {
    this.table.set('gp', { service: GP_SERVICE, nonAckCharacteristic: LOGGER_CHARACTERISTIC });
    this.table.set('smart', { service: SMART_SERVICE, nonAckCharacteristic: LOGGER_CHARACTERISTIC });
  }

  get(key: string): BleIds | undefined {
    return this.table.get(key);
  }

  set(key: string, ids: BleIds): void {
    this.table.set(key, { ...ids });
  }

  entries(): IterableIterator<[string, BleIds]> {
    return this.table.entries();
  }

  get gp(): BleIds {
    return this.table.get('gp')!;
  }
  get smart(): BleIds {
    return this.table.get('smart')!;
  }
}

/** Protocols whose messages travel in fragments. */
export function isFragmented(protocol: string | undefined): boolean {
  return protocol === 'gp' || protocol === 'smart';
}
