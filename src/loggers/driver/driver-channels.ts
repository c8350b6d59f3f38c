/**
 * The channel operations of the driver base: channel records and their queries, the data-store group
 * each switched-on channel feeds, tare and latest values, the timing edge channel 9999 of timing
 * capable devices, and the channel sets and ranges waiting for a user calibration.
 */
import { SeriesType } from '../../core/enums/recording-enums.ts';
import { tryUse } from '../../core/services.ts';
import { SETTINGS } from '../../core/settings.ts';
import { ZONES } from '../../core/zones.ts';
import { datastore, groups, type DataSeries, type SamplesMap } from '../data-ports.ts';
import { setOrNull, type Done, type DriverCore } from './driver-core.ts';
import type { LogControl } from './log-control.ts';
import { manager } from '../manager-port.ts';
import { forEachChannel, type ChannelRecord, type ChannelSetRecord, type UserCalRecord } from '../records.ts';
import type { SampleProcessor } from '../recording/sample-processors.ts';

export const TIMING_CHANNEL = 9999;

const seriesTypes = new SeriesType();

/** A timing column described by a shared copy; only the viewer driver has them. */
export interface ActiveColumn {
  source: unknown;
  type: unknown;
  key: unknown;
  channelHandle?: unknown;
}

export function currentMode(): string {
  return tryUse(SETTINGS)?.getQzMode() ?? 'regular';
}

export function fireSensorChange(): void {
  tryUse(SETTINGS)?.fireEvent('sensorChange');
}

/**
 * The channel state a driver keeps and the hooks it may give, which the channel operations read.
 * `LoggerTemplate` holds them.
 */
export interface ChannelState {
  readonly sampleProcessors: Map<number, SampleProcessor>;
  readonly activeGroups: Map<number, number | null>;
  activeColumns?: Map<number, ActiveColumn>;
  onRedectSensors?(): void;
  onGetChannelOn?(channelNumber: number, on: boolean): boolean;
  onSetChannelOn?(channelNumber: number, on: boolean): void;
  getSmartRange?(channelHandle: number, rangeHandle: number): { userCal?: UserCalRecord | null } | null;
}

/** The public face of a part, without the class's private members. */
type PublicOf<T> = { [K in keyof T]: T[K] };

/**
 * The driver as the channel operations see it: every call goes back through the driver, so a
 * driver that replaces one channel operation is asked by the others too.
 */
export type ChannelHost = DriverCore & ChannelState & PublicOf<DriverChannels>;

/** The channel operations of the driver base; the driver owns one and forwards to it. */
export class DriverChannels {
  constructor(private readonly d: ChannelHost) {}

  // Channel records and their queries.

  getChannel(channelNumber: number): ChannelRecord | null {
    return this.d.loggerDetails.channels?.[channelNumber] ?? null;
  }

  getChannels(): ChannelRecord[] {
    const out: ChannelRecord[] = [];
    forEachChannel(this.d.loggerDetails.channels, (r) => {
      if (r.isHidden !== true) out.push(r);
    });
    return out;
  }

  getHardwareChannels(): ChannelRecord[] {
    const out: ChannelRecord[] = [];
    forEachChannel(this.d.loggerDetails.channels, (r) => {
      if ((r.type ?? 'logged') !== 'edges' || r.showInDevices === true) out.push(r);
    });
    return out;
  }

  getActiveChannels(): ChannelRecord[] {
    const out: ChannelRecord[] = [];
    forEachChannel(this.d.loggerDetails.channels, (r) => {
      if (r.isHidden !== true && r.channelOn) out.push(r);
    });
    return out;
  }

  getChannelOn(channelNumber: number): boolean {
    const record = this.d.getChannel(channelNumber);
    if (!record) return false;
    const on = record.channelOn === true;
    return this.d.onGetChannelOn ? this.d.onGetChannelOn(channelNumber, on) : on;
  }

  /** Switches a channel and makes or releases its group; a driver with the hook asks its device instead. */
  setChannelOn(channelNumber: number, on: boolean): number | null {
    if (this.d.onSetChannelOn) {
      this.d.onSetChannelOn(channelNumber, on);
      return null;
    }
    if (!this.d.loggerDetails.channels) return null;
    const record = this.d.getChannel(channelNumber);
    if (record) record.channelOn = on;
    return on ? this.d.onNewChannel(channelNumber) : this.d.onRemoveChannel(channelNumber);
  }

  setChannelHidden(channelNumber: number, hidden: boolean): void {
    const record = this.d.getChannel(channelNumber);
    if (record) record.isHidden = hidden;
  }

  showChannelsForMode(mode: string): void {
    forEachChannel(this.d.loggerDetails.channels, (r, n) => {
      this.d.setChannelHidden(n, !seriesTypes.isActiveInMode(r.type ?? 'logged', mode));
    });
  }

  getChannelCurrentRange(channelNumber: number): number {
    return this.d.getChannel(channelNumber)?.sensorCurrentRange ?? 0;
  }

  getChannelDetail(name: string, channelNumber: number): unknown {
    return setOrNull(this.d.getChannel(channelNumber)?.[name]);
  }

  getChannelCurrentUnit(channelNumber: number): string {
    return this.d.getChannel(channelNumber)?.sensorUnits ?? '';
  }

  getOnSensorNames(): string[] {
    const timing = this.d.isTiming();
    const out: string[] = [];
    forEachChannel(this.d.loggerDetails.channels, (r) => {
      const used = timing ? (r.loggerChannel as number) < 2 : r.channelOn === true && r.isHidden !== true;
      if (used) out.push(r.sensorName as string);
    });
    return out;
  }

  getSensorOnCount(): number {
    if (!this.d.realLogger) return 0;
    let count = 0;
    forEachChannel(this.d.loggerDetails.channels, (r) => {
      if (r.channelOn === true && r.type !== 'edges') count++;
    });
    return count;
  }

  isIdenticalChannel(c1: ChannelRecord, c2: ChannelRecord): boolean {
    return (
      c1.sensorName === c2.sensorName &&
      c1.sensorUnits === c2.sensorUnits &&
      c1.rangeMax === c2.rangeMax &&
      c1.rangeMin === c2.rangeMin
    );
  }

  /** Channel number to this device's series of the recording in progress, for switched-on channels. */
  getChannelsToLog(): Map<number, DataSeries> {
    const map = new Map<number, DataSeries>();
    for (const series of datastore().getLoggerSeries(this.d.loggerDetails.loggerAddress)) {
      const n = series.getDetail('loggerChannel') as number;
      if (this.d.getChannelOn(n)) map.set(n, series);
    }
    return map;
  }

  // Groups of the channels.

  /**
   * Prepares a complete channel record for display and recording: hides it unless its type is
   * active in the current logging mode, and obtains the group of a switched-on active channel.
   */
  onNewChannel(channelNumber: number): number | null {
    const record = this.d.getChannel(channelNumber);
    if (!record) return null;
    const logger = this.d.loggerDetails;
    record.loggerChannel = record.channelNumber;
    record.loggerHandle = logger.loggerHandle;
    record.loggerAddress = logger.loggerAddress as string | undefined;
    record.loggerName = logger.loggerName;
    if (record.type === undefined) record.type = 'logged';
    const active = seriesTypes.isActiveInMode(record.type, currentMode());
    this.d.setChannelHidden(channelNumber, !active);
    let group: number | null = null;
    let asked = false;
    if (active && record.channelOn === true) {
      asked = true;
      const registry = groups();
      const seriesId = registry.createSeriesForChannel({
        name: record.sensorName,
        units: record.sensorUnits,
        currentValue: 0,
        loggerAddress: logger.loggerAddress,
        loggerName: logger.loggerName,
        loggerChannel: record.channelNumber,
        seriesSource: logger.loggerName,
        rangeMin: record.rangeMin,
        rangeMax: record.rangeMax,
        numberOfDecimals: record.numberOfDecimals,
        sensorClass: record.sensorClass,
        type: record.type,
        key: record.key ?? null,
      });
      if (seriesId) {
        group = datastore().getSeriesGroup(seriesId) ?? null;
        if (Object.hasOwn(record, 'rangePreferredMin') && group !== null) {
          registry.setPreferredDisplayRange(group, record.rangePreferredMin, record.rangePreferredMax);
        }
      } else {
        group =
          registry.findGroupWithUnits(
            record.sensorName,
            record.sensorUnits,
            logger.loggerName,
            channelNumber,
            record.rangeMin,
            record.rangeMax,
          ) ?? null;
      }
      this.d.activeGroups.set(channelNumber, group);
    }
    fireSensorChange();
    return asked ? group : null;
  }

  onRemoveChannel(channelNumber: number): number | null {
    if (!this.d.getChannel(channelNumber)) return null;
    if (!this.d.activeGroups.has(channelNumber)) return null;
    const group = this.d.activeGroups.get(channelNumber) ?? null;
    groups().removeEmptyGroup(group);
    this.d.activeGroups.delete(channelNumber);
    fireSensorChange();
    return group;
  }

  onRemoveAllChannels(): void {
    forEachChannel(this.d.loggerDetails.channels, (_r, n) => this.d.onRemoveChannel(n));
    this.d.onRemoveActiveGroups();
  }

  onRemoveActiveGroups(): void {
    const held = Array.from(this.d.activeGroups.values());
    this.d.activeGroups.clear();
    for (const group of held) groups().removeEmptyGroup(group);
  }

  onDeleteChannel(channelNumber: number): void {
    this.d.onRemoveChannel(channelNumber);
    const channels = this.d.loggerDetails.channels;
    if (channels) delete channels[channelNumber];
  }

  onGroupAdded(channelNumber: number, groupHandle: number | null): void {
    this.d.activeGroups.set(channelNumber, groupHandle);
  }

  setActiveGroup(channelNumber: number, groupHandle: number | null): void {
    this.d.activeGroups.set(channelNumber, groupHandle);
  }

  getActiveGroup(channelNumber: number): number | null {
    let group = this.d.activeGroups.get(channelNumber) ?? null;
    const column = group === null ? this.d.activeColumns?.get(channelNumber) : undefined;
    if (column) group = groups().findColumnGroup(column.source, column.type, column.key) ?? null;
    return group;
  }

  isActiveGroup(groupHandle: number | null | undefined): boolean {
    for (const group of this.d.activeGroups.values()) if (group === groupHandle) return true;
    return false;
  }

  onSetDescription(sets: ChannelSetRecord[] | null | undefined): void {
    if (!sets) return;
    for (const set of sets) {
      this.d.loggerDetails.channelSets ??= [];
      this.d.loggerDetails.channelSets.push(set);
      for (const n of set.channelHandleArray ?? []) {
        const record = this.d.getChannel(n);
        if (record) record.channelSet = set.channelSetHandle;
      }
    }
    fireSensorChange();
  }

  /** Brings the groups in line with the switched-on channels, for example after a mode change. */
  redetectSensors(onDone?: Done | null): void {
    forEachChannel(this.d.loggerDetails.channels, (r, n) => {
      if (r.channelOn === true) this.d.onNewChannel(r.sensorIndex ?? r.loggerChannel ?? n);
    });
    this.d.onRedectSensors?.();
    onDone?.();
  }

  // Tare and latest value.

  setTareValue(channelNumber: number, value: number | null): void {
    const record = this.d.getChannel(channelNumber);
    if (!record || record.latestValue == null) return;
    // The latest value is already tared: adding the old tare back gives the untared reading.
    const tare = value ?? record.latestValue + (record.tareValue ?? 0);
    record.tareValue = tare;
  }

  getTareValue(channelNumber: number): number | undefined {
    return this.d.getChannel(channelNumber)?.tareValue;
  }

  adjustForTare(channelNumber: number, value: number | null): number | null {
    if (value === null) return null;
    const tare = this.d.loggerDetails.channels?.[channelNumber]?.tareValue;
    return tare != null ? value - tare : value;
  }

  setChannelLatestValue(logControl: LogControl | null, channelNumber: number, value: number | null): void {
    const record = this.d.getChannel(channelNumber);
    if (!record) return;
    record.latestValue = value;
    record.latestValueTime = Date.now();
    datastore().setChannelLatestValue(
      this.d.loggerDetails.loggerName,
      channelNumber,
      value,
      record.sensorUnits,
    );
    const group = this.d.activeGroups.get(channelNumber);
    groups().setGroupLatestValue(group, value, record.sensorUnits);
    if (logControl?.isLive === true) this.showLiveValue(group, value);
  }

  /**
   * A live reading outside a recording becomes the latest value of the series waiting for the next
   * run in the channel's group, so that the numbers, meters and every other chart that reads latest
   * values follow the channel as the left bar does. Recorded series keep their own.
   */
  private showLiveValue(group: number | null | undefined, value: number | null): void {
    if (group == null) return;
    const store = datastore();
    const latest: SamplesMap = {};
    for (const id of groups().getSeriesForGroup(group)) {
      if (store.getSeriesById(id)?.getDetail('startLogTime') == null) latest[id] = [{ time: 0, value }];
    }
    store.setLatestValues(latest);
  }

  // Timing edge channel.

  isTimingCapable(): boolean {
    return Object.hasOwn(this.d.loggerDetails, 'loggerCanTime');
  }

  isTiming(): boolean {
    return this.d.loggerDetails.timingMode === true;
  }

  setupTimingChannel(): void {
    if (this.d.isTimingCapable()) this.d.getTimingChannel();
  }

  /** The edges channel, added while this copy controls its devices. */
  getTimingChannel(): number | null {
    const channels = this.d.loggerDetails.channels;
    if (!channels) return null;
    let found: number | null = null;
    forEachChannel(channels, (r) => {
      if (r.type === 'edges') found = r.channelNumber ?? null;
    });
    if (found !== null) return found;
    if (!manager()?.isController()) return null;
    tryUse(ZONES)?.msg('logger', 'addTimingChannel');
    const n = this.d.addTimingChannel();
    this.d.onNewChannel(n);
    return n;
  }

  addTimingChannel(): number {
    const channels = this.d.loggerDetails.channels;
    if (channels) {
      channels[TIMING_CHANNEL] = {
        channelNumber: TIMING_CHANNEL,
        sensorIndex: TIMING_CHANNEL,
        channelOn: true,
        currentValue: 0,
        loggerAddress: this.d.loggerDetails.loggerAddress as string | undefined,
        loggerName: this.d.loggerDetails.loggerName,
        sensorName: 'Timing Edges',
        sensorUnits: 'Edges',
        sensorRanges: ['Edges'],
        sensorCurrentRange: 0,
        numberRanges: 1,
        noOfRanges: 0,
        smartSensorRanges: [],
        rangeMin: 0,
        rangeMax: 3,
        numberOfDecimals: 0,
        type: 'edges',
        key: null,
      };
    }
    return TIMING_CHANNEL;
  }

  setTimingOn(on: boolean): void {
    if (!this.d.isTimingCapable()) return;
    this.d.loggerDetails.timingMode = on;
    this.d.showChannelsForMode(currentMode());
  }

  resetTiming(): void {
    this.d.setTimingOn(false);
  }

  // Channel sets and ranges waiting for a user calibration.

  setRangeRequiresCal(channelHandle: number, rangeHandle: number, required: boolean): void {
    if (!this.d.getSmartRange) return;
    const range = this.d.getSmartRange(channelHandle, rangeHandle);
    if (range) {
      range.userCal ??= {};
      range.userCal.requiresCal = required;
      fireSensorChange();
      return;
    }
    for (const set of this.d.loggerDetails.channelSets ?? []) {
      const entry = set.channelSetHandle === channelHandle ? set.userCal?.[rangeHandle] : undefined;
      if (!entry) continue;
      entry.requiresCal = required;
      fireSensorChange();
    }
  }

  getSetCurrentRange(set: ChannelSetRecord): number | null {
    const first = set.channelHandleArray?.[0];
    return first === undefined ? null : this.d.getChannelCurrentRange(first);
  }

  isSetOn(set: ChannelSetRecord): boolean {
    return (set.channelHandleArray ?? []).some((n) => this.d.getChannelOn(n));
  }

  getSetsForCal(list: ChannelSetRecord[]): void {
    for (const set of this.d.loggerDetails.channelSets ?? []) {
      if (!set.userCal || !this.d.isSetOn(set)) continue;
      const range = this.d.getSetCurrentRange(set);
      if (range !== null && set.userCal[range]?.requiresCal === true) list.push(set);
    }
  }

  hasChannelsForCal(): boolean {
    let waiting = false;
    forEachChannel(this.d.loggerDetails.channels, (r) => {
      if (waiting || r.channelHandle === undefined || !this.d.getChannelOn(r.channelHandle)) return;
      const details = manager()?.getRangeUserCalDetails(
        this.d.loggerDetails.loggerAddress,
        r.channelHandle,
        r.sensorCurrentRange,
      );
      if (details?.requiresCal === true) waiting = true;
    });
    return waiting;
  }

  isForCal(): boolean {
    if (this.d.hasChannelsForCal()) return true;
    const list: ChannelSetRecord[] = [];
    this.d.getSetsForCal(list);
    return list.length > 0;
  }
}
