import type { LoggerRecord } from '../../loggers/logger-record.ts';
import type { GpContext } from './context.ts';
import { manager } from '../../loggers/manager-port.ts';
import type { DriverRecord } from '../../loggers/records.ts';
import { showBusy } from '../../loggers/shell-ports.ts';
import type { CommandFailure } from './command-exchange.ts';
import { DATASET_LIVE, type Done } from './gp-types.ts';
import { bridge, loggable, settings } from './ports.ts';

export type RecordCallback = (record: DriverRecord) => void;

/** Identification starts this long after the reset that opens a connection. */
export const IDENTIFY_DELAY_MS = 500;
/** The Devices menu gives a connection this long before it gives up waiting. */
export const TOGGLE_TIMEOUT_MS = 30000;
/** The model value that stands for the loggers' fastest interval until identification says otherwise. */
const DEFAULT_FASTEST_US = 20;

/**
 * Connection: opening the link, reset, identification, the tables, the clock and the start of the
 * live stream; the link's closing; the disconnect request; adopting a link already open; and the
 * Devices menu's toggle. A connection that fails part-way (a refused identification, a table that
 * cannot be read, a refused clock) closes its link, so that the driver and the link never disagree
 * about whether the logger is connected.
 */
export class GpConnection {
  private identifyTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly d: GpContext) {}

  /** A discovery refresh, taken only while the logger is not connected. */
  updateDetails(details: DriverRecord): void {
    if (!this.d.connected) this.d.loggerDetails = details;
  }

  getChannelOn(channel: number): boolean {
    return this.d.loggerDetails.channels?.[channel]?.channelOn === true;
  }

  connect(connected: RecordCallback, disconnected: RecordCallback | null): void {
    this.d.disconnectCallback = disconnected;
    bridge().connectM(
      this.d.loggerDetails.loggerAddress ?? '',
      (details) => this.onLinkOpen(details, connected),
      (details) => this.onDisconnected(details),
    );
  }

  private onLinkOpen(details: LoggerRecord, connected: RecordCallback): void {
    this.d.connected = true;
    this.d.disconnecting = false;
    this.d.resetClaim();
    this.d.loggerDetails = { ...details };
    this.d.loggerDetails.loggerFastestIntervalUs = DEFAULT_FASTEST_US;
    this.d.log('connection', `onConnected ${loggable(details)}`);
    // Stops a logger left logging or streaming by an earlier connection; nothing waits for it.
    this.d.doLoggerCommand('resetUnit', () => {});
    this.clearIdentifyTimer();
    this.identifyTimer = setTimeout(() => {
      this.identifyTimer = null;
      this.getServerDetails(
        () => {
          this.d.canGoRemote = this.d.loggerDetails.loggerProduct === 'Pembro';
          this.setDateAndTime(
            () => {
              connected(this.d.loggerDetails);
              this.d.onLiveChange(() => this.d.log('gp', 'live started'));
            },
            (why) => this.connectionFailed(why),
          );
        },
        (why) => this.connectionFailed(why),
      );
    }, IDENTIFY_DELAY_MS);
  }

  /** The link closed, or could not be opened. */
  onDisconnected(details?: DriverRecord): void {
    this.d.connected = false;
    this.d.disconnecting = false;
    this.clearIdentifyTimer();
    this.d.resetClaim();
    this.d.onLinkLost();
    const record = details ?? this.d.loggerDetails;
    this.d.log('connection', `onDisconnected ${loggable(record)}`);
    this.d.onRemoveAllChannels();
    settings()?.fireEvent('sensorChange');
    this.d.loggerDetails.loggerHandle = null;
    this.d.disconnectCallback?.(record);
    manager()?.updateControllerConnectionStatus();
  }

  /** Identification, then the live tables of every channel; `onDone` once the channels are made. */
  getServerDetails(onDone: RecordCallback, onFail: (why: unknown) => void): void {
    this.d.doLoggerCommand(
      'getServerDetails',
      (details) => {
        Object.assign(this.d.loggerDetails, details);
        this.d.log('msg', 'reply to getServerDetails');
        this.d.getCalibrationTables(
          DATASET_LIVE,
          [],
          (channels) => {
            for (const record of channels) {
              this.d.channelRecords[record.channelNumber] = record;
              this.d.onNewChannel(record.channelNumber);
            }
            onDone(this.d.loggerDetails);
            // The edge channel is made only by the controlling copy, so the status comes first.
            manager()?.updateControllerConnectionStatus();
            this.d.setupTimingChannel();
          },
          onFail,
        );
      },
      onFail,
    );
  }

  /** Sets the logger's clock: the date, then (when that is answered) the time. */
  setDateAndTime(onDone: Done, onFail: (why: CommandFailure) => void): void {
    this.d.doLoggerCommand(
      'getSetDate',
      () => this.d.doLoggerCommand('getSetTime', onDone, onFail, new Date()),
      onFail,
      new Date(),
    );
  }

  private connectionFailed(why: unknown): void {
    const detail = (why as CommandFailure | undefined)?.detail ?? 'a table could not be read';
    this.d.log('connection', `*** connection failed: ${detail}`);
    // A time-out is closing the link already.
    if ((why as CommandFailure | undefined)?.reason === 'timeout') return;
    const handle = this.d.linkHandle();
    if (handle !== null) bridge().disconnectM(handle);
  }

  /**
   * Asks for the link to close and calls `onRequested` at once. A USB link closes now; on other
   * links the logger is told to drop the link, and the link closes with its next packet or 5000 ms
   * later.
   */
  disconnect(onRequested?: Done | null): void {
    const handle = this.d.linkHandle();
    if (handle !== null && this.d.connected && !this.d.disconnecting) {
      if (this.d.loggerDetails.loggerTransport === 'USB') {
        bridge().disconnectM(handle);
      } else {
        const close = () => bridge().disconnectM(handle);
        this.d.doLoggerCommand('getDisconnect', close, close);
        this.d.disconnecting = true;
      }
    }
    onRequested?.();
  }

  /** Adopts a link that is already open: no command, no table. */
  reconnect(details: DriverRecord, onSuccess: RecordCallback, onFail: RecordCallback): void {
    this.d.loggerDetails.loggerHandle = null;
    bridge().reconnectOpenConnectionM(
      details,
      (record) => {
        this.d.log('connection', `onReconnected ${loggable(record)}`);
        this.d.loggerDetails = { ...record };
        this.d.connected = true;
        onSuccess(this.d.loggerDetails);
      },
      onFail,
    );
  }

  toggleConnection(onDone: RecordCallback): void {
    if (this.d.connected) {
      // A USB logger stays connected: its entry only reports it.
      if (this.d.loggerDetails.loggerTransport === 'USB') onDone(this.d.loggerDetails);
      else this.disconnect();
      return;
    }
    let busy = showBusy('Logger');
    let timer: ReturnType<typeof setTimeout> | null = null;
    const done = (record?: DriverRecord) => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      busy?.remove();
      busy = null;
      onDone(record ?? this.d.loggerDetails);
    };
    timer = setTimeout(() => done(), TOGGLE_TIMEOUT_MS);
    this.connect(done, done);
  }

  /** Locks the logger's keys where the model can; nothing calls it. */
  lockLoggerKeys(onSuccess: Done, onFail?: (why: CommandFailure) => void): void {
    if (this.d.loggerDetails.loggerCanLockKeys === true)
      this.d.doLoggerCommand('setSoftwareControl', onSuccess, onFail);
    else onSuccess();
  }

  getBattery(
    onDone: (battery: { loggerBatteryPercent: number; loggerCharging: boolean }) => void,
    onError?: (why: CommandFailure) => void,
  ): void {
    this.d.doLoggerCommand('getBatteryPercentage', onDone, onError);
  }

  private clearIdentifyTimer(): void {
    if (this.identifyTimer !== null) clearTimeout(this.identifyTimer);
    this.identifyTimer = null;
  }
}
