/**
 * Trying the program without hardware: the simulated Wi-Fi logger of the window tests, answering
 * on loopback, and a loopback network on which a teacher's copy and a pupil's copy on this
 * computer each have an address of their own, so that the pupil's copy can join the teacher's
 * share. A tool for trying the program, never part of a lesson's real network.
 */
import { e2eSimLogger } from '../../src/gp/testing/sim-logger/e2e-logger.ts';
import { startWifiSim } from '../../src/gp/testing/sim-logger/links.ts';
import type { SimLogger } from '../../src/gp/testing/sim-logger/sim-logger.ts';
import { simDataset, simRange } from '../../src/gp/testing/sim-logger/sim-types.ts';
import { NodeSockets } from '../../src/transports/node/node-sockets.ts';
import { ERR_ADDRESS_IN_USE } from '../../src/transports/sockets.ts';
import { SimLoggerStartError } from '../../src/transports/testing/sim-wifi-logger.ts';
import { DISCOVERY_PORT } from '../../src/transports/discovery/udp-messages.ts';
import { HostStartError, type TestNetworkProfile } from '../server.ts';

export interface TryOutAddresses {
  teacher: string;
  pupil: string;
  logger: string;
}

/**
 * The loopback addresses of the try-out network: two copies of the program and the logger, in
 * 127.0.0.0/24. Tests that run try-outs side by side give each a /24 of its own with
 * `TAVLO_TRY_OUT_NET` ("R.B" for 127.R.B.0/24).
 */
export function tryOutAddresses(net = process.env.TAVLO_TRY_OUT_NET): TryOutAddresses {
  const prefix =
    net && /^\d{1,3}\.\d{1,3}$/.test(net) && net.split('.').every((n) => Number(n) < 256) ? net : '0.0';
  return { teacher: `127.${prefix}.2`, pupil: `127.${prefix}.3`, logger: `127.${prefix}.4` };
}

export const TRY_OUT_ADDRESSES = tryOutAddresses('0.0');

/**
 * The simulated logger's TCP port. Fixed, so that a second try-out on this computer finds it
 * taken and says so, where two would otherwise answer the same discovery and share one address.
 */
export const TRY_OUT_LOGGER_PORT = 8890;

/** The name the simulated logger answers discovery with. */
export const SIMULATED_LOGGER_NAME = 'Pembro Sim';

/**
 * The network pages of the host see: a page whose address says `station=teacher` or
 * `station=pupil` speaks from that address, and every broadcast reaches the logger and both copies.
 */
export function tryOutNetwork(addresses: TryOutAddresses = tryOutAddresses()): TestNetworkProfile {
  const { teacher, pupil, logger } = addresses;
  return {
    stations: { teacher: { address: teacher }, pupil: { address: pupil } },
    broadcastTargets: [logger, teacher, pupil],
  };
}

export interface SimulatedLogger {
  close(): Promise<void>;
}

/** What a try-out says when its logger cannot take its address. */
export function tryOutStartFailure(err: unknown, addresses: TryOutAddresses): HostStartError {
  if (err instanceof SimLoggerStartError && err.resultCode === ERR_ADDRESS_IN_USE) {
    return new HostStartError(
      err.socket === 'tcp'
        ? `a try-out is already running on this computer (its simulated logger holds ${addresses.logger}:${TRY_OUT_LOGGER_PORT}): use the copies it printed, or stop it (Ctrl+C where it runs) before starting another`
        : `the simulated logger cannot answer discovery: another program holds ${addresses.logger}:${DISCOVERY_PORT}`,
    );
  }
  return new HostStartError(
    `the simulated logger could not start: ${err instanceof Error ? err.message : String(err)}`,
  );
}

/**
 * The voltage range of the try-out sensors: 0 to 5 V over the logger's whole raw scale, so that
 * the readings fill the axis the program sets for the range (a raw range of counts would put them
 * along the foot of a 0 to 70,000 axis).
 */
export const TRY_OUT_RANGE = simRange({
  name: '0 to 5 V',
  units: 'V',
  firstValue: 0,
  lastValue: 5,
  steps: [65535],
  decimals: 3,
});

/** A voltage's raw reading in `TRY_OUT_RANGE`. */
export const rawOfVolts = (volts: number) => Math.round((volts / 5) * 65535);

/**
 * The try-out logger: the window tests' simulated Pembro (its gate passes, its network answers),
 * its two sensors in volts drifting slowly across most of their range, and its stored dataset
 * in volts as well.
 */
export function tryOutSimLogger(): SimLogger {
  const sim = e2eSimLogger();
  sim.channels.forEach((sensor, channel) => {
    if (!sensor) return;
    sensor.ranges = [TRY_OUT_RANGE];
    sensor.raw = (tMs) => rawOfVolts(2.5 + 1.5 * Math.sin(tMs / 3000 + 2 * channel) - 0.5 * channel);
  });
  sim.datasets.splice(
    0,
    sim.datasets.length,
    simDataset({
      intervalUs: 50_000,
      channels: new Map(
        [0, 1].map((channel) => [
          channel,
          {
            table: { sensorName: `Stored ${'AB'[channel]}`, sensorId: 4, range: TRY_OUT_RANGE },
            samples: Array.from({ length: 40 }, (_, i) => rawOfVolts(1 + 3 * (i / 39) ** (channel + 1))),
          },
        ]),
      ),
    }),
  );
  return sim;
}

/**
 * Starts the simulated logger, answering discovery on the try-out network. When it cannot start,
 * nothing of it stays open and the error says why.
 */
export async function startSimulatedLogger(
  addresses: TryOutAddresses = tryOutAddresses(),
): Promise<SimulatedLogger> {
  const sim = tryOutSimLogger();
  const sockets = new NodeSockets({ loopbackOnly: true });
  try {
    const wifi = await startWifiSim(sim, sockets, {
      name: SIMULATED_LOGGER_NAME,
      address: addresses.logger,
      tcpPort: TRY_OUT_LOGGER_PORT,
    });
    return {
      close: async () => {
        sim.stop();
        await wifi.stop();
        sockets.closeAll();
      },
    };
  } catch (err) {
    sim.stop();
    sockets.closeAll();
    throw tryOutStartFailure(err, addresses);
  }
}
