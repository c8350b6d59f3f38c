/**
 * The generic-protocol loggers: the driver `Logger` (registered under "gp" when this module
 * loads), the Wi-Fi set-up over one link, and the sensor special cases.
 */
export { Logger } from './driver/logger.ts';
export { DATASET_LIVE, type LiveControl } from './driver/gp-types.ts';
export type { GpChannelRecord } from './driver/tables.ts';
export type { StoredDataset } from './driver/datasets.ts';
export type { CommandFailure } from './driver/command-exchange.ts';
export { DATA_FILES, GENERIC_PROTOCOL, type DataFilePort, type ParsedDataFile } from './driver/ports.ts';
export { LoggerTransaction, checkNetworkKey, type TransactionError } from './wifi/logger-transaction.ts';
export { BridgeSingleLink, type HandleBridge, type SingleLink } from './wifi/single-link.ts';
export { SpecialCases, SensorSpecialCases, specialcases } from './sensor-special-cases.ts';
