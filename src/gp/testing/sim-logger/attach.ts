import type { LoggerRecord } from '../../../loggers/logger-record.ts';
import type { MemoryBridge, MemoryLink } from '../../../loggers/testing/memory-bridge.ts';
import type { SimLogger } from './sim-logger.ts';

/**
 * Puts the simulated logger behind an in-memory bridge as the device of `record`: what a driver
 * sends reaches the logger whole, and what it writes comes back stamped as the real links stamp it.
 */
export function attachToMemoryBridge(
  sim: SimLogger,
  bridge: MemoryBridge,
  record: LoggerRecord,
): LoggerRecord {
  let current: MemoryLink | null = null;
  sim.output = (reply) => {
    if (current?.connected) current.send(reply);
  };
  return bridge.addDevice(record, (message, link) => {
    current = link;
    sim.receive(message);
  });
}
