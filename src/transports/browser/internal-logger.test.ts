import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LoggerRecord } from '../../loggers/logger-record.ts';
import { ChromeInternalLogger } from './internal-logger.ts';
import { emptyPlatform } from '../platform.ts';
import { QmbLogger } from '../qmb-logger.ts';

describe('ChromeInternalLogger', () => {
  beforeEach(() =>
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }),
  );
  afterEach(() => vi.useRealTimers());

  it('streams the requested sensors, each reading at its own pace', async () => {
    let heap = 10 * 1048576;
    let idle = 0;
    let total = 0;
    const sim = new ChromeInternalLogger(
      emptyPlatform({
        heapBytes: () => (heap += 1048576),
        cpuTimes: async () => [{ idle: (idle += 75), total: (total += 100) }],
      }),
    );
    const rows: number[][] = [];
    sim.startStreaming([1, 2, 3, 0], 50, (v) => rows.push(v));
    await vi.advanceTimersByTimeAsync(500);
    expect(rows).toHaveLength(10);
    // The sawtooth first moves at 100 ms and then every 100 ms, so values repeat between its steps.
    expect(rows.slice(0, 4).map((r) => r[0])).toEqual([0, -10, -10, -9.8]);
    expect(rows.every((r) => r[1] === r[0] / 1000)).toBe(true);
    expect(rows.at(-1)![2]).toBe(13);
    expect(rows.at(-1)![3]).toBeCloseTo(25);
    const stopped = vi.fn();
    sim.stopStreaming(stopped);
    expect(stopped).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(500);
    expect(rows).toHaveLength(10);
  });

  it('wraps the sawtooth every 100 steps and starts it again with every stream', async () => {
    const sim = new ChromeInternalLogger(emptyPlatform());
    const rows: number[] = [];
    sim.startStreaming([1], 500, (v) => rows.push(v[0]));
    await vi.advanceTimersByTimeAsync(500 * 101);
    expect(rows[0]).toBe(-10);
    expect(rows[99]).toBeCloseTo(9.8);
    expect(rows[100]).toBe(-10);
    sim.startStreaming([1], 500, () => {});
    expect(sim.sensors[1].currentValue).toBe(rows[100]);
  });

  it('recolours its targets and shares one set handle', () => {
    const page = { style: { backgroundColor: '' } };
    const bar = { style: { backgroundColor: '' } };
    const sim = new ChromeInternalLogger(emptyPlatform(), { page: () => page, bottomBars: () => [bar] });
    sim.setInternalControl(2, 'Red');
    sim.setInternalControl(1, false);
    expect([page.style.backgroundColor, bar.style.backgroundColor]).toEqual(['pink', 'Red']);
    sim.setInternalControl(1, true);
    sim.setInternalControl(3, null);
    sim.setInternalControl(9, 'x');
    expect([page.style.backgroundColor, bar.style.backgroundColor]).toEqual(['', 'black']);
    expect(sim.controls[1].controlValue).toBe('Green');
    expect(sim.sets.map((s) => s.channelSetHandle)).toEqual([4, 4]);
  });
});

describe('built-in sensors in discovery', () => {
  it('are found at "here" in developer mode only', async () => {
    const found = (devMode: boolean) => {
      const bridge = new QmbLogger(emptyPlatform(), { devMode });
      const records: LoggerRecord[] = [];
      bridge.getLoggerListM((r) => records.push(r));
      bridge.dispose();
      return records;
    };
    expect(found(false)).toEqual([]);
    expect(found(true)).toEqual([
      expect.objectContaining({
        loggerName: 'Internal Sensors',
        loggerAddress: 'here',
        loggerProtocol: 'internal',
      }),
    ]);
  });
});
