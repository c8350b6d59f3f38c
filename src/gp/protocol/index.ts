export * from './bytes.ts';
export * from './command-table.ts';
export type { EmptyRecord, GpCommandSpec } from './commands/command.ts';
export { firmwareVersionString, type ServerDetails } from './commands/identification.ts';
export { SensorProperty, type CalibrationRecord, type SensorCommandOptions } from './commands/sensors.ts';
export {
  MAX_STREAM_INTERVAL_MS,
  type DatasetOptions,
  type RecordBlockOptions,
  type StreamOptions,
  type TimingRecord,
} from './commands/recording.ts';
export {
  getEnum,
  getSecurityIconPath,
  MAX_KEY_LENGTH,
  securityIcons,
  securityOptions,
  type SecurityName,
  type SlotOptions,
} from './commands/wifi.ts';
export * from './context.ts';
export * from './dataset-header.ts';
export * from './date-codec.ts';
export * from './field-codecs.ts';
export * from './generic-protocol.ts';
export * from './model-table.ts';
export type { GpFailure, GpFailureReason, GpParsed, GpSuccess } from './reply.ts';
export * from './text-codecs.ts';
