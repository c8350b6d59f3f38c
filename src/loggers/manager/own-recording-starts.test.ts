import { describe, expect, it } from 'vitest';
import type { DriverRecord } from '../records.ts';
import { MAX_REMEMBERED_DEVICES, OwnRecordingStarts } from './own-recording-starts.ts';

const sensor = (serialNumber: unknown, more: DriverRecord = {}): DriverRecord => ({
  loggerProtocol: 'smart',
  productId: 7,
  serialNumber,
  ...more,
});

describe('the start of a device’s own recording, kept by the device', () => {
  it('comes back on a fresh record of the same device only, and never replaces a start it holds', () => {
    const starts = new OwnRecordingStarts();
    starts.keep(sensor('K1', { buttonPressTime: 1000, startOfLogToFirstReading: 250_000 }));
    const cases: [DriverRecord, number | undefined][] = [
      [sensor('K1'), 1000],
      [sensor('K1', { loggerAddress: 'hid36' }), 1000],
      [sensor('K1', { buttonPressTime: 5000 }), 5000],
      [sensor('K2'), undefined],
      [sensor('K1', { productId: 8 }), undefined],
      [sensor(''), undefined],
      [sensor(undefined), undefined],
    ];
    for (const [record, expected] of cases) {
      starts.recall(record);
      expect(record.buttonPressTime).toBe(expected);
    }
    const back = sensor('K1');
    starts.recall(back);
    expect(back.startOfLogToFirstReading).toBe(250_000);
  });

  it('forgets a device whose record left with no start, and holds a bounded number of devices', () => {
    const starts = new OwnRecordingStarts();
    starts.keep(sensor('K1', { buttonPressTime: 1000 }));
    starts.keep(sensor('K1'));
    const back = sensor('K1');
    starts.recall(back);
    expect(back.buttonPressTime).toBeUndefined();
    for (let i = 0; i <= MAX_REMEMBERED_DEVICES; i++)
      starts.keep(sensor(`S${i}`, { buttonPressTime: 1 + i }));
    const [oldest, newest] = [sensor('S0'), sensor(`S${MAX_REMEMBERED_DEVICES}`)];
    starts.recall(oldest);
    starts.recall(newest);
    expect([oldest.buttonPressTime, newest.buttonPressTime]).toEqual([undefined, 1 + MAX_REMEMBERED_DEVICES]);
  });
});
