/**
 * `LoggerPlace`, a placeholder: a driver with no device behind it that stands in for one product
 * of the range catalogue. When it connects it takes that product's channels and ranges from the
 * catalogue, so series, groups and screens can be prepared as if the product were there. It never
 * delivers a sample; a recording it is part of runs until stopped or until it is disconnected.
 */
import {
  datastore,
  fireSensorChange,
  LOGGERS,
  LoggerTemplate,
  manager,
  SeriesType,
  SETTINGS,
  tryUse,
  type ChannelRecord,
  type Done,
  type DriverRecord,
  type RecordCallback,
} from '../framework.ts';
import { RANGES, type CatalogueChannel, type RangeRecord } from '../ranges/range-data.ts';

/** Range classes of the smart sensors with a meaning here. */
export const LIGHT_GATE_CLASS = 43;
export const LINEAR_DISTANCE_CLASS = 9;

const seriesTypes = new SeriesType();

const asNumber = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

export class LoggerPlace extends LoggerTemplate {
  static nextAddress = 1;

  /** "xxx-" and the last three digits of the counter; the first of a run is "xxx-002". */
  static getNextAddress(): string {
    LoggerPlace.nextAddress++;
    return `xxx-${String(LoggerPlace.nextAddress % 1000).padStart(3, '0')}`;
  }

  override isFake = true;

  constructor(details: DriverRecord) {
    super(details);
    this.loggerDetails.loggerHandle = 0;
    this.loggerDetails.isPlaceholder = true;
  }

  override getStatusString(): string {
    return 'Status string';
  }

  override connect(connected: RecordCallback, disconnected: RecordCallback | null): void {
    this.disconnectCallback = disconnected;
    this.loggerDetails.channels = [];
    const productId = this.loggerDetails.loggerProductId;
    const catalogue = tryUse(RANGES);
    if (productId != null && catalogue) {
      const structure = catalogue.getChannelsForProductId(productId);
      for (const handle of [...structure.keys()].sort((a, b) => a - b))
        this.addProtoChannel(structure.get(handle)!);
    }
    this.connected = true;
    connected(this.loggerDetails);
    manager()?.updateControllerConnectionStatus();
  }

  addProtoChannel(structure: CatalogueChannel): void {
    const handle = structure.channelHandle;
    if (typeof handle !== 'number' || !Number.isInteger(handle) || handle < 0) return;
    const ranges = [...structure.ranges.entries()].sort(([a], [b]) => a - b).map(([, r]) => r);
    const channel: ChannelRecord = {
      ...structure,
      loggerAddress: String(this.loggerDetails.loggerAddress),
      loggerName: this.loggerDetails.loggerName,
      loggerChannel: handle,
      channelNumber: handle,
      sensorName: structure.sensorName == null ? undefined : String(structure.sensorName),
      channelCurrentRange: structure.channelCurrentRange,
      sensorCurrentRange: asNumber(structure.channelCurrentRange),
      channelOn: true,
      sensorRanges: [],
      smartSensorRanges: [],
      channelAlwaysOn: false,
    };
    this.loggerDetails.channels![handle] = channel;
    for (const range of ranges) this.addProtoRange(channel, range);
  }

  addProtoRange(channel: ChannelRecord, range: RangeRecord): void {
    (channel.smartSensorRanges as RangeRecord[]).push(range);
    channel.sensorRanges!.push(String(range.rangeName ?? ''));
    channel.type ??= 'logged';
    if ((channel.smartSensorRanges as RangeRecord[]).length !== channel.noOfRanges) return;
    const mode = tryUse(SETTINGS)?.getQzMode() ?? 'regular';
    channel.isHidden = !seriesTypes.isActiveInMode(channel.type, mode);
    this.addChannelToDatastore(channel.channelNumber!);
  }

  addChannelToDatastore(channelHandle: number): void {
    const channel = this.getChannel(channelHandle);
    if (!channel) return;
    this.applyRange(channelHandle, asNumber(channel.channelCurrentRange) ?? 0);
    this.onNewChannel(channelHandle);
  }

  /**
   * Takes the units, limits and class of the range at that position. A handle that is no position
   * in the list (a device that reports only its current range) falls back to the first range.
   */
  applyRange(channelHandle: number, rangeHandle: number): void {
    const channel = this.getChannel(channelHandle);
    const list = (channel?.smartSensorRanges ?? []) as RangeRecord[];
    if (!channel || list.length === 0) return;
    const position = Number.isInteger(rangeHandle) && list[rangeHandle] ? rangeHandle : 0;
    const range = list[position];
    const ndp = asNumber(range.rangeNdp);
    const round = (value: unknown) =>
      value == null ? value : datastore().catchNaughtyFloat(value as number, ndp ?? 0);
    channel.sensorUnits = String(range.rangeAxisUnits ?? '');
    channel.numberOfDecimals = ndp ?? 0;
    channel.rangeMin = range.rangeMin as number | null;
    channel.rangeMax = range.rangeMax as number | null;
    if (range.rangePreferredMin !== undefined)
      channel.rangePreferredMin = round(range.rangePreferredMin) as number;
    else delete channel.rangePreferredMin;
    if (range.rangePreferredMax !== undefined)
      channel.rangePreferredMax = round(range.rangePreferredMax) as number;
    else delete channel.rangePreferredMax;
    channel.sensorClass = asNumber(range.rangeClass) ?? 0;
    channel.complete = true;
    if (range.rangeClass === LIGHT_GATE_CLASS) {
      channel.type = 'edges';
      channel.isHidden = false;
      channel.showInDevices = true;
      this.loggerDetails.loggerCanTime = true;
    }
    if (range.rangeClass === LINEAR_DISTANCE_CLASS) channel.channelRequired = true;
    channel.sensorCurrentRange = position;
  }

  override setSensorRange(
    details: { loggerAddress?: string | number; loggerChannel?: number; loggerSensorRange?: number },
    onDone?: Done | ((record: DriverRecord) => void),
  ): void {
    const loggers = tryUse(LOGGERS);
    const address = this.loggerDetails.loggerAddress!;
    const n = details.loggerChannel ?? -1;
    const wasOn = loggers?.getChannelOn(address, n) ?? this.getChannelOn(n);
    const channel = this.getChannel(n);
    const wanted = details.loggerSensorRange;
    if (channel && typeof wanted === 'number' && wanted !== channel.sensorCurrentRange) {
      this.onRemoveChannel(n);
      this.applyRange(n, wanted);
      if (loggers) loggers.setChannelOn(address, n, wasOn);
      else this.setChannelOn(n, wasOn);
      this.onNewChannel(n);
    }
    (onDone as ((record: DriverRecord) => void) | undefined)?.(this.loggerDetails);
    fireSensorChange();
  }

  /** Ends its part of a recording, removes its channels' groups and reports the disconnection. */
  override disconnect(onDone?: Done | null): void {
    this.onLogFinished();
    this.onRemoveAllChannels();
    this.onDisconnected();
    manager()?.updateControllerConnectionStatus();
    onDone?.();
  }
}

/** The record the Add Placeholder dialog hands to the device manager for a catalogue product. */
export function placeholderRecord(productId: string | number, productName: string | undefined): DriverRecord {
  const address = LoggerPlace.getNextAddress();
  const id = parseInt(String(productId), 10);
  return {
    loggerAddress: address,
    loggerName: `${productName ?? 'Oh no'} ${address}`,
    loggerProductId: Number.isFinite(id) && id !== 0 ? id : null,
    loggerAutoConnect: false,
    loggerPid: 61289,
    loggerPort: 9000,
    loggerPresent: 'true',
    loggerProtocol: 'placeholder',
    loggerReferredAddress: '27',
    loggerStatus: 'controller',
    loggerTransport: 'placeholder',
  };
}

/** What the dialog's Create does: a placeholder for the product, filed with the device manager. */
export function createPlaceholder(productId: string): LoggerTemplate | null {
  const products = tryUse(RANGES)?.getProuctList() ?? {};
  if (!Object.hasOwn(products, productId)) return null;
  return tryUse(LOGGERS)?.addLogger(placeholderRecord(productId, products[productId])) ?? null;
}
