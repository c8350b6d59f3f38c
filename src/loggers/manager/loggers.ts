/**
 * `Loggers`, the device manager: one object, `loggers`, that owns one driver per known device,
 * answers questions over the connected devices, runs recordings across all of them and decides
 * which buttons are active. Its operations are layered by concern, table first, recording last.
 */
import { ServiceKey, tryUse, use } from '../../core/services.ts';
import { STATUS } from '../../core/settings-keys.ts';
import { buttonPredicates, type ButtonPredicates, type Predicate } from './button-predicates.ts';
import type { DiscoveryReceiver } from './loggers-connections.ts';
import { LoggerRecording } from './loggers-recording.ts';
import type { LoggersOptions } from './loggers-table.ts';
import type { DriverRecord, LoggerAddress } from '../records.ts';
import { UI } from '../shell-ports.ts';

export class Loggers extends LoggerRecording implements ButtonPredicates {
  static lastFailingArrayBuffer: unknown = null;

  // The button predicates: bound to this manager, so a button can keep one and call it alone.
  readonly stateIdle: Predicate;
  readonly stateController: Predicate;
  readonly stateViewer: Predicate;
  readonly stateControllerAndIdle: Predicate;
  readonly stateControllerAndIdleAndSmartCollectable: Predicate;
  readonly stateNotViewerAndIdle: Predicate;
  readonly stateIdleAndNotViewer: Predicate;
  readonly stateNotViewerAndIdleAndNotHome: Predicate;
  readonly stateIdleAndNotViewerAndNotHome: Predicate;
  readonly stateNotViewer: Predicate;
  readonly stateCanShare: Predicate;
  readonly stateCanRecord: Predicate;
  readonly stateCanPressRecord: Predicate;
  readonly stateCanRecordAndNotRecording: Predicate;
  readonly stateRemoteableAndRecording: Predicate;
  readonly stateRemoteEnabled: Predicate;
  readonly stateAny: Predicate;
  readonly stateSmartCollectable: Predicate;

  constructor(options: LoggersOptions = {}) {
    super(options);
    const p = buttonPredicates({
      connectionStatus: () => this.settings()?.get('connectionStatus'),
      featureShare: () => this.settings()?.get('featureShare') === true,
      isHomeShowing: () => this.isHomeShowing(),
      isRemoteAvailable: () => this.isRemoteAvailable(),
      smartsHaveDataOnOffer: () => this.smartsHaveDataOnOffer(),
      isGoRemoteEnabled: () => this.settings()?.isGoRemoteEnabled() ?? false,
    });
    this.stateIdle = p.stateIdle;
    this.stateController = p.stateController;
    this.stateViewer = p.stateViewer;
    this.stateControllerAndIdle = p.stateControllerAndIdle;
    this.stateControllerAndIdleAndSmartCollectable = p.stateControllerAndIdleAndSmartCollectable;
    this.stateNotViewerAndIdle = p.stateNotViewerAndIdle;
    this.stateIdleAndNotViewer = p.stateIdleAndNotViewer;
    this.stateNotViewerAndIdleAndNotHome = p.stateNotViewerAndIdleAndNotHome;
    this.stateIdleAndNotViewerAndNotHome = p.stateIdleAndNotViewerAndNotHome;
    this.stateNotViewer = p.stateNotViewer;
    this.stateCanShare = p.stateCanShare;
    this.stateCanRecord = p.stateCanRecord;
    this.stateCanPressRecord = p.stateCanPressRecord;
    this.stateCanRecordAndNotRecording = p.stateCanRecordAndNotRecording;
    this.stateRemoteableAndRecording = p.stateRemoteableAndRecording;
    this.stateRemoteEnabled = p.stateRemoteEnabled;
    this.stateAny = p.stateAny;
    this.stateSmartCollectable = p.stateSmartCollectable;
  }

  isViewer(): boolean {
    return this.settings()?.get('connectionStatus') === STATUS.connectionStatus.connectionViewer;
  }

  isController(): boolean {
    return this.settings()?.get('connectionStatus') === STATUS.connectionStatus.connectionController;
  }

  isForViewing(address: LoggerAddress): boolean {
    return this.getLogger(address)?.loggerDetails.isForViewing === true;
  }

  private isHomeShowing(): boolean {
    if (this.options.isHomeShowing) return this.options.isHomeShowing();
    return tryUse(UI)?.getPopup('homeMenu')?.isVisible?.() === true;
  }

  // Class-level forwarders to the live manager, for callers that name the class.

  static updateControllerConnectionStatus(): void {
    tryUse(LOGGERS)?.updateControllerConnectionStatus();
  }

  static connectWebDevice(transport: 'usb' | 'ble', onSuccess: DiscoveryReceiver): void {
    use(LOGGERS).connectWebDevice(transport, onSuccess);
  }

  static startDiscovery(success: DiscoveryReceiver, error?: unknown): void {
    use(LOGGERS).startDiscovery(success, error);
  }

  static toggleConnection(address: LoggerAddress, onDone?: ((record: DriverRecord) => void) | null): void {
    use(LOGGERS).toggleConnection(address, onDone);
  }

  static connect(address: LoggerAddress, onDone?: (() => void) | null): void {
    use(LOGGERS).connect(address, onDone);
  }

  static reportProblem(text: string): boolean {
    return use(LOGGERS).reportProblem(text);
  }

  static stateCanPressRecord(connectionStatus?: unknown, recordStatus?: unknown): boolean {
    return use(LOGGERS).stateCanPressRecord(connectionStatus, recordStatus);
  }

  static stateNotViewerAndIdle(connectionStatus?: unknown, recordStatus?: unknown): boolean {
    return use(LOGGERS).stateNotViewerAndIdle(connectionStatus, recordStatus);
  }
}

export const LOGGERS = new ServiceKey<Loggers>('loggers');
