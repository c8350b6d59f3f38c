/*
 * Splits one fake HID device between the page, where the program opens it and writes to it, and
 * the test process, where the simulated sensor runs. Output reports leave the page through the
 * `__simHidSend` binding; input reports return by evaluating `__simHidInput`, which raises an
 * `inputreport` event there. Bytes cross both ways as plain number arrays, because the arguments
 * are serialized.
 */
import type { Page } from '@playwright/test';
import type { SimSensorConfig } from '../../src/smart/testing/sim-sensor/config.ts';
import { onFakeHid } from '../../src/smart/testing/sim-sensor/links.ts';
import { SimSensor } from '../../src/smart/testing/sim-sensor/sim-sensor.ts';
import { FakeHidDevice } from '../../src/transports/testing/fake-hid.ts';
import { SMART_PID } from '../../src/transports/hid-framing.ts';

/**
 * A simulated smart sensor on USB for the real window: the page's `navigator.hid` offers one
 * device whose reports cross to this process, where the sensor answers them. Call before the
 * page loads.
 */
export async function plugSimSmartSensor(page: Page, config: Partial<SimSensorConfig>): Promise<SimSensor> {
  const sensor = new SimSensor(config);
  const device = new FakeHidDevice(SMART_PID, config.deviceName ?? 'Smart Sensor');
  // Open from the start on this side: the page's `open` and `close` change only the page's own
  // flag and never cross over.
  device.opened = true;
  onFakeHid(device, sensor);
  // Input reports go to the page in the order the sensor sends them.
  let queue = Promise.resolve();
  device.inputReport = (data: Uint8Array) => {
    const bytes = Array.from(data);
    // Swallowing a failed evaluate, as when the page has closed, keeps the chain resolved so that
    // later reports still run.
    queue = queue
      .then(() =>
        page.evaluate(
          (b) => (window as unknown as { __simHidInput(b: number[]): void }).__simHidInput(b),
          bytes,
        ),
      )
      .catch(() => {});
    return true;
  };
  await page.exposeBinding('__simHidSend', async (_source, reportId: number, bytes: number[]) => {
    await device.sendReport(reportId, new Uint8Array(bytes));
  });
  // The function runs inside the page and cannot see this scope, so the product id and name go in
  // as its argument.
  await page.addInitScript(
    ({ productId, productName }) => {
      class SimHidDevice extends EventTarget {
        readonly vendorId = 0x04d8;
        readonly productId = productId;
        readonly productName = productName;
        readonly collections = [];
        opened = false;
        async open() {
          this.opened = true;
        }
        async close() {
          this.opened = false;
        }
        async forget() {
          this.opened = false;
        }
        async sendReport(reportId: number, data: Uint8Array) {
          const view = data instanceof Uint8Array ? data : new Uint8Array(data as ArrayBuffer);
          await (window as unknown as { __simHidSend(id: number, b: number[]): Promise<void> }).__simHidSend(
            reportId,
            Array.from(view),
          );
        }
      }
      const device = new SimHidDevice();
      (window as unknown as { __simHidInput(b: number[]): void }).__simHidInput = (bytes) => {
        // Reports arriving while the page's device is closed are dropped, not kept for the next
        // open.
        if (!device.opened) return;
        const event = new Event('inputreport');
        Object.defineProperties(event, {
          reportId: { value: 1 },
          data: { value: new DataView(new Uint8Array(bytes).buffer) },
          device: { value: device },
        });
        device.dispatchEvent(event);
      };
      const hid = new EventTarget() as EventTarget & Record<string, unknown>;
      // A filter must give both ids: one with only a `vendorId` matches nothing and yields an
      // empty list.
      hid.requestDevice = async (options: { filters: { vendorId: number; productId: number }[] }) =>
        options.filters.some((f) => f.vendorId === device.vendorId && f.productId === device.productId)
          ? [device]
          : [];
      // No device counts as already granted, so the program gets it only through `requestDevice`.
      hid.getDevices = async () => [];
      Object.defineProperty(navigator, 'hid', { value: hid, configurable: true });
    },
    { productId: SMART_PID, productName: config.deviceName ?? 'Smart Sensor' },
  );
  return sensor;
}
