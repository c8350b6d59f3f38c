/**
 * Everything this subsystem takes from the lower ones, in one place: the data store, the settings
 * store, the enumerations and the logger framework are reached only through these names.
 */
export { tryUse, use, provide, ServiceKey } from '../core/services.ts';
export { SETTINGS, KvoSettings } from '../core/settings.ts';
export type { SettingHandler, SettingRecord } from '../core/settings.ts';
export { TYPES, Types } from '../core/enums/registries.ts';
export { KVOTIMES, KvoTime } from '../core/time-units.ts';
export { ZONES, CodeTimer } from '../core/zones.ts';
export type { Zones } from '../core/zones.ts';
export { DATASTORE, DataStore } from '../data/datastore.ts';
export { GROUPS, SeriesGroups } from '../data/series-groups.ts';
export { RUNS, Runs } from '../data/runs.ts';
export type { DataSeries } from '../data/data-series.ts';
export { smoothSamplesToArray } from '../data/smoothing.ts';
export type { Sample, SamplesMap } from '../data/sample.ts';
export { isSampleUsed } from '../data/sample.ts';
export { lowerBound } from '../data/series-queries.ts';
export { SeriesIndex } from '../data/series-index.ts';
export type { SampleList, SampleRun } from '../data/sample-list.ts';
export { NO_SAMPLES, sampleListOf, usedAt } from '../data/sample-list.ts';
export type { CursorRecord } from '../data/series-questions.ts';
export type { SensorTextLine } from '../data/series-record.ts';
export { formatDay, formatToDps } from '../data/formatting.ts';
export { LoggerTemplate } from '../loggers/driver/logger-template.ts';
export type { FinishCallback } from '../loggers/driver/logger-template.ts';
export { registerLogger, registeredLoggers } from '../loggers/driver/driver-registry.ts';
export type { Registration } from '../loggers/driver/driver-registry.ts';
export type { LogControl } from '../loggers/driver/log-control.ts';
export type { ChannelRecord, DriverRecord } from '../loggers/records.ts';
export type { Done, Fail } from '../loggers/driver/driver-core.ts';
export { LOGGERS } from '../loggers/manager/loggers.ts';
export type { Loggers } from '../loggers/manager/loggers.ts';
export { monitor } from '../loggers/monitor.ts';
