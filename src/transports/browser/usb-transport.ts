import { noopDisposable, type Disposable } from '../../core/disposable.ts';
import type { LinkCallback } from '../../loggers/logger-bridge.ts';
import type { LoggerRecord } from '../../loggers/logger-record.ts';
import { HID_REPORT_ID, HidAssembler, MARRIT_PID, wrapMarrit, wrapToReports } from '../hid-framing.ts';
import { zoneMsg } from '../log.ts';
import type { Platform } from '../platform.ts';
import { subscribe } from '../sockets.ts';
import { GenericTransport, type SendOptions, type SendTrack } from '../transport.ts';

export type { SendTrack } from '../transport.ts';
import type { NativeHidApi } from '../native-hid-types.ts';
import { listenTo } from './dom-events.ts';
import type { HidApi, HidConnectionEvent, HidDevice, HidInputReportEvent } from './web-hid-types.ts';

type OnSent = (track: SendTrack, sent: boolean) => void;

interface QueuedMessage {
  reports: Uint8Array[];
  onSent?: OnSent;
  /** A report of it was rejected: it did not go whole. */
  failed: boolean;
}

const log = (text: string) => {
  zoneMsg('usb', text);
  zoneMsg('connect', text);
};

/**
 * A USB HID link: messages are cut into reports by protocol and sent one report at a time;
 * input reports are joined into messages.
 */
export class UsbTransport extends GenericTransport {
  protected connectCallbacks: { success: LinkCallback; fail: LinkCallback } | null = null;
  protected readonly assembler: HidAssembler;
  private readonly queue: QueuedMessage[] = [];
  private inFlight = false;
  /** Rises when the queue is dropped, so a report still in flight for it changes nothing after. */
  private queueGeneration = 0;
  private connectionId: number | null = null;
  private readonly nativeHid: NativeHidApi | null;
  /** The device-removed subscription of the open link. */
  private removal: Disposable = noopDisposable;

  constructor(record: LoggerRecord, platform: Platform) {
    super(record);
    this.nativeHid = platform.nativeHid;
    this.assembler = new HidAssembler(this.isMarrit);
  }

  protected get isMarrit(): boolean {
    return this.loggerDetails.loggerPid === MARRIT_PID;
  }

  /** Whether a link is open to send on. */
  protected linkOpen(): boolean {
    return this.connectionId !== null;
  }

  connect(onSuccess: LinkCallback, onFail: LinkCallback): void {
    this.connectCallbacks = { success: onSuccess, fail: onFail };
    const hid = this.nativeHid;
    const deviceId = String(this.loggerDetails.loggerAddress ?? '');
    if (!hid) {
      log('Unable to connect to device.');
      return onFail(this.loggerDetails);
    }
    void hid
      .connect(deviceId)
      .catch(() => null)
      .then((conn) => {
        if (!conn) {
          log('Unable to connect to device.');
          return onFail(this.loggerDetails);
        }
        this.connectionId = conn.connectionId;
        this.assembler.reset();
        this.isConnectedNow();
        this.removal.dispose();
        this.removal = subscribe(hid.onDeviceRemoved, this.onRemoved);
        this.receiveNext(conn.connectionId);
        onSuccess(this.loggerDetails);
      });
  }

  reconnectOpenConnection(onSuccess: LinkCallback, onFail: LinkCallback): void {
    this.connect(onSuccess, onFail);
  }

  private readonly onRemoved = (e: { deviceId: string }): void => {
    if (e.deviceId !== String(this.loggerDetails.loggerAddress)) return;
    this.loggerDetails.loggerPresent = false;
    this.disconnect();
  };

  private receiveNext(connectionId: number): void {
    const hid = this.nativeHid!;
    void hid
      .receive(connectionId)
      .catch(() => ({}) as { reportId?: number; data?: Uint8Array })
      .then((r) => {
        if (this.connectionId !== connectionId || r.reportId === undefined || !r.data) return;
        this.onReportData(r.data);
        this.receiveNext(connectionId);
      });
  }

  disconnect(): void {
    this.removal.dispose();
    if (this.connectionId !== null) void this.nativeHid?.disconnect(this.connectionId).catch(() => {});
    this.connectionId = null;
    this.dropQueue();
    this.loggerDetails.loggerPresent = false;
    this.connectCallbacks?.fail(this.loggerDetails);
  }

  protected onReportData(data: Uint8Array): void {
    this.deliver(this.assembler.onReportData(data));
  }

  /** Sends one report; resolves true when the platform took it. */
  protected sendReport(report: Uint8Array): Promise<boolean> {
    const hid = this.nativeHid;
    if (!hid || this.connectionId === null) return Promise.resolve(false);
    return hid.send(this.connectionId, HID_REPORT_ID, report).then(
      () => true,
      () => false,
    );
  }

  /** Whether the rest of a message goes on after a report the platform rejected. */
  protected continueAfterRejectedReport = true;
  /** Whether a send while the link is closed still takes the reply callbacks it names. */
  protected takesCallbacksWhileClosed = false;

  override sendMessageWithOptions(message: Uint8Array | null, options: SendOptions): void {
    this.track.calls++;
    const onSent = options.onSent;
    const refuse = (why: string) => {
      log(why);
      onSent?.(this.track, false);
    };
    const closed = 'message refused: the link is not open';
    if (!this.linkOpen() && !this.takesCallbacksWhileClosed) return refuse(closed);
    if (!this.acceptSend(message, options)) return refuse('message refused: nothing to send');
    if (!this.linkOpen()) return refuse(closed);
    if (this.isMarrit) {
      const report = wrapMarrit(message);
      if (!report) return refuse(`Marrit command of ${message.length} bytes refused`);
      // A Marrit command goes at once, outside the queue; it is reported when the platform answers.
      void this.sendReport(report).then((ok) => this.reportSent(onSent, ok));
      return;
    }
    const protocol = this.loggerDetails.loggerProtocol;
    let reports: Uint8Array[] | null;
    if (protocol === 'smart') reports = wrapToReports(message);
    else if (protocol === 'gp') reports = [message.slice()];
    else return refuse(`no reports for protocol ${String(protocol)}: nothing sent`);
    if (!reports) return refuse(`smart message of ${message.length} bytes refused`);
    this.queue.push({ reports, onSent, failed: false });
    if (!this.inFlight) this.pumpQueue();
  }

  /**
   * The messages still waiting when the link goes, the one in flight among them: each is told it
   * was not sent, and a report of theirs that the platform answers later changes nothing.
   */
  protected dropQueue(): void {
    this.queueGeneration++;
    this.inFlight = false;
    const dropped = this.queue.splice(0);
    for (const m of dropped) m.onSent?.(this.track, false);
  }

  private pumpQueue(): void {
    const head = this.queue[0];
    if (!head) {
      this.inFlight = false;
      return;
    }
    const report = head.reports.shift();
    if (!report) {
      this.queue.shift();
      this.reportSent(head.onSent, !head.failed);
      return this.pumpQueue();
    }
    this.inFlight = true;
    const generation = this.queueGeneration;
    void this.sendReport(report).then((ok) => {
      if (generation !== this.queueGeneration) return;
      if (!ok) {
        head.failed = true;
        // A rejected report of a chooser link drops the rest of its message, never a half of it.
        if (!this.continueAfterRejectedReport) head.reports.length = 0;
      }
      this.pumpQueue();
    });
  }
}

/** A USB HID link to a device picked in the browser's chooser; it serves that one pick. */
export class WebHidTransport extends UsbTransport {
  static nextHandle = 34;

  /** The address of the next picked device: "hid35", "hid36", ... never twice in one run. */
  static getNextHandle(): string {
    WebHidTransport.nextHandle++;
    return `hid${WebHidTransport.nextHandle}`;
  }

  private device: HidDevice | null = null;
  private readonly hid: HidApi | null;
  private hidDisconnect: Disposable = noopDisposable;
  private inputReports: Disposable = noopDisposable;

  constructor(record: LoggerRecord, platform: Platform) {
    super(record, platform);
    this.hid = platform.hid;
    record.noReconnect = true;
    this.continueAfterRejectedReport = false;
    this.takesCallbacksWhileClosed = true;
  }

  isPresent(): boolean {
    return this.loggerDetails.loggerPresent === 'true';
  }

  /** Open from the browser's answer to `open` until the device goes. */
  protected override linkOpen(): boolean {
    return this.device !== null;
  }

  override connect(onSuccess: LinkCallback, onFail: LinkCallback): void {
    const device = this.loggerDetails.loggerWebHidDevice as HidDevice | undefined;
    // A link that cannot open says so: the caller waits under its connecting overlay until it hears.
    if (!this.isPresent() || !device) {
      log('Unable to connect to device.');
      onFail(this.loggerDetails);
      return;
    }
    this.connectCallbacks = { success: onSuccess, fail: onFail };
    this.hidDisconnect.dispose();
    if (this.hid) this.hidDisconnect = listenTo(this.hid, 'disconnect', this.onHidDisconnect);
    const opened = device.opened ? Promise.resolve() : device.open();
    opened.then(
      () => {
        this.device = device;
        this.assembler.reset();
        this.inputReports.dispose();
        this.inputReports = listenTo(device, 'inputreport', this.onInput);
        this.isConnectedNow();
        onSuccess(this.loggerDetails);
      },
      () => {
        log('Unable to connect to device.');
        this.hidDisconnect.dispose();
        this.loggerDetails.loggerPresent = false;
        onFail(this.loggerDetails);
      },
    );
  }

  private readonly onHidDisconnect = (event: Event): void => {
    if ((event as HidConnectionEvent).device === this.loggerDetails.loggerWebHidDevice) this.disconnect();
  };

  private readonly onInput = (event: Event): void => {
    const v = (event as HidInputReportEvent).data;
    this.onReportData(new Uint8Array(v.buffer, v.byteOffset, v.byteLength));
  };

  protected override sendReport(report: Uint8Array): Promise<boolean> {
    const device = this.device;
    if (!device) return Promise.resolve(false);
    return device.sendReport(HID_REPORT_ID, report).then(
      () => true,
      () => false,
    );
  }

  override disconnect(): void {
    const device = this.loggerDetails.loggerWebHidDevice as HidDevice | undefined;
    if (device) {
      this.hidDisconnect.dispose();
      this.inputReports.dispose();
      // Forgetting closes the device and withdraws the permission: it must be picked again.
      void (device.forget ? device.forget() : device.close()).catch(() => {});
    }
    this.device = null;
    this.dropQueue();
    this.loggerDetails.loggerPresent = false;
    this.connectCallbacks?.fail(this.loggerDetails);
  }
}
