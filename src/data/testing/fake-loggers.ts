import type { ChannelRecord, LoggersPort, SeriesDetailNotice } from '../neighbours.ts';

/**
 * A device manager for tests: the channels of its "connected devices", a viewer switch and a
 * remote start time, and a record of what the store asked it to forward to viewers.
 */
export class FakeLoggers implements LoggersPort {
  viewer = false;
  canRecord = true;
  channels: ChannelRecord[] = [];
  remoteSlt: number | null = null;
  readonly forwarded: { kind: string; args: unknown[] }[] = [];

  isViewer(): boolean {
    return this.viewer;
  }

  stateCanRecord(): boolean {
    return this.canRecord;
  }

  /** A new list on every call, leaving out hidden channels, as the real manager does. */
  getAvailableSensors(): ChannelRecord[] {
    return this.channels
      .filter((c) => (c as { isHidden?: boolean }).isHidden !== true)
      .map((c) => ({ ...c }));
  }

  getRemoteSlt(): number | null {
    return this.remoteSlt;
  }

  setGroupDisplayName(handle: number, name: string | null): void {
    this.forwarded.push({ kind: 'groupDisplayName', args: [handle, name] });
  }

  setPictoImage(handle: number, name: string | null | undefined, data: string | null | undefined): void {
    this.forwarded.push({ kind: 'pictoImage', args: [handle, name, data] });
  }

  setSeriesDetail(record: SeriesDetailNotice): void {
    this.forwarded.push({ kind: 'seriesDetail', args: [record] });
  }
}

/** A switched-on channel of a device, with the fields a new recording reads. */
export function channel(address: string, number: number, fields: Partial<ChannelRecord> = {}): ChannelRecord {
  return {
    channelOn: true,
    sensorName: `Sensor ${number}`,
    sensorUnits: 'V',
    loggerAddress: address,
    loggerName: `Logger ${address}`,
    channelNumber: number,
    rangeMin: 0,
    rangeMax: 10,
    numberOfDecimals: 2,
    sensorClass: 'analog',
    ...fields,
  };
}
