/**
 * What the outside-device drivers use of the logger framework and the core services, gathered in
 * one place so the drivers name their neighbours once.
 */
export { tryUse, provide, ServiceKey } from '../core/services.ts';
export { SETTINGS, KvoSettings } from '../core/settings.ts';
export { ZONES, CodeTimer } from '../core/zones.ts';
export { SensorControls, SeriesType } from '../core/enums/recording-enums.ts';
export { QMBLOGGER } from '../loggers/logger-bridge.ts';
export type { BleProtocolIds, LoggerBridge, Packet, ReplyCallback } from '../loggers/logger-bridge.ts';
export { registerLogger, type Registration } from '../loggers/driver/driver-registry.ts';
export { LoggerTemplate, type FinishCallback } from '../loggers/driver/logger-template.ts';
export { fireSensorChange, currentMode } from '../loggers/driver/driver-channels.ts';
export type { Done, Fail, RecordCallback } from '../loggers/driver/driver-core.ts';
export type { LogControl } from '../loggers/driver/log-control.ts';
export { manager } from '../loggers/manager-port.ts';
export { datastore, type SamplesMap, type Sample } from '../loggers/data-ports.ts';
export { LOGGERS } from '../loggers/manager/loggers.ts';
export type { ChannelRecord, DriverRecord, HardwareControl, RangeDetail } from '../loggers/records.ts';
export type { LoggerRecord } from '../loggers/logger-record.ts';

import { tryUse } from '../core/services.ts';
import { ZONES } from '../core/zones.ts';
import { QMBLOGGER, type LoggerBridge } from '../loggers/logger-bridge.ts';

/** One diagnostic line; nothing when the zone is off or no diagnostic log exists. */
export function zoneMsg(zone: string, text: string): void {
  tryUse(ZONES)?.msg(zone, text);
}

/** The logger bridge; drivers do nothing without one. */
export function bridge(): LoggerBridge | undefined {
  return tryUse(QMBLOGGER);
}
