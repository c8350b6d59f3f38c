import type { LoggerRecord } from '../../../loggers/logger-record.ts';
import type { MemoryBridge, MemoryLink } from '../../../loggers/testing/memory-bridge.ts';
import type { FakeBleDevice } from '../../../transports/testing/fake-bluetooth.ts';
import type { FakeHid, FakeHidDevice } from '../../../transports/testing/fake-hid.ts';
import type { SimPort, SimSensor } from './sim-sensor.ts';

/*
 * The simulated sensor behind each kind of test link. Every message from the program re-attaches
 * the sensor to its link, so a link that is opened again after a drop reaches it again.
 */

/** A memory-bridge device record for the sensor, discovered as the transport names. */
export function addToMemoryBridge(
  bridge: MemoryBridge,
  sensor: SimSensor,
  record: LoggerRecord = {},
): LoggerRecord {
  const port = (link: MemoryLink): SimPort => ({ send: (m) => link.send(m), drop: () => link.drop() });
  return bridge.addDevice(
    {
      loggerName: sensor.config.deviceName,
      loggerAddress: 'smart-sim-1',
      loggerTransport: 'BLE',
      loggerPresent: 'true',
      loggerProtocol: 'smart',
      loggerStatus: 'controller',
      ...record,
    },
    (message, link) => {
      sensor.attach(port(link));
      sensor.receive(message);
    },
  );
}

/**
 * Over USB the sensor cannot end the link itself: `stopConnection` leaves it to the program to
 * close the device. A restart takes it off the bus, which the platform reports as the device gone
 * (given `hid`, the fake `navigator.hid` it is plugged into).
 */
export function onFakeHid(device: FakeHidDevice, sensor: SimSensor, hid?: FakeHid): void {
  const port: SimPort = { send: (m) => device.reply(m), restart: () => hid?.unplug(device) };
  device.model = (message) => {
    sensor.attach(port);
    sensor.receive(message);
  };
}

export function onFakeBle(device: FakeBleDevice, sensor: SimSensor): void {
  const port: SimPort = { send: (m) => device.characteristic.reply(m), drop: () => device.drop() };
  device.model = (message) => {
    sensor.attach(port);
    sensor.receive(message);
  };
}
