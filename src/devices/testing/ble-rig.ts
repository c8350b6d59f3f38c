/**
 * The program's own logger bridge over the fake Web Bluetooth, with the outside-device drivers
 * registered on the logger framework over the real data store: simulated instruments are picked
 * in the chooser, connected through the device manager and recorded from.
 */
import {
  QMBLOGGER,
  makeLoggersKit,
  emptyPlatform,
  QmbLogger,
  FakeBluetooth,
  type Registration,
  type LoggerTemplate,
  type LoggersKit,
  type FakeBleDevice,
} from './neighbours.ts';
import { provide } from '../framework.ts';
import { registerDevices } from '../register.ts';

export interface BleRig {
  kit: LoggersKit;
  bridge: QmbLogger;
  bluetooth: FakeBluetooth;
  registry: Registration[];
  /**
   * Picks `device` in the chooser (within a user's gesture in a browser) and connects it through
   * the device manager; resolves with its driver once the link is up.
   */
  connect<T extends LoggerTemplate = LoggerTemplate>(device: FakeBleDevice): Promise<T>;
  /** Sets the continuous mode's parameters and starts a recording as the Start button does. */
  record(parameters: object): void;
  /** Time and value of every sample of the logged series, series by series, run after run. */
  recorded(): [number, number | null][][];
  dispose(): void;
}

export interface BleRigOptions {
  settings?: Record<string, unknown>;
  /** Drivers the program does not register, offered here too (a simulated oximeter). */
  extra?: Registration[];
  devMode?: boolean;
  quiet?: boolean;
}

export function makeBleRig(options: BleRigOptions = {}): BleRig {
  const registry: Registration[] = [];
  registerDevices({ registry, devMode: options.devMode ?? false });
  registry.push(...(options.extra ?? []));
  const kit = makeLoggersKit({ registry, noBridge: true, settings: options.settings, quiet: options.quiet });
  const bluetooth = new FakeBluetooth();
  const bridge = new QmbLogger(emptyPlatform({ bluetooth }), { serverDelayMs: 24 * 3_600_000 });
  provide(QMBLOGGER, bridge);
  kit.loggers.onReady();
  const connect = <T extends LoggerTemplate>(device: FakeBleDevice) =>
    new Promise<T>((resolve) => {
      bluetooth.pick = device;
      kit.loggers.connectWebDevice('ble', (record) => {
        const address = record.loggerAddress!;
        // As the Devices menu connects what the chooser picked.
        kit.loggers.toggleConnection(address, () => {
          const driver = kit.loggers.getLogger(address) as T | null;
          if (driver?.isConnected()) resolve(driver);
        });
      });
    });
  const record = (parameters: object) => {
    kit.settings.setLogParametersForMode('regular', parameters);
    kit.recordControl.onStartRecord();
  };
  const recorded = () =>
    [...kit.datastore.series.values()]
      .filter((s) => s.getDetail('type') === 'logged')
      .map((s) =>
        s
          .getAllSamples()
          .toArray()
          .map((x): [number, number | null] => [x.time, x.value]),
      );
  return { kit, bridge, bluetooth, registry, connect, record, recorded, dispose: () => bridge.dispose() };
}

/** Connects `device` while a fake clock runs for `withinMs`; fails when the link is not up by then. */
export async function connectOnFakeClock<T extends LoggerTemplate>(
  rig: BleRig,
  device: FakeBleDevice,
  advance: (ms: number) => Promise<unknown>,
  withinMs = 100,
): Promise<T> {
  return Promise.race([
    rig.connect<T>(device),
    advance(withinMs).then((): never => {
      throw new Error(`${device.name} did not connect`);
    }),
  ]);
}
