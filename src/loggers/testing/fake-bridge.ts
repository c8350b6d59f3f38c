import type { BleProtocolIds, FrameworkBridge, InternalSensor } from '../bridge-port.ts';
import type { ChannelSetRecord, HardwareControl, LoggerRecord } from '../records.ts';

/**
 * A logger bridge for tests of discovery and of the built-in sensor driver: `devices` are reported
 * to every search, `chooserPicks` to the next device chooser; the built-in sensors stream only
 * when the test pushes readings. With `answerLater`, sensor, set and stop answers wait for `flush`.
 */
export class FakeBridge implements FrameworkBridge {
  devices: LoggerRecord[] = [];
  chooserPicks: LoggerRecord[] = [];
  readonly registered: [string, BleProtocolIds, string][] = [];
  keepAwake: boolean | null = null;
  internalSensors: InternalSensor[] = [];
  internalSets: ChannelSetRecord[] = [];
  internalControls: HardwareControl[] | null = null;
  failSensors = false;
  answerLater = false;
  readonly pending: (() => void)[] = [];
  stream: { channels: number[]; intervalMs: number; onReadings: (values: (number | null)[]) => void } | null =
    null;
  starts = 0;
  stops = 0;
  readonly controlsSet: [number, unknown][] = [];
  private search: ((record: LoggerRecord) => void) | null = null;

  registerProtocol(transport: string, ids: BleProtocolIds, protocol: string, onOk?: () => void): void {
    this.registered.push([transport, ids, protocol]);
    onOk?.();
  }

  getLoggerListM(found: (record: LoggerRecord) => void): void {
    this.search = found;
    for (const record of this.devices) found(record);
  }

  /** A device appears, or reports again, while a search runs. */
  report(record: LoggerRecord): void {
    this.search?.(record);
  }

  connectWebDevice(_transport: 'usb' | 'ble', onDiscovered: (record: LoggerRecord) => void): void {
    const picks = this.chooserPicks;
    this.chooserPicks = [];
    for (const record of picks) onDiscovered({ ...record, loggerAutoConnect: true });
  }

  setKeepAwake(awake: boolean): void {
    this.keepAwake = awake;
  }

  getInternalSensors(onSensors: (sensors: InternalSensor[]) => void, onFail?: () => void): void {
    this.answer(() => (this.failSensors ? onFail?.() : onSensors(this.internalSensors)));
  }

  getInternalSets(onSets: (sets: ChannelSetRecord[]) => void): void {
    this.answer(() => onSets(this.internalSets));
  }

  getInternalControls?: FrameworkBridge['getInternalControls'] = (onControls) => {
    if (this.internalControls) onControls(this.internalControls);
  };

  setInternalControl(controlHandle: number, value: unknown): void {
    this.controlsSet.push([controlHandle, value]);
  }

  startStreamInternal(
    channels: number[],
    intervalMs: number,
    onReadings: (values: (number | null)[]) => void,
  ): void {
    this.starts++;
    this.stream = { channels, intervalMs, onReadings };
  }

  stopStreamInternal(onDone: () => void): void {
    this.stops++;
    this.answer(() => {
      onDone();
    });
  }

  /** One reading per streamed channel, in the stream's channel order. */
  push(values: (number | null)[]): void {
    this.stream?.onReadings(values);
  }

  flush(): void {
    while (this.pending.length > 0) this.pending.shift()!();
  }

  private answer(fn: () => void): void {
    if (this.answerLater) this.pending.push(fn);
    else fn();
  }
}
