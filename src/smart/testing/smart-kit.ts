import { Smart, SMART, Timing, TIMING } from '../../core/enums/registries.ts';
import { provide } from '../../core/services.ts';
import type { Registration } from '../../loggers/driver/driver-registry.ts';
import { prefixTimestamp } from '../../loggers/logger-bridge.ts';
import { makeLoggersKit, type LoggersKit } from '../../loggers/testing/kit.ts';
import type { MemoryBridge } from '../../loggers/testing/memory-bridge.ts';
import { addSmartEnumerations } from '../calculations.ts';
import { LoggerSmart } from '../driver/logger-smart.ts';
import { MENU_ALERT } from '../driver/ports.ts';
import { PadCollection } from '../pad/pad-collection.ts';
import { PADMANAGER, ParameterAndActionDescriptors } from '../pad/padmanager.ts';
import { addToMemoryBridge } from './sim-sensor/links.ts';
import { SimSensor } from './sim-sensor/sim-sensor.ts';
import type { SimSensorConfig } from './sim-sensor/config.ts';

export const SMART_REGISTRATION: Registration = {
  constructor: LoggerSmart,
  static: null,
  autoConnect: false,
  autoDiscover: false,
  protocol: 'smart',
  transport: null,
  id: null,
};

export interface SmartKit extends LoggersKit {
  bridge: MemoryBridge;
  padmanager: ParameterAndActionDescriptors;
  alerts: { title: string; text: string }[];
}

/**
 * The logger framework's test kit with the smart driver registered, the registries `smart` and
 * `timing`, the PAD codec and an alert that notes its texts.
 */
export function makeSmartKit(settings: Record<string, unknown> = {}, quiet = false): SmartKit {
  const kit = makeLoggersKit({ registry: [SMART_REGISTRATION], settings, quiet });
  addSmartEnumerations(provide(SMART, new Smart()));
  provide(TIMING, new Timing());
  const padmanager = new ParameterAndActionDescriptors();
  provide(PADMANAGER, padmanager);
  const alerts: { title: string; text: string }[] = [];
  provide(MENU_ALERT, {
    showFormattedYesNo: (title: string, text: string) => void alerts.push({ title, text }),
  });
  return { ...kit, bridge: kit.bridge!, padmanager, alerts };
}

export interface ConnectedSensor {
  sensor: SimSensor;
  driver: LoggerSmart;
  address: string;
}

/**
 * A simulated sensor behind the memory bridge, discovered and connected through the device
 * manager as the Devices menu connects it; the fake clock is run past the start delay and the
 * descriptors.
 */
export async function connectSimSensor(
  kit: SmartKit,
  config: Partial<SimSensorConfig> = {},
  record: Record<string, unknown> = {},
  advance: (ms: number) => Promise<unknown> | unknown,
): Promise<ConnectedSensor> {
  const sensor = new SimSensor(config);
  const discovered = addToMemoryBridge(kit.bridge, sensor, record);
  const address = String(discovered.loggerAddress);
  const driver = kit.loggers.addLogger(discovered) as LoggerSmart;
  kit.loggers.toggleConnection(address);
  await advance(2100);
  return { sensor, driver, address };
}

/**
 * A sensor whose link went, found again and connected as the Devices menu does: its driver left
 * the device table with its link, so discovery makes a new one. The fake clock is run past the
 * start delay and the descriptors; gives the new driver.
 */
export async function connectAgain(
  kit: SmartKit,
  address: string,
  advance: (ms: number) => Promise<unknown> | unknown,
): Promise<LoggerSmart> {
  kit.loggers.onLoggerDiscovered({ ...kit.bridge.known.get(address)!, loggerPresent: 'true' }, () => {});
  kit.loggers.toggleConnection(address);
  await advance(2100);
  return kit.loggers.getLogger(address) as LoggerSmart;
}

const sensorCodec = new SimSensor().codec;

/** A message as a sensor sends it, delivered to the driver as the bridge would: one packet. */
export function deliver(driver: LoggerSmart, build: (out: PadCollection) => void, rxTimestamp = 1000): void {
  const out = new PadCollection(sensorCodec);
  build(out);
  driver.onPadReply(prefixTimestamp(rxTimestamp, out.finalise()));
}

/** A message from the sensor whose packed samples are written at the driver's channel widths. */
export function deliverPads(driver: LoggerSmart, ...pads: [string, Record<string, unknown>][]): void {
  const widths = driver.getChannelBitCount();
  deliver(driver, (out) => {
    for (const [name, values] of pads) out.addPad(name as never, values as never, true, widths);
  });
}
