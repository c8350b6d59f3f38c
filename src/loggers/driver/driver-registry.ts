/**
 * The class-level registry of driver classes by protocol key. Driver modules register while the
 * program loads, before any device manager exists; the list only grows.
 */
import type { BleProtocolIds } from '../logger-bridge.ts';
import type { LoggerTemplate } from './logger-template.ts';
import type { DriverRecord } from '../records.ts';

/** A driver class built once per discovery record of its protocol. */
export type DriverClass = new (details: DriverRecord) => LoggerTemplate;
/** A driver class built once, without a record, when the device manager is ready. */
export type StaticDriverClass = new () => LoggerTemplate;

export interface Registration {
  constructor: DriverClass | null;
  static: StaticDriverClass | null;
  autoConnect: boolean;
  autoDiscover: boolean;
  protocol: string;
  transport: string | null;
  id: BleProtocolIds | null;
  /** The static driver, stored by `onReady`. */
  loggerObject?: LoggerTemplate;
}

export const registeredLoggers: Registration[] = [];

export function registerLogger(
  constructor: DriverClass | null,
  constructorForStatic: StaticDriverClass | null,
  autoConnect: boolean,
  autoDiscover: boolean,
  protocolName: string,
  transport: string | null = null,
  transportId: BleProtocolIds | null = null,
  registry: Registration[] = registeredLoggers,
): void {
  registry.push({
    constructor,
    static: constructorForStatic,
    autoConnect,
    autoDiscover,
    protocol: protocolName,
    transport,
    id: transportId,
  });
}
