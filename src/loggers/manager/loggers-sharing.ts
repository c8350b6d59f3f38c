/**
 * The device manager's way to the sharing server, the only one the rest of the program has. The
 * sharing subsystem provides the maker; without one, every forwarder does nothing.
 */
import type { LoggerTable } from './loggers-table.ts';
import { tryUse } from '../../core/services.ts';
import { STATUS } from '../../core/settings-keys.ts';
import { SETTINGS } from '../../core/settings.ts';
import { SHARING_SERVER_MAKER, type SharingServerPort } from '../shell-ports.ts';

export interface TrailEntry {
  [padName: string]: unknown;
}

/** Received PADs kept for the developer console; only the latest. */
export const MAX_PAD_TRAIL = 1000;

export class LoggerSharing {
  constructor(private readonly table: LoggerTable) {}

  static readonly padTrail: TrailEntry[] = [];

  /** In developer mode, keeps a received PAD for the developer console. */
  static addToTrail(padName: string, body: unknown): void {
    if (tryUse(SETTINGS)?.isDevMode() !== true) return;
    const entry: TrailEntry = Object.create(null) as TrailEntry;
    entry[padName] = body ?? null;
    LoggerSharing.padTrail.push(entry);
    if (LoggerSharing.padTrail.length > MAX_PAD_TRAIL) LoggerSharing.padTrail.shift();
  }

  static printTrail(_p?: unknown): void {}

  connectionManager: SharingServerPort | null = null;

  /** The sharing server; made on first need by the operations that may make it. */
  protected sharing(make: boolean): SharingServerPort | null {
    if (!this.connectionManager && make) this.connectionManager = tryUse(SHARING_SERVER_MAKER)?.() ?? null;
    return this.connectionManager;
  }

  startAdvertise(name: string): void {
    this.sharing(true)?.startAdvertise?.(name);
  }

  isAdvertising(): boolean {
    return this.sharing(true)?.isAdvertising?.() ?? false;
  }

  getAdvertisingName(): string | null {
    return this.sharing(true)?.getAdvertisingName?.() ?? null;
  }

  clearViewerData(): void {
    this.sharing(true)?.clearViewerData?.();
  }

  resendSeries(): void {
    this.sharing(true)?.resendSeries?.();
  }

  refreshViewerData(): void {
    this.clearViewerData();
    this.resendSeries();
  }

  stopAdvertise(): void {
    this.sharing(false)?.stopAdvertise?.();
  }

  getNumberOfClients(): number {
    return this.sharing(false)?.getClientCount?.() ?? 0;
  }

  resetSeriesData(): void {
    this.sharing(false)?.smartLogRestart?.();
  }

  pingViewers(packetNumber: number, dataArray: unknown[], checksum: number): void {
    this.sharing(false)?.ping?.(packetNumber, dataArray, checksum);
  }

  setPictoImage(
    groupHandle: number,
    filename: string | null | undefined,
    image: string | null | undefined,
  ): void {
    this.sharing(false)?.setPictoImage?.(groupHandle, filename, image);
  }

  setSeriesDetail(details: unknown): void {
    this.sharing(false)?.setSeriesDetail?.(details);
  }

  setGroupDisplayName(groupHandle: number, name: string | null): void {
    this.sharing(false)?.setGroupDisplayName?.(groupHandle, name);
  }

  groupGone(groupHandle: number): void {
    this.sharing(false)?.groupGone?.(groupHandle);
  }

  editSeriesReading(details: unknown): void {
    this.sharing(false)?.editSeriesReading?.(details);
  }

  adjustSeriesTime(details: unknown): void {
    this.sharing(false)?.adjustSeriesTime?.(details);
  }

  setSeriesAnnotation(details: unknown): void {
    this.sharing(false)?.setSeriesAnnotation?.(details);
  }

  /** The name of the copy this one views: the first connected viewer link, or null. */
  getNameOfServer(): string | null {
    for (const driver of this.table.knownLoggers.values()) {
      if (driver.isConnected() && driver.loggerDetails.loggerStatus === 'viewer') return driver.getName();
    }
    return null;
  }

  /** Only a viewer copy reports, and only to the drivers that take reports (the viewer link). */
  viewerReport(name: string, value: unknown): void {
    if (!this.isViewerNow()) return;
    for (const driver of Array.from(this.table.knownLoggers.values())) driver.viewerReport?.(name, value);
  }

  protected isViewerNow(): boolean {
    return this.table.settings()?.get('connectionStatus') === STATUS.connectionStatus.connectionViewer;
  }
}
