import type { HidApi, HidDevice } from '../browser/web-hid-types.ts';
import { HidAssembler, MARRIT_PID, SMART_PID, wrapToReports } from '../hid-framing.ts';

/** What a fake device does with one whole message from the program. */
export type DeviceModel = (message: Uint8Array, device: FakeHidDevice) => void;

/** An input report as the platform hands it over. */
class InputReportEvent extends Event {
  constructor(
    readonly reportId: number,
    readonly data: DataView,
    readonly device: FakeHidDevice,
  ) {
    super('inputreport');
  }
}

function makeEvent<T extends object>(type: string, fields: T): Event & T {
  const e = new Event(type);
  for (const [k, v] of Object.entries(fields)) Object.defineProperty(e, k, { value: v });
  return e as Event & T;
}

/**
 * A HID device at the report level: it joins the program's output reports into messages for its
 * model and sends replies as input reports with the 3-byte header (behind a count byte for the
 * Marrit logger's input reports, whose first byte the program drops).
 */
export class FakeHidDevice extends EventTarget implements HidDevice {
  opened = false;
  forgotten = false;
  readonly sentReports: { reportId: number; data: Uint8Array }[] = [];
  /** Reject every send from now on. */
  refuseSends = false;
  /** Refuse to open, as a device another program holds. */
  refuseOpen = false;
  private readonly joiner = new HidAssembler();

  constructor(
    readonly productId: number,
    readonly productName: string,
    readonly vendorId = 0x04d8,
    public model: DeviceModel | null = null,
  ) {
    super();
  }

  async open(): Promise<void> {
    if (this.forgotten) throw new Error('forgotten');
    if (this.refuseOpen) throw new DOMException('Failed to open the device.', 'NetworkError');
    this.opened = true;
  }
  async close(): Promise<void> {
    this.opened = false;
  }
  async forget(): Promise<void> {
    this.opened = false;
    this.forgotten = true;
  }

  async sendReport(reportId: number, data: Uint8Array): Promise<void> {
    if (!this.opened || this.refuseSends) throw new Error('NotAllowedError');
    const copy = data.slice();
    this.sentReports.push({ reportId, data: copy });
    const message =
      this.productId === MARRIT_PID
        ? copy.subarray(1, 1 + copy[0])
        : this.productId === SMART_PID
          ? this.joiner.onReportData(copy)
          : copy;
    if (message) queueMicrotask(() => this.model?.(message, this));
  }

  /** Sends one input report as the device; false when no program has the device open to hear it. */
  inputReport(data: Uint8Array): boolean {
    if (!this.opened) return false;
    this.dispatchEvent(new InputReportEvent(1, new DataView(data.slice().buffer), this));
    return true;
  }

  /** Sends a whole message as the device, cut into input reports; whether they all reached the program. */
  reply(message: Uint8Array): boolean {
    let all = true;
    for (const report of wrapToReports(message) ?? []) {
      if (this.productId === MARRIT_PID) {
        const withCount = new Uint8Array(report.length + 1);
        withCount[0] = report.length;
        withCount.set(report, 1);
        all = this.inputReport(withCount) && all;
      } else all = this.inputReport(report) && all;
    }
    return all;
  }
}

/** Replies to each message with the same bytes, as a device that mirrors its input would. */
export const echoModel: DeviceModel = (message, device) => device.reply(message);

/** A fake smart sensor and generic-protocol logger, answering with echoes. */
export function fakeSmartSensor(): FakeHidDevice {
  return new FakeHidDevice(SMART_PID, 'Smart Sensor', 0x04d8, echoModel);
}
export function fakeGpLogger(): FakeHidDevice {
  return new FakeHidDevice(0xf538, 'Pembro Logger', 0x04d8, echoModel);
}

/**
 * `navigator.hid` for tests: the chooser returns `picks`, filtered as the real one filters, and
 * insists on a user's gesture where the environment can tell.
 */
export class FakeHid extends EventTarget implements HidApi {
  picks: FakeHidDevice[] = [];
  readonly requests: unknown[] = [];

  async requestDevice(options: { filters: { vendorId: number; productId: number }[] }): Promise<HidDevice[]> {
    this.requests.push(options);
    requireGesture();
    const picked = this.picks.filter((d) =>
      options.filters.some((f) => f.vendorId === d.vendorId && f.productId === d.productId),
    );
    // Picking a device in the chooser grants it again, also after the program forgot it.
    for (const d of picked) d.forgotten = false;
    return picked;
  }

  /** The device is unplugged. */
  unplug(device: FakeHidDevice): void {
    device.opened = false;
    this.dispatchEvent(makeEvent('disconnect', { device }));
  }
}

/** A chooser opened outside a user's gesture fails, as in the browser. */
export function requireGesture(): void {
  const activation = (globalThis as { navigator?: { userActivation?: { isActive: boolean } } }).navigator
    ?.userActivation;
  if (activation && !activation.isActive)
    throw new DOMException('Must be handling a user gesture', 'SecurityError');
}
