/*
 * Checks the try-out in two stages: the parsed arguments, page addresses and sensor readings as
 * plain values, then real starts that have to fail. For each failing start the test first occupies
 * the port in question, then compares the error word for word. One case goes through `runHost`,
 * since an exit code and printed text need a whole process; the other two call
 * `startSimulatedLogger` directly. Those two end with a start that succeeds on the same addresses,
 * which proves that the refused one kept no port. Sockets are closed and awaited before a test
 * ends, because the logger's ports are fixed numbers.
 */
import { spawn } from 'node:child_process';
import dgram from 'node:dgram';
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { stationInAddress } from '../../src/app/page-station.ts';
import { DISCOVERY_PORT } from '../../src/transports/discovery/udp-messages.ts';
import { parseArgs } from '../main.ts';
import { HostStartError, sessionProfile } from '../server.ts';
import { readRaw } from '../../src/gp/testing/sim-logger/sim-types.ts';
import { unitBlock } from '../../testing/unit-loopback.ts';
import {
  startSimulatedLogger,
  TRY_OUT_ADDRESSES,
  TRY_OUT_LOGGER_PORT,
  TRY_OUT_RANGE,
  tryOutAddresses,
  tryOutNetwork,
  tryOutSimLogger,
} from './simulated-logger.ts';

describe('trying the program with the simulated logger', () => {
  it('is asked for with --simulated-logger, on this computer only', () => {
    expect(parseArgs(['--simulated-logger'])).toMatchObject({ simulatedLogger: true, network: false });
    // A refused combination comes back from `parseArgs` as the message itself, not as a thrown
    // error, hence `toBe` on a string.
    expect(parseArgs(['--simulated-logger', '--network'])).toBe(
      '--simulated-logger works on this computer only: leave out --network',
    );
  });

  // The last two rows cover no station and an unknown one: both give undefined, and the page then
  // speaks from plain 127.0.0.1.
  it.each([
    ['?station=pupil', 'pupil', TRY_OUT_ADDRESSES.pupil],
    ['?token=abc&station=teacher', 'teacher', TRY_OUT_ADDRESSES.teacher],
    ['', undefined, '127.0.0.1'],
    ['?station=../../etc', undefined, '127.0.0.1'],
  ])('a page at %j speaks from its station’s address', (search, station, address) => {
    expect(stationInAddress(search)).toBe(station);
    const profile = sessionProfile(tryOutNetwork(TRY_OUT_ADDRESSES), station ?? null);
    expect(profile.anyAddress).toBe(address);
    // Every broadcast reaches the logger and both copies, and nothing leaves loopback.
    expect(profile.broadcastTargets).toEqual([
      TRY_OUT_ADDRESSES.logger,
      TRY_OUT_ADDRESSES.teacher,
      TRY_OUT_ADDRESSES.pupil,
    ]);
    expect(profile.loopbackOnly).toBe(true);
  });

  it('has two voltage sensors whose readings fill most of their 0 to 5 V range, and a stored dataset in volts', () => {
    const sim = tryOutSimLogger();
    const sensors = sim.channels.filter((c) => c !== null);
    expect(sensors.map((c) => [c.sensorName, c.ranges[0]!.units])).toEqual([
      ['Voltage A', 'V'],
      ['Voltage B', 'V'],
    ]);
    // Turns a raw count back into volts, the reverse of `rawOfVolts`: 65535 gives 5 V, and 13107
    // gives 1 V.
    const volts = (raw: number) => (raw / 65535) * (TRY_OUT_RANGE.lastValue - TRY_OUT_RANGE.firstValue);
    sensors.forEach((sensor, channel) => {
      // A minute of readings, one every 100 ms.
      const readings = Array.from({ length: 600 }, (_, i) => volts(readRaw(sensor.raw, i * 100, channel)));
      // Channel 0 swings around 2.5 V by 1.5 V, so from 1 to 4 V; channel 1 sits 0.5 V lower, from
      // 0.5 to 3.5 V. One swing takes about 19 s, so a minute holds three of them and both spans
      // come close to 3 V.
      const [low, high] = [Math.min(...readings), Math.max(...readings)];
      expect(low).toBeGreaterThanOrEqual(0);
      expect(high).toBeLessThanOrEqual(5);
      expect(high - low).toBeGreaterThan(2.5);
    });
    const stored = sim.datasets[0]!;
    expect(stored.tables.map((t) => t?.range.units)).toEqual(['V', 'V']);
    // Both stored curves climb from 1 V to 4 V, one straight and one squared, so their span is 3
    // V.
    for (const samples of stored.samples)
      expect(Math.max(...samples.map(volts)) - Math.min(...samples.map(volts))).toBeGreaterThan(2.5);
  });
});

/**
 * The try-out tests' /24 of this run's loopback network ("R.B" for 127.R.B.0/24), so that suites
 * side by side never meet, nor a try-out someone runs on this computer. The tests below run one
 * after another, and each ends holding nothing.
 */
const ownNet = () => `0.${unitBlock(2)}`;

/** Runs the host as `npm start` does; resolves with its exit code and what it printed. */
function runHost(args: string[], env: Record<string, string>, ms = 30_000) {
  // The promise settles on the child's exit and does not reject for a failing code, so the caller
  // has to check `code`.
  return new Promise<{ code: number | null; out: string }>((resolve) => {
    // 'host/main.ts' is relative, so the tests must run from the project's top folder. The values
    // in `env` come last and win over inherited ones.
    const child = spawn(process.execPath, ['--import', 'tsx', 'host/main.ts', ...args], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (out += d.toString()));
    // Still running when it should have ended: ended here, and said so by its code (null).
    const timer = setTimeout(() => child.kill('SIGKILL'), ms);
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, out });
    });
  });
}

describe('a try-out that cannot start', () => {
  it('with its port in use ends with the error, its simulated logger closed', async () => {
    // Port 0 lets the system pick a free port, which stays taken while the host tries to use it.
    const taken = net.createServer();
    await new Promise<void>((r) => taken.listen(0, '127.0.0.1', r));
    const port = (taken.address() as net.AddressInfo).port;
    try {
      // `runHost` gives up after 30 s, well inside this test's 60 s, so a host that hangs shows up
      // as code null and not as a test timeout.
      const run = await runHost(['--simulated-logger', '--port', String(port), '--root', 'dist'], {
        TAVLO_TRY_OUT_NET: ownNet(),
      });
      expect(run).toEqual({
        code: 1,
        out: `port ${port} on 127.0.0.1 is already in use; choose another with --port\n`,
      });
    } finally {
      await new Promise((r) => taken.close(r));
    }
  }, 60_000);

  it('beside another try-out says that one is already running, and leaves it running', async () => {
    const addresses = tryOutAddresses(ownNet());
    const first = await startSimulatedLogger(addresses);
    try {
      // One promise is checked twice below, for its words and for its class, so just one second
      // start is attempted.
      const again = startSimulatedLogger(addresses);
      await expect(again).rejects.toThrow(
        `a try-out is already running on this computer (its simulated logger holds ${addresses.logger}:${TRY_OUT_LOGGER_PORT}): use the copies it printed, or stop it (Ctrl+C where it runs) before starting another`,
      );
      await expect(again).rejects.toBeInstanceOf(HostStartError);
    } finally {
      await first.close();
    }
    // Once it has stopped, the next one starts: the one that failed held nothing.
    await (await startSimulatedLogger(addresses)).close();
  });

  it('whose logger cannot take the discovery port says so, and holds nothing', async () => {
    const addresses = tryOutAddresses(ownNet());
    // Without address reuse this bind is exclusive, so the logger's own bind to the discovery port
    // fails as already in use.
    const holder = dgram.createSocket({ type: 'udp4', reuseAddr: false });
    await new Promise<void>((r) => holder.bind(DISCOVERY_PORT, addresses.logger, r));
    try {
      await expect(startSimulatedLogger(addresses)).rejects.toThrow(
        `the simulated logger cannot answer discovery: another program holds ${addresses.logger}:${DISCOVERY_PORT}`,
      );
    } finally {
      await new Promise<void>((r) => holder.close(() => r()));
    }
    // Had the failed start kept its TCP port, this one would be refused as a try-out already
    // running.
    await (await startSimulatedLogger(addresses)).close();
  });
});
