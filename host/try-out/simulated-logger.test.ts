import { describe, expect, it } from 'vitest';
import { stationInAddress } from '../../src/app/page-station.ts';
import { parseArgs } from '../main.ts';
import { sessionProfile } from '../server.ts';
import { readRaw } from '../../src/gp/testing/sim-logger/sim-types.ts';
import { TRY_OUT_ADDRESSES, TRY_OUT_RANGE, tryOutNetwork, tryOutSimLogger } from './simulated-logger.ts';

describe('trying the program with the simulated logger', () => {
  it('is asked for with --simulated-logger, on this computer only', () => {
    expect(parseArgs(['--simulated-logger'])).toMatchObject({ simulatedLogger: true, network: false });
    expect(parseArgs(['--simulated-logger', '--network'])).toBe(
      '--simulated-logger works on this computer only: leave out --network',
    );
  });

  it.each([
    ['?station=pupil', 'pupil', TRY_OUT_ADDRESSES.pupil],
    ['?token=abc&station=teacher', 'teacher', TRY_OUT_ADDRESSES.teacher],
    ['', undefined, '127.0.0.1'],
    ['?station=../../etc', undefined, '127.0.0.1'],
  ])('a page at %j speaks from its station’s address', (search, station, address) => {
    expect(stationInAddress(search)).toBe(station);
    const profile = sessionProfile(tryOutNetwork(), station ?? null);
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
    const volts = (raw: number) => (raw / 65535) * (TRY_OUT_RANGE.lastValue - TRY_OUT_RANGE.firstValue);
    sensors.forEach((sensor, channel) => {
      // A minute of readings, one every 100 ms.
      const readings = Array.from({ length: 600 }, (_, i) => volts(readRaw(sensor.raw, i * 100, channel)));
      const [low, high] = [Math.min(...readings), Math.max(...readings)];
      expect(low).toBeGreaterThanOrEqual(0);
      expect(high).toBeLessThanOrEqual(5);
      expect(high - low).toBeGreaterThan(2.5);
    });
    const stored = sim.datasets[0]!;
    expect(stored.tables.map((t) => t?.range.units)).toEqual(['V', 'V']);
    for (const samples of stored.samples)
      expect(Math.max(...samples.map(volts)) - Math.min(...samples.map(volts))).toBeGreaterThan(2.5);
  });
});
