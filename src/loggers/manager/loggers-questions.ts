/**
 * Questions over all connected devices: a device counts only while its driver is connected, and
 * drivers are visited in table order.
 */
import type { LoggerDevice } from './loggers-device.ts';
import type { LoggerTable } from './loggers-table.ts';
import { groups } from '../data-ports.ts';
import type { Fail } from '../driver/driver-core.ts';
import type { Driver } from './loggers-table.ts';
import type { ChannelRecord, ChannelSetRecord, LoggerAddress, RangeDetail } from '../records.ts';

/** The live value of one switched-on channel. */
export interface LiveRecord {
  channelGroup: number | null;
  sensorName: unknown;
  sensorUnits: unknown;
  sensorNdp: unknown;
  latestValue: unknown;
  latestValueTime?: unknown;
  tareValue: number;
  loggerChannel: unknown;
  loggerName: unknown;
  loggerAddress: unknown;
}

/** A live value older than this (ms) is not shown. */
export const LIVE_VALUE_FRESH_MS = 2000;

/** The fields that must agree between a required sensor and a range. */
export const rangeFields: readonly string[] = ['sensorName', 'sensorUnits', 'rangeMin', 'rangeMax'];

/** Whether a range detail record satisfies a setup's required-sensor spec. */
export function rangeMatches(
  spec: Record<string, unknown>,
  sensorRange: RangeDetail,
  activeRangesOnly?: boolean,
): boolean {
  if (activeRangesOnly && !sensorRange.rangeEnabled) return false;
  for (const field of rangeFields) {
    if (!Object.hasOwn(spec, field)) return false;
    const wanted = spec[field];
    if (wanted !== null && wanted !== sensorRange[field]) return false;
  }
  return true;
}

export class LoggerQuestions {
  constructor(
    private readonly table: LoggerTable,
    private readonly device: LoggerDevice,
  ) {}

  getAvailableSensors(): ChannelRecord[] {
    return this.table.connectedDrivers().flatMap((d) => d.getChannels());
  }

  getActiveChannels(): ChannelRecord[] {
    return this.table.connectedDrivers().flatMap((d) => d.getActiveChannels());
  }

  getSensorOnCount(): number {
    let count = 0;
    for (const driver of this.table.connectedDrivers()) count += driver.getSensorOnCount();
    return count;
  }

  getRangeDetails(): RangeDetail[] {
    const out: RangeDetail[] = [];
    for (const driver of this.table.connectedDrivers()) {
      for (const record of driver.getRangeDetails()) {
        record.activeGroup = this.device.getActiveGroup(record.loggerAddress, record.channelHandle);
        record.sensorDisplayName = groups().getGroupDisplayName(record.activeGroup);
        out.push(record);
      }
    }
    return out;
  }

  /** Display names shared by switched-on channels in their current range, in first-met order; null for none. */
  getDuplicateSensorNames(): string[] | null {
    const counts = new Map<string, number>();
    for (const record of this.getRangeDetails()) {
      if (!record.channelEnabled || record.channelCurrentRange !== record.rangeHandle) continue;
      const name = String(record.sensorDisplayName);
      counts.set(name, (counts.get(name) ?? 0) + 1);
    }
    const names = Array.from(counts)
      .filter(([, n]) => n > 1)
      .map(([name]) => name);
    return names.length > 0 ? names : null;
  }

  getLiveData(): LiveRecord[] {
    return this.table.connectedDrivers().flatMap((d) => this.liveRecordsOf(d, false));
  }

  /** Group handle to the live record of each fresh value; a later channel of the same group wins. */
  getLiveDataByGroup(): Map<number | null, LiveRecord> {
    const now = Date.now();
    const out = new Map<number | null, LiveRecord>();
    for (const driver of this.table.connectedDrivers()) {
      for (const live of this.liveRecordsOf(driver, true)) {
        const time = live.latestValueTime;
        if (live.latestValue == null || typeof time !== 'number' || !(now - time < LIVE_VALUE_FRESH_MS))
          continue;
        out.set(live.channelGroup, live);
      }
    }
    return out;
  }

  getLiveDataPerDevice(): Map<string, LiveRecord[]> {
    const out = new Map<string, LiveRecord[]>();
    for (const driver of this.table.connectedDrivers()) {
      const name = String(driver.getName());
      const list = out.get(name) ?? [];
      list.push(...this.liveRecordsOf(driver, false));
      out.set(name, list);
    }
    return out;
  }

  private liveRecordsOf(driver: Driver, withTime: boolean): LiveRecord[] {
    return driver.getActiveChannels().map((c) => {
      const n = c.channelNumber as number;
      const live: LiveRecord = {
        channelGroup: driver.getActiveGroup(n),
        sensorName: c.sensorName,
        sensorUnits: c.sensorUnits,
        sensorNdp: c.numberOfDecimals,
        latestValue: c.latestValue,
        tareValue: c.tareValue ?? 0,
        loggerChannel: c.loggerChannel ?? n,
        loggerName: c.loggerName ?? driver.getName(),
        loggerAddress: c.loggerAddress ?? driver.getLoggerAddress(),
      };
      if (withTime) live.latestValueTime = c.latestValueTime;
      return live;
    });
  }

  isActiveGroup(groupHandle: number | null | undefined): boolean {
    return this.table.connectedDrivers().some((d) => d.isActiveGroup(groupHandle));
  }

  /** The one connected real device that can hand over stored data, or null. */
  getRetrieveLoggerAddress(): LoggerAddress | null {
    const able = this.table
      .realLoggers()
      .filter((d) => d.loggerDetails.loggerCanLogRetrive || d.loggerDetails.smartCanRetrieve);
    return able.length === 1 ? (able[0].getLoggerAddress() ?? null) : null;
  }

  /** The one connected device that can take new firmware, or null. */
  getUpdatableLogger(): LoggerAddress | null {
    const able = this.table.connectedDrivers().filter((d) => typeof d.onFirmwareUpdate === 'function');
    return able.length === 1 ? (able[0].getLoggerAddress() ?? null) : null;
  }

  getSetsForCal(): ChannelSetRecord[] {
    const list: ChannelSetRecord[] = [];
    for (const driver of this.table.connectedDrivers()) driver.getSetsForCal(list);
    return list;
  }

  isForCal(): boolean {
    return this.table.connectedDrivers().some((d) => d.isForCal());
  }

  controlLiveData(): void {
    const on = this.table.settings()?.get('liveDataOn') === true;
    for (const driver of this.table.connectedDrivers()) driver.enableLiveData(on);
  }

  /** Each device that lists datasets answers on its own, so `onSuccess` may run once per device. */
  getDatasetList(onSuccess: (headers: unknown[]) => void, onError: Fail): void {
    let asked = false;
    for (const driver of this.table.connectedDrivers()) {
      if (!driver.getDatasetList) continue;
      asked = true;
      driver.getDatasetList(null, onSuccess, onError);
    }
    if (!asked) onSuccess([]);
  }
}
