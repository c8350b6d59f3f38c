import { ManualClock } from '../src/core/testing/sim-clock.ts';
import { MAX_BLE_MESSAGE } from '../src/transports/ble-packets.ts';
import { WebBluetoothTransport } from '../src/transports/browser/web-bluetooth-transport.ts';
import { fakeBleSmartSensor } from '../src/transports/testing/fake-bluetooth.ts';
import { report } from './harness.ts';

// The pump writes at most three fragments per 20 ms tick; check order and the rate it reaches.
export default async function () {
  const clock = new ManualClock(0);
  const device = fakeBleSmartSensor();
  device.model = null;
  const characteristic = device.characteristic;
  const write = characteristic.writeValueWithoutResponse.bind(characteristic);
  characteristic.writeValueWithoutResponse = async (v: Uint8Array) => {
    await clock.after(1);
    return write(v);
  };
  const transport = new WebBluetoothTransport(
    { loggerWebBluetoothDevice: device, loggerProtocol: 'smart' },
    undefined,
    {
      timers: clock,
    },
  );
  transport.connect(
    () => {},
    () => {},
  );
  for (let i = 0; i < 20; i++) await Promise.resolve();

  const image = new Uint8Array(64 * 1024).map((_, i) => i & 0xff);
  let messages = 0;
  for (let at = 0; at < image.length; at += MAX_BLE_MESSAGE) {
    transport.sendExtraMessage(image.subarray(at, at + MAX_BLE_MESSAGE), false);
    messages++;
  }
  const expected = Math.ceil(image.length / 18);
  const started = performance.now();
  await clock.run(() => characteristic.written.length >= expected);
  const cpuMs = performance.now() - started;

  let inOrder = characteristic.written.length === expected;
  const joined: number[] = [];
  for (const f of characteristic.written) for (let i = 2; i < f.length; i++) joined.push(f[i]);
  inOrder &&= joined.length === image.length && joined.every((b, i) => b === image[i]);
  report('transports-ble', `64 KB as ${messages} messages: fragments`, String(characteristic.written.length));
  report('transports-ble', 'every fragment in order', inOrder ? 'yes' : 'NO');
  report(
    'transports-ble',
    'fragments per second (1 ms writes)',
    ((expected / clock.now()) * 1000).toFixed(1),
  );
  report('transports-ble', 'time on the pump clock', `${(clock.now() / 1000).toFixed(2)} s`);
  report('transports-ble', 'processor time to run it', `${cpuMs.toFixed(1)} ms`);
  // The pump stops at its first tick that finds the queue empty.
  const drained = clock.now();
  await clock.run(() => !transport.pumping);
  report(
    'transports-ble',
    'pump stopped after draining (ms)',
    transport.pumping ? 'NO' : String(clock.now() - drained),
  );
}
