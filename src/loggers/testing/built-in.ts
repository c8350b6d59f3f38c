import type { InternalSensor } from '../logger-bridge.ts';
import type { LoggersKit } from './kit.ts';

/** A built-in sensor as the bridge lists it. */
export function builtInSensor(n: number, fields: Partial<InternalSensor> = {}): InternalSensor {
  return {
    sensorIndex: n,
    sensorName: `Sensor ${n}`,
    sensorUnits: 'u',
    rangeMin: 0,
    rangeMax: 1000,
    numberOfDecimals: 2,
    currentValue: 0,
    ...fields,
  };
}

/**
 * Makes the kit's bridge offer built-in sensors and reports them to a search, so the device
 * manager files their driver under "internal"; the driver class must be in the kit's registry.
 */
export function offerBuiltInSensors(kit: LoggersKit, sensors: InternalSensor[]): void {
  const bridge = kit.bridge!;
  bridge.internalSensors = sensors;
  bridge.internalSets = [
    { channelSetHandle: 1, channelSetName: 'All', channelHandleArray: [0], channelNames: ['x'] },
  ];
  bridge.addDevice({
    loggerName: 'Internal Sensors',
    loggerAddress: 'internal',
    loggerTransport: 'Internal',
    loggerPresent: 'true',
  });
  kit.loggers.startDiscovery(() => {});
}
