import { FakeBleDevice } from '../../../transports/testing/fake-bluetooth.ts';
import { FakeHidDevice } from '../../../transports/testing/fake-hid.ts';
import { SimWifiLogger } from '../../../transports/testing/sim-wifi-logger.ts';
import { GP_SERVICE } from '../../../transports/kvo-uuids.ts';
import type { PlatformSockets } from '../../../transports/sockets.ts';
import type { SimLogger } from './sim-logger.ts';

/**
 * The simulated logger behind each real framing of the transports: on TCP (answering discovery
 * and speaking the Wi-Fi frames), as a USB HID device (one report per message, and the byte-count
 * prefix of the camera and timing logger), and as a Bluetooth LE device (fragments).
 */

export interface WifiOptions {
  name: string;
  /** A loopback address. */
  address: string;
  /** 0 takes a free port, written back to the returned logger's options. */
  tcpPort?: number;
  udpPort?: number;
}

/** A Wi-Fi logger on the given sockets, started. */
export async function startWifiSim(
  sim: SimLogger,
  sockets: PlatformSockets,
  options: WifiOptions,
): Promise<SimWifiLogger> {
  const wifi = new SimWifiLogger(sockets, {
    name: options.name,
    address: options.address,
    tcpPort: options.tcpPort ?? 0,
    udpPort: options.udpPort,
    respond: (request) => {
      sim.receive(request);
      return null;
    },
  });
  sim.output = (reply) => void wifi.sendRaw(SimWifiLogger.frame(reply));
  await wifi.start();
  return wifi;
}

/** USB product of the generic-protocol loggers (0x00CF is the camera and timing logger's, with its count byte). */
export function hidSim(sim: SimLogger, productId = 0xf538, name = 'Pembro Logger'): FakeHidDevice {
  const vendor = productId === 0x00cf ? 0x1f98 : 0x04d8;
  const device = new FakeHidDevice(productId, name, vendor, (message) => sim.receive(message));
  sim.output = (reply) => device.reply(reply);
  return device;
}

export function bleSim(sim: SimLogger, id = 'ble-gp-1', name = 'Pembro 8'): FakeBleDevice {
  const device = new FakeBleDevice(id, name, GP_SERVICE, (message) => sim.receive(message));
  sim.output = (reply) => device.characteristic.reply(reply);
  return device;
}
