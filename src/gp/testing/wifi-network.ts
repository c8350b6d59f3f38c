import { NodeSockets } from '../../transports/node/node-sockets.ts';
import { emptyPlatform } from '../../transports/platform.ts';
import { QmbLogger } from '../../transports/qmb-logger.ts';
import { startWifiSim, type SimLogger } from './sim-logger/index.ts';

export interface WifiNetwork {
  /** The program's logger bridge, its discovery socket open, seeing only the simulated logger. */
  bridge: QmbLogger;
  /** Stops the logger and closes every socket of both sides. */
  close(): Promise<void>;
}

/**
 * A simulated Wi-Fi logger and the program's logger bridge on a test network of loopback addresses:
 * discovery broadcasts go to the logger's address only, so nothing leaves 127.0.0.0/8.
 */
export async function startWifiNetwork(
  sim: SimLogger,
  addresses: { station: string; logger: string; name?: string },
): Promise<WifiNetwork> {
  const simSockets = new NodeSockets({ loopbackOnly: true });
  const wifi = await startWifiSim(sim, simSockets, {
    name: addresses.name ?? 'Pembro Sim',
    address: addresses.logger,
  });
  const sockets = new NodeSockets({
    interfaces: [{ name: 'sim', address: addresses.station, prefixLength: 24 }],
    anyAddress: addresses.station,
    broadcastTargets: [addresses.logger],
    loopbackOnly: true,
  });
  const bridge = new QmbLogger(emptyPlatform({ sockets }), { serverDelayMs: 600_000 });
  const close = async () => {
    sim.stop();
    bridge.dispose();
    sockets.closeAll();
    await wifi.stop();
    simSockets.closeAll();
  };
  try {
    await bridge.qmbDiscovery.opened;
  } catch (error) {
    await close();
    throw error;
  }
  return { bridge, close };
}
