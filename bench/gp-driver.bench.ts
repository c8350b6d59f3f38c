import { makeGpFramework } from '../src/gp/testing/driver-kit.ts';
import { SimLogger, simDataset, simRange } from '../src/gp/testing/sim-logger/index.ts';
import { startWifiNetwork } from '../src/gp/testing/wifi-network.ts';
import type { Logger } from '../src/gp/driver/logger.ts';
import { provide } from '../src/core/services.ts';
import { QMBLOGGER } from '../src/loggers/logger-bridge.ts';
import net from 'node:net';
import { heapUsed, median, report } from './harness.ts';
import { until as untilHolds } from '../src/core/testing/until.ts';

// Retrieving a stored dataset of 8 channels x 4001 samples from the simulated logger over
// loopback TCP, through the real bridge and the driver: one request per block of 32 readings.
const CHANNELS = 8;
const SAMPLES = 4001;
const HOST = '127.0.0.60';
const LOGGER = '127.0.0.61';
/** Retrievals, each beside an echo round of `ECHO_TRIPS` round trips. */
const ROUNDS = 5;
const ECHO_TRIPS = 1000;

const until = (check: () => boolean) => untilHolds(check, 30_000, 5);

/** Microseconds per round trip of a bare echo over loopback TCP, in this process: the floor. */
async function echoRoundTripUs(trips: number): Promise<number> {
  const server = net.createServer((socket) => {
    socket.setNoDelay(true);
    socket.on('data', (data) => socket.write(data));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  const client = net.connect(port, '127.0.0.1');
  client.setNoDelay(true);
  await new Promise<void>((resolve) => client.once('connect', resolve));
  const request = Buffer.alloc(16, 1);
  const start = performance.now();
  for (let i = 0; i < trips; i++) {
    await new Promise<void>((resolve) => {
      client.once('data', () => resolve());
      client.write(request);
    });
  }
  const us = ((performance.now() - start) * 1000) / trips;
  client.destroy();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return us;
}

export default async function () {
  const range = simRange({ firstValue: 0, lastValue: 10, steps: [65535], decimals: 3 });
  const channels = new Map(
    Array.from({ length: CHANNELS }, (_, c) => [
      c,
      {
        table: { sensorName: `Channel ${c}`, sensorId: 1, range },
        samples: Array.from({ length: SAMPLES }, (_, i) => (i * 17 + c * 1000) & 0xffff),
      },
    ]),
  );
  const sim = new SimLogger({
    model: 'lPembro8WiFi',
    datasets: [simDataset({ intervalUs: 10_000, channels })],
  });
  const { bridge, close } = await startWifiNetwork(sim, { station: HOST, logger: LOGGER, name: 'Bench Sim' });
  try {
    const kit = makeGpFramework();
    provide(QMBLOGGER, bridge);
    kit.settings.set('liveDataOn', false);
    let address: string | number | undefined;
    kit.loggers.startDiscovery((r) => {
      if (r.loggerProtocol === 'gp' && r.loggerPort !== undefined) address = r.loggerAddress;
    });
    await until(() => address !== undefined);
    const driver = kit.loggers.getLogger(address!) as Logger;
    kit.loggers.toggleConnection(address!, () => {});
    await until(() => driver.isConnected() && (driver.getDetails().channels?.length ?? 0) > 0);
    const headers: Record<string, unknown>[] = [];
    kit.loggers.getDatasetList(
      (l) => headers.push(...(l as Record<string, unknown>[])),
      () => {},
    );
    await until(() => headers.length === 1);

    // One retrieval of the whole dataset: its time per round trip and what it filed.
    const retrieve = async () => {
      const before = sim.received.length;
      let done = false;
      const start = performance.now();
      kit.loggers.getRemoteDataset(
        headers[0],
        null,
        () => {},
        () => (done = true),
        () => {
          throw new Error('retrieval failed');
        },
      );
      await until(() => done);
      const ms = performance.now() - start;
      const trips = sim.received.length - before;
      const run = Array.from(kit.runs.runList.values()).at(-1)!;
      const filed = run.series.reduce((n, id) => n + kit.samplesOf(id).length, 0);
      return { ms, trips, filed, perTripUs: (ms / trips) * 1000 };
    };
    const heap = heapUsed();
    const first = await retrieve();
    const grown = heapUsed() - heap;
    // Rounds of the retrieval and the bare echo in turn, so that both see the same heap and load.
    const perTrip: number[] = [first.perTripUs];
    const echoes: number[] = [await echoRoundTripUs(ECHO_TRIPS)];
    for (let i = 0; i < ROUNDS - 1; i++) {
      const again = await retrieve();
      if (again.filed !== first.filed) throw new Error(`retrieval ${i + 2} filed ${again.filed}`);
      perTrip.push(again.perTripUs);
      echoes.push(await echoRoundTripUs(ECHO_TRIPS));
    }
    const trip = median(perTrip);
    const echo = median(echoes);
    report(
      'gp-driver',
      `retrieval of ${CHANNELS} x ${SAMPLES} samples (${first.filed} filed)`,
      `${first.ms.toFixed(0)} ms`,
    );
    report('gp-driver', 'round trips', String(first.trips));
    report('gp-driver', `time per round trip (median of ${ROUNDS})`, `${trip.toFixed(0)} us`);
    report('gp-driver', `bare loopback TCP echo (median of ${ROUNDS})`, `${echo.toFixed(0)} us`);
    report('gp-driver', 'round trip / bare echo (goal <= 3)', (trip / echo).toFixed(2));
    report('gp-driver', 'heap grown by the first retrieval', `${(grown / 1e6).toFixed(1)} MB`);
  } finally {
    await close();
  }
}
