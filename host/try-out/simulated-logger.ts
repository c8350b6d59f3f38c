/**
 * Trying the program without hardware: the simulated Wi-Fi logger of the window tests, answering
 * on loopback, and a loopback network on which a teacher's copy and a pupil's copy on this
 * computer each have an address of their own, so that the pupil's copy can join the teacher's
 * share. A tool for trying the program, never part of a lesson's real network.
 */
import { e2eSimLogger } from '../../src/gp/testing/sim-logger/e2e-logger.ts';
import { startWifiSim } from '../../src/gp/testing/sim-logger/links.ts';
import { NodeSockets } from '../../src/transports/node/node-sockets.ts';
import type { TestNetworkProfile } from '../server.ts';

/** The loopback addresses of the try-out network: two copies of the program and the logger. */
export const TRY_OUT_ADDRESSES = { teacher: '127.0.0.2', pupil: '127.0.0.3', logger: '127.0.0.4' };

/** The name the simulated logger answers discovery with. */
export const SIMULATED_LOGGER_NAME = 'Pembro Sim';

/**
 * The network pages of the host see: a page whose address says `station=teacher` or
 * `station=pupil` speaks from that address, and every broadcast reaches the logger and both copies.
 */
export function tryOutNetwork(): TestNetworkProfile {
  const { teacher, pupil, logger } = TRY_OUT_ADDRESSES;
  return {
    stations: { teacher: { address: teacher }, pupil: { address: pupil } },
    broadcastTargets: [logger, teacher, pupil],
  };
}

export interface SimulatedLogger {
  close(): Promise<void>;
}

/** Starts the simulated logger; its two voltage sensors drift slowly, so a graph has a line to show. */
export async function startSimulatedLogger(): Promise<SimulatedLogger> {
  const sim = e2eSimLogger();
  sim.channels.forEach((sensor, channel) => {
    if (sensor) sensor.raw = (tMs) => Math.round(1000 * (channel + 1) + 400 * Math.sin(tMs / 3000 + channel));
  });
  const sockets = new NodeSockets({ loopbackOnly: true });
  const wifi = await startWifiSim(sim, sockets, {
    name: SIMULATED_LOGGER_NAME,
    address: TRY_OUT_ADDRESSES.logger,
  });
  return {
    close: async () => {
      sim.stop();
      await wifi.stop();
      sockets.closeAll();
    },
  };
}
