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

/** Web Bluetooth takes service ids in lower case only. */
export function bleUuid(uuid: string): string {
  return uuid.toLowerCase();
}

/** One chooser filter per protocol of the table, the gp and smart services first. */
export function bleServiceFilters(table: BleIdTable): { services: string[] }[] {
  const services: string[] = [];
  for (const [, ids] of table.entries()) {
    const service = bleUuid(ids.service);
    if (!services.includes(service)) services.push(service);
  }
  return services.map((service) => ({ services: [service] }));
}

/**
 * The protocol whose service is among `services` and the characteristics it talks on: the gp and
 * smart services by the first primary service, a registered protocol by any of them.
 */
export function matchBleProtocol(
  table: BleIdTable,
  services: readonly string[],
): { protocol: string; index: number; write: string; notify: string } | null {
  const first = services[0] === undefined ? undefined : bleUuid(services[0]);
  for (const [protocol, ids] of table.entries()) {
    const builtIn = isFragmented(protocol);
    const index = builtIn
      ? first === bleUuid(ids.service)
        ? 0
        : -1
      : services.findIndex((s) => bleUuid(s) === bleUuid(ids.service));
    if (index < 0) continue;
    const write = ids.nonAckCharacteristic ?? ids.writeCharacteristic ?? ids.notifyCharacteristic;
    const notify = ids.notifyCharacteristic ?? write;
    if (!write || !notify) continue;
    return { protocol, index, write: bleUuid(write), notify: bleUuid(notify) };
  }
  return null;
}
