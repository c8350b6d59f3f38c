/**
 * When each device's own recording began, kept by the device rather than by its address. A
 * device that records on its own comes back on a fresh logger record: every physical connection
 * replaces the record, and a USB pick in the browser gives it a new address as well. Without this
 * the program would forget, at the moment the teacher collects, when the recording it started
 * began, and would open the collected run at the collection instead.
 */
import type { DriverRecord } from '../records.ts';

/** Devices remembered at most; the oldest is forgotten first. */
export const MAX_REMEMBERED_DEVICES = 256;

interface Start {
  buttonPressTime: number;
  startOfLogToFirstReading?: number;
}

/** A device by what it says it is; none for a device that names no serial number. */
function deviceKey(record: DriverRecord): string | null {
  const serial = record.serialNumber;
  if ((typeof serial !== 'string' && typeof serial !== 'number') || serial === '') return null;
  return JSON.stringify([record.loggerProtocol ?? null, record.productId ?? null, serial]);
}

export class OwnRecordingStarts {
  private readonly byDevice = new Map<string, Start>();

  /** Keeps the start the record holds for its device, or forgets the device's when it holds none. */
  keep(record: DriverRecord): void {
    const key = deviceKey(record);
    if (key === null) return;
    this.byDevice.delete(key);
    const pressed = record.buttonPressTime;
    if (typeof pressed !== 'number' || !pressed) return;
    const start: Start = { buttonPressTime: pressed };
    if (typeof record.startOfLogToFirstReading === 'number')
      start.startOfLogToFirstReading = record.startOfLogToFirstReading;
    this.byDevice.set(key, start);
    if (this.byDevice.size > MAX_REMEMBERED_DEVICES) {
      this.byDevice.delete(this.byDevice.keys().next().value as string);
    }
  }

  /** Gives a record that knows no start the one kept for its device; a start it holds stays. */
  recall(record: DriverRecord): void {
    if (typeof record.buttonPressTime === 'number' && record.buttonPressTime) return;
    const key = deviceKey(record);
    const start = key === null ? undefined : this.byDevice.get(key);
    if (!start) return;
    record.buttonPressTime = start.buttonPressTime;
    if (start.startOfLogToFirstReading !== undefined)
      record.startOfLogToFirstReading = start.startOfLogToFirstReading;
  }
}
