/**
 * Puts a simulated smart sensor behind a fake `navigator.hid`, for the real program's window.
 * Bundled as an init script, it runs before the program's own scripts; a config set on
 * `window.__simSensorConfig` by an earlier init script shapes the sensor, and `window.__simSensor`
 * lets a test read what the sensor received and committed.
 */
import { FakeHid, fakeSmartSensor } from '../../src/transports/testing/fake-hid.ts';
import { linearRange, simChannel, type SimSensorConfig } from '../../src/smart/testing/sim-sensor/config.ts';
import { onFakeHid } from '../../src/smart/testing/sim-sensor/links.ts';
import { SimSensor } from '../../src/smart/testing/sim-sensor/sim-sensor.ts';

/** The sensor's shape as plain data: a test hands it over as JSON. */
type PlainConfig = Partial<Omit<SimSensorConfig, 'channels'>> & {
  channelsOn?: number[];
  /** Faults of the sensor that plain data can name. */
  faults?: { checksumError?: number; checksumErrorTimes?: number; failPacket?: number };
  /** The USB device refuses to open, as one another program holds. */
  refuseOpen?: boolean;
  /** The channels switched on offer a user calibration (type 1). */
  userCalibration?: boolean;
  /** The sensor is unplugged once its bootloader has taken this many firmware packets. */
  unplugAfterPackets?: number;
  /** The sensor is unplugged this many ms after it starts sending a stored recording back. */
  unplugDuringRetrievalMs?: number;
};
const given = (window as unknown as { __simSensorConfig?: PlainConfig }).__simSensorConfig ?? {};
const {
  channelsOn,
  faults,
  refuseOpen,
  userCalibration,
  unplugAfterPackets,
  unplugDuringRetrievalMs,
  ...plain
} = given;
const ranges = userCalibration ? { ranges: [linearRange({ userCalType: 1 })] } : {};
const config: Partial<SimSensorConfig> = channelsOn
  ? { ...plain, channels: channelsOn.map((n) => simChannel(n, { enabled: true, ...ranges })) }
  : plain;
const hid = new FakeHid();
const device = fakeSmartSensor();
hid.picks = [device];
device.refuseOpen = refuseOpen === true;
const sensor = new SimSensor(config);
Object.assign(sensor.faults, faults);
onFakeHid(device, sensor, hid);
if (unplugAfterPackets !== undefined) {
  const model = device.model;
  let unplugged = false;
  device.model = (message, d) => {
    model?.(message, d);
    if (unplugged || sensor.bootloader.packets.length < unplugAfterPackets) return;
    unplugged = true;
    // The cable comes out after the sensor took the packet, not inside the program's send.
    setTimeout(() => hid.unplug(device), 0);
  };
}
if (unplugDuringRetrievalMs !== undefined) {
  const model = device.model;
  let unplugging = false;
  device.model = (message, d) => {
    model?.(message, d);
    if (unplugging || sensor.received.every((p) => p.name !== 'restartRecord')) return;
    unplugging = true;
    setTimeout(() => hid.unplug(device), unplugDuringRetrievalMs);
  };
}

Object.defineProperty(navigator, 'hid', { value: hid, configurable: true });
Object.defineProperty(window, '__simSensor', {
  value: {
    received: (name: string) => sensor.received.filter((p) => p.name === name).length,
    committed: () => (sensor.bootloader.committed ? Array.from(sensor.bootloader.committed) : null),
    /** When the recording the sensor goes on with on its own began, as the program told it (ms). */
    awayStart: () => sensor.away?.startButtonTimeMs ?? null,
  },
  configurable: true,
});
