import { FrameReader, MAX_READ_PAYLOAD } from '../src/transports/tcp-framing.ts';
import { formatNs, heapUsed, report, time } from './harness.ts';

const CHUNK = 1460;

/** About `total` bytes of device frames whose payloads run from 20 bytes to 64 KB. */
function stream(total: number): Uint8Array {
  const sizes = [20, 64 * 1024, 300, 4096, 20, 1460, 16 * 1024, 100];
  const parts: number[] = [];
  let bytes = 0;
  for (let i = 0; bytes < total; i++) {
    const n = sizes[i % sizes.length];
    parts.push(n);
    bytes += n + 8;
  }
  const out = new Uint8Array(bytes);
  let at = 0;
  for (const n of parts) {
    new DataView(out.buffer).setUint32(at, n, true);
    out.fill(n & 0xff, at + 8, at + 8 + n);
    at += n + 8;
  }
  return out;
}

function reassemble(data: Uint8Array): number {
  const reader = new FrameReader();
  let frames = 0;
  for (let at = 0; at < data.length; at += CHUNK) {
    const got = reader.push(data.subarray(at, at + CHUNK))!;
    // What the Wi-Fi transport does per frame: write the receive time into the header's place.
    for (const f of got) new DataView(f.buffer, f.byteOffset, 8).setFloat64(0, 1e6, false);
    frames += got.length;
  }
  return frames;
}

/** The floor for any reader: one copy of the whole stream. */
function plainCopy(data: Uint8Array): number {
  const out = new Uint8Array(data.length);
  out.set(data);
  return out[0];
}

// Reassembly must stay linear in bytes: compare it with one plain copy of the same bytes.
export default function () {
  for (const mb of [1, 4]) {
    const data = stream(mb * 1024 * 1024);
    const frames = reassemble(data);
    const copy = time(() => plainCopy(data));
    const cut = time(() => reassemble(data));
    const name = `${mb} MB in 1460-byte reads`;
    report('transports-tcp', `${name}: ${frames} frames`, formatNs(cut.nsPerOp));
    report('transports-tcp', `${name}: ns per byte`, (cut.nsPerOp / data.length).toFixed(3));
    report('transports-tcp', `${name}: ratio to one plain copy`, (cut.nsPerOp / copy.nsPerOp).toFixed(2));
  }
  const before = heapUsed();
  const refused = new FrameReader().push(Uint8Array.of(0xff, 0xff, 0xff, 0xff, 0, 0, 0, 0));
  const grew = heapUsed() - before;
  report('transports-tcp', 'header announcing 4 GB', refused === null ? 'refused' : 'ACCEPTED');
  report('transports-tcp', 'heap growth for it (bytes)', String(Math.max(0, grew)));
  // The largest frame a header may announce, of which 3 bytes have come: what it may hold.
  const under = new FrameReader();
  const header = new Uint8Array(11);
  new DataView(header.buffer).setUint32(0, MAX_READ_PAYLOAD, true);
  under.push(header);
  report('transports-tcp', '16 MB announced, 3 bytes sent: bytes reserved', String(under.reservedBytes));
}
