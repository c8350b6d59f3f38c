/**
 * The questions and commands for the device at one address, which the device manager forwards to
 * its driver. An address without a driver, or a driver without the operation, gets a fixed answer
 * and no callback.
 */
import type { LoggerSharing } from './loggers-sharing.ts';
import type { LoggerTable } from './loggers-table.ts';
import type { Done, Fail, UserCalParams } from '../driver/driver-core.ts';
import type {
  ChannelRecord,
  ChannelSetRecord,
  HardwareControl,
  LoggerAddress,
  UserCalRecord,
} from '../records.ts';

/**
 * Folds four ways of leaving a value unset into null: undefined, null, the empty string and 0. The
 * comparison is strict, so other falsy values such as false pass through. A serial number of 0
 * thus comes back as null, while a product id of 49 comes back as 49.
 */
function unsetToNull(value: unknown): unknown {
  return value === undefined || value === null || value === '' || value === 0 ? null : value;
}

/**
 * Keeps no device state of its own: each call looks the driver up again in the table, so the
 * answer follows whatever the table holds at that moment. Optional chaining ends the whole
 * expression when the lookup finds nothing, and the fallback after ?? supplies the fixed answer.
 * The same fallback also replaces a null or undefined that the driver itself returns.
 */
export class LoggerDevice {
  constructor(
    private readonly table: LoggerTable,
    private readonly sharing: LoggerSharing,
  ) {}

  isRemoteCapable(address: LoggerAddress): boolean {
    return this.table.getLogger(address)?.isRemoteAvailable() ?? false;
  }

  getChannels(address: LoggerAddress): ChannelRecord[] {
    return this.table.getLogger(address)?.getChannels() ?? [];
  }

  getHardwareChannels(address: LoggerAddress): ChannelRecord[] {
    return this.table.getLogger(address)?.getHardwareChannels() ?? [];
  }

  /**
   * Answers null where the channel lists answer an empty array, so a caller has to check the
   * result before looping over it.
   */
  getHardwareControls(address: LoggerAddress): HardwareControl[] | null {
    return this.table.getLogger(address)?.getHardwareControls() ?? null;
  }

  setHardwareControl(
    address: LoggerAddress,
    controlHandle: number,
    value: unknown,
    onDone?: Done | null,
  ): void {
    this.table.getLogger(address)?.setHardwareControl(controlHandle, value, onDone);
  }

  getChannelSets(address: LoggerAddress): ChannelSetRecord[] | null {
    return this.table.getLogger(address)?.loggerDetails.channelSets ?? null;
  }

  /** The record's own order, or the hardware channels that have a sensor fitted. */
  getChannelOrder(address: LoggerAddress): number[] | null {
    const driver = this.table.getLogger(address);
    if (!driver) return null;
    // An array counts even when it is empty: a stored order of [] is returned as it is, without
    // falling back to the hardware channels. The caller receives the record's own array, so
    // sorting it in place would reorder the record too.
    if (Array.isArray(driver.loggerDetails.channelOrder)) return driver.loggerDetails.channelOrder;
    // Only a sensorId of exactly 0 drops a channel; a missing one keeps it. The handle is
    // preferred, and a handle of 0 or none falls back to the channel number, so channel 7 with
    // handle 3 gives 3.
    return driver
      .getHardwareChannels()
      .filter((c) => c.sensorId !== 0)
      .map((c) => (c.channelHandle ? c.channelHandle : (c.channelNumber as number)));
  }

  getChannelCurrentUnit(address: LoggerAddress, channel: number): string | null {
    return this.table.getLogger(address)?.getChannelCurrentUnit(channel) ?? null;
  }

  getChannelOn(address: LoggerAddress, channel: number): boolean {
    return this.table.getLogger(address)?.getChannelOn(channel) ?? false;
  }

  setChannelOn(address: LoggerAddress | null | undefined, channel: number, on: boolean): void {
    const driver = this.table.getLogger(address);
    if (!driver) return;
    const group = driver.setChannelOn(channel, on);
    // The driver has to go first, because its return value is the group that the connection
    // manager is told about. Without a connection manager, or with one that lacks this method, the
    // change ends at the driver.
    this.sharing.connectionManager?.setChannelOn?.(group, on);
  }

  /**
   * The address travels inside the details, which go to the driver whole. Drivers may lack this
   * operation, and then onDone is not called, so a caller must not depend on it to continue.
   */
  setSensorRange(
    details: { loggerAddress?: LoggerAddress; loggerChannel?: number; loggerSensorRange?: number },
    onDone: Done,
  ): void {
    this.table.getLogger(details.loggerAddress)?.setSensorRange?.(details, onDone);
  }

  /**
   * Passes an empty callback, so the caller gets no sign of when the driver has finished.
   */
  setSensorRangeByAddress(address: LoggerAddress, channelNumber: number, newRange: number): void {
    this.setSensorRange(
      { loggerAddress: address, loggerChannel: channelNumber, loggerSensorRange: newRange },
      () => {},
    );
  }

  /** Null tares to the current reading, 0 clears the tare. */
  setChannelTareValue(address: LoggerAddress, channel: number, value: number | null): void {
    this.table.getLogger(address)?.setTareValue(channel, value);
  }

  /**
   * The cast is for the compiler only: an undefined channel reaches the driver unchanged.
   */
  getActiveGroup(address: LoggerAddress | undefined, channel: number | undefined): number | null {
    return this.table.getLogger(address)?.getActiveGroup(channel as number) ?? null;
  }

  getOnSensorNames(address: LoggerAddress): string[] {
    const names = this.table.getLogger(address)?.getOnSensorNames() ?? [];
    // The placeholder covers both a missing driver and a driver with no sensor switched on, so the
    // list is never empty and its length can't be used to count sensors.
    return names.length > 0 ? names : ['No sensors'];
  }

  getStatusString(address: LoggerAddress): string | null {
    return this.table.getLogger(address)?.getStatusString() ?? null;
  }

  getLoggerName(address: LoggerAddress): string | null {
    const driver = this.table.getLogger(address);
    // Tests the driver and not the name, so a null name from an existing driver is passed on as
    // null; the placeholder means that there is no driver.
    return driver ? driver.getName() : 'No name';
  }

  getLoggerTransport(address: LoggerAddress): string | null {
    const driver = this.table.getLogger(address);
    return driver ? driver.getTransport() : '?';
  }

  getHumanReadableDetails(address: LoggerAddress): Record<string, unknown> | null {
    return this.table.getLogger(address)?.getHumanReadableDetails() ?? null;
  }

  getBatteryStatus(
    address: LoggerAddress,
  ): { batteryPercent: number | null; batteryCharging: boolean } | null {
    return this.table.getLogger(address)?.getBatteryStatus?.() ?? null;
  }

  getLoggerLogStatus(address: LoggerAddress): string | null {
    return this.table.getLogger(address)?.getLogStatus() ?? null;
  }

  getSerialNumber(address: LoggerAddress): unknown {
    return unsetToNull(this.table.getLogger(address)?.loggerDetails.serialNumber);
  }

  getProductId(address: LoggerAddress): unknown {
    return unsetToNull(this.table.getLogger(address)?.loggerDetails.productId);
  }

  updateFirmware(
    address: LoggerAddress,
    firmware: Uint8Array,
    onDone: (...r: unknown[]) => void,
    onFail: Fail,
  ): void {
    const driver = this.table.getLogger(address);
    // This is the one command here that reports a missing driver, by calling onFail at once,
    // before this method returns.
    if (driver) driver.updateFirmware(firmware, onDone, onFail);
    else onFail();
  }

  getRangeUserCalDetails(
    address: LoggerAddress | undefined,
    channel: unknown,
    range: unknown,
  ): UserCalRecord | null {
    return this.table.getLogger(address)?.getRangeUserCalDetails?.(channel, range) ?? null;
  }

  doUserCal(params: UserCalParams, onSuccess: (...r: unknown[]) => void, onError: Fail): void {
    this.table.getLogger(params.loggerAddress)?.doUserCal(params, onSuccess, onError);
  }

  getUserCalType(params: UserCalParams, onSuccess: (type: number) => void, onError: Fail): void {
    this.table.getLogger(params.loggerAddress)?.getUserCalType(params, onSuccess, onError);
  }

  userCalNeedsCycle(address: LoggerAddress): boolean {
    return this.table.getLogger(address)?.userCalNeedsCycle() ?? false;
  }

  getLatestAdcValue(address: LoggerAddress, channel: number): number | null {
    return this.table.getLogger(address)?.getLatestAdcValue(channel) ?? null;
  }

  selfCalibrateChannel(
    address: LoggerAddress,
    channel: number,
    calPointNumber: number,
    calValue: unknown,
    onProgress: unknown,
    onDone: unknown,
  ): void {
    // The self-calibration operations are optional on a driver. Where one is absent, neither
    // onProgress nor onDone is called.
    this.table
      .getLogger(address)
      ?.onSelfCalibrateChannel?.(channel, calPointNumber, calValue, onProgress, onDone);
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
    this.table
      .getLogger(address)
      ?.onSelfCalibrateSet?.(setHandle, rangeHandle, calPointNumber, calValue, onProgress, onDone);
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
    this.table
      .getLogger(address)
      ?.onSelfCalibrateEnvironment?.(channel, temperature, pressure, distance, onProgress, onDone);
  }

  setConnectionParameters(
    address: LoggerAddress,
    minIntervalMs: number,
    maxIntervalMs: number,
    latencyCount: number,
    timeoutMs: number,
  ): void {
    this.table
      .getLogger(address)
      ?.onSetConnectionParameters?.(minIntervalMs, maxIntervalMs, latencyCount, timeoutMs);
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
    const driver = this.table.getLogger(header?.sourceAddress);
    // Leaves before any setting is touched. Neither callback runs in this case.
    if (!driver?.getRemoteDataset) return;
    const settings = this.table.settings();
    // Raised before the driver is called, because a driver may answer before its method returns.
    // Raising it afterwards would then set the flag again once the retrieval had already ended.
    settings?.set('retrieveInProgress', true);
    driver.getRemoteDataset(
      header,
      sourceName,
      onTimingExperiment,
      () => {
        // On success the flag drops before the percentage changes, so a listener on
        // retrievePercent already reads the retrieval as over. Both settings are final before the
        // caller's own callback runs.
        settings?.set('retrieveInProgress', false);
        settings?.set('retrievePercent', 101);
        onSuccess();
      },
      () => {
        // On failure the percentage changes first, so a listener on retrievePercent still reads
        // the flag as true. It is down by the time onError runs.
        settings?.set('retrievePercent', 101);
        settings?.set('retrieveInProgress', false);
        onError();
      },
    );
  }

  deleteDataset(address: LoggerAddress, datasetIndex: unknown, onSuccess: Done, onError: Fail): void {
    const driver = this.table.getLogger(address);
    // Needs a live connection as well as a driver; otherwise nothing is sent and neither callback
    // runs.
    if (driver?.isConnected()) driver.deleteDataset(datasetIndex, onSuccess, onError);
  }

  /** Accepted and ignored: the timing engines take the experiment themselves. */
  setTimingExperiment(_experiment?: unknown, _columnStates?: unknown): void {}
}
