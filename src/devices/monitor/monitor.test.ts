import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makePseudoKit, type PseudoKit } from '../testing/pseudo-kit.ts';
import type { LoggerMonitor } from './logger-monitor.ts';

let kit: PseudoKit;
let monitor: LoggerMonitor;

beforeEach(() => {
  vi.useFakeTimers();
  kit = makePseudoKit();
  monitor = kit.loggers.getLogger('monitor') as LoggerMonitor;
  kit.loggers.connect('monitor');
});
afterEach(() => vi.useRealTimers());

const only = (...on: number[]) => {
  for (const n of [0, 1, 2]) kit.loggers.setChannelOn('monitor', n, on.includes(n));
};

describe('the monitor pseudo-logger', () => {
  it('connects without a link, with its three channels', () => {
    expect(monitor.loggerDetails).toMatchObject({ loggerHandle: -2, loggerName: 'Monitor' });
    expect(monitor.getChannels().map((c) => [c.sensorName, c.sensorUnits])).toEqual([
      ['Tput Out', 'Kb/s'],
      ['Bytes Out', 'Kb'],
      ['BigSine', 'n'],
    ]);
  });

  it('files the total from the first tick and the rate from the second, every 100 ms', () => {
    only(0, 1);
    kit.sharing.bytesSent = 2048;
    kit.record();
    vi.advanceTimersByTime(100);
    kit.sharing.bytesSent = 2048 + 10 * 1024;
    vi.advanceTimersByTime(100);
    vi.advanceTimersByTime(100);
    expect(kit.samplesNamed('Bytes Out')).toEqual([
      [0, 2],
      [100_000, 12],
      [200_000, 12],
    ]);
    expect(kit.samplesNamed('Tput Out')).toEqual([
      [100_000, 100],
      [200_000, 0],
    ]);
    kit.recordControl.onStop();
    vi.advanceTimersByTime(1000);
    expect(kit.samplesNamed('Bytes Out')).toHaveLength(3);
  });

  it('gives no samples with only the rate on', () => {
    only(0);
    kit.record();
    vi.advanceTimersByTime(1000);
    expect(kit.samplesNamed('Tput Out')).toEqual([]);
  });

  it('hands over the 100000-point test series at 500 ms, even when stopped before', () => {
    only(2);
    kit.record();
    vi.advanceTimersByTime(200);
    kit.recordControl.onStop();
    expect(kit.settings.get('recordStatus')).toBe(0);
    vi.advanceTimersByTime(300);
    const sine = kit.samplesNamed('BigSine');
    expect(sine).toHaveLength(100_000);
    expect(sine[99_999][0]).toBe(999_990);
    // 100 sin(9.9999) is about -54.4, filed at the series' 0 decimals.
    expect(sine[99_999][1]).toBe(-54);
  });
});
