/**
 * What the smart driver uses of higher subsystems, each as the small interface it calls. Start-up
 * provides them under these names; every one is optional, so the driver also runs headless.
 */
import { ServiceKey } from '../../core/services.ts';

/** `qmb.firmwareUpdater`: checks a newly connected sensor's firmware against the manifest. */
export interface FirmwareUpdaterPort {
  checkAndUpdate(
    loggerAddress: unknown,
    productId: unknown,
    firmwareBuild: unknown,
    onDone: () => void,
    onFail: () => void,
  ): void;
}
export const FIRMWARE_UPDATER = new ServiceKey<FirmwareUpdaterPort>('qmb.firmwareUpdater');

/** `MenuAlert`: the yes/no alert on the modal stack. */
export interface AlertPort {
  showFormattedYesNo(
    title: string,
    text: string,
    parameter: unknown,
    onYes?: (() => void) | null,
    onNo?: (() => void) | null,
  ): void;
}
export const MENU_ALERT = new ServiceKey<AlertPort>('MenuAlert');

/** The record control, for the recording a stored-log retrieval starts and for the sensor's stop. */
export interface RecordStarterPort {
  onStartRecord?(startLogTime?: number): void;
  onStop(): void;
}
export const RECORD_STARTER = new ServiceKey<RecordStarterPort>('recordControl');

/** The Share menu: the name this copy shares under. */
export interface ShareMenuPort {
  getName(): string | null | undefined;
}
export const SHARE_MENU = new ServiceKey<ShareMenuPort>('shareControl');

/** The host device object, for the platform name a viewer reports. */
export interface HostDevicePort {
  platform?: string;
}
export const HOST_DEVICE = new ServiceKey<HostDevicePort>('device');
