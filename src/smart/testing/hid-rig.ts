import { provide } from '../../core/services.ts';
import { QMBLOGGER } from '../../loggers/logger-bridge.ts';
import type { LoggerRecord } from '../../loggers/logger-record.ts';
import { makeLoggersKit, type LoggersKit } from '../../loggers/testing/kit.ts';
import { emptyPlatform } from '../../transports/platform.ts';
import { QmbLogger } from '../../transports/qmb-logger.ts';
import { FakeHid, fakeSmartSensor, type FakeHidDevice } from '../../transports/testing/fake-hid.ts';
import { Smart, SMART, Timing, TIMING } from '../../core/enums/registries.ts';
import { addSmartEnumerations } from '../calculations.ts';
import type { LoggerSmart } from '../driver/logger-smart.ts';
import { PADMANAGER, ParameterAndActionDescriptors } from '../pad/padmanager.ts';
import type { SimSensorConfig } from './sim-sensor/config.ts';
import type { SimClock } from './sim-sensor/clock.ts';
import { onFakeHid } from './sim-sensor/links.ts';
import { SimSensor } from './sim-sensor/sim-sensor.ts';
import { SMART_REGISTRATION } from './smart-kit.ts';

export interface HidRig {
  kit: LoggersKit;
  bridge: QmbLogger;
  hid: FakeHid;
  device: FakeHidDevice;
  sensor: SimSensor;
  /**
   * Opens the USB chooser (within a user's gesture in a browser), connects what it picked through
   * the device manager and resolves with the driver once the sensor has described itself.
   */
  connect(): Promise<LoggerSmart>;
}

export interface HidRigOptions {
  sensor?: Partial<SimSensorConfig>;
  clock?: SimClock;
  /** Zones as shipped and nothing captured, for benchmarks. */
  quiet?: boolean;
  settings?: Record<string, unknown>;
}

/**
 * The program's own logger bridge over a fake WebHID device with a simulated smart sensor behind
 * it, and the logger framework with the smart driver over the real data store.
 */
export function makeHidRig(options: HidRigOptions = {}): HidRig {
  const kit = makeLoggersKit({
    registry: [SMART_REGISTRATION],
    noBridge: true,
    quiet: options.quiet,
    settings: options.settings,
  });
  addSmartEnumerations(provide(SMART, new Smart()));
  provide(TIMING, new Timing());
  provide(PADMANAGER, new ParameterAndActionDescriptors());
  const hid = new FakeHid();
  const device = fakeSmartSensor();
  hid.picks = [device];
  const sensor = new SimSensor(options.sensor, { clock: options.clock });
  onFakeHid(device, sensor);
  const bridge = new QmbLogger(emptyPlatform({ hid }), { serverDelayMs: 24 * 3_600_000 });
  provide(QMBLOGGER, bridge);
  const connect = () =>
    new Promise<LoggerSmart>((resolve) => {
      kit.loggers.connectWebDevice('usb', (record: LoggerRecord) => {
        const address = record.loggerAddress!;
        // As the Devices menu connects what the chooser picked.
        kit.loggers.toggleConnection(address, () => {
          const driver = kit.loggers.getLogger(address) as LoggerSmart;
          if (driver.isConnected()) resolve(driver);
        });
      });
    });
  return { kit, bridge, hid, device, sensor, connect };
}
