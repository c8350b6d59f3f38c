/**
 * USB HID report framing. A smart message goes in reports of at most 59 message bytes behind a
 * 3-byte header (R: bytes remaining from this report on, 16-bit big-endian; n: bytes in this
 * report). A generic-protocol message is one report; the Marrit logger's one report is a count
 * byte and the message. Every input report carries the 3-byte header.
 */

export const HID_REPORT_ID = 1;
export const HID_PAYLOAD = 59;
export const HID_HEADER = 3;
export const MARRIT_PID = 0x00cf;
export const SMART_PID = 0xef69;
export const MAX_SMART_MESSAGE = 0xffff;
export const MAX_MARRIT_MESSAGE = 0xff;

/** The reports of a smart message, or null when it is too long for the 16-bit count. */
export function wrapToReports(message: Uint8Array): Uint8Array[] | null {
  if (message.length > MAX_SMART_MESSAGE) return null;
  const out: Uint8Array[] = [];
  for (let pos = 0; pos < message.length;) {
    const r = message.length - pos;
    const n = Math.min(HID_PAYLOAD, r);
    const report = new Uint8Array(HID_HEADER + n);
    report[0] = r >>> 8;
    report[1] = r & 0xff;
    report[2] = n;
    report.set(message.subarray(pos, pos + n), HID_HEADER);
    out.push(report);
    pos += n;
  }
  return out;
}

/** The one report of a Marrit command, or null when it is too long for the count byte. */
export function wrapMarrit(message: Uint8Array): Uint8Array | null {
  if (message.length > MAX_MARRIT_MESSAGE) return null;
  const out = new Uint8Array(message.length + 1);
  out[0] = message.length;
  out.set(message, 1);
  return out;
}

/**
 * Joins input reports into messages. The first report of a message sizes its buffer from R, so
 * a message is copied once into its place, however many reports it spans.
 */
export class HidAssembler {
  packetBuffer: Uint8Array | null = null;
  packetPosition = 0;

  constructor(readonly dropFirstByte = false) {}

  reset(): void {
    this.packetBuffer = null;
    this.packetPosition = 0;
  }

  /** Takes one input report's data; returns a whole message when this report ended one. */
  onReportData(report: Uint8Array): Uint8Array | null {
    const data = this.dropFirstByte ? report.subarray(1) : report;
    if (data.length < HID_HEADER) return null;
    const r = (data[0] << 8) | data[1];
    const n = data[2];
    if (n > data.length - HID_HEADER) return null;
    if (!this.packetBuffer) {
      this.packetBuffer = new Uint8Array(r);
      this.packetPosition = 0;
    }
    const buffer = this.packetBuffer;
    const length = buffer.length;
    if (n > length) return null;
    // Positions (length - R) .. (length - R + n - 1), those outside the buffer skipped.
    const start = length - r;
    const from = Math.max(0, -start);
    const to = Math.min(n, length - start);
    if (to > from) {
      buffer.set(data.subarray(HID_HEADER + from, HID_HEADER + to), start + from);
      this.packetPosition += to - from;
    }
    if (r !== n) return null;
    this.reset();
    return buffer;
  }
}
