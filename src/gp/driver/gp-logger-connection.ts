import type { LoggerRecord } from '../../loggers/logger-record.ts';
import { manager } from '../../loggers/manager-port.ts';
import type { DriverRecord } from '../../loggers/records.ts';
import { showBusy } from '../../loggers/shell-ports.ts';
import type { CommandFailure } from './command-exchange.ts';
import { DATASET_LIVE, type Done } from './gp-logger-base.ts';
import { GpLoggerLive } from './gp-logger-live.ts';
import { bridge, loggable, settings } from './ports.ts';

type RecordCallback = (record: DriverRecord) => void;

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
export abstract class GpLoggerConnection extends GpLoggerLive {
  private identifyTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(details: DriverRecord) {
    super(details);
  }

  /** A discovery refresh, taken only while the logger is not connected. */
  override updateDetails(details: DriverRecord): void {
    if (!this.connected) this.loggerDetails = details;
  }

  override getChannelOn(channel: number): boolean {
    return this.loggerDetails.channels?.[channel]?.channelOn === true;
  }

  override connect(connected: RecordCallback, disconnected: RecordCallback | null): void {
    this.disconnectCallback = disconnected;
    bridge().connectM(
      this.loggerDetails.loggerAddress ?? '',
      (details) => this.onLinkOpen(details, connected),
      (details) => this.onDisconnected(details),
    );
  }

  private onLinkOpen(details: LoggerRecord, connected: RecordCallback): void {
    this.connected = true;
    this.disconnecting = false;
    this.resetClaim();
    this.loggerDetails = { ...details };
    this.loggerDetails.loggerFastestIntervalUs = DEFAULT_FASTEST_US;
    this.log('connection', `onConnected ${loggable(details)}`);
    // Stops a logger left logging or streaming by an earlier connection; nothing waits for it.
    this.doLoggerCommand('resetUnit', () => {});
    this.clearIdentifyTimer();
    this.identifyTimer = setTimeout(() => {
      this.identifyTimer = null;
      this.getServerDetails(
        () => {
          this.canGoRemote = this.loggerDetails.loggerProduct === 'Pembro';
          this.setDateAndTime(
            () => {
              connected(this.loggerDetails);
              this.onLiveChange(() => this.log('gp', 'live started'));
            },
            (why) => this.connectionFailed(why),
          );
        },
        (why) => this.connectionFailed(why),
      );
    }, IDENTIFY_DELAY_MS);
  }

  /** The link closed, or could not be opened. */
  override onDisconnected(details?: DriverRecord): void {
    this.connected = false;
    this.disconnecting = false;
    this.clearIdentifyTimer();
    this.resetClaim();
    const record = details ?? this.loggerDetails;
    this.log('connection', `onDisconnected ${loggable(record)}`);
    this.onRemoveAllChannels();
    settings()?.fireEvent('sensorChange');
    this.loggerDetails.loggerHandle = null;
    this.disconnectCallback?.(record);
    manager()?.updateControllerConnectionStatus();
  }

  /** Identification, then the live tables of every channel; `onDone` once the channels are made. */
  getServerDetails(onDone: RecordCallback, onFail: (why: unknown) => void): void {
    this.doLoggerCommand(
      'getServerDetails',
      (details) => {
        Object.assign(this.loggerDetails, details);
        this.log('msg', 'reply to getServerDetails');
        this.getCalibrationTables(
          DATASET_LIVE,
          [],
          (channels) => {
            for (const record of channels) {
              this.channelRecords[record.channelNumber] = record;
              this.onNewChannel(record.channelNumber);
            }
            onDone(this.loggerDetails);
            // The edge channel is made only by the controlling copy, so the status comes first.
            manager()?.updateControllerConnectionStatus();
            this.setupTimingChannel();
          },
          onFail,
        );
      },
      onFail,
    );
  }

  /** Sets the logger's clock: the date, then (when that is answered) the time. */
  setDateAndTime(onDone: Done, onFail: (why: CommandFailure) => void): void {
    this.doLoggerCommand(
      'getSetDate',
      () => this.doLoggerCommand('getSetTime', onDone, onFail, new Date()),
      onFail,
      new Date(),
    );
  }

  private connectionFailed(why: unknown): void {
    const detail = (why as CommandFailure | undefined)?.detail ?? 'a table could not be read';
    this.log('connection', `*** connection failed: ${detail}`);
    // A time-out is closing the link already.
    if ((why as CommandFailure | undefined)?.reason === 'timeout') return;
    const handle = this.linkHandle();
    if (handle !== null) bridge().disconnectM(handle);
  }

  /**
   * Asks for the link to close and calls `onRequested` at once. A USB link closes now; on other
   * links the logger is told to drop the link, and the link closes with its next packet or 5000 ms
   * later.
   */
  disconnect(onRequested?: Done | null): void {
    const handle = this.linkHandle();
    if (handle !== null && this.connected && !this.disconnecting) {
      if (this.loggerDetails.loggerTransport === 'USB') {
        bridge().disconnectM(handle);
      } else {
        const close = () => bridge().disconnectM(handle);
        this.doLoggerCommand('getDisconnect', close, close);
        this.disconnecting = true;
      }
    }
    onRequested?.();
  }

  /** Adopts a link that is already open: no command, no table. */
  override reconnect(details: DriverRecord, onSuccess: RecordCallback, onFail: RecordCallback): void {
    this.loggerDetails.loggerHandle = null;
    bridge().reconnectOpenConnectionM(
      details,
      (record) => {
        this.log('connection', `onReconnected ${loggable(record)}`);
        this.loggerDetails = { ...record };
        this.connected = true;
        onSuccess(this.loggerDetails);
      },
      onFail,
    );
  }

  override toggleConnection(onDone: RecordCallback): void {
    if (this.connected) {
      // A USB logger stays connected: its entry only reports it.
      if (this.loggerDetails.loggerTransport === 'USB') onDone(this.loggerDetails);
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
      onDone(record ?? this.loggerDetails);
    };
    timer = setTimeout(() => done(), TOGGLE_TIMEOUT_MS);
    this.connect(done, done);
  }

  /** Locks the logger's keys where the model can; nothing calls it. */
  lockLoggerKeys(onSuccess: Done, onFail?: (why: CommandFailure) => void): void {
    if (this.loggerDetails.loggerCanLockKeys === true)
      this.doLoggerCommand('setSoftwareControl', onSuccess, onFail);
    else onSuccess();
  }

  getBattery(
    onDone: (battery: { loggerBatteryPercent: number; loggerCharging: boolean }) => void,
    onError?: (why: CommandFailure) => void,
  ): void {
    this.doLoggerCommand('getBatteryPercentage', onDone, onError);
  }

  private clearIdentifyTimer(): void {
    if (this.identifyTimer !== null) clearTimeout(this.identifyTimer);
    this.identifyTimer = null;
  }
}
