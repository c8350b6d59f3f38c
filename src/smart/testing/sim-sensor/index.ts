/**
 * A simulated smart sensor for tests: `SimSensor` speaks the PAD protocol behind any link that
 * carries whole messages (a memory link, a fake HID device, a fake Bluetooth device).
 */
export * from './clock.ts';
export * from './config.ts';
export { AWAY_RECORDING } from './handlers-stored.ts';
export { DEFAULT_ENVIRONMENT } from './handlers-service.ts';
export { SimSensor, type SimFaults, type SimPort, type SimSensorOptions } from './sim-sensor.ts';
