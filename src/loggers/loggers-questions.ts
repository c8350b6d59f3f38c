/**
 * Questions over all connected devices, and the questions and commands for the device at one
 * address, which the device manager forwards to its driver. An address without a driver, or a
 * driver without the operation, gets a fixed answer and no callback.
 */
import { groups } from './data-ports.ts';
import type { Done, Fail, UserCalParams } from './driver-core.ts';
import { LoggerConnections } from './loggers-connections.ts';
import type { Driver } from './loggers-table.ts';
import type {
  ChannelRecord,
  ChannelSetRecord,
  HardwareControl,
  LoggerAddress,
  RangeDetail,
  UserCalRecord,
} from './records.ts';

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

function unsetToNull(value: unknown): unknown {
  return value === undefined || value === null || value === '' || value === 0 ? null : value;
}

export class LoggerQuestions extends LoggerConnections {
  static readonly rangeFields = rangeFields;
  static readonly rangeMatches = rangeMatches;

  // Over all connected devices.

  getAvailableSensors(): ChannelRecord[] {
    return this.connectedDrivers().flatMap((d) => d.getChannels());
  }

  getActiveChannels(): ChannelRecord[] {
    return this.connectedDrivers().flatMap((d) => d.getActiveChannels());
  }

  getSensorOnCount(): number {
    let count = 0;
    for (const driver of this.connectedDrivers()) count += driver.getSensorOnCount();
    return count;
  }

  getRangeDetails(): RangeDetail[] {
    const out: RangeDetail[] = [];
    for (const driver of this.connectedDrivers()) {
      for (const record of driver.getRangeDetails()) {
        record.activeGroup = this.getActiveGroup(record.loggerAddress, record.channelHandle);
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
    return this.connectedDrivers().flatMap((d) => this.liveRecordsOf(d, false));
  }

  /** Group handle to the live record of each fresh value; a later channel of the same group wins. */
  getLiveDataByGroup(): Map<number | null, LiveRecord> {
    const now = Date.now();
    const out = new Map<number | null, LiveRecord>();
    for (const driver of this.connectedDrivers()) {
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
    for (const driver of this.connectedDrivers()) {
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
    return this.connectedDrivers().some((d) => d.isActiveGroup(groupHandle));
  }

  /** The one connected real device that can hand over stored data, or null. */
  getRetrieveLoggerAddress(): LoggerAddress | null {
    const able = this.realLoggers().filter(
      (d) => d.loggerDetails.loggerCanLogRetrive || d.loggerDetails.smartCanRetrieve,
    );
    return able.length === 1 ? (able[0].getLoggerAddress() ?? null) : null;
  }

  /** The one connected device that can take new firmware, or null. */
  getUpdatableLogger(): LoggerAddress | null {
    const able = this.connectedDrivers().filter((d) => typeof d.onFirmwareUpdate === 'function');
    return able.length === 1 ? (able[0].getLoggerAddress() ?? null) : null;
  }

  getSetsForCal(): ChannelSetRecord[] {
    const list: ChannelSetRecord[] = [];
    for (const driver of this.connectedDrivers()) driver.getSetsForCal(list);
    return list;
  }

  isForCal(): boolean {
    return this.connectedDrivers().some((d) => d.isForCal());
  }

  controlLiveData(): void {
    const on = this.settings()?.get('liveDataOn') === true;
    for (const driver of this.connectedDrivers()) driver.enableLiveData(on);
  }

  /** Each device that lists datasets answers on its own, so `onSuccess` may run once per device. */
  getDatasetList(onSuccess: (headers: unknown[]) => void, onError: Fail): void {
    let asked = false;
    for (const driver of this.connectedDrivers()) {
      if (!driver.getDatasetList) continue;
      asked = true;
      driver.getDatasetList(null, onSuccess, onError);
    }
    if (!asked) onSuccess([]);
  }

  // For one device.

  isRemoteCapable(address: LoggerAddress): boolean {
    return this.getLogger(address)?.isRemoteAvailable() ?? false;
  }

  getChannels(address: LoggerAddress): ChannelRecord[] {
    return this.getLogger(address)?.getChannels() ?? [];
  }

  getHardwareChannels(address: LoggerAddress): ChannelRecord[] {
    return this.getLogger(address)?.getHardwareChannels() ?? [];
  }

  getHardwareControls(address: LoggerAddress): HardwareControl[] | null {
    return this.getLogger(address)?.getHardwareControls() ?? null;
  }

  setHardwareControl(
    address: LoggerAddress,
    controlHandle: number,
    value: unknown,
    onDone?: Done | null,
  ): void {
    this.getLogger(address)?.setHardwareControl(controlHandle, value, onDone);
  }

  getChannelSets(address: LoggerAddress): ChannelSetRecord[] | null {
    return this.getLogger(address)?.loggerDetails.channelSets ?? null;
  }

  /** The record's own order, or the hardware channels that have a sensor fitted. */
  getChannelOrder(address: LoggerAddress): number[] | null {
    const driver = this.getLogger(address);
    if (!driver) return null;
    if (Array.isArray(driver.loggerDetails.channelOrder)) return driver.loggerDetails.channelOrder;
    return driver
      .getHardwareChannels()
      .filter((c) => c.sensorId !== 0)
      .map((c) => (c.channelHandle ? c.channelHandle : (c.channelNumber as number)));
  }

  getChannelCurrentUnit(address: LoggerAddress, channel: number): string | null {
    return this.getLogger(address)?.getChannelCurrentUnit(channel) ?? null;
  }

  getChannelOn(address: LoggerAddress, channel: number): boolean {
    return this.getLogger(address)?.getChannelOn(channel) ?? false;
  }

  setChannelOn(address: LoggerAddress | null | undefined, channel: number, on: boolean): void {
    const driver = this.getLogger(address);
    if (!driver) return;
    const group = driver.setChannelOn(channel, on);
    this.connectionManager?.setChannelOn?.(group, on);
  }

  setSensorRange(
    details: { loggerAddress?: LoggerAddress; loggerChannel?: number; loggerSensorRange?: number },
    onDone: Done,
  ): void {
    this.getLogger(details.loggerAddress)?.setSensorRange?.(details, onDone);
  }

  setSensorRangeByAddress(address: LoggerAddress, channelNumber: number, newRange: number): void {
    this.setSensorRange(
      { loggerAddress: address, loggerChannel: channelNumber, loggerSensorRange: newRange },
      () => {},
    );
  }

  /** Null tares to the current reading, 0 clears the tare. */
  setChannelTareValue(address: LoggerAddress, channel: number, value: number | null): void {
    this.getLogger(address)?.setTareValue(channel, value);
  }

  getActiveGroup(address: LoggerAddress | undefined, channel: number | undefined): number | null {
    return this.getLogger(address)?.getActiveGroup(channel as number) ?? null;
  }

  getOnSensorNames(address: LoggerAddress): string[] {
    const names = this.getLogger(address)?.getOnSensorNames() ?? [];
    return names.length > 0 ? names : ['No sensors'];
  }

  getStatusString(address: LoggerAddress): string | null {
    return this.getLogger(address)?.getStatusString() ?? null;
  }

  getLoggerName(address: LoggerAddress): string | null {
    const driver = this.getLogger(address);
    return driver ? driver.getName() : 'No name';
  }

  getLoggerTransport(address: LoggerAddress): string | null {
    const driver = this.getLogger(address);
    return driver ? driver.getTransport() : '?';
  }

  getHumanReadableDetails(address: LoggerAddress): Record<string, unknown> | null {
    return this.getLogger(address)?.getHumanReadableDetails() ?? null;
  }

  getBatteryStatus(
    address: LoggerAddress,
  ): { batteryPercent: number | null; batteryCharging: boolean } | null {
    return this.getLogger(address)?.getBatteryStatus?.() ?? null;
  }

  getLoggerLogStatus(address: LoggerAddress): string | null {
    return this.getLogger(address)?.getLogStatus() ?? null;
  }

  getSerialNumber(address: LoggerAddress): unknown {
    return unsetToNull(this.getLogger(address)?.loggerDetails.serialNumber);
  }

  getProductId(address: LoggerAddress): unknown {
    return unsetToNull(this.getLogger(address)?.loggerDetails.productId);
  }

  updateFirmware(
    address: LoggerAddress,
    firmware: Uint8Array,
    onDone: (...r: unknown[]) => void,
    onFail: Fail,
  ): void {
    const driver = this.getLogger(address);
    if (driver) driver.updateFirmware(firmware, onDone, onFail);
    else onFail();
  }

  getRangeUserCalDetails(
    address: LoggerAddress | undefined,
    channel: unknown,
    range: unknown,
  ): UserCalRecord | null {
    return this.getLogger(address)?.getRangeUserCalDetails?.(channel, range) ?? null;
  }

  doUserCal(params: UserCalParams, onSuccess: (...r: unknown[]) => void, onError: Fail): void {
    this.getLogger(params.loggerAddress)?.doUserCal(params, onSuccess, onError);
  }

  getUserCalType(params: UserCalParams, onSuccess: (type: number) => void, onError: Fail): void {
    this.getLogger(params.loggerAddress)?.getUserCalType(params, onSuccess, onError);
  }

  userCalNeedsCycle(address: LoggerAddress): boolean {
    return this.getLogger(address)?.userCalNeedsCycle() ?? false;
  }

  getLatestAdcValue(address: LoggerAddress, channel: number): number | null {
    return this.getLogger(address)?.getLatestAdcValue(channel) ?? null;
  }

  selfCalibrateChannel(
    address: LoggerAddress,
    channel: number,
    calPointNumber: number,
    calValue: unknown,
    onProgress: unknown,
    onDone: unknown,
  ): void {
    this.getLogger(address)?.onSelfCalibrateChannel?.(channel, calPointNumber, calValue, onProgress, onDone);
  }

  selfCalibrateSet(
    address: LoggerAddress,
    setHandle: number,
    rangeHandle: number,
    calPointNumber: number,
    calValue: unknown,
    onProgress: unknown,
    onDone: unknown,
  ): void {
    this.getLogger(address)?.onSelfCalibrateSet?.(
      setHandle,
      rangeHandle,
      calPointNumber,
      calValue,
      onProgress,
      onDone,
    );
  }

  selfCalibrateEnvironment(
    address: LoggerAddress,
    channel: number,
    temperature: unknown,
    pressure: unknown,
    distance: unknown,
    onProgress: unknown,
    onDone: unknown,
  ): void {
    this.getLogger(address)?.onSelfCalibrateEnvironment?.(
      channel,
      temperature,
      pressure,
      distance,
      onProgress,
      onDone,
    );
  }

  setConnectionParameters(
    address: LoggerAddress,
    minIntervalMs: number,
    maxIntervalMs: number,
    latencyCount: number,
    timeoutMs: number,
  ): void {
    this.getLogger(address)?.onSetConnectionParameters?.(
      minIntervalMs,
      maxIntervalMs,
      latencyCount,
      timeoutMs,
    );
  }

  /**
   * Retrieves a stored dataset. `retrieveInProgress` is raised only when a driver takes the request,
   * so a header no driver can serve leaves no flag standing.
   */
  getRemoteDataset(
    header: { sourceAddress?: LoggerAddress; [field: string]: unknown },
    sourceName: unknown,
    onTimingExperiment: unknown,
    onSuccess: Done,
    onError: Fail,
  ): void {
    const driver = this.getLogger(header?.sourceAddress);
    if (!driver?.getRemoteDataset) return;
    const settings = this.settings();
    settings?.set('retrieveInProgress', true);
    driver.getRemoteDataset(
      header,
      sourceName,
      onTimingExperiment,
      () => {
        settings?.set('retrieveInProgress', false);
        settings?.set('retrievePercent', 101);
        onSuccess();
      },
      () => {
        settings?.set('retrievePercent', 101);
        settings?.set('retrieveInProgress', false);
        onError();
      },
    );
  }

  deleteDataset(address: LoggerAddress, datasetIndex: unknown, onSuccess: Done, onError: Fail): void {
    const driver = this.getLogger(address);
    if (driver?.isConnected()) driver.deleteDataset(datasetIndex, onSuccess, onError);
  }

  /** Accepted and ignored: the timing engines take the experiment themselves. */
  setTimingExperiment(_experiment?: unknown, _columnStates?: unknown): void {}
}
