import type { LoggerAddress } from '../loggers/records.ts';

/** The pause before an automatic connection is tried, and how often at most per device. */
export const AUTO_CONNECT_DELAY_MS = 2000;
export const AUTO_CONNECT_MAX_ATTEMPTS = 3;

/**
 * Automatic connections per device for the life of the window. Every refresh of the Devices menu
 * lists a present device again, and a device that cannot connect would otherwise be tried every
 * two seconds for ever, covering the window each time; so each failure doubles the pause and
 * after a few attempts the device is left for the user to connect by hand.
 */
export class ConnectRetryPolicy {
  private readonly failures = new Map<LoggerAddress, number>();
  private readonly pending = new Set<LoggerAddress>();

  constructor(
    private readonly firstDelayMs = AUTO_CONNECT_DELAY_MS,
    private readonly maxAttempts = AUTO_CONNECT_MAX_ATTEMPTS,
  ) {}

  /** The pause before the next attempt, or null when one is pending or the device was given up. */
  nextDelay(address: LoggerAddress): number | null {
    if (this.pending.has(address)) return null;
    const failed = this.failures.get(address) ?? 0;
    if (failed >= this.maxAttempts) return null;
    this.pending.add(address);
    return this.firstDelayMs * 2 ** failed;
  }

  /** The attempt was made (or dropped); its outcome comes later. */
  attempted(address: LoggerAddress): void {
    this.pending.delete(address);
  }

  failed(address: LoggerAddress): void {
    this.pending.delete(address);
    this.failures.set(address, (this.failures.get(address) ?? 0) + 1);
  }

  connected(address: LoggerAddress): void {
    this.pending.delete(address);
    this.failures.delete(address);
  }

  attemptsFailed(address: LoggerAddress): number {
    return this.failures.get(address) ?? 0;
  }
}
