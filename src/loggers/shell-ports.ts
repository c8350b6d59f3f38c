/**
 * What the logger framework uses of the screens and the shell, which are higher subsystems: the
 * record control, the main window object, the busy overlay and the sharing server. Start-up
 * provides them; each is optional here, so the framework also runs headless.
 */
import { ServiceKey, tryUse } from '../core/services.ts';

/** The recording controller, the persistent popup "recordControl". */
export interface RecordControlPort {
  onStop(): void;
  onAbort(reason: string): void;
  onWarning(reason: string): void;
}

export const RECORD_CONTROL = new ServiceKey<RecordControlPort>('recordControl');

/** The main window object, for its persistent popups. */
export interface UiPort {
  getPopup(key: string): { isVisible?(): boolean } | null | undefined;
}

export const UI = new ServiceKey<UiPort>('ui');

export interface BusyOverlay {
  remove(): void;
}

/** Shows a click-swallowing busy overlay over the whole window at once. */
export type BusyOverlayMaker = (tag: string, colour: string | null, message: string | null) => BusyOverlay;

export const BUSY_OVERLAY = new ServiceKey<BusyOverlayMaker>('StdBusyWidget');

export function showBusy(tag: string): BusyOverlay | null {
  return tryUse(BUSY_OVERLAY)?.(tag, null, null) ?? null;
}

/**
 * The sharing server as the device manager calls it. Every operation is optional: the sharing
 * subsystem builds the server, and the manager forwards only what the server offers.
 */
export interface SharingServerPort {
  startAdvertise?(name: string): void;
  stopAdvertise?(): void;
  isAdvertising?(): boolean;
  getAdvertisingName?(): string | null;
  getClientCount?(): number;
  clearViewerData?(): void;
  resendSeries?(): void;
  smartLogRestart?(): void;
  ping?(packetNumber: number, dataArray: unknown[], checksum: number): void;
  setPictoImage?(
    groupHandle: number,
    filename: string | null | undefined,
    image: string | null | undefined,
  ): void;
  setSeriesDetail?(details: unknown): void;
  setGroupDisplayName?(groupHandle: number, name: string | null): void;
  groupGone?(groupHandle: number): void;
  editSeriesReading?(details: unknown): void;
  adjustSeriesTime?(details: unknown): void;
  setSeriesAnnotation?(details: unknown): void;
  setChannelOn?(groupHandle: number | null, on: boolean): void;
  startStream?(startLogTime: number | null | undefined): void;
  stopStream?(): void;
}

/** Makes the one sharing server; the sharing subsystem provides it at start-up. */
export type SharingServerMaker = () => SharingServerPort;

export const SHARING_SERVER_MAKER = new ServiceKey<SharingServerMaker>('ConnectionManager');
