/**
 * The smart-sensor subsystem: the PAD codec `padmanager` (./pad) and the driver of the smart sensors.
 *
 * Loading this module registers `LoggerSmart` with the device manager under "smart". Start-up
 * adds the driver's enumerations to the registry `smart` (`addSmartEnumerations`) and provides,
 * where they exist, the firmware updater, the alert, the record control, the Share menu and the
 * host device under the keys of ./driver/ports.ts.
 */
export * from './pad/index.ts';
export { addSmartEnumerations, SmartCalculations } from './calculations.ts';
export { LoggerSmart } from './driver/logger-smart.ts';
export { CHECKSUM_SETTING } from './driver/firmware.ts';
export type { DatasetHeader } from './driver/stored.ts';
export * from './driver/ports.ts';
export { RANGE_CLASS, SmartRangeClass } from './range-class.ts';
export { decodeSerialNumber, type DecodedSerialNumber } from './serial-number.ts';
export { Sinker } from './sinker.ts';
export type * from './smart-records.ts';
