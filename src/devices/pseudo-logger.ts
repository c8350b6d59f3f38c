/**
 * What the developer-mode pseudo-loggers share: a static driver with a fixed record and no link (a
 * fixed negative handle), whose channels are made from a table at every connection.
 */
import {
  fireSensorChange,
  type LoggerTemplate,
  manager,
  type ChannelRecord,
  type DriverRecord,
  type LogControl,
  type RecordCallback,
} from './framework.ts';

export interface PseudoChannel {
  channel: number;
  sensorName: string;
  sensorUnits: string;
  decimals: number;
}

/** Its one range is named after the unit; no range limits. */
export function pseudoChannel(c: PseudoChannel): ChannelRecord {
  return {
    channelNumber: c.channel,
    sensorIndex: c.channel,
    sensorName: c.sensorName,
    sensorUnits: c.sensorUnits,
    numberOfDecimals: c.decimals,
    sensorRanges: [c.sensorUnits],
    sensorCurrentRange: 0,
    numberRanges: 1,
    rangeMin: null,
    rangeMax: null,
    channelOn: true,
    isHidden: false,
    currentValue: 0,
  };
}

export function pseudoRecord(address: string, name: string): DriverRecord {
  return {
    loggerAddress: address,
    loggerName: name,
    loggerPort: 0,
    loggerPresent: 'true',
    loggerRSSI: 0,
    loggerStatus: 'controller',
    // No transport icon of its own: the device lists show their default icon.
    loggerTransport: 'magic' as DriverRecord['loggerTransport'],
    loggerFastestIntervalUs: 20,
    channels: [],
  };
}

/** Channel number to series id of a recording, from its log control. */
export function seriesByChannel(control: LogControl): Map<number, string> {
  const map = new Map<number, string>();
  for (const s of control.loggerSeries) map.set(s.getDetail('loggerChannel') as number, s.getSeriesId());
  return map;
}

/**
 * The connection of a pseudo-logger, owned by its driver: always there at once under a fixed
 * handle, its channels made afresh from `table` at every connection.
 */
export class PseudoConnection {
  constructor(
    private readonly driver: LoggerTemplate,
    private readonly handle: number,
    private readonly table: () => readonly PseudoChannel[],
  ) {}

  connect(connected: RecordCallback, disconnected: RecordCallback | null): void {
    const driver = this.driver;
    driver.connected = true;
    driver.disconnectCallback = disconnected;
    driver.loggerDetails.loggerHandle = this.handle;
    connected(driver.loggerDetails);
    this.makeChannels();
    fireSensorChange();
    manager()?.updateControllerConnectionStatus();
  }

  private makeChannels(): void {
    const channels: ChannelRecord[] = [];
    for (const c of this.table()) channels[c.channel] = pseudoChannel(c);
    this.driver.loggerDetails.channels = channels;
    this.driver.redetectSensors();
  }

  disconnected(): void {
    const driver = this.driver;
    driver.connected = false;
    driver.disconnectCallback?.(driver.loggerDetails);
    manager()?.updateControllerConnectionStatus();
    fireSensorChange();
  }
}
