import type { LoggerRecord } from '../../loggers/logger-record.ts';
import type { Platform } from '../platform.ts';
import type { MdnsService } from '../sockets.ts';
import { MDNS_DEFAULT_PORT, isIPv4 } from './udp-messages.ts';

export const SHARING_SERVICE_TYPE = '_qmbviewer._tcp.local';

export interface MdnsDiscoveryOptions {
  browseMs?: number;
}

/** Finds sharing copies by a multicast DNS browse of 8000 ms. */
export class MdnsDiscovery {
  readonly records = new Map<string, LoggerRecord>();
  private receiver: ((record: LoggerRecord) => void) | null = null;
  private unsubscribe: (() => void) | null = null;
  private readonly browseMs: number;

  constructor(
    private readonly platform: Platform,
    options: MdnsDiscoveryOptions = {},
  ) {
    this.browseMs = options.browseMs ?? 8000;
  }

  getDetailsForAddress(address: string | number): LoggerRecord | null {
    return this.records.get(String(address)) ?? null;
  }

  getLoggerListM(success: (record: LoggerRecord) => void, _error?: () => void): void {
    this.receiver = success;
    const mdns = this.platform.sockets.mdns;
    if (!mdns) return;
    this.stop();
    this.unsubscribe = mdns.browse(SHARING_SERVICE_TYPE, this.onList);
    setTimeout(() => this.stop(), this.browseMs);
  }

  private stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  private readonly onList = (services: MdnsService[]): void => {
    for (const service of services) {
      if (!isIPv4(service.ipAddress)) continue;
      const record: LoggerRecord = {
        loggerName: service.serviceName.split('.')[0],
        loggerAddress: service.ipAddress,
        loggerReferredAddress: service.ipAddress,
        loggerStatus: 'viewer',
        // Dial the port the service announces; 9000 only stands in when it announces none.
        loggerPort: service.port ?? MDNS_DEFAULT_PORT,
        loggerTransport: 'WiFi',
        loggerPresent: 'true',
      };
      this.records.set(service.ipAddress, record);
      this.receiver?.(record);
    }
  };
}
