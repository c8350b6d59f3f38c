/**
 * What the tests of the drivers use of the neighbours' test support and of the program's own
 * bridge, named here once.
 */
export { prefixTimestamp, QMBLOGGER } from '../../loggers/logger-bridge.ts';
export type { LoggerTemplate } from '../../loggers/driver/logger-template.ts';
export type { Registration } from '../../loggers/driver/driver-registry.ts';
export { makeLoggersKit, type LoggersKit } from '../../loggers/testing/kit.ts';
export type { MemoryBridge } from '../../loggers/testing/memory-bridge.ts';
export { emptyPlatform } from '../../transports/platform.ts';
export { QmbLogger } from '../../transports/qmb-logger.ts';
export { FakeBluetooth, FakeBleDevice, FakeCharacteristic } from '../../transports/testing/fake-bluetooth.ts';
export type { BleCharacteristic, BleService } from '../../transports/browser/web-bluetooth-types.ts';
export { smartKitForEachTest } from '../../smart/testing/each-test.ts';
export { connectAgain, connectSimSensor, type SmartKit } from '../../smart/testing/smart-kit.ts';
export { simChannel } from '../../smart/testing/sim-sensor/config.ts';
export { FakeLogger } from '../../loggers/testing/fake-logger.ts';
export type { LogControl } from '../../loggers/driver/log-control.ts';
